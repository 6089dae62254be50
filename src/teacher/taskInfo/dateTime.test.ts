/*
 * Checks the date helpers behind the start and end pickers: the wire text, the fitting of a
 * selection between two bounds, the column labels and the bounds of a loaded task. The `fitParts`
 * cases compare both the moved selection and the range left to each column, since a column's range
 * depends on the values chosen before it. Every moment is built in local time, as the helpers read
 * it.
 */
import { describe, expect, it } from 'vitest';
import { fitParts, LATEST, loadedBounds, pickerColumns, taskTimeText, type DateParts } from './dateTime';

/**
 * Takes the month as 1-12, like `DateParts`, and shifts it to the zero-based month of `Date`.
 */
const d = (y: number, mo: number, day: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, day, h, mi, s);

describe('taskTimeText', () => {
  it.each([
    [d(2026, 3, 5, 9, 7, 41), '2026-03-05 09:07:00'],
    [d(2026, 12, 31, 23, 59, 59), '2026-12-31 23:59:00'],
    [d(987, 1, 2, 0, 0), '0987-01-02 00:00:00'],
    [LATEST, '2050-02-01 00:00:00'],
  ])('%s → %s (seconds always zero)', (date, text) => expect(taskTimeText(date)).toBe(text));

  // Zero padding makes this hold: without it "2026-1-10" would sort before "2026-1-9". The copy
  // matters because `sort` reorders in place.
  it('orders as texts the way the moments are ordered', () => {
    const times = [d(2026, 1, 9, 23, 0), d(2026, 1, 10, 8, 5), d(2026, 10, 1, 0, 0), d(2027, 2, 1, 7, 30)];
    const texts = times.map(taskTimeText);
    expect([...texts].sort()).toEqual(texts);
  });
});

describe('fitParts', () => {
  // The 33 seconds are cut before fitting, so 14:25 itself can still be selected.
  const min = d(2026, 5, 10, 14, 25, 33);
  const max = d(2026, 5, 12, 9, 40);
  // Each row gives the selection, the fitted parts and the five ranges. For 1 May 00:00, day 1
  // rises to 10 and so sits on the lower bound, which then lifts hour 0 to 14 and minute 0 to 25.
  it.each<[string, DateParts, DateParts, [number, number][]]>([
    ['inside both bounds, every column is free below the year', [2026, 5, 11, 3, 7], [2026, 5, 11, 3, 7], [[2026, 2026], [5, 5], [10, 12], [0, 23], [0, 59]]],
    ['on the first day, hours and minutes start at the lower bound', [2026, 5, 10, 14, 5], [2026, 5, 10, 14, 25], [[2026, 2026], [5, 5], [10, 12], [14, 23], [25, 59]]],
    ['on the first day past its hour, minutes are free', [2026, 5, 10, 15, 5], [2026, 5, 10, 15, 5], [[2026, 2026], [5, 5], [10, 12], [14, 23], [0, 59]]],
    ['on the last day, hours and minutes end at the upper bound', [2026, 5, 12, 9, 59], [2026, 5, 12, 9, 40], [[2026, 2026], [5, 5], [10, 12], [0, 9], [0, 40]]],
    ['below the lower bound moves up to it', [2026, 5, 1, 0, 0], [2026, 5, 10, 14, 25], [[2026, 2026], [5, 5], [10, 12], [14, 23], [25, 59]]],
    ['past the upper bound moves down to it', [2026, 5, 30, 23, 59], [2026, 5, 12, 9, 40], [[2026, 2026], [5, 5], [10, 12], [0, 9], [0, 40]]],
  ])('%s', (_, parts, fitted, ranges) => {
    expect(fitParts(parts, min, max)).toEqual({ parts: fitted, ranges });
  });

  // The day limit comes from the year and month already fitted: in February 2026 day 31 becomes
  // 28, in February 2028 day 30 becomes 29.
  it.each<[string, DateParts, DateParts, [number, number]]>([
    ['31 March moved to February keeps the last day of February', [2026, 2, 31, 8, 0], [2026, 2, 28, 8, 0], [1, 28]],
    ['a leap year has 29 February', [2028, 2, 30, 8, 0], [2028, 2, 29, 8, 0], [1, 29]],
  ])('%s', (_, parts, fitted, days) => {
    const state = fitParts(parts, d(2026, 1, 1), LATEST);
    expect(state.parts).toEqual(fitted);
    expect(state.ranges[2]).toEqual(days);
  });

  // Year 2050 sits on the upper bound, so month 6 drops to 2, day 15 to 1, and hour and minute to
  // 0; each clamped column keeps the next one bound.
  it('stops at 1 February 2050, 00:00', () => {
    const state = fitParts([2050, 6, 15, 12, 30], d(2026, 1, 1), LATEST);
    expect(state.parts).toEqual([2050, 2, 1, 0, 0]);
    expect(state.ranges).toEqual([[2026, 2050], [1, 2], [1, 1], [0, 0], [0, 0]]);
  });

  // The upper bound is read as the lower one, so every column shrinks to a single value and no
  // range is ever reversed.
  it('an upper bound before the lower one (a stored end in the past) leaves only the lower bound', () => {
    const now = d(2026, 5, 10, 14, 25, 10);
    const state = fitParts([2026, 5, 1, 10, 0], now, d(2026, 5, 9, 8, 0));
    expect(state.parts).toEqual([2026, 5, 10, 14, 25]);
    expect(state.ranges).toEqual([[2026, 2026], [5, 5], [10, 10], [14, 14], [25, 25]]);
  });
});

describe('pickerColumns', () => {
  it('labels each column with its suffix, two digits below the year', () => {
    const cols = pickerColumns(fitParts([2026, 5, 10, 14, 25], d(2026, 5, 10, 14, 25), d(2027, 1, 1)));
    expect(cols.map((c) => c[0].text)).toEqual(['2026 年', '05 月', '10 日', '14 时', '25 分']);
    // Ranges are inclusive: years 2026-2027 give 2 options, months 5-12 give 8, days 10-31 give
    // 22, hours 14-23 give 10 and minutes 25-59 give 35. The 2027 bound does not limit the lower
    // columns while 2026 is selected.
    expect(cols.map((c) => c.length)).toEqual([2, 8, 22, 10, 35]);
  });
});

describe('loadedBounds', () => {
  const now = d(2026, 5, 10, 12, 0, 30);
  // Columns are start, end, expected `startMax` and expected `endMin`. A passed or missing time
  // falls back to `now` itself, with its 30 seconds kept, while the task's own times are cut to
  // the minute.
  it.each<[string, Date | null, Date | null, Date, Date]>([
    ['a task still to come: its own end and start', d(2026, 5, 11, 8, 0), d(2026, 5, 12, 8, 0), d(2026, 5, 12, 8, 0), d(2026, 5, 11, 8, 0)],
    ['a running task: the end picker starts now', d(2026, 5, 9, 8, 0), d(2026, 5, 12, 8, 0), d(2026, 5, 12, 8, 0), now],
    ['an ended task: the start picker reaches up to now only', d(2026, 5, 1, 8, 0), d(2026, 5, 2, 8, 0), now, now],
    ['unreadable times count as passed', null, null, now, now],
  ])('%s', (_, start, end, startMax, endMin) => {
    expect(loadedBounds(start, end, now)).toEqual({ startMax, endMin });
  });
});
