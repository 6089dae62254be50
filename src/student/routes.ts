import type { RouteRecordRaw } from 'vue-router';
import { screen, type Lazy } from '../app/shell/screen';
import { questionRoutes } from '../question/routes';
import { teacherRoutes } from '../teacher/routes';
import { pendingRoutes } from '../teacher/pendingRoutes';
import { kindTargets } from './tasks/taskOpening';
import { batchTargets } from './batch/batchTargets';

// Opened from the task home; they show their navigation bar until later work builds them.
const later = [...kindTargets, '/getBeInvitedTeachingClassList', '/stuTaskReport', ...batchTargets];

// Student screens: add each with `screen(path, () => import(...))` from app/shell/screen.ts.
const built: RouteRecordRaw[] = [
  screen('/gotoCastAVotePage', () => import('./vote/CastVote.vue')),
  screen('/gotoCastAVoteResultPage', () => import('./vote/CastVoteResult.vue')),
  screen('/gotoNoticePage', () => import('./notice/NoticePage.vue')),
  screen('/gotoSignInPage', () => import('./signin/SignInPage.vue')),
  screen('/studentBatchResult', () => import('./batch/StudentBatchResult.vue')),
  screen('/openVideo', () => import('./study/OpenVideo.vue')),
  screen('/openPdf', () => import('./study/OpenPdf.vue')),
];
export const studentRoutes: RouteRecordRaw[] = [...built, ...pendingRoutes(later, [...questionRoutes, ...teacherRoutes, ...built])];

/** Tab pages of the homes built by this subsystem, by route path. */
export const studentTabs: Record<string, Lazy> = {
  '/studentHome/task': () => import('./tasks/StudentTaskHome.vue'),
  '/studentHome/batch': () => import('./batch/StudentBatchHome.vue'),
  '/studentHome/study': () => import('./study/StudyHome.vue'),
};
