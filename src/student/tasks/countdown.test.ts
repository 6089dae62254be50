/*
 * Checks the countdown arithmetic without timers or a screen. Texts are parsed and formatted
 * first; then records are anchored at a chosen clock time and read at later ones, so status
 * changes and long gaps are tested by passing numbers.
 */
import { describe, expect, it } from 'vitest';
import { countdownAt, getDateStr, onBeat, parseDistanceTime, startCountdown } from './countdown';

const S = 1000;

describe('distanceTime texts', () => {
  it.each([
    ['0天05:07:09', (5 * 3600 + 7 * 60 + 9) * S],
    ['1天00:00:01', (86400 + 1) * S],
    ['12天23:59:59', (12 * 86400 + 86399) * S],
    ['05:07:09', (5 * 3600 + 7 * 60 + 9) * S],
    [' 2天1:2:3 ', (2 * 86400 + 3600 + 120 + 3) * S],
    ['0天00:00:00', 0],
  ])('%j is %i ms', (text, ms) => {
    expect(parseDistanceTime(text)).toBe(ms);
  });

  // Unreadable text gives null, not 0: a 0 would start a countdown and end a running task, while
  // null leaves its status alone.
  it.each([[''], ['  '], [null], [undefined], [42], ['abc'], ['1天05:07'], ['x天00:00:01'], ['0天-1:00:00'], ['1天00:00:01:00']])(
    '%j has nothing to count',
    (text) => {
      expect(parseDistanceTime(text)).toBeNull();
    },
  );

  // Parts of a second are cut off, so 1500 ms reads as 1 s, and days grow past two digits without
  // wrapping.
  it.each([
    [(5 * 3600 + 7 * 60 + 9) * S, '0天05:07:09'],
    [(86400 + 1) * S, '1天00:00:01'],
    [86400 * S - S, '0天23:59:59'],
    [100 * 86400 * S, '100天00:00:00'],
    [1500, '0天00:00:01'],
    [0, '0天00:00:00'],
    [-5000, '0天00:00:00'],
    [NaN, '0天00:00:00'],
  ])('getDateStr(%d) is %s', (ms, text) => {
    expect(getDateStr(ms)).toBe(text);
  });
});

/** What the card shows at each whole second after loading at t0. */
function sequence(rec: Parameters<typeof startCountdown>[0], seconds: number, t0 = 1_700_000_000_000) {
  // The assertion needs a record with a readable `distanceTime`; otherwise there is no anchor to
  // read.
  const a = startCountdown(rec, t0)!;
  return Array.from({ length: seconds }, (_, i) => {
    const v = countdownAt(a, t0 + i * S);
    return `${v.taskStatus} ${v.distanceTime}`;
  });
}

describe('countdown from the clock', () => {
  it('starts one second below the text received and crosses the day', () => {
    expect(sequence({ taskStatus: 'running', distanceTime: '1天00:00:02' }, 3)).toEqual([
      'running 1天00:00:01',
      'running 1天00:00:00',
      'running 0天23:59:59',
    ]);
  });

  // With 2 s left the first zero lies at t0 + 1 s and is shown for one second. The turn at t0 + 2
  // s adds the 3 s window, so the second zero is at t0 + 5 s and the end at t0 + 6 s.
  it('a new task reaching zero turns running with the whole window, then ends with an empty time', () => {
    const rec = { taskStatus: 'new' as const, distanceTime: '0天00:00:02', startTime: '2024-05-01 08:00:00', endTime: '2024-05-01 08:00:03' };
    expect(sequence(rec, 8)).toEqual([
      'new 0天00:00:01',
      'new 0天00:00:00',
      'running 0天00:00:03',
      'running 0天00:00:02',
      'running 0天00:00:01',
      'running 0天00:00:00',
      'end ',
      'end ',
    ]);
  });

  // With nothing left, the zero lies one second before loading, so the turn falls on t0 itself.
  // The new task still shows its empty window as 0 for one second before it ends.
  it('a running task at zero ends at once; a window that cannot be read counts as none', () => {
    expect(sequence({ taskStatus: 'running', distanceTime: '0天00:00:00' }, 1)).toEqual(['end ']);
    expect(sequence({ taskStatus: 'new', distanceTime: '0天00:00:00', startTime: 'bad', endTime: '' }, 3)).toEqual([
      'running 0天00:00:00',
      'end ',
      'end ',
    ]);
  });

  it('follows the clock between readings and after a long sleep', () => {
    const t0 = 5_000_000;
    // Zero lies 3599 s after t0. At 999 ms the remaining 3598.001 s round up to 3599, and at 1000
    // ms exactly 3598 are left.
    const a = startCountdown({ taskStatus: 'running', distanceTime: '0天01:00:00' }, t0)!;
    // Within a second the text holds; it never runs ahead of the one-second chain.
    expect(countdownAt(a, t0 + 999).distanceTime).toBe('0天00:59:59');
    expect(countdownAt(a, t0 + 1000).distanceTime).toBe('0天00:59:58');
    // A phone that slept 20 minutes shows the right time at the first reading.
    expect(countdownAt(a, t0 + 20 * 60 * S).distanceTime).toBe('0天00:39:59');
    expect(countdownAt(a, t0 + 2 * 3600 * S)).toEqual({ taskStatus: 'end', distanceTime: '' });
  });

  it('a task without distanceTime has no countdown', () => {
    expect(startCountdown({ taskStatus: 'running', distanceTime: '' }, 0)).toBeNull();
    expect(startCountdown({ taskStatus: 'new' }, 0)).toBeNull();
  });

  it('onBeat moves a time back to the beat of the epoch at or before it', () => {
    expect(onBeat(10_000, 10_000)).toBe(10_000);
    expect(onBeat(10_001, 10_000)).toBe(10_000);
    expect(onBeat(10_999, 10_000)).toBe(10_000);
    // A time before the epoch gives a negative remainder, -500; adding a second makes it 500, so
    // the result is still the earlier beat, 9000, and not 10000.
    expect(onBeat(9_500, 10_000)).toBe(9_000);
  });
});
