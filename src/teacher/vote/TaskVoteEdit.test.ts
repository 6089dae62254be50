/*
 * Mounts the real vote setup screen with a fake API, toast and confirm, then drives it through its
 * inputs and buttons. Each test sets `replies` before the request it affects, opens the screen
 * with a query like that of a task route, and reads the outcome from the shared logs, the DOM and
 * the router. The screen is imported only after the mocks are registered, and the logs are emptied
 * before each test because the mocks keep writing to the same arrays.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import type { VoteInfoPo } from '../../../protocol/vote';

type Fields = Record<string, unknown>;
const calls: { key: string; fields: Fields }[] = [];
const replies: Record<string, (fields: Fields) => unknown> = {};
const toasts: string[] = [];
const confirms: string[] = [];

// Any property read on this object yields an endpoint that logs its name and fields, then answers
// from `replies`. A key without a reply gives data undefined, and a reply that returns a rejected
// promise makes the call fail, which is how the tests simulate a server error.
vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      get: (_, key: string) => async (fields: Fields) => {
        calls.push({ key, fields });
        return { data: await replies[key]?.(fields) };
      },
    },
  ),
}));
// Vant's style sheets are for the browser; the components work without them.
for (const c of ['icon', 'button', 'nav-bar', 'cell', 'cell-group', 'field', 'checkbox', 'popup', 'picker', 'badge']) {
  // doMock is not hoisted as vi.mock is, so it can use the loop variable, but it takes effect only
  // for imports that follow. The loop therefore has to stay above the import of the screen.
  vi.doMock(`vant/es/${c}/style/index`, () => ({}));
}
vi.mock('../../app/ui/feedback', () => ({ toast: (m: string) => toasts.push(m) }));
// Records the question and always answers yes; the comma expression returns true, not the array
// length from push.
vi.mock('../../app/ui/notify', () => ({ confirm: async (m: string) => (confirms.push(m), true) }));

const { default: TaskVoteEdit } = await import('./TaskVoteEdit.vue');

const classes = [
  { id: 'c1', teachingClassName: '数控编程基础（1班）' },
  { id: 'c2', teachingClassName: '机械制图（2班）' },
];
/**
 * A published vote with single choice (voteType 0) and a public tally (queryAuthority 4), which
 * should show as the first box unticked and the second ticked.
 */
const stored: VoteInfoPo = {
  taskId: 't9',
  id: 'v9',
  teachingClassId: 'c1',
  teachingClassName: '数控编程基础（1班）',
  title: '周会时间',
  mainContent: '哪天开周会？',
  itemList: ['周一', '周二'],
  voteType: 0,
  queryAuthority: 4,
  startTime: '2030-03-01 08:00:00',
  endTime: '2030-03-02 08:00:00',
  isRelease: 1,
};

/**
 * The catch-all route lets the screen navigate anywhere without a warning or a real target. The
 * push is awaited before mounting so that the query is in place during setup, and the flush lets
 * the getVoteInfo reply reach the form.
 */
async function open(query: Record<string, string>) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: defineComponent({ template: '<div />' }) }] });
  await router.push({ path: '/taskVoteEdit', query });
  const w = mount(TaskVoteEdit, { global: { plugins: [router] } });
  await flushPromises();
  return { w, router };
}
const field = (w: ReturnType<typeof mount>, name: string) => w.find(`input[name="${name}"], textarea[name="${name}"]`);
const options = (w: ReturnType<typeof mount>) => w.findAll('.vote-option input');
/**
 * The record travels as JSON text in the single field voteInfoPo, so it is parsed back before
 * comparing. Undefined properties are lost on the way, while null survives.
 */
const saved = (): VoteInfoPo[] => calls.filter((c) => c.key === 'saveVoteInfo').map((c) => JSON.parse(String(c.fields.voteInfoPo)));
const button = (w: ReturnType<typeof mount>) => w.find('.vote-edit-actions button');

// Vant's nav bar measures itself up to 300 ms after mounting; let that end before the page goes away.
afterAll(() => new Promise((r) => setTimeout(r, 350)));

beforeEach(() => {
  // A fresh store for each test keeps state from one mounted screen out of the next.
  setActivePinia(createPinia());
  calls.length = 0;
  toasts.length = 0;
  confirms.length = 0;
  // These replies are set again each time because several tests replace them. The null taskId
  // makes the vote a new one.
  replies.getVoteInfo = () => ({ code: 100, message: '', content: { teachingClassList: classes, voteInfoPo: { taskId: null } } });
  replies.saveVoteInfo = () => ({ code: 100, message: '', content: { code: true, message: '发起成功' } });
});

