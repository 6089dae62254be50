/*
 * Exercises the question routes end to end: listing, saving answers, handing in, resetting,
 * grabbing places, marking and reading the answer card. Each test starts from a freshly seeded
 * database and a reset clock, so tests may move time or write rows without affecting one another.
 * The helpers send requests as a named student or teacher and look up ids, right answers and
 * stored rows in the database, because the replies hide verdicts while a task runs. The tests lean
 * on seeded tasks found by name and on the order of their questions, so a change to the seed data
 * can break them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { QuestionEntry, QuestionMenuContent, QuestionReply, SaveReply } from '../../protocol/question';
import type { GrabStatusContent } from '../../protocol/task';
import { call, callJson, login, taskIdByName, testServer, withListedFields } from '../testing';

let app: FastifyInstance;
/**
 * Access tokens by username, so a test logs each user in once. The map is emptied after every
 * reseed.
 */
const tokens = new Map<string, string>();
const token = async (user: string) => {
  if (!tokens.has(user)) tokens.set(user, (await login(app, user)).value);
  return tokens.get(user)!;
};
type Reply<T> = { code: number; message: string; content: T };
/**
 * Every answer must arrive with HTTP 200, refusals too; the outcome is in `code`. A test that
 * expects a refusal therefore checks the returned envelope.
 */
const post = async <T>(user: string, path: string, f: Record<string, string> = {}) => {
  const res = await call(app, await token(user), 'POST', path, withListedFields(path, f));
  expect(res.statusCode).toBe(200);
  return res.json<Reply<T>>();
};
const get = async <T>(user: string, path: string, f: Record<string, string>) =>
  (await call(app, await token(user), 'GET', path, withListedFields(path, f))).json<Reply<T>>();

const HOMEWORK = '数控编程基础作业';
/**
 * Builds a username of the first class from its number: S(2) is 2024010102 and S(11) is
 * 2024010111.
 */
const S = (n: number) => `20240101${String(n).padStart(2, '0')}`;

beforeAll(async () => {
  // The long lifetimes leave room for tests that set the clock ahead after logging in.
  app = await testServer({ ACCESS_TOKEN_TTL: '31536000', REFRESH_TOKEN_TTL: '31536000' });
});
afterAll(() => app.close());
// The clock is reset before the reseed, so the data is written under normal time and not under the
// time an earlier test left behind. Tokens go last, which makes the next request log in against
// the new data.
beforeEach(async () => {
  app.ctx.clock.reset();
  await app.ctx.reseed();
  tokens.clear();
});

const db = () => app.ctx.db;
const userId = (username: string) => db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
/**
 * The order by `sort_num` matters: `save` pairs its answers with these rows by position.
 */
const subsOf = (questionId: string) =>
  db().prepare('SELECT id, question_type, right_answer FROM sub_questions WHERE question_id = ? ORDER BY sort_num').all(Number(questionId)) as {
    id: number;
    question_type: string;
    right_answer: string;
  }[];
/**
 * Several right options are stored in one string: '1##3' becomes ['1', '3'].
 */
const right = (sub: { right_answer: string }) => sub.right_answer.split('##');
/**
 * Picks the first of the options 1 to 4 that is not right: for '1##3' that is ['2']. It needs a
 * question with at least one wrong option among the four, since the `!` only silences the type
 * check.
 */
const wrong = (sub: { right_answer: string }) => [['1', '2', '3', '4'].find((s) => !right(sub).includes(s))!];

const list = async (user: string, name: string) =>
  (await post<QuestionEntry[]>(user, 'api/app/getQuestionList', { answerWindowStatus: '0', taskId: String(taskIdByName(app, name)) })).content;

/**
 * Yields an object to spread into a record. Before the first save there is no row and the record
 * gets no `id` key at all; afterwards it carries the stored answer's id.
 */
