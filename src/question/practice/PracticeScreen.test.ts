/*
 * Mounts the practice screen behind a memory router and checks what the student sees and which
 * requests go out. A test changes `replies`, calls `open`, then clicks or advances fake timers and
 * reads the page, `calls` and `toasts`. The API, toasts, reload, reset dialog, picture preview and
 * idle waits are mocked, while the Pinia stores and the outbox are the app's own, the outbox on a
 * memory store. `beforeEach` rebuilds that shared state, so a changed reply lasts for one test.
 */
import '../testing/happyDomShim';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { h } from 'vue';
import type { QuestionEntry } from '../../../protocol/question';
import { deferred, questionReply, subQuestion } from '../testing/questions';
import { ApiError } from '../../app/api/client';

type Fields = Record<string, unknown>;
/**
 * `fail` throws a plain error, `lost` throws the network `ApiError`, and `hold` never settles. The
 * first two lead to different behaviour: a failed save keeps the student on the question, a lost
 * one lets them go on with the answer waiting.
 */
type Answer = { code?: number; content?: unknown; fail?: boolean; hold?: boolean; lost?: boolean };
const calls: { key: string; fields: Fields }[] = [];
/** Replies by operation key; a function of the fields. Absent keys answer code 100 with null. */
const replies: Record<string, (fields: Fields) => Answer | Promise<Answer>> = {};
const toasts: string[] = [];

const wire = (quiet: boolean) =>
  new Proxy(
    {},
    {
      // Any property read yields a working operation, so a request without an entry in `replies`
      // still succeeds with null content.
      get: (_, key: string) => async (fields?: Fields) => {
        // Logged before the reply is awaited, so failed, lost and held requests count too. The
        // `quiet:` prefix tells which of the two clients was used.
        calls.push({ key: quiet ? `quiet:${key}` : key, fields: fields ?? {} });
        // The reply is looked up at the time of the call, so a test can swap it after the page is
        // mounted.
        const a = (await replies[key]?.(fields ?? {})) ?? {};
        if (a.hold) return new Promise(() => {});
        if (a.fail) throw new Error(`${key} failed`);
        if (a.lost) throw new ApiError('network');
        return { data: { code: a.code ?? 100, message: a.code && a.code !== 100 ? '不行' : '', content: a.content ?? null } };
      },
    },
  );
