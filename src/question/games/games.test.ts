/*
 * Mounts the real battle, review and practice screens behind a memory router and drives them by
 * clicks and fake time. The API catalogue is replaced by a proxy that logs each request in `calls`
 * and answers from `replies`, which a test fills before opening a screen or between clicks. Toasts
 * and page reloads are recorded in the same way. Assertions then look at what was sent, what is
 * shown and which route the screen moved to. The mocks must be registered before the screens are
 * imported, so those imports are dynamic and come after them.
 */
import '../testing/happyDomShim';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { h, type Component } from 'vue';
import { questionReply } from '../testing/questions';

type Fields = Record<string, unknown>;
type Answer = { code?: number; content?: unknown; fail?: boolean };
/**
 * Requests in the order made, logged before the reply is worked out, so a failing request is
 * listed too.
 */
const calls: { key: string; fields: Fields }[] = [];
/**
 * Looked up at call time, so a test can swap a reply between two clicks. An endpoint without an
 * entry succeeds with code 100 and null content.
 */
const replies: Record<string, (fields: Fields) => Answer | Promise<Answer>> = {};
const toasts: string[] = [];

// Vitest hoists this call above the imports, yet `calls` and `replies` can be used because they
// are read when a request is made, by which time they are initialised.
vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      // Any property name yields a request function, so the screens' endpoints need no list here.
      get: (_, key: string) => async (fields?: Fields) => {
        calls.push({ key, fields: fields ?? {} });
        // Awaiting the reply lets a test return either a plain answer or a promise.
        const a = (await replies[key]?.(fields ?? {})) ?? {};
        // `fail` rejects the request, as a broken connection would; a `code` other than 100 still
        // resolves.
        if (a.fail) throw new Error(`${key} failed`);
        return { data: { code: a.code ?? 100, message: '', content: a.content ?? null } };
      },
    },
  ),
}));
// doMock is not hoisted, so it can use the loop variable, but it affects only later imports and
// has to run before the screens load.
for (const name of ['icon', 'button', 'overlay', 'nav-bar', 'badge', 'list', 'pull-refresh', 'loading', 'field', 'cell', 'cell-group']) {
  vi.doMock(`vant/es/${name}/style/index`, () => ({}));
}
// Both kinds of toast share one list; the "fail:" prefix keeps them apart.
vi.mock('../../app/ui/feedback', () => ({ toast: (m: string) => toasts.push(m), failToast: (m: string) => toasts.push(`fail:${m}`) }));
const reloadMock = vi.fn(async () => {});
// The arrow delays reading reloadMock until a screen reloads. Passing the constant directly would
// read it when the factory runs, which hoisting can place before its initialisation.
vi.mock('../../app/shell/reload', () => ({ reload: () => reloadMock() }));
vi.mock('../renderers/preview', () => ({ previewPicture: vi.fn() }));

/**
 * Static imports would be evaluated before the doMock loop above, so the screens are loaded here
 * with top-level await.
 */
const { default: FightBattle } = await import('./FightBattle.vue');
const { default: FightList } = await import('./FightList.vue');
const { default: TaskReview } = await import('./TaskReview.vue');
const { default: TaskReviewSubject } = await import('./TaskReviewSubject.vue');
const { default: BatchQuestion } = await import('./BatchQuestion.vue');
const { default: BatchQuestionList } = await import('./BatchQuestionList.vue');
const { default: FightResult } = await import('./FightResult.vue');
const { useUserStore } = await import('../../app/state/user');

const sent = (key: string) => calls.filter((c) => c.key === key).map((c) => c.fields);
/**
 * isAllRight may be a boolean or a number because the server's mark comes in both forms; isDo
 * tells whether the question counts as answered.
 */
const saveReply = (isAllRight: boolean | number, isDo = true): Answer => ({ content: { scoreDetailList: [], isDo, isAllRight } });
const Stub = { render: () => h('div', 'elsewhere') };
let router: Router;

/**
 * Opens one screen at its path. The catch-all route renders a stub, so a test can read where a
 * screen navigated without loading the target. The push is awaited before mounting, so the query
 * is there when the screen's setup runs, and the wrapper is attached to the document for the
 * isVisible checks.
 */
