/**
 * Reading a set's questions ahead, so the student can go on answering when the network drops. It
 * waits until the first question is drawn and the page is idle (so it never delays that paint),
 * reads one question at a time with an idle pause between reads, and never reads the question the
 * screen is loading itself.
 */

/** Positions to read from `current` on: those after it first (where the student goes next), then those before it. */
export function readAheadOrder(length: number, current: number): number[] {
  const at = Math.min(Math.max(current, 0), length);
  const order: number[] = [];
  for (let i = at + 1; i < length; i++) order.push(i);
  for (let i = 0; i < at && i < length; i++) order.push(i);
  return order;
}

export interface ReadAheadSteps {
  /** Reads position `i`; false when the read failed, which ends the read-ahead. */
  read(i: number): Promise<boolean>;
  /** The position the screen shows or is loading now: it reads that one itself. */
  current(): number;
  /** Whether reading ahead is still wanted (the screen is open and answering). */
  wanted(): boolean;
  /** Resolves when the page has time for the next read. */
  idle(): Promise<void>;
}

export async function readAhead(order: readonly number[], steps: ReadAheadSteps): Promise<void> {
  for (const i of order) {
    await steps.idle();
    if (!steps.wanted()) return;
    if (i === steps.current()) continue;
    if (!(await steps.read(i))) return;
  }
}

const SHOWN_MS = 50;

/** Once the main thread is idle; at the latest after `timeoutMs` (some WebViews lack idle callbacks). */
export function idleMoment(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/**
 * After the next frame has been drawn and shown, once the main thread is idle; at the latest after
 * `timeoutMs` (a hidden page draws no frames).
 */
export function afterPaintWhenIdle(timeoutMs: number): Promise<void> {
  const shown = new Promise<void>((resolve) => {
    // The second frame callback runs once the first frame has been drawn; the short wait lets it reach
    // the screen (presentation lags the drawing).
    const later = () => setTimeout(resolve, SHOWN_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(later));
    else later();
  });
  const latest = new Promise<void>((resolve) => setTimeout(resolve, timeoutMs));
  return Promise.race([shown.then(() => idleMoment(timeoutMs)), latest]);
}
