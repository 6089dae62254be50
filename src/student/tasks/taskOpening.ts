import type { StudentTaskRecord, TaskDescription, TaskStatus } from '../../../protocol/task';

/** Screen that handles a task's kind, tested in this order; null makes the card inert. */
export function kindRoute(taskType: number | string, taskMode: number | string): string | null {
  const t = Number(taskType);
  const m = Number(taskMode);
  if (t === 7) return '/gotoSignInPage';
  if (t === 9) return '/taskCommentResult';
  if (t === 3) return '/gotoNoticePage';
  if (t === 8) return '/gotoCastAVotePage';
  if ((t === 1 && (m === 1 || m === 2 || m === 3)) || (t === 2 && m === 1)) return '/gotoPracticePage';
  if (t === 1 && m === 4) return '/taskRushThrough';
  return null;
}

/** Every screen a task card can open. */
export const kindTargets = [
  '/gotoSignInPage',
  '/taskCommentResult',
  '/gotoNoticePage',
  '/gotoCastAVotePage',
  '/gotoPracticePage',
  '/taskRushThrough',
] as const;

/** Why a task may not be opened now (a toast), or null. */
export function openRefusal(status: TaskStatus, taskType: number | string): string | null {
  if (status === 'new') return '任务还没开始！';
  if (status === 'end' && Number(taskType) === 7) return '签到活动已结束！';
  if (status === 'end' && Number(taskType) === 8) return '投票活动已结束！';
  return null;
}

/** A JSON text holding an object, read; anything else (empty, broken, not an object) is null. */
export function readJsonObject(value: unknown): Record<string, unknown> | null {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** `description` of a task; an empty or unreadable one reads as none. */
export function readDescription(value: unknown): Partial<TaskDescription> | null {
  return readJsonObject(value) as Partial<TaskDescription> | null;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export interface OpenContext {
  /** `content` of the `checkTaskStatus` reply. */
  answerWindowStatus: unknown;
  /** Status as advanced by the countdown. */
  taskStatus: TaskStatus;
  /** Name of the task's class in the loaded class list. */
  teachingClassName: string;
}

/** Query of every task screen opened from a card, in the order it is sent. */
export function practiceParams(rec: StudentTaskRecord, ctx: OpenContext): Record<string, string> {
  const description = readDescription(rec.description);
  const extend = readJsonObject(rec.taskExtendParams);
  return {
    teachingClassId: text(rec.teachingClassId),
    taskId: text(rec.taskId),
    taskName: text(rec.taskName),
    // Unreadable JSON is passed on as empty, so the next screen reads it as none.
    description: description ? (typeof rec.description === 'string' ? rec.description : JSON.stringify(description)) : '',
    createUserName: text(rec.createUserName),
    createTime: text(rec.createTime),
    answerWindowStatus: text(ctx.answerWindowStatus),
    queryAuthority: text(rec.queryAuthority),
    teachingClassName: ctx.teachingClassName,
    taskType: text(rec.taskType),
    taskMode: text(rec.taskMode),
    showScoreTag: description && description.showScoreTag !== undefined && description.showScoreTag !== null ? text(description.showScoreTag) : '0',
    disallowSubmitTimeMinute: text(rec.disallowSubmitTimeMinute),
    endTime: text(rec.endTime),
    allowReset: text(rec.allowReset),
    taskStatus: ctx.taskStatus,
    taskExtendParams: extend ? (typeof rec.taskExtendParams === 'string' ? rec.taskExtendParams : JSON.stringify(extend)) : '',
  };
}

/** The card footer's title by the shown status. */
export function footerTitle(status: TaskStatus, taskType: number | string): string {
  if (status === 'new') return '距开始';
  if (Number(taskType) === 3) return '';
  return status === 'running' ? '距结束' : '已结束';
}

/** A notice that has begun shows no countdown. */
export function footerTime(status: TaskStatus, taskType: number | string, distanceTime: string): string {
  return status !== 'new' && Number(taskType) === 3 ? '' : distanceTime;
}

/** The result icon: begun question tasks whose teacher shows the score. */
export function showsResult(status: TaskStatus, rec: Pick<StudentTaskRecord, 'showScoreTag' | 'taskType'>): boolean {
  const t = Number(rec.taskType);
  return status !== 'new' && Number(rec.showScoreTag) === 1 && ![3, 7, 8, 9].includes(t);
}
