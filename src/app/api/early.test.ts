/*
 * Rejects a hand-made early entry at a chosen moment on a fake clock, then checks whether
 * fromEarly calls the resend callback, and with how many milliseconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AxiosResponse } from 'axios';
import { fromEarly } from './early';
import type { EarlyReply } from '../shell/earlyRequests';

afterEach(() => vi.useRealTimers());

describe('an early request that failed without a reply', () => {
  it.each([
    ['before the time limit: sent again within what is left', 400, false, [600]],
    ['held back and never sent: sent again with the whole limit', 1000, true, [1000]],
    ['once the limit has run out (its own time-out came first): a time-out, nothing sent again', 1000, false, []],
  ])('%s', async (_name, failsAfter, held, resent) => {
    vi.useFakeTimers();
    // Read after the clock is faked, so elapsed time is exact: failing at 400 of 1000 leaves 600.
    const sentAt = Date.now();
    // The promise executor runs synchronously, so this is assigned before the entry is used.
    let fail!: (e: unknown) => void;
    const entry = { key: 'k', sentAt, held, reply: new Promise<EarlyReply>((_, reject) => (fail = reject)), abort: vi.fn() };
    const resend = vi.fn((_ms: number) => Promise.resolve({ status: 200 } as AxiosResponse));
    const got = fromEarly(entry, {}, 1000, resend);
    // Keeps an expected rejection from counting as unhandled before the assertion below attaches.
    got.catch(() => undefined);
    // The clock moves without running the limit's timer, as when the request's own time-out fires first.
    vi.setSystemTime(sentAt + failsAfter);
    fail(new Error('timeout of 1000ms exceeded'));
    if (resent.length > 0) await expect(got).resolves.toMatchObject({ status: 200 });
    else await expect(got).rejects.toThrow('timeout of 1000ms exceeded');
    // An empty list also proves that resend was not called.
    expect(resend.mock.calls.map(([ms]) => ms)).toEqual(resent);
  });
});
