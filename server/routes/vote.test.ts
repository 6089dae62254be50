/*
 * Exercises the vote routes over a test server, from setting up a vote to casting, tallies and
 * withdrawal. The tests share one app and its database, so ballots stored by one test stay for the
 * next, and the fixed totals hold only if no other test votes successfully in the same seeded vote
 * first. Requests go through `post`, and the `count` helpers read the tables directly to confirm
 * what was or was not stored. `cast` reads the vote before submitting, as option ids are known
 * only from that reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ResultContent, StudentTaskRecord } from '../../protocol/task';
import type { GetVoteInfoContent, SaveVoteInfoContent, VoteCastRecord, VoteInfoPo, VoteResultContent } from '../../protocol/vote';
import { poster, taskIdByName, testServer } from '../testing';

let app: FastifyInstance;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  app = await testServer();
  post = poster(app);
});
afterAll(() => app.close());

const HOUR = 3_600_000;
/**
 * Returns the first column of the first row, so it serves for ids as well as counts. It looks up
 * `app` when called and therefore works only after `beforeAll` has run.
 */
const count = (sql: string, ...args: unknown[]) => app.ctx.db.prepare(sql).pluck().get(...args) as number;
/**
 * Cuts the formatted time to the minute: "2099-01-02 08:00:37" keeps its first 17 characters,
 * "2099-01-02 08:00:", and gets "00" as seconds.
 */
const at = (ms: number) => `${app.ctx.clock.format(ms).slice(0, 17)}00`;
const userId = (username: string) => String(count('SELECT id FROM users WHERE username = ?', username));
/**
 * Voters and ballots are separate tables: a student who picks three options adds one voter and
 * three ballots.
 */
const voters = (taskId: number | string) => count('SELECT COUNT(*) FROM vote_voters WHERE task_id = ?', taskId);
const ballots = (taskId: number | string) => count('SELECT COUNT(*) FROM vote_ballots WHERE task_id = ?', taskId);

const read = (user: string, taskId: number | string, classId = '1') =>
  post<VoteCastRecord>(user, 'api/app/vote/queryVoteInfo', { teachingClassId: classId, taskId: String(taskId) });
/** Casts the options at `positions` of the vote as the screen does, counts guessed from what it read. */
async function cast(user: string, taskId: number, positions: number[], over: Record<string, string> = {}) {
  const v = (await read(user, taskId)).content;
  // The 999s are deliberately false. Later assertions expect the real totals, which shows that
  // counts sent by the client are not stored.
  const options = positions.map((p) => ({ id: v.itemList[p].id, voteMainId: v.id, itemVotes: 999, taskId: String(taskId) }));
  // `over` is spread last, so a case can replace the options or the vote id with bad input.
  return post(user, 'api/app/vote/submitVoteResult', { taskId: String(taskId), id: String(v.id), totalCount: '999', options: JSON.stringify(options), ...over });
}
const votesOf = (v: VoteCastRecord) => v.itemList.map((i) => i.itemVotes);

/**
 * A valid vote that is already open, from an hour ago until 24 hours from now. The blank middle
 * option is there to show that blanks are dropped on saving.
 */
const newVote = (over: Partial<VoteInfoPo> = {}): Partial<VoteInfoPo> => ({
  taskId: null, teachingClassId: '1', teachingClassName: '数控编程基础（1班）', title: '午餐投票', mainContent: '今天中午吃什么？',
  itemList: ['面条', '', '米饭'], voteType: 0, queryAuthority: 4, startTime: at(Date.now() - HOUR), endTime: at(Date.now() + 24 * HOUR), isRelease: 0, ...over,
});
/**
 * Rule violations come back as `content.code` 0 with a message, while access refusals show in the
 * outer `code`; the tests below check one or the other.
 */
const save = (record: unknown, user = 't1001') =>
  post<SaveVoteInfoContent>(user, 'api/app/task/saveVoteInfo', { voteInfoPo: JSON.stringify(record) });

