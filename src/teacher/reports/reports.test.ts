/*
 * Mounts the five report screens behind a real router with a stubbed API, and checks what each
 * asks for, shows and opens next. The shim import stands first so that its side effects are in
 * place before the other modules load. A test sets its answers in `replies`, calls `open` with a
 * path and query, then reads `last`, `toasts` or the current route. Requests are built from the
 * query alone, so the tests also pin down which query fields travel on and which are dropped.
 */
import '../../question/testing/happyDomShim';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import type { QuestionAnalysisRecord, RankingRecord, TaskScoreBasic } from '../../../protocol/report';
import { calls, clearStubs, replies, toasts } from '../../testing/stubApi';

// Hoisted above the imports by Vitest, so the stub module is imported inside the factory. It is
// the same module instance the tests import, which is why `calls` and `replies` are shared.
vi.mock('../../app/api/catalogue', async () => (await import('../../testing/stubApi')).stubApiModule());
vi.mock('../../app/ui/feedback', async () => (await import('../../testing/stubApi')).stubFeedbackModule());
// Vant's style sheets are for the browser; the components work without them.
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/progress/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));
vi.mock('../../question/renderers/preview', () => ({ previewPicture: () => {} }));
/**
 * The factory below is hoisted above this line but touches `drawn` only when a chart sets its
 * option, long after the array exists. Reading it directly in the factory body could fail.
 */
const drawn: unknown[] = [];
// Stands in for the chart library: `setOption` records each option instead of drawing, and
// `resize` and `dispose` exist so that calls to them do nothing.
vi.mock('../../app/ui/chart/pieLibrary', () => ({ init: () => ({ setOption: (o: unknown) => drawn.push(o), resize() {}, dispose() {} }) }));

/**
 * The keys serve as the route paths and as the type of `open`'s first argument, so a misspelt path
 * is a type error.
 */
const screens = {
  '/taskReport': (await import('./TaskReport.vue')).default,
  '/taskStudentInfo': (await import('./TaskStudentInfo.vue')).default,
  '/gotoQuestionAnalysis': (await import('./QuestionAnalysis.vue')).default,
  '/getVoteResult': (await import('./VoteResult.vue')).default,
  '/taskSignInResult': (await import('./TaskSignInResult.vue')).default,
};

let router: Router;
async function open(path: keyof typeof screens, query: Record<string, string>) {
  const Stub = defineComponent({ template: '<div />' });
  // A new router for each call, with no history left from an earlier test. The catch-all takes
  // addresses outside the five, such as the student's own report, so navigating there still
  // resolves.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [...Object.entries(screens).map(([p, component]) => ({ path: p, component })), { path: '/:rest(.*)', component: Stub }],
  });
  // Puts the task list before the screen in the history, the page a report is opened from.
  await router.push('/teachingClassTaskList');
  await router.push({ path, query });
  // Renders through RouterView, so a tap that navigates really replaces the screen shown.
  const w = mount(RouterView, { global: { plugins: [router] } });
  await flushPromises();
  return w;
}
const ok = <T>(content: T) => ({ code: 100, message: '', content });
/**
 * The fields of the newest request with this key, or undefined when there was none; older requests
 * are ignored.
 */
const last = (key: string) => calls.filter((c) => c.key === key).at(-1)?.fields;

beforeEach(() => {
  setActivePinia(createPinia());
  clearStubs();
  // Emptied in place because the chart mock holds on to this very array.
  drawn.length = 0;
});

/**
 * Two modules with 2 + 1 questions, of which q2 has no answers at all. `over` replaces whole
 * top-level fields, so a given `scorePassNumMap` is not merged with the default one.
 */
