/*
 * Exercises recommended practice end to end through the HTTP routes, with direct database access
 * for setup and for checking what was stored. The tests don't fix a student in advance: `learner`
 * searches the seeded data for one with enough recommendations, and `practise` then saves answers
 * on that student's behalf. The data is seeded again before each test, because one of them deletes
 * rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { BatchQuestionListContent } from '../../protocol/games';
import { callJson, poster, testServer } from '../testing';

let app: FastifyInstance;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  app = await testServer({ ACCESS_TOKEN_TTL: '31536000', REFRESH_TOKEN_TTL: '31536000' });
});
afterAll(() => app.close());
beforeEach(async () => {
  // Must come before the poster is rebuilt, so that each test starts with fresh data and a poster
  // that has not been used on the earlier data.
  await app.ctx.reseed();
  post = poster(app);
});

/**
 * A function, because `app` is assigned only in `beforeAll`, after this line has run.
 */
const db = () => app.ctx.db;
const userId = (u: string) => db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(u) as number;
const list = (user: string, batchId: string, entityId: string, limit: string, extra: Record<string, string> = {}) =>
  post<BatchQuestionListContent>(user, 'api/app/batch/queryBatchQuestionList', { batchId, entityId, limit, ...extra });

/**
 * Saves one record per sub-question, all right or all wrong, and returns the server's verdict.
 */
async function practise(user: string, questionId: string, right: boolean) {
  const subs = db().prepare('SELECT id, right_answer FROM sub_questions WHERE question_id = ?').all(Number(questionId)) as { id: number; right_answer: string }[];
  const recs = subs.map((s) => {
    // Several right options are joined by "##". For "1##3" a right answer sends ["1", "3"] and a
    // wrong one ["2"], the first of the four options not among them; at least one option must
    // therefore be wrong.
    const good = s.right_answer.split('##');
    return { taskId: '0', questionInfoId: questionId, questionId: String(s.id), studentAnswer: right ? good : [['1', '2', '3', '4'].find((x) => !good.includes(x))!] };
  });
  return (await callJson(app, await post.token(user), 'api/app/saveStandardQuestion', recs)).json<{ code: number; content: { isAllRight: boolean } }>();
}

/** A student whose batch result recommends at least four questions, with the batch and entry. */
async function learner() {
  // Tries the usernames 2024010101 to 2024010115 in order and stops at the first match.
  for (const u of Array.from({ length: 15 }, (_, i) => `20240101${String(i + 1).padStart(2, '0')}`)) {
    const batches = (await post<{ batchList: { id: string; entityId: string }[] }>(u, 'api/app/batch/queryStudentBatchList')).content.batchList;
    for (const b of batches) {
      const r = await list(u, b.id, b.entityId, '0');
      // Four is the least that makes the tests meaningful: limit "1" then really cuts the list,
      // and `questions[3]` exists as a starting point beyond the first three.
      if (r.code === 100 && r.content.resultQuestionList.length >= 4) return { u, batchId: b.id, entityId: b.entityId, questions: r.content.resultQuestionList };
    }
  }
  throw new Error('no student with recommendations in the demo data');
}

describe('recommended practice', () => {
  it('lists the whole recommendation, its first three, or the list around a starting question', async () => {
    const { u, batchId, entityId, questions } = await learner();
    expect((await list(u, batchId, entityId, '1')).content.resultQuestionList).toEqual(questions.slice(0, 3));
    // With limit "2" the starting question is only checked for being in the list; the list itself
    // comes back whole and in the same order.
    expect((await list(u, batchId, entityId, '2', { questionInfoId: String(questions[3].id) })).content.resultQuestionList).toEqual(questions);
    expect((await list(u, batchId, entityId, '2', { questionInfoId: '999999' })).code).toBe(404);
    // Another entry of the batch, or a student outside it.
    expect((await list(u, batchId, String(Number(entityId) + 1000), '0')).code).toBe(300);
    const outsider = db()
      .prepare("SELECT username FROM users WHERE role = 'student' AND id NOT IN (SELECT student_id FROM batch_members WHERE batch_id = ?) LIMIT 1")
      .pluck()
      .get(Number(batchId)) as string;
    // The entry id is valid here but the student isn't a member, and membership is checked first:
    // 404, not 300.
    expect((await list(outsider, batchId, entityId, '0')).code).toBe(404);
  });

  it('counts a question as mastered only after the caller saved it fully right', async () => {
    const { u, questions } = await learner();
    // A single-choice or judgement question is preferred because `practise` can surely build a
    // wrong answer for it.
    const q = String(questions.find((x) => x.questionType === 'single' || x.questionType === 'judge')?.id ?? questions[0].id);
    const report = () => post(u, 'api/app/batch/updateBatchQuestionResult', { questionInfoId: q });
    // The demo's running tasks share the question and would withhold the verdict: here it is practice only.
    const held = db().prepare('SELECT COUNT(*) FROM module_questions WHERE question_id = ?').pluck();
    const saved = held.get(Number(q)) as number;
    if (saved > 0) {
      // While a task holds the question, even a right save reports `isAllRight` false, and mastery
      // is refused with it.
      expect((await practise(u, q, true)).content.isAllRight).toBe(false);
      expect((await report()).code).not.toBe(100);
      db().prepare('DELETE FROM module_questions WHERE question_id = ?').run(Number(q));
      // Makes a wrong save the latest one, so the common part below begins unmastered on this path
      // too.
      await practise(u, q, false);
    }
    const mastered = () => db().prepare('SELECT COUNT(*) FROM batch_question_results WHERE student_id = ? AND question_id = ?').pluck().get(userId(u), Number(q));

    expect((await report()).code).not.toBe(100);
    await practise(u, q, false);
    expect((await report()).code).not.toBe(100);
    expect(mastered()).toBe(0);
    await practise(u, q, true);
    // Three reports at once all succeed, yet one row remains: the insert ignores a repeated
    // student and question.
    const codes = (await Promise.all([1, 2, 3].map(() => report()))).map((r) => r.code);
    expect(codes).toEqual([100, 100, 100]);
    expect(mastered()).toBe(1);

    // A question never recommended to the caller.
    const other = db().prepare('SELECT id FROM questions WHERE id NOT IN (SELECT question_id FROM batch_item_questions) LIMIT 1').pluck().get() as number;
    // Answered fully right on purpose, so the 404 can only come from the missing recommendation,
    // not from the verdict.
    await practise(u, String(other), true);
    expect((await post(u, 'api/app/batch/updateBatchQuestionResult', { questionInfoId: String(other) })).code).toBe(404);
  });
});
