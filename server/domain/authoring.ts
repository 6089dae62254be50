import type { Db } from '../db/open';
import { perDb } from '../db/perDb';
import { questionTotal, subQuestionsOf, taskQuestions } from './answering';
import { shareScore } from './taskRecord';

/**
 * Tables holding what students entered for a task, all keyed by `task_id`. Withdrawing a task
 * empties them for that task, in this order (rows before the rows they point at).
 */
export const STUDENT_WORK_TABLES = [
  'student_answers',
  'task_submissions',
  'task_joins',
  'grab_places',
  'question_records',
  'sign_ins',
  'vote_ballots',
  'vote_voters',
  'comment_likes',
  'task_comments',
] as const;

const stmts = perDb(prepare);

function prepare(db: Db) {
  const present = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
  return {
    // Names come from the list above, never from a request.
    clears: STUDENT_WORK_TABLES.filter((t) => present.has(t)).map((t) => db.prepare(`DELETE FROM ${t} WHERE task_id = ?`)),
    clearLevels: db.prepare('DELETE FROM module_submissions WHERE module_id IN (SELECT id FROM task_modules WHERE task_id = ?)'),
    // Like messages point at comments without a foreign key (the messages table is older).
    clearLikeMessages: present.has('task_comments')
      ? db.prepare('DELETE FROM messages WHERE type = 1 AND comment_id IN (SELECT id FROM task_comments WHERE task_id = ?)')
      : null,
    unrelease: db.prepare('UPDATE tasks SET is_release = 0 WHERE id = ?'),
    setScore: db.prepare('UPDATE tasks SET score = ? WHERE id = ?'),
    deleteSmalls: db.prepare('DELETE FROM module_question_smalls WHERE module_question_id = ?'),
    insertSmall: db.prepare(
      'INSERT INTO module_question_smalls (module_question_id, sub_question_id, score, limit_time) VALUES (?, ?, ?, ?)',
    ),
    setQuestion: db.prepare('UPDATE module_questions SET score = ?, limit_time = ? WHERE id = ?'),
  };
}

/** The task's full score, summed from its module questions (never taken from the client). */
export function refreshTaskScore(db: Db, taskId: number): number {
  let total = 0;
  for (const mq of taskQuestions(db, taskId)) total += questionTotal(db, mq);
  total = Math.round(total * 100) / 100;
  stmts(db).setScore.run(total, taskId);
  return total;
}

/**
 * Withdraws a published task: what students entered for it goes, the task becomes unpublished.
 * Nothing else changes; the next release renews `releaseTime`.
 */
export function withdrawTask(db: Db, taskId: number): void {
  const s = stmts(db);
  db.transaction(() => {
    s.clearLikeMessages?.run(taskId);
    for (const clear of s.clears) clear.run(taskId);
    s.clearLevels.run(taskId);
    s.unrelease.run(taskId);
  })();
}

/**
 * Sets one module question's score and time. A comprehensive question's score is shared by its
 * sub-questions, each getting its own row, so that later per-sub-question edits add up.
 */
export function setQuestionScore(db: Db, mq: { id: number; question_id: number }, score: number, limit: number): void {
  const s = stmts(db);
  s.setQuestion.run(score, limit, mq.id);
  s.deleteSmalls.run(mq.id);
  const subs = subQuestionsOf(db, mq.question_id);
  if (subs.length > 1) {
    const shares = shareScore(score, subs.length);
    subs.forEach((sub, i) => s.insertSmall.run(mq.id, sub.id, shares[i], limit));
  }
}