const storedIdOf = (user: string, name: string, entry: QuestionEntry, subId: number): { id?: string } => {
  const id = app.ctx.db
    .prepare('SELECT id FROM student_answers WHERE student_id = ? AND task_id = ? AND module_id = ? AND sub_question_id = ?')
    .pluck()
    .get(userId(user), taskIdByName(app, name), Number(entry.moduleId), subId) as number | undefined;
  return id === undefined ? {} : { id: String(id) };
};
/** Saves answers to some sub-questions of one task question; the student id in the records is ignored. */
const save = async (user: string, name: string, entry: QuestionEntry, answers: (string[] | undefined)[]) => {
  // Sends one record for every sub-question, answered or not. `answers[i]` belongs to the i-th
  // sub-question, and a missing entry leaves `studentAnswer` out: [right(a1)] for three
  // sub-questions sends three records, one with an answer.
  const recs = subsOf(entry.questionInfoId).map((s, i) => ({
    schoolId: '1', teachingClassId: '1', taskId: String(taskIdByName(app, name)), taskType: 1, taskMode: 1,
    moduleId: entry.moduleId, studentId: '1', questionInfoId: entry.questionInfoId, questionInfoType: entry.questionType,
    questionId: String(s.id), questionType: s.question_type, simulate: false,
    // The stored answer's id, as a client that read or saved it before sends it.
    ...storedIdOf(user, name, entry, s.id),
    ...(answers[i] ? { studentAnswer: answers[i] } : {}),
  }));
  return (await callJson(app, await token(user), 'api/app/saveStandardQuestion', recs)).json<Reply<SaveReply>>();
};
const handPaper = (user: string, name: string) => post<{ score: number; totalScore: number }>(user, 'api/app/handlePaper', { taskId: String(taskIdByName(app, name)) });
const storedRows = (user: string, name: string) =>
  db().prepare('SELECT COUNT(*) FROM student_answers WHERE student_id = ? AND task_id = ?').pluck().get(userId(user), taskIdByName(app, name));

/** Whether every sub-question of the question is stored right (the reply withholds the verdict while the task runs). */
const storedRight = (user: string, name: string, questionId: string) =>
  db()
    .prepare('SELECT COUNT(*) = (SELECT COUNT(*) FROM sub_questions WHERE question_id = ?) AND MIN(is_right) = 1 FROM student_answers WHERE student_id = ? AND task_id = ? AND question_id = ?')
    .pluck()
    .get(Number(questionId), userId(user), taskIdByName(app, name), Number(questionId)) === 1;

