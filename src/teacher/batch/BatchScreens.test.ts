/*
 * Mounts the batch report screens against a fake API and checks what they request, what they show
 * and where taps lead. `open` routes to an address, mounts the screen registered for its path and
 * waits for the loading to settle. Requests pass through a proxy that logs them in `calls` and
 * answers from `replies`, so a case that needs other data must replace its reply before calling
 * `open`. Navigation is judged by the router's address alone, as its one route leads to an empty
 * stub.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, type Component } from 'vue';
import type { BatchResultContent, BatchStudentScore } from '../../../protocol/batchReport';
import { useServerConfig } from '../../app/state/serverConfig';
import defaultPortrait from '../../assets/portrait-default.svg';

type Fields = Record<string, unknown>;
/**
 * Vitest hoists the mocks above the imports, but their functions touch these lists only when a
 * request or toast happens, by which time they exist.
 */
const calls: { key: string; fields: Fields }[] = [];
/**
 * Keyed by API name. A name without a reply yields `data: undefined` instead of an error.
 */
const replies: Record<string, (fields: Fields) => unknown> = {};
const toasts: string[] = [];

vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      // Whatever property a screen reads becomes a request function, so the endpoints need no list
      // here. Being async, it turns an error thrown by a reply into a rejected request.
      get: (_, key: string) => async (fields: Fields) => {
        // Logged before the reply runs, so a failing request is recorded too.
        calls.push({ key, fields });
        return { data: await replies[key]?.(fields) };
      },
    },
  ),
}));
// The chart object does nothing, so slice values are read from page elements instead.
vi.mock('../../app/ui/chart/pieLibrary', () => ({ init: () => ({ setOption() {}, resize() {}, dispose() {} }) }));
vi.mock('../../app/ui/feedback', () => ({ toast: (m: string) => toasts.push(m) }));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));

/**
 * Keys are bare paths; each screen is imported only when `open` asks for it.
 */
const screens: Record<string, () => Promise<{ default: Component }>> = {
  '/batchResult': () => import('./BatchResult.vue'),
  '/batchStudentScoreList': () => import('./BatchStudentScoreList.vue'),
  '/batchGroupScoreList': () => import('./BatchGroupScoreList.vue'),
  '/batchGroupStudentScoreList': () => import('./BatchGroupStudentScoreList.vue'),
};

async function open(url: string): Promise<{ w: ReturnType<typeof mount>; router: Router }> {
  const Stub = defineComponent({ template: '<div />' });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: Stub }] });
  // Leaves a known entry under the screen's own, which the back arrow cases return to.
  await router.push('/start');
  await router.push(url);
  const { default: Screen } = await screens[url.split('?')[0]]();
  // Mounted only after the router has arrived, so the query is already in the current route during
  // setup.
  const w = mount(Screen, { global: { plugins: [router] } });
  await flushPromises();
  return { w, router };
}
const ok = <T,>(content: T) => ({ code: 100, message: '', content });
const here = (router: Router) => router.currentRoute.value.fullPath;

/**
 * The two score lists disagree at "<60", -1 against 0, and the screen is expected to show 0. The
 * rate of 200 / 3 forces rounding.
 */
const result = (over: Partial<BatchResultContent> = {}): BatchResultContent => ({
  batchName: '数控铣削综合实训',
  endTime: '2026-05-15 12:00:00',
  postType: '0',
  totalCount: 15,
  finishedRate: '9/15',
  minScore: 52,
  maxScore: 98,
  avgScore: 76.33,
  scoreInterval: [
    { name: '90-100', value: 2 },
    { name: '80-89', value: 3 },
    { name: '<60', value: -1 },
  ],
  scoreDataList: [
    { key: '90-100', value: 2 },
    { key: '80-89', value: 3 },
    { key: '<60', value: 0 },
  ],
  correctRate: [
    { key: '程序编制', value: 200 / 3 },
    { key: '刀具选择', value: 0 },
    { key: '安全操作', value: 100 },
  ],
  ...over,
});
/**
 * Scores fall as `n` rises (student 1 has 99, student 5 has 95), so numbering matches rank. `over`
 * is spread last and wins.
 */
const student = (n: number, over: Partial<BatchStudentScore> = {}): BatchStudentScore => ({
  studentId: `s${n}`,
  userCode: `202401010${n}`,
  realName: `学生${n}`,
  userImg: '',
  totalScore: 100 - n,
  ...over,
});

