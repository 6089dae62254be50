import { START_LOCATION, type RouteLocationNormalized, type Router } from 'vue-router';
import { dropAhead } from '../api/early';
import { afterNextFrame } from '../ui/idle';

// Inside the running app a screen is built only after its code is in and the old page has left
// (200 ms); its first request then leaves late. For the screens that have a plan, that request
// leaves at the start of the navigation instead, and the screen's identical call takes the reply
// (src/app/api/early.ts). What a navigation sent is dropped when it fails (cancelled, aborted) and
// when the next navigation starts (a redirect, or the user moving on before the screen asked), so a
// reply never shows for another visit. A start of the app sends nothing here: the page itself sends
// its landing screen's first request (earlyRequests.ts).

export interface AheadPlan {
  /** Sends the screen's first request through the app's client (`sendAhead`), exactly as the screen will. */
  send(to: RouteLocationNormalized): void;
  /** Work the screen needs soon after it is built, started once the navigation is confirmed (during the leave). */
  whileLeaving?(to: RouteLocationNormalized): void;
}

const installed = new WeakSet<Router>();

/**
 * Once the old page's leave is under way: the page host starts it two frames after the navigation
 * (the transition's own wait), so long work run before then would hold the leave back by as much.
 */
const afterLeaveStarted = (fn: () => void) => afterNextFrame(fn);

/** Installs the plans on `router` once; later calls add nothing. */
export function installAheadRequests(router: Router, plans: Readonly<Record<string, AheadPlan>>): void {
  if (installed.has(router)) return;
  installed.add(router);
  // The navigation whose requests are held: an older one failing later (a cancelled one is told
  // after the newer has started) leaves them alone.
  let latest: RouteLocationNormalized | null = null;
  router.beforeEach((to, from) => {
    dropAhead();
    latest = to;
    if (from === START_LOCATION) return;
    plans[to.path]?.send(to);
  });
  router.afterEach((to, from, failure) => {
    if (failure) {
      if (to === latest) dropAhead();
      return;
    }
    if (from === START_LOCATION) return;
    const leaving = plans[to.path]?.whileLeaving;
    if (leaving) afterLeaveStarted(() => leaving(to));
  });
}