describe('submitVoteResult', () => {
  it('stores one ballot per student under parallel requests and counts tallies from the stored ballots', async () => {
    const id = taskIdByName(app, '实训项目投票');
    const before = (await read('2024010101', id)).content;
    // Here `voteType` 0 allows one option and `queryAuthority` 4 lets students see the tallies. In
    // a single-choice vote the two totals agree: 3 + 2 + 1 = 6.
    expect(before).toMatchObject({ vote: false, voteType: 0, totalCount: 6, itemTotalVoteCount: 6, queryAuthority: 4 });
    expect(votesOf(before)).toEqual([3, 2, 1]);

    // Three parallel casts by one student and two by another, on the second option: one of each
    // may succeed, so two replies are 100 and three are 400.
    const replies = await Promise.all(['2024010101', '2024010101', '2024010101', '2024010102', '2024010102'].map((u) => cast(u, id, [1])));
    expect(replies.map((r) => r.code).sort()).toEqual([100, 100, 400, 400, 400]);
    expect(replies.filter((r) => r.code === 400).every((r) => r.message === '您已经投过票了')).toBe(true);
    // Six seeded voters plus the two accepted ones; the second option likewise goes from 2 to 4.
    expect(voters(id)).toBe(8);

    const after = (await read('2024010101', id)).content;
    expect(after).toMatchObject({ vote: true, totalCount: 8, itemTotalVoteCount: 8 });
    expect(votesOf(after)).toEqual([3, 4, 1]);
    // Public tallies: every voter's ballot is listed.
    expect(after.itemList[1].voteItemDetails.map((d) => d.userId).sort()).toEqual(
      ['2024010105', '2024010109', '2024010101', '2024010102'].map(userId).sort(),
    );
    const teacher = (await post<VoteResultContent>('t1001', 'api/app/task/getVoteResult', { taskId: String(id) })).content;
    expect(teacher).toMatchObject({ mainContent: '下周的实训项目，你最想做哪一个？', createUserName: '王建国', totalCount: 8, itemTotalVoteCount: 8 });
    expect(teacher.itemList.map((i) => [i.itemContent, i.itemVotes])).toEqual([['数控车床外圆加工', 3], ['加工中心平面铣削', 4], ['CAD/CAM自动编程', 1]]);
  });

  // Each row holds a label, vote, student, option positions, overrides and the expected message.
  // The duplicate-option case uses the multiple-choice vote, so that the single-choice rule does
  // not apply.
  it.each([
    ['two options in a single-choice vote', '实训项目投票', '2024010110', [0, 1], {}, '该投票为单选题！'],
    ['no option', '实训项目投票', '2024010110', [], {}, '请选择选项完成投票！'],
    ['the same option twice', '实训时间投票', '2024010110', [0, 0], {}, '同一选项只能投一次'],
    ['options that are no JSON', '实训项目投票', '2024010110', [0], { options: '[{id' }, '投票选项格式不正确'],
    ['an option of another vote', '实训项目投票', '2024010110', [0], { options: JSON.stringify([{ id: '1' }]) }, '所选选项不属于该投票'],
    ['another vote id', '实训项目投票', '2024010110', [0], { id: '99999' }, '投票不存在'],
    ['an ended vote', '课程满意度投票', '2024010113', [0], {}, '投票已结束'],
  ] as [string, string, string, number[], Record<string, string>, string][])('refuses %s and stores nothing', async (_c, task, user, positions, over, message) => {
    const id = taskIdByName(app, task);
    // Both tables are compared before and after, which would also expose a voter stored without
    // ballots or the reverse.
    const [v, b] = [voters(id), ballots(id)];
    // Only the row that overrides `id` names a vote that does not exist, hence 404 there and 400
    // elsewhere.
    expect(await cast(user, id, positions, over)).toMatchObject({ code: over.id ? 404 : 400, message });
    expect([voters(id), ballots(id)]).toEqual([v, b]);
  });

  it('refuses students of other classes, teachers, and votes not started', async () => {
    const id = taskIdByName(app, '实训项目投票');
    const options = JSON.stringify([{ id: '1' }]);
    expect((await post('2024010201', 'api/app/vote/submitVoteResult', { taskId: String(id), options })).code).toBe(300);
    expect((await read('2024010201', id)).code).toBe(300);
    expect((await post('t1001', 'api/app/vote/submitVoteResult', { taskId: String(id), options })).code).toBe(300);
    // Another teacher gets 404 rather than 300, so the reply does not reveal that the vote exists.
    expect((await post('t1002', 'api/app/task/getVoteResult', { taskId: String(id) })).code).toBe(404);

    const later = (await save(newVote({ title: '下周投票', startTime: at(Date.now() + 24 * HOUR), endTime: at(Date.now() + 48 * HOUR) }))).content.taskId!;
    // `cast` takes the option id from its own read, so this also needs the options to be readable
    // before the start.
    expect(await cast('2024010101', Number(later), [0])).toMatchObject({ code: 400, message: '投票还没开始' });
  });
});

