import type { Db } from '../db/open';
import { perDb } from '../db/perDb';
import type { Caller } from '../auth/tokens';
import { jsonRecord } from './taskKinds';

/** A task with its class, as the task and question operations read it. */
export interface TaskRow {
  id: number;
  teaching_class_id: number;
  class_name: string;
  teacher_id: number;
  teacher_name: string;
  task_name: string;
  task_type: number;
  task_mode: number;
  description: string;
  is_release: number;
  start_time: number | null;
  end_time: number | null;
  created_at: number;
  query_authority: number;
  allow_reset: number;
  score: number;
  disallow_submit_hour: number;
  disallow_submit_minute: number;
  grab_count: number;
  extend_params: string;
}

export const TASK_COLUMNS = `t.id, t.teaching_class_id, c.name AS class_name, c.teacher_id, u.user_name AS teacher_name,
  t.task_name, t.task_type, t.task_mode, t.description, t.is_release, t.start_time, t.end_time, t.created_at,
  t.query_authority, t.allow_reset, t.score, t.disallow_submit_hour, t.disallow_submit_minute, t.grab_count, t.extend_params`;

export const TASK_FROM = 'tasks t JOIN teaching_classes c ON c.id = t.teaching_class_id JOIN users u ON u.id = c.teacher_id';

const stmts = perDb(prepare);

function prepare(db: Db) {
  return {
    byId: db.prepare(`SELECT ${TASK_COLUMNS} FROM ${TASK_FROM} WHERE t.id = ?`),
    isMember: db.prepare('SELECT 1 FROM teaching_class_members WHERE teaching_class_id = ? AND student_id = ?').pluck(),
    setExtend: db.prepare('UPDATE tasks SET is_release = 1, extend_params = ? WHERE id = ?'),
  };
}

export function taskById(db: Db, id: number): TaskRow | undefined {
  return stmts(db).byId.get(id) as TaskRow | undefined;
}

export function isMember(db: Db, classId: number, studentId: number): boolean {
  return stmts(db).isMember.get(classId, studentId) === 1;
}

/**
 * The task as the caller may see it: a student only a published task of a class they belong to,
 * a teacher only a task of their own class. Anything else reads as absent.
 */
export function visibleTask(db: Db, id: number, caller: Caller): TaskRow | undefined {
  const t = taskById(db, id);
  if (!t) return undefined;
  if (caller.role === 'teacher') return t.teacher_id === caller.userId ? t : undefined;
  return t.is_release === 1 && isMember(db, t.teaching_class_id, caller.userId) ? t : undefined;
}

/** Minutes after the start during which the task may not be handed in. */
export function disallowMinutes(t: TaskRow): number {
  return t.disallow_submit_hour * 60 + t.disallow_submit_minute;
}

/**
 * Publishes a task and renews its `releaseTime`, so progress kept on phones from an earlier
 * release is not used again. The new value always differs from the old one.
 */
export function releaseTask(db: Db, id: number, now: number, format: (ms: number) => string): string {
  const t = taskById(db, id);
  if (!t) throw new Error(`no task ${id}`);
  const ext = jsonRecord(t.extend_params);
  let at = now;
  let text = format(at);
  while (text === ext.releaseTime) text = format((at += 1000));
  stmts(db).setExtend.run(JSON.stringify({ ...ext, releaseTime: text }), id);
  return text;
}
