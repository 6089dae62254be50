import type { Db } from '../db/open';
import { perDb } from '../db/perDb';
import { byRank, percent, round2 } from './reports';
import { kindName, MODE } from './taskKinds';

/**
 * What a class's members achieved, counted from the stored rows: scores of the handed-in tasks
 * (in a rush-through, of the handed-in levels), sign-ins and learning beans. Only published tasks
 * count, and a task counts against a student once it has ended or the student took part: a running
 * task not yet done is no absence.
 */

export interface MemberRecord {
  studentId: number;
  username: string;
  name: string;
  portrait: string;
  score: number;
  beans: number;
  signIns: number;
  /** Sign-in tasks that count for this student. */
  signInTasks: number;
}

const stmts = perDb(prepare);

const ENDED = '(t.end_time IS NOT NULL AND t.end_time <= @now)';

function prepare(db: Db) {
  return {
    members: db.prepare(
      `SELECT m.student_id AS studentId, u.username, COALESCE(NULLIF(u.real_name, ''), u.user_name) AS name, u.portrait,
              COALESCE((SELECT SUM(s.score) FROM task_submissions s JOIN tasks t ON t.id = s.task_id
                         WHERE s.student_id = m.student_id AND t.teaching_class_id = @cls AND t.is_release = 1 AND t.task_mode <> ${MODE.rush}), 0)
            + COALESCE((SELECT SUM(a.score) FROM student_answers a
                          JOIN module_questions mq ON mq.module_id = a.module_id AND mq.question_id = a.question_id
                          JOIN module_submissions ms ON ms.module_id = a.module_id AND ms.student_id = a.student_id
                          JOIN tasks t ON t.id = a.task_id
                         WHERE a.student_id = m.student_id AND t.teaching_class_id = @cls AND t.is_release = 1 AND t.task_mode = ${MODE.rush}), 0) AS score,
              (SELECT COALESCE(SUM(b.integral), 0) FROM bean_records b WHERE b.student_id = m.student_id) AS beans,
              (SELECT COUNT(*) FROM sign_ins si JOIN tasks t ON t.id = si.task_id
                WHERE si.student_id = m.student_id AND t.teaching_class_id = @cls AND t.task_type = 7 AND t.is_release = 1) AS signIns,
              (SELECT COUNT(*) FROM tasks t
                WHERE t.teaching_class_id = @cls AND t.task_type = 7 AND t.is_release = 1
                  AND (${ENDED} OR EXISTS (SELECT 1 FROM sign_ins si WHERE si.task_id = t.id AND si.student_id = m.student_id))) AS signInTasks
         FROM teaching_class_members m JOIN users u ON u.id = m.student_id
        WHERE m.teaching_class_id = @cls
        ORDER BY u.username`,
    ),
    kindTasks: db.prepare(
      `SELECT t.id, t.score, ${ENDED} AS ended,
              EXISTS (SELECT 1 FROM vote_voters v WHERE v.task_id = t.id AND v.student_id = @student) AS voted,
              EXISTS (SELECT 1 FROM sign_ins si WHERE si.task_id = t.id AND si.student_id = @student) AS signed,
              (SELECT s.score FROM task_submissions s WHERE s.task_id = t.id AND s.student_id = @student) AS handedScore
         FROM tasks t
        WHERE t.teaching_class_id = @cls AND t.task_type = @type AND t.task_mode = @mode AND t.is_release = 1`,
    ),
  };
}

/** The members of a class by student number, with their totals. */
export function memberRecords(db: Db, classId: number, now: number): MemberRecord[] {
  return (stmts(db).members.all({ cls: classId, now }) as MemberRecord[]).map((r) => ({ ...r, score: round2(r.score) }));
}

/** The members best score first; equal scores by student number. */
export function ranking(records: readonly MemberRecord[]): MemberRecord[] {
  return [...records].sort((a, b) => byRank({ score: a.score, at: null, key: a.username }, { score: b.score, at: null, key: b.username }));
}

/** A rate as the teacher's screens show it: "62.5%", "0%" when there was nothing to count. */
export function rateText(part: number, whole: number): string {
  return `${round2(percent(part, whole))}%`;
}

/** The task kinds of a student's study details, in the order of the screen's icons. */
const DETAIL_KINDS = [
  { taskType: 8, taskMode: 1 },
  { taskType: 1, taskMode: MODE.grab },
  { taskType: 7, taskMode: 1 },
  { taskType: 2, taskMode: 1 },
  { taskType: 1, taskMode: MODE.standard },
  { taskType: 1, taskMode: MODE.timed },
] as const;

export interface KindDetail {
  taskTypeName: string;
  /** Tasks taken part in, of those that count: "2/5". */
  joinRate: string;
  /** Score won of the full marks of the tasks that count; for votes and sign-ins the share taken part in. */
  scoringRate: string;
  /** Share of the tasks that count taken part in. */
  attendanceRate: string;
}

interface KindTaskRow {
  id: number;
  score: number;
  ended: number;
  voted: number;
  signed: number;
  handedScore: number | null;
}

/**
 * One student's part in a class, one row per task kind. Taking part is a cast vote, a sign-in,
 * or a hand-in of a question task.
 */
export function studyDetails(db: Db, classId: number, studentId: number, now: number): KindDetail[] {
  const s = stmts(db);
  return DETAIL_KINDS.map(({ taskType, taskMode }) => {
    const tookPart = (t: KindTaskRow) => (taskType === 8 ? t.voted === 1 : taskType === 7 ? t.signed === 1 : t.handedScore !== null);
    const tasks = (s.kindTasks.all({ cls: classId, student: studentId, type: taskType, mode: taskMode, now }) as KindTaskRow[]).filter(
      (t) => t.ended === 1 || tookPart(t),
    );
    const joined = tasks.filter(tookPart).length;
    const unscored = taskType === 8 || taskType === 7;
    const won = tasks.reduce((sum, t) => sum + (t.handedScore ?? 0), 0);
    const full = tasks.reduce((sum, t) => sum + t.score, 0);
    return {
      taskTypeName: kindName(taskType, taskMode),
      joinRate: `${joined}/${tasks.length}`,
      scoringRate: unscored ? rateText(joined, tasks.length) : rateText(won, full),
      attendanceRate: rateText(joined, tasks.length),
    };
  });
}
