import type { RouteRecordRaw } from 'vue-router';
import type { Lazy } from '../app/shell/screen';

// Student screens: add each with `screen(path, () => import(...))` from app/shell/screen.ts.
export const studentRoutes: RouteRecordRaw[] = [];

/** Tab pages of the homes built by this subsystem, by route path. */
export const studentTabs: Record<string, Lazy> = {};
