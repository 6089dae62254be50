/*
 * Sends requests to a running test app and checks the discussion board's replies together with the
 * rows they leave in the database. One app and one set of seeded data serve the whole run and are
 * not reset in between, so the tests lean on their order: a comment or like stored by one changes
 * the counts that later ones expect, and the last test withdraws the discussion most of the others
 * use. Small helpers fill in the form fields, which travel as strings, so a test names little more
 * than the user, the task and what is special about its request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { PageRecord } from '../../protocol/envelope';
import type { MessageRecord } from '../../protocol/message';
import type { PublishCommentContent, QueryTaskCommentDetailContent, WinLikeHandleContent } from '../../protocol/comment';
import { call, poster, taskIdByName, testServer } from '../testing';

let app: FastifyInstance;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  app = await testServer();
  post = poster(app);
});
afterAll(() => app.close());

/**
 * Gives the first column of the first row, so it fetches ids as well as counts. With no matching
 * row it gives undefined, whatever the cast says.
 */
const count = (sql: string, ...args: unknown[]) => app.ctx.db.prepare(sql).pluck().get(...args) as number;
const userId = (username: string) => String(count('SELECT id FROM users WHERE username = ?', username));
const board = () => String(taskIdByName(app, '数控编程课堂讨论'));

/**
 * startIndex is an offset in comments, not a page number: 2 with 10 per page starts at the third
 * comment.
 */
const page = (user: string, taskId: string, startIndex = 0, per = 10, classId = '1') =>
  post<QueryTaskCommentDetailContent>(user, 'api/app/comment/queryTaskCommentDetail', {
    startIndex: String(startIndex), defaultItemNumPer: String(per), teachingClassId: classId, taskId, commentText: '',
  });
const publish = (user: string, taskId: string, commentText: string, classId = '1') =>
  post<PublishCommentContent>(user, 'api/app/comment/publishComment', { teachingClassId: classId, taskId, commentText });
/**
 * The count, role and user id sent here are the same whoever likes, so a correct count in the
 * reply has to come from the server's own rows.
 */
const like = (user: string, taskId: string, id: string, praised: boolean) =>
  post<WinLikeHandleContent>(user, 'api/app/comment/winLikeHandle', {
    id, teachingClassId: '1', taskId, likeCount: '999', praised: String(praised), userRole: 'teacher', userId: '1', likeId: '',
  });
/**
 * Reads the like messages through their receiver's own login; asking for 100 rows keeps them on
 * one page.
 */
async function likeMessages(user: string): Promise<MessageRecord[]> {
  const res = await call(app, await post.token(user), 'GET', 'api/app/message/messageList', { rows: '100', page: '1', messageType: '1' });
  return res.json<{ content: PageRecord<MessageRecord> }>().content.list;
}
/**
 * Looks the comment up by its exact text, so changing a seeded text breaks the tests that name it.
 */
const commentOf = async (taskId: string, text: string) =>
  (await page('t1001', taskId, 0, 100)).content.commentList.find((c) => c.commentText === text)!;

describe('queryTaskCommentDetail', () => {
  it('pages the comments oldest first, with likes counted from their rows', async () => {
    const first = (await page('2024010101', board(), 0, 2)).content;
    expect(first.commentTotalLength).toBe(5);
    expect(first.commentList.map((c) => [c.userName, c.userRole, c.likeCount])).toEqual([['张伟', 'student', 7], ['王建国', 'teacher', 3]]);
    expect(first.commentList[0]).toMatchObject({ userId: userId('2024010101'), userImg: 'files/portrait/2024010101.svg' });
    expect(first.commentList[0].likeList.map((l) => l.userId)).toContain(userId('t1001'));
    const rest = (await page('2024010101', board(), 2, 10)).content.commentList;
    expect(rest.map((c) => c.userName)).toEqual(['刘洋', '张伟', '静静']);
    // An offset equal to the total of 5 gives an empty page, not an error.
    expect((await page('2024010101', board(), 5, 10)).content.commentList).toEqual([]);
  });

  it.each([
    ['a student of another class', '2024010201', '1', 300],
    ['another teacher', 't1002', '1', 404],
    ['the wrong class', '2024010101', '2', 404],
  ])('refuses %s', async (_c, user, classId, code) => {
    expect((await page(user, board(), 0, 10, classId)).code).toBe(code);
    // Refused before anything is stored; one row slipping in here would turn the total of 6
    // expected further down into 7.
    expect((await publish(user, board(), '你好', classId)).code).toBe(code);
  });
});

describe('publishComment', () => {
  it('stores the text as typed and hands the comment back', async () => {
    const r = await publish('2024010104', board(), '  刀补用G41和G42  ');
    expect(r.code).toBe(100);
    expect(r.content.comment).toMatchObject({ userName: '王芳', userRole: 'student', commentText: '  刀补用G41和G42  ', likeCount: 0, likeList: [] });
    // The 5 seeded comments plus the one just published, read back by another student.
    expect((await page('2024010101', board(), 0, 100)).content.commentTotalLength).toBe(6);
  });

  // The blank text mixes several kinds of white space; 501 characters is one over the limit.
  it.each([
    ['blanks only', ' \t　', '不能发送空白消息'],
    ['nothing', '', '不能发送空白消息'],
    ['501 characters', '评'.repeat(501), '评论太长，最长500个字'],
  ])('refuses %s', async (_c, text, message) => {
    const before = count('SELECT COUNT(*) FROM task_comments');
    expect(await publish('2024010104', board(), text)).toMatchObject({ code: 400, message });
    expect(count('SELECT COUNT(*) FROM task_comments')).toBe(before);
  });

  it('refuses students after the end; the owning teacher may still post and anyone may still like', async () => {
    const ended = String(taskIdByName(app, '切削用量讨论'));
    expect(await publish('2024010104', ended, '再补充一句')).toMatchObject({ code: 400, message: '讨论已结束，不能再发表评论' });
    expect((await publish('t1001', ended, '总结：先查手册，再按机床调整。')).code).toBe(100);
    const c = await commentOf(ended, '粗加工吃刀深一些，精加工进给小一些。');
    // Liking does not depend on the discussion still running. The comment starts without likes,
    // hence 1.
    expect((await like('2024010104', ended, c.id, true)).content.likeCount).toBe(1);
  });
});

