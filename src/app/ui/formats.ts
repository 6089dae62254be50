const DATE_TIME = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,9}))?)?)?$/;

/**
 * Reads a server date-time text ("yyyy-MM-dd HH:mm:ss", with or without a fraction of a second such
 * as "2019-10-10 10:00:00.0", "yyyy-MM-dd HH:mm", "yyyy-MM-dd", and the same with "/" between the date's
 * fields) as local time. Some WebViews reject such texts in `new Date(text)`, so they are never parsed
 * that way. Returns null for anything else.
 */
export function parseDateTime(text: string | number | Date | null | undefined): Date | null {
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? null : text;
  if (typeof text === 'number') return Number.isFinite(text) ? new Date(text) : null;
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (/^\d+$/.test(t)) return new Date(Number(t));
  const m = DATE_TIME.exec(t);
  if (!m) return null;
  const [y, , mo, d, h = '0', mi = '0', s = '0', fraction = ''] = m.slice(1);
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  // Reject overflowing fields such as a 13th month or a 25th hour instead of rolling them over.
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  return date;
}

/** Writes a time by a pattern of y, M, d, h (0-23), m, s runs; see the tests for examples. */
export function formatDate(time: string | number | Date, pattern: string): string {
  const date = parseDateTime(time);
  if (!date) return '';
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length).padStart(Math.min(run.length, 4), '0'));
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ];
  for (const [re, value] of fields) {
    out = out.replace(re, (run) => (run.length === 1 ? String(value) : String(value).padStart(2, '0')));
  }
  return out;
}

/** A value with exactly two decimals; anything that is not a number gives 0.00. */
export function fix2point(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n === 0) return '0.00';
  return n.toFixed(2);
}

/** Local date-time text of the wire: "yyyy-MM-dd HH:mm:ss". */
export function toDateTimeText(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd hh:mm:ss');
}
