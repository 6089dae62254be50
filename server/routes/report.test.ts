/*
 * Builds two tasks straight in the database, a homework and a rush-through, and checks what six
 * report operations answer about them to students and teachers. Four students A to D get choices
 * with known scores; A, B and C hand in and D does not, so each expected total, rank and rate can
 * be worked out by hand. The fixtures are made once in beforeAll, and the describe blocks read
 * them. Tests that need another state, such as a task still running, make one of their own from
 * the same bank questions, which is why a question can sit in several tasks at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type {
  AnswerSheet,
  QuestionAnalysisRecord,
  RankingRecord,
  StuTaskAllQuesListContent,
  StuTaskAnaly,
  TaskScoreBasic,
} from '../../protocol/report';
import { poster, taskIdByName, testServer } from '../testing';
import { handIn, moduleQuestion, saveAnswers } from '../domain/answering';
import { handInLevel } from '../domain/levels';
import { rightSet } from '../domain/scoring';

/**
 * Both are unset until beforeAll has run, so helpers that reach for them may be called inside
 * hooks and tests but not while the file is being loaded.
 */
let app: FastifyInstance;
let post: ReturnType<typeof poster>;

/**
 * An hour in milliseconds; the fixture times are offsets in this unit from the server clock's now.
 */
const HOUR = 3_600_000;
/**
 * Builds a username from a student's number, padded to two digits: S(1) is '2024010101' and S(12)
 * is '2024010112'.
 */
const S = (n: number) => `20240101${String(n).padStart(2, '0')}`;
/**
 * A function rather than a constant, because app has no value yet when this line runs.
 */
const db = () => app.ctx.db;
/**
 * pluck returns the bare id instead of a row object. A username that is not in the table gives
 * undefined despite the cast.
 */
const userId = (username: string) => db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;

/**
 * One answerable part of a question. The right options are a list because a multiple choice has
 * several; for a wrong answer one option outside that list is enough.
 */
interface Sub {
  id: number;
  right: number[];
  wrong: number;
}
interface Q {
  id: number;
  subs: Sub[];
}

/** A bank question of the type with the given number of sub-questions, with its right and one wrong option. */
function bankQuestion(type: string, subCount = 1, skip = 0): Q {
  // The number of sub-questions must match exactly, so asking for one never returns a question
  // with two. Ordering by id keeps the pick stable, and skip passes over that many earlier
  // matches.
  const id = db()
    .prepare(
      `SELECT q.id FROM questions q WHERE q.question_type = ? AND q.school_id = 1
          AND (SELECT COUNT(*) FROM sub_questions s WHERE s.question_id = q.id) = ? ORDER BY q.id LIMIT 1 OFFSET ?`,
    )
    .pluck()
    .get(type, subCount, skip) as number;
  // Read in sort_num order, because the mark strings given to answer() address the parts by
  // position.
  const subs = (db().prepare('SELECT id, right_answer FROM sub_questions WHERE question_id = ? ORDER BY sort_num').all(id) as { id: number; right_answer: string }[]).map(
    (s) => {
      const right = [...rightSet(s.right_answer)];
      // Takes the lowest of options 1 to 4 that is not right: with [1, 3] right, it is 2. The
      // assertion relies on a question having at least one of the four not right.
      return { id: s.id, right, wrong: [1, 2, 3, 4].find((n) => !right.includes(n))! };
    },
  );
  return { id, subs };
}

/**
 * The module ids stand in the order the modules were given, so tests can destructure them as first
 * and second.
 */
interface Fixture {
  taskId: number;
  modules: number[];
}