async function open(path: string, screenComponent: Component, query: Record<string, string>) {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path, component: screenComponent }, { path: '/:rest(.*)', component: Stub }] });
  await router.push({ path, query });
  const w = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return w;
}
/**
 * The games' buttons are pictures, found by alt text. The result is undefined when the picture is
 * absent, which tests use to show that a button is gone.
 */
const img = (w: ReturnType<typeof mount>, alt: string) => w.findAll('img').find((i) => i.attributes('alt') === alt);
const here = () => router.currentRoute.value.fullPath;

// The log arrays are emptied in place, because the mocks hold on to these same arrays. The new
// Pinia is made active before the store is filled, since `open` installs no Pinia plugin.
beforeEach(() => {
  calls.length = 0;
  toasts.length = 0;
  reloadMock.mockClear();
  for (const k of Object.keys(replies)) delete replies[k];
  setActivePinia(createPinia());
  // s1 is the signed-in student throughout; the battle, history and review data below refer to
  // this id.
  useUserStore().user = { userId: 's1', userName: '学生甲', schoolId: 'x' };
  replies.getOneQuestion = (f) => ({ content: questionReply(String(f.questionInfoId)) });
  // By default a save succeeds with an answer that is not fully right; tests that need a win or a
  // failure replace it.
  replies.saveStandardQuestion = () => saveReply(false);
});
afterEach(() => vi.useRealTimers());

describe('friend battle', () => {
  const battle = {
    fightId: 'f9',
    currentStudent: { id: 's1', userName: '学生甲', userImg: '' },
    fightStudent: { id: 's2', userName: '学生乙', userImg: 'img/b.png' },
    questionInfo: { id: 'q5', questionType: 'single' },
  };
  // Interval and Date are faked together because the battle clock ticks by one and measures by the
  // other. The remaining timers stay real so that flushPromises can still finish.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    replies.queryFightStudentInfo = () => ({ content: battle });
  });
  // Reads the seconds left from the timer's accessible label, not from the drawn bar.
  const bar = (w: ReturnType<typeof mount>) => w.find('[role="timer"]').attributes('aria-label');

  // With no opponent in the query opensWithRules is true, so the five seconds spent on the rules
  // must not count.
  it('a new battle shows the rules and starts the clock only from the entry button', async () => {
    const w = await open('/studentFightBattle', FightBattle, { taskId: 't1' });
    expect(sent('queryFightStudentInfo')).toEqual([{ taskId: 't1' }]);
    expect(w.text()).toContain('学生乙');
    expect(w.find('.fight-rules-pic').isVisible()).toBe(true);
    expect(w.find('.fight-rules .qw-sr-only').text()).toContain('每局一道题，限时30秒');
    vi.advanceTimersByTime(5000);
    expect(bar(w)).toBe('剩余30秒');
    await img(w, '开始挑战')!.trigger('click');
    vi.advanceTimersByTime(10000);
    await flushPromises();
    // 10 s are 40 ticks, leaving 80 steps of 250 ms, which is 20 s.
    expect(bar(w)).toBe('剩余20秒');
  });

  // The query names an opponent, so the clock runs from opening. Tick 120 at 30000 ms only empties
  // the bar; tick 121 brings the dialog.
  it('a time-out shows failure after 30.25 s and sends nothing; the submit button is gone', async () => {
    const w = await open('/studentFightBattle', FightBattle, { taskId: 't1', fightStudentId: 's2', fightId: 'f9' });
    vi.advanceTimersByTime(30000);
    await flushPromises();
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    vi.advanceTimersByTime(250);
    await flushPromises();
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('挑战失败');
    expect(img(w, '提交答案')).toBeUndefined();
    expect(sent('saveStandardQuestion')).toEqual([]);
    expect(sent('updateStudentFightResult')).toEqual([]);
    await img(w, '退出')!.trigger('click');
    await flushPromises();
    // The battle came with a fightId, so quitting leads back to the invitations and not to the
    // study tab.
    expect(here()).toBe('/challengeMessageList');
  });

  it.each([
    [true, '挑战成功', '1'],
    [false, '挑战失败', '0'],
  ])('submitting with a second left (fully right %s) shows %s, reports doRight %s, and no time-out follows', async (right, shown, doRight) => {
    replies.saveStandardQuestion = () => saveReply(right);
    const w = await open('/studentFightBattle', FightBattle, { taskId: 't1', fightStudentId: 's2', fightId: 'f9' });
    vi.advanceTimersByTime(29000);
    await img(w, '提交答案')!.trigger('click');
    await flushPromises();
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe(shown);
    expect(sent('updateStudentFightResult')).toEqual([{ fightId: 'f9', doRight }]);
    // This reaches 34 s, past the 30.25 s limit. A clock left running after the submission would
    // replace the success dialog with failure.
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe(shown);
    expect(sent('updateStudentFightResult')).toHaveLength(1);
  });

  // The default save is not fully right, so details are offered after a lost battle as well,
  // unlike in the review game.
  it('"details" closes the result and marks the right answers', async () => {
    const w = await open('/studentFightBattle', FightBattle, { taskId: 't1', fightStudentId: 's2' });
    expect(sent('getOneQuestion')[0]).toMatchObject({ questionInfoId: 'q5', studentId: 's1' });
    expect(w.find('.qs-right-mark').exists()).toBe(false);
    await img(w, '提交答案')!.trigger('click');
    await flushPromises();
    await img(w, '查看详情')!.trigger('click');
    await flushPromises();
    expect(w.find('.qs-right-mark').exists()).toBe(true);
    // The dialog is hidden but stays in the document, hence isVisible and not exists.
    expect(w.find('[role="dialog"]').isVisible()).toBe(false);
  });

  // A rejected save gives no mark to report, so the failure dialog appears without an
  // updateStudentFightResult request.
  it('a failed save shows failure and reports nothing', async () => {
    replies.saveStandardQuestion = () => ({ fail: true });
    const w = await open('/studentFightBattle', FightBattle, { taskId: 't1', fightStudentId: 's2' });
    await img(w, '提交答案')!.trigger('click');
    await flushPromises();
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('挑战失败');
    expect(sent('updateStudentFightResult')).toEqual([]);
  });

  it('"play again" asks for a new game against the same opponent without the old battle or question', async () => {
    const w = await open('/studentFightBattle', FightBattle, { taskId: 't1', fightStudentId: 's2', fightId: 'f9' });
    await img(w, '提交答案')!.trigger('click');
    await flushPromises();
    await img(w, '再来一局')!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.query).toEqual({ taskId: 't1', fightId: '', fightStudentId: 's2', oldQuestionInfoId: 'q5' });
    // The path stays the same and only the query changes, so the router keeps the mounted screen
    // and no second request is made. The new game depends on the reload, which is mocked here.
    expect(sent('queryFightStudentInfo')).toHaveLength(1);
    expect(reloadMock).toHaveBeenCalledTimes(1);
  });
});

