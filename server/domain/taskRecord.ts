import { holdsQuestions, MODE, TASK_KINDS } from './taskKinds';
import { readMapInfo } from './signIn';
import { parseJson } from '../http/json';

/** The task settings as validated from the record of `saveOrUpdateTask`, ready to store. */
export interface TaskInput {
  taskName: string;
  start: number;
  end: number;
  taskType: number;
  taskMode: number;
  queryAuthority: number;
  allowReset: number;
  description: string;
  grabCount: number;
  disallowHour: number;
  disallowMinute: number;
  courseTime: number;
  shareTask: number;
  backgroundPic: string;
  limitTimeHour: number;
  limitTimeMinute: number;
  appendTime: string;
  terminalType: number;
  /** The client's extension record; `releaseTime` is the server's and is dropped here. */
  extend: Record<string, unknown>;
}

export type TaskCheck = { ok: true; value: TaskInput } | { ok: false; message: string };

export const NAME_MAX = 16;
const DESCRIPTION_MAX = 2000;
const EXTEND_MAX = 4000;
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Kinds this operation saves: question kinds, notices, sign-ins and discussions (votes have their own). */
export function savableKind(taskType: number, taskMode: number): boolean {
  return taskType !== 8 && TASK_KINDS.some((k) => k.taskType === taskType && k.taskMode === taskMode);
}

/** Notices, sign-ins and discussions are complete (published) with their save. */
export function publishedOnSave(taskType: number): boolean {
  return taskType === 3 || taskType === 7 || taskType === 9;
}

/** Length in characters as a person counts them (code points). */
export const charLength = (s: string) => [...s].length;

/** The usual numeric reading of a form value: blanks around are ignored and "" reads as 0; NaN otherwise. */
export function numeric(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return Number.NaN;
  return Number(v.trim());
}

function wholeIn(v: unknown, min: number, max: number): number | null {
  const n = numeric(v);
  return Number.isInteger(n) && n >= min && n <= max ? n : null;
}

function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return null;
}

function parseObject(v: unknown): Record<string, unknown> | null {
  if (typeof v === 'string') {
    if (v.trim() === '') return {};
    try {
      v = parseJson(v);
    } catch {
      return null;
    }
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * Validates a task record in the order the settings form does, then what only the server can
 * check. `parse` turns a date-time text into epoch ms (null when it is no real date).
 */
export function readTaskRecord(r: Record<string, unknown>, parse: (text: string) => number | null): TaskCheck {
  const fail = (message: string): TaskCheck => ({ ok: false, message });
  const name = (textOf(r.taskName) ?? '').trim();
  if (name === '') return fail('请输入任务名称!');
  if (charLength(name) > NAME_MAX) return fail(`任务名称太长，最长${NAME_MAX}`);

  const startText = (textOf(r.startTime) ?? '').trim();
  const endText = (textOf(r.endTime) ?? '').trim();
  if (startText === '') return fail('请输入开始时间!');
  if (endText === '') return fail('请输入结束时间!');
  const start = DATE_TIME.test(startText) ? parse(startText) : null;
  const end = DATE_TIME.test(endText) ? parse(endText) : null;
  if (start === null) return fail('开始时间格式不正确');
  if (end === null) return fail('结束时间格式不正确');
  if (start >= end) return fail('开始时间不能大于结束时间');

  const taskType = wholeIn(r.taskType, 1, 99);
  const taskMode = wholeIn(r.taskMode, 1, 99);
  if (taskType === null || taskMode === null || !savableKind(taskType, taskMode)) return fail('任务类型不正确');
  const questions = holdsQuestions(taskType);

  let queryAuthority = wholeIn(r.queryAuthority, 1, 4);
  let allowReset = wholeIn(r.allowReset, 0, 1);
  if (questions) {
    if (queryAuthority === null) return fail('请选择是否允许查看答案!');
    if (allowReset === null) return fail('请选择是否允许重置!');
    if (taskType === 2 && queryAuthority === 3) return fail('考试不能设置为允许查看正确答案');
  }
  queryAuthority ??= 1;
  allowReset ??= 0;

  const rawDescription = textOf(r.description) ?? '';
  if (charLength(rawDescription) > DESCRIPTION_MAX) return fail('备注太长');
  let remarks = '';
  let description = '';
  if (rawDescription.trim() !== '') {
    const d = parseObject(rawDescription);
    const tag = d ? wholeIn(d.showScoreTag ?? 0, 0, 1) : null;
    const text = d ? textOf(d.remarks ?? '') : null;
    if (!d || tag === null || text === null) return fail('任务描述格式不正确');
    remarks = text;
    // Stored in the form's own field order.
    description = JSON.stringify({ showScoreTag: tag, remarks: text });
  }
  if (taskType === 3 && remarks.trim() === '') return fail('消息内容不能为空!');
  if (taskType === 9 && remarks.trim() === '') return fail('讨论主题不能为空!');

  let grabCount = 1;
  if (taskType === 1 && taskMode === MODE.grab) {
    const n = numeric(r.grabCount);
    if (!Number.isFinite(n)) return fail('可领取人数必须是数字，请检查是否有空格等!');
    if (!Number.isInteger(n) || n < 1 || n > 10000) return fail('可领取任务人数应为1到10000的整数');
    grabCount = n;
  }

  let disallowHour = 0;
  let disallowMinute = 0;
  if (taskType === 2) {
    const n = numeric(r.disallowSubmitTimeMinute);
    if (!Number.isFinite(n)) return fail('不允许提交时长必须是数字，请检查是否有空格等!');
    if (!Number.isInteger(n) || n < 0) return fail('不允许提交时长应为不小于0的整数');
    disallowHour = wholeIn(r.disallowSubmitTimeHour ?? 0, 0, 1000) ?? 0;
    disallowMinute = n;
    // Otherwise nobody could ever hand the exam in before its end.
    if ((disallowHour * 60 + disallowMinute) * 60_000 >= end - start) return fail('不允许提交时长不能超过考试时长');
  }

  const extend = parseObject(r.taskExtendParams ?? {});
  if (!extend) return fail('任务扩展参数格式不正确');
  const ownExtend = { ...extend };
  delete ownExtend.releaseTime;
  if (taskType === 7) {
    const map = readMapInfo(ownExtend.mapInfo);
    if (!map.ok) return fail(map.message);
    ownExtend.mapInfo = map.value;
  }
  if (JSON.stringify(ownExtend).length > EXTEND_MAX) return fail('任务扩展参数过大');

  const backgroundPic = textOf(r.backgroundPic) ?? '1';
  const appendTime = textOf(r.appendTime) ?? '';
  return {
    ok: true,
    value: {
      taskName: name,
      start,
      end,
      taskType,
      taskMode,
      queryAuthority,
      allowReset,
      description,
      grabCount,
      disallowHour,
      disallowMinute,
      courseTime: wholeIn(r.courseTime ?? 0, 0, 100000) ?? 0,
      shareTask: wholeIn(r.shareTask ?? 0, 0, 1) ?? 0,
      backgroundPic: backgroundPic.length <= 200 ? backgroundPic : '1',
      limitTimeHour: wholeIn(r.limitTimeHour ?? 0, 0, 1000) ?? 0,
      limitTimeMinute: wholeIn(r.limitTimeMinute ?? 0, 0, 100000) ?? 0,
      appendTime: appendTime.length <= 50 ? appendTime : '',
      terminalType: wholeIn(r.terminalType ?? 1, 0, 9) ?? 1,
      extend: ownExtend,
    },
  };
}

/** A score as the teacher may set it: digits with at most one decimal (2, 2.5), 0 to 1000. */
export function readScore(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,4}(\.\d)?$/.test(t)) return null;
  const n = Number(t);
  return n <= 1000 ? n : null;
}

