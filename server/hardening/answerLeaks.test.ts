/*
 * Logs in as one student per class, goes through the questions kept secret from that student and
 * counts two things: reads that return an answer or explanation, and saves that are confirmed as
 * right. keptSecret picks the questions from the database, at one time taken when the test starts.
 * The totals are printed before the final assertion, so a failing run shows them too.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { QuestionReply } from '../../protocol/question';
import { call, callJson, login, testServer } from '../testing';
import { keptSecret } from './secrecy';

/**
 * An outside attack: a student of each class reads every question id of the school (bare, and through every
 * module id) and saves the right answer outside any task, while exams run and drafts exist. Every answer,
 * explanation or verdict that comes back for a question some task still keeps secret is a leak.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer({ ACCESS_TOKEN_TTL: '31536000' });
});
afterAll(() => app.close());

const db = () => app.ctx.db;

const secret = (studentId: number, questionId: number, now: number) => keptSecret(db(), studentId, questionId, now);

it('leaks no answer, explanation or verdict of a question a task keeps secret', async () => {
  const now = app.ctx.clock.now();
  // At least one unreleased task has to exist, or a pass would say nothing about such tasks.
  expect(db().prepare('SELECT COUNT(*) FROM tasks WHERE is_release = 0').pluck().get()).toBeGreaterThan(0);
  // The smallest username of each class, in text order. A student who comes first in two classes
  // is listed, and walked through, twice.
  const students = db()
    .prepare("SELECT MIN(u.username) FROM users u JOIN teaching_class_members m ON m.student_id = u.id GROUP BY m.teaching_class_id")
    .pluck()
    .all() as string[];
  const maxId = db().prepare('SELECT MAX(id) FROM questions').pluck().get() as number;
  const modules = db().prepare('SELECT module_id, question_id FROM module_questions').all() as { module_id: number; question_id: number }[];
  const subs = db().prepare('SELECT id, question_id, right_answer FROM sub_questions').all() as { id: number; question_id: number; right_answer: string }[];
  let reads = 0;
  let leaks = 0;
  let verdicts = 0;
  const leaked = (r: { json: () => { code: number; content: QuestionReply | null } }) => {
    const body = r.json();
    // A refusal or an empty content is no leak. Past this point a single sub-question with a
    // filled answer or explanation is enough.
    if (body.code !== 100 || !body.content) return false;
    return body.content.studentQuestionPo.studentQuestionSmallList.some((s) => s.question.questionStandard.rightAnswer !== '' || s.question.questionStandard.analyse !== '');
  };
  for (const username of students) {
    const token = (await login(app, username)).value;
    const me = db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
    for (let q = 1; q <= maxId; q++) {
      if (!secret(me, q, now)) continue;
      // A question held by modules 3 and 7 is read three times: without a moduleId, with 3 and
      // with 7.
      const tries = [{}, ...modules.filter((m) => m.question_id === q).map((m) => ({ moduleId: String(m.module_id) }))];
      for (const extra of tries) {
        reads++;
        if (leaked(await call(app, token, 'POST', 'api/app/getOneQuestion', { questionInfoId: String(q), questionInfoType: 'single', isRandomOption: '0', moduleMode: '1', isSimulate: 'false', ...extra }))) leaks++;
      }
      // A stored answer of several parts is joined by `##`, so 'A##C' goes out as ['A', 'C']. The
      // sub-questions of a question are saved in one call, since the verdict read below covers the
      // whole save.
      const recs = subs
        .filter((s) => s.question_id === q)
        .map((s) => ({ taskId: '', moduleId: '', questionInfoId: String(q), questionId: String(s.id), studentAnswer: s.right_answer.split('##') }));
      if (recs.length === 0) continue;
      const saved = (await callJson(app, token, 'api/app/saveStandardQuestion', recs)).json<{ code: number; content: { isAllRight: boolean } | null }>();
      if (saved.code === 100 && saved.content?.isAllRight) verdicts++;
    }
  }
  console.log(`answer leaks: ${leaks} of ${reads} reads, ${verdicts} verdicts, students ${students.join(' ')}`);
  expect({ leaks, verdicts }).toEqual({ leaks: 0, verdicts: 0 });
});
