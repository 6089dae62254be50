/*
 * Checks the read-ahead in two parts: the order of positions as a pure function, then the loop
 * that walks such an order. The loop runs against fake steps that log their calls, so the tests
 * can assert the exact sequence of idle waits and reads, including where it skips or stops.
 */
import { describe, expect, it } from 'vitest';
import { readAhead, readAheadOrder } from './readAhead';

describe('read-ahead order', () => {
  // For length 5 at position 2, the first loop adds 3 and 4, the second 0 and 1. Position 7 of 3
  // is clamped to 3, so nothing follows it and all three positions count as lying before it.
  it.each([
    ['from the first of three', 3, 0, [1, 2]],
    ['from the middle: the ones after first, then the ones before', 5, 2, [3, 4, 0, 1]],
    ['from the last', 3, 2, [0, 1]],
    ['a set of one: nothing to read', 1, 0, []],
    ['an empty set', 0, 0, []],
    ['a position beyond the end reads every one', 3, 7, [0, 1, 2]],
  ])('%s', (_name, length, current, order) => {
    expect(readAheadOrder(length, current)).toEqual(order);
  });
});

describe('reading ahead', () => {
  // Builds fake steps with a shared log; `fail` is the one position whose read answers false.
  function steps(opts: { current?: () => number; wanted?: () => boolean; fail?: number } = {}) {
    const log: string[] = [];
    let inFlight = 0;
    let most = 0;
    return {
      log,
      most: () => most,
      s: {
        idle: async () => {
          log.push('idle');
        },
        current: opts.current ?? (() => 0),
        wanted: opts.wanted ?? (() => true),
        read: async (i: number) => {
          inFlight++;
          most = Math.max(most, inFlight);
          log.push(`read ${i}`);
          // Yielding here keeps the read open for a moment, so overlapping reads would push `most`
          // to 2.
          await Promise.resolve();
          inFlight--;
          return i !== opts.fail;
        },
      },
    };
  }

  it('reads one at a time, each after an idle wait, and skips the question the screen is on when its turn comes', async () => {
    let current = 0;
    const t = steps({ current: () => current });
    const idle = t.s.idle;
    let waits = 0;
    // The student moves on to position 2 just before its turn: the screen reads it itself.
    t.s.idle = async () => {
      await idle();
      // The second wait precedes position 2, so the position changes after the wait but before the
      // loop compares it.
      if (++waits === 2) current = 2;
    };
    await readAhead([1, 2, 3], t.s);
    // Two idle entries in a row mark the skip: position 2 had its wait but no read.
    expect(t.log).toEqual(['idle', 'read 1', 'idle', 'idle', 'read 3']);
    expect(t.most()).toBe(1);
  });

  it('a failed read ends it; so does a screen that no longer wants it', async () => {
    const failing = steps({ fail: 1 });
    await readAhead([1, 2], failing.s);
    expect(failing.log).toEqual(['idle', 'read 1']);

    let open = true;
    const closing = steps({ wanted: () => open });
    const read = closing.s.read;
    // The screen closes during read 1, which still succeeds; the loop waits once more, then sees
    // that reading is unwanted and stops before position 2.
    closing.s.read = async (i) => {
      open = false;
      return read(i);
    };
    await readAhead([1, 2], closing.s);
    expect(closing.log).toEqual(['idle', 'read 1', 'idle']);
  });
});
