/*
 * Mounts the student task home against a mocked API and checks what it requests, shows and opens.
 * Each test sets `replies`, mounts the screen through `open`, acts on it, then reads the requests
 * from `calls`, the messages from `toasts`, and the page or the route. The three recorders are
 * shared by the whole module, so `beforeEach` must empty them before a test fills them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import type { StudentTaskRecord, TeachingClassEntry } from '../../../protocol/task';

type Fields = Record<string, unknown>;
/**
 * Requests in the order they were made; a call is recorded before its reply is computed, so a
 * reply function already finds its own request in here.
 */
const calls: { key: string; fields: Fields | undefined }[] = [];
/** Replies by operation key: a function of the fields, returning the `content` (or a promise of it). */
const replies: Record<string, (fields: Fields) => unknown> = {};
const toasts: string[] = [];

vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      // Any property read on `api` yields a working operation named after that property. One
      // without an entry in `replies` still succeeds, with undefined content, so a test only sets
      // up the replies it cares about.
      get: (_, key: string) => async (fields?: Fields) => {
        calls.push({ key, fields });
        const content = await replies[key]?.(fields ?? {});
        return { data: { code: 100, message: '', content } };
      },
    },
  ),
}));
// Vant's style sheets are for the browser; the components work without them.
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/pull-refresh/style/index', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/picker/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));
vi.mock('../../app/ui/feedback', () => ({ toast: (m: string) => toasts.push(m) }));

/**
 * Imported dynamically, below the recorders, so that `calls`, `replies` and `toasts` are
 * initialised before the screen and its mocked modules load.
 */
const { default: StudentTaskHome } = await import('./StudentTaskHome.vue');
const { useClassTask } = await import('../../app/state/classTask');

/**
 * The picker puts "全部" in front of these, so c1 is at picker index 1 and c2 at index 2.
 */
const classes: TeachingClassEntry[] = [
  { id: 'c1', teachingClassName: '数控编程基础（1班）', createTime: '', createUserId: 't1', stuCount: 15, taskCount: 3 },
  { id: 'c2', teachingClassName: '机械制图（2班）', createTime: '', createUserId: 't2', stuCount: 15, taskCount: 3 },
];

/**
 * A running homework in class c1 unless overridden. Its `teachingClassName` is empty, so a class
 * name seen later in a route must come from the class list.
 */
const task = (over: Partial<StudentTaskRecord>): StudentTaskRecord => ({
  taskId: 'k1',
  taskName: '作业一',
  taskTypeName: '作业',
  taskType: 1,
  taskMode: 1,
  taskStatus: 'running',
  distanceTime: '0天01:00:00',
  startTime: '2024-05-01 08:00:00',
  endTime: '2024-05-01 08:00:05',
  teachingClassId: 'c1',
  teachingClassName: '',
  showScoreTag: 0,
  description: '',
  createUserName: '王建国',
  createTime: '2024-04-30 10:00:00',
  isSubmit: 0,
  queryAuthority: 1,
  allowReset: 0,
  disallowSubmitTimeMinute: 0,
  taskExtendParams: '{}',
  ...over,
});

const Stub = defineComponent({ template: '<div />' });

/**
 * The route is set before mounting, because the screen needs its query from the start. The flush
 * then lets the class list arrive and the task request that depends on it finish.
 */
async function open(query: Record<string, string> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/studentHome/task', component: Stub, meta: { tabIndex: 0 } },
      { path: '/:rest(.*)', component: Stub },
    ],
  });
  await router.push({ path: '/studentHome/task', query });
  const w = mount(StudentTaskHome, { global: { plugins: [router] } });
  await flushPromises();
  return { w, router };
}

const listCalls = () => calls.filter((c) => c.key === 'studentTaskInfoList').map((c) => c.fields!);
const cards = (w: ReturnType<typeof mount>) => w.findAll('.task-card').map((c) => c.find('.task-card-body').text());
const picker = async (w: ReturnType<typeof mount>) => {
  await w.find('.class-title').trigger('click');
  return w.findComponent({ name: 'van-picker' });
};
/**
 * Emits the picker's own confirm event instead of scrolling a column. Index and value are the same
 * number, since the columns use the position as value: "全部" is 0.
 */
async function pickClass(w: ReturnType<typeof mount>, index: number) {
  (await picker(w)).vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [index], selectedOptions: [] });
  await flushPromises();
}

