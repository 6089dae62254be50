import type { OperationEntry } from '../types';

/** Tasks, teacher side. */
export const taskTeacherOperations = {
  /** List the tasks of a teaching class */
  taskInfoList: { url: '/api/app/task/taskInfoList', method: 'POST', payload: 'form' },
  /** Delete a task (taskId) */
  deleteTask: { url: '/api/app/task/deleteTask', method: 'POST', payload: 'form' },
  /** Read one task for its settings (id, taskName) */
  queryTaskById: { url: '/api/app/task/queryTaskById', method: 'POST', payload: 'form' },
  /** Save a new or edited task (task) */
  saveOrUpdateTask: { url: '/api/app/task/saveOrUpdate', method: 'POST', payload: 'form' },
  /** Change the status of a task (publish or end it) */
  changeTaskStatus: { url: '/api/app/task/changeTaskStatus', method: 'POST', payload: 'form' },
  /** Save the question settings of a task (taskMode, question) */
  saveQuestionSetting: { url: '/api/app/task/saveQuestionSetting', method: 'POST', payload: 'form' },
  /** Not called by any screen */
  saveQuestionMultiSetting: { url: '/api/app/task/saveQuestionMultiSetting', method: 'POST', payload: 'form' },
  /** List the modules of a task */
  taskModuleList: { url: '/api/app/task/taskModuleList', method: 'POST', payload: 'form' },
  /** Read a vote task for editing (taskId) */
  getVoteInfo: { url: '/api/app/task/getVoteInfo', method: 'POST', payload: 'form' },
  /** Save a vote task (voteInfoPo) */
  saveVoteInfo: { url: '/api/app/task/saveVoteInfo', method: 'POST', payload: 'form' },
  /** Read the score summary of a task (id, taskMode) */
  queryTaskScoreBasic: { url: '/api/app/task/queryTaskScoreBasic', method: 'POST', payload: 'form' },
  /** List the students' results of a task (id, taskMode) */
  queryTaskStudentList: { url: '/api/app/task/queryTaskStudentList', method: 'POST', payload: 'form' },
  /** List all questions of a task with one student's answers */
  stuTaskAllQuesList: { url: '/api/app/task/stuTaskAllQuesList', method: 'POST', payload: 'form' },
  /** Read the analysis of one question of a task */
  getQuestionAnalysis: { url: '/api/app/task/getQuestionAnalysis', method: 'POST', payload: 'form' },
  /** Read the result of a vote task (taskId) */
  getVoteResult: { url: '/api/app/task/getVoteResult', method: 'POST', payload: 'form' },
  /** Read the sign-in results of a sign-in task */
  getSignInResult: { url: '/api/app/signIn/getSignInResult', method: 'POST', payload: 'form' },
  /** Page through the comments of a discussion task */
  queryTaskCommentDetail: { url: '/api/app/comment/queryTaskCommentDetail', method: 'POST', payload: 'form' },
  /** Like or unlike a comment */
  winLikeHandle: { url: '/api/app/comment/winLikeHandle', method: 'POST', payload: 'form' },
} as const satisfies Record<string, OperationEntry>;
