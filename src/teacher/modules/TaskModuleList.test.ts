/*
 * Mounts the task module list over stubbed API, feedback and confirm modules, then checks which
 * controls each task mode and release state shows, what publishing sends, and how a score is
 * checked. `open` puts the query of a case into a memory router, mounts the component and waits
 * for its load. The tests then read the page together with the shared `calls` and `toasts`.
 * Answers come from `replies` by key, so a test sets its answer before the action that asks for
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import type { ModuleEntry, TaskQuestion } from '../../../protocol/module';
import { calls, clearStubs, replies, toasts } from '../../testing/stubApi';


// Vitest hoists `vi.mock` above the imports, so the factory loads the stub module itself instead
// of using the names imported at the top. Both imports reach the same module instance, which is
// why `calls` and `replies` here are the ones the component's requests use.
vi.mock('../../app/api/catalogue', async () => (await import('../../testing/stubApi')).stubApiModule());
// Vant's style sheets are for the browser; the components work without them.
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/pull-refresh/style/index', () => ({}));
vi.mock('vant/es/collapse/style/index', () => ({}));
vi.mock('vant/es/collapse-item/style/index', () => ({}));
vi.mock('vant/es/swipe-cell/style/index', () => ({}));
vi.mock('vant/es/stepper/style/index', () => ({}));
vi.mock('../../app/ui/feedback', async () => (await import('../../testing/stubApi')).stubFeedbackModule());
// Confirming resolves to true at once, so an action that waits for it goes on without a dialog in
// the page.
vi.mock('../../app/ui/notify', () => ({ confirm: async () => true }));

/**
 * Loaded by a top-level await once the mocks are registered, so the component's own imports
 * resolve to the stubs.
 */
const { default: TaskModuleList } = await import('./TaskModuleList.vue');

/**
 * A valid single-choice question whose texts derive from `id`; `over` is spread last and therefore
 * wins over the defaults.
 */
const tq = (id: string, over: Partial<TaskQuestion> = {}): TaskQuestion => ({
  id,
  questionInfoId: `q${id}`,
  taskId: 't1',
  moduleId: 'm1',
  questionType: 'single',
  questionTypeName: '单选题',
  knowledgeName: '基础##概述##组成',
  score: 2,
  limitTime: 30,
  topicContent: `题${id}`,
  smallQuestionList: [],
  ...over,
});
/**
 * The expected counts below follow from this data: one plain question plus one comprehensive
 * question with two sub-questions makes four titles, but only three edit icons (1 + 2).
 */
const modules: ModuleEntry[] = [
  {
    id: 'm1',
    moduleName: '第一模块',
    sortNum: 1,
    passAccuracy: 0,
    moduleQuestionList: [
      tq('1'),
      tq('2', {
        questionType: 'analysis',
        smallQuestionList: [
          { id: 's1', moduleQuestionId: '2', questionId: 'x1', questionType: 'single', questionTypeName: '单选题', score: 1, limitTime: 10, topicContent: '小题一' },
          { id: 's2', moduleQuestionId: '2', questionId: 'x2', questionType: 'judge', questionTypeName: '判断题', score: 1, limitTime: 10, topicContent: '小题二' },
        ],
      }),
    ],
  },
];

async function open(query: string) {
  const Stub = defineComponent({ template: '<div />' });
  // The catch-all route lets whatever path the component navigates to resolve to an empty screen.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: Stub }] });
  // Awaited before mounting, so the route already carries the query when the component is set up.
  // The encoded taskName decodes to 作业, the value the first request is expected to send.
  await router.push(`/taskModuleList?teachingClassId=c1&taskId=t1&taskName=%E4%BD%9C%E4%B8%9A&taskType=1${query}`);
  const w = mount(TaskModuleList, { global: { plugins: [router] }, attachTo: document.body });
  // The list arrives through promises; without this wait the queries would run before the modules
  // are rendered.
  await flushPromises();
  return { w, router };
}

beforeEach(() => {
  setActivePinia(createPinia());
  clearStubs();
  // Wrappers are attached to the body and not unmounted, so markup left by an earlier test is
  // removed here.
  document.body.innerHTML = '';
  replies.taskModuleList = () => ({ code: 100, message: '', content: modules });
});

