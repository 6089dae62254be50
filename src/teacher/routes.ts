import type { RouteRecordRaw } from 'vue-router';
import { screen, type Lazy } from '../app/shell/screen';
import { questionRoutes } from '../question/routes';
import { taskListTargets } from './tasks/taskRoutes';
import { pendingRoutes } from './pendingRoutes';

const built: RouteRecordRaw[] = [screen('/teachingClassTaskList', () => import('./tasks/TeachingClassTaskList.vue'))];

// Teacher screens: add each with `screen(path, () => import(...))` from app/shell/screen.ts.
// The task list's targets show their navigation bar until the authoring work builds them.
export const teacherRoutes: RouteRecordRaw[] = [...built, ...pendingRoutes(taskListTargets, [...questionRoutes, ...built])];

/** Tab pages of the homes built by this subsystem, by route path. */
export const teacherTabs: Record<string, Lazy> = {};
