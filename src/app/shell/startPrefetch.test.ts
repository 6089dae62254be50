/*
 * Checks how a request sent early is handed to the screen that would otherwise send it. `prefetch`
 * keeps the reply under a key, `adopt` takes it or falls back to the screen's own request, and a
 * later navigation drops what nobody took. `prefetchWhenLoaded` adds a stage in which the sending
 * code itself is still loading. The last block checks `landingPath`, which follows the guard's
 * redirects to the first screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { adopt, forgetAfterFirstNavigation, forgetPrefetches, prefetch, prefetchWhenLoaded } from './startPrefetch';
import { landingPath } from './guard';

// Prefetches are held in the module and outlive a test; several tests reuse the key 'k', so a
// leftover would be adopted by the next one.
afterEach(forgetPrefetches);

describe('start prefetch', () => {
  it('the first screen takes the reply already on its way, once; a later visit asks anew', async () => {
    const sent = vi.fn(() => Promise.resolve('early'));
    prefetch('k', sent);
    const again = vi.fn(() => Promise.resolve('fresh'));
    // Taking the reply also removes it, so the second `adopt` finds nothing and calls `again`.
    expect(await adopt('k', again)).toBe('early');
    expect(await adopt('k', again)).toBe('fresh');
    expect(sent).toHaveBeenCalledTimes(1);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('a failed prefetch reaches the screen as its failure, and is no unhandled rejection when untaken', async () => {
    prefetch('k', () => Promise.reject(new Error('down')));
    await expect(adopt('k', () => Promise.resolve('fresh'))).rejects.toThrow('down');
    // Nobody adopts this one. The timer turn below gives an unhandled rejection time to surface,
    // which Vitest would report as an error.
    prefetch('lost', () => Promise.reject(new Error('never taken')));
    await new Promise((r) => setTimeout(r, 0));
  });

  it('what the first screen did not take is forgotten at the next navigation, not during the first one', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', redirect: '/a' },
        { path: '/a', component: {} },
        { path: '/b', component: {} },
      ],
    });
    // Registered before the first push, so that navigation counts as the first. '/' redirects to
    // '/a' within it, and the reply stored beforehand is still there afterwards.
    forgetAfterFirstNavigation(router);
    prefetch('first', () => Promise.resolve(1));
    await router.push('/');
    expect(await adopt('first', () => Promise.resolve(2))).toBe(1);
    // Stored after the first navigation has ended, so the push to '/b' drops it and the fallback's
    // 2 comes back.
    prefetch('untaken', () => Promise.resolve(1));
    await router.push('/b');
    expect(await adopt('untaken', () => Promise.resolve(2))).toBe(2);
  });
});

describe('start prefetch sent once its code has loaded', () => {
  /** A prefetch whose sending code loads when `loaded` is called (or fails to, with `failed`). */
  function setup() {
    let loaded: () => void = () => {};
    let failed: () => void = () => {};
    const sent = vi.fn(() => Promise.resolve('prefetched'));
    const own = vi.fn(() => Promise.resolve('own'));
    // The promise stays pending and hands out its `resolve` and `reject`, so each test decides
    // when the code arrives. It resolves to the function that sends the request, not to a reply.
    prefetchWhenLoaded('k', () => new Promise<() => Promise<string>>((resolve, reject) => ((loaded = () => resolve(sent)), (failed = () => reject(new Error('offline'))))));
    // Waits one timer turn so the promise callbacks have run before anything is asserted.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return { sent, own, loaded: () => (loaded(), settle()), failed: () => (failed(), settle()) };
  }

  it('loaded before its screen asks: sent once, and the screen takes that reply', async () => {
    const p = setup();
    await p.loaded();
    expect(p.sent).toHaveBeenCalledTimes(1);
    expect(await adopt('k', p.own)).toBe('prefetched');
    expect(p.own).not.toHaveBeenCalled();
  });

  // The last column is the expected number of the screen's own requests: 1 when it asked before
  // the code arrived, 0 when the prefetch was merely forgotten.
  it.each([
    ['its screen asks first', async (p: ReturnType<typeof setup>) => expect(await adopt('k', p.own)).toBe('own'), 1],
    ['a navigation forgets it first', async () => forgetPrefetches(), 0],
  ])('%s: the code, once loaded, sends nothing', async (_, first, ownCalls) => {
    const p = setup();
    await first(p);
    await p.loaded();
    expect(p.sent).not.toHaveBeenCalled();
    expect(p.own).toHaveBeenCalledTimes(ownCalls);
  });

  it('code that cannot load leaves the request to the screen', async () => {
    const p = setup();
    await p.failed();
    expect(await adopt('k', p.own)).toBe('own');
    expect(p.sent).not.toHaveBeenCalled();
  });
});

describe('landing path', () => {
  const s = { firstTime: false, serverAddress: 'http://x/', signedIn: true, scope: 'student' };
  // In the first row '/' leads to '/studentHome', which passes the guard and is then swapped for
  // its first tab. An empty path is treated as '/'.
  it.each([
    ['/', s, '/studentHome/task'],
    ['', { ...s, scope: 'teacher' }, '/teacherHome/teachingClassManage'],
    ['/', { ...s, signedIn: false }, '/login'],
    ['/gotoPracticePage', s, '/gotoPracticePage'],
    ['/studentHome', s, '/studentHome/task'],
    ['/studentHome/study', { ...s, firstTime: true }, '/guide'],
    ['/serverCheck', { ...s, serverAddress: '' }, '/serverCheck'],
  ])('%s lands on the screen the guard opens', (path, state, want) => {
    expect(landingPath(path, state)).toBe(want);
  });
});
