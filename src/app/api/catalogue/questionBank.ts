import type { OperationEntry } from '../types';

/** Question bank. */
export const questionBankOperations = {
  /** Search the question bank */
  queryQuestionList: { url: '/api/app/queryQuestionList', method: 'POST', payload: 'form' },
  /** Read a question for editing */
  toEditQuestion: { url: '/api/app/toEditQuestion', method: 'POST', payload: 'form' },
  /** Save a new or edited question */
  saveOrUpdateStandardQuestion: { url: '/api/app/saveOrUpdateStandardQuestion', method: 'POST', payload: 'form' },
  /** Delete a question (questionInfoId) */
  deleteQuestion: { url: '/api/app/deleteQuestion', method: 'POST', payload: 'form' },
  /** Upload an image for a question */
  uploadImg: { url: '/api/app/uploadImg', method: 'POST', payload: 'multipart' },
} as const satisfies Record<string, OperationEntry>;
