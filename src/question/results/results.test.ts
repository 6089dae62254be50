/*
 * Mounts the result screens in a real router with a memory history and checks what they ask for,
 * show and open next. A test sets functions in replies, calls open() to mount a screen and let its
 * calls settle, then reads the markup, the recorded calls, the toasts and the current route. The
 * fixture builders give a complete reply that a test adjusts through overrides. Replies have to be
 * set before open(), because the screens load their data as they mount. The DOM shim is imported
 * first so that it has run before the Vue libraries load.
 */
import '../testing/happyDomShim';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import type { AnswerSheet, QuestionAnalysisRecord, StuTaskAnaly } from '../../../protocol/report';
import { useUserStore } from '../../app/state/user';
import { calls, clearStubs, replies, toasts } from '../../testing/stubApi';

// vi.mock is hoisted above the imports, so the factory loads the stub module itself instead of
// using a name imported at the top.
vi.mock('../../app/api/catalogue', async () => (await import('../../testing/stubApi')).stubApiModule());
vi.mock('../../app/ui/feedback', async () => (await import('../../testing/stubApi')).stubFeedbackModule());
// Vant's style sheets are for the browser; the components work without them.
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));
// Replaces the picture preview with a no-op, which also keeps its style sheets from being loaded.
vi.mock('../renderers/preview', () => ({ previewPicture: () => {} }));
// The chart library draws nothing here; the tests read ring values from the .x-chart-slice
// elements instead.
vi.mock('../../app/ui/chart/pieLibrary', () => ({ init: () => ({ setOption() {}, resize() {}, dispose() {} }) }));

/**
 * The keys double as route paths and as the type of path that open() accepts.
 */
const screens = {
  '/taskResult': (await import('./TaskResult.vue')).default,
  '/stuTaskReport': (await import('./StuTaskReport.vue')).default,
  '/gotoStuQuestionAnalysis': (await import('./StuQuestionAnalysis.vue')).default,
  '/stuTaskAllQuesReport': (await import('./StuTaskAllQuesReport.vue')).default,
};

/**
 * Replaced by each open(), so a test reads the route of the screen it opened last.
 */
let router: Router;
async function open(path: keyof typeof screens, query: Record<string, string>) {
  // The user has to be in the store before mounting, since the result screen sends this id as
  // studentId.
  useUserStore().user = { userId: 'me' };
  const Stub = defineComponent({ template: '<div />' });
  // The catch-all route lets the screens navigate to paths that are not mounted here, such as
  // /studentHome/task and /gotoQuestionAnalysis.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [...Object.entries(screens).map(([p, component]) => ({ path: p, component })), { path: '/:rest(.*)', component: Stub }],
  });
  // Gives the history an earlier entry, so the screen is not the first location visited.
  await router.push('/studentHome/task');
  await router.push({ path, query });
  const w = mount(RouterView, { global: { plugins: [router] } });
  // Lets the stubbed replies resolve and the screen render again before anything is asserted.
  await flushPromises();
  return w;
}
/**
 * The envelope of a successful call. A withheld result also travels in it, with its own code 202
 * inside the content.
 */
const ok = <T>(content: T) => ({ code: 100, message: '', content });
/**
 * The fields of the latest call to one endpoint, or undefined if it was not called.
 */
const last = (key: string) => calls.filter((c) => c.key === key).at(-1)?.fields;
/**
 * The value and its label are joined in the text, which is why the expectations read like
 * "33.33%得分率".
 */
const columns = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.result-column, .stu-report-column').map((c) => c.text());
async function back(w: Awaited<ReturnType<typeof open>>) {
  await w.find('.van-nav-bar__left').trigger('click');
  await flushPromises();
  return router.currentRoute.value;
}

// Several tests compare the whole toast list or count calls, so nothing may carry over from the
// test before.
beforeEach(() => {
  setActivePinia(createPinia());
  clearStubs();
});

/**
 * One question right, one wrong and marked, one unanswered, with 10 of 30 points. Overrides are
 * shallow: passing a list replaces the whole list.
 */
