import type { RouteRecordRaw } from 'vue-router';
import { screen, type Lazy } from '../app/shell/screen';

const practice = {
  page: () => import('./practice/PracticeScreen.vue'),
  menu: () => import('./practice/QuestionMenuScreen.vue'),
};

// Question engine screens.
export const questionRoutes: RouteRecordRaw[] = [
  screen('/gotoPracticePage', practice.page),
  screen('/gotoQuestionMenu', practice.menu),
  screen('/taskRushThrough', () => import('./rush/RushMap.vue')),
  screen('/taskResult', () => import('./results/TaskResult.vue')),
  screen('/stuTaskReport', () => import('./results/StuTaskReport.vue')),
  screen('/gotoStuQuestionAnalysis', () => import('./results/StuQuestionAnalysis.vue')),
  // The teacher's view of one student's answer sheet, opened from the rankings.
  screen('/stuTaskAllQuesReport', () => import('./results/StuTaskAllQuesReport.vue')),
  // Games and recommended practice.
  screen('/studentFightBattle', () => import('./games/FightBattle.vue')),
  screen('/studentFightList', () => import('./games/FightList.vue')),
  screen('/studentFightResult', () => import('./games/FightResult.vue')),
  screen('/taskReview', () => import('./games/TaskReview.vue')),
  screen('/studyTaskReviewSubject', () => import('./games/TaskReviewSubject.vue')),
  screen('/studentBatchQuestionList', () => import('./games/BatchQuestionList.vue')),
  screen('/studentBatchQuestion', () => import('./games/BatchQuestion.vue')),
];

/** Tab pages of the homes built by this subsystem, by route path. */
export const questionTabs: Record<string, Lazy> = {};
