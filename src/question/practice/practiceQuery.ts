import type { LocationQuery } from 'vue-router';
import type { TaskStatus } from '../../../protocol/task';

/** The task screen parameters as the practice screen uses them. */
export interface PracticeQuery {
  taskId: string;
  taskName: string;
  taskType: number;
  taskMode: number;
  teachingClassId: string;
  teachingClassName: string;
  answerWindowStatus: number;
  queryAuthority: number;
  taskStatus: TaskStatus | '';
  endTime: string;
  showScoreTag: number;
  allowReset: number;
  disallowSubmitTimeMinute: string;
  /** `releaseTime` of `taskExtendParams`; absent when the text has none or is no JSON. */
  releaseTime?: string;
  moduleId: string;
  isLastPass: number;
  passIndex: string;
}

const text = (v: LocationQuery[string] | undefined): string => {
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : '';
};

const whole = (v: LocationQuery[string] | undefined, fallback: number): number => {
  const t = text(v).trim();
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
};

/** `releaseTime` of an extension record text; anything unreadable counts as none. */
export function releaseTimeOf(extendParams: string): string | undefined {
  if (!extendParams.trim()) return undefined;
  try {
    const rec: unknown = JSON.parse(extendParams);
    if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return undefined;
    const value = (rec as Record<string, unknown>).releaseTime;
    return typeof value === 'string' || typeof value === 'number' ? (String(value) || undefined) : undefined;
  } catch {
    return undefined;
  }
}

export function readPracticeQuery(q: LocationQuery): PracticeQuery {
  const status = text(q.taskStatus);
  return {
    taskId: text(q.taskId),
    taskName: text(q.taskName),
    taskType: whole(q.taskType, 1),
    taskMode: whole(q.taskMode, 1),
    teachingClassId: text(q.teachingClassId),
    teachingClassName: text(q.teachingClassName),
    answerWindowStatus: whole(q.answerWindowStatus, 0),
    queryAuthority: whole(q.queryAuthority, 1),
    taskStatus: status === 'new' || status === 'running' || status === 'end' ? status : '',
    endTime: text(q.endTime),
    showScoreTag: whole(q.showScoreTag, 0),
    allowReset: whole(q.allowReset, 0),
    disallowSubmitTimeMinute: text(q.disallowSubmitTimeMinute),
    releaseTime: releaseTimeOf(text(q.taskExtendParams)),
    moduleId: text(q.moduleId),
    isLastPass: whole(q.isLastPass, 0),
    passIndex: text(q.passIndex),
  };
}

/** Header title: the task name cut to three characters, then the position. */
export function practiceTitle(taskName: string, index: number, count: number): string {
  const chars = Array.from(taskName);
  const name = chars.length > 3 ? `${chars.slice(0, 3).join('')}...` : taskName;
  return `${name}(${count === 0 ? 0 : index + 1}/${count})`;
}

/** Text of the header's right button, or "" when it is not shown. */
export function headerButtonText(taskStatus: string, answerWindowStatus: number, allowReset: number): string {
  if (taskStatus === 'end') return '';
  if (answerWindowStatus === 0) return '交卷';
  return allowReset === 1 ? '重置' : '';
}

/** The review status a rush-through level turns to when its details are opened. */
export function detailsStatus(endPassed: boolean, queryAuthority: number): 3 | 4 {
  return endPassed || queryAuthority > 2 ? 3 : 4;
}
