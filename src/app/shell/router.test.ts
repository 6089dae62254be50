/*
 * Runs `loadLanding` against a real router on in-memory history, with screen loaders that are
 * mocks counting their calls. Each test builds its own router through `setup`, starts the load
 * ahead and then navigates. The call counts show whether the navigation reused what was loaded or
 * had to load it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { loadLanding } from './router';

const Screen = defineComponent({ template: '<div />' });

function setup(fail = false) {
  // Read on each call of the tab's loader, so `recover()` changes the outcome of the next load
  // without rebuilding the router.
  let failing = fail;
  const home = vi.fn(async () => ({ default: Screen }));
  const tab = vi.fn(async () => {
    if (failing) throw new Error('offline');
    return { default: Screen };
  });
  const other = vi.fn(async () => ({ default: Screen }));
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/studentHome', component: home, children: [{ path: '/studentHome/task', component: tab }] },
      { path: '/login', component: other },
    ],
  });
  return { router, home, tab, other, recover: () => (failing = false) };
}

describe('landing screens loaded ahead of the first navigation', () => {
  it('loads the frame and the tab of the landing path once; the navigation finds them in place', async () => {
    const { router, home, tab, other } = setup();
    loadLanding(router, '/studentHome/task');
    expect(home).toHaveBeenCalledTimes(1);
    expect(tab).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    // `loadLanding` returns nothing to await, so the test polls. Once loaded, the router puts the
    // component object in place of the loader function in the matched record; index 0 is the
    // frame, index 1 the tab.
    await vi.waitFor(() => expect(typeof router.resolve('/studentHome/task').matched[1].components?.default).toBe('object'));
    await router.push('/studentHome/task');
    expect(home).toHaveBeenCalledTimes(1);
    expect(tab).toHaveBeenCalledTimes(1);
  });

  it('a path without screen loads nothing; a failed load is left to the navigation, which loads again', async () => {
    const { router, home, tab, recover } = setup(true);
    loadLanding(router, '/nowhere');
    expect(home).not.toHaveBeenCalled();
    loadLanding(router, '/studentHome/task');
    // Lets the failed load settle while `failing` is still true; the navigation after `recover()`
    // then makes the second call.
    await new Promise((r) => setTimeout(r, 0));
    recover();
    await router.push('/studentHome/task');
    expect(tab).toHaveBeenCalledTimes(2);
    expect(router.currentRoute.value.path).toBe('/studentHome/task');
  });
});
