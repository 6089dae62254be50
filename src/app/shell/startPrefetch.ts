import { START_LOCATION, type Router } from 'vue-router';
import { dropEarly } from '../api/early';

// The first list of a signed-in start is asked for while the landing screen's code still loads:
// the screen then takes the reply already on its way instead of asking again. Each prefetched reply
// is taken once, and only by the first screen: any later navigation forgets what was not taken, so
// no screen ever shows data fetched for another visit.

const pending = new Map<string, Promise<unknown>>();

/** Landing paths whose first request is prefetched, with the key their screen takes it under. */
export const LANDING_PREFETCH: Record<string, string> = {
  '/studentHome/task': 'studentHome/teachingClassList',
  '/teacherHome/teachingClassManage': 'teacherHome/teachingClassList',
};

/** Starts `request` now, for a screen of the first navigation that will ask for it under `key`. */
export function prefetch<T>(key: string, request: () => Promise<T>): void {
  const reply = request();
  // Taken or not, a failure has been reported by the request layer.
  reply.catch(() => undefined);
  pending.set(key, reply);
}

/** The prefetched reply for `key` (once), else `request` made now. */
export function adopt<T>(key: string, request: () => Promise<T>): Promise<T> {
  const reply = pending.get(key) as Promise<T> | undefined;
  pending.delete(key);
  return reply ?? request();
}

export function forgetPrefetches(): void {
  pending.clear();
  // and the requests the page sent before the app ran
  dropEarly();
}

/** Forgets what the first screen did not take as soon as the user navigates on. */
export function forgetAfterFirstNavigation(router: Router): void {
  const stop = router.beforeEach((_to, from) => {
    if (from === START_LOCATION) return;
    forgetPrefetches();
    stop();
  });
}
