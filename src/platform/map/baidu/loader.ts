// Loads the map service's script once, with the access key setting, and waits for its callback.
import type { BaiduWindow, BMapNamespace } from './bmap';

const CALLBACK = '__qingwuBaiduMapReady';
export const SCRIPT_TIMEOUT_MS = 15_000;

/**
 * Shared by concurrent callers so that only one script tag is added. It is cleared on failure,
 * which lets a later call start afresh.
 */
let pending: Promise<BMapNamespace> | null = null;

export function scriptUrl(ak: string): string {
  return `https://api.map.baidu.com/api?v=3.0&ak=${encodeURIComponent(ak)}&callback=${CALLBACK}`;
}

export function loadBaiduMap(ak: string, win: Window = window): Promise<BMapNamespace> {
  const w = win as unknown as BaiduWindow;
  if (w.BMap) return Promise.resolve(w.BMap);
  if (pending) return pending;
  if (!ak) return Promise.reject(new Error('map access key (VITE_MAP_AK) is not set'));
  const attempt = new Promise<BMapNamespace>((resolve, reject) => {
    const script = win.document.createElement('script');
    // Undoes everything the attempt left behind: timer, global callback, script tag and `pending`.
    // Only then does it reject, so a retry begins clean.
    const fail = (why: string) => {
      clearTimeout(timer);
      delete w[CALLBACK];
      script.remove();
      pending = null;
      reject(new Error(why));
    };
    const timer = setTimeout(() => fail('map script did not load in time'), SCRIPT_TIMEOUT_MS);
    w[CALLBACK] = () => {
      clearTimeout(timer);
      delete w[CALLBACK];
      // The callback firing is not proof enough; the namespace must be there too, or the load
      // counts as failed.
      if (w.BMap) resolve(w.BMap);
      else fail('map script loaded without BMap');
    };
    script.src = scriptUrl(ak);
    script.async = true;
    script.onerror = () => fail('map script failed to load');
    win.document.head.appendChild(script);
  });
  // The failure paths run later, from the timer or script events, so they clear `pending` after
  // this assignment and not before it.
  pending = attempt;
  return attempt;
}

/** Tests only: forget a finished or pending load. */
export function resetBaiduLoader(): void {
  pending = null;
}
