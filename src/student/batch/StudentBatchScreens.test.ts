/*
 * Mounts the student's batch list and batch result screens on an in-memory router and checks what
 * they show, ask for and navigate to. Each catalogue operation is replaced by a stub that records
 * the call and answers from a table of replies, so a test sets its reply first, mounts, and
 * flushes promises before looking. The countdown tests also replace the clock, because the list
 * must run on the server's time and not the phone's. The screens are imported only after the mocks
 * and the shared arrays are in place.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, h, KeepAlive, ref, type Component } from 'vue';
import type { StudentBatchListContent, StudentBatchResultContent } from '../../../protocol/batchReport';
import { useUserStore } from '../../app/state/user';

type Fields = Record<string, unknown>;
/**
 * Filled by the catalogue stub and emptied in place before each test, since the stub holds on to
 * this same array.
 */
const calls: { key: string; fields: Fields }[] = [];
/**
 * Answers by operation name. Entries outlive a test, so each test relies on the ones set in
 * `beforeEach` or `openResult`.
 */
const replies: Record<string, (fields: Fields) => unknown> = {};
const toasts: string[] = [];

vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      // Any property read gives an async operation. One without a reply resolves with `data`
      // undefined instead of throwing.
      get: (_, key: string) => async (fields: Fields) => {
        calls.push({ key, fields });
        return { data: await replies[key]?.(fields) };
      },
    },
  ),
}));
vi.mock('../../app/ui/chart/pieLibrary', () => ({ init: () => ({ setOption() {}, resize() {}, dispose() {} }) }));
vi.mock('../../app/ui/feedback', () => ({ failToast: (m: string) => toasts.push(m) }));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/progress/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));

/**
 * Loaded dynamically because static imports are hoisted above the constants the mocks use.
 */
const { default: Home } = await import('./StudentBatchHome.vue');
const { default: Result } = await import('./StudentBatchResult.vue');

const Blank: Component = { render: () => h('div') };
const ok = <T,>(content: T) => ({ code: 100, message: '', content });
const here = (router: Router) => router.currentRoute.value.fullPath;

/**
 * The catch-all route lets the screens go to any address without a warning, while the list's own
 * address carries the `tabIndex` that the tab test expects in the user store.
 */
async function routerAt(url: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/studentHome/batch', component: Blank, meta: { tabIndex: 1 } },
      { path: '/:rest(.*)', component: Blank },
    ],
  });
  await router.push(url);
  return router;
}

const S = 1000;
const H = 3600 * S;
const D = 24 * H;
// Server time 2026-05-10 12:00:00; the phone runs a day and a half ahead.
const server = new Date(2026, 4, 10, 12, 0, 0).getTime();
/**
 * The gap makes a wrong clock visible: counted from the phone, the first batch would start in
 * 15:04:05 instead of 2天03:04:05, and the second would already be over.
 */
const phone = server + 36 * H;
/**
 * Writes local time, as the `Date` constructor above reads it, so the texts do not depend on the
 * machine's time zone.
 */
const text = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
/**
 * One batch yet to start, one with three seconds left, one ended. Scores and tags vary too: null
 * against 0, text against number.
 */
const list = (): StudentBatchListContent => ({
  serverTime: text(server),
  batchList: [
    { id: '1', entityId: 'm1', batchName: '甲', startTime: text(server + 2 * D + 3 * H + 4 * 60 * S + 5 * S), endTime: text(server + 9 * D), totalScore: null, showScoreTag: '0' },
    { id: '2', entityId: 'g2', batchName: '乙', startTime: text(server - D), endTime: text(server + 3 * S), totalScore: 88, showScoreTag: 1 },
    { id: '3', entityId: 'm3', batchName: '丙', startTime: text(server - 9 * D), endTime: text(server - D), totalScore: 0, showScoreTag: '1' },
  ],
});

beforeEach(() => {
  setActivePinia(createPinia());
  calls.length = 0;
  toasts.length = 0;
  replies.queryStudentBatchList = () => ok(list());
});

