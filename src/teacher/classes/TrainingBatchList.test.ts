/*
 * Mounts the training batch list against a canned reply and a faked clock, to prove that the
 * countdowns follow server time and that no timer outlives its use. A test installs the fake clock
 * and fills `reply` first, then calls `open`, which mounts the screen and waits for the load to
 * settle.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';

const Blank = defineComponent({ template: '<div />' });
import type { BatchListContent } from '../../../protocol/batch';

let reply: BatchListContent;
// Vitest hoists this call above the imports. The factory reads `reply` only when the list is
// queried, so a test can assign it later.
vi.mock('../../app/api/catalogue', () => ({
  api: { queryBatchList: async () => ({ data: { code: 100, message: '', content: reply } }) },
}));
vi.mock('vant/es/pull-refresh/style/index', () => ({}));

const { default: TrainingBatchList } = await import('./TrainingBatchList.vue');

const S = 1000;
const H = 3600 * S;
const D = 24 * H;
// Server time 2026-05-10 12:00:00; the phone runs a day and a half ahead.
const server = new Date(2026, 4, 10, 12, 0, 0).getTime();
/**
 * With the phone's own time the first batch would show 51 h - 36 h = 15:04:05 and the second would
 * already be over, so a wrong clock cannot pass.
 */
const phone = server + 36 * H;
/**
 * Writes local time parts, matching how `server` is built, so the strings mean the same moment in
 * whatever time zone the tests run.
 */
const text = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

async function open() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }] });
  await router.push('/');
  const wrapper = mount(TrainingBatchList, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

describe('TrainingBatchList', () => {
  // Vue's first renderer starts a devtools timer; let it start on the real clock.
  beforeAll(() => mount(Blank).unmount());
  afterEach(() => vi.useRealTimers());

  it('counts down from the server clock, one chain per batch, and stops every chain on leaving', async () => {
    // Just the timeouts and Date are faked; flushPromises would hang if the setImmediate it may
    // wait on were faked too.
    vi.useFakeTimers({ now: phone, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    reply = {
      serverTime: text(server),
      batchList: [
        { id: '1', batchName: '甲', startTime: text(server + 2 * D + 3 * H + 4 * 60 * S + 5 * S), endTime: text(server + 9 * D) },
        { id: '2', batchName: '乙', startTime: text(server - D), endTime: text(server + 3 * S) },
        { id: '3', batchName: '丙', startTime: text(server - 9 * D), endTime: text(server - D) },
      ],
      finishedMsgList: ['已完成0/15人，完成率', '已完成3/15人，完成率', '已完成15/15人，完成率'],
      finishedRateList: ['0%', '20%', '100%'],
    };
    const wrapper = await open();
    const timers = () => wrapper.findAll('[role="timer"]').map((t) => t.text());
    const titles = () => wrapper.findAll('.batch-clock-title').map((t) => t.text());
    expect(titles()).toEqual(['距开始:', '距结束:', '已结束']);
    expect(timers()).toEqual(['2天03:04:05', '00:00:03', '']);
    expect(wrapper.find('.batch-finished').text()).toBe('已完成0/15人，完成率0%');
    // The ended batch runs no chain.
    expect(vi.getTimerCount()).toBe(2);

    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(timers()).toEqual(['2天03:04:04', '00:00:02', '']);

    // The second batch ends: its badge turns grey and its chain stops.
    vi.advanceTimersByTime(4000);
    await flushPromises();
    // Five seconds have passed in all. By the rule in batchClock, an end 3 seconds ahead still
    // reads 00:00:00 at second 3 and counts as ended from second 4.
    expect(titles()).toEqual(['距开始:', '已结束', '已结束']);
    expect(wrapper.findAll('.batch-badge--ended')).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);

    wrapper.unmount();
    // The upcoming batch still had a pending timeout, so this fails if unmounting does not stop
    // the chains.
    expect(vi.getTimerCount()).toBe(0);
  });
});
