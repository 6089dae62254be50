import type { StatusType, TaskStatus, TaskStatusFilter } from '../../../protocol/task';

/** Kind index of a task: 1 homework, 2 exam, 3 rush-through, 4 grab, 5 timed, 6 notice, 7 sign-in, 8 vote, 9 discussion. */
export type TaskKind = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export interface TaskTypeRow {
  /** 0 is the filter entry "全部类型", never a task's kind. */
  taskTypeClassIndex: 0 | TaskKind;
  taskTypeName: string;
  /** Wire pair. */
  taskType: number;
  taskMode: number;
  /** Vant icon of the kind. */
  icon: string;
  color: string;
}

/** The kind table, shared by the teacher task list and the student task home. */
export const taskTypeList: readonly TaskTypeRow[] = [
  { taskTypeClassIndex: 0, taskTypeName: '全部类型', taskType: 0, taskMode: 0, icon: 'apps-o', color: '#646566' },
  { taskTypeClassIndex: 1, taskTypeName: '作业', taskType: 1, taskMode: 1, icon: 'notes-o', color: '#1366c4' },
  { taskTypeClassIndex: 2, taskTypeName: '考试', taskType: 2, taskMode: 1, icon: 'description-o', color: '#c8102e' },
  { taskTypeClassIndex: 3, taskTypeName: '闯关', taskType: 1, taskMode: 4, icon: 'flag-o', color: '#b9531f' },
  { taskTypeClassIndex: 4, taskTypeName: '抢答', taskType: 1, taskMode: 3, icon: 'fire-o', color: '#a15c00' },
  { taskTypeClassIndex: 5, taskTypeName: '限时', taskType: 1, taskMode: 2, icon: 'clock-o', color: '#7232dd' },
  { taskTypeClassIndex: 6, taskTypeName: '通知', taskType: 3, taskMode: 1, icon: 'bullhorn-o', color: '#0a7d3e' },
  { taskTypeClassIndex: 7, taskTypeName: '签到', taskType: 7, taskMode: 1, icon: 'location-o', color: '#0b7380' },
  { taskTypeClassIndex: 8, taskTypeName: '投票', taskType: 8, taskMode: 1, icon: 'bar-chart-o', color: '#b8275c' },
  { taskTypeClassIndex: 9, taskTypeName: '讨论', taskType: 9, taskMode: 1, icon: 'comment-o', color: '#3f63c9' },
];

const kindRows = taskTypeList.filter((r): r is TaskTypeRow & { taskTypeClassIndex: TaskKind } => r.taskTypeClassIndex !== 0);

/**
 * Kind index of a wire pair; 1 when no kind matches. Values may arrive as query texts.
 * The filter entry (0, 0) is not a kind, so it also gives 1.
 */
export function taskTypeConvert(taskType: number | string | null | undefined, taskMode: number | string | null | undefined): TaskKind {
  const t = Number(taskType);
  const m = Number(taskMode);
  return kindRows.find((r) => r.taskType === t && r.taskMode === m)?.taskTypeClassIndex ?? 1;
}

/** The row of a kind index (kinds outside 1..9 read as 1). */
export function taskKindRow(kind: number): TaskTypeRow {
  return kindRows.find((r) => r.taskTypeClassIndex === kind) ?? kindRows[0];
}

/** Kinds 1 to 5 carry modules and questions. */
export const carriesQuestions = (kind: TaskKind): boolean => kind <= 5;

/** The five question kinds of the publish button, in its two rows. */
export const publishTiles: readonly (readonly TaskKind[])[] = [
  [4, 3, 1],
  [2, 5],
];

/** The four tiles of the launch popup. */
export const launchTiles: readonly { kind: TaskKind; label: string }[] = [
  { kind: 6, label: '发起通知' },
  { kind: 7, label: '发起签到' },
  { kind: 8, label: '发起投票' },
  { kind: 9, label: '发起讨论' },
];

export const taskStatusLabels: Record<TaskStatus, string> = { new: '未开始', running: '进行中', end: '已结束' };
export const isReleaseLabels: Record<0 | 1, string> = { 0: '未发布', 1: '已发布' };

export interface StatusFilterRow {
  label: string;
  statusType: StatusType;
  statusTypeValue: TaskStatusFilter;
}

/** Status filter of the teacher task list, in picker order. */
export const taskStatusList: readonly StatusFilterRow[] = [
  { label: '全部状态', statusType: 0, statusTypeValue: 0 },
  { label: '未发布', statusType: 1, statusTypeValue: 0 },
  { label: '未开始', statusType: 2, statusTypeValue: 'new' },
  { label: '进行中', statusType: 2, statusTypeValue: 'running' },
  { label: '已结束', statusType: 2, statusTypeValue: 'end' },
];

/** Status tabs of the student task home, in tab order. */
export const studentTaskStatusList: readonly StatusFilterRow[] = [
  { label: '全部', statusType: 0, statusTypeValue: 0 },
  { label: '进行中', statusType: 2, statusTypeValue: 'running' },
  { label: '已结束', statusType: 2, statusTypeValue: 'end' },
];
