/*
 * Gathers what decides how much of a question a caller may see, and leaves the decision itself to
 * the visibility rule. For a student it turns the tasks holding the question, and the task the
 * request came through, into the same kind of record, then adds traces of the question in games
 * and practice. Battles are judged by the caller's own side and the time window, both for these
 * facts and for finding the battle still to be answered.
 */
import type { Db } from '../db/open';
import { perDb } from '../db/perDb';
import type { Caller } from '../auth/tokens';
import { isSubmitted } from './answering';
import { NO_GAME, type GameHold, type TaskHold, type VisibilityFacts } from './answerVisibility';
import { inFightWindow } from './fightWindow';
import { levelVerdict } from './rush';
import { MODE } from './taskKinds';
import { taskStatusAt } from './taskStatus';
import { isMember, type TaskRow } from './tasks';

/**
 * One row per module holding the question, so a task with the question in two modules appears
 * twice.
 */
interface HolderRow {
  task_id: number;
  module_id: number;
  teaching_class_id: number;
  is_release: number;
  start_time: number | null;
  end_time: number | null;
  query_authority: number;
  task_mode: number;
}

/**
 * A null right mark means that side has not answered. The row is handed whole to inFightWindow, so
 * the time columns must stay in the SELECT.
 */
interface FightRow {
  id: number;
  challenger_id: number;
  opponent_id: number;
  challenger_right: number | null;
  opponent_right: number | null;
  created_at: number;
  opponent_opened_at: number | null;
  rules_first: number;
}

const stmts = perDb(prepare);

/**
 * The fights statement returns the 20 newest battles at most, newest first, and binds by name
 * because the caller's id is needed twice.
 */
function prepare(db: Db) {
  return {
    // Every task of the question's school holding it, drafts included.
    holders: db.prepare(
      `SELECT mq.task_id, mq.module_id, t.teaching_class_id, t.is_release, t.start_time, t.end_time, t.query_authority, t.task_mode
         FROM module_questions mq JOIN tasks t ON t.id = mq.task_id WHERE mq.question_id = ?`,
    ),
    review: db.prepare('SELECT EXISTS (SELECT 1 FROM wrong_questions WHERE student_id = ? AND question_id = ?)').pluck(),
    fights: db.prepare(
      `SELECT id, challenger_id, opponent_id, challenger_right, opponent_right, created_at, opponent_opened_at, rules_first
         FROM fights WHERE question_id = @q AND (challenger_id = @me OR opponent_id = @me) ORDER BY id DESC LIMIT 20`,
    ),
    recommended: db.prepare(
      `SELECT EXISTS (SELECT 1 FROM batch_item_questions iq JOIN batch_items i ON i.id = iq.item_id
                        JOIN batch_members m ON m.batch_id = i.batch_id AND m.student_id = ?
                       WHERE iq.question_id = ?)`,
    ).pluck(),
    practised: db.prepare('SELECT EXISTS (SELECT 1 FROM practice_saves WHERE student_id = ? AND question_id = ?)').pluck(),
  };
}

/** How a battle of the caller with this question stands now: an open one wins over answered ones. */
export function battleState(fights: readonly FightRow[], me: number, now: number): GameHold['battle'] {
  let state: GameHold['battle'] = null;
  for (const f of fights) {
    // Whoever is not the challenger is taken for the opponent, so the list must hold only battles
    // `me` takes part in, as the query ensures.
    const mine = f.challenger_id === me ? f.challenger_right : f.opponent_right;
    const inTime = inFightWindow(f, me, now);
    if (inTime === null) continue;
    if (mine === null && inTime) return 'open';
    // An unanswered side whose time is over also lands here. The loop goes on, since an older
    // battle may still be open.
    state = 'answered';
  }
  return state;
}

/** The open battle of the caller with this question, if any (its side is still to answer, in time). */
export function openFight(db: Db, me: number, questionId: number, now: number): FightRow | undefined {
  // The newest match wins. Comparing with true also rules out the null that inFightWindow can
  // return.
  return (stmts(db).fights.all({ q: questionId, me }) as FightRow[]).find(
    (f) => (f.challenger_id === me ? f.challenger_right : f.opponent_right) === null && inFightWindow(f, me, now) === true,
  );
}

/**
 * The facts the visibility rule decides on, for `caller` and one question, read through `via`
 * (a task module named by the request) or outside any task.
 */
export function visibilityFacts(
  db: Db,
  caller: Caller,
  questionId: number,
  now: number,
  via?: { task: TaskRow; moduleId: number },
): VisibilityFacts {
  // Teachers get fixed facts without a query; every other role is treated as a student below.
  if (caller.role === 'teacher') return { role: 'teacher', via: null, holders: [], games: NO_GAME };
  const s = stmts(db);
  // Lives for this call only. A stored false is a hit too, because only undefined triggers the
  // lookup.
  const submittedCache = new Map<number, boolean>();
  const submitted = (taskId: number) => {
    let v = submittedCache.get(taskId);
    if (v === undefined) submittedCache.set(taskId, (v = isSubmitted(db, taskId, caller.userId)));
    return v;
  };
  const memberCache = new Map<number, boolean>();
  const member = (classId: number) => {
    let v = memberCache.get(classId);
    if (v === undefined) memberCache.set(classId, (v = isMember(db, classId, caller.userId)));
    return v;
  };
  // A level verdict of 0 (handed in, not passed) still counts as handed in, hence the comparison
  // with undefined.
  const hold = (r: HolderRow): TaskHold => {
    // A draft is never the student's own, and membership is not even looked up for it.
    const own = r.is_release === 1 && member(r.teaching_class_id);
    // A handed-in rush-through level counts as handed in for its own questions.
    const levelDone = own && r.task_mode === MODE.rush && levelVerdict(db, r.module_id, caller.userId) !== undefined;
    return {
      taskId: r.task_id,
      own,
      published: r.is_release === 1,
      status: taskStatusAt(r, now),
      submitted: own && (levelDone || submitted(r.task_id)),
      queryAuthority: r.query_authority,
    };
  };
  const holders = (s.holders.all(questionId) as HolderRow[]).map(hold);
  // The request's task is put into the shape of a holder row so that it passes through the same
  // `hold` and shares both caches.
  const viaHold = via
    ? hold({
        task_id: via.task.id,
        module_id: via.moduleId,
        teaching_class_id: via.task.teaching_class_id,
        is_release: via.task.is_release,
        start_time: via.task.start_time,
        end_time: via.task.end_time,
        query_authority: via.task.query_authority,
        task_mode: via.task.task_mode,
      })
    : null;
  // Inside a task the games play no part, so their four queries are skipped.
  const games: GameHold = via
    ? NO_GAME
    : {
        review: s.review.get(caller.userId, questionId) === 1,
        battle: battleState(s.fights.all({ q: questionId, me: caller.userId }) as FightRow[], caller.userId, now),
        recommended: s.recommended.get(caller.userId, questionId) === 1,
        practised: s.practised.get(caller.userId, questionId) === 1,
      };
  return { role: 'student', via: viaHold, holders, games };
}