describe('scoring through saving and handing in', () => {
  it('scores each answerable type from the module scores and books the wrong questions', async () => {
    const me = S(2);
    const q = await list(me, HOMEWORK);
    // Takes the questions by their place in the seeded homework. The check on the next line fails
    // first if that order changes, before the scores below become puzzling.
    const [single, , , , multiple, judge, analysis, , select] = q;
    expect([single, multiple, judge, analysis, select].map((e) => e.questionType)).toEqual(['single', 'multiple', 'judge', 'analysis', 'select']);

    const s1 = await save(me, HOMEWORK, single, [right(subsOf(single.questionInfoId)[0])]);
    // The running task tells no verdict; the stored answer holds it.
    expect(s1.content).toMatchObject({ isDo: true, isAllRight: false });
    expect(storedRight(me, HOMEWORK, single.questionInfoId)).toBe(true);
    // A multiple choice is right in any ticking order.
    const m = subsOf(multiple.questionInfoId)[0];
    await save(me, HOMEWORK, multiple, [[...right(m)].reverse()]);
    expect(storedRight(me, HOMEWORK, multiple.questionInfoId)).toBe(true);
    // A wrong answer gets the same visible reply as the right one above; the difference shows only
    // in the stored row.
    expect((await save(me, HOMEWORK, judge, [wrong(subsOf(judge.questionInfoId)[0])])).content).toMatchObject({ isDo: true, isAllRight: false });
    expect(storedRight(me, HOMEWORK, judge.questionInfoId)).toBe(false);

    // A comprehensive question: first one sub-question, then all three (one of them short of an option).
    const [a1, a2, a3] = subsOf(analysis.questionInfoId);
    // One of three parts answered is not yet done: `isDo` turns true only when the later save
    // covers all three.
    expect((await save(me, HOMEWORK, analysis, [right(a1)])).content).toMatchObject({ isDo: false, isAllRight: false });
    // `slice(1)` drops the first right option of the second part, leaving a choice that is
    // incomplete but names nothing wrong. It must score zero for that part.
    const partial = await save(me, HOMEWORK, analysis, [right(a1), right(a2).slice(1), right(a3)]);
    expect(partial.content).toMatchObject({ isDo: true, isAllRight: false });
    expect(partial.content.scoreDetailList.map((d) => d.questionId)).toEqual([a1, a2, a3].map((s) => String(s.id)));

    const sel = subsOf(select.questionInfoId)[0];
    await save(me, HOMEWORK, select, [right(sel)]);
    expect(storedRight(me, HOMEWORK, select.questionInfoId)).toBe(true);

    const handed = await handPaper(me, HOMEWORK);
    // 10 + 10 + 0 + (3.3 + 3.4 of the comprehensive 10) + 10, of ten questions of 10.
    expect(handed).toMatchObject({ code: 100, message: '交卷成功', content: { score: 36.7, totalScore: 100 } });
    const wrongBook = db()
      .prepare('SELECT question_id FROM wrong_questions WHERE student_id = ? AND task_id = ? ORDER BY question_id')
      .pluck()
      .all(userId(me), taskIdByName(app, HOMEWORK));
    // Two of the five answered questions are booked: the wrong judgement and the comprehensive one
    // with a faulty part. The five left unanswered are not. The numeric sort mirrors the query's
    // ORDER BY, as a default sort would compare the ids as text.
    expect(wrongBook).toEqual([Number(judge.questionInfoId), Number(analysis.questionInfoId)].sort((x, y) => x - y));
  });

  it('updates the stored answer in place', async () => {
    const me = S(2);
    const [single] = await list(me, HOMEWORK);
    const sub = subsOf(single.questionInfoId)[0];
    const first = await save(me, HOMEWORK, single, [wrong(sub)]);
    // By now `save` finds the row of the first answer and sends its id along. The same id must
    // come back, with one row in the table, though the verdict has changed.
    const second = await save(me, HOMEWORK, single, [right(sub)]);
    expect(second.content.scoreDetailList[0].id).toBe(first.content.scoreDetailList[0].id);
    expect(storedRight(me, HOMEWORK, single.questionInfoId)).toBe(true);
    expect(storedRows(me, HOMEWORK)).toBe(1);
  });

  it('refuses an answer that names no option of the question', async () => {
    const [single] = await list(S(2), HOMEWORK);
    expect((await save(S(2), HOMEWORK, single, [['9']])).code).toBe(400);
    // Both options may exist, but a single choice takes one, so two ticks are refused as well.
    expect((await save(S(2), HOMEWORK, single, [['1', '2']])).code).toBe(400);
    expect(storedRows(S(2), HOMEWORK)).toBe(0);
  });
});

