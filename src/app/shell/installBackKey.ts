import type { Router } from 'vue-router';
import { detectContainer } from '../../platform/container';
import { createBackKey } from './backKey';
import { toast } from '../ui/feedback';

/** Hooks the container's back key for every route the app shows. */
export function installBackKey(router: Router): void {
  const container = detectContainer();
  if (!container) return;
  const install = createBackKey({ container, back: () => router.back(), hint: (t) => toast(t, 2000) });
  install(router.currentRoute.value.path);
  router.afterEach((to) => install(to.path));
}
