/*
 * Ties the student paths to dynamic imports of their Vue components, so a component's module is
 * loaded only once its loader is called. Full screens pass through screen() and become route
 * records, exported as one array. The four home tabs stay plain loaders keyed by path and are not
 * route records here, so adding a tab to the array instead would give it a different shape.
 */
import type { RouteRecordRaw } from 'vue-router';
import { screen, type Lazy } from '../app/shell/screen';

// Student screens: add each with `screen(path, () => import(...))` from app/shell/screen.ts.
const built: RouteRecordRaw[] = [
  screen('/gotoCastAVotePage', () => import('./vote/CastVote.vue')),
  screen('/gotoCastAVoteResultPage', () => import('./vote/CastVoteResult.vue')),
  screen('/gotoNoticePage', () => import('./notice/NoticePage.vue')),
  screen('/gotoSignInPage', () => import('./signin/SignInPage.vue')),
  screen('/studentBatchResult', () => import('./batch/StudentBatchResult.vue')),
  screen('/openVideo', () => import('./study/OpenVideo.vue')),
  screen('/openPdf', () => import('./study/OpenPdf.vue')),
  screen('/editStudent', () => import('./personal/EditStudent.vue')),
  screen('/editStudentInfo', () => import('./personal/EditStudentInfo.vue')),
  screen('/agreement1', () => import('./personal/Agreement1.vue')),
  screen('/studentPersonal/myClass', () => import('./personal/lists/MyClass.vue')),
  screen('/myClassmate', () => import('./personal/lists/MyClassmate.vue')),
  screen('/getBeInvitedTeachingClassList', () => import('./personal/lists/JoinClass.vue')),
  screen('/studentPersonal/myWrongQuestion', () => import('./personal/lists/MyWrongQuestion.vue')),
  screen('/studentPersonal/myWrongQuestion/wrongQuestionViewer', () => import('./personal/lists/WrongQuestionViewer.vue')),
  screen('/studentPersonal/myCollectQuestion', () => import('./personal/lists/MyCollectQuestion.vue')),
  screen('/studentPersonal/myCollectQuestion/collectQuestionViewer', () => import('./personal/lists/CollectQuestionViewer.vue')),
  screen('/studentPersonal/myStudyPug', () => import('./personal/lists/MyStudyPug.vue')),
  screen('/studentPersonal/myCoins', () => import('./personal/lists/MyCoins.vue')),
];
/**
 * The two viewer paths in this array are repeated as WRONG_VIEWER and COLLECT_VIEWER in
 * questionBook.ts, so a renamed path has to change in both places.
 * '/getBeInvitedTeachingClassList' must stay unique among all feature routes, which routes.test.ts
 * checks.
 */
export const studentRoutes: RouteRecordRaw[] = built;

/** Tab pages of the homes built by this subsystem, by route path. */
export const studentTabs: Record<string, Lazy> = {
  '/studentHome/task': () => import('./tasks/StudentTaskHome.vue'),
  '/studentHome/batch': () => import('./batch/StudentBatchHome.vue'),
  '/studentHome/study': () => import('./study/StudyHome.vue'),
  '/studentHome/personal': () => import('./personal/StudentPersonal.vue'),
};