/** A task of class 1 (t1001) with modules of questions; its full marks are the sum of the given scores. */
function makeTask(o: { name: string; mode?: number; qa?: number; showScore?: 0 | 1; ended?: boolean; modules: { name: string; pass?: number; questions: [Q, number][] }[] }): Fixture {
  // One reading of the clock serves all three times. The task was created three days ago and
  // started two days ago; it ended an hour ago, or with ended: false it runs for another day.
  // Left-out options mean mode 1, scores shown and query authority 2.
  const now = app.ctx.clock.now();
  const taskId = Number(
    db()
      .prepare(
        `INSERT INTO tasks (teaching_class_id, task_name, task_type, task_mode, description, is_release, start_time, end_time, created_at, query_authority)
         VALUES (1, ?, 1, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(o.name, o.mode ?? 1, JSON.stringify({ showScoreTag: o.showScore ?? 1, remarks: '' }), now - 2 * 24 * HOUR, o.ended === false ? now + 24 * HOUR : now - HOUR, now - 3 * 24 * HOUR, o.qa ?? 2)
      .lastInsertRowid,
  );
  const modules = o.modules.map((m, k) => {
    // Sort numbers count from 1 in the order given, which is the order the walk and sheet tests
    // expect. A module without a pass mark gets 0.
    const moduleId = Number(
      db().prepare('INSERT INTO task_modules (task_id, module_name, sort_num, pass_accuracy, created_at) VALUES (?, ?, ?, ?, 0)').run(taskId, m.name, k + 1, m.pass ?? 0).lastInsertRowid,
    );
    // The score belongs to the link between module and question, so one bank question can be worth
    // 10 in the homework's first part and something else in another task.
    m.questions.forEach(([q, score], i) =>
      db().prepare('INSERT INTO module_questions (module_id, task_id, question_id, sort_num, score) VALUES (?, ?, ?, ?, ?)').run(moduleId, taskId, q.id, i + 1, score),
    );
    return moduleId;
  });
  return { taskId, modules };
}

/** Saves a student's choices: per sub-question 'r' right, 'w' wrong, '-' untouched. */
function answer(user: string, moduleId: number, q: Q, marks: string) {
  // A '-' yields no entry at all, so that part is not sent rather than sent as an empty choice. An
  // 'r' sends the full right set and anything else the single wrong option: 'r-' on a two-part
  // question saves only its first part.
  const answers = q.subs.flatMap((s, i) => (marks[i] === '-' ? [] : [{ subQuestionId: s.id, chosen: marks[i] === 'r' ? s.right : [s.wrong], itemSequence: undefined }]));
  // The save is dated two hours back, before the hand-ins of the shared tasks and inside the
  // running time of tasks that ended an hour ago. The question must belong to the module, which
  // the assertion takes for granted.
  saveAnswers(db(), userId(user), moduleQuestion(db(), moduleId, q.id)!, answers, app.ctx.clock.now() - 2 * HOUR);
}

/**
 * Picked in beforeAll and shared by all tasks below. The first three have one part each, comp has
 * two.
 */
let single: Q, multiple: Q, judge: Q, comp: Q;
/** Homework of 50: part one Q1 single 10, Q2 multiple 10; part two Q3 judge 20, Q4 two-part comprehensive 10 (5 each). */
let hw: Fixture;
/** Rush-through: level one Q1 single 10 and Q3 judge 10, level two Q2 multiple 20; both pass at 60 %. */
let rush: Fixture;

/**
 * In both shared tasks A, B and C hand something in. D has saved answers there but no hand-in, and
 * serves to show that saving alone does not count.
 */
const A = S(1);
const B = S(2);
const C = S(3);
const D = S(4);

beforeAll(async () => {
  app = await testServer({ ACCESS_TOKEN_TTL: '31536000' });
  post = poster(app);
  // The questions have to be picked before any task is made, since makeTask stores their ids and
  // answer() needs their options.
  single = bankQuestion('single');
  multiple = bankQuestion('multiple');
  judge = bankQuestion('judge');
  comp = bankQuestion('analysis', 2);
  // The demo's tasks share these questions; tasks still running would hide their answers here.
  db().prepare(`DELETE FROM module_questions WHERE question_id IN (${[single, multiple, judge, comp].map((q) => q.id).join(', ')})`).run();

  // Made after the old links are deleted, since that statement removes these questions from each
  // module that holds them at the time.
  hw = makeTask({ name: '报告测试作业', modules: [
    { name: '第一部分', questions: [[single, 10], [multiple, 10]] },
    { name: '第二部分', questions: [[judge, 20], [comp, 10]] },
  ] });
  const [m1, m2] = hw.modules;
  const sheet: Record<string, [string, string, string, string]> = {
    // Q1, Q2, Q3, Q4 (two sub-questions)
    [A]: ['r', 'r', 'r', 'rr'], // 10 + 10 + 20 + 10 = 50
    [B]: ['w', 'r', 'w', 'rw'], // 0 + 10 + 0 + 5 = 15
    [C]: ['r', '-', 'r', 'r-'], // 10 + 0 + 20 + 5 = 35
    [D]: ['w', 'w', 'w', 'ww'], // answered, never handed in: counts nowhere
  };
  // Each letter string covers one question; only Q4 has two letters, one per part.
  for (const [user, [q1, q2, q3, q4]] of Object.entries(sheet)) {
    answer(user, m1, single, q1);
    answer(user, m1, multiple, q2);
    answer(user, m2, judge, q3);
    answer(user, m2, comp, q4);
  }
  const now = app.ctx.clock.now();
  // The hand-ins lie 90, 85 and 80 minutes back for A, C and B, after the answers at 120 minutes
  // and before the end at 60.
  handIn(db(), hw.taskId, userId(A), now - 90 * 60_000);
  handIn(db(), hw.taskId, userId(B), now - 80 * 60_000);
  handIn(db(), hw.taskId, userId(C), now - 85 * 60_000);

  // Mode 4 is what these tests treat as a rush-through. Each level is handed in separately, with a
  // pass mark of its own.
  rush = makeTask({ name: '报告测试闯关', mode: 4, qa: 3, modules: [
    { name: '第1关', pass: 60, questions: [[single, 10], [judge, 10]] },
    { name: '第2关', pass: 60, questions: [[multiple, 20]] },
  ] });
  const [l1, l2] = rush.modules;
  // A passes both (20 + 20), B fails the first (10 of 20 is 50 %), C passes the first and fails the second (20 + 0).
  answer(A, l1, single, 'r'); answer(A, l1, judge, 'r'); answer(A, l2, multiple, 'r');
  answer(B, l1, single, 'r'); answer(B, l1, judge, 'w');
  answer(C, l1, single, 'r'); answer(C, l1, judge, 'r'); answer(C, l2, multiple, 'w');
  answer(D, l1, single, 'w');
  // Level k is handed in 60 - k minutes ago, so the second follows the first by a minute. B hands
  // in only the first level and D has no entry at all.
  for (const [user, levels] of [[A, [l1, l2]], [B, [l1]], [C, [l1, l2]]] as const) {
    levels.forEach((l, k) => handInLevel(db(), l, userId(user), now - (60 - k) * 60_000));
  }
});
afterAll(() => app.close());

/**
 * The two teacher operations name the task by id, not taskId. The mode is fixed to '1', so these
 * fields suit the homework and the rush-through tests write out their own.
 */
const taskFields = (f: Fixture) => ({ id: String(f.taskId), taskMode: '1' });

describe('queryTaskScoreBasic', () => {
  it('sums up the handed-in papers only: scores, ratio and right answers per question', async () => {
    const r = await post<TaskScoreBasic>('t1001', 'api/app/task/queryTaskScoreBasic', taskFields(hw));
    expect(r.code).toBe(100);
    const [m1, m2] = hw.modules.map(String);
    // toMatchObject ignores fields that are not listed, which leaves the end time to the pattern
    // check below. The ratio sets the three papers against the fifteen members of the class, D
    // among them.
    expect(r.content).toMatchObject({
      task: { id: String(hw.taskId), taskName: '报告测试作业', taskType: 1, taskMode: 1 },
      lowestMark: 15,
      highestMark: 50,
      // (50 + 15 + 35) / 3
      avgMark: 33.33,
      submissionRatio: '3/15',
      countPartake: 3,
      moduleList: [{ id: m1, moduleName: '第一部分' }, { id: m2, moduleName: '第二部分' }],
      scorePassNumMap: {},
    });
    expect(r.content.task.endTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Reduces an entry to question, right answers and number who answered, so a module can be
    // compared as a plain table.
    const tally = (m: string) => r.content.correctNumMap[m].map((q) => [q.questionInfoId, q.correctNum, q.totalStudentNum]);
    // Q2: C left it out. Q4: C answered half of it, which is answered but not right.
    expect(tally(m1)).toEqual([[String(single.id), 2, 3], [String(multiple.id), 2, 2]]);
    // Q3 was right for A and C and wrong for B, hence 2 of 3.
    expect(tally(m2)).toEqual([[String(judge.id), 2, 3], [String(comp.id), 1, 3]]);
  });

  it('counts a rush-through by its handed-in levels, with the passes per level', async () => {
    const r = (await post<TaskScoreBasic>('t1001', 'api/app/task/queryTaskScoreBasic', { id: String(rush.taskId), taskMode: '4' })).content;
    const [l1, l2] = rush.modules.map(String);
    // A 40, C 20, B 10; D never handed a level in.
    expect(r).toMatchObject({ lowestMark: 10, highestMark: 40, avgMark: 23.33, submissionRatio: '3/15', countPartake: 3 });
    // The divisor is everyone who took part, not those who reached the level. Only A and C handed
    // in the second level, yet its one pass reads 1/3.
    expect(r.scorePassNumMap).toEqual({ [l1]: '2/3', [l2]: '1/3' });
    expect(r.correctNumMap[l1].map((q) => [q.correctNum, q.totalStudentNum])).toEqual([[3, 3], [2, 3]]);
    // Here the divisor is those who answered the question, so the same level shows 1 right of 2.
    expect(r.correctNumMap[l2].map((q) => [q.correctNum, q.totalStudentNum])).toEqual([[1, 2]]);
  });

  it('gives zeros, never NaN, for a task nobody handed in, and leaves a level nobody passed out', async () => {
    // With no papers, the average and the ratios have nothing to divide by, and the question's
    // score of 0 makes the full marks zero as well.
    const none = makeTask({ name: '无人交卷作业', mode: 4, modules: [{ name: '第1关', pass: 60, questions: [[single, 0]] }] });
    const r = await post<TaskScoreBasic>('t1001', 'api/app/task/queryTaskScoreBasic', { id: String(none.taskId), taskMode: '4' });
    expect(r.content).toMatchObject({ lowestMark: 0, highestMark: 0, avgMark: 0, submissionRatio: '0/15', countPartake: 0, scorePassNumMap: {} });
    // The level is absent from the pass map but keeps its question here, with both counts at zero.
    expect(r.content.correctNumMap[String(none.modules[0])]).toEqual([{ questionInfoId: String(single.id), correctNum: 0, totalStudentNum: 0 }]);
    expect((await post<RankingRecord[]>('t1001', 'api/app/task/queryTaskStudentList', { id: String(none.taskId), taskMode: '4' })).content).toEqual([]);
  });
});

describe('queryTaskStudentList', () => {
  it('ranks the handed-in students best first', async () => {
    const r = (await post<RankingRecord[]>('t1001', 'api/app/task/queryTaskStudentList', taskFields(hw))).content;
    expect(r.map((x) => [x.studentId, x.stuName, x.totalScore])).toEqual([
      [String(userId(A)), '张伟', 50],
      [String(userId(C)), '陈静', 35],
      [String(userId(B)), '刘洋', 15],
    ]);
    expect(r[0].userImg).toBe('files/portrait/2024010101.svg');
    // Guards the row ids, which are separate from the student ids checked above: three rows must
    // carry three different ones.
    expect(new Set(r.map((x) => x.id)).size).toBe(3);
  });
});

describe('getQuestionAnalysis', () => {
  // The given fields are spread last, so a test can add the student, module or question to the
  // homework's id.
  const analysis = (user: string, f: Record<string, string>) =>
    post<QuestionAnalysisRecord>(user, 'api/app/task/getQuestionAnalysis', { taskId: String(hw.taskId), ...f });

  it('walks the modules in order, marks the student in view and rates each option over the handed-in papers', async () => {
    // No question is named, so the first one of the walk comes back. The teacher names B, whose
    // choice is the one to be marked.
    const r = await analysis('t1001', { studentId: String(userId(B)) });
    expect(r.content).toMatchObject({
      questionInfoId: String(single.id), temSequence: 1, temSum: 4, questionType: 'single',
      preQuestionInfoId: null, nextQuestionInfoId: String(multiple.id), rightSequenceList: single.subs[0].right,
    });
    const rates = Object.fromEntries(r.content.itemList.map((i) => [i.sequence, i.optionRate]));
    // A single choice has exactly one right option, so the first element is the whole set.
    const [right] = single.subs[0].right;
    // A and C chose the right option, B the wrong one; D's answer is not handed in.
    expect(rates[right]).toBeCloseTo(200 / 3, 10);
    expect(rates[single.subs[0].wrong]).toBeCloseTo(100 / 3, 10);
    expect(r.content.itemList.filter((i) => i.stuAnswer).map((i) => i.sequence)).toEqual([single.subs[0].wrong]);
    expect(r.content.itemList.filter((i) => i.rightAnswer).map((i) => i.sequence)).toEqual([right]);
    // The rates add up to 100 only because each of the three papers chose exactly one option.
    expect(r.content.itemList.reduce((s, i) => s + i.optionRate, 0)).toBeCloseTo(100, 10);

    // Without a student nobody's choices are marked. The walk crosses module borders: the question
    // before Q4 is Q3 of the same part and the total counts both parts. The options sit in the
    // small list, so the outer list stays empty.
    const last = (await analysis('t1001', { questionInfoId: String(comp.id) })).content;
    expect(last).toMatchObject({ temSequence: 4, temSum: 4, questionType: 'analysis', preQuestionInfoId: String(judge.id), nextQuestionInfoId: null, itemList: [] });
    expect(last.smallList).toHaveLength(2);
    expect(last.smallList.every((s) => s.temSequence === 4 && s.itemList.every((i) => !i.stuAnswer))).toBe(true);
    // Second part: A right; B wrong; C left it out: one in two chose each.
    const second = last.smallList[1].itemList;
    // The rate is taken over those who answered this part: A and B make two, so one right choice
    // is 50 and not a third.
    expect(second.find((i) => i.sequence === comp.subs[1].right[0])!.optionRate).toBe(50);
  });

  it("walks only the student's wrong questions with `wrong`", async () => {
    // Leaves the question field out altogether when no starting point is given, so the walk begins
    // at the first wrong question.
    const walk = async (user: string, studentId: string, from?: string) =>
      (await analysis(user, { studentId, wrong: '1', ...(from ? { questionInfoId: from } : {}) })).content;
    // B: Q1 and Q3 wrong, Q4 half wrong; Q2 right.
    const b = await walk('t1001', String(userId(B)), String(judge.id));
    expect(b).toMatchObject({ temSequence: 2, temSum: 3, preQuestionInfoId: String(single.id), nextQuestionInfoId: String(comp.id) });
    // C: only the half-answered Q4; the question left out is not wrong.
    expect(await walk(C, String(userId(C)))).toMatchObject({ questionInfoId: String(comp.id), temSequence: 1, temSum: 1 });
    // Q2 exists in the task but not in B's wrong questions; A has no wrong question at all. Both
    // count as not found.
    expect((await analysis('t1001', { studentId: String(userId(B)), wrong: '1', questionInfoId: String(multiple.id) })).code).toBe(404);
    expect((await analysis('t1001', { studentId: String(userId(A)), wrong: '1' })).code).toBe(404);
  });

  it('walks one module when it is named', async () => {
    // Place and total restart inside the module, and there is no previous question although Q2
    // comes before it in the task.
    const r = (await analysis(A, { studentId: String(userId(A)), moduleId: String(hw.modules[1]) })).content;
    expect(r).toMatchObject({ questionInfoId: String(judge.id), temSequence: 1, temSum: 2, preQuestionInfoId: null, nextQuestionInfoId: String(comp.id) });
  });
});

describe('a student before the answers are open', () => {
  it('gets the verdict on the own choices but no right answer, explanation or class rates', async () => {
    // Answers after the end (2), still running, handed in.
    const open = makeTask({ name: '未到查看时间', qa: 2, ended: false, modules: [{ name: '一', questions: [[single, 10]] }] });
    answer(B, open.modules[0], single, 'w');
    answer(C, open.modules[0], single, 'r');
    handIn(db(), open.taskId, userId(B), app.ctx.clock.now());
    handIn(db(), open.taskId, userId(C), app.ctx.clock.now());
    // Each user asks about their own answers; show below can also name someone else, as the
    // teacher must to ask about B.
    const ask = (user: string) => post<QuestionAnalysisRecord>(user, 'api/app/task/getQuestionAnalysis', { taskId: String(open.taskId), studentId: String(userId(user)) });
    const show = (user: string, of = user) => post<boolean>(user, 'api/app/task/getShowAnswer', { taskId: String(open.taskId), studentId: String(userId(of)) });

    expect((await show(B)).content).toBe(false);
    const mine = (await ask(B)).content;
    expect(mine).toMatchObject({ rightSequenceList: [], analyse: '', analyseImageList: [] });
    // B chose wrongly, so no option may be flagged as right. A flag on the right one would give
    // the answer away, and so would class rates above zero.
    expect(mine.itemList.every((i) => !i.rightAnswer && i.optionRate === 0)).toBe(true);
    expect(mine.itemList.filter((i) => i.stuAnswer).map((i) => i.sequence)).toEqual([single.subs[0].wrong]);
    const right = (await ask(C)).content;
    // C chose the right option, so the flag on it only confirms C's own choice.
    expect(right.itemList.filter((i) => i.rightAnswer).map((i) => i.sequence)).toEqual(single.subs[0].right);

    // The teacher always sees them; with answers always open (3) so does the student.
    expect((await show('t1001', B)).content).toBe(true);
    // The task goes on running, so the change of authority alone opens the answers. It stays in
    // the database with this setting for the tests that follow.
    db().prepare('UPDATE tasks SET query_authority = 3 WHERE id = ?').run(open.taskId);
    expect((await show(B)).content).toBe(true);
    expect((await ask(B)).content.rightSequenceList).toEqual(single.subs[0].right);
  });
});

describe('stuTaskAllQuesList', () => {
  // Extra fields go in last; the tests use them to narrow the sheet to one module.
  const sheet = (user: string, f: Fixture, studentId: string, extra: Record<string, string> = {}) =>
    post<StuTaskAllQuesListContent>(user, 'api/app/task/stuTaskAllQuesList', { taskId: String(f.taskId), studentId, ...extra });

  it("gives the student's answer sheet with counts and scores, for the student and the class's teacher", async () => {
    // Q1 and Q3 are right and the half-answered Q4 is an error. Q2, left out, is neither, so 2 and
    // 1 do not add up to 4.
    const mine = (await sheet(C, hw, String(userId(C)))).content as AnswerSheet;
    expect(mine).toMatchObject({ sumNum: 4, rightNum: 2, errorNum: 1, sumScore: 35, totalScore: 50, showName: '报告测试作业' });
    expect(mine.submitTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(mine.list.map((m) => [m.moduleName, m.moduleQuestionList.map((q) => [q.questionInfoId, q.done, q.right])])).toEqual([
      ['第一部分', [[String(single.id), true, true], [String(multiple.id), false, false]]],
      ['第二部分', [[String(judge.id), true, true], [String(comp.id), true, false]]],
    ]);
    // The teacher must receive exactly the sheet the student saw, including the hand-in time.
    expect(await sheet('t1001', hw, String(userId(C)))).toMatchObject({ code: 100, content: mine });

    // For one module, marks and full marks shrink with the scope: 20 + 5 = 25 out of 20 + 10 = 30.
    const part = (await sheet(C, hw, String(userId(C)), { moduleId: String(hw.modules[1]) })).content as AnswerSheet;
    expect(part).toMatchObject({ sumNum: 2, rightNum: 1, errorNum: 1, sumScore: 25, totalScore: 30, showName: '第二部分' });
    expect(part.list).toHaveLength(1);

    // Not handed in: no score and no time, though the answers show.
    const d = (await sheet('t1001', hw, String(userId(D)))).content as AnswerSheet;
    expect(d).toMatchObject({ sumScore: 0, rightNum: 0, errorNum: 4 });
    // The field is missing rather than null when there is no hand-in.
    expect(d.submitTime).toBeUndefined();
  });

  it('gives a rush-through level its own sheet', async () => {
    const [l1, l2] = rush.modules.map(String);
    // C answered the second level wrongly: an error and 0 of 20. A's first level gives 20 of 20,
    // and without a module both of A's levels add up to 40.
    expect((await sheet(C, rush, String(userId(C)), { moduleId: l2 })).content).toMatchObject({ sumNum: 1, rightNum: 0, errorNum: 1, sumScore: 0, totalScore: 20, showName: '第2关' });
    expect((await sheet(A, rush, String(userId(A)), { moduleId: l1 })).content).toMatchObject({ sumScore: 20, totalScore: 20, showName: '第1关' });
    expect((await sheet(A, rush, String(userId(A)))).content).toMatchObject({ sumScore: 40, totalScore: 40 });
  });

  it('answers 202 while the student may not see the result', async () => {
    // Two different reasons to withhold: the first task is neither over nor handed in, the second
    // is over but shows no scores.
    const running = makeTask({ name: '进行中作业', ended: false, modules: [{ name: '一', questions: [[single, 10]] }] });
    const hidden = makeTask({ name: '不显示成绩', showScore: 0, modules: [{ name: '一', questions: [[single, 10]] }] });
    // The 202 sits inside the content, not in the envelope's own code, so a client has to look at
    // the content to tell it from a sheet.
    expect((await sheet(A, running, String(userId(A)))).content).toEqual({ code: 202, msg: '交卷后才能查看结果' });
    expect((await sheet(A, hidden, String(userId(A)))).content).toEqual({ code: 202, msg: '老师未开放成绩查看' });
    // Before handing in, the analysis shows the own choices with no verdict and no answers.
    answer(A, running.modules[0], single, 'r');
    const before = (await post<QuestionAnalysisRecord>(A, 'api/app/task/getQuestionAnalysis', { taskId: String(running.taskId), studentId: String(userId(A)) })).content;
    expect(before.itemList.filter((i) => i.stuAnswer).map((i) => i.sequence)).toEqual(single.subs[0].right);
    expect(before.itemList.some((i) => i.rightAnswer)).toBe(false);
    expect(before).toMatchObject({ rightSequenceList: [], analyse: '' });
    // The teacher reads it all the same.
    expect(((await sheet('t1001', hidden, String(userId(A)))).content as AnswerSheet).sumNum).toBe(1);
    // The task is still running, so this hand-in alone opens the sheet.
    handIn(db(), running.taskId, userId(A), app.ctx.clock.now());
    expect(((await sheet(A, running, String(userId(A)))).content as AnswerSheet).sumNum).toBe(1);
  });
});

describe('queryStuTaskAnaly', () => {
  it("gives the class ranking, the task's full marks and the caller", async () => {
    const r = (await post<StuTaskAnaly>(B, 'api/app/task/queryStuTaskAnaly', { taskId: String(hw.taskId), taskMode: '1' })).content;
    expect(r.taskStudentPoList.map((e) => [e.stuName, e.totalScore])).toEqual([['张伟', 50], ['陈静', 35], ['刘洋', 15]]);
    // Full marks are 10 + 10 + 20 + 10 = 50. A homework has no levels to pass, hence 0 and an
    // empty list.
    expect(r).toMatchObject({ task: { taskName: '报告测试作业', score: 50 }, passNum: 0, stuDoScorePassList: [], user: { id: String(userId(B)), realName: '刘洋' } });
    expect(r.taskStudentPoList[0].modifyTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("gives a rush-through the caller's levels", async () => {
    const [l1, l2] = rush.modules.map(String);
    const of = async (user: string) => (await post<StuTaskAnaly>(user, 'api/app/task/queryStuTaskAnaly', { taskId: String(rush.taskId), taskMode: '4' })).content;
    expect(await of(A)).toMatchObject({ passNum: 2, stuDoScorePassList: [{ moduleId: l1, passFlag: 1 }, { moduleId: l2, passFlag: 1 }], task: { score: 40 } });
    // 0 and null differ: B handed in the first level and failed it, but never handed in the
    // second.
    expect(await of(B)).toMatchObject({ passNum: 0, stuDoScorePassList: [{ moduleId: l1, passFlag: 0 }, { moduleId: l2, passFlag: null }] });
    // D handed in nothing and still gets the ranking, without appearing in it.
    expect((await of(D)).taskStudentPoList.map((e) => [e.stuName, e.totalScore])).toEqual([['张伟', 40], ['陈静', 20], ['刘洋', 10]]);
  });
});

describe('rights', () => {
  // The fields are built by functions because the table is evaluated while tests are being
  // collected, before beforeAll has made the tasks. The title takes the first three entries of a
  // row: the case, the user and the operation.
  it.each([
    ['a student naming another student', A, 'stuTaskAllQuesList', () => ({ taskId: String(hw.taskId), studentId: String(userId(B)) }), 300],
    ['a student naming another student', A, 'getQuestionAnalysis', () => ({ taskId: String(hw.taskId), studentId: String(userId(B)) }), 300],
    ['a student naming another student', A, 'getShowAnswer', () => ({ taskId: String(hw.taskId), studentId: String(userId(B)) }), 300],
    ['a student of another class', '2024010201', 'stuTaskAllQuesList', () => ({ taskId: String(hw.taskId), studentId: String(userId('2024010201')) }), 404],
    ['a student of another class', '2024010201', 'queryStuTaskAnaly', () => ({ taskId: String(hw.taskId), taskMode: '1' }), 404],
    ['a student', A, 'queryTaskScoreBasic', () => taskFields(hw), 300],
    ['a student', A, 'queryTaskStudentList', () => taskFields(hw), 300],
    ['a teacher', 't1001', 'queryStuTaskAnaly', () => ({ taskId: String(hw.taskId), taskMode: '1' }), 300],
    ["another teacher's class", 't1002', 'queryTaskScoreBasic', () => taskFields(hw), 404],
    ["another teacher's class", 't1002', 'queryTaskStudentList', () => taskFields(hw), 404],
    ["another teacher's class", 't1002', 'stuTaskAllQuesList', () => ({ taskId: String(hw.taskId), studentId: String(userId(A)) }), 404],
    ["another teacher's class", 't1002', 'getQuestionAnalysis', () => ({ taskId: String(hw.taskId) }), 404],
    ['a student of another class named by the teacher', 't1001', 'stuTaskAllQuesList', () => ({ taskId: String(hw.taskId), studentId: String(userId('2024010201')) }), 300],
    ['a student of another class named by the teacher', 't1001', 'getQuestionAnalysis', () => ({ taskId: String(hw.taskId), studentId: String(userId('2024010201')) }), 300],
    ['a task that holds no questions', 't1001', 'queryTaskScoreBasic', () => ({ id: String(taskIdByName(app, '实训项目投票')), taskMode: '1' }), 404],
  ] as [string, string, string, () => Record<string, string>, number][])('refuses %s (%s, %s)', async (_c, user, op, f, code) => {
    // The codes tell two kinds of refusal apart. A task outside the caller's reach, or one without
    // questions, is 404; a caller who may not use the operation or read the named student gets
    // 300.
    const r = await post(user, `api/app/task/${op}`, f());
    expect(r.code).toBe(code);
    expect(r.content).toBeNull();
  });
});
