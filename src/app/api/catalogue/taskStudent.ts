import type { OperationEntry } from '../types';

/** Tasks, student side. */
export const taskStudentOperations = {
  /** List the student's tasks */
  studentTaskInfoList: { url: '/api/app/task/getStudentTaskList', method: 'POST', payload: 'form' },
  /** Check before opening a task that it may be opened (id, isSubmit) */
  checkTaskStatus: { url: '/api/app/task/checkTaskStatus', method: 'POST', payload: 'form' },
  /** Post a comment to a discussion task */
  publishComment: { url: '/api/app/comment/publishComment', method: 'POST', payload: 'form' },
  /** Sign in to a sign-in task with the student's position */
  signIn: { url: '/api/app/signIn/signIn', method: 'POST', payload: 'form' },
  /** Read a vote task for casting */
  queryVoteInfo: { url: '/api/app/vote/queryVoteInfo', method: 'POST', payload: 'form' },
  /** Cast a vote */
  submitVoteResult: { url: '/api/app/vote/submitVoteResult', method: 'POST', payload: 'form' },
  /** Read the student's analysis of a task (taskId, taskMode) */
  queryStuTaskAnaly: { url: '/api/app/task/queryStuTaskAnaly', method: 'POST', payload: 'form' },
  /** Ask whether the answers of a task may be shown (taskId, studentId) */
  getShowAnswer: { url: '/api/app/task/getShowAnswer', method: 'POST', payload: 'form' },
} as const satisfies Record<string, OperationEntry>;
