import type { Envelope } from '../../protocol/envelope';
import type { Caller } from '../auth/tokens';
import type { Db } from '../db/open';
import { Code, Refusal, refuse } from '../http/envelope';
import { text, type Fields } from '../http/fields';
import { idField } from '../http/paging';
import { isMember, taskById, type TaskRow } from '../domain/tasks';

export type Reached = { task: TaskRow } | { refusal: Envelope<unknown> };

/**
 * The activity task (sign-in, vote, discussion) named by `taskId` as the caller may reach it: the
 * owning teacher, or a student of its class once it is published. A `teachingClassId` sent along
 * must be the task's own class.
 */
export function activityTask(db: Db, f: Fields, me: Caller, taskType: number, what: string): Reached {
  const id = idField(f, 'taskId');
  if (id === null) return { refusal: Refusal.badInput('任务编号不正确') };
  const t = taskById(db, id);
  if (!t || t.task_type !== taskType) return { refusal: Refusal.notFound(what) };
  const rawClass = text(f, 'teachingClassId')?.trim() ?? '';
  if (rawClass !== '' && rawClass !== String(t.teaching_class_id)) return { refusal: Refusal.notFound(what) };
  if (me.role === 'teacher') return t.teacher_id === me.userId ? { task: t } : { refusal: Refusal.notFound(what) };
  if (!isMember(db, t.teaching_class_id, me.userId)) return { refusal: refuse('您不在该教学班中', Code.rights) };
  if (t.is_release !== 1) return { refusal: Refusal.notFound(what) };
  return { task: t };
}