const summary = (over: Partial<TaskScoreBasic> = {}): TaskScoreBasic => ({
  task: { id: 't1', taskName: '期中测验', endTime: '2024-05-06 17:05:00', taskType: 1, taskMode: 1 },
  lowestMark: 40,
  highestMark: 98,
  avgMark: 71.5,
  submissionRatio: '3/15',
  moduleList: [
    { id: 'm1', moduleName: '模块一' },
    { id: 'm2', moduleName: '模块二' },
  ],
  correctNumMap: {
    m1: [
      { questionInfoId: 'q1', correctNum: 2, totalStudentNum: 3 },
      { questionInfoId: 'q2', correctNum: 0, totalStudentNum: 0 },
    ],
    m2: [{ questionInfoId: 'q3', correctNum: 1, totalStudentNum: 3 }],
  },
  scorePassNumMap: {},
  countPartake: 3,
  ...over,
});

describe('task report', () => {
  it('shows the summary, the ratio row and a bar per question with its rate, and opens the ranking', async () => {
    replies.queryTaskScoreBasic = () => ok(summary());
    const w = await open('/taskReport', { teachingClassId: 'c1', taskId: 't1', taskType: '1', taskMode: '1' });
    // `taskId` travels under the name `id`; the class and task type stay behind in the query.
    expect(last('queryTaskScoreBasic')).toEqual({ id: 't1', taskMode: '1' });
    expect(w.text()).toContain('完成时间：05-06 17:05');
    expect(w.findAll('.report-mark').map((m) => m.text())).toEqual(['最低分40', '最高分98', '平均分71.5']);
    expect(w.text()).toContain('提交人数比');
    expect(w.text()).not.toContain('关卡分析');
    const bars = w.findAll('.report-bar');
    // Each text is the rate followed by the question's number. The numbering starts again at 1 in
    // the second module, so "33.33%1" is q3, and q2 with 0 of 0 shows 0.00% instead of NaN.
    expect(bars.map((b) => b.text())).toEqual(['66.67%1', '0.00%2', '33.33%1']);
    expect(bars[1].find('.report-bar-fill').attributes('style')).toContain('height: 0%');

    await w.find('.report-ratio').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/taskStudentInfo');
    // The whole query is passed on, with the task's name added from the loaded summary, since it
    // was not in the address.
    expect(router.currentRoute.value.query).toEqual({ teachingClassId: 'c1', taskId: 't1', taskType: '1', taskMode: '1', taskName: '期中测验' });
  });

  it('a rush-through shows "闯关人数比" and one pass cell per level, "0/" and the participants where none passed', async () => {
    // Only m1 has a ratio. m2 falls back to "0/" and `countPartake`, which is 3.
    replies.queryTaskScoreBasic = () => ok(summary({ scorePassNumMap: { m1: '2/3' } }));
    // The loaded task still says `taskMode` 1, so it is the 4 in the query that turns the screen
    // into a rush-through.
    const w = await open('/taskReport', { teachingClassId: 'c1', taskId: 't1', taskType: '1', taskMode: '4' });
    expect(w.text()).toContain('闯关人数比');
    expect(w.findAll('.report-level').map((c) => c.text())).toEqual(['2/3关卡1', '0/3关卡2']);
    await w.findAll('.report-section')[0].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/gotoQuestionAnalysis');
    // Opening the analysis passes on just the task and its name, unlike the ranking, which gets
    // the full query.
    expect(router.currentRoute.value.query).toEqual({ taskId: 't1', taskName: '期中测验' });
  });

  it('a failed summary leaves the screen empty', async () => {
    replies.queryTaskScoreBasic = () => Promise.reject(new Error('network'));
    const w = await open('/taskReport', { taskId: 't1', taskMode: '1' });
    expect(w.find('.report-board').exists()).toBe(false);
  });
});

