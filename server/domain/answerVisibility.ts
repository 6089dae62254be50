import type { TaskStatus } from '../../protocol/task';
import { answersVisible, answerWindow } from './answerWindow';

/** One task of the school that holds the question, seen from the caller. */
export interface TaskHold {
  taskId?: number;
  /** Published to a class the caller belongs to. */
  own: boolean;
  published: boolean;
  status: TaskStatus;
  /** The caller has handed it in (a rush-through level counts for its own questions). */
  submitted: boolean;
  queryAuthority: number;
}

/** What the caller's own games hand them of the question at this moment. */
export interface GameHold {
  /** An entry of the caller's wrong-question book (the review game's board). */
  review: boolean;
  /**
   * A battle the caller plays with this question: 'open' while the caller's side is still to answer in
   * its window, 'answered' once it has answered or its time is up, null for none (or not yet started).
   */
  battle: 'open' | 'answered' | null;
  /** Recommended to the caller by a training batch; `practised` once the caller saved an answer to it. */
  recommended: boolean;
  practised: boolean;
}

export interface VisibilityFacts {
  role: 'teacher' | 'student';
  /** The task the question is read or saved through (a module was named), or null outside any task. */
  via: TaskHold | null;
  /** Every task of the school holding the question: drafts, other classes' and the caller's own. */
  holders: readonly TaskHold[];
  games: GameHold;
}

export const NO_GAME: GameHold = { review: false, battle: null, recommended: false, practised: false };

/**
 * Whether this task still keeps the question's answer secret from the caller. Someone else's task
 * (another class, a draft) keeps it until it has run to its end; the caller's own by its answer right.
 */
export function taskHides(t: TaskHold): boolean {
  if (!t.own || !t.published) return !t.published || t.status !== 'end';
  return !answersVisible(answerWindow({ status: t.status, submitted: t.submitted, queryAuthority: t.queryAuthority }), t.queryAuthority);
}

const hiddenAnywhere = (f: VisibilityFacts) => f.holders.some(taskHides);

/** Whether a task other than `taskId` still hides the question: then not even a verdict on the caller's own choices travels. */
export function hiddenElsewhere(f: VisibilityFacts, taskId: number): boolean {
  return f.role === 'student' && f.holders.some((t) => t.taskId !== taskId && taskHides(t));
}

/** Whether the caller gets the question at all (stem and options). */
export function mayRead(f: VisibilityFacts): boolean {
  if (f.role === 'teacher') return true;
  if (f.via) return f.via.own && f.via.published && f.via.status !== 'new';
  // Outside a task only what the caller's own game hands them now.
  const g = f.games;
  return g.review || g.battle !== null || g.recommended;
}

/** Whether the right answers and explanations may travel to the caller now. A hiding task wins over every game. */
export function maySeeAnswer(f: VisibilityFacts): boolean {
  if (f.role === 'teacher') return true;
  if (!mayRead(f) || hiddenAnywhere(f)) return false;
  if (f.via) return !taskHides(f.via);
  const g = f.games;
  // A battle's answer comes only after the battle is answered, a recommendation's after practising it.
  if (g.battle === 'open') return false;
  return g.review || g.battle === 'answered' || (g.recommended && g.practised);
}

/**
 * Whether a save may be told right or wrong now. In a task: once its answers could be seen anyway.
 * Outside: only for a question the caller's game hands them (a battle once, while open), never while a task hides it.
 */
export function mayGetVerdict(f: VisibilityFacts): boolean {
  if (f.role !== 'student' || hiddenAnywhere(f)) return false;
  if (f.via) return mayRead(f) && !taskHides(f.via);
  const g = f.games;
  return g.review || g.battle === 'open' || g.recommended;
}
