/*
 * Drives the discussion board as a user would, with the server, the alerts and the notices
 * replaced by recorders. `open` signs in a user, sets the route query and mounts the board; the
 * test then clicks or types, flushes promises, and compares the recorded calls with what the page
 * shows. The recorders and `replies` are shared by the whole file, so the setup before each test
 * empties the recorders and restores the two default replies.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import type { CommentRecord } from '../../../protocol/comment';
import { useUserStore } from '../../app/state/user';

type Fields = Record<string, unknown>;
const calls: { key: string; fields: Fields }[] = [];
/**
 * Reply functions by API method name. Only the comment list and the like handler are reset before
 * each test; another entry stays once set, so a test that publishes sets its own.
 */
const replies: Record<string, (fields: Fields) => unknown> = {};
const alerts: string[] = [];
const notices: [string, boolean][] = [];

vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      // Answers to whatever method name the board uses. The call is recorded before the reply is
      // awaited, so pending and failing requests are counted too, and a handler that rejects makes
      // the API call reject. Without a handler `data` is undefined.
      get: (_, key: string) => async (fields: Fields) => {
        calls.push({ key, fields });
        return { data: await replies[key]?.(fields) };
      },
    },
  ),
}));
// Vant's style sheets are for the browser; the components work without them.
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('../../app/ui/notify', () => ({ notify: (m: string, ok: boolean) => notices.push([m, ok]) }));
vi.mock('./alert', () => ({ alertMessage: async (m: string) => void alerts.push(m) }));

/**
 * Loaded dynamically once the recorders above exist, since the mocks stand in for modules the
 * board uses.
 */
const { default: CommentBoard } = await import('./CommentBoard.vue');

/**
 * `likeCount` follows the list of likers, and `over` is spread last so a test can override any
 * default.
 */
const comment = (id: string, likers: string[] = [], over: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  userId: `author-${id}`,
  userRole: 'student',
  userName: `作者${id}`,
  userImg: '',
  commentText: `评论${id}`,
  likeList: likers.map((userId) => ({ userId })),
  likeCount: likers.length,
  ...over,
});
/**
 * A `total` larger than the list stands for comments on the server that are not loaded yet.
 */
const page = (list: CommentRecord[], total = list.length) => ({ code: 100, message: '', content: { commentList: list, commentTotalLength: total } });

/**
 * Needs the Pinia created before each test. The user must be in the store before mounting; the id
 * "me" is the one the fixtures use in their like lists. The catch-all route lets the board
 * navigate anywhere, so a test can read the resulting path.
 */
async function open(query: Record<string, string>, role: 'student' | 'teacher' = 'student') {
  const user = useUserStore();
  user.user = { userId: 'me', userName: '我' };
  user.scope = role;
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: defineComponent({ template: '<div />' }) }] });
  await router.push({ path: '/taskCommentResult', query: { teachingClassId: 'c1', taskId: 't1', ...query } });
  const w = mount(CommentBoard, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { w, router };
}
const sent = (key: string) => calls.filter((c) => c.key === key).map((c) => c.fields);
const likeButtons = (w: ReturnType<typeof mount>) => w.findAll('.comment-like');
/**
 * One pair per row: whether the button is marked as liked, and the count it shows.
 */
const likeState = (w: ReturnType<typeof mount>) => likeButtons(w).map((b) => [b.classes('praised'), b.text()]);

// Vant's nav bar measures itself up to 300 ms after mounting; let that end before the page goes away.
afterAll(() => new Promise((r) => setTimeout(r, 350)));

beforeEach(() => {
  setActivePinia(createPinia());
  // Emptied in place, because the mocks hold on to these same arrays.
  calls.length = 0;
  alerts.length = 0;
  notices.length = 0;
  // Row 0 starts unliked with 0 likes, row 1 starts liked by "me" with 2. The total of 12 exceeds
  // the two rows, so there is more to page for.
  replies.queryTaskCommentDetail = () => page([comment('a'), comment('b', ['me', 'x'])], 12);
  replies.winLikeHandle = () => ({ code: 100, message: '', content: null });
});