const sheet = (over: Partial<AnswerSheet> = {}): AnswerSheet => ({
  list: [
    {
      id: 'm1',
      moduleName: '模块一',
      moduleQuestionList: [
        { id: 'a', questionInfoId: 'q1', done: true, right: true, mark: false },
        { id: 'b', questionInfoId: 'q2', done: true, right: false, mark: true },
        { id: 'c', questionInfoId: 'q3', done: false, right: false, mark: false },
      ],
    },
  ],
  sumNum: 3,
  rightNum: 1,
  errorNum: 1,
  sumScore: 10,
  totalScore: 30,
  submitTime: '2024-05-06 09:41:00',
  showName: '期中测验',
  ...over,
});
const resultQuery = { teachingClassId: 'c1', taskId: 't1', taskName: '期中测验', taskType: '1', taskMode: '1' };

describe('result screen', () => {
  it('asks for the caller\'s own sheet, shows ring, rate and time, colours the cells, and opens a question', async () => {
    replies.stuTaskAllQuesList = () => ok(sheet());
    const w = await open('/taskResult', { ...resultQuery, goBackPath: '/studentHome/task?teachingClassId=c1' });
    // The caller's own id comes from the store, as the query has none. toEqual treats the
    // undefined moduleId like a missing field.
    expect(last('stuTaskAllQuesList')).toEqual({ taskId: 't1', moduleId: undefined, studentId: 'me' });
    expect(w.find('.x-chart-centre').text()).toBe('10总得分');
    // The missing points come first: 30 - 10 = 20, then the 10 scored.
    expect(w.findAll('.x-chart-slice').map((s) => s.attributes('data-value'))).toEqual(['20', '10']);
    expect(columns(w)).toEqual(['期中测验名称', '33.33%得分率', '05-06 09:41完成时间']);
    expect(w.findAll('.sheet-cell').map((c) => c.attributes('data-state'))).toEqual(['right', 'wrong', 'none']);
    expect(w.findAll('.sheet-cell')[1].find('.sheet-mark').exists()).toBe(true);

    await w.findAll('.sheet-cell')[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/gotoStuQuestionAnalysis');
    // The way back is handed on under another name: goBackPath here becomes goBackPathAndParam for
    // the analysis screen.
    expect(router.currentRoute.value.query).toMatchObject({
      taskId: 't1',
      studentId: 'me',
      taskName: '期中测验',
      questionInfoId: 'q2',
      wrong: '',
      taskType: '1',
      taskMode: '1',
      goBackPathAndParam: '/studentHome/task?teachingClassId=c1',
    });
  });

  it('isShowScore 0 hides the ring and shows "- - - -" and "—— ——"; full marks 0 give 0.00%', async () => {
    // The same reply serves both openings. Hidden scores show dashes even though the rate would be
    // 0.00%, and the hand-in time is hidden as well.
    replies.stuTaskAllQuesList = () => ok(sheet({ totalScore: 0 }));
    let w = await open('/taskResult', { ...resultQuery, isShowScore: '0' });
    expect(w.find('.x-chart').exists()).toBe(false);
    expect(columns(w)).toEqual(['期中测验名称', '- - - -得分率', '—— ——完成时间']);
    w.unmount();
    w = await open('/taskResult', resultQuery);
    expect(columns(w)[1]).toBe('0.00%得分率');
  });

  it('a level shows "本关得分" and sends its module; without goBackPath back leads to the result analysis', async () => {
    replies.stuTaskAllQuesList = () => ok(sheet({ submitTime: '' }));
    const w = await open('/taskResult', { ...resultQuery, taskMode: '4', moduleId: 'm1' });
    expect(last('stuTaskAllQuesList')).toEqual({ taskId: 't1', moduleId: 'm1', studentId: 'me' });
    expect(w.find('.x-chart-centre').text()).toBe('10本关得分');
    expect(columns(w)[2]).toBe('—— ——完成时间');
    const to = await back(w);
    expect(to.path).toBe('/stuTaskReport');
    // The exact match also shows that taskName and moduleId are dropped on the way back to the
    // analysis.
    expect(to.query).toEqual({ teachingClassId: 'c1', taskId: 't1', taskType: '1', taskMode: '4' });
  });

  it('a withheld result (202) shows only its message', async () => {
    replies.stuTaskAllQuesList = () => ok({ code: 202, msg: '任务结束后才能查看成绩' });
    const w = await open('/taskResult', resultQuery);
    // The call itself succeeded; the message is taken from the content and shown as a toast, and
    // the top of the screen is not drawn.
    expect(toasts).toEqual(['任务结束后才能查看成绩']);
    expect(w.find('.result-top').exists()).toBe(false);
  });

  it('a failed call toasts " 出错了..."', async () => {
    replies.stuTaskAllQuesList = () => Promise.reject(new Error('network'));
    await open('/taskResult', resultQuery);
    // The leading space is part of the text; the question analysis screen's toast has none.
    expect(toasts).toEqual([' 出错了...']);
  });
});

/**
 * The signed-in student stands second with 24 of 30 points, which gives place 2 and a rate of
 * 80.00%.
 */
const analy = (over: Partial<StuTaskAnaly> = {}): StuTaskAnaly => ({
  taskStudentPoList: [
    { studentId: 'u9', stuName: '甲', userImg: '', totalScore: 28, modifyTime: '2024-05-06 09:30:00' },
    { studentId: 'me', stuName: '我', userImg: '  ', totalScore: 24, modifyTime: '2024-05-06 09:41:00' },
  ],
  stuDoScorePassList: [],
  task: { taskName: '期中测验', score: 30 },
  passNum: 0,
  user: { id: 'me', realName: '我', userImg: '' },
  ...over,
});

describe('result analysis', () => {
  it('finds the student\'s place by the reply\'s user id and opens their result', async () => {
    replies.queryStuTaskAnaly = () => ok(analy());
    const w = await open('/stuTaskReport', { teachingClassId: 'c1', taskId: 't1', taskType: '1', taskMode: '1' });
    expect(last('queryStuTaskAnaly')).toEqual({ taskId: 't1', taskMode: '1' });
    expect(w.find('.van-nav-bar__title').text()).toBe('结果分析');
    expect(w.find('.x-chart-centre').text()).toBe('24总分');
    expect(w.findAll('.x-chart-slice').map((s) => s.attributes('data-value'))).toEqual(['6', '24']);
    expect(columns(w)).toEqual(['期中测验名称', '80.00%得分率', '05-06 09:41完成时间']);
    // Place, name and score run together: place 2, 我, 24 points.
    expect(w.find('.stu-report-own').text()).toBe('2我24分');
    expect(w.findAll('.stu-report-row').map((r) => r.text())).toEqual(['1甲28分', '2我24分']);
    expect(w.text()).toContain('没有更多了');
    await w.find('.stu-report-own').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/taskResult');
    expect(router.currentRoute.value.query).toEqual({ teachingClassId: 'c1', taskId: 't1', taskName: '期中测验', taskType: '1', taskMode: '1' });
  });

  it('without a ranking entry: place 0, "未交卷" and "—— ——"', async () => {
    // The store still holds "me", who has a ranking entry. Getting place 0 therefore proves that
    // the lookup goes by the user id in the reply.
    replies.queryStuTaskAnaly = () => ok(analy({ user: { id: 'other', realName: '新同学', userImg: '' } }));
    const w = await open('/stuTaskReport', { teachingClassId: 'c1', taskId: 't1', taskType: '1', taskMode: '1' });
    expect(w.find('.stu-report-own').text()).toBe('0新同学未交卷');
    expect(columns(w)).toEqual(['期中测验名称', '0.00%得分率', '—— ——完成时间']);
    expect((await back(w)).fullPath).toBe('/studentHome/task?teachingClassId=c1');
  });

  it('a rush-through is titled "关卡分析", counts levels passed and opens a level\'s result', async () => {
    // The three levels cover the flag's values: 1 passed, 0 failed, null not handed in.
    replies.queryStuTaskAnaly = () =>
      ok(analy({ passNum: 1, stuDoScorePassList: [{ moduleId: 'm1', passFlag: 1 }, { moduleId: 'm2', passFlag: 0 }, { moduleId: 'm3', passFlag: null }] }));
    const w = await open('/stuTaskReport', { teachingClassId: 'c1', taskId: 't1', taskType: '1', taskMode: '4' });
    expect(w.find('.van-nav-bar__title').text()).toBe('关卡分析');
    expect(columns(w)[0]).toBe('1闯关数');
    expect(w.findAll('.stu-report-level').map((l) => l.attributes('data-state'))).toEqual(['passed', 'failed', 'none']);
    await w.findAll('.stu-report-level')[1].trigger('click');
    await flushPromises();
    // A failed level opens too, and its moduleId is what narrows the result screen to that level.
    expect(router.currentRoute.value.query).toEqual({ teachingClassId: 'c1', taskId: 't1', taskName: '期中测验', taskType: '1', taskMode: '4', moduleId: 'm2' });
  });

  it('a failed call toasts "数据查询失败"', async () => {
    replies.queryStuTaskAnaly = () => Promise.reject(new Error('network'));
    await open('/stuTaskReport', { taskId: 't1', taskMode: '1' });
    expect(toasts).toEqual(['数据查询失败']);
  });
});

/**
 * Both options are chosen but only the first is right, so one card shows both marks. The next id
 * is null although this is question 2 of 3, and stepping goes by the ids, not by these numbers.
 */
const question = (over: Partial<QuestionAnalysisRecord> = {}): QuestionAnalysisRecord => ({
  questionInfoId: 'q2',
  temSequence: 2,
  temSum: 3,
  questionType: 'multiple',
  questionTopicContent: '哪些是流转税？',
  dynamicYear: 0,
  bgImageList: [],
  analyseImageList: [],
  smallList: [],
  itemList: [
    { sequence: 1, itemContent: '增值税', imageList: [], stuAnswer: true, rightAnswer: true, optionRate: 50 },
    { sequence: 2, itemContent: '所得税', imageList: [], stuAnswer: true, rightAnswer: false, optionRate: 50 },
  ],
  rightSequenceList: [1],
  analyse: '<p>见教材</p>',
  preQuestionInfoId: 'q1',
  nextQuestionInfoId: null,
  ...over,
});
const analysisQuery = {
  taskId: 't1',
  moduleId: 'm1',
  studentId: 'me',
  questionInfoId: 'q2',
  wrong: '',
  taskName: '期中测验',
  taskType: '1',
  taskMode: '4',
  isShowScore: '1',
  teachingClassId: 'c1',
  goBackPathAndParam: '/studentHome/task?teachingClassId=c1',
};

describe("student's question analysis", () => {
  it('with the answer permission: choices marked, no rates, "查看答案" opens the answer', async () => {
    replies.getQuestionAnalysis = () => ok(question());
    replies.getShowAnswer = () => ok(true);
    // Comparing entries instead of objects makes the order of the fields count, which toEqual on
    // an object would ignore.
    const w = await open('/gotoStuQuestionAnalysis', analysisQuery);
    // Every field in its order, the empty `wrong` sent empty.
    expect(Object.entries(last('getQuestionAnalysis')!)).toEqual([['taskId', 't1'], ['moduleId', 'm1'], ['studentId', 'me'], ['questionInfoId', 'q2'], ['wrong', '']]);
    expect(last('getShowAnswer')).toEqual({ taskId: 't1', studentId: 'me' });
    expect(w.findAll('.analysis-option').map((o) => o.classes().find((c) => c.startsWith('is-')))).toEqual(['is-right', 'is-wrong']);
    // The options carry a rate of 50, so its absence is the screen's choice and not a gap in the
    // data.
    expect(w.find('.analysis-rate').exists()).toBe(false);
    await w.find('.analysis-answer-toggle').trigger('click');
    // Right sequence 1 is written as the letter A, and the explanation's paragraph tags do not
    // show up as text.
    expect(w.find('.analysis-answer').text()).toBe('正确答案：A解析见教材');
  });

  it('without it: the choices but no "查看答案"; stepping keeps the fields and asks no permission again', async () => {
    // The reply depends on the id asked for, so stepping back loads a different record whose next
    // id leads to q2 again.
    replies.getQuestionAnalysis = (f) => ok(f.questionInfoId === 'q1' ? question({ questionInfoId: 'q1', temSequence: 1, preQuestionInfoId: null, nextQuestionInfoId: 'q2' }) : question());
    replies.getShowAnswer = () => ok(false);
    const w = await open('/gotoStuQuestionAnalysis', analysisQuery);
    expect(w.find('.analysis-option.is-wrong').exists()).toBe(true);
    expect(w.text()).not.toContain('查看答案');
    const [prev, next] = w.findAll('.analysis-step');
    await next.trigger('click');
    // With no next id the step only toasts and the screen stays on q2, from which the step back
    // then starts.
    expect(toasts).toEqual(['已经是最后一题了']);
    await prev.trigger('click');
    await flushPromises();
    expect(Object.entries(last('getQuestionAnalysis')!)).toEqual([['taskId', 't1'], ['moduleId', 'm1'], ['studentId', 'me'], ['questionInfoId', 'q1'], ['wrong', '']]);
    expect(w.text()).toContain('1/3');
    // Two questions were loaded but the permission was requested once, as it belongs to the task
    // and student and not to a question.
    expect(calls.filter((c) => c.key === 'getShowAnswer')).toHaveLength(1);
  });

  it('back returns to the result screen, which in turn goes back the way the student came', async () => {
    replies.getQuestionAnalysis = () => ok(question());
    replies.getShowAnswer = () => ok(false);
    const w = await open('/gotoStuQuestionAnalysis', analysisQuery);
    const to = await back(w);
    expect(to.path).toBe('/taskResult');
    // The fields of the single question, questionInfoId and wrong, are left behind along with
    // studentId, and goBackPathAndParam turns back into goBackPath.
    expect(to.query).toEqual({
      teachingClassId: 'c1',
      taskId: 't1',
      taskName: '期中测验',
      taskType: '1',
      taskMode: '4',
      moduleId: 'm1',
      isShowScore: '1',
      goBackPath: '/studentHome/task?teachingClassId=c1',
    });
  });

  it('failures toast "出错了..."', async () => {
    replies.getQuestionAnalysis = () => Promise.reject(new Error('network'));
    replies.getShowAnswer = () => Promise.reject(new Error('network'));
    const w = await open('/gotoStuQuestionAnalysis', analysisQuery);
    // The question and the permission are separate calls, and each failure brings its own toast.
    expect(toasts).toEqual(['出错了...', '出错了...']);
    expect(w.find('.analysis-card').exists()).toBe(false);
  });
});

describe('practice report (teacher)', () => {
  // The student looked at, s2, differs from the signed-in "me", so the request shows which of the
  // two ids is used.
  const query = { teachingClassId: 'c1', taskId: 't1', taskName: '期中测验', taskType: '1', taskMode: '1', studentId: 's2' };

  it("shows the student's sheet with the whole-number rate, everything not right as wrong, and opens the question analysis", async () => {
    // The cells still hold one right answer while rightNum says 2. The summary of 2/3 and 67% thus
    // comes from the reply's totals, not from counting cells.
    replies.stuTaskAllQuesList = () => ok(sheet({ rightNum: 2 }));
    const w = await open('/stuTaskAllQuesReport', query);
    expect(last('stuTaskAllQuesList')).toEqual({ taskId: 't1', moduleId: undefined, studentId: 's2' });
    expect(w.find('.practice-time').text()).toBe('交卷时间：2024-05-06 09:41:00');
    expect(w.find('.practice-ball').text()).toBe('10分');
    expect(w.find('.practice-summary').text()).toBe('答对2/3道，准确率67%');
    // The unanswered third cell is "wrong" here but "none" on the student's own screen.
    expect(w.findAll('.sheet-cell').map((c) => c.attributes('data-state'))).toEqual(['right', 'wrong', 'wrong']);
    await w.findAll('.sheet-cell')[2].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/gotoQuestionAnalysis');
    expect(router.currentRoute.value.query).toEqual({ taskId: 't1', studentId: 's2', taskName: '期中测验', questionInfoId: 'q3', wrong: '' });
  });

  it('no questions give the rate 0; no hand-in reads "未交卷"', async () => {
    // The explicit undefined overwrites the fixture's hand-in time, and 0 questions must give 0%
    // rather than NaN.
    replies.stuTaskAllQuesList = () => ok(sheet({ list: [], sumNum: 0, rightNum: 0, submitTime: undefined }));
    const w = await open('/stuTaskAllQuesReport', query);
    expect(w.find('.practice-summary').text()).toBe('答对0/0道，准确率0%');
    expect(w.find('.practice-time').text()).toBe('交卷时间：未交卷');
  });
});
