import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView, type Router, type RouteRecordRaw } from 'vue-router';

/**
 * Mounts a router view over `routes` (every other path lands on a stub), opened at `path`, once the
 * first screen has settled.
 */
export async function mountAt(routes: RouteRecordRaw[], path: string) {
  const Stub = defineComponent({ template: '<div class="elsewhere" />' });
  const router: Router = createRouter({ history: createMemoryHistory(), routes: [...routes, { path: '/:rest(.*)', component: Stub }] });
  await router.push(path);
  await router.isReady();
  const wrapper = mount(RouterView, { global: { plugins: [router] } });
  await flushPromises();
  return { router, wrapper };
}
