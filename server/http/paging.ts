import type { PageRecord } from '../../protocol/envelope';
import { int, text, type Fields } from './fields';

export type Paging = { ok: true; offset: number; limit: number } | { ok: false; message: string };

/** `startIndex` (0-based offset) and `defaultItemNumPer` of the shared pager; absent fields take the defaults. */
export function paging(f: Fields, defaultLimit = 10): Paging {
  const rawStart = text(f, 'startIndex');
  const rawLimit = text(f, 'defaultItemNumPer');
  const offset = rawStart === undefined || rawStart === '' ? 0 : int(f, 'startIndex', 0);
  const limit = rawLimit === undefined || rawLimit === '' ? defaultLimit : int(f, 'defaultItemNumPer', 1, 100);
  if (offset === null) return { ok: false, message: '起始位置应为非负整数' };
  if (limit === null) return { ok: false, message: '每页条数应为1到100的整数' };
  return { ok: true, offset, limit };
}

/** A whole-number id field; null when absent or not a positive integer. */
export function idField(f: Fields, name: string): number | null {
  return int(f, name, 1);
}

/** A filter number where absent and "" mean 0. */
export function filterInt(f: Fields, name: string, max: number): number | null {
  const raw = text(f, name);
  if (raw === undefined || raw.trim() === '') return 0;
  return int(f, name, 0, max);
}

export type PageNumber = { ok: true; rows: number; page: number; offset: number } | { ok: false; message: string };

// Keeps the offset a safe integer.
const MAX_PAGE = 1_000_000;

/** `rows` (page size) and the 1-based `page` of the lists paged by page number. */
export function pageNumber(f: Fields, maxRows = 100): PageNumber {
  const rows = int(f, 'rows', 1, maxRows);
  if (rows === null) return { ok: false, message: `每页条数应为1到${maxRows}的整数` };
  const page = int(f, 'page', 1, MAX_PAGE);
  if (page === null) return { ok: false, message: '页码应为正整数' };
  return { ok: true, rows, page, offset: (page - 1) * rows };
}

/** The page record of a page-number list: its items, their number and the number of pages. */
export function pageRecord<T>(list: T[], total: number, rows: number): PageRecord<T> {
  return { list, size: list.length, pages: Math.ceil(total / rows), total };
}
