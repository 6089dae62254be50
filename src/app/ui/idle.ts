// Waiting for the page: work that must not delay a screen's first paint starts after it.
import { whenIdle } from './whenIdle';

const SHOWN_MS = 50;

/** Once the main thread is idle; at the latest after `timeoutMs` (some WebViews lack idle callbacks). */
export function idleMoment(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs));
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
