/*
 * Checks the batch reports of teachers and students against batches whose scores are known
 * exactly. `makeBatch` writes a batch straight into the database and returns the new ids, which
 * the tests then send to the routes through `post`. Two batches, one individual and one in groups,
 * are built once and shared; a test that needs other conditions makes its own batch and leaves
 * those two alone, so the order of the tests doesn't matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type {
  BatchGroupScoreContent,
  BatchResultContent,
  BatchStudentScoreContent,
  StudentBatchListContent,
  StudentBatchResultContent,
} from '../../protocol/batchReport';
import { poster, testServer } from '../testing';

let app: FastifyInstance;
let post: ReturnType<typeof poster>;

const DAY = 86_400_000;
/**
 * Student username from a short number: S(3) is "2024010103".
 */
const S = (n: number) => `20240101${String(n).padStart(2, '0')}`;
const db = () => app.ctx.db;
/**
 * Runs an insert and returns the new row's id. `Number` is there because the driver types the id
 * as number or bigint.
 */
const id = (sql: string, ...args: unknown[]) => Number(db().prepare(sql).run(...args).lastInsertRowid);
const userId = (username: string) => db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
/**
 * Ordered by id, so a shorter list is the start of a longer one and repeated calls agree.
 */
const questionIds = (n: number) => db().prepare("SELECT id FROM questions WHERE question_type = 'single' ORDER BY id LIMIT ?").pluck().all(n) as number[];

/**
 * `score` null stands for a member who hasn't finished. `rates` follow the order of the two
 * abilities, 读图 then 编程, and `group` is a position in the `groups` option, not a database id.
 */
interface Member {
  user: string;
  score: number | null;
  rates?: [number, number];
  group?: number;
}

/** A batch of t1001 with two abilities ("读图", "编程"); finished members have a score and a rate per ability. */
function makeBatch(name: string, o: { groups?: string[]; open?: boolean; members: Member[] }) {
  // Taken from the server's clock, so the dates agree with what the routes see: the batch started
  // ten days ago and ended yesterday.
  const now = app.ctx.clock.now();
  const t1001 = userId('t1001');
  // Passing `groups` makes it a group batch. Results are open unless `open` is explicitly false.
  const batch = id(
    `INSERT INTO training_batches (school_id, teacher_id, name, post_type, start_time, end_time, full_score, show_score, created_at)
     VALUES (1, ?, ?, ?, ?, ?, 100, ?, 0)`,
    t1001, name, o.groups ? 1 : 0, now - 10 * DAY, now - DAY, o.open === false ? 0 : 1,
  );
  const groups = (o.groups ?? []).map((g) => id("INSERT INTO batch_groups (batch_id, name, evaluate) VALUES (?, ?, ?)", batch, g, `${g}评价`));
  const items = ['读图', '编程'].map((n, k) => id('INSERT INTO batch_items (batch_id, name, sort_num) VALUES (?, ?, ?)', batch, n, k + 1));
  // Finish times go back a day per member: the first finished two days ago, the second three.
  // Without a score the finish time is null and the evaluation empty, which is what marks the
  // member as unfinished.
  const members = o.members.map((m, i) =>
    id(
      'INSERT INTO batch_members (batch_id, student_id, group_id, total_score, finished_at, evaluate) VALUES (?, ?, ?, ?, ?, ?)',
      batch, userId(m.user), m.group === undefined ? null : groups[m.group], m.score, m.score === null ? null : now - (i + 2) * DAY, m.score === null ? '' : `评价${i + 1}`,
    ),
  );
  // Members without `rates` get no result rows at all, so they are absent from the ability
  // averages instead of lowering them as zeros.
  o.members.forEach((m, i) => m.rates?.forEach((rate, k) => id('INSERT INTO batch_item_results (member_id, item_id, right_rate) VALUES (?, ?, ?)', members[i], items[k], rate)));
  // Each id array keeps the order of the input, so `members[1]` is the second member passed in.
  return { batch, groups, items, members };
}

/**
 * Filled in `beforeAll`, so these may be read only inside tests or in functions called from them.
 */
let solo: ReturnType<typeof makeBatch>;
let team: ReturnType<typeof makeBatch>;
let questions: number[];

