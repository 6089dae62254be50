import type { RouteRecordRaw } from 'vue-router';
import { pendingScreen, screen, type Lazy } from '../app/shell/screen';

const practice = {
  page: () => import('./practice/PracticeScreen.vue'),
  menu: () => import('./practice/QuestionMenuScreen.vue'),
};

// Question engine screens. The result screen the practice screen opens comes with later work.
export const questionRoutes: RouteRecordRaw[] = [
  screen('/gotoPracticePage', practice.page),
  screen('/gotoQuestionMenu', practice.menu),
  screen('/taskResult', pendingScreen),
];

/** Tab pages of the homes built by this subsystem, by route path. */
export const questionTabs: Record<string, Lazy> = {};
