/*
 * Feeds series of clock and countdown readings through nextAnnouncement and checks which ones are
 * spoken, then checks how countdown texts are read and durations worded. The announcer keeps
 * nothing itself: the caller passes in the state from the previous reading and stores the one
 * returned. Times are written in seconds here and turned into milliseconds at the call.
 */
import { describe, expect, it } from 'vitest';
import { countdownSeconds, initialAnnounceState, nextAnnouncement, spokenDuration } from './countdownAnnouncement';

/** Feeds [clock seconds, seconds left] readings and returns the readings that were announced. */
function announced(readings: [number, number | null][]): (number | null)[] {
  let state = initialAnnounceState();
  const out: (number | null)[] = [];
  for (const [t, left] of readings) {
    const r = nextAnnouncement(state, left, t * 1000);
    // The state is kept after silent readings too, since the first reading says nothing but sets
    // the mark that later ones are compared with.
    state = r.state;
    if (r.say) out.push(left);
  }
  return out;
}

/** A countdown read once a second from `from` down to `to`. */
const ticking = (from: number, to = 0, t0 = 0): [number, number][] =>
  Array.from({ length: from - to + 1 }, (_, i) => [t0 + i, from - i]);

describe('countdown announcements', () => {
  // In the row with a boundary reached too soon, 60 is spoken at 1 s. The jump to 125 has mark 180
  // and needs a 60 s gap, so it waits at 2 s and 30 s and is spoken at 61 s.
  it.each<[string, [number, number | null][], (number | null)[]]>([
    ['whole minutes, then every 10 s in the last minute; silent at the start and at 0', ticking(185), [180, 120, 60, 50, 40, 30, 20, 10]],
    ['a start on a boundary is not announced', ticking(120, 55), [60]],
    ['a short countdown speaks only in tens', ticking(30), [20, 10]],
    ['readings faster than a second change nothing', [[0, 62], [0.1, 61], [0.2, 61], [1, 60], [1.1, 60], [1.5, 60]], [60]],
    ['a clock correction swinging across a boundary speaks once a minute at most', [[0, 125], [5, 120], [6, 121], [7, 120], [30, 119], [66, 118]], [120]],
    ['a boundary reached too soon is spoken at a later reading', [[0, 65], [1, 60], [2, 125], [30, 125], [61, 125]], [60, 125]],
    ['a phone waking up far later speaks the new time once', [[0, 3725], [1, 3724], [3600, 125], [3601, 124], [3606, 119]], [125]],
    ['unreadable readings are skipped', [[0, null], [1, 70], [2, null], [10, 60], [11, null]], [60]],
  ])('%s', (_, readings, expected) => {
    expect(announced(readings)).toEqual(expected);
  });

  it('never announces twice within a minute above the last minute, nor within 10 s in it', () => {
    // A jittery clock: every reading off by up to ±3 s from a steady countdown of 10 minutes.
    const readings: [number, number][] = Array.from({ length: 1200 }, (_, i) => [i / 2, Math.round(600 - i / 2 + 3 * Math.sin(i * 1.7))]);
    let state = initialAnnounceState();
    const times: [number, number][] = [];
    for (const [t, left] of readings) {
      const r = nextAnnouncement(state, left, t * 1000);
      state = r.state;
      if (r.say) times.push([t, left]);
    }
    // Without a minimum count, the loop below would pass even if nothing was announced.
    expect(times.length).toBeGreaterThan(5);
    for (let i = 1; i < times.length; i++) {
      const gap = times[i][0] - times[i - 1][0];
      // The gap depends on the reading being spoken, not the one before it: 60 needs only 10 s, 61
      // a full minute.
      expect(gap).toBeGreaterThanOrEqual(times[i][1] > 60 ? 60 : 10);
    }
  });
});

describe('countdown texts', () => {
  // Fields fill from the right: '05:07' is 5 * 60 + 7 = 307, and a text without a colon counts as
  // whole seconds.
  it.each<[string | null, number | null]>([
    ['3天02:01:05', 3 * 86400 + 2 * 3600 + 65],
    ['0天00:00:09', 9],
    ['01:00:00', 3600],
    ['05:07', 307],
    ['12', 12],
    ['', null],
    [null, null],
    ['时间到！', null],
    ['1:2', 62],
  ])('%s reads as %s seconds', (text, seconds) => {
    expect(countdownSeconds(text)).toBe(seconds);
  });

  // Above a minute the length rounds up, so 61 s gives 2 minutes. 86400 s is 1440 minutes, exactly
  // one day, and the zero hours and minutes are left out.
  it.each<[number, string]>([
    [50, '50秒'],
    [60, '1分钟'],
    [61, '2分钟'],
    [3600, '1小时'],
    [3 * 86400 + 2 * 3600 + 60, '3天2小时1分钟'],
    [86400, '1天'],
  ])('%s s is spoken "%s"', (seconds, words) => {
    expect(spokenDuration(seconds)).toBe(words);
  });
});