// Vitest lifts this call above the imports, but the factory runs only when the module is first
// loaded. `wire` has to be defined by then.
vi.mock('../../app/api/catalogue', () => ({ api: wire(false), quietApi: wire(true) }));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/overlay/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));
vi.mock('vant/es/empty/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));
// The prefix keeps failure toasts apart, so an exact comparison of `toasts` also tells which kind
// was shown.
vi.mock('../../app/ui/feedback', () => ({ toast: (m: string) => toasts.push(m), failToast: (m: string) => toasts.push(`fail:${m}`) }));
vi.mock('../../app/shell/reload', () => ({ reload: vi.fn(async () => {}) }));
vi.mock('./dialogs', () => ({ confirmLevelReset: vi.fn(async () => true) }));
vi.mock('../renderers/preview', () => ({ previewPicture: vi.fn() }));
// The page's idle time, under the test's control.
const idle = vi.hoisted(() => ({ wait: (): Promise<void> => Promise.resolve() }));
// Both functions read `idle.wait` on each call, so a test can replace it without mocking the
// module again.
vi.mock('../../app/ui/idle', () => ({ afterPaintWhenIdle: () => idle.wait(), idleMoment: () => idle.wait() }));

/**
 * Loaded dynamically, after the constants used by the mock factories exist. A static import would
 * run first and reach `wire` before it is initialised.
 */
const { default: PracticeScreen } = await import('./PracticeScreen.vue');
const { useStandardQuestion } = await import('../../app/state/standardQuestion');
const { useUserStore } = await import('../../app/state/user');
const { Outbox, setOutbox, appDeps } = await import('../../app/outbox');
const { memoryStore } = await import('../../app/outbox/store');
const { forgetAll } = await import('../renderers/questionCache');
const { WAIT_FOR_NETWORK } = await import('./useAnswerOutbox');
let outbox: InstanceType<typeof Outbox>;

/**
 * The 30 seconds of `limitTime` are what a full ball shows in the timed cases unless `over`
 * changes them.
 */
const entry = (n: number, over: Partial<QuestionEntry> = {}): QuestionEntry => ({
  questionInfoId: `q${n}`,
  questionType: 'single',
  moduleId: 'm1',
  moduleName: '模块一',
  mark: false,
  collect: false,
  limitTime: 30,
  score: 5,
  ...over,
});

const saved = (isDo = true) => ({ content: { scoreDetailList: [], isDo, isAllRight: false } });
// Saves on the practice screen go quietly (a lost one waits in the outbox); reads ahead are not counted.
const count = (key: string) => calls.filter((c) => c.key === key || (key === 'saveStandardQuestion' && c.key === `quiet:${key}`)).length;
const Stub = { render: () => h('div', 'elsewhere') };

let pinia: Pinia;
let router: Router;

beforeEach(async () => {
  // The question cache is module state and outlives a test. The cases that list the reads depend
  // on starting with nothing kept.
  forgetAll();
  outbox = new Outbox({ ...appDeps(), store: memoryStore() });
  // Installed before anything is mounted, so the screen's saves land in the same instance that a
  // test later wakes.
  setOutbox(outbox);
  await outbox.loaded();
  // Emptied in place, because the mocks close over these very arrays; the keys of `replies` are
  // deleted for the same reason.
  calls.length = 0;
  toasts.length = 0;
  for (const k of Object.keys(replies)) delete replies[k];
  // One instance is both active for the stores a test opens itself and plugged into the mounted
  // page, so the two share their state.
  pinia = createPinia();
  setActivePinia(pinia);
  // The user id and the task id of the query together form the key `u1-t1`, under which the tests
  // find the progress.
  useUserStore().user = { userId: 'u1', userName: '学生甲', schoolId: 's1' };
  // Signed in: the outbox sends only with a token.
  useUserStore().SET_TOKEN('token-u1');
  replies.getQuestionList = () => ({ content: [entry(1), entry(2), entry(3)] });
  // Each stem carries its question's id, which is how the tests tell the question drawn from the
  // number in the header.
  replies.getOneQuestion = (f) => ({ content: questionReply(String(f.questionInfoId), { subs: [subQuestion(`${String(f.questionInfoId)}-s1`, { stem: `题干${String(f.questionInfoId)}` })] }) });
  replies.saveStandardQuestion = () => saved();
  replies.getServerTime = () => ({ content: '2026-03-01 10:00:00' });
});

afterEach(() => {
  // Undone here and not at the end of a test, so that a failing test cannot leave fake timers or a
  // blocked idle wait to the next one.
  vi.useRealTimers();
  idle.wait = () => Promise.resolve();
});

async function open(query: Record<string, string>) {
  // The catch-all route gives every other path a page, so leaving the screen is a real navigation.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/gotoPracticePage', component: PracticeScreen },
      { path: '/:rest(.*)', component: Stub },
    ],
  });
  // Pushed before mounting, so the first render already has the query. All values are strings, as
  // in an address, and a case's own `query` overrides these defaults.
  await router.push({
    path: '/gotoPracticePage',
    query: {
      taskId: 't1', taskName: '数控编程作业', taskType: '1', taskMode: '1', teachingClassId: 'c1', teachingClassName: '1班',
      answerWindowStatus: '0', queryAuthority: '2', taskStatus: 'running', endTime: '2026-03-01 12:00:00',
      showScoreTag: '1', allowReset: '0', disallowSubmitTimeMinute: '0', taskExtendParams: '{"releaseTime":"2026-03-01 08:00:00"}',
      ...query,
    },
  });
  // `RouterView` is mounted in place of the screen itself, so a route change removes the screen.
  // It is attached to the body because the popup texts are looked up there.
  const w = mount(RouterView, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await flushPromises();
  return w;
}

/**
 * Matches the whole text and gives undefined when there is no such button, which some cases use to
 * check that one is not offered.
 */
const button = (w: Awaited<ReturnType<typeof open>>, text: string) => w.findAll('button').find((b) => b.text() === text);

