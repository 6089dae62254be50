import type { RouteRecordRaw } from 'vue-router';
import { pendingScreen, screen } from '../app/shell/screen';

/** Placeholders for screens later work builds, leaving out every path another module already registers. */
export function pendingRoutes(paths: readonly string[], registered: readonly RouteRecordRaw[]): RouteRecordRaw[] {
  const taken = new Set(registered.map((r) => r.path));
  return [...new Set(paths)].filter((p) => !taken.has(p)).map((p) => screen(p, pendingScreen));
}
