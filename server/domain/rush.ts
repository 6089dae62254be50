import type { Db } from '../db/open';
import { perDb } from '../db/perDb';

export interface LevelRow {
  id: number;
  task_id: number;
  module_name: string;
  sort_num: number;
}

export const lockedMessage = (prev: LevelRow) => `请先闯过前一关卡 “${prev.module_name}”`;

const stmts = perDb(prepare);

function prepare(db: Db) {
  return {
    levels: db.prepare('SELECT id, task_id, module_name, sort_num FROM task_modules WHERE task_id = ? ORDER BY sort_num, id'),
    passed: db.prepare('SELECT pass_flag FROM module_submissions WHERE module_id = ? AND student_id = ?').pluck(),
    clearSubmission: db.prepare('DELETE FROM module_submissions WHERE module_id = ? AND student_id = ?'),
    clearEntry: db.prepare('DELETE FROM rush_entries WHERE module_id = ? AND student_id = ?'),
    clearAnswers: db.prepare('DELETE FROM student_answers WHERE module_id = ? AND student_id = ?'),
    clearPaper: db.prepare('DELETE FROM task_submissions WHERE task_id = ? AND student_id = ?'),
  };
}

/** The task's levels in playing order. */
export function levelsOf(db: Db, taskId: number): LevelRow[] {
  return stmts(db).levels.all(taskId) as LevelRow[];
}

/** 1 passed, 0 handed in without passing, undefined not handed in. */
export function levelVerdict(db: Db, moduleId: number, studentId: number): number | undefined {
  return stmts(db).passed.get(moduleId, studentId) as number | undefined;
}

/** The level before `moduleId` when it is not passed by the student, else null (also for the first level). */
export function lockedBy(db: Db, taskId: number, moduleId: number, studentId: number): LevelRow | null {
  const levels = levelsOf(db, taskId);
  const i = levels.findIndex((l) => l.id === moduleId);
  if (i <= 0) return null;
  const prev = levels[i - 1];
  return levelVerdict(db, prev.id, studentId) === 1 ? null : prev;
}

/**
 * Clears a level and every later one for the student: answers, hand-ins and entries. The task
 * hand-in goes too, so the last level can be handed in again.
 */
export function resetLevels(db: Db, taskId: number, moduleId: number, studentId: number): void {
  const s = stmts(db);
  const levels = levelsOf(db, taskId);
  const from = levels.findIndex((l) => l.id === moduleId);
  if (from < 0) throw new Error(`module ${moduleId} is not in task ${taskId}`);
  db.transaction(() => {
    for (const l of levels.slice(from)) {
      s.clearAnswers.run(l.id, studentId);
      s.clearSubmission.run(l.id, studentId);
      s.clearEntry.run(l.id, studentId);
    }
    s.clearPaper.run(taskId, studentId);
  })();
}