beforeAll(async () => {
  app = await testServer({ ACCESS_TOKEN_TTL: '31536000' });
  post = poster(app);
  questions = questionIds(3);
  solo = makeBatch('个人实训（测试）', {
    members: [
      { user: S(1), score: 95, rates: [90, 70] },
      { user: S(2), score: 72, rates: [50, 85] },
      { user: S(3), score: null },
    ],
  });
  // 读图 trains with two questions, 编程 with one.
  [[solo.items[0], questions[0]], [solo.items[0], questions[1]], [solo.items[1], questions[2]]].forEach(([item, q], k) =>
    id('INSERT INTO batch_item_questions (item_id, question_id, sort_num) VALUES (?, ?, ?)', item, q, k),
  );
  // The same students as in the individual batch but with other scores, so mixing up the two
  // batches would show. No practice questions are attached to its abilities.
  team = makeBatch('分组实训（测试）', {
    groups: ['一组', '二组'],
    members: [
      { user: S(1), score: 80, rates: [60, 90], group: 0 },
      { user: S(2), score: 70, rates: [80, 70], group: 0 },
      { user: S(3), score: 90, rates: [95, 100], group: 1 },
      { user: S(4), score: null, group: 1 },
    ],
  });
});
afterAll(() => app.close());

const result = (batchId: number, user = 't1001') => post<BatchResultContent>(user, 'api/app/batch/queryBatchResult', { batchId: String(batchId) });

describe('queryBatchResult', () => {
  it('reports an individual batch per student', async () => {
    const r = (await result(solo.batch)).content;
    expect(r).toMatchObject({
      batchName: '个人实训（测试）', postType: '0', totalCount: 3, finishedRate: '2/3',
      // 95 and 72; the third has no score yet.
      minScore: 72, maxScore: 95, avgScore: 83.5,
      // (90 + 50) / 2 and (70 + 85) / 2
      correctRate: [{ key: '读图', value: 70 }, { key: '编程', value: 77.5 }],
    });
    // Bands run from best to worst and empty ones are kept: 95 falls in the first, 72 in the
    // third.
    expect(r.scoreInterval).toEqual([{ name: '90-100', value: 1 }, { name: '80-90', value: 0 }, { name: '70-80', value: 1 }, { name: '60-70', value: 0 }, { name: '0-60', value: 0 }]);
    expect(r.scoreDataList).toEqual(r.scoreInterval.map((b) => ({ key: b.name, value: b.value })));
  });

  it('reports a group batch per group: its average, finished once every member is', async () => {
    // Scores average over groups, (75 + 90) / 2 = 82.5, whereas ability rates average over
    // members. Taking 读图 by group would give (70 + 95) / 2 = 82.5 in place of 78.33.
    const r = (await result(team.batch)).content;
    // 一组 (80 + 70) / 2 = 75, finished; 二组 90 so far, one member still at work.
    expect(r).toMatchObject({ postType: '1', totalCount: 2, finishedRate: '1/2', minScore: 75, maxScore: 90, avgScore: 82.5 });
    // The 90 of 二组 counts in "90-100", not "80-90": a score on a boundary belongs to the higher
    // band. The 75 of 一组 lands in "70-80".
    expect(r.scoreInterval.map((b) => b.value)).toEqual([1, 0, 1, 0, 0]);
    // (60 + 80 + 95) / 3 and (90 + 70 + 100) / 3
    expect(r.correctRate).toEqual([{ key: '读图', value: 78.33 }, { key: '编程', value: 86.67 }]);
  });

  it('gives zeros for a batch without members or scores', async () => {
    // The abilities exist but nobody has a rate, so each must still be listed, with 0 instead of a
    // failed division.
    const empty = makeBatch('空实训（测试）', { members: [] });
    expect((await result(empty.batch)).content).toMatchObject({
      totalCount: 0, finishedRate: '0/0', minScore: 0, maxScore: 0, avgScore: 0,
      correctRate: [{ key: '读图', value: 0 }, { key: '编程', value: 0 }],
    });
    expect((await result(empty.batch)).content.scoreInterval.every((b) => b.value === 0)).toBe(true);
  });
});