describe('rankings', () => {
  // Scores drop by ten per place: 90, 80, 70, 60, 50. Only the first student has a picture, so
  // both portrait cases are rendered.
  const rec = (n: number): RankingRecord => ({ id: `h${n}`, studentId: `s${n}`, stuName: `学生${n}`, userImg: n === 1 ? 'img/1.png' : '', totalScore: 100 - n * 10 });
  const query = { teachingClassId: 'c1', taskId: 't1', taskName: '期中测验', taskType: '1', taskMode: '1' };

  it('two students stand second and first, no rows; a card opens that student\'s report', async () => {
    replies.queryTaskStudentList = () => ok([rec(1), rec(2)]);
    const w = await open('/taskStudentInfo', query);
    expect(last('queryTaskStudentList')).toEqual({ id: 't1', taskMode: '1' });
    const stand = w.findAll('.ranking-stand');
    // Second place stands to the left of the first, so `stand[0]` is s2 and `stand[1]` is s1.
    expect(stand.map((s) => s.attributes('data-place'))).toEqual(['2', '1']);
    expect(stand[1].text()).toContain('学生1');
    expect(stand[1].text()).toContain('90分');
    expect(w.findAll('.ranking-row')).toHaveLength(0);
    await stand[0].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/stuTaskAllQuesReport');
    // The address keeps all that the ranking was opened with and adds the student.
    expect(router.currentRoute.value.query).toEqual({ ...query, studentId: 's2' });
  });

  it('one student stands alone in the centre; from the fourth on they are rows', async () => {
    replies.queryTaskStudentList = () => ok([rec(1)]);
    let w = await open('/taskStudentInfo', query);
    expect(w.findAll('.ranking-stand').map((s) => s.attributes('data-place'))).toEqual(['1']);
    // Takes the first screen down before `open` mounts another with its own router.
    w.unmount();
    replies.queryTaskStudentList = () => ok([1, 2, 3, 4, 5].map(rec));
    w = await open('/taskStudentInfo', query);
    expect(w.findAll('.ranking-stand').map((s) => s.attributes('data-place'))).toEqual(['2', '1', '3']);
    // Place, name and score run together: "4学生460分" is place 4, 学生4, 60 points.
    expect(w.findAll('.ranking-row').map((r) => r.text())).toEqual(['4学生460分', '5学生550分']);
    // Rows start at the fourth student, so row index 1 is s5.
    await w.findAll('.ranking-row-name')[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.query.studentId).toBe('s5');
  });
});

const question = (over: Partial<QuestionAnalysisRecord> = {}): QuestionAnalysisRecord => ({
  questionInfoId: 'q1',
  temSequence: 1,
  temSum: 3,
  questionType: 'single',
  questionTopicContent: '@@年@@年的税率是？',
  dynamicYear: 2021,
  bgImageList: [],
  analyseImageList: [],
  smallList: [],
  itemList: [
    { sequence: 1, itemContent: '<b>3%</b><img src=x onerror="alert(1)"><script>alert(2)</script>', imageList: [], stuAnswer: true, rightAnswer: false, optionRate: 100 / 3 },
    { sequence: 2, itemContent: '6%', imageList: [], stuAnswer: false, rightAnswer: true, optionRate: 0 },
  ],
  rightSequenceList: [2],
  analyse: '',
  preQuestionInfoId: null,
  nextQuestionInfoId: 'q2',
  ...over,
});

