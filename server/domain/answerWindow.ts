import type { AnswerWindowStatus, TaskStatus } from '../../protocol/task';

export interface WindowFacts {
  status: TaskStatus;
  /** The student has handed the task in (the server's own record). */
  submitted: boolean;
  queryAuthority: number;
}

/**
 * 0 (answering) only while the task runs and is not handed in; otherwise reviewing:
 * 3 where the task's answer right lets answers be seen now, 4 where it does not.
 */
export function answerWindow(f: WindowFacts): AnswerWindowStatus {
  if (f.status === 'running' && !f.submitted) return 0;
  const ended = f.status === 'end';
  const seen =
    f.queryAuthority === 3 || (f.queryAuthority === 2 && ended) || (f.queryAuthority === 4 && f.submitted);
  return seen ? 3 : 4;
}

/** Whether the right answers and explanations may travel to a student (the client's own visibility rule). */
export function answersVisible(window: AnswerWindowStatus, queryAuthority: number): boolean {
  return queryAuthority === 3 || (window === 3 && queryAuthority >= 2);
}

export interface HandInFacts {
  status: TaskStatus;
  submitted: boolean;
  startTime: number | null;
  /** Stored no-hand-in span after the start, in minutes. */
  disallowMinutes: number;
  now: number;
}

/** Why a hand-in is refused, or null. After the end it is always allowed: the forced hand-in must land. */
export function handInRefusal(f: HandInFacts): string | null {
  if (f.submitted) return '已交卷，不能重复交卷';
  if (f.status === 'new') return '任务还没开始！';
  if (f.status === 'running' && f.startTime !== null && f.disallowMinutes > 0) {
    const earliest = f.startTime + f.disallowMinutes * 60_000;
    if (f.now < earliest) return `开始${f.disallowMinutes}分钟内不允许交卷`;
  }
  return null;
}
