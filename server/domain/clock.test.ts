/*
 * Checks the conversion between instants and local text, then the status and countdown derived
 * from a task's start and end. Every instant is passed in, so no result depends on the real time.
 */
import { describe, expect, it } from 'vitest';
import { formatLocal, parseLocal } from './clock';
import { distanceTime, taskStatusAt } from './taskStatus';

// Both Berlin rows lie just after a daylight-saving change, where the text still names one
// instant; a repeated autumn hour could not round-trip.
describe('local date-time text', () => {
  it.each([
    ['2025-01-31T16:00:00Z', 'Asia/Shanghai', '2025-02-01 00:00:00'],
    ['2024-02-29T03:04:05Z', 'Asia/Shanghai', '2024-02-29 11:04:05'],
    ['2025-03-30T01:30:00Z', 'Europe/Berlin', '2025-03-30 03:30:00'],
    ['2025-10-26T02:30:00Z', 'Europe/Berlin', '2025-10-26 03:30:00'],
    ['2025-06-01T00:00:00Z', 'UTC', '2025-06-01 00:00:00'],
  ])('%s in %s reads %s and parses back', (iso, tz, text) => {
    expect(formatLocal(Date.parse(iso), tz)).toBe(text);
    expect(parseLocal(text, tz)).toBe(Date.parse(iso));
  });

  it.each([
    ['2025-05-06 07:08', '2025-05-05T23:08:00Z'],
    ['2025-05-06', '2025-05-05T16:00:00Z'],
  ])('parses the short form %s', (text, iso) => expect(parseLocal(text, 'Asia/Shanghai')).toBe(Date.parse(iso)));

  // 30 February passes the day range of 1 to 31 and is caught only because Date.UTC rolls it into
  // March.
  it.each(['2025-02-30 10:00:00', '2025-13-01 00:00:00', '2025-01-01 24:00:00', 'yesterday', ''])('rejects %j', (text) => {
    expect(parseLocal(text, 'Asia/Shanghai')).toBeNull();
  });
});

describe('taskStatusAt', () => {
  // The start belongs to the running span, the end does not.
  const task = { start_time: 1000, end_time: 2000 };
  it.each([
    [task, 999, 'new'],
    [task, 1000, 'running'],
    [task, 1999, 'running'],
    [task, 2000, 'end'],
    [{ start_time: null, end_time: null }, 0, 'running'],
  ])('%j at %d is %s', (t, now, status) => expect(taskStatusAt(t, now)).toBe(status));
});

describe('distanceTime', () => {
  const H = 3_600_000;
  // Ends 26 h 3 min 4 s after the start, hence 1天02:03:04.
  const task = { start_time: 10 * H, end_time: 10 * H + 26 * H + 3 * 60_000 + 4_000 };
  it.each([
    ['to the start of a new task', 10 * H - 1_500, '0天00:00:01'],
    ['to the end of a running task', 10 * H, '1天02:03:04'],
    ['nothing once ended', task.end_time, ''],
  ])('%s', (_c, now, text) => expect(distanceTime(task, now)).toBe(text));
});
