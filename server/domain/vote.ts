import { charLength, NAME_MAX } from './taskRecord';
import { parseJson } from '../http/json';

export const CONTENT_MAX = 500;
export const ITEM_MAX = 100;
export const ITEMS_MAX = 30;
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

/** The vote as validated from the `voteInfoPo` record of `saveVoteInfo`. */
export interface VoteInput {
  /** The stored vote's task; null for a new vote. */
  taskId: number | null;
  /** The class a new vote goes to; null when the record names none. */
  classId: number | null;
  title: string;
  mainContent: string;
  items: string[];
  voteType: 0 | 1;
  /** 4 public tallies, 1 private. */
  queryAuthority: 1 | 4;
  start: number;
  end: number;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

function positiveId(v: unknown): number | null {
  const t = textOf(v)?.trim() ?? '';
  return /^\d{1,15}$/.test(t) && Number(t) > 0 ? Number(t) : null;
}

/** 0 (or false) single, 1 (or true) multiple; absent is single. */
function readVoteType(v: unknown): 0 | 1 | null {
  if (!isSet(v) || v === false || v === 0 || v === '0' || v === 'false') return 0;
  if (v === true || v === 1 || v === '1' || v === 'true') return 1;
  return null;
}

/** Validates a vote record in the order the setup screen does, then what only the server can check. */
export function readVoteRecord(r: Record<string, unknown>, parse: (text: string) => number | null): Checked<VoteInput> {
  const fail = (message: string): Checked<VoteInput> => ({ ok: false, message });
  let taskId: number | null = null;
  if (isSet(r.taskId)) {
    taskId = positiveId(r.taskId);
    if (taskId === null) return fail('投票不存在');
  }
  const title = (textOf(r.title) ?? '').trim();
  if (title === '') return fail('标题不能为空！');
  if (charLength(title) > NAME_MAX) return fail(`标题名称太长，最长${NAME_MAX}`);
  const mainContent = (textOf(r.mainContent) ?? '').trim();
  if (mainContent === '') return fail('内容不能为空！');
  if (charLength(mainContent) > CONTENT_MAX) return fail(`内容太长，最长${CONTENT_MAX}`);
  if (r.itemList !== undefined && r.itemList !== null && !Array.isArray(r.itemList)) return fail('选项格式不正确');
  const raw = Array.isArray(r.itemList) ? r.itemList : [];
  const items: string[] = [];
  for (const v of raw) {
    const t = textOf(v);
    if (t === null) return fail('选项格式不正确');
    if (t.trim() !== '') items.push(t.trim());
  }
  if (items.length === 0) return fail('请至少设置一个选项！');
  if (items.length > ITEMS_MAX) return fail(`最多设置${ITEMS_MAX}个选项`);
  if (items.some((t) => charLength(t) > ITEM_MAX)) return fail(`选项内容太长，最长${ITEM_MAX}`);
  let classId: number | null = null;
  if (isSet(r.teachingClassId)) {
    classId = positiveId(r.teachingClassId);
    if (classId === null) return fail('请选择班级！');
  }
  if (taskId === null && classId === null) return fail('请选择班级！');
  const startText = (textOf(r.startTime) ?? '').trim();
  const endText = (textOf(r.endTime) ?? '').trim();
  if (startText === '') return fail('开始时间不能为空！');
  if (endText === '') return fail('结束时间不能为空！');
  const start = DATE_TIME.test(startText) ? parse(startText) : null;
  const end = DATE_TIME.test(endText) ? parse(endText) : null;
  if (start === null) return fail('开始时间格式不正确');
  if (end === null) return fail('结束时间格式不正确');
  // The setup screen lets it through; a vote that ends before it starts could never be cast.
  if (start >= end) return fail('开始时间不能大于结束时间');
  const voteType = readVoteType(r.voteType);
  if (voteType === null) return fail('投票类型不正确');
  const qa = isSet(r.queryAuthority) ? Number(textOf(r.queryAuthority)) : 1;
  if (qa !== 1 && qa !== 4) return fail('投票结果权限不正确');
  return { ok: true, value: { taskId, classId, title, mainContent, items, voteType, queryAuthority: qa, start, end } };
}

/**
 * The option ids of a ballot (`options` of `submitVoteResult`, JSON text), in ticking order. Only
 * the ids count: the vote counts the client sends along are its guesses.
 */
export function readBallot(optionsText: string | undefined, itemIds: readonly number[], voteType: number): Checked<number[]> {
  const fail = (message: string): Checked<number[]> => ({ ok: false, message });
  let parsed: unknown;
  try {
    parsed = parseJson(optionsText ?? '');
  } catch {
    return fail('投票选项格式不正确');
  }
  if (!Array.isArray(parsed)) return fail('投票选项格式不正确');
  if (parsed.length === 0) return fail('请选择选项完成投票！');
  const chosen: number[] = [];
  for (const o of parsed) {
    const id = typeof o === 'object' && o !== null ? positiveId((o as Record<string, unknown>).id) : null;
    if (id === null) return fail('投票选项格式不正确');
    if (!itemIds.includes(id)) return fail('所选选项不属于该投票');
    if (chosen.includes(id)) return fail('同一选项只能投一次');
    chosen.push(id);
  }
  if (voteType === 0 && chosen.length !== 1) return fail('该投票为单选题！');
  return { ok: true, value: chosen };
}