describe('module list controls', () => {
  // Each number is a count of elements for the one module above. Mode 3 differs from mode 1 while
  // unpublished: questions can be added, edited and swiped, but the module itself cannot be added,
  // deleted or set up.
  it.each([
    ['an unpublished homework task', '&taskMode=1&isRelease=0', { addModule: 1, deleteModule: 1, settings: 1, addQuestions: 1, edits: 3, swipe: true, time: 0, button: '发布' }],
    ['a published task', '&taskMode=1&isRelease=1', { addModule: 0, deleteModule: 0, settings: 0, addQuestions: 0, edits: 0, swipe: false, time: 0, button: '取消发布' }],
    ['a task without isRelease counts as published', '&taskMode=2', { addModule: 0, deleteModule: 0, settings: 0, addQuestions: 0, edits: 0, swipe: false, time: 4, button: '取消发布' }],
    ['an unpublished grab task', '&taskMode=3&isRelease=0', { addModule: 0, deleteModule: 0, settings: 0, addQuestions: 1, edits: 3, swipe: true, time: 4, button: '发布' }],
  ])('%s', async (_, query, want) => {
    const { w } = await open(query);
    expect(calls[0]).toEqual({ key: 'taskModuleList', fields: { teachingClassId: 'c1', id: 't1', taskName: '作业' } });
    expect(w.findAll('.qw-header-text').filter((b) => b.text() === '添加模块')).toHaveLength(want.addModule);
    expect(w.findAll('.module-delete')).toHaveLength(want.deleteModule);
    expect(w.findAll('.module-settings')).toHaveLength(want.settings);
    expect(w.findAll('.module-add-questions')).toHaveLength(want.addQuestions);
    // The comprehensive question has no edit icon of its own; each sub-question has one.
    expect(w.findAll('.task-question-edit')).toHaveLength(want.edits);
    expect(w.findAll('.task-question-time')).toHaveLength(want.time);
    expect(w.findAll('.van-swipe-cell').every((c) => c.findComponent({ name: 'van-swipe-cell' }).props('disabled') === !want.swipe)).toBe(true);
    expect(w.find('.module-publish').text()).toBe(want.button);
    // A top-level title shows the third part of the knowledge name, so 基础##概述##组成 gives 组成; a
    // sub-question shows its type name and is numbered under its parent, as 2.1.
    expect(w.findAll('.task-question-title').map((t) => t.text())).toEqual(['1. 组成', '2. 组成', '2.1 单选题', '2.2 判断题']);
  });

  it('publishing switches the controls off at once when content.code says so', async () => {
    replies.changeTaskStatus = () => ({ code: 100, message: '', content: { code: true, message: '发布成功' } });
    const { w, router } = await open('&taskMode=1&isRelease=0');
    await w.find('.module-publish').trigger('click');
    await flushPromises();
    // The last call is compared because loading the list has already recorded one.
    expect(calls.at(-1)).toEqual({ key: 'changeTaskStatus', fields: { teachingClassId: 'c1', taskId: 't1', fieldValue: 1 } });
    expect(toasts).toEqual(['发布成功']);
    expect(w.find('.module-publish').text()).toBe('取消发布');
    expect(w.findAll('.task-question-edit')).toHaveLength(0);
    // The new state must reach the route too, not just the button; it is compared as a string
    // because query values are strings.
    expect(router.currentRoute.value.query.isRelease).toBe('1');
  });

  it('a score of 2.55 is reset to 0 with its message; 2.5 is kept', async () => {
    const { w } = await open('&taskMode=2&isRelease=0');
    await w.findAll('.task-question-edit')[0].trigger('click');
    const stepper = w.findComponent({ name: 'van-stepper' });
    // Emitting the event directly bypasses the stepper's own input handling, so the value reaches
    // the component's check exactly as given.
    stepper.vm.$emit('change', 2.5);
    await flushPromises();
    expect(toasts).toEqual([]);
    stepper.vm.$emit('change', 2.55);
    await flushPromises();
    expect(toasts).toEqual(['设置失败！请输入一个正数，最多一位小数。']);
    // The prop shows the reset only after the re-render that the wait above allows.
    expect(stepper.props('modelValue')).toBe(0);
  });
});