beforeEach(() => {
  // The mount installs no Pinia, so the active one serves both the screen and the direct
  // `useClassTask()` calls of the tests. A new one per test drops the class selected before.
  setActivePinia(createPinia());
  // Emptied in place: the mocks hold these very arrays and this object, so they can't be replaced
  // by new ones.
  calls.length = 0;
  toasts.length = 0;
  for (const k of Object.keys(replies)) delete replies[k];
  replies.teachingClassList = () => classes;
  // The task name repeats the class id asked for, so a card shows which request filled it.
  replies.studentTaskInfoList = (f) => [task({ taskId: `${String(f.teachingClassId)}-1`, taskName: `任务${String(f.teachingClassId)}` })];
});
// Runs after a failed test too, so fake time can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('student task home: classes and filters', () => {
  it('selects the stored class, then "全部", then a class again, each time from page one', async () => {
    useClassTask().SET_SELECT_CLASS_ID('c2');
    const { w } = await open();
    expect(w.find('.class-title').text()).toBe('机械制图（2班）');
    // Compared in full: the first load asks for class c2 only, with the filters at 0 and from the
    // first record.
    expect(listCalls()).toEqual([
      { startIndex: 0, defaultItemNumPer: 10, teachingClassId: 'c2', taskType: 0, taskMode: 0, statusType: 0, taskStatus: 0 },
    ]);
    expect(cards(w)).toEqual(['任务c2']);

    await pickClass(w, 0);
    expect(listCalls().at(-1)).toMatchObject({ teachingClassId: '', startIndex: 0 });
    expect(useClassTask().selectClassId).toBe('');
    expect(w.find('.class-title').text()).toBe('全部');

    // A change away from "全部" (the empty id) reloads too.
    await pickClass(w, 1);
    expect(listCalls().at(-1)).toMatchObject({ teachingClassId: 'c1', startIndex: 0 });
    expect(cards(w)).toEqual(['任务c1']);
    expect(useClassTask().selectClassId).toBe('c1');
    // One load for the opening and one for each of the two picks; a duplicate request would show
    // up here.
    expect(listCalls()).toHaveLength(3);
  });

  it('the class picker opens on the class on screen, so "确认" alone keeps it; a scroll left unconfirmed is forgotten', async () => {
    useClassTask().SET_SELECT_CLASS_ID('c2');
    const { w } = await open();
    const p = await picker(w);
    // Index 2 is c2, as "全部" takes index 0.
    expect(p.props('modelValue')).toEqual([2]);
    expect(w.find('.van-picker-column__item--selected').text()).toBe('机械制图（2班）');
    // Scrolled to "全部" and cancelled: the next opening is back on the class on screen.
    p.vm.$emit('update:modelValue', [0]);
    p.vm.$emit('cancel');
    await flushPromises();
    await w.find('.class-title').trigger('click');
    expect(w.findComponent({ name: 'van-picker' }).props('modelValue')).toEqual([2]);
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(w.find('.class-title').text()).toBe('机械制图（2班）');
    expect(useClassTask().selectClassId).toBe('c2');
    // Confirming the class already on screen causes no second load.
    expect(listCalls()).toHaveLength(1);
    // On "全部" it opens on "全部".
    await pickClass(w, 0);
    await w.find('.class-title').trigger('click');
    expect(w.findComponent({ name: 'van-picker' }).props('modelValue')).toEqual([0]);
  });

  it('a wanted class the student is not in selects the first class; the query wins over the store', async () => {
    useClassTask().SET_SELECT_CLASS_ID('c2');
    await open({ teachingClassId: 'gone' });
    // The store holds c2, which exists, yet c1 is loaded: the query is taken first, and its
    // unknown id falls back to the first class instead of to the store.
    expect(listCalls().map((f) => f.teachingClassId)).toEqual(['c1']);
    // The second mount is counted on its own.
    calls.length = 0;
    await open({ teachingClassId: 'c2' });
    expect(listCalls().map((f) => f.teachingClassId)).toEqual(['c2']);
  });

  it('a student with no class sees the blank state, asks for no tasks and picks only "全部"', async () => {
    replies.teachingClassList = () => [];
    const { w } = await open();
    expect(w.text()).toContain('您目前还未加入任何教学班');
    expect(w.find('.class-bound').attributes('style')).toContain('display: none');
    expect((await picker(w)).props('columns')).toEqual([{ text: '全部', value: 0 }]);
    await pickClass(w, 0);
    // Holds even after "全部" was picked, so the empty class id is not sent for a student without
    // classes.
    expect(listCalls()).toEqual([]);
  });

  it('a status tab sends its row and drops the reply of the older filter', async () => {
    let releaseOld: (v: StudentTaskRecord[]) => void = () => {};
    // Only the first unfiltered request is held open. It finds exactly one list call, its own,
    // because the mock records a call before asking for the reply. The request of the tab gets its
    // answer at once.
    replies.studentTaskInfoList = (f) =>
      f.statusType === 0 && calls.filter((c) => c.key === 'studentTaskInfoList').length === 1
        ? new Promise((r) => (releaseOld = r))
        : [task({ taskId: 'run', taskName: '进行中的任务' })];
    const { w } = await open();
    // The first reply is still on its way when the tab changes.
    await w.findAll('[role=tab]')[1].trigger('click');
    await flushPromises();
    expect(listCalls().at(-1)).toMatchObject({ statusType: 2, taskStatus: 'running', startIndex: 0 });
    // The older reply comes last, when the newer list is already on screen; without the drop it
    // would replace the running task by "旧的".
    releaseOld([task({ taskId: 'old', taskName: '旧的' })]);
    await flushPromises();
    expect(cards(w)).toEqual(['进行中的任务']);
  });
});