describe('practice screen: answering a homework', () => {
  it('saves before every move and shows the next question only after the save', async () => {
    const w = await open({});
    // The six characters of the task name are cut to three plus dots.
    expect(w.text()).toContain('数控编...(1/3)');
    expect(w.text()).toContain('题干q1');
    expect(calls.map((c) => c.key).slice(0, 2)).toEqual(['recordJoin', 'getQuestionList']);
    // A plain failure, not a lost network: the move is refused and the first question stays.
    replies.saveStandardQuestion = () => ({ fail: true });
    await button(w, '下一题')!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('题干q1');
    replies.saveStandardQuestion = () => saved();
    await button(w, '下一题')!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('数控编...(2/3)');
    expect(w.text()).toContain('题干q2');
    // The refused attempt counts as well: one failed save and one that succeeded.
    expect(count('saveStandardQuestion')).toBe(2);
    w.unmount();
  });

  it('reads the first question once; the others (one at a time) and the server time only once it is drawn and the page is idle', async () => {
    replies.getQuestionList = () => ({ content: [entry(1), entry(2), entry(3), entry(4)] });
    const firstRead = deferred<Answer>();
    // The default is kept under its own name, since calling `replies.getOneQuestion` inside the
    // replacement would call the replacement again.
    const loadOne = replies.getOneQuestion;
    replies.getOneQuestion = (f) => (String(f.questionInfoId) === 'q1' ? firstRead.promise : loadOne(f));
    const idleNow = deferred<void>();
    // Set before `open`, because the page asks for its idle time while it is loading.
    idle.wait = () => idleNow.promise;
    const reads = () => calls.filter((c) => c.key.endsWith('getOneQuestion')).map((c) => `${c.key}:${String(c.fields.questionInfoId)}`);
    const w = await open({});
    expect(reads()).toEqual(['getOneQuestion:q1']);
    firstRead.resolve(await loadOne({ questionInfoId: 'q1' }));
    await flushPromises();
    expect(w.text()).toContain('题干q1');
    // Drawn, but the page is not idle yet: the task-end timer waits too.
    expect(reads()).toEqual(['getOneQuestion:q1']);
    expect(count('getServerTime')).toBe(0);
    idleNow.resolve();
    await flushPromises();
    expect(count('getServerTime')).toBe(1);
    // The first question goes through the ordinary client and the reads ahead through the quiet
    // one.
    expect(reads()).toEqual(['getOneQuestion:q1', 'quiet:getOneQuestion:q2', 'quiet:getOneQuestion:q3', 'quiet:getOneQuestion:q4']);
    w.unmount();
  });

  it('reads ahead from a restored position: the ones after it first, and never the one shown', async () => {
    replies.getQuestionList = () => ({ content: [entry(1), entry(2), entry(3), entry(4)] });
    const progress = useStandardQuestion(pinia);
    // Positions count from 0, so 2 is the third question.
    progress.SAVE_QUESTION_INDEX({ sxId: 'u1-t1', currentQuestionIndex: 2 });
    // Has to equal the release time in the query's `taskExtendParams`; with a different one the
    // page starts at the first question.
    progress.SAVE_RELEASE_TIME({ sxId: 'u1-t1', time: '2026-03-01 08:00:00' });
    const w = await open({});
    expect(w.text()).toContain('题干q3');
    // Starting at q3, the reads go on to q4 and then wrap round to q1 and q2.
    expect(calls.filter((c) => c.key.endsWith('getOneQuestion')).map((c) => String(c.fields.questionInfoId))).toEqual(['q3', 'q4', 'q1', 'q2']);
    w.unmount();
  });

  it('a question that never arrived is not saved in its place: the student moves on and it stays unanswered', async () => {
    const w = await open({});
    replies.saveStandardQuestion = () => saved();
    const loadOne = replies.getOneQuestion;
    replies.getOneQuestion = (f) => (String(f.questionInfoId) === 'q2' ? { fail: true } : loadOne(f));
    await button(w, '下一题')!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('数控编...(2/3)');
    // This is the save of the first question, made on leaving it. The count has to stay at 1 after
    // the next move.
    expect(count('saveStandardQuestion')).toBe(1);
    // The first question still shows under the second's number; moving on saves nothing of it.
    await button(w, '下一题')!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('数控编...(3/3)');
    expect(w.text()).toContain('题干q3');
    expect(count('saveStandardQuestion')).toBe(1);
    w.unmount();
  });

  it('a mark the server refuses or that fails is flipped back; a stored one toasts', async () => {
    const w = await open({});
    // Holding the reply back makes the immediate flip visible before the refusal arrives.
    const refusal = deferred<Answer>();
    replies.recordQuestion = () => refusal.promise;
    await w.find('.mark-btn').trigger('click');
    expect(w.find('.mark-btn').text()).toBe('取消标记');
    // Only code 100 is success; 200 arrives as an ordinary reply, so this covers a refusal without
    // a thrown error.
    refusal.resolve({ code: 200 });
    await flushPromises();
    expect(w.find('.mark-btn').text()).toBe('标记本题');
    replies.recordQuestion = () => ({ fail: true });
    await w.find('.mark-btn').trigger('click');
    await flushPromises();
    expect(w.find('.mark-btn').text()).toBe('标记本题');
    replies.recordQuestion = () => ({});
    await w.find('.mark-btn').trigger('click');
    await flushPromises();
    expect(w.find('.mark-btn').text()).toBe('取消标记');
    // Comparing the whole list also shows that neither unsuccessful attempt toasted.
    expect(toasts).toEqual(['标记成功']);
    // The third attempt still sends `tag: true`, because both earlier flips were taken back.
    expect(calls.filter((c) => c.key === 'recordQuestion').at(-1)!.fields).toEqual({ stuQuestionStatus: 0, taskId: 't1', moduleId: 'm1', questionInfoId: 'q1', tag: true });
    w.unmount();
  });

  it('hand-in: the submit popup, then the handed-in popup with the buttons the task allows', async () => {
    const w = await open({ showScoreTag: '0', allowReset: '1' });
    await w.find('.qw-header-text').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('时间还没到，是否交卷？');
    await button(w, '交卷')!.trigger('click');
    await flushPromises();
    // The mode, type and score switch are sent as numbers, although the query holds strings;
    // `disallowSubmitTimeMinute` goes out as the string it was.
    expect(calls.find((c) => c.key === 'handlePaper')!.fields).toEqual({
      teachingClassId: 'c1', taskId: 't1', taskName: '数控编程作业', isShowScore: 0, disallowSubmitTimeMinute: '0', taskMode: 1, taskType: 1,
    });
    expect(document.body.textContent).toContain('恭喜您，交卷成功');
    expect(button(w, '查看做题结果')).toBeUndefined();
    expect(button(w, '重置')).toBeDefined();
    w.unmount();
  });

  it('neither result nor reset allowed: the handed-in popup leads back to the task list', async () => {
    const w = await open({ showScoreTag: '0', allowReset: '0' });
    await w.find('.qw-header-text').trigger('click');
    await flushPromises();
    await button(w, '交卷')!.trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('恭喜您，交卷成功');
    await button(w, '返回任务列表')!.trigger('click');
    await flushPromises();
    // The class id of the query has to travel back with the student.
    expect(router.currentRoute.value.fullPath).toBe('/studentHome/task?teachingClassId=c1');
    w.unmount();
  });

  it('network lost: the student goes on, the answers wait, and the hand-in is made once they are all stored', async () => {
    replies.saveStandardQuestion = () => ({ lost: true });
    const w = await open({ showScoreTag: '0', allowReset: '1' });
    // Radio 0 is the option of sequence 1, and radio 1 below is sequence 2; the stored answers are
    // checked against these.
    await w.findAll('[role=radio]')[0].trigger('click');
    await button(w, '下一题')!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('题干q2');
    expect(w.find('[role=status]').text()).toBe('1 题答案待上传');
    await w.findAll('[role=radio]')[1].trigger('click');
    await w.find('.qw-header-text').trigger('click');
    await flushPromises();
    // Opening the hand-in popup saves the current question too, so two answers wait before the
    // student confirms.
    expect(w.find('[role=status]').text()).toBe('2 题答案待上传');
    await button(w, '交卷')!.trigger('click');
    await flushPromises();
    expect(toasts).toEqual([WAIT_FOR_NETWORK]);
    expect(count('handlePaper')).toBe(0);
    expect(document.body.textContent).not.toContain('恭喜您，交卷成功');

    replies.saveStandardQuestion = () => saved();
    // Changing the reply alone sends nothing; waking the outbox makes it try the waiting answers
    // again.
    outbox.wake();
    await flushPromises();
    await flushPromises();
    // A save sends a list of records, one per sub-question. These questions have a single one, so
    // the first record is the whole answer.
    const stored = calls.filter((c) => c.key.endsWith('saveStandardQuestion')).map((c) => (c.fields as unknown as { studentAnswer: string[] }[])[0]);
    // The lost attempts are in `calls` as well, so only the last two saves are compared.
    expect(stored.slice(-2).map((r) => r.studentAnswer)).toEqual([['1'], ['2']]);
    expect(count('handlePaper')).toBe(1);
    // The hand-in must come after the last save, or the paper would be closed with answers still
    // waiting.
    expect(calls.findIndex((c) => c.key === 'handlePaper')).toBeGreaterThan(calls.map((c) => c.key).lastIndexOf('quiet:saveStandardQuestion'));
    expect(document.body.textContent).toContain('恭喜您，交卷成功');
    expect(w.find('[role=status]').text()).toBe('');
    w.unmount();
  });

  it('the header button is hidden for an ended task, even when resets are allowed', async () => {
    const w = await open({ taskStatus: 'end', answerWindowStatus: '3', allowReset: '1' });
    expect(w.find('.qw-header-text').exists()).toBe(false);
    expect(count('recordJoin')).toBe(0);
    w.unmount();
  });
});

