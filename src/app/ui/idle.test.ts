/*
 * Checks the paint wait with fake timers and hand-run frames, first for a page that draws and then
 * for one that never does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaintWhenIdle } from './idle';

describe('waiting for the first paint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for two frames and an idle moment; a page that draws no frame goes on after the time limit', async () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
    vi.stubGlobal('requestIdleCallback', (f: () => void) => setTimeout(f, 1));
    let done = false;
    void afterPaintWhenIdle(2000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    // The first callback only requests the second frame; the second starts the 50 ms wait, so the
    // 100 ms advanced below is enough.
    frames.shift()!();
    frames.shift()!();
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);

    let hidden = false;
    void afterPaintWhenIdle(2000).then(() => (hidden = true));
    // No frame is run this time, so only the 2000 ms limit can resolve the wait.
    await vi.advanceTimersByTimeAsync(1999);
    expect(hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden).toBe(true);
  });
});