describe('question analysis', () => {
  it('loads the given question with only the fields it has, shows the rates, and the answer with "略"', async () => {
    replies.getQuestionAnalysis = () => ok(question());
    const w = await open('/gotoQuestionAnalysis', { taskId: 't1', taskName: '期中测验', studentId: 's2', questionInfoId: 'q1', wrong: '' });
    // Entries are compared instead of objects because `toEqual` on objects ignores key order and
    // undefined fields. `wrong` is sent though empty, as it is in the query; `taskName` is not
    // sent.
    expect(Object.entries(last('getQuestionAnalysis')!)).toEqual([['taskId', 't1'], ['studentId', 's2'], ['questionInfoId', 'q1'], ['wrong', '']]);
    expect(w.text()).toContain('1/3');
    expect(w.find('.analysis-badge').text()).toBe('单选');
    expect(w.find('.analysis-stem-text').text()).toBe('2021年的税率是？');
    const options = w.findAll('.analysis-option');
    // An `optionRate` is already a percentage: 100 / 3 shows as 33.33%.
    expect(options.map((o) => o.find('.analysis-rate-text').text())).toEqual(['33.33%', '0.00%']);
    expect(options[0].classes()).toContain('is-wrong');
    // The student's mistake is marked at once, but the right option is not, as that would give the
    // answer away before it is asked for.
    expect(options[1].classes()).not.toContain('is-right');
    // Option markup passes the sanitiser: formatting stays, scripts and handlers go.
    const html = options[0].find('.qw-rich').html();
    expect(html).toContain('<b>3%</b>');
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('script');

    expect(w.find('.analysis-answer').exists()).toBe(false);
    await w.find('.analysis-answer-toggle').trigger('click');
    // Sequence 2 becomes the letter B, and an empty `analyse` shows as 略.
    expect(w.find('.analysis-answer').text()).toBe('正确答案：B解析略');
  });

  it('steps with the same fields, toasts at either end, and keeps the question after a failed load', async () => {
    // Answers by the id asked for: q2 has only a previous question, and anything else, including
    // the first request without an id, gets q1, which has only a next one.
    replies.getQuestionAnalysis = (f) =>
      ok(f.questionInfoId === 'q2' ? question({ questionInfoId: 'q2', temSequence: 2, preQuestionInfoId: 'q1', nextQuestionInfoId: null }) : question());
    const w = await open('/gotoQuestionAnalysis', { taskId: 't1', taskName: '期中测验', wrong: '1', studentId: 's2' });
    // In the listed order whatever the query's; the missing questionInfoId left out.
    expect(Object.entries(last('getQuestionAnalysis')!)).toEqual([['taskId', 't1'], ['studentId', 's2'], ['wrong', '1']]);
    const [prev, next] = w.findAll('.analysis-step');
    await prev.trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['已经是第一题了']);
    // At the first question the step is refused on the page itself; no request goes out.
    expect(calls.filter((c) => c.key === 'getQuestionAnalysis')).toHaveLength(1);

    await next.trigger('click');
    await flushPromises();
    // The new id takes its fixed place before `wrong`, though the query never had it.
    expect(Object.entries(last('getQuestionAnalysis')!)).toEqual([['taskId', 't1'], ['studentId', 's2'], ['questionInfoId', 'q2'], ['wrong', '1']]);
    expect(w.text()).toContain('2/3');
    await next.trigger('click');
    await flushPromises();
    expect(toasts.at(-1)).toBe('已经是最后一题了');

    // q2 does have a previous question, so this step sends a request, and it is the load that
    // fails.
    replies.getQuestionAnalysis = () => Promise.reject(new Error('network'));
    await prev.trigger('click');
    await flushPromises();
    // The toast leaves out the error's text here, unlike the vote and sign-in screens.
    expect(toasts.at(-1)).toBe('出错了...');
    // The counter still reads 2/3, so the question is replaced only after a successful load.
    expect(w.text()).toContain('2/3');
  });

  it('a comprehensive question shows "综合", its stem, and a card per sub-question', async () => {
    // Sub-questions have year 0 and no placeholder in their stem, so no year shows up in them.
    const small = (id: string, type: 'single' | 'multiple') => question({ questionInfoId: id, questionType: type, questionTopicContent: `小题${id}`, dynamicYear: 0 });
    replies.getQuestionAnalysis = () => ok(question({ questionType: 'analysis', questionTopicContent: '案例：@@前1年@@年', itemList: [], smallList: [small('a', 'single'), small('b', 'multiple')] }));
    const w = await open('/gotoQuestionAnalysis', { taskId: 't1', taskName: '期中测验' });
    expect(w.find('.analysis-case').text()).toBe('综合案例：2020年');
    // Each card names its own type; the badge of the whole question is part of the case text
    // above.
    expect(w.findAll('.analysis-card').map((c) => c.find('.analysis-badge').text())).toEqual(['单选', '多选']);
  });
});