beforeEach(() => {
  // Must come before the store is used below. The screens get no Pinia plugin from `mount`, so
  // they too depend on this active instance.
  setActivePinia(createPinia());
  useServerConfig().setServerAddress('http://school.test/');
  // Emptied in place, because the mocks hold on to these same arrays.
  calls.length = 0;
  toasts.length = 0;
  // Set again before each case, so a reply replaced by one case does not leak into the next.
  replies.queryBatchResult = () => ok(result());
  replies.queryBatchStudentScoreList = () => ok({ rows: [student(1), student(2)] });
  replies.queryBatchGroupScoreList = () => ok({ rows: [] });
});

describe('batch result', () => {
  it('an individual batch: people words, donut slices never negative, legend, scores, ratio row to the student list', async () => {
    const { w, router } = await open('/batchResult?batchId=b7');
    expect(calls).toEqual([{ key: 'queryBatchResult', fields: { batchId: 'b7' } }]);
    expect(w.find('.batch-title').text()).toBe('数控铣削综合实训');
    expect(w.text()).toContain('结束时间：2026-05-15 12:00:00');
    expect(w.find('.batch-centre').text()).toBe('总人数15人');
    const slices = w.findAll('.x-chart-slice').map((s) => [s.attributes('data-name'), s.attributes('data-value')]);
    expect(slices).toEqual([
      ['90-100', '2'],
      ['80-89', '3'],
      ['<60', '0'],
    ]);
    // Name and count run together in the text: "90-1002人" is "90-100" followed by "2人".
    expect(w.findAll('.batch-legend-line').map((l) => l.text())).toEqual(['90-1002人', '80-893人', '<600人']);
    expect(w.findAll('.batch-swatch').map((s) => s.attributes('style'))).toEqual([
      'background: #41d842;',
      'background: #ffffff;',
      'background: #f6385f;',
    ]);
    expect(w.findAll('.batch-score').map((s) => s.text())).toEqual(['最低分52', '最高分98', '平均分76.33']);
    expect(w.find('.batch-ratio').text()).toBe('完成人数比9/15');
    await w.find('.batch-ratio').trigger('click');
    await flushPromises();
    expect(here(router)).toBe('/batchStudentScoreList?batchId=b7');
  });

  it('a group batch: group words and the ratio row opens the group list', async () => {
    // `postType` "1" switches both the wording and the target of the ratio row; the score counts
    // stay those of the default result.
    replies.queryBatchResult = () => ok(result({ postType: '1', totalCount: 3 }));
    const { w, router } = await open('/batchResult?batchId=b8');
    expect(w.find('.batch-centre').text()).toBe('总组数3组');
    expect(w.findAll('.batch-legend-value').map((l) => l.text())).toEqual(['2组', '3组', '0组']);
    expect(w.find('.batch-ratio').text()).toContain('完成组数比');
    await w.find('.batch-ratio').trigger('click');
    await flushPromises();
    expect(here(router)).toBe('/batchGroupScoreList?batchId=b8');
  });

  it('business bars: filled to the rate, labelled, numbered; a tap toasts the item name', async () => {
    const { w } = await open('/batchResult?batchId=b7');
    const bars = w.findAll('.batch-bar');
    // 200 / 3 is cut to two decimals, while whole rates carry none.
    expect(bars.map((b) => b.find('.batch-bar-text').text())).toEqual(['66.67%', '0%', '100%']);
    expect(bars.map((b) => b.find('.batch-bar-number').text())).toEqual(['1', '2', '3']);
    expect(bars[1].find('.batch-bar-fill').attributes('style')).toContain('height: 0%');
    expect(bars[2].find('.batch-bar-fill').attributes('style')).toContain('height: 100%');
    await bars[1].trigger('click');
    expect(toasts).toEqual(['刀具选择']);
  });

  it('a failed load leaves the screen empty', async () => {
    // The throw surfaces as a rejected request, standing in for a lost connection.
    replies.queryBatchResult = () => {
      throw new Error('network');
    };
    const { w } = await open('/batchResult?batchId=b7');
    expect(w.find('.batch-summary').exists()).toBe(false);
    expect(w.find('.x-chart').exists()).toBe(false);
  });
});