describe('answer window', () => {
  it.each([
    ['after the task has ended', S(11), '数控机床概述作业', 400, '任务已结束，不能再作答'],
    ['after handing in', S(5), HOMEWORK, 400, '已交卷，不能再作答'],
    ['without a grab place', S(1), '坐标系抢答', 400, '未抢到答题资格'],
  ])('refuses saving %s and stores nothing', async (_c, user, name, code, message) => {
    // The count before is not assumed to be zero, because a student who has handed in may already
    // have stored answers. Only a change counts as a failure.
    const before = storedRows(user, name);
    const [entry] = await list(user, name);
    const res = await save(user, name, entry, [['1']]);
    expect(res).toMatchObject({ code, message });
    expect(storedRows(user, name)).toBe(before);
  });

  it('refuses a task that has not started, and a task of another class', async () => {
    const id = String(taskIdByName(app, '坐标系预习作业'));
    expect((await post(S(1), 'api/app/getQuestionList', { taskId: id })).message).toBe('任务还没开始！');
    const hw = String(taskIdByName(app, HOMEWORK));
    expect((await post('2024010201', 'api/app/getQuestionList', { taskId: hw })).code).toBe(404);
    // The entry is read as a student of the right class, so the outsider's requests carry valid
    // ids. The 404 then comes from the class and not from a made-up question.
    const [entry] = await list(S(1), HOMEWORK);
    const other = await post('2024010201', 'api/app/getOneQuestion', { questionInfoId: entry.questionInfoId, moduleId: entry.moduleId });
    expect(other.code).toBe(404);
    expect((await save('2024010201', HOMEWORK, entry, [['1']])).code).toBe(404);
  });

  it('sends right answers only where the student may see them', async () => {
    // Returns the first sub-question only. The lookup must succeed with code 100, so a hidden
    // answer shows as empty text in a normal reply, not as an error.
    const one = async (user: string, entry: QuestionEntry, extra: Record<string, string> = {}) => {
      const res = await post<QuestionReply>(user, 'api/app/getOneQuestion', { questionInfoId: entry.questionInfoId, moduleId: entry.moduleId, ...extra });
      expect(res.code).toBe(100);
      return res.content.studentQuestionPo.studentQuestionSmallList[0];
    };
    const entries = await list(S(1), HOMEWORK);
    const arc = entries[1]; // has an explanation picture
    const hidden = await one(S(1), arc);
    expect(hidden.question.questionStandard).toMatchObject({ rightAnswer: '', analyse: '' });
    expect(hidden.question.imageList).toEqual([]);
    // This student has saved nothing for the question, so the reply has no stored answer to give
    // back.
    expect(hidden.questionStuDoScoreDetail).toBeUndefined();

    // Handed in, answers after hand-in: the stored answer comes back; the answers only where no other task
    // still holds the question (this one is also in a task ahead).
    const holders = (q: string) => db().prepare('SELECT COUNT(DISTINCT task_id) FROM module_questions WHERE question_id = ?').pluck().get(Number(q)) as number;
    // Guards the seed data: with a single holder, the answers would be allowed after hand-in and
    // the check below would test something else.
    expect(holders(arc.questionInfoId)).toBeGreaterThan(1);
    const handed = await one(S(5), arc);
    expect(handed.question.questionStandard).toMatchObject({ rightAnswer: '', analyse: '' });
    expect(JSON.parse(handed.questionStuDoScoreDetail!.questionDetail).studentAnswer).toEqual(expect.any(Array));
    // The counterpart: a question that no other task holds. The student who has handed in sees its
    // right answer, while the one still answering gets an empty string for the same question.
    const alone = entries.find((e) => e.questionType !== 'analysis' && holders(e.questionInfoId) === 1)!;
    expect((await one(S(5), alone)).question.questionStandard.rightAnswer).not.toBe('');
    expect((await one(S(1), alone)).question.questionStandard.rightAnswer).toBe('');

    // Answers always visible: even while answering, unless another task (here a running rush-through) holds them.
    const [practice] = await list(S(1), 'G代码练习');
    expect(holders(practice.questionInfoId)).toBeGreaterThan(1);
    expect((await one(S(1), practice)).question.questionStandard.rightAnswer).toBe('');

    // A teacher reads a student's stored answers; a student may not read another's.
    expect((await one('t1001', arc, { studentId: String(userId(S(5))) })).questionStuDoScoreDetail).toBeDefined();
    // The same request that the teacher was allowed is refused with 300 for a student, even though
    // the question is in that student's own task.
    const peek = await post(S(1), 'api/app/getOneQuestion', { questionInfoId: arc.questionInfoId, moduleId: arc.moduleId, studentId: String(userId(S(5))) });
    expect(peek.code).toBe(300);
  });

  it('outside a task hands a student only what their own game gives them, without answers any task hides', async () => {
    // Leaves out `moduleId`, which is what makes this a request outside a task.
    const bare = (user: string, questionInfoId: number | string) =>
      post<QuestionReply>(user, 'api/app/getOneQuestion', { questionInfoId: String(questionInfoId), questionInfoType: 'single' });
    const answerOf = (r: Reply<QuestionReply>) => r.content.studentQuestionPo.studentQuestionSmallList[0].question.questionStandard.rightAnswer;
    const me = userId(S(1));
    // True if the question is in this student's wrong book or in anyone's fight. Questions for
    // which it is false give the student no claim through a game.
    const inGames = (q: string) =>
      db().prepare('SELECT EXISTS (SELECT 1 FROM wrong_questions WHERE student_id = ? AND question_id = ?) OR EXISTS (SELECT 1 FROM fights WHERE question_id = ?)').pluck().get(me, q, q) === 1;
    const entry = (await list(S(1), HOMEWORK)).find((e) => e.questionType === 'single' && !inGames(e.questionInfoId))!;
    // Neither the student's own task question nor another class's, nor a draft's, comes without a game.
    expect((await bare(S(1), entry.questionInfoId)).code).toBe(404);
    expect((await bare('2024010201', entry.questionInfoId)).code).toBe(404);
    const draft = db().prepare("SELECT mq.question_id FROM module_questions mq JOIN tasks t ON t.id = mq.task_id WHERE t.is_release = 0 LIMIT 1").pluck().get() as number;
    expect((await bare(S(1), draft)).code).toBe(404);

    // A review item whose question a running task of the student still holds: the task wins.
    const review = db()
      .prepare(`SELECT w.question_id FROM wrong_questions w WHERE w.student_id = ? AND EXISTS (
                  SELECT 1 FROM module_questions mq JOIN tasks t ON t.id = mq.task_id WHERE mq.question_id = w.question_id AND t.end_time > ?)`)
      .pluck()
      .get(me, app.ctx.clock.now()) as number | undefined;
    // Without such a row in the seed, the request below would ask for the question 'undefined' and
    // prove nothing.
    expect(review).toBeDefined();
    const r = await bare(S(1), review!);
    expect(r.code).toBe(100);
    // The review game does hand over the question, but the answer is blank because a task that has
    // not ended still contains it.
    expect(answerOf(r)).toBe('');
  });
});

