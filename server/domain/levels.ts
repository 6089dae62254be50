import type { Db } from '../db/open';
import { perDb } from '../db/perDb';
import { round2, percent } from './reports';
import { questionTotal, type ModuleQuestionRow } from './answering';

export interface LevelResult {
  score: number;
  fullScore: number;
  /** Score rate in percent, two decimals. */
  rate: number;
  passed: boolean;
}

const stmts = perDb(prepare);

function prepare(db: Db) {
  return {
    module: db.prepare('SELECT id, task_id, pass_accuracy FROM task_modules WHERE id = ?'),
    questions: db.prepare(
      `SELECT mq.id, mq.module_id, m.module_name, mq.task_id, mq.question_id, q.question_type, mq.score, mq.limit_time
         FROM module_questions mq JOIN task_modules m ON m.id = mq.module_id JOIN questions q ON q.id = mq.question_id
        WHERE mq.module_id = ? ORDER BY mq.sort_num, mq.id`,
    ),
    score: db
      .prepare(
        `SELECT COALESCE(SUM(a.score), 0) FROM student_answers a
           JOIN module_questions mq ON mq.module_id = a.module_id AND mq.question_id = a.question_id
          WHERE a.module_id = ? AND a.student_id = ?`,
      )
      .pluck(),
    questionScore: db
      .prepare('SELECT COALESCE(SUM(score), 0) FROM student_answers WHERE module_id = ? AND student_id = ? AND question_id = ?')
      .pluck(),
    insert: db.prepare(
      'INSERT INTO module_submissions (module_id, student_id, pass_flag, correct_rate, submitted_at) VALUES (?, ?, ?, ?, ?)',
    ),
  };
}

/**
 * A rush-through level's score from the stored answers; passed when the score rate reaches the level's pass rate.
 * Questions `withheld` says another task still keeps secret are left out of the score, so that the result judges
 * none of them; a level holding nothing else passes.
 */
export function levelResult(db: Db, moduleId: number, studentId: number, withheld: (questionId: number) => boolean = () => false): LevelResult {
  const s = stmts(db);
  const mod = s.module.get(moduleId) as { id: number; task_id: number; pass_accuracy: number } | undefined;
  if (!mod) throw new Error(`no module ${moduleId}`);
  let full = 0;
  let left = 0;
  const kept: number[] = [];
  for (const mq of s.questions.all(moduleId) as ModuleQuestionRow[]) {
    if (withheld(mq.question_id)) {
      left++;
      continue;
    }
    full += questionTotal(db, mq);
    kept.push(mq.question_id);
  }
  const score = round2(left === 0 ? (s.score.get(moduleId, studentId) as number) : kept.reduce((sum, q) => sum + (s.questionScore.get(moduleId, studentId, q) as number), 0));
  const rate = full > 0 ? round2(percent(score, full)) : left > 0 ? 100 : 0;
  return { score, fullScore: round2(full), rate, passed: (full > 0 && rate >= mod.pass_accuracy) || (full === 0 && left > 0) };
}

/** Hands a level in with its verdict; a repeat fails on the uniqueness of the level hand-in. */
export function handInLevel(db: Db, moduleId: number, studentId: number, now: number, withheld?: (questionId: number) => boolean): LevelResult {
  const r = levelResult(db, moduleId, studentId, withheld);
  stmts(db).insert.run(moduleId, studentId, r.passed ? 1 : 0, r.rate, now);
  return r;
}
