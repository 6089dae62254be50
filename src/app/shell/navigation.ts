import type { Router } from 'vue-router';

// The request layer runs outside components; it reaches the router through this hook.
let current: Router | null = null;

export function bindRouter(router: Router): void {
  current = router;
}

export function activeRouter(): Router | null {
  return current;
}

/** Replaces the current screen by the login, remembering where the user was. */
export function goToLogin(): void {
  const router = current;
  if (!router) return;
  const here = router.currentRoute.value;
  // Already on the login: keep its own query rather than nesting redirects.
  if (here.path === '/login') return;
  void router.replace({ path: '/login', query: { redirect: here.fullPath } });
}