describe('practice screen: leaving', () => {
  it('leaving saves a changed answer once, without waiting; an unchanged one is not saved', async () => {
    const w = await open({});
    await router.push('/studentHome/task');
    await flushPromises();
    // Nothing was chosen, so leaving sends nothing. `calls` is not cleared for the second visit,
    // which makes the later count of 1 cover both.
    expect(count('saveStandardQuestion')).toBe(0);
    w.unmount();

    const again = await open({});
    await again.findAll('[role=radio]')[2].trigger('click');
    // This save never settles, so reaching the other path shows that leaving does not wait for it.
    replies.saveStandardQuestion = () => ({ hold: true });
    await router.push('/studentHome/task');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/studentHome/task');
    expect(count('saveStandardQuestion')).toBe(1);
    expect((calls.find((c) => c.key.endsWith('saveStandardQuestion'))!.fields as unknown as { studentAnswer: string[] }[])[0].studentAnswer).toEqual(['3']);
    again.unmount();
  });

  it('keeps position, seconds and release time of a timed task; a ball that never started keeps no seconds', async () => {
    // The question list never arrives, so the ball has nothing to start with and must leave no
    // seconds behind.
    replies.getQuestionList = () => ({ hold: true });
    let w = await open({ taskMode: '2' });
    await router.push('/studentHome/task');
    const store = useStandardQuestion();
    expect(store.currentCountDownBall['u1-t1']).toBeUndefined();
    expect(store.currentQuestionIndex['u1-t1']).toBe(0);
    expect(store.releaseTime['u1-t1']).toBe('2026-03-01 08:00:00');
    w.unmount();

    // The clock is faked together with the timers, so `Date` and the ticks advance in step.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    replies.getQuestionList = () => ({ content: [entry(1), entry(2, { limitTime: 60 }), entry(3)] });
    // Restored because the first visit stored the same release time that this visit brings.
    // Position 1 is q2.
    store.SAVE_QUESTION_INDEX({ sxId: 'u1-t1', currentQuestionIndex: 1 });
    store.SAVE_COUNTDOWN_BALL({ sxId: 'u1-t1', currentCountDownBall: 37 });
    w = await open({ taskMode: '2' });
    expect(w.text()).toContain('题干q2');
    expect(w.find('[role=timer].count-down-ball').text()).toBe('37');
    // Two full seconds pass and 50 ms of margin, so the ball goes from 37 to 35.
    await vi.advanceTimersByTimeAsync(2050);
    await router.push('/studentHome/task');
    expect(store.currentCountDownBall['u1-t1']).toBe(35);
    expect(store.currentQuestionIndex['u1-t1']).toBe(1);
    w.unmount();
  });

  it('a new release starts at the first question with a full ball; review never jumps', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const store = useStandardQuestion();
    // Older than the release time in the query, so the position and the 9 seconds stored with it
    // no longer apply.
    store.SAVE_RELEASE_TIME({ sxId: 'u1-t1', time: '2026-02-01 08:00:00' });
    store.SAVE_QUESTION_INDEX({ sxId: 'u1-t1', currentQuestionIndex: 2 });
    store.SAVE_COUNTDOWN_BALL({ sxId: 'u1-t1', currentCountDownBall: 9 });
    const w = await open({ taskMode: '2' });
    await vi.advanceTimersByTimeAsync(50);
    expect(w.text()).toContain('题干q1');
    // The full `limitTime` of 30 and not the stored 9; 50 ms is too short for a tick.
    expect(w.find('.count-down-ball').text()).toBe('30');
    w.unmount();
    store.SAVE_RELEASE_TIME({ sxId: 'u1-t1', time: '2026-03-01 08:00:00' });
    // Status 4 is a review: even in the timed mode it shows the first question and draws no ball.
    const review = await open({ taskMode: '2', answerWindowStatus: '4' });
    expect(review.text()).toContain('题干q1');
    expect(review.find('.count-down-ball').exists()).toBe(false);
    review.unmount();
  });
});

