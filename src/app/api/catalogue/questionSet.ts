import type { OperationEntry } from '../types';

/** Question sets and answering. */
export const questionSetOperations = {
  /** Read one question with the student's saved answer */
  getOneQuestion: { url: 'api/app/getOneQuestion', method: 'POST', payload: 'form' },
  /** Read the answer card of a task (answerWindowStatus, taskId) */
  getQuestionMenu: { url: 'api/app/getQuestionMenu', method: 'POST', payload: 'form' },
  /** Save the student's answer to one question */
  saveStandardQuestion: { url: 'api/app/saveStandardQuestion', method: 'POST', payload: 'json' },
  /** Mark or collect a question for the student */
  recordQuestion: { url: 'api/app/recordQuestion', method: 'POST', payload: 'form' },
  /** Read the question list of a task (answerWindowStatus, taskId) */
  getQuestionList: { url: 'api/app/getQuestionList', method: 'POST', payload: 'form' },
  /** Hand in a task */
  handlePaper: { url: 'api/app/handlePaper', method: 'POST', payload: 'form' },
  /** Reset a handed-in task so that it can be answered again (taskId) */
  reHandlePaper: { url: 'api/app/reHandlePaper', method: 'POST', payload: 'form' },
  /** Try to grab the right to answer a grab task (taskId) */
  grabTask: { url: 'api/app/grabTask', method: 'GET', payload: 'query' },
  /** Read the state of a grab task (taskId) */
  getGrabTaskStatus: { url: 'api/app/getGrabTaskStatus', method: 'GET', payload: 'query' },
  /** Record that the student opened a task (taskId) */
  recordJoin: { url: 'api/app/recordJoin', method: 'POST', payload: 'query' },
  /** List the levels of a rush-through task (taskId) */
  getTaskRushThroughList: { url: 'api/app/getTaskRushThroughList', method: 'POST', payload: 'form' },
  /** Read the questions of one level or module of a task (moduleId, taskId) */
  getModuleQuestionList: { url: 'api/app/getModuleQuestionList', method: 'POST', payload: 'form' },
  /** Hand in one level of a rush-through task (moduleId) */
  handleModule: { url: 'api/app/handleModule', method: 'GET', payload: 'query' },
  /** Reset one level of a rush-through task (moduleId) */
  reHandleModule: { url: 'api/app/reHandleModule', method: 'GET', payload: 'query' },
  /** Record that a rush-through level was passed */
  addRushThroughPassRecord: { url: 'api/app/addRushThroughPassRecord', method: 'POST', payload: 'form' },
} as const satisfies Record<string, OperationEntry>;
