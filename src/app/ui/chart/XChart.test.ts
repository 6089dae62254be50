/*
 * Mounts the chart view under fake timers with a stubbed drawing library, and checks when it
 * draws, shows and frees its chart. The stub logs setOption calls in drawn and counts dispose
 * calls in disposed; both are reset before each test, so the counts belong to one view. host wraps
 * the view in a parent whose option can be swapped, and moving the clock over the 500 ms wait
 * brings the drawing into sight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, shallowRef } from 'vue';
import { donutOption, slice, type ChartOption } from './chartOption';

const drawn: unknown[] = [];
let disposed = 0;
// vi.mock is hoisted above the declarations, which works because drawn and disposed are read only
// when the stub's functions run.
vi.mock('./pieLibrary', () => ({
  init: () => ({
    setOption: (o: unknown) => drawn.push(o),
    resize: () => {},
    dispose: () => disposed++,
  }),
}));

const { default: XChart } = await import('./XChart.vue');

const opt = (a: number, b: number): ChartOption => donutOption({ width: 100, height: 100, label: '签到', data: [slice('已签到', a), slice('未签到', b)] });

function host(initial: ChartOption) {
  // A shallow ref tracks its value only as a whole, so the parent renders again for a new option
  // object but not for a write inside the old one.
  const option = shallowRef(initial);
  const Host = defineComponent({ setup: () => () => h(XChart, { id: 'c1', option: option.value }, () => h('span', { class: 'centre' }, '总人数')) });
  return { w: mount(Host), option };
}

beforeEach(() => {
  vi.useFakeTimers();
  drawn.length = 0;
  disposed = 0;
});
afterEach(() => vi.useRealTimers());

describe('XChart', () => {
  it('shows its drawing 500 ms after creation; draws again for a new option object, not for a change inside it', async () => {
    const { w, option } = host(opt(2, 1));
    await vi.advanceTimersByTimeAsync(499);
    // drawn out of sight during the wait
    expect(w.find('.x-chart').attributes('data-drawn')).toBe('false');
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(drawn).toHaveLength(1);
    expect(w.find('.x-chart').attributes('data-drawn')).toBe('true');
    expect(w.find('#c1').exists()).toBe(true);

    option.value.data[0].value = 9;
    await flushPromises();
    expect(drawn).toHaveLength(1);

    option.value = opt(0, 3);
    await flushPromises();
    expect(drawn).toHaveLength(2);
    expect(w.findAll('.x-chart-slice').map((r) => [r.attributes('data-name'), r.attributes('data-value')])).toEqual([
      ['已签到', '0'],
      ['未签到', '3'],
    ]);
  });

  it('a chart that takes longer to draw than the wait shows as soon as it is drawn', async () => {
    let release = () => {};
    // The library is fetched before the spy goes in, so the mocked loader has something to resolve
    // with.
    const { preloadChartLibrary } = await import('./loadChart');
    const lib = await preloadChartLibrary();
    const slow = vi.spyOn(await import('./loadChart'), 'preloadChartLibrary').mockImplementation(() => new Promise((r) => (release = () => r(lib))));
    const { w } = host(opt(2, 1));
    // 800 ms is past the 500 ms wait, which leaves the held-back library as the one thing
    // outstanding.
    await vi.advanceTimersByTimeAsync(800);
    expect(w.find('.x-chart').attributes('data-drawn')).toBe('false');
    release();
    await flushPromises();
    expect(w.find('.x-chart').attributes('data-drawn')).toBe('true');
    slow.mockRestore();
  });

  it('names and values of the slices are a table for screen readers, with the centre text beside', () => {
    const { w } = host(opt(2, 1));
    expect(w.find('caption').text()).toBe('签到');
    expect(w.findAll('tr').map((r) => r.text())).toEqual(['已签到2', '未签到1']);
    expect(w.find('.centre').text()).toBe('总人数');
    expect(w.find('#c1').attributes('aria-hidden')).toBe('true');
  });

  it('a view taken down before its first draw never draws', async () => {
    const { w } = host(opt(1, 1));
    w.unmount();
    // 600 ms outlasts the wait, so a timer that survived the unmount would show up as a draw.
    await vi.advanceTimersByTimeAsync(600);
    await flushPromises();
    expect(drawn).toHaveLength(0);
  });

  it('a view taken down after drawing frees the chart', async () => {
    const { w } = host(opt(1, 1));
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    w.unmount();
    expect(disposed).toBe(1);
  });
});