describe('vote result', () => {
  it('shows who asked when, the voters, and each option with its share in two decimals', async () => {
    replies.getVoteResult = () =>
      ok({
        mainContent: '周会哪天开？',
        createUserName: '王建国',
        createTime: '2024-05-06 08:30:00',
        totalCount: 3,
        itemTotalVoteCount: 3,
        itemList: [
          { id: 'a', itemContent: '周一', itemVotes: 1 },
          { id: 'b', itemContent: '周三', itemVotes: 2 },
          { id: 'c', itemContent: '周五', itemVotes: 0 },
        ],
      });
    const w = await open('/getVoteResult', { taskId: 'v1', teachingClassId: 'c1', taskType: '8', taskMode: '1' });
    // The other three query fields are not sent.
    expect(last('getVoteResult')).toEqual({ taskId: 'v1' });
    // The creation time is cut to its date.
    expect(w.find('.vote-meta').text()).toBe('王建国 2024-05-06 3人已投');
    // Shares are of 3 votes: 1 gives 33.33%, 2 gives 66.67%, and an option nobody chose is still
    // listed with 0.00%.
    expect(w.findAll('.vote-option').map((o) => o.text())).toEqual(['1、周一1票（33.33%）', '2、周三2票（66.67%）', '3、周五0票（0.00%）']);
  });

  it('a failed load toasts "出错了..." with the error and stays empty', async () => {
    replies.getVoteResult = () => Promise.reject(new Error('network'));
    const w = await open('/getVoteResult', { taskId: 'v1' });
    // A single toast, carrying the error's message after the fixed text.
    expect(toasts).toEqual(['出错了...network']);
    expect(w.find('.vote-board').exists()).toBe(false);
  });
});

describe('sign-in result', () => {
  it('draws the donut once the result is in, with the legend and the table in their own date patterns', async () => {
    // The chart draws after a delay, so the test moves the clock itself instead of waiting.
    vi.useFakeTimers();
    try {
      replies.getSignInResult = () =>
        ok({
          taskName: '周一签到',
          startTime: '2024-05-06 08:00:00',
          endTime: '2024-05-06 08:30:00',
          stuTotalCount: 15,
          signInCount: 2,
          absentCount: 13,
          signInList: [
            { realName: '张三', signInTime: '2024-05-06 08:03:09' },
            { realName: '李四', signInTime: '2024-05-06 08:10:00' },
          ],
        });
      const w = await open('/taskSignInResult', { taskId: 's1', teachingClassId: 'c1', taskType: '7', taskMode: '1' });
      expect(last('getSignInResult')).toEqual({ taskId: 's1' });
      // The time window uses dots in its dates, while the table further down keeps dashes.
      expect(w.find('.signin-window').text()).toBe('2024.05.06 08:00:00 - 2024.05.06 08:30:00');
      // The centre shows `stuTotalCount`, which here equals 2 signed in plus 13 absent.
      expect(w.find('.x-chart-centre').text()).toBe('总人数15人');
      expect(w.findAll('.x-chart-slice').map((s) => [s.attributes('data-name'), s.attributes('data-value')])).toEqual([
        ['已签到', '2'],
        ['未签到', '13'],
      ]);
      expect(w.find('.signin-legend').text()).toBe('已签到2人未签到13人');
      // The chart's slices are table rows too, so they are filtered out to leave the two students.
      expect(w.findAll('tbody tr').filter((r) => !r.classes('x-chart-slice')).map((r) => r.text())).toEqual(['张三2024-05-06 08:03:09', '李四2024-05-06 08:10:00']);
      // Lets the delayed drawing run; the promise flush after it settles what the timers started.
      await vi.advanceTimersByTimeAsync(500);
      await flushPromises();
      // Exactly one option was set, so the chart isn't drawn a second time for the same result.
      expect(drawn).toHaveLength(1);
    } finally {
      // In `finally`, so a failed expectation can't leave the fake clock on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('a failed load shows no chart', async () => {
    // The request itself succeeds but its code refuses. The screen treats this like a failed load
    // and shows the server's message in the toast.
    replies.getSignInResult = () => ({ code: 200, message: '无权查看', content: null });
    const w = await open('/taskSignInResult', { taskId: 's1' });
    expect(toasts).toEqual(['出错了...无权查看']);
    expect(w.find('.x-chart').exists()).toBe(false);
  });
});