describe('battle history', () => {
  // s3 challenged s1, so the signed-in student is the challenged side: targetDoRight "1" means a
  // win and the opponent is s3.
  it('"再次挑战" challenges the other side of the record, or toasts without a class', async () => {
    replies.queryStudentFightList = () => ({
      content: {
        size: 1,
        studentId: 's1',
        fightList: {
          pages: 1,
          list: [{ id: 'h1', taskId: 't7', studentId: 's3', fightStudentId: 's1', studentName: '学生丙', fightStudentName: '学生甲', studentImg: '', fightStudentImg: '', selfDoRight: '0', targetDoRight: '1', timeStr: '03-01 10:00' }],
        },
      },
    });
    replies.checkTeachingClassExist = () => ({ content: { flag: false, message: 'x' } });
    const w = await open('/studentFightList', FightList, {});
    expect(sent('queryStudentFightList')).toEqual([{ rows: 10, page: 1 }]);
    expect(w.find('.fight-row-text').text()).toBe('与学生丙对战，轻松完成题目，获得1学豆奖励。恭喜你！');
    expect(w.text()).toContain('没有更多了');
    await w.find('.fight-row-again').trigger('click');
    await flushPromises();
    // The class check answered with flag false, so the click ends in a toast and the list stays
    // open.
    expect(toasts).toEqual(['fail:请先加入教学班！']);
    replies.checkTeachingClassExist = () => ({ content: { flag: true, message: '' } });
    await w.find('.fight-row-again').trigger('click');
    await flushPromises();
    // The full path is compared to show that the new challenge carries the task and opponent but
    // no fightId or old question.
    expect(here()).toBe('/studentFightBattle?taskId=t7&fightStudentId=s3');
  });
});