describe('winLikeHandle', () => {
  it('keeps one like per liker whatever the client sends, and creates the like message once', async () => {
    const c = await commentOf(board(), '我这样记：G管“怎么走”，M管“开和关”。');
    // Three likes at once from one student: one stores a row and the other two change nothing, yet
    // each reply says 1 and praised.
    const replies = await Promise.all([1, 2, 3].map(() => like('2024010105', board(), c.id, true)));
    expect(replies.map((r) => [r.code, r.content.likeCount, r.content.praised])).toEqual([[100, 1, true], [100, 1, true], [100, 1, true]]);
    expect(count('SELECT COUNT(*) FROM comment_likes WHERE comment_id = ?', c.id)).toBe(1);

    // Filtered by sender, because the author may hold like messages from others too.
    const messages = (await likeMessages('2024010103')).filter((m) => m.sendUserId === userId('2024010105'));
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ sendUserName: '李强', taskId: board(), taskName: '数控编程课堂讨论', teachingClassId: '1', taskIsOver: 'running' });
    expect(JSON.parse(messages[0].description)).toMatchObject({ remarks: '谈谈你对G代码与M代码区别的理解' });

    // Unliking twice is one unlike; the like message goes with the like.
    expect((await like('2024010105', board(), c.id, false)).content).toEqual({ likeCount: 0, praised: false });
    expect((await like('2024010105', board(), c.id, false)).content.likeCount).toBe(0);
    expect((await likeMessages('2024010103')).filter((m) => m.sendUserId === userId('2024010105'))).toHaveLength(0);
    // This like stays in the database, and the next test counts on it.
    expect((await like('2024010106', board(), c.id, true)).content.likeCount).toBe(1);
  });

  it('sends no message for a like of one’s own comment', async () => {
    const c = await commentOf(board(), '我这样记：G管“怎么走”，M管“开和关”。');
    const before = count('SELECT COUNT(*) FROM messages');
    // 2 is the like left by the test before plus the author's own.
    expect((await like('2024010103', board(), c.id, true)).content.likeCount).toBe(2);
    expect(count('SELECT COUNT(*) FROM messages')).toBe(before);
  });

  it.each([
    ['a student of another class', '2024010201', {}, 300],
    ['a comment of another discussion', '2024010101', { taskId: 'ended' }, 404],
    ['a praised value that is no boolean', '2024010101', { praised: 'yes' }, 400],
  ] as [string, string, { taskId?: string; praised?: string }, number][])('refuses %s', async (_c, user, over, code) => {
    const c = await commentOf(board(), '补充一点：同一程序段里一般只写一个M代码。');
    // The table above is built before beforeAll has made the app, so it can only carry the marker
    // 'ended'; the id is looked up here.
    const taskId = over.taskId === 'ended' ? String(taskIdByName(app, '切削用量讨论')) : board();
    const r = await post(user, 'api/app/comment/winLikeHandle', { id: c.id, teachingClassId: '1', taskId, praised: over.praised ?? 'true', likeCount: '1' });
    expect(r.code).toBe(code);
    // A refusal must leave the comment's five likes as they were.
    expect(count('SELECT COUNT(*) FROM comment_likes WHERE comment_id = ?', c.id)).toBe(5);
  });
});

describe('withdrawing a discussion', () => {
  it('deletes its comments, likes and like messages, and nothing else', async () => {
    const id = board();
    const other = String(taskIdByName(app, '机械制图课堂讨论'));
    const likesTo01 = (await likeMessages('2024010101')).length;
    // A known number to start from, so that the empty list at the end proves a deletion.
    expect(likesTo01).toBe(12);
    const invitations = count('SELECT COUNT(*) FROM messages WHERE type = 0');
    // Rows of a second discussion, compared again at the end to show that the deletion stops at
    // the withdrawn one.
    const otherRows = [count('SELECT COUNT(*) FROM task_comments WHERE task_id = ?', other), count('SELECT COUNT(*) FROM comment_likes WHERE task_id = ?', other)];

    const r = await post<{ code: number }>('t1001', 'api/app/task/changeTaskStatus', { teachingClassId: '1', taskId: id, fieldValue: '0' });
    // This code sits inside the content and is separate from the envelope's code, where 100 means
    // success.
    expect(r.content.code).toBe(1);
    expect(count('SELECT COUNT(*) FROM task_comments WHERE task_id = ?', id)).toBe(0);
    expect(count('SELECT COUNT(*) FROM comment_likes WHERE task_id = ?', id)).toBe(0);
    expect(count('SELECT COUNT(*) FROM messages WHERE type = 1 AND task_id = ?', id)).toBe(0);
    expect(await likeMessages('2024010101')).toEqual([]);
    expect(count('SELECT COUNT(*) FROM messages WHERE type = 0')).toBe(invitations);
    expect([count('SELECT COUNT(*) FROM task_comments WHERE task_id = ?', other), count('SELECT COUNT(*) FROM comment_likes WHERE task_id = ?', other)]).toEqual(otherRows);
  });
});
