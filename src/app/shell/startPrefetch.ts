import { START_LOCATION, type Router } from 'vue-router';
import { dropEarly } from '../api/early';

// The first list of a signed-in start is asked for while the landing screen's code still loads:
// the screen then takes the reply already on its way instead of asking again. Each prefetched reply
// is taken once, and only by the first screen: any later navigation forgets what was not taken, so
// no screen ever shows data fetched for another visit.

/** A prefetch: its reply once sent; `taken` when its screen asked before it was sent. */
interface Pending {
  reply?: Promise<unknown>;
  taken?: boolean;
}

const pending = new Map<string, Pending>();

/** Landing paths whose first request is prefetched, with the key their screen takes it under. */
export const LANDING_PREFETCH: Record<string, string> = {
  '/studentHome/task': 'studentHome/teachingClassList',
  '/teacherHome/teachingClassManage': 'teacherHome/teachingClassList',
};

function sent<T>(request: () => Promise<T>): Promise<T> {
  const reply = request();
  // Taken or not, a failure has been reported by the request layer.
  reply.catch(() => undefined);
  return reply;
}

/** Starts `request` now, for a screen of the first navigation that will ask for it under `key`. */
export function prefetch<T>(key: string, request: () => Promise<T>): void {
  pending.set(key, { reply: sent(request) });
}

/**
 * Loads the code that sends the request (`load`), then sends it, for a screen of the first navigation
 * that will ask for it under `key`. A screen that asks before that code has loaded sends its own call
 * (which takes the page's early request like any other), and nothing is sent here: the request goes
 * out once either way, and a screen that is up never waits for the prefetch's code.
 */
export function prefetchWhenLoaded<T>(key: string, load: () => Promise<() => Promise<T>>): void {
  const entry: Pending = {};
  pending.set(key, entry);
  load().then(
    (request) => {
      // Taken by its screen meanwhile, or forgotten by a navigation: nothing to send.
      if (entry.taken || pending.get(key) !== entry) return;
      entry.reply = sent(request);
    },
    // The code could not load (no network): the screen sends its own.
    () => undefined,
  );
}

/** The prefetched reply for `key` (once), else `request` made now. */
export function adopt<T>(key: string, request: () => Promise<T>): Promise<T> {
  const entry = pending.get(key);
  pending.delete(key);
  if (entry?.reply) return entry.reply as Promise<T>;
  if (entry) entry.taken = true;
  return request();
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
