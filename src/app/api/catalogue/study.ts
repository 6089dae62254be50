import type { OperationEntry } from '../types';

/** Study, review game and friend battle. */
export const studyOperations = {
  /** List the learning resources and review tasks of the study tab (no fields) */
  queryResourceAndTaskList: { url: '/api/app/study/queryResourceAndTaskList', method: 'POST', payload: 'form' },
  /** Record that the student opened a learning resource (resourceId, resourceName) */
  saveOrUpDateResourcePug: { url: '/api/app/study/saveOrUpDateResourcePug', method: 'POST', payload: 'form' },
  /** Ask whether the student belongs to a teaching class (no fields) */
  checkTeachingClassExist: { url: '/api/app/study/checkTeachingClassExist', method: 'POST', payload: 'form' },
  /** List the review-game tasks (no fields) */
  queryTaskReviewList: { url: '/api/app/study/queryTaskReviewList', method: 'POST', payload: 'form' },
  /** Record a review-game question as answered right (isAllRight, taskReviewId) */
  toUpdateTaskReview: { url: '/api/app/study/toUpdateTaskReview', method: 'POST', payload: 'form' },
  /** Read the opponent and questions of a friend battle */
  queryFightStudentInfo: { url: '/api/app/study/queryFightStudentInfo', method: 'POST', payload: 'form' },
  /** Record the outcome of a friend battle (fightId, doRight) */
  updateStudentFightResult: { url: '/api/app/study/updateStudentFightResult', method: 'POST', payload: 'form' },
  /** Read the result of a friend battle (fightId) */
  getStudentFightResult: { url: '/api/app/study/getStudentFightResult', method: 'POST', payload: 'form' },
  /** Page through the student's battle history (rows, page) */
  queryStudentFightList: { url: '/api/app/study/queryStudentFightList', method: 'POST', payload: 'form' },
} as const satisfies Record<string, OperationEntry>;
