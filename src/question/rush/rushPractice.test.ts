/*
 * Opens one level on the real practice screen and follows it through loading, hand-in, verdict,
 * review and reset. The api, the toasts, the confirmation and the reload are replaced, while the
 * stores are real ones on a Pinia made new for each test. A test sets replies and stored values
 * first, calls `open`, clicks through the screen, and then reads the call log, the route and the
 * stores. The screen is attached to the document, because some buttons are looked up there and not
 * in the wrapper.
 */
import '../testing/happyDomShim';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { h } from 'vue';
import type { QuestionEntry } from '../../../protocol/question';
import { questionReply } from '../testing/questions';

// The practice screen playing one rush-through level (taskMode 4).
type Fields = Record<string, unknown>;
type Answer = { code?: number; message?: string; content?: unknown; fail?: boolean };
const calls: { key: string; fields: Fields }[] = [];
const replies: Record<string, (fields: Fields) => Answer> = {};
const toasts: string[] = [];
/**
 * Held in an object so that a test can change the answer between two clicks and the mock reads the
 * current value.
 */
const confirmAnswer = { value: true };

vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      get: (_, key: string) => async (fields?: Fields) => {
        calls.push({ key, fields: fields ?? {} });
        const a = replies[key]?.(fields ?? {}) ?? {};
        // `fail` stands for a request that rejects. A refusal by the server is the other case: it
        // resolves, with a code such as 500 and a message.
        if (a.fail) throw new Error(`${key} failed`);
        return { data: { code: a.code ?? 100, message: a.message ?? '', content: a.content ?? null } };
      },
    },
  ),
}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/overlay/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));
vi.mock('vant/es/empty/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));
// Both kinds of toast share one list; the prefix tells a failure toast from a plain one.
vi.mock('../../app/ui/feedback', () => ({ toast: (m: string) => toasts.push(m), failToast: (m: string) => toasts.push(`fail:${m}`) }));
// With a spy in its place the screen is not rebuilt, and a test can only count the requests to do
// so.
vi.mock('../../app/shell/reload', () => ({ reload: vi.fn(async () => {}) }));
vi.mock('../practice/dialogs', () => ({ confirmLevelReset: vi.fn(async () => confirmAnswer.value) }));
vi.mock('../renderers/preview', () => ({ previewPicture: vi.fn() }));

const { default: PracticeScreen } = await import('../practice/PracticeScreen.vue');
/**
 * The stores are loaded the same way as the screen, so that both use the same store modules.
 */
const { useStandardQuestion } = await import('../../app/state/standardQuestion');
const { useUserStore } = await import('../../app/state/user');
const { reload } = await import('../../app/shell/reload');

const entry = (n: number): QuestionEntry => ({
  questionInfoId: `q${n}`, questionType: 'single', moduleId: 'm2', moduleName: '第二关', mark: false, collect: false, limitTime: 0, score: 5,
});
const keys = () => calls.map((c) => c.key);
const Stub = { render: () => h('div', 'elsewhere') };
let pinia: Pinia;
let router: Router;

beforeEach(() => {
  calls.length = 0;
  toasts.length = 0;
  confirmAnswer.value = true;
  // Clears the recorded calls but keeps the implementation, so counts start from zero in each
  // test.
  vi.mocked(reload).mockClear();
  for (const k of Object.keys(replies)) delete replies[k];
  // This one instance is both made active here and installed in `open`; with two instances, values
  // a test stores would not reach the screen.
  pinia = createPinia();
  setActivePinia(pinia);
  // The user id is half of the key under which positions and seconds are stored: 'u1-m2' for this
  // user and level.
  useUserStore().user = { userId: 'u1', userName: '学生甲', schoolId: 's1' };
  replies.getModuleQuestionList = () => ({ content: [entry(1), entry(2)] });
  replies.getOneQuestion = (f) => ({ content: questionReply(String(f.questionInfoId)) });
  replies.saveStandardQuestion = () => ({ content: { scoreDetailList: [], isDo: true, isAllRight: false } });
  replies.getServerTime = () => ({ content: '2026-03-01 10:00:00' });
  // The default verdict is a pass with a rate of 0.8, which the result shows as 80.00%.
  replies.handleModule = () => ({ content: { passFlag: 1, correctRate: 0.8 } });
});

const levelQuery = {
  taskId: 't1', taskName: '闯关练习', taskType: '1', taskMode: '4', teachingClassId: 'c1', teachingClassName: '1班',
  answerWindowStatus: '0', queryAuthority: '2', taskStatus: 'running', endTime: '2099-03-01 12:00:00',
  showScoreTag: '1', allowReset: '1', disallowSubmitTimeMinute: '0', taskExtendParams: '',
  moduleId: 'm2', passIndex: '1', isLastPass: '0',
};

/** The map, then the level pushed over it, as the student reaches it. */
async function open(over: Record<string, string> = {}) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/gotoPracticePage', component: PracticeScreen },
      { path: '/:rest(.*)', component: Stub },
    ],
  });
  // This entry holds only the task id, unlike the full level query, so a test can tell a plain
  // step back in history from a navigation that carries the query along.
  await router.push({ path: '/taskRushThrough', query: { taskId: 't1' } });
  await router.push({ path: '/gotoPracticePage', query: { ...levelQuery, ...over } });
  // `button` searches the whole document, so the screen has to be attached to it.
  const w = mount(RouterView, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await flushPromises();
  return w;
}
/**
 * Compares the whole trimmed text and gives undefined when no button has it; callers assert that
 * it exists.
 */
