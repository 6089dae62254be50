import { toDateTimeText } from '../../app/ui/formats';

/** Year, month (1-12), day, hour, minute: the five picker columns. */
export type DateParts = [number, number, number, number, number];

/** Upper bound of both pickers: 1 February 2050, 00:00 local time. */
export const LATEST = new Date(2050, 1, 1, 0, 0, 0);
export const DAY_MS = 86_400_000;
export const COLUMN_SUFFIXES = [' 年', ' 月', ' 日', ' 时', ' 分'] as const;

/** The moment cut to its minute (the form never carries seconds). */
export const toMinute = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), 0, 0);

/** Wire text of a task time: "yyyy-MM-dd HH:mm:00". */
export const taskTimeText = (d: Date): string => toDateTimeText(toMinute(d));

export const partsOf = (d: Date): DateParts => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
export const dateOf = ([y, mo, d, h, mi]: DateParts): Date => new Date(y, mo - 1, d, h, mi, 0, 0);

const daysIn = (y: number, mo: number) => new Date(y, mo, 0).getDate();
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface PickerState {
  /** The selection, moved inside the bounds column by column. */
  parts: DateParts;
  /** Inclusive [lowest, highest] of each column, given the columns before it. */
  ranges: [number, number][];
}

/**
 * Fits a selection between `min` and `max` (both cut to the minute; a `max` before `min` is read
 * as `min`). Each column keeps its value when it can; it is limited by a bound only while every
 * column before it sits on that bound, as in a calendar.
 */
export function fitParts(parts: DateParts, min: Date, max: Date): PickerState {
  const lo = partsOf(toMinute(min));
  const hiDate = toMinute(max) < toMinute(min) ? toMinute(min) : toMinute(max);
  const hi = partsOf(hiDate);
  const natural = (i: number, chosen: number[]): [number, number] =>
    i === 0 ? [lo[0], hi[0]] : i === 1 ? [1, 12] : i === 2 ? [1, daysIn(chosen[0], chosen[1])] : i === 3 ? [0, 23] : [0, 59];
  const out: number[] = [];
  const ranges: [number, number][] = [];
  let onLow = true;
  let onHigh = true;
  for (let i = 0; i < 5; i++) {
    let [a, b] = natural(i, out);
    if (onLow) a = Math.max(a, lo[i]);
    if (onHigh) b = Math.min(b, hi[i]);
    const v = clamp(parts[i], a, b);
    out.push(v);
    ranges.push([a, b]);
    onLow = onLow && v === lo[i];
    onHigh = onHigh && v === hi[i];
  }
  return { parts: out as DateParts, ranges };
}

export interface ColumnOption {
  text: string;
  value: number;
}

/** The picker's five columns for a fitted selection. */
export function pickerColumns(state: PickerState): ColumnOption[][] {
  return state.ranges.map(([a, b], i) => {
    const options: ColumnOption[] = [];
    for (let v = a; v <= b; v++) options.push({ text: `${i === 0 ? v : String(v).padStart(2, '0')}${COLUMN_SUFFIXES[i]}`, value: v });
    return options;
  });
}

export interface PickerBounds {
  /** The start picker never goes past this. */
  startMax: Date;
  /** The end picker never goes before this. */
  endMin: Date;
}

/** A loaded task's bounds: its end (or now once that has passed) above the start, its start (or now) below the end. */
export function loadedBounds(start: Date | null, end: Date | null, now: Date): PickerBounds {
  return {
    startMax: end && end >= now ? toMinute(end) : now,
    endMin: start && start >= now ? toMinute(start) : now,
  };
}
