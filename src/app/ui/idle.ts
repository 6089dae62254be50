// Waiting for the page: work that must not delay a screen's first paint starts after it.
import { whenIdle } from './whenIdle';

const SHOWN_MS = 50;

/** Once the main thread is idle; at the latest after `timeoutMs` (some WebViews lack idle callbacks). */
export function idleMoment(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs));
}

/**
 * Runs `fn` `delayMs` after the next frame has been drawn: the second frame callback runs once the
 * first frame is done. Without frame callbacks, after `delayMs`.
 */
export function afterNextFrame(fn: () => void, delayMs = 0): void {
  const later = () => setTimeout(fn, delayMs);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(later));
  else later();
}

/**
 * After the next frame has been drawn and shown, once the main thread is idle; at the latest after
 * `timeoutMs` (a hidden page draws no frames).
 */
export function afterPaintWhenIdle(timeoutMs: number): Promise<void> {
  // The short wait lets the drawn frame reach the screen (presentation lags the drawing).
  const shown = new Promise<void>((resolve) => afterNextFrame(resolve, SHOWN_MS));
  const latest = new Promise<void>((resolve) => setTimeout(resolve, timeoutMs));
  return Promise.race([shown.then(() => idleMoment(timeoutMs)), latest]);
}