/** A time limit in whole seconds, 0 to one day. */
export function readLimit(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,5}$/.test(t)) return null;
  const n = Number(t);
  return n <= 86_400 ? n : null;
}

/** Splits a question score over n sub-questions in tenths; the remainder goes on the last. */
export function shareScore(score: number, n: number): number[] {
  if (n <= 0) return [];
  const share = Math.floor((score / n) * 10) / 10;
  const last = Math.round((score - share * (n - 1)) * 10) / 10;
  return Array.from({ length: n }, (_, i) => (i === n - 1 ? last : share));
}

/** A module as validated from the record of `addModule`. */
export interface ModuleInput {
  moduleName: string;
  /** 0: the server places it. */
  sortNum: number;
  passAccuracy: number;
  isModify: boolean;
  perScore: number;
  perLimitTime: number;
}

export type ModuleCheck = { ok: true; value: ModuleInput } | { ok: false; message: string };

export const MODULE_NAME_MAX = 12;

/** Validates a module record in the order the module form does. */
export function readModuleRecord(r: Record<string, unknown>, taskMode: number): ModuleCheck {
  const fail = (message: string): ModuleCheck => ({ ok: false, message });
  const name = (textOf(r.moduleName) ?? '').trim();
  if (name === '') return fail('模块名称不能为空');
  if (charLength(name) > MODULE_NAME_MAX) return fail(`模块名称太长，最大长度为${MODULE_NAME_MAX}`);
  const sort = (textOf(r.sortNum) ?? '').trim();
  if (sort === '') return fail('排序号不能为空');
  if (/^-\d+$/.test(sort)) return fail('排序号只能是大于等于0小于127的正整数！0自动排序');
  if (!/^\d{1,3}$/.test(sort) || Number(sort) > 127) return fail('排序号只能是大于1小于127的正整数！');
  let passAccuracy = 0;
  if (taskMode === MODE.rush) {
    const pass = (textOf(r.passAccuracy) ?? '').trim();
    if (pass === '') return fail('请输入通关条件：得分率');
    const n = wholeIn(pass, 1, 100);
    if (n === null) return fail('通关条件应为1到100的整数');
    passAccuracy = n;
  }
  const m = r.isModify;
  const isModify = m === true || m === 1 || m === '1' || m === 'true';
  const unset = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v);
  const perScore = readScore(unset(r.perScore));
  if (perScore === null) return fail('设置失败！请输入一个正数，最多一位小数。');
  const perLimitTime = readLimit(unset(r.perLimitTime));
  if (perLimitTime === null) return fail('设置失败！请输入一个正整数！');
  return { ok: true, value: { moduleName: name, sortNum: Number(sort), passAccuracy, isModify, perScore, perLimitTime } };
}
