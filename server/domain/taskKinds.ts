import { parseJson } from '../http/json';
/** The nine task kinds by wire pair, with the label the server gives them. */
export const TASK_KINDS = [
  { taskType: 1, taskMode: 1, name: '作业' },
  { taskType: 2, taskMode: 1, name: '考试' },
  { taskType: 1, taskMode: 4, name: '闯关' },
  { taskType: 1, taskMode: 3, name: '抢答' },
  { taskType: 1, taskMode: 2, name: '限时' },
  { taskType: 3, taskMode: 1, name: '通知' },
  { taskType: 7, taskMode: 1, name: '签到' },
  { taskType: 8, taskMode: 1, name: '投票' },
  { taskType: 9, taskMode: 1, name: '讨论' },
] as const;

export const MODE = { standard: 1, timed: 2, grab: 3, rush: 4 } as const;

export function kindName(taskType: number, taskMode: number): string {
  return TASK_KINDS.find((k) => k.taskType === taskType && k.taskMode === taskMode)?.name ?? '';
}

/** Homework, exam, rush-through, grab and timed tasks hold modules with questions. */
export function holdsQuestions(taskType: number): boolean {
  return taskType === 1 || taskType === 2;
}

/** A JSON object text read leniently: anything else is an empty record. */
export function jsonRecord(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const v: unknown = parseJson(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** `showScoreTag` kept in a task's description JSON; 0 when absent or unreadable. */
export function showScoreTagOf(description: string): number {
  return Number(jsonRecord(description).showScoreTag) === 1 ? 1 : 0;
}
