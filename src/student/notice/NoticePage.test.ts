/*
 * Mounts the notice page with a stubbed catalogue and follows it through its two modes: the one
 * notice it was opened for, then all notices with paging. The stub tells the modes apart by
 * whether a `taskId` was sent, and the recorded requests show which filter the page used. The last
 * two tables test the text and time helpers directly. A fresh store is made before each test,
 * because opening the page writes the server address into it.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import type { NoticeRecord } from '../../../protocol/notice';
import { useServerConfig } from '../../app/state/serverConfig';
import { noticeText, noticeTime } from './noticeQuery';

type Fields = Record<string, unknown>;
const calls: { key: string; fields: Fields }[] = [];
const replies: Record<string, (fields: Fields) => unknown> = {};

vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      // Turns any operation name into a recorded call answered from `replies`; an unknown name
      // resolves with `data` undefined.
      get: (_, key: string) => async (fields: Fields) => {
        calls.push({ key, fields });
        return { data: await replies[key]?.(fields) };
      },
    },
  ),
}));
// `doMock` is not hoisted as `mock` is, so it can use the loop variable, but it affects only later
// imports. The page is therefore imported below it.
for (const c of ['icon', 'nav-bar', 'badge', 'pull-refresh', 'loading']) vi.doMock(`vant/es/${c}/style/index`, () => ({}));

const { default: NoticePage } = await import('./NoticePage.vue');

/**
 * Null `remarks` stands for a notice with an empty description, not for a description whose
 * remarks are null.
 */
const notice = (id: string, remarks: string | null, over: Partial<NoticeRecord> = {}) =>
  ({
    id,
    taskId: id,
    userImg: '',
    description: remarks === null ? '' : JSON.stringify({ showScoreTag: 0, remarks }),
    createUserName: '王建国',
    createTime: '2019-05-20 10:00:00.0',
    ...over,
  }) as NoticeRecord;

async function open() {
  // Needed for the portrait: the record holds only the relative path "upload/wang.png", which the
  // page puts behind this address.
  useServerConfig().setServerAddress('http://school.test/');
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: defineComponent({ template: '<div />' }) }] });
  await router.push({ path: '/gotoNoticePage', query: { teachingClassId: 'c1', taskId: 'n1', taskName: '停课通知' } });
  const w = mount(NoticePage, { global: { plugins: [router] } });
  await flushPromises();
  return { w, router };
}
const lists = () => calls.filter((c) => c.key === 'studentTaskInfoList').map((c) => c.fields);
const cards = (w: ReturnType<typeof mount>) => w.findAll('.notice-card');

// Vant's nav bar measures itself up to 300 ms after mounting; let that end before the page goes away.
afterAll(() => new Promise((r) => setTimeout(r, 350)));

beforeEach(() => {
  setActivePinia(createPinia());
  calls.length = 0;
  // With a `taskId` the answer is the single notice. Without one, the first page has two notices
  // and later pages are empty, which is how paging comes to an end.
  replies.studentTaskInfoList = (f) =>
    f.taskId
      ? { code: 100, message: '', content: [notice('n1', '明天停课<img src=x onerror="alert(1)">', { userImg: 'upload/wang.png' })] }
      : { code: 100, message: '', content: Number(f.startIndex) === 0 ? [notice('n2', null), notice('n1', '明天停课')] : [] };
});

describe('notices', () => {
  it('shows the opened notice alone, its remarks as text, the sender and the time without its fraction', async () => {
    const { w } = await open();
    expect(lists()).toEqual([{ startIndex: 0, defaultItemNumPer: 10, taskType: 3, taskId: 'n1' }]);
    expect(cards(w)).toHaveLength(1);
    // The markup in the remark must appear as literal characters; the next check makes sure no
    // image element came of it.
    expect(w.find('.notice-text').text()).toBe('明天停课<img src=x onerror="alert(1)">');
    expect(w.find('.notice-text img').exists()).toBe(false);
    expect(w.find('.notice-portrait').attributes('src')).toBe('http://school.test/upload/wang.png');
    expect(w.find('.notice-meta').text()).toBe('王建国2019-05-20 10:00:00');
    expect(w.find('.qw-lazy-page').exists()).toBe(false);
  });

  it('"更多通知" goes over to all notices once: the button goes, the pager pages, the opened one is one card among them', async () => {
    const { w } = await open();
    await w.find('.qw-header-text').trigger('click');
    await flushPromises();
    expect(w.find('.qw-header-text').exists()).toBe(false);
    // The filter changes from `taskId` to `searchWhere`, and paging starts over at 0.
    expect(lists()[1]).toEqual({ startIndex: 0, defaultItemNumPer: 10, taskType: 3, searchWhere: 'notice' });
    expect(cards(w)).toHaveLength(2);
    // A notice without description is a card without text.
    expect(w.findAll('.notice-text').map((t) => t.text())).toEqual(['', '明天停课']);
    await w.find('.qw-lazy-more').trigger('click');
    await flushPromises();
    // The next start is 10 although only two notices arrived: it moves on by the page size, not by
    // the number received.
    expect(lists()[2]).toMatchObject({ startIndex: 10, searchWhere: 'notice' });
    expect(w.text()).toContain('没有更多');
    expect(cards(w)).toHaveLength(2);
  });

  it('pull-to-refresh reloads the first page of the current mode after 500 ms', async () => {
    // Switched on before the page opens, so the refresh delay runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { w } = await open();
      w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
      // One millisecond short of the delay, nothing may have been sent yet.
      vi.advanceTimersByTime(499);
      expect(lists()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect(lists()[1]).toEqual({ startIndex: 0, defaultItemNumPer: 10, taskType: 3, taskId: 'n1' });
      expect(cards(w)).toHaveLength(1);
    } finally {
      // Restored even when a check fails; the `setTimeout` in `afterAll` would otherwise never
      // fire.
      vi.useRealTimers();
    }
  });

  // An unreadable description or one without `remarks` gives an empty text, and line breaks are
  // kept.
  it.each([
    ['', ''],
    ['not json', ''],
    [JSON.stringify({ showScoreTag: 0 }), ''],
    [JSON.stringify({ remarks: '第一行\n第二行' }), '第一行\n第二行'],
  ])('notice text of %j is %j', (description, text) => {
    expect(noticeText(description)).toBe(text);
  });

  // Only a trailing fraction is cut, whatever its number of digits; a missing time reads as empty.
  it.each([
    ['2019-05-20 10:00:00.0', '2019-05-20 10:00:00'],
    ['2019-05-20 10:00:00.123', '2019-05-20 10:00:00'],
    ['2019-05-20 10:00:00', '2019-05-20 10:00:00'],
    [undefined, ''],
  ])('createTime %j shows as %j', (createTime, shown) => {
    expect(noticeTime(createTime)).toBe(shown);
  });
});
