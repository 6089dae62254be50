import type { StoredTask, TaskRecord } from '../../../protocol/task';
import { taskKindRow } from '../tasks/taskType';
import { parseDateTime } from '../../app/ui/formats';
import { taskTimeText } from './dateTime';

/** The kinds this form edits; sign-ins and votes have their own setup screens. */
export type FormKind = 1 | 2 | 3 | 4 | 5 | 6 | 9;

/** The query's kind index; a value outside the form's kinds is homework. */
export function formKind(value: unknown): FormKind {
  const k = Number(value);
  return [1, 2, 3, 4, 5, 6, 9].includes(k) ? (k as FormKind) : 1;
}

export const carriesQuestions = (k: FormKind): boolean => k <= 5;

export interface Choice {
  key: number;
  label: string;
  disabled?: boolean;
}

export const queryAuthorityChoices: readonly Choice[] = [
  { key: 1, label: '不允许查看正确答案' },
  { key: 2, label: '截止时间之后查看正确答案' },
  { key: 3, label: '允许查看正确答案' },
  { key: 4, label: '交卷后查看正确答案' },
];
export const allowResetChoices: readonly Choice[] = [
  { key: 0, label: '不可重置' },
  { key: 1, label: '可重置' },
];
export const showScoreTagChoices: readonly Choice[] = [
  { key: 0, label: '不显示' },
  { key: 1, label: '显示' },
];

/** An exam shows "允许查看正确答案" but never offers it. */
export function answerChoicesFor(wireTaskType: number): Choice[] {
  return queryAuthorityChoices.map((c) => (wireTaskType === 2 && c.key === 3 ? { ...c, disabled: true } : { ...c }));
}

/** The label of a stored key; a key outside the table has none (the field then reads as unchosen). */
export const choiceLabel = (choices: readonly Choice[], key: number | null): string =>
  choices.find((c) => c.key === key)?.label ?? '';

export interface FieldsShown {
  /** Answer visibility, reset and score after hand-in. */
  choices: boolean;
  grabCount: boolean;
  disallowMinutes: boolean;
  /** The one multi-line field, relabelled by kind. */
  note: { label: string; hint: string };
}

export function fieldsShown(k: FormKind): FieldsShown {
  const note =
    k === 6 ? { label: '消息内容：', hint: '消息内容' } : k === 9 ? { label: '讨论主题：', hint: '讨论主题' } : { label: '备注：', hint: '备注' };
  return { choices: carriesQuestions(k), grabCount: k === 4, disallowMinutes: k === 2, note };
}

/** What the form holds, as typed and chosen. */
export interface TaskForm {
  taskName: string;
  startTime: string;
  endTime: string;
  queryAuthority: number | null;
  allowReset: number | null;
  showScoreTag: number | null;
  grabCount: string;
  disallowSubmitTimeMinute: string;
  teachingClassId: string;
  /** Remarks, notice text or discussion topic. */
  remarks: string;
}

/** The usual numeric reading of a text: blanks around the digits are ignored and "" reads as 0. */
export const readsAsNumber = (text: string): boolean => !Number.isNaN(Number(text));

/** The first failed check's message, in the order the form checks them; null when the form may be saved. */
export function formValid(f: TaskForm, k: number): string | null {
  const name = f.taskName;
  if (name === '') return '请输入任务名称!';
  if ([...name].length > 16) return '任务名称太长，最长16';
  if (f.startTime === '') return '请输入开始时间!';
  if (f.endTime === '') return '请输入结束时间!';
  if (!(f.startTime < f.endTime)) return '开始时间不能大于结束时间';
  if (f.teachingClassId === '') return '请选择教学班';
  if (![6, 7, 9].includes(k) && f.queryAuthority === null) return '请选择是否允许查看答案!';
  if (![6, 7, 8, 9].includes(k) && f.allowReset === null) return '请选择是否允许重置!';
  if (![6, 7, 9].includes(k) && f.showScoreTag === null) return '请选择交卷后是否显示成绩!';
  if (k === 6 && f.remarks === '') return '消息内容不能为空!';
  if (k === 9 && f.remarks === '') return '讨论主题不能为空!';
  if (k === 4 && !readsAsNumber(f.grabCount)) return '可领取人数必须是数字，请检查是否有空格等!';
  if (k === 2 && !readsAsNumber(f.disallowSubmitTimeMinute)) return '不允许提交时长必须是数字，请检查是否有空格等!';
  return null;
}

/** `description` as the wire carries it once remarks or the score choice were touched. */
export const descriptionText = (showScoreTag: number, remarks: string): string => JSON.stringify({ showScoreTag, remarks });

/** A stored `description`: "" or JSON of `showScoreTag` and `remarks`; anything else yields null. */
export function readDescription(text: unknown): { showScoreTag: number | null; remarks: string } | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object') return null;
    const rec = v as Record<string, unknown>;
    const tag = Number(rec.showScoreTag);
    return { showScoreTag: tag === 0 || tag === 1 ? tag : null, remarks: typeof rec.remarks === 'string' ? rec.remarks : '' };
  } catch {
    return null;
  }
}

/** The task record sent as JSON text in `task`, fields in wire order. */
export function buildTaskRecord(f: TaskForm, k: FormKind, extra: { id: string; score: number; description: string }): TaskRecord {
  const kind = taskKindRow(k);
  return {
    id: extra.id,
    taskName: f.taskName,
    startTime: f.startTime,
    endTime: f.endTime,
    queryAuthority: f.queryAuthority ?? 1,
    allowReset: f.allowReset ?? 0,
    score: extra.score,
    taskType: kind.taskType,
    taskMode: kind.taskMode,
    courseTime: 0,
    shareTask: 0,
    backgroundPic: '1',
    limitTimeMinute: 0,
    limitTimeHour: 0,
    disallowSubmitTimeHour: 0,
    // As typed, blanks around it dropped: the server reads the text (an empty one is its to refuse).
    disallowSubmitTimeMinute: k === 2 ? f.disallowSubmitTimeMinute.trim() : 0,
    appendTime: '',
    grabCount: k === 4 ? f.grabCount.trim() : 1,
    description: extra.description,
    terminalType: 1,
    taskExtendParams: {},
  };
}

/** A loaded task's values for the form; times re-written as the form writes them. */
export function formFromTask(t: StoredTask): Omit<TaskForm, 'teachingClassId'> & { start: Date | null; end: Date | null } {
  const start = parseDateTime(t.startTime);
  const end = parseDateTime(t.endTime);
  const described = readDescription(t.description);
  const qa = Number(t.queryAuthority);
  const reset = Number(t.allowReset);
  return {
    taskName: t.taskName ?? '',
    start,
    end,
    startTime: start ? taskTimeText(start) : '',
    endTime: end ? taskTimeText(end) : '',
    queryAuthority: queryAuthorityChoices.some((c) => c.key === qa) ? qa : null,
    allowReset: allowResetChoices.some((c) => c.key === reset) ? reset : null,
    showScoreTag: described ? described.showScoreTag : 0,
    grabCount: String(t.grabCount ?? 1),
    disallowSubmitTimeMinute: String(t.disallowSubmitTimeMinute ?? 0),
    remarks: described?.remarks ?? '',
  };
}

/** The class a new task starts with: the given one, else the first listed. */
export function defaultClass<C extends { id: string | number }>(classes: readonly C[], classId: string): C | undefined {
  return classId === '' ? classes[0] : classes.find((c) => String(c.id) === classId);
}

/** `content.code` of the task writes: the one rule of every write that answers with it. */
export { resultCodeOk as resultOk } from '../../app/ui/accepted';
