/*
 * Maps teacher URLs to Vue components that load on demand, in two separate tables. Each import
 * sits inside an arrow function, so reading this module fetches no screen; a component's code is
 * requested when its loader is called. Full screens pass through `screen`, which turns a path and
 * a loader into a route record, while tab pages stay bare loaders keyed by their full path and are
 * not route records by themselves. The tables share no state, so an entry in one has no effect on
 * the other.
 */
import type { RouteRecordRaw } from 'vue-router';
import { screen, type Lazy } from '../app/shell/screen';

/**
 * Path and file name are independent: `/toEditQuestion` loads `QuestionEditor.vue`, so moving a
 * component changes its import here and leaves the URL alone. Keep each import path a literal
 * string, because a bundler reads it statically to split out the chunk.
 */
const built: RouteRecordRaw[] = [
  screen('/teachingClassTaskList', () => import('./tasks/TeachingClassTaskList.vue')),
  screen('/addTeachingClass', () => import('./classes/AddTeachingClass.vue')),
  screen('/editTeachingClass', () => import('./classes/EditTeachingClass.vue')),
  screen('/teachingClassStuManage', () => import('./classes/TeachingClassStuManage.vue')),
  screen('/taskInfo', () => import('./taskInfo/TaskInfo.vue')),
  screen('/taskModuleList', () => import('./modules/TaskModuleList.vue')),
  screen('/addModule', () => import('./modules/AddModule.vue')),
  screen('/selectQuestionView', () => import('./modules/SelectQuestionView.vue')),
  screen('/toEditQuestion', () => import('./bank/QuestionEditor.vue')),
  screen('/taskVoteEdit', () => import('./vote/TaskVoteEdit.vue')),
  screen('/taskSignInInfo', () => import('./signin/TaskSignInInfo.vue')),
  // The discussion board serves both roles.
  screen('/taskCommentResult', () => import('./comment/CommentBoard.vue')),
  screen('/taskReport', () => import('./reports/TaskReport.vue')),
  screen('/taskStudentInfo', () => import('./reports/TaskStudentInfo.vue')),
  screen('/gotoQuestionAnalysis', () => import('./reports/QuestionAnalysis.vue')),
  screen('/getVoteResult', () => import('./reports/VoteResult.vue')),
  screen('/taskSignInResult', () => import('./reports/TaskSignInResult.vue')),
  screen('/batchResult', () => import('./batch/BatchResult.vue')),
  screen('/batchStudentScoreList', () => import('./batch/BatchStudentScoreList.vue')),
  screen('/batchGroupScoreList', () => import('./batch/BatchGroupScoreList.vue')),
  screen('/batchGroupStudentScoreList', () => import('./batch/BatchGroupStudentScoreList.vue')),
  screen('/editTeacher', () => import('./personal/EditTeacher.vue')),
  screen('/editTeacherInfo', () => import('./personal/EditTeacherInfo.vue')),
  screen('/agreement', () => import('./personal/Agreement.vue')),
  screen('/personal/classGroup', () => import('./personal/lists/ClassGroup.vue')),
  screen('/ShowClass', () => import('./personal/lists/ShowClass.vue')),
  screen('/ShowStudyDetails', () => import('./personal/lists/ShowStudyDetails.vue')),
];

// Teacher screens: add each with `screen(path, () => import(...))` from app/shell/screen.ts.
export const teacherRoutes: RouteRecordRaw[] = built;

/** Tab pages of the homes built by this subsystem, by route path. */
export const teacherTabs: Record<string, Lazy> = {
  '/teacherHome/teachingClassManage': () => import('./classes/TeachingClassManage.vue'),
  '/teacherHome/question': () => import('./bank/QuestionBank.vue'),
  '/teacherHome/personal': () => import('./personal/TeacherPersonal.vue'),
};