describe('grab places', () => {
  const GRAB = '制图抢答';
  // The fifteen usernames from 2024010201 to 2024010215, five times as many as there are places.
  const students = Array.from({ length: 15 }, (_, i) => `20240102${String(i + 1).padStart(2, '0')}`);

  it('never hands out more places than grabCount, however many ask at once', async () => {
    const id = String(taskIdByName(app, GRAB));
    // Logs everyone in beforehand, so the next step sends nothing but the grab requests and they
    // really compete.
    await Promise.all(students.map(token));
    const replies = await Promise.all(students.map((u) => get<number>(u, 'api/app/grabTask', { taskId: id })));
    // A reply of 1 means a place and 0 means none. Missing out is a normal result, so all fifteen
    // replies still carry code 100.
    expect(replies.filter((r) => r.content === 1)).toHaveLength(3);
    expect(replies.every((r) => r.code === 100)).toBe(true);
    expect(db().prepare('SELECT COUNT(*) FROM grab_places WHERE task_id = ?').pluck().get(Number(id))).toBe(3);

    // `Promise.all` keeps the order of its input, so an index into the replies is also an index
    // into the students.
    const winner = students[replies.findIndex((r) => r.content === 1)];
    const loser = students[replies.findIndex((r) => r.content === 0)];
    // A holder asking again keeps the place and takes no second one.
    expect((await get<number>(winner, 'api/app/grabTask', { taskId: id })).content).toBe(1);
    // The `index` tells how the task looks to the one asking: 2 for a holder, 3 for someone left
    // without a place. The next test shows 1 while places are free.
    expect((await get<GrabStatusContent>(winner, 'api/app/getGrabTaskStatus', { taskId: id })).content).toMatchObject({ index: 2, grabbed: 3 });
    expect((await get<GrabStatusContent>(loser, 'api/app/getGrabTaskStatus', { taskId: id })).content.index).toBe(3);
    expect(db().prepare('SELECT COUNT(*) FROM grab_places WHERE task_id = ?').pluck().get(Number(id))).toBe(3);

    // Only a holder may answer and hand in.
    const [entry] = await list(winner, GRAB);
    expect((await save(winner, GRAB, entry, [['1']])).code).toBe(100);
    expect((await save(loser, GRAB, entry, [['1']])).code).toBe(400);
    expect((await post(loser, 'api/app/handlePaper', { taskId: id })).message).toBe('未抢到答题资格');
  });

  it('shows an open task as open and refuses a task that is no grab', async () => {
    const open = await get<GrabStatusContent>(students[0], 'api/app/getGrabTaskStatus', { taskId: String(taskIdByName(app, GRAB)) });
    // An exact comparison: three places on offer, none taken. The reseed has undone the grabs of
    // the previous test.
    expect(open.content).toEqual({ index: 1, grabCount: 3, grabbed: 0 });
    expect((await get(S(1), 'api/app/grabTask', { taskId: String(taskIdByName(app, HOMEWORK)) })).code).toBe(400);
  });
});

