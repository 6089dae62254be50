import type { TaskStatus } from '../../protocol/task';

export type { TaskStatus };

export interface TaskWindow {
  start_time: number | null;
  end_time: number | null;
}

/** Position of `now` against the task window (publication is a separate value, `isRelease`). */
export function taskStatusAt(task: TaskWindow, now: number): TaskStatus {
  if (task.start_time !== null && now < task.start_time) return 'new';
  if (task.end_time !== null && now >= task.end_time) return 'end';
  return 'running';
}

const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** "D天HH:mm:ss" of a non-negative span; seconds rounded down. */
export function spanText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor((s * 1000) / DAY)}天${pad(Math.floor(s / 3600) % 24)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

/** Time left to the start of a new task or the end of a running one; "" once ended. */
export function distanceTime(task: TaskWindow, now: number): string {
  const status = taskStatusAt(task, now);
  if (status === 'new' && task.start_time !== null) return spanText(task.start_time - now);
  if (status === 'running' && task.end_time !== null) return spanText(task.end_time - now);
  return '';
}
