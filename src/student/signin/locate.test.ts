/*
 * Checks that a position fix ends with a point or null whatever the provider does: answer, reject,
 * hang or fail to load. The clock is faked before each test, and `after` moves it by a chosen
 * amount and reports what the fix has yielded by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PositionError, type LngLat } from '../../platform/map/types';
import { locate, POSITION_TIMEOUT_MS } from './locate';

const HERE: LngLat = { lng: 120.3526, lat: 30.3124 };
const never = () => new Promise<LngLat>(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Settles the fix with the clock moved on by `ms`; undefined while it is still open. */
async function after<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  let out: T | undefined;
  // Not awaited: the clock moves only on the next line, so waiting here for a hanging fix would
  // never end.
  void p.then((v) => (out = v));
  // The async variant also lets pending promise callbacks run, so 0 ms is enough for a provider
  // that has already answered.
  await vi.advanceTimersByTimeAsync(ms);
  return out;
}

describe('position fix', () => {
  it('ends with no point once the time-out passes, even when the provider never answers', async () => {
    const getPosition = vi.fn(never);
    const fix = locate({ getPosition }, 5000);
    // 4999 ms leaves the fix open and 1 ms more reaches 5000. Undefined means still open, null
    // means ended without a point.
    expect(await after(fix, 4999)).toBeUndefined();
    expect(await after(fix, 1)).toBeNull();
    expect(getPosition).toHaveBeenCalledWith({ timeoutMs: 5000 });
  });

  it('covers a provider that never loads with the same time-out', async () => {
    const fix = locate(new Promise<never>(() => undefined));
    expect(await after(fix, POSITION_TIMEOUT_MS)).toBeNull();
  });

  it.each([
    ['a denial', () => Promise.reject(new PositionError('denied'))],
    ['a provider time-out', () => Promise.reject(new PositionError('timeout'))],
    ['a result without a point', () => Promise.resolve(null as unknown as LngLat)],
    ['a point that is no number', () => Promise.resolve({ lng: Number.NaN, lat: 30 })],
  ])('fails on %s', async (_, getPosition) => {
    // With the clock moved by 0 ms, the null comes from the failure itself and not from the
    // time-out.
    expect(await after(locate({ getPosition }), 0)).toBeNull();
  });

  it('fails when the provider cannot be loaded', async () => {
    expect(await after(locate(Promise.reject(new Error('no script'))), 0)).toBeNull();
  });

  it('yields the point of a fix', async () => {
    expect(await after(locate({ getPosition: async () => ({ ...HERE }) }), 0)).toEqual(HERE);
  });
});