describe('hand-in and reset', () => {
  it('refuses a second hand-in', async () => {
    expect((await handPaper(S(2), HOMEWORK)).code).toBe(100);
    expect(await handPaper(S(2), HOMEWORK)).toMatchObject({ code: 400, message: '已交卷，不能重复交卷' });
    // The refused attempt must not leave a second submission row behind.
    expect(db().prepare('SELECT COUNT(*) FROM task_submissions WHERE task_id = ? AND student_id = ?').pluck().get(taskIdByName(app, HOMEWORK), userId(S(2)))).toBe(1);
  });

  it('honours the stored no-hand-in minutes up to their end, whatever the client sends', async () => {
    const EXAM = '刀具补偿模拟考试';
    const start = db().prepare('SELECT start_time FROM tasks WHERE task_name = ?').pluck().get(EXAM) as number;
    // The client claims a limit of zero minutes. The answer still quotes 60, because the stored
    // value decides.
    const early = await post(S(1), 'api/app/handlePaper', { taskId: String(taskIdByName(app, EXAM)), disallowSubmitTimeMinute: '0' });
    expect(early).toMatchObject({ code: 400, message: '开始60分钟内不允许交卷' });
    // The clock runs on between setting it and the request: a second short of the end.
    app.ctx.clock.setNow(start + 60 * 60_000 - 1_000);
    expect(await handPaper(S(1), EXAM)).toMatchObject({ code: 400, message: '开始60分钟内不允许交卷' });
    // Exactly 3,600,000 ms after the start. The limit itself is open: one second earlier was
    // refused, this moment is accepted.
    app.ctx.clock.setNow(start + 60 * 60_000);
    expect((await handPaper(S(1), EXAM)).code).toBe(100);
  });

  it('lets a newcomer hand in the demo quiz right after seeding, though it keeps its rule', async () => {
    const QUIZ = '铣削编程随堂测验';
    // Confirms that the 30-minute rule is really stored. The hand-in succeeds without moving the
    // clock, so the seeded start has to lie at least that far back.
    expect(db().prepare('SELECT disallow_submit_minute FROM tasks WHERE task_name = ?').pluck().get(QUIZ)).toBe(30);
    expect((await handPaper(S(1), QUIZ)).code).toBe(100);
  });

  it('takes the forced hand-in after the end, then no more answers', async () => {
    const EXAM = '车削编程期中考试';
    const [entry] = await list(S(1), EXAM);
    // The first save proves that the student may answer this exam, so the refusal after the end is
    // due to the time alone.
    expect((await save(S(1), EXAM, entry, [['1']])).code).toBe(100);
    const end = db().prepare('SELECT end_time FROM tasks WHERE task_name = ?').pluck().get(EXAM) as number;
    // Two seconds past the end, saving is closed but handing in is not. A paper that the client
    // submits when time runs out would otherwise be lost to a short delay.
    app.ctx.clock.setNow(end + 2_000);
    expect((await save(S(1), EXAM, entry, [['2']])).code).toBe(400);
    expect((await handPaper(S(1), EXAM)).code).toBe(100);
  });

  it('resets only where the task allows it, and clears answers and hand-in', async () => {
    const reset = (user: string, name: string) => post(user, 'api/app/reHandlePaper', { taskId: String(taskIdByName(app, name)) });
    // Two separate grounds for refusal: this task forbids resets, while the next one has already
    // ended.
    expect(await reset(S(8), 'G代码练习')).toMatchObject({ code: 400, message: '该任务不允许重置' });
    expect(await reset(S(1), '数控机床概述作业')).toMatchObject({ code: 400, message: '任务已结束，不能重置' });

    expect(storedRows(S(5), HOMEWORK)).toBeGreaterThan(0);
    expect(await reset(S(5), HOMEWORK)).toMatchObject({ code: 100, message: '重置成功' });
    expect(storedRows(S(5), HOMEWORK)).toBe(0);
    // A status of 0 means the window is open again, so the hand-in was removed along with the
    // answers. The hand-in on the last line would be refused as a repeat if its row had survived.
    const window = await post<number>(S(5), 'api/app/task/checkTaskStatus', { id: String(taskIdByName(app, HOMEWORK)), isSubmit: '1' });
    expect(window.content).toBe(0);
    expect((await handPaper(S(5), HOMEWORK)).code).toBe(100);
  });
});