describe('battle result card', () => {
  it.each([
    [1, true],
    [0, false],
  ])('doRight %i: the bean field shows %s', async (doRight, bean) => {
    replies.getStudentFightResult = () => ({ content: { studentName: '学生甲', fightStudentName: '学生乙', fightMsg: '挑战成功', doRight } });
    const w = await open('/studentFightResult', FightResult, { fightId: 'f9' });
    expect(sent('getStudentFightResult')).toEqual([{ fightId: 'f9' }]);
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['发起方：', '对手', '挑战结果：', ...(bean ? ['+1学豆'] : [])]);
    // The bean field adds an input of its own when doRight is 1, so just the first three values
    // are compared.
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value).slice(0, 3)).toEqual(['学生甲', '学生乙', '挑战成功']);
  });
});

describe('review game', () => {
  it('shows the rules first from the study tab, the tiles at once on coming back', async () => {
    // The ids and marks mix texts and numbers on purpose: taskId 9 and isCorrect 0 must reach the
    // next screen's query as "9" and "0".
    const list = { taskReviewList: [{ id: 'r1', questionInfoId: 'q1', questionType: 'single', isCorrect: 0, taskId: 9 }, { id: 'r2', questionInfoId: 'q2', questionType: 'judge', isCorrect: 1 }] };
    replies.queryTaskReviewList = () => ({ content: list });
    let w = await open('/taskReview', TaskReview, {});
    expect(w.findAll('.review-tile')).toHaveLength(0);
    expect(w.find('.review-rules .qw-sr-only').text()).toContain('每消除一道题获得1学豆奖励');
    await w.find('.review-rules-pic').trigger('click');
    // is-open marks the tile still to be cleared: r1 has isCorrect 0, while r2 has 1.
    expect(w.findAll('.review-tile').map((t) => [t.text(), t.classes('is-open')])).toEqual([['1', true], ['2', false]]);
    await w.findAll('.review-tile')[0].trigger('click');
    await flushPromises();
    // The item's own fields are followed by the signed-in student and the tile's index, which
    // counts from 0 although the tile shows 1.
    expect(router.currentRoute.value.query).toEqual({ id: 'r1', questionInfoId: 'q1', questionType: 'single', isCorrect: '0', taskId: '9', studentId: 's1', questionIndex: '0' });
    // The screen is attached to the document body, so it is removed before the second one is
    // mounted.
    w.unmount();
    replies.queryTaskReviewList = () => ({ content: { taskReviewList: [] } });
    // rulesModal arrives as the text "false"; it skips the rules, so the empty-list message shows
    // without a click.
    w = await open('/taskReview', TaskReview, { rulesModal: 'false' });
    expect(w.text()).toContain('当前没有需要消除的题目');
  });

  const item = { id: 'r1', questionInfoId: 'q1', questionType: 'single', studentId: 's1', questionIndex: '2' };

  it('a right answer reports the item once per submission and offers details, which mark the answers', async () => {
    replies.saveStandardQuestion = () => saveReply(1);
    const w = await open('/studyTaskReviewSubject', TaskReviewSubject, { ...item, isCorrect: '0' });
    expect(w.find('.qs-right-mark').exists()).toBe(false);
    await img(w, '提交答案')!.trigger('click');
    await flushPromises();
    // The server's numeric 1 counts as fully right and is passed on unchanged. The report names
    // the review item r1, not the question q1.
    expect(sent('toUpdateTaskReview')).toEqual([{ isAllRight: 1, taskReviewId: 'r1' }]);
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('挑战成功');
    await img(w, '查看详情')!.trigger('click');
    await flushPromises();
    // Once the answers are visible the question can no longer be submitted, so this item is
    // reported a single time.
    expect(img(w, '提交答案')).toBeUndefined();
    expect(w.find('.qs-right-mark').exists()).toBe(true);
  });

  it('a wrong answer shows failure without details and reports nothing; "继续" goes back to the tiles', async () => {
    const w = await open('/studyTaskReviewSubject', TaskReviewSubject, { ...item, isCorrect: '0' });
    await img(w, '提交答案')!.trigger('click');
    await flushPromises();
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('挑战失败');
    expect(img(w, '查看详情')).toBeUndefined();
    expect(sent('toUpdateTaskReview')).toEqual([]);
    await img(w, '继续')!.trigger('click');
    await flushPromises();
    // Going back carries rulesModal=false, which is what makes the tiles appear at once in the
    // first test of this group.
    expect(here()).toBe('/taskReview?rulesModal=false');
  });

  // isCorrect "1" gives reviewAuthority 3, so the answers are marked from the start, without a
  // save.
  it('a cleared item opens without a submit button', async () => {
    const w = await open('/studyTaskReviewSubject', TaskReviewSubject, { ...item, isCorrect: '1' });
    expect(img(w, '提交答案')).toBeUndefined();
    expect(w.find('.qs-right-mark').exists()).toBe(true);
    expect(sent('getOneQuestion')[0]).toMatchObject({ questionInfoId: 'q1', questionInfoType: 'single', studentId: 's1' });
  });
});

