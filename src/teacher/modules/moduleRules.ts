import type { ModuleRecord } from '../../../protocol/module';
import { resultCodeOk } from '../../app/ui/accepted';

export const SCORE_MESSAGE = '设置失败！请输入一个正数，最多一位小数。';
export const TIME_MESSAGE = '设置失败！请输入一个正整数！';

/** A score is a whole number or a number with one decimal. */
export const isScoreText = (v: unknown) => /^\d+(\.\d)?$/.test(String(v ?? '').trim());
/** A time limit is a whole number of seconds. */
export const isTimeText = (v: unknown) => /^\d+$/.test(String(v ?? '').trim());

/** What a stepper value becomes after a change: kept when valid, else 0 with the message to toast. */
export function checkStepper(kind: 'score' | 'time', value: unknown): { value: number; message: string | null } {
  const ok = kind === 'score' ? isScoreText(value) : isTimeText(value);
  return ok ? { value: Number(value), message: null } : { value: 0, message: kind === 'score' ? SCORE_MESSAGE : TIME_MESSAGE };
}

/** Timed and grab tasks carry a time limit per question. */
export const hasTimeLimit = (taskMode: number) => taskMode === 2 || taskMode === 3;
export const isGrab = (taskMode: number) => taskMode === 3;
export const isRush = (taskMode: number) => taskMode === 4;

export interface ModuleFormValues {
  moduleName: string;
  sortNum: string | number | null | undefined;
  passAccuracy: string | number | null | undefined;
}

const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';

/**
 * The first failing check of "保存", as its toast text; null when the module may be saved.
 * The messages are the system's own; whatever they say, 0 to 127 pass.
 */
export function validateModule(values: ModuleFormValues, taskMode: number): string | null {
  const name = values.moduleName ?? '';
  if (name.trim() === '') return '模块名称不能为空';
  if ([...name].length > 12) return '模块名称太长，最大长度为12';
  if (blank(values.sortNum)) return '排序号不能为空';
  const sort = String(values.sortNum).trim();
  if (Number.parseInt(sort, 10) < 0) return '排序号只能是大于等于0小于127的正整数！0自动排序';
  if (!/^\d+$/.test(sort)) return '排序号只能是大于1小于127的正整数！';
  if (Number(sort) > 127) return '排序号只能是大于1小于127的正整数！';
  if (isRush(taskMode) && blank(values.passAccuracy)) return '请输入通关条件：得分率';
  return null;
}

/** The record `addModule` receives, once the form has passed. */
export function moduleRecord(
  loaded: Partial<ModuleRecord>,
  form: ModuleFormValues & { isModify: boolean; perScore: number | string | null | undefined; perLimitTime: number | string | null | undefined },
  taskMode: number,
): ModuleRecord {
  const zeroIfUnset = (v: unknown) => (blank(v) ? 0 : (v as number | string));
  return {
    ...loaded,
    taskId: loaded.taskId ?? '',
    moduleName: form.moduleName,
    sortNum: String(form.sortNum).trim(),
    passAccuracy: isRush(taskMode) ? String(form.passAccuracy).trim() : 0,
    // Ticked travels as true, unticked as 0.
    isModify: form.isModify ? true : 0,
    perScore: zeroIfUnset(form.perScore),
    perLimitTime: taskMode === 2 ? zeroIfUnset(form.perLimitTime) : 0,
    startTime: null,
    endTime: null,
    createTime: null,
    modifyTime: null,
  };
}

/** `content.code` of task and module writes: true or non-zero is success. */
export const resultOk = (content: { code?: unknown } | null | undefined) => resultCodeOk(content?.code);