describe('marks, collections and the answer card', () => {
  it('stores marks and collections once each and shows them in the list and the card', async () => {
    const me = S(3);
    const id = String(taskIdByName(app, HOMEWORK));
    const [q0, q1] = await list(me, HOMEWORK);
    const record = (e: QuestionEntry, status: string, tag: string) =>
      post(me, 'api/app/recordQuestion', { stuQuestionStatus: status, taskId: id, moduleId: e.moduleId, questionInfoId: e.questionInfoId, tag });
    // Sends the same mark twice. Together with the collection below that makes three requests, but
    // only two rows may exist.
    for (let i = 0; i < 2; i++) expect((await record(q0, '0', 'true')).code).toBe(100);
    expect((await record(q1, '2', 'true')).code).toBe(100);
    expect(db().prepare('SELECT COUNT(*) FROM question_records WHERE student_id = ?').pluck().get(userId(me))).toBe(2);

    const [a, b] = await list(me, HOMEWORK);
    // Status 0 sets the mark and status 2 the collection. They don't spill over: the first
    // question is marked only, the second collected only.
    expect([a.mark, a.collect, b.mark, b.collect]).toEqual([true, false, false, true]);
    // A tag of 'false' takes the mark away again through the same route.
    expect((await record(q0, '0', 'false')).code).toBe(100);
    expect((await list(me, HOMEWORK))[0].mark).toBe(false);
    // Status 1 is not one a client may record, so it is refused although the rest of the form is
    // valid.
    expect((await record(q0, '1', 'true')).code).toBe(400);
  });

  it('tells right and wrong only once the answers may be reviewed, and never while another task holds the question', async () => {
    const me = S(4);
    const id = String(taskIdByName(app, HOMEWORK));
    const holders = (q: string) => db().prepare('SELECT COUNT(DISTINCT task_id) FROM module_questions WHERE question_id = ?').pluck().get(Number(q)) as number;
    const entries = await list(me, HOMEWORK);
    // One question that another task also holds and one that only the homework holds. Both get
    // right answers, so any difference in the card comes from the holders.
    const shared = entries.find((e) => e.questionType === 'single' && holders(e.questionInfoId) > 1)!;
    const alone = entries.find((e) => ['single', 'judge', 'multiple'].includes(e.questionType) && holders(e.questionInfoId) === 1)!;
    for (const e of [shared, alone]) await save(me, HOMEWORK, e, [right(subsOf(e.questionInfoId)[0])]);
    const menu = async () => (await post<QuestionMenuContent>(me, 'api/app/getQuestionMenu', { answerWindowStatus: '0', taskId: id })).content;
    // Searches all modules, since the card groups the questions by module and the caller knows
    // only the question id.
    const flag = (m: QuestionMenuContent, e: QuestionEntry) => m.moduleList.flatMap((x) => x.moduleQuestionList).find((q) => q.id === e.questionInfoId);

    const answering = await menu();
    expect(answering.answerWindowStatus).toBe(0);
    expect(answering.moduleList.map((m) => m.befQuestionSize)).toEqual([0, 6]);
    // The stored answer is right, yet the card says false: while answering, `right` must not give
    // the verdict away.
    expect(flag(answering, shared)).toEqual({ id: shared.questionInfoId, done: true, mark: false, right: false });

    await handPaper(me, HOMEWORK);
    const reviewing = await menu();
    expect(reviewing.answerWindowStatus).toBe(3);
    expect(flag(reviewing, alone)).toMatchObject({ done: true, right: true });
    // Even after the hand-in this stays false, because the other task would otherwise have its
    // answer revealed.
    expect(flag(reviewing, shared)).toMatchObject({ done: true, right: false });
    // An unanswered question reads false as well. So `right: false` does not by itself mean a
    // wrong answer; it has to be read together with `done` and the window status.
    expect(reviewing.moduleList[0].moduleQuestionList.find((q) => !q.done)).toMatchObject({ right: false });
  });

  it('records joining once', async () => {
    const id = String(taskIdByName(app, HOMEWORK));
    // Joining again is accepted with code 100 and simply adds no second row, so a client may
    // repeat the call.
    for (let i = 0; i < 2; i++) expect((await post(S(9), 'api/app/recordJoin', { taskId: id })).code).toBe(100);
    expect(db().prepare('SELECT COUNT(*) FROM task_joins WHERE task_id = ? AND student_id = ?').pluck().get(Number(id), userId(S(9)))).toBe(1);
  });
});