describe('score lists', () => {
  it('ranks the students best first, those without a score last, and one group on its own', async () => {
    const all = (await post<BatchStudentScoreContent>('t1001', 'api/app/batch/queryBatchStudentScoreList', { batchId: String(solo.batch) })).content.rows;
    expect(all.map((r) => [r.userCode, r.realName, r.totalScore])).toEqual([[S(1), '张伟', 95], [S(2), '刘洋', 72], [S(3), '陈静', null]]);
    // `studentId` is the user's id, not the id of the membership row.
    expect(all[0]).toMatchObject({ studentId: String(userId(S(1))), userImg: 'files/portrait/2024010101.svg' });
    // Second group only: the filter takes the database id, and S(4) stays listed without a score.
    const one = (await post<BatchStudentScoreContent>('t1001', 'api/app/batch/queryBatchStudentScoreList', { batchId: String(team.batch), groupId: String(team.groups[1]) })).content.rows;
    expect(one.map((r) => [r.userCode, r.totalScore])).toEqual([[S(3), 90], [S(4), null]]);
  });

  it('ranks the groups with their sizes', async () => {
    const rows = (await post<BatchGroupScoreContent>('t1001', 'api/app/batch/queryBatchGroupScoreList', { batchId: String(team.batch) })).content.rows;
    // 二组 leads with 90 although one member is still at work, and `stuCount` includes that member.
    expect(rows).toEqual([
      { id: String(team.groups[1]), groupName: '二组', stuCount: 2, totalScore: 90 },
      { id: String(team.groups[0]), groupName: '一组', stuCount: 2, totalScore: 75 },
    ]);
  });
});