describe('student batch list', () => {
  // Vue's first renderer starts a devtools timer; let it start on the real clock.
  beforeAll(() => mount(Blank).unmount());
  afterEach(() => vi.useRealTimers());

  it('marks the "报告" tab, shows scores, and counts down from the server clock with the batch countdown', async () => {
    vi.useFakeTimers({ now: phone, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const router = await routerAt('/studentHome/batch');
    const w = mount(Home, { global: { plugins: [router] } });
    await flushPromises();
    expect(useUserStore().tabberActive).toBe(1);
    expect(calls.map((c) => c.key)).toEqual(['queryStudentBatchList']);
    // A null score is unpublished, but 0 is a real score and must be shown as one.
    expect(w.findAll('.sb-score').map((s) => s.text())).toEqual(['当前分数：未开放', '当前分数：88', '当前分数：0']);
    const timers = () => w.findAll('[role="timer"]').map((t) => t.text());
    const titles = () => w.findAll('.sb-clock-title').map((t) => t.text());
    expect(titles()).toEqual(['距开始:', '距结束:', '已结束']);
    // The day part appears only when there is at least one day, and an ended batch has an empty
    // timer.
    expect(timers()).toEqual(['2天03:04:05', '00:00:03', '']);
    expect(w.findAll('.sb-badge--ended')).toHaveLength(1);
    expect(w.text()).toContain('没有更多了');

    // One second on (the toolkit's own start-up timers have run out by then): one chain per running batch.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(timers()).toEqual(['2天03:04:04', '00:00:02', '']);
    // The ended batch must not keep a timer of its own.
    expect(vi.getTimerCount()).toBe(2);

    // Four seconds in all have now passed, so the second batch (3 s) is over and its chain stops,
    // while the first went from 05 to 01.
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(titles()).toEqual(['距开始:', '已结束', '已结束']);
    expect(timers()[0]).toBe('2天03:04:01');
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('kept alive: the chains stop while the tab is away and resume on the right time, without a second load', async () => {
    vi.useFakeTimers({ now: phone, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const router = await routerAt('/studentHome/batch');
    const shown = ref(true);
    // `KeepAlive` holds on to the list when `Blank` takes its place, so the screen is deactivated
    // and not unmounted.
    const Shell = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(Home) : h(Blank)]) });
    const w = mount(Shell, { global: { plugins: [router] } });
    await flushPromises();
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(2);

    shown.value = false;
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
    // No timer runs during this minute, so the time shown afterwards has to come from the clock
    // and not from counted ticks.
    vi.advanceTimersByTime(60 * S);

    shown.value = true;
    await flushPromises();
    // 61 seconds after loading, 03:04:05 has become 03:03:04. The second batch ran out while the
    // tab was away, so only one chain resumes.
    expect(w.findAll('[role="timer"]').map((t) => t.text())).toEqual(['2天03:03:04', '', '']);
    expect(vi.getTimerCount()).toBe(1);
    expect(calls.filter((c) => c.key === 'queryStudentBatchList')).toHaveLength(1);
  });

  it('a tap opens the result only when results are open', async () => {
    const router = await routerAt('/studentHome/batch');
    const w = mount(Home, { global: { plugins: [router] } });
    await flushPromises();
    const rows = w.findAll('.sb-row');
    // The first batch has the tag "0": the tap leaves a toast and the address stays.
    await rows[0].trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['未开放成绩查询！']);
    expect(here(router)).toBe('/studentHome/batch');

    // The tag may arrive as a number.
    await rows[1].trigger('click');
    await flushPromises();
    expect(here(router)).toBe('/studentBatchResult?batchId=2&entityId=g2');
    expect(toasts).toHaveLength(1);
  });
});

/**
 * Full marks with three questions as the starting point; `over` is spread last, so a test replaces
 * just the fields it is about.
 */
const result = (over: Partial<StudentBatchResultContent> = {}): StudentBatchResultContent => ({
  entityName: '张三',
  totalScore: 100,
  batchScore: 100,
  evaluate: '操作规范，工艺合理，表现优秀。',
  keyValList: [
    { key: '程序编制', value: 100 / 3 },
    { key: '刀具选择', value: 0 },
  ],
  resultQuestionList: [
    { id: 'q1', questionType: 'single', labelsName: '数控编程', topicContent: 'G00 表示什么？' },
    { id: 'q2', questionType: 'multiple', labelsName: '刀具', topicContent: '下列哪些是刀具材料？' },
    { id: 'q3', questionType: 'judge', labelsName: '安全', topicContent: '开机前需检查润滑。' },
  ],
  questionLength: 3,
  ...over,
});

async function openResult(content: StudentBatchResultContent) {
  // Set before mounting, since the screen asks for its result as it opens.
  replies.queryStudentBatchResult = () => ok(content);
  const router = await routerAt('/studentBatchResult?batchId=2&entityId=g2');
  const w = mount(Result as Component, { global: { plugins: [router] } });
  await flushPromises();
  return { w, router };
}

describe('student batch result', () => {
  it('asks for the caller\'s entry; full marks draw a ring of the score slice only; evaluation and abilities', async () => {
    const { w } = await openResult(result());
    // Both ids come from the address, and `limit` goes out as text.
    expect(calls.at(-1)).toEqual({ key: 'queryStudentBatchResult', fields: { batchId: '2', entityId: 'g2', limit: '1' } });
    // The missing part comes first: 100 of 100 leaves 0 missing and 100 scored.
    expect(w.findAll('.x-chart-slice').map((s) => [s.attributes('data-name'), s.attributes('data-value')])).toEqual([
      ['还差多少满分', '0'],
      ['得分', '100'],
    ]);
    expect(w.find('.sbr-total').text()).toBe('100总分');
    expect(w.find('.sbr-entity').text()).toBe('张三');
    expect(w.find('.sbr-evaluate').text()).toBe('综合评价：操作规范，工艺合理，表现优秀。');
    // 100 / 3 is cut to two decimals, while a plain 0 gets none.
    expect(w.findAll('.sbr-ability').map((a) => `${a.find('.sbr-ability-name').text()}${a.find('.sbr-ability-rate').text()}`)).toEqual([
      '1、程序编制（33.33%）',
      '2、刀具选择（0%）',
    ]);
  });

  it('a missing score counts 0 and one above full marks leaves no missing slice', async () => {
    const slices = async (c: StudentBatchResultContent) => (await openResult(c)).w.findAll('.x-chart-slice').map((s) => Number(s.attributes('data-value')));
    // Null counts as 0, so all 100 are missing. For 130 of 100 the difference would be −30, which
    // must become 0 because a slice cannot be negative.
    expect(await slices(result({ totalScore: null, batchScore: 100 }))).toEqual([100, 0]);
    expect(await slices(result({ totalScore: 130, batchScore: 100 }))).toEqual([0, 130]);
  });

  it('three questions: "推荐练习" without "更多", the title does nothing; a row opens its question', async () => {
    const { w, router } = await openResult(result());
    expect(w.find('.sbr-practice-title').text()).toBe('推荐练习');
    expect(w.findAll('.sbr-tag').map((t) => t.text())).toEqual(['单选题', '多选题', '判断题']);
    await w.find('.sbr-practice-title').trigger('click');
    await flushPromises();
    expect(here(router)).toBe('/studentBatchResult?batchId=2&entityId=g2');

    await w.findAll('.sbr-question')[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/studentBatchQuestion');
    // The question's id and type come from the tapped row, the batch and entity ids from the
    // result's own address.
    expect(router.currentRoute.value.query).toEqual({
      questionInfoId: 'q2',
      questionInfoType: 'multiple',
      answerWindowStatus: '0',
      queryAuthority: '1',
      batchId: '2',
      entityId: 'g2',
    });
  });

  it('four or more: "更多" leads to the full list; none: no practice title', async () => {
    // The list still holds three rows here; "更多" depends on `questionLength`, the count the server
    // reports, not on the rows received.
    const { w, router } = await openResult(result({ questionLength: 4 }));
    expect(w.find('.sbr-practice-title').text()).toBe('推荐练习更多');
    await w.find('.sbr-practice-title').trigger('click');
    await flushPromises();
    expect(here(router)).toBe('/studentBatchQuestionList?batchId=2&entityId=g2');

    const none = await openResult(result({ questionLength: 0, resultQuestionList: [] }));
    expect(none.w.find('.sbr-practice-title').exists()).toBe(false);
    expect(none.w.text()).not.toContain('推荐练习');
  });
});
