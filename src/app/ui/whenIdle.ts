/**
 * Runs `fn` once the main thread is idle, at the latest after `timeoutMs`; where the WebView has no
 * idle callbacks, after `fallbackMs`.
 */
export function whenIdle(fn: () => void, timeoutMs: number, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, fallbackMs);
}
