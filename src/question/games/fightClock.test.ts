/*
 * Checks the pure reading fightClockAt at the edges of its steps, then the interval timer built on
 * it. Fake timers move Date along with the interval, so one advance drives both the ticks and the
 * default now(). The sleep case passes its own now to pull the two apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFightClock, fightClockAt } from './fightClock';

describe('battle clock reading', () => {
  it.each([
    [0, 120, 100, false],
    [249, 120, 100, false],
    [250, 119, 100 - 100 / 120, false],
    [15000, 60, 50, false],
    [29999, 1, 100 / 120, false],
    [30000, 0, 0, false],
    [30249, 0, 0, false],
    [30250, 0, 0, true],
    [90000, 0, 0, true],
  ])('after %i ms: count %i, bar %f %%, timed out %s', (elapsed, count, width, timedOut) => {
    const r = fightClockAt(elapsed);
    expect(r.count).toBe(count);
    // The bar is a division by 120, so it is compared to six decimals, not for exact equality.
    expect(r.width).toBeCloseTo(width, 6);
    expect(r.timedOut).toBe(timedOut);
  });
});

describe('battle clock timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function clock() {
    const readings: number[] = [];
    const onTimeout = vi.fn();
    const c = createFightClock({ onReading: (r) => readings.push(r.count), onTimeout });
    return { c, readings, onTimeout };
  }

  // 30000 ms is tick 120 and count 0, but timedOut needs more than 120 ticks, so it comes at 30250
  // ms.
  it('empties the bar at 30 s and times out once, with the tick after, then stops', () => {
    const { c, readings, onTimeout } = clock();
    c.start();
    vi.advanceTimersByTime(30000);
    expect(readings.at(-1)).toBe(0);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(c.running()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('a second start while running keeps the first start time', () => {
    const { c, readings } = clock();
    c.start();
    vi.advanceTimersByTime(10000);
    c.start();
    vi.advanceTimersByTime(250);
    // 10250 ms is 41 ticks, and 120 - 41 = 79. A restart at the second call would read 119.
    expect(readings.at(-1)).toBe(79);
  });

  it('stopped with a second left, it never times out', () => {
    const { c, onTimeout } = clock();
    c.start();
    vi.advanceTimersByTime(29000);
    c.stop();
    vi.advanceTimersByTime(10000);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('a phone that slept wakes to the time the clock shows, not to the ticks it missed', () => {
    let t = 1_000_000;
    const readings: number[] = [];
    const c = createFightClock({ onReading: (r) => readings.push(r.count), onTimeout: () => {}, now: () => t });
    c.start();
    t += 20000; // asleep: no ticks ran
    vi.advanceTimersByTime(250);
    // 20000 ms by the injected clock is 80 steps gone, leaving 40, although a single tick ran.
    expect(readings.at(-1)).toBe(40);
  });
});
