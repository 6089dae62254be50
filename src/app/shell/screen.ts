import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { ROUTE_TITLES } from './routeTable';

export type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

/** A screen route; its title comes from the one title table. */
export function screen(path: string, component: Lazy, meta: Record<string, unknown> = {}): RouteRecordRaw {
  return { path, component, meta: { title: ROUTE_TITLES[path] ?? '', ...meta } };
}
