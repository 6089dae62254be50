// The notification bar and the confirm dialog load on first use, so a screen that may show them
// does not wait for them at its start. Calls are chained, so they take effect in the order made.
import { loadOnce } from './loadOnce';

const load = loadOnce(() => import('./notifyImpl'));
let last: Promise<unknown> = Promise.resolve();

/** Top notification bar for 3000 ms: blue on success, red on failure. */
export function notify(message: string, ok: boolean): void {
  last = last.then(load).then((m) => m.showBar(message, ok), () => undefined);
}

/** Destructive actions ask first; resolves true when confirmed (false when the dialog cannot load). */
export function confirm(message: string, title = '提示'): Promise<boolean> {
  // Wrapped, so what comes after waits for the dialog to show, not for its answer.
  const shown = last.then(load).then((m) => ({ answer: m.askFirst(title, message) }));
  last = shown.catch(() => undefined);
  return shown.then(
    (s) => s.answer,
    () => false,
  );
}