describe('private tallies', () => {
  it("gives a student only the student's own ballot and no counts of others; the teacher sees them all", async () => {
    const id = taskIdByName(app, '实训时间投票');
    const fresh = (await read('2024010101', id)).content;
    // With `queryAuthority` 1 the number of voters is still shown, but the ballot total is 0 for
    // students.
    expect(fresh).toMatchObject({ voteType: 1, vote: false, totalCount: 4, itemTotalVoteCount: 0, queryAuthority: 1 });
    expect(votesOf(fresh)).toEqual([0, 0, 0, 0]);
    expect(fresh.itemList.every((i) => i.voteItemDetails.length === 0)).toBe(true);

    // Positions are sent out of order; the details below still follow the order of the options:
    // first, third and fourth.
    expect((await cast('2024010101', id, [3, 0, 2])).code).toBe(100);
    const mine = (await read('2024010101', id)).content;
    expect(mine).toMatchObject({ vote: true, totalCount: 5, itemTotalVoteCount: 0 });
    expect(votesOf(mine)).toEqual([0, 0, 0, 0]);
    expect(mine.itemList.map((i) => i.voteItemDetails.map((d) => d.userId))).toEqual([[userId('2024010101')], [], [userId('2024010101')], [userId('2024010101')]]);
    // Searches the whole reply, so another student's id would be noticed in any field. The quotes
    // keep it from matching as part of a longer number.
    expect(JSON.stringify(mine)).not.toContain(`"${userId('2024010105')}"`);

    const teacher = (await post<VoteResultContent>('t1001', 'api/app/task/getVoteResult', { taskId: String(id) })).content;
    // Five voters but ten ballots, 3 + 1 + 4 + 2, since a voter may pick several options. The
    // student's read above showed zeros for the same vote.
    expect(teacher).toMatchObject({ totalCount: 5, itemTotalVoteCount: 10 });
    expect(teacher.itemList.map((i) => i.itemVotes)).toEqual([3, 1, 4, 2]);
  });
});

