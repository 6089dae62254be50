/*
 * Checks the tab bar's accessibility wiring, the position of its line and the taps it reports. The
 * first test repeats for each of three tabs being active and compares roles, focus stops, panes
 * and line. The second clicks tabs and reads the emitted change events.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LineTabs from './LineTabs.vue';

const titles = ['全部', '进行中', '已结束'];

describe('line tabs', () => {
  // The line's left edge is the centre of the active tab, (index + 0.5) / 3 of the width: 0.5 / 3
  // gives 16.67%, 2.5 / 3 gives 83.33%.
  it.each([
    [0, '16.666666666666668%'],
    [1, '50%'],
    [2, '83.33333333333333%'],
  ])('with tab %i active: the toolkit roles, one focus stop, its pane and the line under it', (active, left) => {
    const w = mount(LineTabs, { props: { titles, active } });
    const tabs = w.findAll('[role=tab]');
    expect(tabs.map((t) => t.text())).toEqual(titles);
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(titles.map((_, i) => String(i === active)));
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(titles.map((_, i) => (i === active ? '0' : '-1')));
    expect(tabs.map((t) => t.classes('van-tab--active'))).toEqual(titles.map((_, i) => i === active));
    // Each tab names a pane that exists and names it back; only the active one shows.
    const panes = w.findAll('[role=tabpanel]');
    tabs.forEach((t, i) => {
      expect(panes[i].attributes('id')).toBe(t.attributes('aria-controls'));
      expect(panes[i].attributes('aria-labelledby')).toBe(t.attributes('id'));
      expect((panes[i].element as HTMLElement).style.display).toBe(i === active ? '' : 'none');
    });
    const line = w.find('.van-tabs__line').element as HTMLElement;
    expect(line.style.left).toBe(left);
    // Moves the line back by half its own width, so its middle sits at that point.
    expect(line.style.transform).toBe('translateX(-50%)');
  });

  it('a tap on another tab reports its index; a tap on the active tab reports nothing', async () => {
    const w = mount(LineTabs, { props: { titles, active: 1 } });
    await w.findAll('[role=tab]')[1].trigger('click');
    expect(w.emitted('change')).toBeUndefined();
    await w.findAll('[role=tab]')[2].trigger('click');
    await w.findAll('[role=tab]')[0].trigger('click');
    // The active prop stays 1 throughout, since the parent owns it, so both other tabs still
    // report.
    expect(w.emitted('change')).toEqual([[2], [0]]);
  });
});
