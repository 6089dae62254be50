/*
 * Mounts the task list screen against a stubbed API and a memory router, then drives it through
 * clicks and picker events. Each test sets what the server answers in `replies`, and reads the
 * effect from the logged calls, the drawn rows, the toasts or the router's current route. Confirm
 * dialogs are mocked as well: their messages are collected and the test chooses the answer. The
 * reply logs are shared module state, so they are reset before each test, and `settle` has to
 * follow an action before its result is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import type { TaskRow } from '../../../protocol/task';
import { calls, clearStubs, replies, toasts } from '../../testing/stubApi';

const confirms: string[] = [];
let confirmAnswer = true;

// Vitest hoists `vi.mock` above the imports, so the factory loads the stub module itself. It gets
// the same cached module that the tests import, which is why `replies` and `calls` act on the
// mounted screen.
vi.mock('../../app/api/catalogue', async () => (await import('../../testing/stubApi')).stubApiModule());
// Vant's style sheets are for the browser; the components work without them.
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/tag/style/index', () => ({}));
vi.mock('vant/es/swipe-cell/style/index', () => ({}));
vi.mock('vant/es/pull-refresh/style/index', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/picker/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('../../app/ui/feedback', async () => (await import('../../testing/stubApi')).stubFeedbackModule());
// The comma expression records the message and then yields the answer. Both variables are read
// when the dialog is asked for, not when the factory runs, so a test can change `confirmAnswer`
// between two clicks.
vi.mock('../../app/ui/notify', () => ({ confirm: async (m: string) => (confirms.push(m), confirmAnswer) }));

const { default: TaskList } = await import('./TeachingClassTaskList.vue');

/** A page lands a few rows per task: let every step run. */
const settle = async () => {
  // Rows that land in steps wait on a timer between steps: ten rows at three per step need four
  // steps and three waits. A single flush would leave the list half drawn.
  for (let i = 0; i < 6; i++) await flushPromises();
};

const row = (id: string, over: Partial<TaskRow> = {}): TaskRow => ({
  id,
  taskName: `任务${id}`,
  taskType: 1,
  taskMode: 1,
  taskTypeName: '作业',
  taskStatus: 'running',
  isRelease: 1,
  startTime: '2024-05-01 08:00:00',
  endTime: '2024-05-02 08:00:00',
  description: '',
  teachingClassId: 'c1',
  createTime: '',
  ...over,
});
/**
 * Ids continue from the start index, so `page(10, 3)` yields r10, r11 and r12 and a title tells
 * which page its row came from.
 */
const page = (start: number, n: number) => Array.from({ length: n }, (_, i) => row(`r${start + i}`));

/**
 * The class id is pushed into the route before mounting because the screen's first request already
 * carries it. The catch-all route lets any target path resolve, so a test can read where a tap led
 * without the real screens.
 */
async function open() {
  const Stub = defineComponent({ template: '<div />' });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)', component: Stub }],
  });
  await router.push('/teachingClassTaskList?teachingClassId=c1');
  const w = mount(TaskList, { global: { plugins: [router] } });
  await settle();
  return { w, router };
}
const listCalls = () => calls.filter((c) => c.key === 'taskInfoList').map((c) => c.fields);
const titles = (w: ReturnType<typeof mount>) => w.findAll('.task-row-title').map((t) => t.text());
/**
 * Filter 0 is the task kind and filter 1 the status. The picker's confirm event is emitted
 * directly with the row index, which stands for scrolling the wheel to that row.
 */
async function choose(w: ReturnType<typeof mount>, filter: 0 | 1, index: number) {
  await w.findAll('.task-filter')[filter].trigger('click');
  w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [index], selectedOptions: [] });
  await settle();
}

beforeEach(() => {
  setActivePinia(createPinia());
  clearStubs();
  // Emptied in place, since the mocked `confirm` pushes into this very array.
  confirms.length = 0;
  confirmAnswer = true;
  // The first page is full with ten rows and a later one has three, so a test sees 13 rows after
  // one tap on "更多".
  replies.taskInfoList = (f) => ({ code: 100, message: '', content: page(Number(f.startIndex), f.startIndex === 0 ? 10 : 3) });
});

