/*
 * Runs the rush-through routes end to end against one Fastify app whose clock and seeded data are
 * put back before every test. The usual path is levels for the ids, enter, answerLevel to save
 * choices, handIn for the verdict, and reset to play again. Later levels depend on earlier ones
 * being passed, so the order of calls is itself what several tests check. Right answers and stored
 * answer ids are read straight from the database, because the routes need the ids and hold back
 * the answers until they may be seen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { QuestionEntry, QuestionReply } from '../../protocol/question';
import type { HandleModuleContent, RushThroughListContent } from '../../protocol/rush';
import { call, callJson, poster, taskIdByName, testServer, withListedFields } from '../testing';

let app: FastifyInstance;
let post: ReturnType<typeof poster>;
const RUSH = '数控编程闯关';
/**
 * Builds a student username with a two-digit suffix: S(1) is '2024010101' and S(12) is
 * '2024010112'. The number must stay below 100 to keep the length.
 */
const S = (n: number) => `20240101${String(n).padStart(2, '0')}`;

beforeAll(async () => {
  app = await testServer({ ACCESS_TOKEN_TTL: '31536000', REFRESH_TOKEN_TTL: '31536000' });
});
afterAll(() => app.close());
beforeEach(async () => {
  // One test moves the clock past the task's end and the others write rows, so both are restored
  // first. The poster is rebuilt last, so it never outlives the data it was made against.
  app.ctx.clock.reset();
  await app.ctx.reseed();
  post = poster(app);
});

/**
 * A function rather than a constant, because the id can only be looked up once the data has been
 * seeded.
 */
const taskId = () => String(taskIdByName(app, RUSH));
/**
 * The hand-in and reset routes are GET requests although they change state. The type parameter
 * only labels the parsed content; nothing checks it at run time.
 */
const get = async <T>(user: string, path: string, f: Record<string, string>) =>
  (await call(app, await post.token(user), 'GET', path, withListedFields(path, f))).json<{ code: number; message: string; content: T }>();
/**
 * Drops the reply code, so a test that expects a refusal posts to the route directly instead.
 */
const levels = async (user: string) => (await post<RushThroughListContent>(user, 'api/app/getTaskRushThroughList', { taskId: taskId() })).content;
/**
 * The entry handler itself reads only moduleId and taskId from these fields.
 */
const enter = (user: string, moduleId: string) =>
  post(user, 'api/app/addRushThroughPassRecord', {
    taskId: taskId(), teachingClassId: '1', answerWindowStatus: '0', allowReset: '1', taskStatus: 'running', moduleId, passIndex: '0', isLastPass: '0',
  });
/**
 * Sends no taskId, so the route falls back to the task that owns the module.
 */
const handIn = (user: string, moduleId: string) => get<HandleModuleContent>(user, 'api/app/handleModule', { moduleId });
const reset = (user: string, moduleId: string) => get<null>(user, 'api/app/reHandleModule', { moduleId });

/** Answers every question of a level, right or wrong. */
async function answerLevel(user: string, moduleId: string, right: boolean) {
  // Returns one reply code per question, in list order, so a caller can expect [100, 100, 100] or
  // the absence of 100. The list must come back with content even for a locked or handed-in level,
  // since the tests call this in those states too.
  const qs = (await post<QuestionEntry[]>(user, 'api/app/getModuleQuestionList', { taskId: taskId(), moduleId })).content;
  const codes: number[] = [];
  for (const q of qs) {
    const subs = app.ctx.db.prepare('SELECT id, question_type, right_answer FROM sub_questions WHERE question_id = ?').all(Number(q.questionInfoId)) as {
      id: number; question_type: string; right_answer: string;
    }[];
    const recs = subs.map((s) => {
      // Several right choices are joined by '##': '1##3' becomes ['1', '3'], and the wrong choice
      // sent is then '2', the first of the four not among them. A question with all four choices
      // right would leave no wrong one.
      const good = s.right_answer.split('##');
      // A choice saved before has a row already, and its id must go along with the new save. On a
      // first save nothing is found and the id is left out below.
      const stored = app.ctx.db
        .prepare('SELECT a.id FROM student_answers a JOIN users u ON u.id = a.student_id WHERE u.username = ? AND a.module_id = ? AND a.sub_question_id = ?')
        .pluck()
        .get(user, Number(moduleId), s.id) as number | undefined;
      return {
        ...(stored === undefined ? {} : { id: String(stored) }),
        taskId: taskId(), moduleId, questionInfoId: q.questionInfoId, questionId: String(s.id),
        studentAnswer: right ? good : [['1', '2', '3', '4'].find((x) => !good.includes(x))!],
      };
    });
    // All sub-questions of a question go in one request, so each question yields a single code.
    codes.push((await callJson(app, await post.token(user), 'api/app/saveStandardQuestion', recs)).json<{ code: number }>().code);
  }
  return codes;
}

