/*
 * Checks the countdown texts and the per-item timer chains. The clock functions take the current
 * time as an argument, so they are tested against a fixed `now`; only the chains need fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { batchClock, formatRemaining, runChains } from './batchCountdown';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
const now = new Date(2026, 4, 10, 12, 0, 0).getTime();
const at = (ms: number) => new Date(now + ms);

describe('batchClock', () => {
  // Both boundaries belong to the running phase: a start or an end equal to now is running, and
  // one millisecond past the end is ended. Part seconds are floored, so 59:59.999 reads 00:59:59.
  // The end is tested first, hence a missing end wins over a start that is still a day ahead.
  it.each([
    ['starts in 2 days 3 h 4 min 5 s', at(2 * D + 3 * H + 4 * M + 5 * S), at(5 * D), { phase: 'upcoming', title: '距开始:', countdown: '2天03:04:05' }],
    ['starts in less than a day', at(9 * H + 30 * S), at(2 * D), { phase: 'upcoming', title: '距开始:', countdown: '09:00:30' }],
    ['runs, ends in 1 day exactly', at(-H), at(D), { phase: 'running', title: '距结束:', countdown: '1天00:00:00' }],
    ['runs, starts this very moment', at(0), at(59 * M + 59 * S + 999), { phase: 'running', title: '距结束:', countdown: '00:59:59' }],
    ['ends this very moment', at(-D), at(0), { phase: 'running', title: '距结束:', countdown: '00:00:00' }],
    ['has ended', at(-2 * D), at(-1), { phase: 'ended', title: '已结束', countdown: '' }],
    ['has no readable end', at(D), null, { phase: 'ended', title: '已结束', countdown: '' }],
  ])('a batch that %s', (_, start, end, clock) => {
    expect(batchClock(start, end, now)).toEqual(clock);
  });

  it.each([
    [0, '00:00:00'],
    [-5 * S, '00:00:00'],
    [23 * H + 59 * M + 59 * S, '23:59:59'],
    [12 * D + 10 * H + 1 * S, '12天10:00:01'],
  ])('formatRemaining(%i) = %s', (ms, text) => expect(formatRemaining(ms)).toBe(text));
});

describe('runChains', () => {
  afterEach(() => vi.useRealTimers());

  it('runs each chain every second until its step says stop, and stops all on demand', () => {
    vi.useFakeTimers();
    const steps: string[] = [];
    const left = { a: 2, b: 5 };
    // The step's return value decides whether a chain goes on: `a` counts 2, 1, 0 and stops after
    // its second step.
    const stop = runChains(['a', 'b'] as const, (item) => {
      steps.push(item);
      return --left[item] > 0;
    });
    // The first steps run inside the runChains call itself, before any timer fires.
    expect(steps).toEqual(['a', 'b']);
    vi.advanceTimersByTime(1000);
    expect(steps).toEqual(['a', 'b', 'a', 'b']);
    vi.advanceTimersByTime(1000);
    expect(steps).toEqual(['a', 'b', 'a', 'b', 'b']);
    // `b` has run three times and has 2 left, so without this call it would step again.
    stop();
    vi.advanceTimersByTime(10_000);
    expect(steps).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(0);
  });
});
