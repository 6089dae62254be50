/*
 * Builds a student's activity list at read time from seven tables and words each row as a Chinese
 * sentence. studyEvents is the entry point: it runs one page query and one count over the same
 * union, then passes each row of the page through describeEvent. The columns `a` and `b` change
 * meaning with `kind`, so the union and the switch have to be changed together.
 */
import type { Db } from '../db/open';
import { perDb } from '../db/perDb';
import { kindName } from './taskKinds';

/**
 * A student's study track: what the server recorded of the student's studying, newest first.
 * Nothing is stored for it; each event is a row that the studying itself wrote.
 */

export interface StudyEvent {
  /** Unique across the kinds, e.g. "resource-12". */
  key: string;
  display: string;
  at: number;
}

interface EventRow {
  kind: 'resource' | 'handIn' | 'level' | 'signIn' | 'vote' | 'comment' | 'battle';
  id: number;
  at: number;
  /**
   * The opponent's user name for a battle, the resource's name for a resource, the task's name
   * otherwise.
   */
  name: string;
  /** The task's type, a level's name. */
  a: number | string | null;
  /** The task's mode, a level's pass flag. */
  b: number | null;
}

/**
 * Column names come from the first SELECT, so every branch must give the same six values in the
 * same order. The inner joins drop an event whose resource, task or opponent row no longer exists.
 * A battle appears only for its challenger.
 */
const EVENTS = `
  SELECT 'resource' AS kind, s.id, s.studied_at AS at, r.resource_name AS name, NULL AS a, NULL AS b
    FROM resource_studies s JOIN resources r ON r.id = s.resource_id WHERE s.student_id = @me
  UNION ALL
  SELECT 'handIn', s.id, s.submitted_at, t.task_name, t.task_type, t.task_mode
    FROM task_submissions s JOIN tasks t ON t.id = s.task_id WHERE s.student_id = @me
  UNION ALL
  SELECT 'level', ms.id, ms.submitted_at, t.task_name, tm.module_name, ms.pass_flag
    FROM module_submissions ms JOIN task_modules tm ON tm.id = ms.module_id JOIN tasks t ON t.id = tm.task_id WHERE ms.student_id = @me
  UNION ALL
  SELECT 'signIn', si.id, si.signed_at, t.task_name, NULL, NULL
    FROM sign_ins si JOIN tasks t ON t.id = si.task_id WHERE si.student_id = @me
  UNION ALL
  SELECT 'vote', v.id, v.voted_at, t.task_name, NULL, NULL
    FROM vote_voters v JOIN tasks t ON t.id = v.task_id WHERE v.student_id = @me
  UNION ALL
  SELECT 'comment', c.id, c.created_at, t.task_name, NULL, NULL
    FROM task_comments c JOIN tasks t ON t.id = c.task_id WHERE c.user_id = @me
  UNION ALL
  SELECT 'battle', f.id, f.created_at, o.user_name, NULL, NULL
    FROM fights f JOIN users o ON o.id = f.opponent_id WHERE f.challenger_id = @me`;

const stmts = perDb(prepare);

/**
 * Events with equal times are ordered by kind and then id, which keeps rows from shifting between
 * pages.
 */
function prepare(db: Db) {
  return {
    count: db.prepare(`SELECT COUNT(*) FROM (${EVENTS})`).pluck(),
    page: db.prepare(`SELECT * FROM (${EVENTS}) ORDER BY at DESC, kind, id DESC LIMIT @rows OFFSET @offset`),
  };
}

/** The event as the track shows it. */
export function describeEvent(e: Pick<EventRow, 'kind' | 'name' | 'a' | 'b'>): string {
  switch (e.kind) {
    case 'resource':
      return `学习了资源《${e.name}》`;
    case 'handIn':
      // Type 2 with mode 1 reads as 考试; a pair that kindName does not know gives "" and falls back
      // to 任务.
      return `提交了${kindName(Number(e.a), Number(e.b)) || '任务'}《${e.name}》`;
    case 'level':
      return `完成了闯关《${e.name}》${String(e.a ?? '')}，${e.b === 1 ? '闯关成功' : '未通过'}`;
    case 'signIn':
      return `完成了签到《${e.name}》`;
    case 'vote':
      return `参与了投票《${e.name}》`;
    case 'comment':
      return `在讨论《${e.name}》中发表了评论`;
    case 'battle':
      return `向${e.name}发起了好友对战`;
  }
}

export function studyEvents(db: Db, studentId: number, rows: number, offset: number): { events: StudyEvent[]; total: number } {
  const s = stmts(db);
  const page = s.page.all({ me: studentId, rows, offset }) as EventRow[];
  // Ids come from different tables and can coincide, so the kind goes in front: hand-in 12 and
  // vote 12 become "handIn-12" and "vote-12". The total ignores `rows` and `offset`.
  return {
    events: page.map((e) => ({ key: `${e.kind}-${e.id}`, display: describeEvent(e), at: e.at })),
    total: s.count.get({ me: studentId }) as number,
  };
}