describe('rush-through levels', () => {
  it('opens a level only after the one before it is passed; a failed level can be reset and played again', async () => {
    const me = S(1);
    const { moduleList, passList } = await levels(me);
    expect(moduleList.map((m) => m.moduleName)).toEqual(['第1关 基础', '第2关 指令', '第3关 综合']);
    expect(passList).toEqual([]);
    const [l1, l2] = moduleList.map((m) => m.id);

    const locked = await enter(me, l2);
    expect(locked).toMatchObject({ code: 400, message: '请先闯过前一关卡 “第1关 基础”' });
    // The lock also holds for saving answers, not just for entering, so skipping the entry call
    // gains nothing.
    expect(await answerLevel(me, l2, true)).not.toContain(100);

    expect((await enter(me, l1)).code).toBe(100);
    // Entered but not handed in: the level is listed with both flags at 0.
    expect((await levels(me)).passList).toEqual([{ moduleId: l1, passFlag: 0, isSubmit: 0 }]);
    expect(await answerLevel(me, l1, false)).toEqual([100, 100, 100]);
    expect(await handIn(me, l1)).toMatchObject({ code: 100, content: { passFlag: 0, correctRate: 0 } });
    // Handed in without passing: the next level stays shut, the level takes no more answers or hand-ins.
    expect((await enter(me, l2)).code).not.toBe(100);
    expect(await answerLevel(me, l1, true)).not.toContain(100);
    expect((await handIn(me, l1)).code).not.toBe(100);
    // isSubmit 1 with passFlag 0 marks a failed level, which differs from one that was merely
    // entered.
    expect((await levels(me)).passList).toEqual([{ moduleId: l1, passFlag: 0, isSubmit: 1 }]);

    expect((await reset(me, l1)).code).toBe(100);
    // The reset removes the entry as well as the hand-in; had the entry stayed, the level would
    // still be listed.
    expect((await levels(me)).passList).toEqual([]);
    // Nothing enters the level again here: saving and handing in depend on the lock and the
    // hand-in state, not on an entry record.
    expect(await answerLevel(me, l1, true)).toEqual([100, 100, 100]);
    expect(await handIn(me, l1)).toMatchObject({ code: 100, content: { passFlag: 1, correctRate: 1 } });
    expect((await enter(me, l2)).code).toBe(100);
    // Another student's levels are their own.
    expect((await levels(S(2))).passList).toEqual([]);
  });

  it('gives the rate as a fraction and passes by the level pass rate', async () => {
    const me = S(3);
    const [l1] = (await levels(me)).moduleList.map((m) => m.id);
    const qs = (await post<QuestionEntry[]>(me, 'api/app/getModuleQuestionList', { taskId: taskId(), moduleId: l1 })).content;
    // Everything is answered correctly first, so a row exists for each question and only the last
    // one has to be overwritten.
    await answerLevel(me, l1, true);
    // One of three equal questions wrong: 66.67 % passes the 60 % level.
    const last = qs[2];
    const sub = app.ctx.db.prepare('SELECT id, right_answer FROM sub_questions WHERE question_id = ?').get(Number(last.questionInfoId)) as { id: number; right_answer: string };
    const wrong = ['1', '2', '3', '4'].find((x) => !sub.right_answer.split('##').includes(x))!;
    const stored = app.ctx.db
      .prepare('SELECT a.id FROM student_answers a JOIN users u ON u.id = a.student_id WHERE u.username = ? AND a.sub_question_id = ?')
      .pluck()
      .get(me, sub.id) as number;
    await callJson(app, await post.token(me), 'api/app/saveStandardQuestion', [
      { id: String(stored), taskId: taskId(), moduleId: l1, questionInfoId: last.questionInfoId, questionId: String(sub.id), studentAnswer: [wrong] },
    ]);
    // Two of three right is about 66.67 percent; times 100 and rounded that is 6667, and divided
    // by 10000 it is 0.6667.
    expect((await handIn(me, l1)).content).toEqual({ passFlag: 1, correctRate: 0.6667 });
  });

  it('tells no level result that would judge a question another task still hides', async () => {
    const me = S(4);
    const [l1, l2, l3] = (await levels(me)).moduleList.map((m) => m.id);
    // The third level stays locked until both earlier ones are passed.
    for (const l of [l1, l2]) {
      await enter(me, l);
      await answerLevel(me, l, true);
      expect((await handIn(me, l)).content.passFlag).toBe(1);
    }
    // The last level holds a question of the running midterm: whatever is chosen for it, the result reads the same.
    const midterm = app.ctx.db
      .prepare("SELECT mq.question_id FROM module_questions mq JOIN tasks t ON t.id = mq.task_id WHERE t.task_name = '车削编程期中考试' AND mq.question_id IN (SELECT question_id FROM module_questions WHERE module_id = ?)")
      .pluck()
      .get(Number(l3)) as number;
    // Guards the premise: without a question shared by the midterm and the third level, the
    // comparison below would prove nothing.
    expect(midterm).toBeDefined();
    const sub = app.ctx.db.prepare('SELECT id, right_answer FROM sub_questions WHERE question_id = ?').get(midterm) as { id: number; right_answer: string };
    const results = new Set<string>();
    // Trying all four choices covers right and wrong ones alike. Each round adds its collected
    // replies to a set, so any visible difference makes the set grow beyond one.
    for (const choice of ['1', '2', '3', '4']) {
      await enter(me, l3);
      // The other questions are answered the same way each round, so the midterm question's choice
      // is the only thing that varies.
      await answerLevel(me, l3, true);
      const stored = app.ctx.db.prepare('SELECT a.id FROM student_answers a WHERE a.module_id = ? AND a.sub_question_id = ? AND a.student_id = (SELECT id FROM users WHERE username = ?)').pluck().get(Number(l3), sub.id, me) as number;
      await callJson(app, await post.token(me), 'api/app/saveStandardQuestion', [
        { id: String(stored), taskId: taskId(), moduleId: l3, questionInfoId: String(midterm), questionId: String(sub.id), studentAnswer: [choice] },
      ]);
      const got = await handIn(me, l3);
      expect(got.code).toBe(100);
      const seen: unknown[] = [got.content];
      const meId = String(app.ctx.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(me));
      for (const path of ['api/app/task/stuTaskAllQuesList', 'api/app/task/queryStuTaskAnaly', 'api/app/getQuestionMenu', 'api/app/getModuleQuestionList', 'api/app/task/getQuestionAnalysis', 'api/app/getTaskRushThroughList']) {
        // Bodies are compared as raw text, so a difference in any field counts, not just in typed
        // ones. The studentAnswer pattern expects escaped quotes, as that field sits in JSON
        // nested inside a string.
        const body = (await call(app, await post.token(me), 'POST', path, withListedFields(path, { taskId: taskId(), moduleId: l3, studentId: meId, questionInfoId: String(midterm), answerWindowStatus: '3' }))).body;
        // The student's own stored choice and times differ by design.
        seen.push(body.replace(/"(stuAnswer)":(true|false)/g, '').replace(/\\"studentAnswer\\":\[[^\]]*\]/g, '').replace(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/g, ''));
      }
      results.add(JSON.stringify(seen));
      // Without a successful reset, the next round's hand-in would be refused as already done.
      expect((await reset(me, l3)).code).toBe(100);
    }
    expect([...results]).toHaveLength(1);
  });

  it('hands the task in after the last level, and again after the last level is reset', async () => {
    const me = S(4);
    const ids = (await levels(me)).moduleList.map((m) => m.id);
    for (const id of ids) {
      expect((await enter(me, id)).code).toBe(100);
      await answerLevel(me, id, true);
      expect((await handIn(me, id)).content.passFlag).toBe(1);
    }
    // The task as a whole is handed in separately, after its levels.
    expect((await post(me, 'api/app/handlePaper', { taskId: taskId() })).code).toBe(100);
    expect((await reset(me, ids[2])).code).toBe(100);
    // Earlier levels keep their verdicts.
    expect((await levels(me)).passList.map((p) => p.moduleId)).toEqual(ids.slice(0, 2));
    // Entering is refused once the task is handed in, so a 100 here shows that resetting the level
    // also took back the task's hand-in.
    expect((await enter(me, ids[2])).code).toBe(100);
    await answerLevel(me, ids[2], true);
    expect((await handIn(me, ids[2])).code).toBe(100);
    expect((await post(me, 'api/app/handlePaper', { taskId: taskId() })).code).toBe(100);
  });

  it('shows a handed-in level its answers where the task lets them be seen after handing in', async () => {
    const me = S(7);
    const [l1, l2] = (await levels(me)).moduleList.map((m) => m.id);
    // Looks at the first sub-question of the level's first question only, which is enough to tell
    // whether answers are shown.
    const rightAnswer = async (moduleId: string) => {
      const [q] = (await post<QuestionEntry[]>(me, 'api/app/getModuleQuestionList', { taskId: taskId(), moduleId })).content;
      const r = await post<QuestionReply>(me, 'api/app/getOneQuestion', { questionInfoId: q.questionInfoId, moduleId, taskId: taskId() });
      return r.content.studentQuestionPo.studentQuestionSmallList[0].question.questionStandard.rightAnswer;
    };
    expect(await rightAnswer(l1)).toBe('');
    await answerLevel(me, l1, true);
    await handIn(me, l1);
    expect(await rightAnswer(l1)).not.toBe('');
    // Visibility goes level by level: handing in the first one must not reveal answers of the
    // second.
    expect(await rightAnswer(l2)).toBe('');
  });

  it('hands a level in once under parallel requests', async () => {
    const me = S(5);
    const [l1] = (await levels(me)).moduleList.map((m) => m.id);
    await answerLevel(me, l1, true);
    // The requests may overlap, so a loser can be turned away by the verdict check or by the
    // unique constraint. The test accepts either and demands exactly one success.
    const codes = (await Promise.all([1, 2, 3, 4].map(() => handIn(me, l1)))).map((r) => r.code);
    expect(codes.filter((c) => c === 100)).toHaveLength(1);
    // Counts rows of every student, so it also relies on the seed holding no hand-in for this
    // level.
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM module_submissions WHERE module_id = ?').pluck().get(Number(l1))).toBe(1);
  });

  it('keeps levels to the students of the class, and their writes to students', async () => {
    const [l1] = (await levels(S(1))).moduleList.map((m) => m.id);
    // Someone outside the class gets 404 rather than a permission error, so the reply does not
    // confirm that the task exists.
    expect((await post('2024010201', 'api/app/getTaskRushThroughList', { taskId: taskId() })).code).toBe(404);
    expect((await handIn('2024010201', l1)).code).toBe(404);
    expect((await enter('2024010201', l1)).code).toBe(404);
    // The teacher sees the levels, with no records of its own, and cannot play.
    const t = await levels('t1001');
    expect(t.moduleList).toHaveLength(3);
    expect(t.passList).toEqual([]);
    expect((await handIn('t1001', l1)).code).not.toBe(100);
    // A level named with another task.
    const other = String(taskIdByName(app, '机械制图闯关'));
    // Both ids exist, but the level belongs to a different task, and that mismatch is answered as
    // not found.
    expect((await post(S(1), 'api/app/addRushThroughPassRecord', { taskId: other, moduleId: l1 })).code).toBe(404);
  });

  it('after the end takes no entries or resets, yet lands a forced level hand-in', async () => {
    const me = S(6);
    const [l1] = (await levels(me)).moduleList.map((m) => m.id);
    // Entering while the task runs shows that the later refusal comes from the end of the task
    // alone.
    await enter(me, l1);
    const end = app.ctx.db.prepare('SELECT end_time FROM tasks WHERE id = ?').pluck().get(Number(taskId())) as number;
    app.ctx.clock.setNow(end + 1000);
    expect((await enter(me, l1)).code).not.toBe(100);
    expect((await reset(me, l1)).code).not.toBe(100);
    // No answer was saved, so only the acceptance of the hand-in is checked, not a pass.
    expect((await handIn(me, l1)).code).toBe(100);
  });
});
