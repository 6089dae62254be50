/*
 * Mounts the tab bar with a fresh store and an in-memory router, then checks that the route, the
 * stored tab index and the marked tab agree. `open` brings all three to one starting tab; the
 * tests then look at the drawing, move the route alone, or click a tab and follow the change
 * through to the other two.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import HomeTabbar from './HomeTabbar.vue';
import { STUDENT_TABS } from '../shell/routeTable';
import { useUserStore } from '../state/user';

const Stub = defineComponent({ template: '<div />' });

async function open(active: number) {
  setActivePinia(createPinia());
  const user = useUserStore();
  user.SET_TABBERACTIVE(active);
  // One catch-all route without meta stands for every page, and no page is mounted. So no page
  // stores its own index here, and a change of `tabberActive` after mounting comes from the bar
  // itself.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: Stub }] });
  await router.push(STUDENT_TABS[active].path);
  const w = mount(HomeTabbar, { props: { tabs: STUDENT_TABS }, global: { plugins: [router] } });
  return { w, user, router };
}

describe('home tab bar', () => {
  it('draws the toolkit tab bar: every item a focusable tab, the active one marked, coloured and with its filled icon', async () => {
    const { w } = await open(2);
    expect(w.get('[role=tablist]').classes()).toEqual(['van-tabbar', 'van-tabbar--fixed', 'van-hairline--top-bottom', 'van-safe-area-bottom']);
    const items = w.findAll('[role=tab]');
    expect(items.map((t) => t.text())).toEqual(['任务', '报告', '学习', '我的']);
    expect(items.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
    expect(items.map((t) => t.attributes('tabindex'))).toEqual(['0', '0', '0', '0']);
    expect(items.map((t) => t.classes('van-tabbar-item--active'))).toEqual([false, false, true, false]);
    expect(items.map((t) => (t.element as HTMLElement).style.color)).toEqual(['#707172', '#707172', '#167a6c', '#707172']);
    // The search skips the bare `van-icon` class and takes the icon's own name. With index 2
    // active, the third name is the one without the `-o` ending.
    expect(items.map((t) => t.get('i.van-icon').classes().find((c) => c.startsWith('van-icon-')))).toEqual([
      'van-icon-todo-list-o',
      'van-icon-description-o',
      'van-icon-video',
      'van-icon-manager-o',
    ]);
  });

  it('a tab reached without a tap (back in the browser) is the one marked', async () => {
    const { w, user, router } = await open(0);
    await router.push(STUDENT_TABS[2].path);
    // Lets pending promises and the redraw finish before the store and the marked tab are read.
    await flushPromises();
    expect(user.tabberActive).toBe(2);
    expect(w.findAll('[role=tab]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
  });

  it('a tap opens that tab and keeps its index', async () => {
    const { w, user, router } = await open(0);
    await w.findAll('[role=tab]')[3].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/studentHome/personal');
    expect(user.tabberActive).toBe(3);
    expect(w.findAll('[role=tab]')[3].attributes('aria-selected')).toBe('true');
  });
});