describe('vote setup', () => {
  it('gives a blank vote with the classes, saves and publishes a new one, and reads it back', async () => {
    const blank = (await post<GetVoteInfoContent>('t1001', 'api/app/task/getVoteInfo', { taskId: '' })).content;
    expect(blank).toEqual({ teachingClassList: [{ id: '1', teachingClassName: '数控编程基础（1班）' }], voteInfoPo: { taskId: null } });

    // `voteType` is sent as a boolean and read back as 1. The record also says `isRelease` 0 yet
    // comes back as 1: saving publishes the vote.
    const saved = await save(newVote({ voteType: true, queryAuthority: 1 }));
    expect(saved.content).toMatchObject({ code: 1, message: '发起投票成功' });
    const taskId = saved.content.taskId!;
    const stored = (await post<GetVoteInfoContent>('t1001', 'api/app/task/getVoteInfo', { taskId })).content.voteInfoPo;
    expect(stored).toMatchObject({
      taskId, teachingClassId: '1', title: '午餐投票', mainContent: '今天中午吃什么？', itemList: ['面条', '米饭'], voteType: 1, queryAuthority: 1, isRelease: 1,
    });
    const home = await post<StudentTaskRecord[]>('2024010101', 'api/app/task/getStudentTaskList', {
      startIndex: '0', defaultItemNumPer: '50', teachingClassId: '1', taskType: '8', taskMode: '1', statusType: '0', taskStatus: '0',
    });
    expect(home.content.find((t) => t.taskId === taskId)).toMatchObject({ taskName: '午餐投票', taskStatus: 'running', queryAuthority: 1 });
    expect((await save({ ...stored, title: '改名' })).content).toMatchObject({ code: 0, message: '投票已经发布，不能修改' });
  });

  // Each row spoils one field of an otherwise valid vote, so the message can come from that rule
  // alone. The title and option cases include a single space, which must count as empty.
  it.each([
    ['no title', { title: ' ' }, '标题不能为空！'],
    ['a title of 17 characters', { title: '投'.repeat(17) }, '标题名称太长，最长16'],
    ['no question text', { mainContent: '' }, '内容不能为空！'],
    ['only empty options', { itemList: ['', ' '] }, '请至少设置一个选项！'],
    ['no class', { teachingClassId: '' }, '请选择班级！'],
    ['no end', { endTime: '' }, '结束时间不能为空！'],
    ['a start after the end', { startTime: '2099-01-02 08:00:00' }, '开始时间不能大于结束时间'],
    ['an unknown tally right', { queryAuthority: 2 as 4 }, '投票结果权限不正确'],
  ])('refuses %s', async (_c, over, message) => {
    // The task count must stay the same, so a refused save leaves no half-made task behind.
    const before = count('SELECT COUNT(*) FROM tasks');
    expect((await save(newVote(over))).content).toMatchObject({ code: 0, message });
    expect(count('SELECT COUNT(*) FROM tasks')).toBe(before);
  });

  it("refuses another teacher's class and vote", async () => {
    expect((await save(newVote({ teachingClassId: '2' }))).code).toBe(300);
    const theirs = String(taskIdByName(app, '制图软件投票'));
    // The class here is the caller's own, class 1, so the 404 comes from the vote and not from the
    // class.
    expect((await save(newVote({ taskId: theirs }))).code).toBe(404);
    expect((await post('t1001', 'api/app/task/getVoteInfo', { taskId: theirs })).code).toBe(404);
  });

  it('withdrawing clears the ballots; the vote may then change and is published again', async () => {
    const id = (await save(newVote({ title: '撤回的投票' }))).content.taskId!;
    expect((await cast('2024010101', Number(id), [0])).code).toBe(100);
    expect((await cast('2024010102', Number(id), [1])).code).toBe(100);
    const other = taskIdByName(app, '实训项目投票');
    // Taken before the withdrawal to prove that clearing is limited to the withdrawn vote.
    const kept = [voters(other), ballots(other)];

    const withdrawn = await post<ResultContent>('t1001', 'api/app/task/changeTaskStatus', { teachingClassId: '1', taskId: id, fieldValue: '0' });
    expect(withdrawn.content.code).toBe(1);
    expect([voters(id), ballots(id)]).toEqual([0, 0]);
    expect([voters(other), ballots(other)]).toEqual(kept);

    const stored = (await post<GetVoteInfoContent>('t1001', 'api/app/task/getVoteInfo', { taskId: id })).content.voteInfoPo;
    expect(stored.isRelease).toBe(0);
    // Withdrawn, the vote accepts new options, and saving publishes it again. Class 2 is sent on
    // purpose: a new vote for it is refused with 300 above, but here the value is ignored.
    expect((await save({ ...stored, itemList: ['饺子', '馄饨', '包子'], teachingClassId: '2' })).content.code).toBe(1);
    const again = (await read('2024010101', id)).content;
    // The student who voted before the withdrawal counts as not having voted, and the total starts
    // again from 0.
    expect(again).toMatchObject({ vote: false, totalCount: 0 });
    expect(again.itemList.map((i) => i.itemContent)).toEqual(['饺子', '馄饨', '包子']);
    // The class is kept.
    expect(count('SELECT teaching_class_id FROM tasks WHERE id = ?', id)).toBe(1);
  });
});