describe('score lists', () => {
  it('students: podium second, first, third with pictures; rows from the fourth on; no groupId sent without one', async () => {
    replies.queryBatchStudentScoreList = () =>
      ok({ rows: [student(1, { userImg: 'upload/p1.png' }), student(2), student(3), student(4, { totalScore: null }), student(5)] });
    const { w } = await open('/batchStudentScoreList?batchId=b7');
    expect(calls).toEqual([{ key: 'queryBatchStudentScoreList', fields: { batchId: 'b7' } }]);
    const cards = w.findAll('.podium-card');
    // Page order is second, first, third, so `cards[1]` below is the winner.
    expect(cards.map((c) => c.attributes('data-place'))).toEqual(['2', '1', '3']);
    expect(cards.map((c) => `${c.find('.podium-name').text()} ${c.find('.podium-score').text()}`)).toEqual(['学生2 98分', '学生1 99分', '学生3 97分']);
    // The server address ends in a slash and the stored path has none in front, so the two join
    // with a single one.
    expect(cards[1].find('img').attributes('src')).toBe('http://school.test/upload/p1.png');
    // An empty picture path shows the built-in portrait.
    expect(cards[0].find('img').attributes('src')).toBe(defaultPortrait);
    // The first three are on the podium and are not repeated here. A null total reads as 0分.
    expect(w.findAll('.score-row').map((r) => `${r.find('.score-row-name').text()} ${r.find('.score-row-score').text()}`)).toEqual(['学生4 0分', '学生5 95分']);
  });

  it('two students stand only on the second and first places, with no rows', async () => {
    const { w } = await open('/batchStudentScoreList?batchId=b7');
    // The default reply has two students, and the missing third leaves no empty card behind.
    expect(w.findAll('.podium-card').map((c) => c.attributes('data-place'))).toEqual(['2', '1']);
    expect(w.findAll('.score-row')).toHaveLength(0);
  });

  it('groups: ranked table; a row opens its members, who are asked for with the groupId', async () => {
    // Ids run against the rank on purpose: the second row must open `g1`, which shows that the id
    // comes from the row's record and not from its position.
    replies.queryBatchGroupScoreList = () =>
      ok({
        rows: [
          { id: 'g2', groupName: '第二组', stuCount: 5, totalScore: 420 },
          { id: 'g1', groupName: '第一组', stuCount: 5, totalScore: 380.5 },
        ],
      });
    const { w, router } = await open('/batchGroupScoreList?batchId=b8');
    expect(calls).toEqual([{ key: 'queryBatchGroupScoreList', fields: { batchId: 'b8' } }]);
    expect(w.findAll('th').map((t) => t.text())).toEqual(['排名', '组名', '人数', '总分']);
    const rows = w.findAll('tbody tr').map((r) => r.findAll('td').map((d) => d.text()));
    expect(rows).toEqual([
      ['1', '第二组', '5', '420'],
      ['2', '第一组', '5', '380.5'],
    ]);
    await w.findAll('tbody tr')[1].trigger('click');
    await flushPromises();
    expect(here(router)).toBe('/batchGroupStudentScoreList?batchId=b8&groupId=g1');

    // The log still holds the group list's request; clearing it leaves just the members' one to
    // compare.
    calls.length = 0;
    const members = await open('/batchGroupStudentScoreList?batchId=b8&groupId=g1');
    // Same endpoint as the student list of a whole batch, narrowed by `groupId`.
    expect(calls).toEqual([{ key: 'queryBatchStudentScoreList', fields: { batchId: 'b8', groupId: 'g1' } }]);
    expect(members.w.findAll('th').map((t) => t.text())).toEqual(['序号', '学号', '学生姓名', '总分']);
    expect(members.w.findAll('tbody tr').map((r) => r.findAll('td').map((d) => d.text()))).toEqual([
      ['1', '2024010101', '学生1', '99'],
      ['2', '2024010102', '学生2', '98'],
    ]);
  });
});

describe('back arrows replace the route', () => {
  // The student list has two ways back: to the result, or to the group list when the address
  // carries a `groupId`. That id is dropped from the target.
  it.each([
    ['/batchResult?batchId=b7', '/teacherHome/teachingClassManage?activeSet=1'],
    ['/batchStudentScoreList?batchId=b7', '/batchResult?batchId=b7'],
    ['/batchStudentScoreList?batchId=b7&groupId=g1', '/batchGroupScoreList?batchId=b7'],
    ['/batchGroupScoreList?batchId=b7', '/batchResult?batchId=b7'],
    ['/batchGroupStudentScoreList?batchId=b7&groupId=g1', '/batchGroupScoreList?batchId=b7'],
  ])('%s goes back to %s', async (url, target) => {
    const { w, router } = await open(url);
    await w.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(here(router)).toBe(target);
    // Replaced, not pushed: one step back leaves the report road.
    router.back();
    // `back` gives nothing to await, so the flush lets the navigation finish. After a replace the
    // history is /start, target; a push would have left the screen's own address in between, and
    // one step back would land there.
    await flushPromises();
    expect(here(router)).toBe('/start');
  });
});
