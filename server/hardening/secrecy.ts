import type { Db } from '../db/open';

/**
 * Whether the question is still secret for the student, by the tasks' own settings (not by the server's rule):
 * the attack tests' own oracle, so that a fault in the server's rule cannot hide itself.
 */
export function keptSecret(db: Db, studentId: number, questionId: number, now: number): boolean {
  const rows = db
    .prepare(
      `SELECT t.is_release, t.start_time, t.end_time, t.query_authority,
              EXISTS (SELECT 1 FROM teaching_class_members m WHERE m.teaching_class_id = t.teaching_class_id AND m.student_id = @s) AS mine,
              EXISTS (SELECT 1 FROM task_submissions x WHERE x.task_id = t.id AND x.student_id = @s) AS handed
         FROM module_questions mq JOIN tasks t ON t.id = mq.task_id WHERE mq.question_id = @q`,
    )
    .all({ s: studentId, q: questionId }) as { is_release: number; start_time: number | null; end_time: number | null; query_authority: number; mine: number; handed: number }[];
  return rows.some((t) => {
    const ended = t.end_time !== null && now >= t.end_time;
    if (t.is_release === 0 || !ended) {
      // Running own tasks with answers always open show them to their own class only.
      const openToMe = t.is_release === 1 && t.mine === 1 && t.query_authority === 3 && (t.start_time === null || now >= t.start_time);
      return !openToMe;
    }
    return t.mine === 1 && (t.query_authority === 1 || (t.query_authority === 4 && t.handed === 0));
  });
}