const button = (text: string) => Array.from(document.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text);
/**
 * The result's buttons are pictures without text, so they are told apart by their alt text.
 */
const picture = (w: Awaited<ReturnType<typeof open>>, alt: string) => w.findAll('.rush-btn').find((b) => b.attributes('alt') === alt);

async function handIn(w: Awaited<ReturnType<typeof open>>) {
  await w.find('.qw-header-text').trigger('click');
  // The hand-in button is looked up only after the header click has been rendered.
  await flushPromises();
  button('交卷')!.click();
  await flushPromises();
}

describe('rush-through level on the practice screen', () => {
  it('loads only the level questions, and the back arrow returns to the map with the same query', async () => {
    const w = await open();
    // Server time and single questions are filtered out, so exactly one other call may remain: the
    // level's question list.
    expect(keys().filter((k) => k !== 'getServerTime' && k !== 'getOneQuestion')).toEqual(['getModuleQuestionList']);
    expect(calls.find((c) => c.key === 'getModuleQuestionList')!.fields).toEqual({ moduleId: 'm2', taskId: 't1' });
    // Of the four-character task name three are shown before the dots; (1/2) counts the two
    // entries in the list reply.
    expect(w.text()).toContain('闯关练...(1/2)');
    await w.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/taskRushThrough');
    // The whole level query comes back, not just the task id the map was first opened with.
    expect(router.currentRoute.value.query).toEqual({ ...levelQuery });
  });

  it('a passed level that is not the last: only handleModule, the verdict, and "next" goes back to the map', async () => {
    const w = await open();
    await handIn(w);
    expect(keys()).toContain('handleModule');
    // isLastPass is '0', so handing in this level must not hand in the whole task.
    expect(keys()).not.toContain('handlePaper');
    expect(w.find('.rush-result').attributes('aria-label')).toBe('闯关成功');
    expect(w.find('.rush-rate').text()).toBe('80.00%');
    expect(w.findAll('.rush-btn').map((b) => b.attributes('alt'))).toEqual(['再来一次', '下一关', '查看详情']);
    await picture(w, '下一关')!.trigger('click');
    await flushPromises();
    // A timer turn gives the navigation more time to settle than flushing promises alone.
    await new Promise((r) => setTimeout(r, 0));
    expect(router.currentRoute.value.path).toBe('/taskRushThrough');
  });

  it('the last level also hands the task in; a failed level offers no next, and details turn to review', async () => {
    // A failed pass on the last level: the verdict and the task hand-in are independent, so both
    // must appear.
    replies.handleModule = () => ({ content: { passFlag: 0, correctRate: 0.3333 } });
    const w = await open({ isLastPass: '1', allowReset: '0' });
    await handIn(w);
    // The query holds '4' and '1' as texts; the request carries them as numbers.
    expect(calls.find((c) => c.key === 'handlePaper')!.fields).toMatchObject({ taskId: 't1', taskMode: 4, taskType: 1 });
    expect(w.find('.rush-result').attributes('aria-label')).toBe('闯关失败');
    expect(w.find('.rush-rate').text()).toBe('33.33%');
    // Retry is missing with allowReset '0', and next is missing on this failed last level, which
    // leaves only the details.
    expect(w.findAll('.rush-btn').map((b) => b.attributes('alt'))).toEqual(['查看详情']);
    await picture(w, '查看详情')!.trigger('click');
    await flushPromises();
    expect(w.find('.rush-result').exists()).toBe(false);
    // Reviewing: the answers are locked and nothing more is saved on moving.
    expect(w.find('.qw-header-text').exists()).toBe(false);
    // Saves made while answering are already in the log, so the count before moving is the
    // baseline, not zero.
    const saves = keys().filter((k) => k === 'saveStandardQuestion').length;
    button('下一题')!.click();
    await flushPromises();
    expect(keys().filter((k) => k === 'saveStandardQuestion').length).toBe(saves);
    expect(w.text()).toContain('(2/2)');
  });

  it('a failed hand-in of the level shows no verdict', async () => {
    // The call resolves with a refusing code, so the screen has to check the code and not just
    // wait for an error.
    replies.handleModule = () => ({ code: 500, message: '不行' });
    const w = await open();
    await handIn(w);
    expect(w.find('.rush-result').exists()).toBe(false);
  });

  it('a level reset asks, clears the position but not the seconds, and rebuilds answering; a refusal toasts', async () => {
    const store = useStandardQuestion();
    // Stored before opening, so there is a position to clear; index 1 is the second question.
    store.SAVE_QUESTION_INDEX({ sxId: 'u1-m2', currentQuestionIndex: 1 });
    store.SAVE_COUNTDOWN_BALL({ sxId: 'u1-m2', currentCountDownBall: 12 });
    // Status '3' opens the level in review, where the header action resets instead of handing in.
    let w = await open({ answerWindowStatus: '3' });
    confirmAnswer.value = false;
    await w.find('.qw-header-text').trigger('click');
    await flushPromises();
    // Declining the confirmation stops before any request is sent.
    expect(keys()).not.toContain('reHandleModule');

    confirmAnswer.value = true;
    replies.reHandleModule = () => ({ code: 500, message: '任务已结束' });
    await w.find('.qw-header-text').trigger('click');
    await flushPromises();
    // The server's own message reaches the student through the failure toast, and nothing is
    // reloaded.
    expect(toasts).toEqual(['fail:任务已结束']);
    expect(reload).not.toHaveBeenCalled();
    // Takes the first screen out of the document before a second one is mounted.
    w.unmount();

    // An empty reply is filled in with code 100, so this reset is accepted.
    replies.reHandleModule = () => ({});
    w = await open({ answerWindowStatus: '3' });
    expect(w.find('.qw-header-text').text()).toBe('重置');
    await w.find('.qw-header-text').trigger('click');
    await flushPromises();
    // The refused attempt is in the log too, hence the last entry.
    expect(calls.filter((c) => c.key === 'reHandleModule').at(-1)!.fields).toEqual({ moduleId: 'm2' });
    // Back at '0' the level opens for answering again.
    expect(router.currentRoute.value.query.answerWindowStatus).toBe('0');
    expect(store.currentQuestionIndex['u1-m2']).toBeUndefined();
    // The seconds survive under the same key whose position was just removed.
    expect(store.currentCountDownBall['u1-m2']).toBe(12);
    // The refused attempt added nothing, so the accepted one accounts for the single reload.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