describe('practice screen: timed tasks and the task end', () => {
  it('a time-out moves on; on the last question it saves and hands in', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    replies.getQuestionList = () => ({ content: [entry(1, { limitTime: 2 }), entry(2, { limitTime: 2 })] });
    const w = await open({ taskMode: '2' });
    await vi.advanceTimersByTimeAsync(600 + 2000);
    expect(w.text()).toContain('题干q2');
    // The button has to exist but be hidden: without it the optional call gives undefined and this
    // fails. A timed task offers no way back.
    expect(button(w, '上一题')?.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(600 + 2000);
    expect(count('saveStandardQuestion')).toBe(2);
    // The time-out of the last question hands in without a popup to confirm, and does so once.
    expect(count('handlePaper')).toBe(1);
    expect(document.body.textContent).toContain('恭喜您，交卷成功');
    w.unmount();
  });

  it('offline, a timed task runs on by the ball: its saves wait, and the last time-out\'s hand-in waits for them', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    replies.getQuestionList = () => ({ content: [entry(1, { limitTime: 2 }), entry(2, { limitTime: 2 })] });
    replies.saveStandardQuestion = () => ({ lost: true });
    const w = await open({ taskMode: '2' });
    await vi.advanceTimersByTimeAsync(600 + 2000);
    expect(w.text()).toContain('题干q2');
    expect(w.find('[role=status]').text()).toBe('1 题答案待上传');
    await vi.advanceTimersByTimeAsync(600 + 2000);
    expect(w.find('[role=status]').text()).toBe('2 题答案待上传');
    expect(toasts).toContain(WAIT_FOR_NETWORK);
    expect(count('handlePaper')).toBe(0);
    replies.saveStandardQuestion = () => saved();
    outbox.wake();
    // Advancing the fake clock also lets pending promises run, so both the waiting saves and the
    // hand-in that follows them get through.
    await vi.advanceTimersByTimeAsync(100);
    expect(count('handlePaper')).toBe(1);
    expect(document.body.textContent).toContain('恭喜您，交卷成功');
    w.unmount();
  });

  it.each([
    ['fails', () => ({ fail: true })],
    ['is dropped by the save lock', 'lock'],
  ] as const)('at the end the task is handed in by force even when the last save %s', async (_name, how) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 2, 1, 11, 59, 50));
    // The server is one minute ahead of the phone: its clock decides.
    replies.getServerTime = () => ({ content: '2026-03-01 12:00:50' });
    const w = await open({ allowReset: '1' });
    // The lock is taken by the test and never released, so the last save cannot go out at all.
    if (how === 'lock') useStandardQuestion().TOGGLE_SAVELOCK(true);
    else replies.saveStandardQuestion = how;
    // After this second the phone reads 11:59:51, still before the end at 12:00:00. The time-up
    // can therefore only come from the server's clock, at 12:00:51.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toContain('考试时间到，请停止做题！');
    expect(w.find('.exam-timer').text()).toBe('时间到！');
    // A save holding the lock is given the request's time-out to land before the hand-in.
    await vi.advanceTimersByTimeAsync(how === 'lock' ? 17_000 : 6000);
    expect(count('handlePaper')).toBe(1);
    expect(document.body.textContent).toContain('恭喜您，交卷成功');
    // `allowReset` is 1, yet no reset is offered once the end time has passed.
    expect(button(w, '重置')).toBeUndefined();
    w.unmount();
  });

  it('shows the remaining time by the server-corrected clock', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
    replies.getServerTime = () => ({ content: '2026-03-01 10:30:00' });
    const w = await open({ endTime: '2026-03-01 11:00:00' });
    // Its line is kept from the start, empty until the first tick.
    expect(w.find('.exam-timer').text()).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    // By the server 30 minutes were left, minus one second gives 29:59. By the phone's own clock
    // it would read 59:59.
    expect(w.find('.exam-timer').text()).toBe('29:59');
    w.unmount();
  });

  it.each([
    ['with a fraction, as peers write it', '2026-03-01 11:00:00.0', '29:59'],
    ['with slashes', '2026/03/01 11:00:00', '29:59'],
  ])('reads an end time %s', async (_name, endTime, shown) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
    // The server's time carries a fraction in both rows, so its parsing is covered along with that
    // of the end time.
    replies.getServerTime = () => ({ content: '2026-03-01 10:30:00.0' });
    const w = await open({ endTime });
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('.exam-timer').text()).toBe(shown);
    w.unmount();
  });

  it('an unreadable end time is told, never silently dropped, and the task stays answerable', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
    const w = await open({ endTime: '明天中午' });
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds pass, yet the message must appear once and not at every tick.
    expect(toasts).toEqual(['无法识别任务的结束时间，不显示剩余时间，请按时交卷']);
    expect(w.find('.exam-timer').exists()).toBe(false);
    // An end time that cannot be read must not count as already over, which would force a hand-in.
    expect(count('handlePaper')).toBe(0);
    // Still answering: a move saves.
    await button(w, '下一题')!.trigger('click');
    await flushPromises();
    expect(count('saveStandardQuestion')).toBe(1);
    w.unmount();
  });
});