describe('recommended practice', () => {
  beforeEach(() => {
    // Each question has its id in its text, so a test can tell which one is on screen.
    replies.queryBatchQuestionList = () => ({
      content: { resultQuestionList: ['q1', 'q2', 'q3'].map((id) => ({ id, questionType: 'single', labelsName: '公差', topicContent: `题干${id}` })) },
    });
  });
  // Serves both as the practice screen's input and, with another questionInfoId, as the query the
  // list must build for a row.
  const query = { questionInfoId: 'q1', questionInfoType: 'single', moduleId: '', answerWindowStatus: '0', queryAuthority: '1', batchId: 'b1', entityId: 'e1' };
  // The label's presence stands for the answers being shown; the tests read it before and after
  // each save.
  const analyseShown = (w: ReturnType<typeof mount>) => w.text().includes('查看答案');
  const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!;

  it('answers show after a save, stay for questions answered this visit, and a fully right save reports the question', async () => {
    const w = await open('/studentBatchQuestion', BatchQuestion, query);
    // The practice screen asks around one question with limit "2", whereas the list screen sends
    // limit "0" and no question.
    expect(sent('queryBatchQuestionList')).toEqual([{ batchId: 'b1', entityId: 'e1', questionInfoId: 'q1', limit: '2' }]);
    expect(analyseShown(w)).toBe(false);
    replies.saveStandardQuestion = () => saveReply(true);
    await button(w, '保存').trigger('click');
    await flushPromises();
    expect(analyseShown(w)).toBe(true);
    expect(sent('updateBatchQuestionResult')).toEqual([{ questionInfoId: 'q1' }]);
    // Stepping saves again (reported again), then shows an unanswered question without answers.
    await button(w, '下一题').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('题干q2');
    expect(analyseShown(w)).toBe(false);
    // Leaving q1 saved it a second time with a fully right reply, which makes two reports; q2
    // itself has not been saved yet.
    expect(sent('updateBatchQuestionResult')).toHaveLength(2);
    // Stepping back saves q2, now neither done nor right, so the report count stays at two. q1
    // still shows its answers because it was answered earlier in this visit.
    replies.saveStandardQuestion = () => saveReply(false, false);
    await button(w, '上一题').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('题干q1');
    expect(analyseShown(w)).toBe(true);
    expect(sent('updateBatchQuestionResult')).toHaveLength(2);
  });

  it('the list asks for the whole list and opens a row with its practice query', async () => {
    const w = await open('/studentBatchQuestionList', BatchQuestionList, { batchId: 'b1', entityId: 'e1' });
    expect(sent('queryBatchQuestionList')).toEqual([{ batchId: 'b1', entityId: 'e1', limit: '0' }]);
    expect(w.findAll('.batch-q-tag').map((t) => t.text())).toEqual(['单选题', '单选题', '单选题']);
    await w.findAll('.batch-q')[1].trigger('click');
    await flushPromises();
    // The second row must differ from the shared query in its question id alone.
    expect(router.currentRoute.value.query).toEqual({ ...query, questionInfoId: 'q2' });
  });

  it('a failed save keeps the question and frees the buttons', async () => {
    replies.saveStandardQuestion = () => ({ fail: true });
    const w = await open('/studentBatchQuestion', BatchQuestion, query);
    await button(w, '下一题').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('题干q1');
    expect(analyseShown(w)).toBe(false);
    // The second click goes through only if the failed save released the buttons; a lock left in
    // place would keep q1 on screen.
    replies.saveStandardQuestion = () => saveReply(false);
    await button(w, '下一题').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('题干q2');
  });
});