describe('discussion board', () => {
  it('loads page one, shows the topic, the total and who liked what, then pages on', async () => {
    const { w } = await open({ description: JSON.stringify({ showScoreTag: 0, remarks: '如何选择切削参数？' }), taskStatus: 'running' });
    expect(sent('queryTaskCommentDetail')).toEqual([{ startIndex: 0, defaultItemNumPer: 10, teachingClassId: 'c1', taskId: 't1', commentText: '' }]);
    expect(w.find('.comment-topic').text()).toBe('如何选择切削参数？');
    expect(w.text()).toContain('最新评论（12）');
    expect(likeState(w)).toEqual([[false, '0'], [true, '2']]);
    replies.queryTaskCommentDetail = () => page([], 12);
    await w.find('.qw-lazy-more').trigger('click');
    await flushPromises();
    // The offset moves by the page size of 10, not by the two rows actually received.
    expect(sent('queryTaskCommentDetail')[1]).toMatchObject({ startIndex: 10 });
    // An empty page ends the list even though the total still says 12.
    expect(w.text()).toContain('没有更多');
    expect(w.findAll('.comment-row')).toHaveLength(2);
  });

  // The description comes from the route query, so unparsable text must not keep the comments from
  // loading.
  it.each([['not JSON', '这不是JSON'], ['empty', '']])('a description that is %s shows no topic line and the board works', async (_, description) => {
    const { w } = await open({ description });
    expect(w.find('.comment-topic').exists()).toBe(false);
    expect(w.findAll('.comment-row')).toHaveLength(2);
  });

  it('a like sends the loaded count plus one; an unlike minus one; accepted taps move the count', async () => {
    const { w } = await open({});
    await likeButtons(w)[0].trigger('click');
    await likeButtons(w)[1].trigger('click');
    await flushPromises();
    // `userId` names the comment's author, not the person who taps. The counts are 0 + 1 = 1 for
    // the first row and 2 - 1 = 1 for the second.
    expect(sent('winLikeHandle')).toEqual([
      { id: 'a', teachingClassId: 'c1', taskId: 't1', likeCount: 1, praised: true, userRole: 'student', userId: 'author-a', likeId: '' },
      { id: 'b', teachingClassId: 'c1', taskId: 't1', likeCount: 1, praised: false, userRole: 'student', userId: 'author-b', likeId: '' },
    ]);
    expect(likeState(w)).toEqual([[true, '1'], [false, '1']]);
    // Taps compute from the loaded count, not from the shown one.
    await likeButtons(w)[0].trigger('click');
    await flushPromises();
    // Row 0 was loaded with 0 likes, so the unlike sends 0 - 1 = -1 while the shown count goes
    // from 1 back to 0.
    expect(sent('winLikeHandle')[2]).toMatchObject({ likeCount: -1, praised: false });
    expect(likeState(w)[0]).toEqual([false, '0']);
  });

  it('a like that is refused or fails is flipped back and the count stays', async () => {
    const { w } = await open({});
    // Holds the resolver of the pending reply, so the test can look at the page between the tap
    // and the answer.
    let refuse: (v: unknown) => void = () => {};
    replies.winLikeHandle = () => new Promise((r) => (refuse = r));
    await likeButtons(w)[0].trigger('click');
    // Flipped at once, before the reply.
    expect(likeState(w)[0]).toEqual([true, '0']);
    // Code 200 arrives as a normal reply, yet it is a refusal and must undo the flip just as a
    // rejected request does.
    refuse({ code: 200, message: '不能点赞', content: null });
    await flushPromises();
    expect(likeState(w)[0]).toEqual([false, '0']);
    replies.winLikeHandle = () => Promise.reject(new Error('网络错误'));
    await likeButtons(w)[1].trigger('click');
    await flushPromises();
    // Row 1 began as liked, so flipping back means liked again, with its 2 untouched.
    expect(likeState(w)[1]).toEqual([true, '2']);
  });

  it('moves the count by one whatever count the reply carries', async () => {
    const { w } = await open({});
    // The code is text here and must still count as accepted. The 5 in the reply is ignored: the
    // row goes from 0 to 1.
    replies.winLikeHandle = () => ({ code: '100', message: '', content: { likeCount: 5, praised: true } });
    await likeButtons(w)[0].trigger('click');
    await flushPromises();
    expect(likeState(w)[0]).toEqual([true, '1']);
    // Comparing the key list pins the order of the fields as well as their names.
    expect(Object.keys(sent('winLikeHandle')[0])).toEqual(['id', 'teachingClassId', 'taskId', 'likeCount', 'praised', 'userRole', 'userId', 'likeId']);
  });

  it('blank input alerts and is cleared; an emoticon alerts and stays; a good text is appended and counted', async () => {
    const { w } = await open({ taskStatus: 'running' });
    const input = w.find('input.comment-input');
    const button = () => w.find('.comment-input-row button');
    expect(button().attributes('disabled')).toBeDefined();
    await input.setValue('   ');
    // Spaces are enough to enable the button, so the blank check has to happen on sending.
    expect(button().attributes('disabled')).toBeUndefined();
    await button().trigger('click');
    await flushPromises();
    expect(alerts).toEqual(['不能发送空白消息']);
    expect((input.element as HTMLInputElement).value).toBe('');

    // The text ends in a character outside the basic plane, written as an escape. Unlike blank
    // input it is kept, so the user can edit it.
    await input.setValue('好\u{1F600}');
    // Enter has to pass the same checks as the button.
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(alerts[1]).toBe('消息不能含有表情');
    expect((input.element as HTMLInputElement).value).toBe('好\u{1F600}');
    // Neither of the two rejected texts may have reached the server.
    expect(sent('publishComment')).toEqual([]);

    // Echoes the submitted text back as the new record, so the row appended below shows what was
    // sent.
    replies.publishComment = (f) => ({ code: 100, message: '', content: { comment: comment('new', [], { userId: 'me', commentText: String(f.commentText) }) } });
    await input.setValue(' 同意 ');
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // The surrounding spaces are sent as typed; the next check sees none only because `text()`
    // trims what it reads.
    expect(sent('publishComment')).toEqual([{ teachingClassId: 'c1', taskId: 't1', commentText: ' 同意 ' }]);
    expect(w.findAll('.comment-text').at(-1)?.text()).toBe('同意');
    // The total rises from the server's 12 to 13; it is not recounted from the three rows on the
    // page.
    expect(w.text()).toContain('最新评论（13）');
    expect((input.element as HTMLInputElement).value).toBe('');
  });

  it('a publish that fails shows the red bar and keeps the text', async () => {
    const { w } = await open({});
    replies.publishComment = () => Promise.reject(new Error('500'));
    await w.find('input.comment-input').setValue('同意');
    await w.find('.comment-input-row button').trigger('click');
    await flushPromises();
    // A single notice, flagged false for failure, with a fixed text that does not carry the
    // error's own message.
    expect(notices).toEqual([['出错... ...', false]]);
    expect(w.findAll('.comment-row')).toHaveLength(2);
    expect((w.find('input.comment-input').element as HTMLInputElement).value).toBe('同意');
  });

  it('an ended discussion has no input row but likes work; back goes to the home of the role', async () => {
    const { w, router } = await open({ taskStatus: 'end' });
    expect(w.find('.comment-input-row').exists()).toBe(false);
    await likeButtons(w)[0].trigger('click');
    await flushPromises();
    expect(likeState(w)[0]).toEqual([true, '1']);
    await w.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    // A student returns to the task page of the class, with the class id carried over from the
    // query.
    expect(router.currentRoute.value.fullPath).toBe('/studentHome/task?teachingClassId=c1');

    // Opened on the same store, whose scope now becomes teacher. With no `taskStatus` in the query
    // the input row is present, so it takes the "end" status to remove it.
    const teacher = await open({}, 'teacher');
    expect(teacher.w.find('.comment-input-row').exists()).toBe(true);
    await teacher.w.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(teacher.router.currentRoute.value.fullPath).toBe('/teachingClassTaskList?teachingClassId=c1');
  });

  it('a discussion without comments shows "最新评论（0）" and "没有更多"', async () => {
    // Must be replaced before `open`, because the first page is requested while the board mounts.
    replies.queryTaskCommentDetail = () => page([], 0);
    const { w } = await open({});
    expect(w.text()).toContain('最新评论（0）');
    expect(w.text()).toContain('没有更多');
  });
});