describe('practice screen: grab tasks', () => {
  it('all places taken: "已抢完" and "退出", and no ball starts', async () => {
    // Both of the two places are gone, so the page offers only the way out.
    replies.getGrabTaskStatus = () => ({ content: { index: 3, grabCount: 2, grabbed: 2 } });
    const w = await open({ taskMode: '3' });
    expect(w.text()).toContain('已抢完');
    // The number stays in the page but hidden, so its visibility is checked and not its existence.
    expect(w.find('.count-down-ball span').isVisible()).toBe(false);
    await button(w, '退出')!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/studentHome/task?teachingClassId=c1');
    w.unmount();
  });

  it('a won grab joins and starts the ball', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    replies.getGrabTaskStatus = () => ({ content: { index: 1, grabCount: 2, grabbed: 0 } });
    // A content of 1 is the reply for a place won.
    replies.grabTask = () => ({ content: 1 });
    const w = await open({ taskMode: '3' });
    await button(w, '抢答')!.trigger('click');
    await vi.advanceTimersByTimeAsync(700);
    expect(w.text()).not.toContain('抢答');
    // Counted from the opening on: the page records a join when it opens, and the won grab records
    // another.
    expect(count('recordJoin')).toBe(2);
    expect(w.find('.count-down-ball span').isVisible()).toBe(true);
    // One below the full 30, which shows that the ball is running and not merely visible.
    expect(w.find('.count-down-ball').text()).toBe('29');
    w.unmount();
  });
});