describe('vote setup', () => {
  it('a new vote from a task list has its class preset; empty options are dropped; private tallies send 1', async () => {
    const { w, router } = await open({ teachingClassId: 'c2', taskType: '8', taskMode: '1', taskId: '', taskName: '' });
    expect(calls[0]).toEqual({ key: 'getVoteInfo', fields: { taskId: '' } });
    expect((field(w, 'teachingClass').element as HTMLInputElement).value).toBe('机械制图（2班）');
    await field(w, 'title').setValue('周会时间');
    await field(w, 'mainContent').setValue('哪天开周会？');
    await options(w)[0].setValue('周一');
    await w.find('.vote-option-add').trigger('click');
    await w.find('.vote-option-add').trigger('click');
    // The rows now read 周一, empty, 周三. Saving drops the middle one, which gives the two-item list
    // expected below.
    await options(w)[2].setValue('周三');
    expect(w.findAll('.vote-option .van-field__label').map((l) => l.text())).toEqual(['选项1：', '选项2：', '选项3：']);
    // Untick "公开投票结果".
    await w.findAll('.van-checkbox')[1].trigger('click');
    await button(w).trigger('click');
    await flushPromises();
    const [record] = saved();
    expect(record).toMatchObject({
      taskId: null,
      teachingClassId: 'c2',
      title: '周会时间',
      mainContent: '哪天开周会？',
      itemList: ['周一', '周三'],
      voteType: 0,
      queryAuthority: 1,
    });
    // The default start comes from the real clock, so only its shape can be checked, with the
    // seconds at 00.
    expect(record.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    // The form itself also shrinks from three rows to two, not just the record sent.
    expect(options(w)).toHaveLength(2);
    expect(toasts).toEqual(['发起成功']);
    expect(router.currentRoute.value.fullPath).toBe('/teachingClassTaskList?teachingClassId=c2');
  });

  it('from the class management screen asks for a class; removing options and ticking "多选" take effect', async () => {
    const { w } = await open({ taskType: '8', taskMode: '1', taskId: '', taskName: '' });
    await field(w, 'title').setValue('分组');
    await field(w, 'mainContent').setValue('选组');
    await options(w)[0].setValue('甲');
    await button(w).trigger('click');
    expect(toasts).toEqual(['请选择班级！']);
    // The missing class must stop the save before any request leaves, not merely show a message.
    expect(saved()).toEqual([]);

    await field(w, 'teachingClass').trigger('click');
    // Emits the picker's confirm event directly instead of turning its wheel; index 0 picks c1.
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [0], selectedValues: [0], selectedOptions: [] });
    await flushPromises();
    await w.find('.vote-option-add').trigger('click');
    await options(w)[1].setValue('乙');
    // Removes the row holding 甲, so 乙 moves up and is the only option sent.
    await w.findAll('.vote-option-remove')[0].trigger('click');
    await w.findAll('.van-checkbox')[0].trigger('click');
    await button(w).trigger('click');
    await flushPromises();
    // A ticked box sends the boolean true, whereas an untouched one sends the number 0, as in the
    // first test.
    expect(saved()[0]).toMatchObject({ teachingClassId: 'c1', teachingClassName: '数控编程基础（1班）', itemList: ['乙'], voteType: true, queryAuthority: 4 });
  });

  it('a refused save stays with the message; a failed one warns about special characters', async () => {
    const { w, router } = await open({ teachingClassId: 'c1', taskId: '' });
    await field(w, 'title').setValue('周会');
    await field(w, 'mainContent').setValue('哪天？');
    await options(w)[0].setValue('周一');
    // The outer code 100 says the request was handled; the inner code 0 is what refuses the save,
    // and its message is shown as it stands.
    replies.saveVoteInfo = () => ({ code: 100, message: '', content: { code: 0, message: '保存失败' } });
    await button(w).trigger('click');
    await flushPromises();
    // Here the call itself rejects, so there is no server message and the fixed warning appears
    // instead. The second click also shows that the button still works after a refusal.
    replies.saveVoteInfo = () => Promise.reject(new Error('500'));
    await button(w).trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['保存失败', ' 出错了...注意,不要输入表情等特殊字符！']);
    expect(router.currentRoute.value.path).toBe('/taskVoteEdit');
  });

  it('a stored vote keeps its class and its ticks; withdrawing a published one brings back "发起投票"', async () => {
    replies.getVoteInfo = () => ({ code: 100, message: '', content: { teachingClassList: classes, voteInfoPo: stored } });
    replies.changeTaskStatus = () => ({ code: 100, message: '已取消', content: { code: true, message: '已取消' } });
    const { w } = await open({ teachingClassId: 'c1', taskType: '8', taskMode: '1', taskId: 't9', taskName: '周会时间' });
    expect(field(w, 'teachingClass').attributes('disabled')).toBeDefined();
    expect(options(w).map((o) => (o.element as HTMLInputElement).value)).toEqual(['周一', '周二']);
    expect(w.findAll('.van-checkbox').map((c) => c.attributes('aria-checked'))).toEqual(['false', 'true']);
    expect((field(w, 'startTime').element as HTMLInputElement).value).toBe('2030-03-01 08:00:00');
    expect(button(w).text()).toBe('取消投票');
    await button(w).trigger('click');
    await flushPromises();
    expect(confirms).toEqual(['取消后，将会删除学生投票数据，确定取消吗？']);
    // Withdrawing goes through changeTaskStatus with fieldValue 0 and does not save the vote
    // record.
    expect(calls.at(-1)).toEqual({ key: 'changeTaskStatus', fields: { teachingClassId: 'c1', taskId: 't9', fieldValue: 0 } });
    expect(toasts).toEqual(['已取消']);
    expect(button(w).text()).toBe('发起投票');
  });

  it('a failed load says so', async () => {
    replies.getVoteInfo = () => Promise.reject(new Error('Network Error'));
    await open({ taskId: 't9' });
    expect(toasts).toEqual([' 出错了...Network Error']);
  });
});
