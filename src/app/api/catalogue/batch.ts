import type { OperationEntry } from '../types';

/** Training batches. */
export const batchOperations = {
  /** List the training batches (no fields) */
  queryBatchList: { url: '/api/app/batch/queryBatchList', method: 'POST', payload: 'form' },
  /** Read the report of a training batch (batchId) */
  queryBatchResult: { url: '/api/app/batch/queryBatchResult', method: 'POST', payload: 'form' },
  /** List the group scores of a training batch (batchId) */
  queryBatchGroupScoreList: { url: '/api/app/batch/queryBatchGroupScoreList', method: 'POST', payload: 'form' },
  /** List the student scores of a training batch or of one group (batchId, groupId) */
  queryBatchStudentScoreList: { url: '/api/app/batch/queryBatchStudentScoreList', method: 'POST', payload: 'form' },
  /** List the student's training batches (no fields) */
  queryStudentBatchList: { url: '/api/app/batch/queryStudentBatchList', method: 'POST', payload: 'form' },
  /** Read the student's training report (batchId, entityId, limit) */
  queryStudentBatchResult: { url: '/api/app/batch/queryStudentBatchResult', method: 'POST', payload: 'form' },
  /** List the recommended-practice questions of a training batch */
  queryBatchQuestionList: { url: '/api/app/batch/queryBatchQuestionList', method: 'POST', payload: 'form' },
  /** Record a recommended-practice question as answered right (questionInfoId) */
  updateBatchQuestionResult: { url: '/api/app/batch/updateBatchQuestionResult', method: 'POST', payload: 'form' },
} as const satisfies Record<string, OperationEntry>;
