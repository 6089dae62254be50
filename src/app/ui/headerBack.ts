import type { RouteLocationRaw, Router } from 'vue-router';

export type BackPath = Exclude<RouteLocationRaw, string> | Record<string, never> | '';

/** The back arrow: replace by `goBackPath` when it has a field, else one step back. */
export function goBack(router: Router, goBackPath: BackPath | undefined): void {
  if (goBackPath && typeof goBackPath === 'object' && Object.keys(goBackPath).length > 0) {
    void router.replace(goBackPath as RouteLocationRaw);
  } else {
    router.back();
  }
}

/** Route title followed by the `topTitle` query parameter when the route has one. */
export function routeTitle(title: unknown, topTitle: unknown): string {
  const base = typeof title === 'string' ? title : '';
  const extra = Array.isArray(topTitle) ? topTitle[0] : topTitle;
  return typeof extra === 'string' && extra !== '' ? `${base}${extra}` : base;
}
