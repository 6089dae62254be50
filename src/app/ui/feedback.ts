// Toasts load on first use, so the first screen does not wait for them. Calls are chained,
// so they take effect in the order made: a later toast still replaces an earlier one.
type Vant = typeof import('./toastImpl');

let vant: Promise<Vant> | null = null;
let last: Promise<unknown> = Promise.resolve();

function load(): Promise<Vant> {
  // A failed load (the network was down) is forgotten, so the next toast tries again.
  vant ??= import('./toastImpl').catch((e: unknown) => {
    vant = null;
    throw e;
  });
  return vant;
}

function run(action: (v: Vant) => void): void {
  last = last.then(load).then(action, () => undefined);
}

let preloading = false;

/**
 * Starts loading the toast code ahead of need, in a task of its own once the page is idle: called
 * while a screen is first drawn (its first request), it would add to that long task.
 */
export function preloadToasts(): void {
  if (preloading || vant) return;
  preloading = true;
  const start = () =>
    void load().catch(() => {
      preloading = false;
    });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 1000 });
  else setTimeout(start, 0);
}

export const toast = (message: string, duration = 2000) => run((v) => v.showToast({ message, duration }));
export const failToast = (message: string, duration = 1000) => run((v) => v.showFailToast({ message, duration }));
export const successToast = (message: string, duration = 2000) => run((v) => v.showSuccessToast({ message, duration }));
/** A loading toast without time limit that blocks taps until closed. */
export const loadingToast = (message: string) => run((v) => v.showLoadingToast({ message, duration: 0, forbidClick: true }));
export const closeToast = () => run((v) => v.closeToast());
/** Whether a loading toast is still showing (once earlier toast calls have taken effect). */
export const loadingToastShown = () => last.then(() => document.querySelector('.van-toast--loading') !== null);
