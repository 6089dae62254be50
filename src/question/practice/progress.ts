/** Key of a set's progress: the student and the task, or the level for a rush-through level. */
export function setKey(userId: unknown, taskMode: number, taskId: unknown, moduleId: unknown): string {
  return `${String(userId ?? '')}-${String(taskMode === 4 ? moduleId ?? '' : taskId ?? '')}`;
}

export interface StoredProgress {
  releaseTime?: string;
  index?: number;
  seconds?: number;
}

export interface RestoreInput {
  stored: StoredProgress;
  /** `releaseTime` of the task's extension record. */
  taskReleaseTime?: string;
  answerWindowStatus: number;
  rushLevel: boolean;
}

export interface Restored {
  index?: number;
  seconds?: number;
}

const has = (v: unknown) => v !== undefined && v !== null && v !== '';
const sameRelease = (stored: unknown, task: unknown) => has(stored) && has(task) && String(stored) === String(task);

/**
 * Position and seconds kept from the last visit, used only while the task has not been released
 * anew and the screen is answering; a rush-through level keeps its position only.
 */
export function restoreProgress({ stored, taskReleaseTime, answerWindowStatus, rushLevel }: RestoreInput): Restored {
  if (!sameRelease(stored.releaseTime, taskReleaseTime)) return {};
  if (!Number.isInteger(stored.index) || answerWindowStatus === 3 || answerWindowStatus === 4) return {};
  const out: Restored = { index: stored.index };
  if (!rushLevel && Number.isFinite(stored.seconds)) out.seconds = stored.seconds;
  return out;
}

/** Seconds a won grab resumes with; undefined restarts the ball. */
export function grabRestoreSeconds(stored: StoredProgress, taskReleaseTime: string | undefined, answerWindowStatus: number): number | undefined {
  if (!sameRelease(stored.releaseTime, taskReleaseTime) || answerWindowStatus !== 0) return undefined;
  return Number.isFinite(stored.seconds) ? stored.seconds : undefined;
}

/** A restored position beyond a list that has since become shorter lands on its last question. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), length - 1);
}

export interface LeaveInput {
  /** The ball is shown and has been started at least once. */
  ballStarted: boolean;
  ballCount: number;
  index: number;
  taskReleaseTime?: string;
}

export interface LeaveWrites {
  countDownBall?: number;
  questionIndex: number;
  releaseTime?: string;
}

/** What leaving the screen writes. A ball that never started has no seconds of its own to keep. */
export function progressOnLeave({ ballStarted, ballCount, index, taskReleaseTime }: LeaveInput): LeaveWrites {
  const out: LeaveWrites = { questionIndex: index };
  if (ballStarted) out.countDownBall = ballCount;
  if (has(taskReleaseTime)) out.releaseTime = String(taskReleaseTime);
  return out;
}