describe('student task home: countdowns', () => {
  it('shows the seconds by the clock and turns a new task running, then ended', async () => {
    // Just these three are faked. `open` awaits `flushPromises` while fake time stands still, so
    // whatever that waits on has to stay real.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 7, 59, 57), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Loaded at 07:59:57 with 2 s left, the count shows 1 at once and 0 at :58. At :59 the task
    // turns running with its window, 08:00:00 to 08:00:02, so 2 s to go.
    replies.studentTaskInfoList = () => [task({ taskStatus: 'new', distanceTime: '0天00:00:02', endTime: '2024-05-01 08:00:02' })];
    const { w } = await open();
    const card = () => w.find('.task-card');
    expect(card().find('[role=timer]').text()).toBe('0天00:00:01');
    expect(card().text()).toContain('未开始');
    expect(card().text()).toContain('距开始');
    // The screen reads the clock just after each beat.
    await vi.advanceTimersByTimeAsync(1010);
    expect(card().find('[role=timer]').text()).toBe('0天00:00:00');
    await vi.advanceTimersByTimeAsync(1000);
    // The whole window: 2 s.
    expect(card().find('[role=timer]').text()).toBe('0天00:00:02');
    expect(card().text()).toContain('距结束');
    expect(card().text()).not.toContain('未开始');
    // A long pause between timer steps (a phone asleep): the next reading shows the clock's time.
    vi.setSystemTime(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(card().find('[role=timer]').text()).toBe('');
    expect(card().text()).toContain('已结束');
    w.unmount();
    // A timer left behind would go on rescheduling itself after the screen is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts one second below the time received even when the list arrives between beats', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 7, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The reply comes 300 ms after the mount, so 10 s less the first step would reach zero at 9300
    // ms. Moved back to the beat, that is 9000 ms: the reading at 300 ms shows 9 and the one at
    // 1004 ms shows 8. Left at 9300, the second reading would still show 9.
    replies.studentTaskInfoList = () => new Promise((r) => setTimeout(() => r([task({ taskStatus: 'running', distanceTime: '0天00:00:10' })]), 300));
    const { w } = await open();
    await vi.advanceTimersByTimeAsync(300);
    // The advance only resolves the reply; its way through the mock and into the page takes
    // further promise turns.
    await flushPromises();
    const timer = () => w.find('.task-card [role=timer]').text();
    expect(timer()).toBe('0天00:00:09');
    // Each further second one lower.
    await vi.advanceTimersByTimeAsync(1000);
    expect(timer()).toBe('0天00:00:08');
    w.unmount();
  });
});

describe('student task home: opening a task', () => {
  it('a new task only toasts; a running one asks for its answer window and opens with practiceParams', async () => {
    // The second record disagrees with itself on purpose: its own `showScoreTag` is 0 while the
    // description says 1, and its extension is broken JSON. The route must carry the tag of the
    // description and an empty extension.
    replies.studentTaskInfoList = () => [
      task({ taskId: 'n', taskStatus: 'new', distanceTime: '1天00:00:00' }),
      task({ taskId: 'r', taskType: 1, taskMode: 4, isSubmit: 1, description: '{"showScoreTag":1,"remarks":""}', taskExtendParams: '{oops' }),
    ];
    // The answer window status comes back as a number and appears in the query as the text '3'.
    replies.checkTaskStatus = () => 3;
    const { w, router } = await open();
    const feet = w.findAll('.task-card-foot');
    await feet[0].trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['任务还没开始！']);
    // The refusal comes before any request, so a task that has not begun costs no status check.
    expect(calls.some((c) => c.key === 'checkTaskStatus')).toBe(false);

    await feet[1].trigger('click');
    await flushPromises();
    expect(calls.find((c) => c.key === 'checkTaskStatus')?.fields).toEqual({ id: 'r', isSubmit: 1 });
    const to = router.currentRoute.value;
    expect(to.path).toBe('/taskRushThrough');
    expect(to.query).toMatchObject({
      teachingClassId: 'c1',
      taskId: 'r',
      answerWindowStatus: '3',
      teachingClassName: '数控编程基础（1班）',
      showScoreTag: '1',
      taskStatus: 'running',
      taskExtendParams: '',
    });
  });

  it('an ended vote toasts; a card of an unknown kind does nothing', async () => {
    // Type 8 is a vote and has ended; type 4 leads to no page.
    replies.studentTaskInfoList = () => [
      task({ taskId: 'v', taskType: 8, taskMode: 1, taskStatus: 'end', distanceTime: '' }),
      task({ taskId: 'x', taskType: 4, taskMode: 1 }),
    ];
    const { w, router } = await open();
    const feet = w.findAll('.task-card-foot');
    await feet[0].trigger('click');
    await feet[1].trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['投票活动已结束！']);
    expect(router.currentRoute.value.path).toBe('/studentHome/task');
    // Neither tap may reach the server, whether it was refused with a message or ignored.
    expect(calls.some((c) => c.key === 'checkTaskStatus')).toBe(false);
  });
});
