export type TaskStatus = 'new' | 'running' | 'end';

export interface TaskWindow {
  is_release: number;
  start_time: number | null;
  end_time: number | null;
}

/** Position of `now` against the task window; an unpublished task has not started. */
export function taskStatusAt(task: TaskWindow, now: number): TaskStatus {
  if (!task.is_release) return 'new';
  if (task.start_time !== null && now < task.start_time) return 'new';
  if (task.end_time !== null && now >= task.end_time) return 'end';
  return 'running';
}
