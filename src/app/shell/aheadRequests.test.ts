/*
 * Drives a real router over in-memory history and observes what becomes of the request that the
 * /report plan holds: taken by the screen, ended, or never sent. The plan files each request under
 * a key naming its task, and take asks for that same task as a screen would. Aborts and leave-time
 * work are recorded in two module-level arrays, which are emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { dropAhead, holdAhead, takeEarly } from '../api/early';
import { installAheadRequests, type AheadPlan } from './aheadRequests';

const Blank = { template: '<div />' };

/** What the plan for /report sent: one held request per send, keyed by the query's task. */
let ended: string[] = [];
let leaving: string[] = [];
/**
 * Has to match what takeEarly looks up for the arguments in take below, token included; otherwise
 * every take would miss.
 */
const key = (taskId: string) => `POST /report\ntaskId=${taskId}\nBearer t`;
const take = (taskId: string) => takeEarly('POST', '/report', `taskId=${taskId}`, 'Bearer t');

const plan: AheadPlan = {
  send: (to) => {
    const taskId = String(to.query.taskId);
    // The reply never settles because the tests only ask whether a request is held; its abort
    // records the task in ended.
    holdAhead({ key: key(taskId), sentAt: Date.now(), reply: new Promise(() => undefined), abort: () => ended.push(taskId) });
  },
  whileLeaving: (to) => leaving.push(String(to.query.taskId)),
};

/**
 * Starts on /list so that the navigation under test is not the router's first, for which nothing
 * is sent.
 */
async function appRouter(): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/list', '/report', '/other'].map((path) => ({ path, component: Blank })),
  });
  installAheadRequests(router, { '/report': plan });
  // Guards that run after the plans, as the app's own may: one stops a navigation, one redirects it.
  router.beforeEach((to) => (to.query.stop ? false : to.query.elsewhere ? '/other' : true));
  await router.push('/list');
  return router;
}

// The work started during the leave waits for frames and timers: faked, so none runs into another test.
beforeEach(() => vi.useFakeTimers());
// Requests are dropped before the arrays are replaced, so an abort set off here leaves no entry
// for the next test.
afterEach(() => {
  dropAhead();
  ended = [];
  leaving = [];
  vi.useRealTimers();
});

describe('a screen\'s first request sent at the start of the navigation to it', () => {
  it.each([
    ['the navigation arrives: the screen takes it once', async (r: Router) => void (await r.push('/report?taskId=1')), { taken: ['1'], ended: [] }],
    ['a guard stops the navigation: dropped and ended', async (r: Router) => void (await r.push('/report?taskId=1&stop=1')), { taken: [], ended: ['1'] }],
    ['a guard redirects it: dropped and ended', async (r: Router) => void (await r.push('/report?taskId=1&elsewhere=1')), { taken: [], ended: ['1'] }],
    [
      'the user moves on before the screen asks: dropped and ended',
      async (r: Router) => {
        // The navigation arrives, but Blank never asks for the request, so it is still held when
        // the next push begins.
        await r.push('/report?taskId=1');
        await r.push('/other');
      },
      { taken: [], ended: ['1'] },
    ],
    [
      'a newer navigation cancels it before its guards ran: only the newer one sends',
      async (r: Router) => {
        // Not awaited, so the second push overtakes it. The empty ended list then shows that task
        // 1 was never sent, rather than sent and aborted.
        void r.push('/report?taskId=1');
        await r.push('/report?taskId=2');
      },
      { taken: ['2'], ended: [] },
    ],
  ])('%s', async (_name, navigate, want) => {
    const router = await appRouter();
    await navigate(router);
    // Taking removes what it finds, so this filter also sets up the last check, where the same ids
    // must yield nothing.
    expect(['1', '2'].filter((id) => take(id))).toEqual(want.taken);
    expect(ended).toEqual(want.ended);
    // Taken or dropped, never taken twice.
    expect(['1', '2'].filter((id) => take(id))).toEqual([]);
  });

  it('a screen without a plan, and the app\'s first navigation, send nothing', async () => {
    // Built by hand because appRouter has already been to /list; here /report has to be the very
    // first navigation.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/report', component: Blank }, { path: '/list', component: Blank }] });
    installAheadRequests(router, { '/report': plan });
    await router.push('/report?taskId=1');
    expect(take('1')).toBeUndefined();
    await router.push('/list');
    expect(take('1')).toBeUndefined();
    expect(ended).toEqual([]);
  });

  it('installing twice sends once; work for the screen starts only once the navigation has arrived', async () => {
    const router = await appRouter();
    installAheadRequests(router, { '/report': plan });
    // Task 1 is stopped by the guard, so it must not show up in leaving later.
    await router.push('/report?taskId=1&stop=1');
    await router.push('/report?taskId=3');
    // The push to task 3 has already resolved, yet its leave work still waits on the faked timers.
    expect(leaving).toEqual([]);
    await vi.runAllTimersAsync();
    // A single '3' shows both that the stopped navigation started no work and that the second
    // install did not double it.
    expect(leaving).toEqual(['3']);
    expect(take('3')).toBeDefined();
    expect(take('3')).toBeUndefined();
  });
});
