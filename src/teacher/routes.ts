import type { RouteRecordRaw } from 'vue-router';
import type { Lazy } from '../app/shell/screen';

// Teacher screens: add each with `screen(path, () => import(...))` from app/shell/screen.ts.
export const teacherRoutes: RouteRecordRaw[] = [];

/** Tab pages of the homes built by this subsystem, by route path. */
export const teacherTabs: Record<string, Lazy> = {};