describe('student batches', () => {
  const list = async (user: string) => (await post<StudentBatchListContent>(user, 'api/app/batch/queryStudentBatchList')).content;
  // Returns the whole envelope, unlike `list`, so refusals can be checked by code. The limit
  // defaults to "1", the shortened list.
  const own = (user: string, batchId: number, entityId: number | string, limit = '1') =>
    post<StudentBatchResultContent>(user, 'api/app/batch/queryStudentBatchResult', { batchId: String(batchId), entityId: String(entityId), limit });

  it("lists the caller's batches with the own entry: the group's in a group batch", async () => {
    const rows = (await list(S(3))).batchList;
    // Null because S(3) has no score in this batch, not because results are closed: the tag is
    // "1".
    expect(rows.find((b) => b.id === String(solo.batch))).toMatchObject({ entityId: String(solo.members[2]), totalScore: null, showScoreTag: '1' });
    expect(rows.find((b) => b.id === String(team.batch))).toMatchObject({ entityId: String(team.groups[1]), totalScore: 90, showScoreTag: '1' });
    // A closed batch publishes no score.
    const closed = makeBatch('未开放实训（测试）', { open: false, members: [{ user: S(5), score: 88, rates: [90, 90] }] });
    // A score of 88 is stored, so the null shows it being withheld.
    expect((await list(S(5))).batchList.find((b) => b.id === String(closed.batch))).toMatchObject({ totalScore: null, showScoreTag: '0' });
    // The entry is the student's own, which leaves the closed results as the sole reason for the
    // refusal.
    expect(await own(S(5), closed.batch, closed.members[0])).toMatchObject({ code: 400, message: '未开放成绩查询！', content: null });
    expect((await list(S(1))).serverTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('gives the own result with the abilities and the practice of the weak ones, weakest first', async () => {
    // S(2): 读图 50 is weak (below 80), 编程 85 is not.
    const r = (await own(S(2), solo.batch, solo.members[1])).content;
    // `questionLength` is 2 because both questions of 读图 are recommended and the one of 编程 is not.
    expect(r).toMatchObject({ entityName: '刘洋', totalScore: 72, batchScore: 100, evaluate: '评价2', keyValList: [{ key: '读图', value: 50 }, { key: '编程', value: 85 }], questionLength: 2 });
    expect(r.resultQuestionList.map((q) => q.id)).toEqual([questions[0], questions[1]].map(String));
    expect(r.resultQuestionList[0]).toMatchObject({ questionType: 'single', labelsName: expect.any(String), topicContent: expect.stringMatching(/\S/) });
    // S(1): only 编程 (70) is weak.
    expect((await own(S(1), solo.batch, solo.members[0])).content.resultQuestionList.map((q) => q.id)).toEqual([String(questions[2])]);
  });

  it('sends the first three practice questions with limit "1", and counts them all', async () => {
    // Both abilities weak, five practice questions between them.
    const weak = makeBatch('薄弱实训（测试）', { members: [{ user: S(6), score: 40, rates: [30, 20] }] });
    const more = questionIds(5);
    // Alternates between the abilities: 读图 gets the questions at 0, 2 and 4, 编程 those at 1 and 3.
    // The weaker ability's two come first, then the first of the other fills the third place.
    more.forEach((q, k) => id('INSERT INTO batch_item_questions (item_id, question_id, sort_num) VALUES (?, ?, ?)', weak.items[k % 2], q, k));
    const first = (await own(S(6), weak.batch, weak.members[0])).content;
    // 编程 (20) is weaker than 读图 (30): its questions (the 2nd and 4th) come first.
    expect(first.resultQuestionList.map((q) => q.id)).toEqual([more[1], more[3], more[0]].map(String));
    expect(first.questionLength).toBe(5);
    // The same request with limit "0" brings the full list, matching the length reported with the
    // cut one.
    expect((await own(S(6), weak.batch, weak.members[0], '0')).content.resultQuestionList).toHaveLength(5);
  });

  it("gives a group's result to its members", async () => {
    // S(4) hasn't finished and has no rates, yet receives the group's result; 95 and 100 come from
    // S(3) alone. With no weak ability there is nothing to practise.
    const r = (await own(S(4), team.batch, team.groups[1])).content;
    expect(r).toMatchObject({ entityName: '二组', totalScore: 90, batchScore: 100, evaluate: '二组评价', keyValList: [{ key: '读图', value: 95 }, { key: '编程', value: 100 }], questionLength: 0 });
  });

  it.each([
    ['another student\'s entry', S(1), () => [solo.batch, solo.members[1]], 300],
    ['another group', S(1), () => [team.batch, team.groups[1]], 300],
    ['the own entry in place of the group', S(1), () => [team.batch, team.members[0]], 300],
    ['a batch the student is not in', S(9), () => [solo.batch, solo.members[0]], 404],
    ['a teacher', 't1001', () => [solo.batch, solo.members[0]], 300],
  ] as [string, string, () => [number, number], number][])('refuses %s', async (_c, user, args, code) => {
    // The ids are wrapped in functions because the table is built while the tests are being
    // collected, before `beforeAll` has created the batches.
    const [batchId, entityId] = args();
    expect(await own(user, batchId, entityId)).toMatchObject({ code, content: null });
  });
});

describe('teacher rights', () => {
  it.each([
    ['queryBatchResult', () => ({ batchId: String(solo.batch) })],
    ['queryBatchGroupScoreList', () => ({ batchId: String(team.batch) })],
    ['queryBatchStudentScoreList', () => ({ batchId: String(solo.batch) })],
  ])("refuses %s of another teacher's batch, and students", async (op, f) => {
    // The other teacher passes the role check and fails on ownership, hence 404; a student is
    // stopped by the role, hence 300, even though S(1) is a member of both batches.
    expect((await post('t1002', `api/app/batch/${op}`, f())).code).toBe(404);
    expect((await post(S(1), `api/app/batch/${op}`, f())).code).toBe(300);
  });

  it('refuses a group of another batch and the group list of an individual batch', async () => {
    // The group exists but belongs to the other batch of the same teacher, so owning both isn't
    // enough.
    const wrong = await post('t1001', 'api/app/batch/queryBatchStudentScoreList', { batchId: String(solo.batch), groupId: String(team.groups[0]) });
    expect(wrong).toMatchObject({ code: 404, content: null });
    // A 400, not a 404: the batch is found and owned, but it has no groups to rank.
    expect((await post('t1001', 'api/app/batch/queryBatchGroupScoreList', { batchId: String(solo.batch) })).code).toBe(400);
  });
});