describe('teacher task list', () => {
  it('loads page one, then "更多" asks 10 further, then shows "没有更多" after an empty page', async () => {
    const { w } = await open();
    // An unfiltered list sends 0 in all four filter fields, including `taskStatus`, which holds a
    // text once a running filter is chosen.
    expect(listCalls()[0]).toEqual({
      startIndex: 0,
      defaultItemNumPer: 10,
      teachingClassId: 'c1',
      taskType: 0,
      taskMode: 0,
      statusType: 0,
      taskStatus: 0,
    });
    expect(titles(w)).toHaveLength(10);
    await w.find('.qw-lazy-more').trigger('click');
    await settle();
    expect(listCalls()[1]).toMatchObject({ startIndex: 10 });
    expect(titles(w).slice(-3)).toEqual(['任务r10', '任务r11', '任务r12']);
    replies.taskInfoList = () => ({ code: 100, message: '', content: [] });
    // The pager line must still be there after a page of only three rows, as a trigger on a
    // missing element throws. Here it is the empty page that brings up "没有更多".
    await w.find('.qw-lazy-more').trigger('click');
    await settle();
    expect(w.text()).toContain('没有更多');
    expect(titles(w)).toHaveLength(13);
  });

  it('a filter sends its row, empties the list before page one, and drops the older reply', async () => {
    const { w } = await open();
    let release: (v: unknown) => void = () => {};
    // Only the request with the kind filter alone is held back until `release` is called; any
    // other request is answered at once with the row "late".
    replies.taskInfoList = (f) =>
      f.taskMode === 4 && f.statusType === 0 ? new Promise((r) => (release = r)) : { code: 100, message: '', content: [row('late')] };
    await choose(w, 0, 3);
    expect(w.find('.task-filter').text()).toBe('闯关');
    expect(listCalls().at(-1)).toMatchObject({ startIndex: 0, taskType: 1, taskMode: 4, statusType: 0, taskStatus: 0 });
    // The reply is still pending, so the empty list shows that the old rows go when the filter
    // changes and not when new ones arrive.
    expect(titles(w)).toEqual([]);
    // The next filter goes out before the rush-through reply returns.
    await choose(w, 1, 1);
    expect(listCalls().at(-1)).toMatchObject({ taskType: 1, taskMode: 4, statusType: 1, taskStatus: 0 });
    // This answers the older request after the newer one has landed. Without the loader's
    // generation check, "stale" would be appended below "late".
    release({ code: 100, message: '', content: [row('stale')] });
    await settle();
    expect(titles(w)).toEqual(['任务late']);
    await choose(w, 1, 3);
    // One status choice is spread over two fields: row 1 sent `statusType` 1 with `taskStatus` 0,
    // while row 3 sends 2 with "running".
    expect(listCalls().at(-1)).toMatchObject({ statusType: 2, taskStatus: 'running' });
  });

  it('offers "删除" only on unpublished tasks and removes a row only when the server agrees', async () => {
    replies.taskInfoList = () => ({
      code: 100,
      message: '',
      content: [row('a', { isRelease: 0 }), row('b', { isRelease: 1 }), row('c', { isRelease: 0 })],
    });
    const { w } = await open();
    const actions = () => w.findAll('.task-row').map((r) => r.findAll('.task-row-action').map((b) => b.text()));
    expect(actions()).toEqual([['编辑', '删除'], ['编辑'], ['编辑', '删除']]);

    confirmAnswer = false;
    await w.findAll('.task-row')[0].findAll('.task-row-action')[1].trigger('click');
    await settle();
    expect(confirms).toEqual(['确定删除吗？']);
    expect(calls.some((c) => c.key === 'deleteTask')).toBe(false);

    confirmAnswer = true;
    // Code 200 is a refusal here: all three rows stay and the server's message is shown as a
    // toast.
    replies.deleteTask = () => ({ code: 200, message: '任务已发布，不能删除', content: null });
    await w.findAll('.task-row')[0].findAll('.task-row-action')[1].trigger('click');
    await settle();
    expect(titles(w)).toEqual(['任务a', '任务b', '任务c']);

    replies.deleteTask = () => ({ code: 100, message: '删除成功', content: null });
    // Index 2 is still task c because neither the declined nor the refused delete removed a row.
    await w.findAll('.task-row')[2].findAll('.task-row-action')[1].trigger('click');
    await settle();
    // Three taps on "删除" but two calls: the declined one never reached the server.
    expect(calls.filter((c) => c.key === 'deleteTask').map((c) => c.fields)).toEqual([{ taskId: 'a' }, { taskId: 'c' }]);
    expect(titles(w)).toEqual(['任务a', '任务b']);
    expect(toasts).toEqual(['任务已发布，不能删除', '删除成功']);
  });

  it('shows the report icon and the "未开始" badge by status, and opens the screens of the row', async () => {
    replies.taskInfoList = () => ({
      code: 100,
      message: '',
      content: [
        row('n', { taskStatus: 'new' }),
        row('s', { taskType: 7, taskTypeName: '签到', taskStatus: 'end' }),
        row('d', { taskType: 9, taskTypeName: '讨论', taskStatus: 'running' }),
      ],
    });
    const { w, router } = await open();
    const rows = w.findAll('.task-row');
    expect(rows.map((r) => [r.find('.task-row-badge').exists(), r.find('.task-row-report').exists()])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    await rows[1].find('.task-row-report').trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/taskSignInResult?teachingClassId=c1&taskId=s&taskType=7&taskMode=1');
    // The list is mounted directly and not inside a router view, so it is still there to be tapped
    // after the first navigation.
    await rows[0].find('.task-row-title').trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/taskModuleList');
  });

  it('the launch popup under the plus opens a new task with this class; the header shows "关闭" while open', async () => {
    const { w, router } = await open();
    await w.find('[aria-label="添加"]').trigger('click');
    expect(w.find('.qw-header').text()).toContain('关闭');
    const tiles = w.findAll('.launch-tile');
    expect(tiles.map((t) => t.text())).toEqual(['发起通知', '发起签到', '发起投票', '发起讨论']);
    await tiles[2].trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/taskVoteEdit?teachingClassId=c1&taskType=8&taskMode=1&taskId=&taskName=');

    await w.find('.teacher-bottom-bar button').trigger('click');
    const publish = w.findAll('.publish-tile');
    expect(publish.map((t) => t.text())).toEqual(['抢答', '闯关', '作业', '考试', '限时']);
    // The timed tile sends 5, the form's kind index, and not the wire pair of type 1 and mode 2
    // that a stored timed task carries.
    await publish[4].trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/taskInfo?teachingClassId=c1&taskType=5&taskId=&taskName=');
  });
});
