import { createRouter, createWebHashHistory, loadRouteLocation, type Router } from 'vue-router';
import type { Pinia } from 'pinia';
import { buildRoutes } from './routes';
import { guardDecision } from './guard';
import { useServerConfig } from '../state/serverConfig';
import { isSignedIn, useUserStore } from '../state/user';
import { bindRouter } from './navigation';

export function createAppRouter(pinia: Pinia): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: buildRoutes(),
    scrollBehavior: () => ({ top: 0, left: 0 }),
  });
  const server = useServerConfig(pinia);
  const user = useUserStore(pinia);
  router.beforeEach((to) => {
    const decision = guardDecision(
      { path: to.path, auth: to.matched.some((r) => r.meta.auth) },
      { firstTime: server.firstTime, serverAddress: server.serverAddress, signedIn: isSignedIn(user.user), scope: user.scope },
    );
    return decision === true ? true : { path: decision, replace: true };
  });
  // Some WebViews keep the old scroll position despite scrollBehavior.
  router.afterEach(() => window.scrollTo(0, 0));
  bindRouter(router);
  return router;
}

/**
 * Loads the screens of the path the first navigation will land on, ahead of it. A failure is left
 * to that navigation, which loads them again and reports it as usual.
 */
export function loadLanding(router: Router, path: string): void {
  const target = router.resolve(path);
  if (target.matched.length === 0) return;
  loadRouteLocation(target).catch(() => undefined);
}
