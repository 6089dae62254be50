import type { OperationEntry } from '../types';

/** Task modules. */
export const moduleOperations = {
  /** Read one module (id) */
  queryModuleById: { url: '/api/app/module/queryModuleById', method: 'POST', payload: 'form' },
  /** Create or save a module */
  addModule: { url: '/api/app/module/addModule', method: 'POST', payload: 'form' },
  /** Not called by any screen */
  queryQuestionsByModuleId: { url: '/api/app/module/queryQuestionsByModuleId', method: 'POST', payload: 'form' },
  /** Search the questions not yet in a module */
  doQueryNotAddedQList: { url: '/api/app/module/doQueryNotAddedQList', method: 'POST', payload: 'form' },
  /** Add several questions to a module */
  addMulModuleQuestion: { url: '/api/app/module/addMulModuleQuestion', method: 'POST', payload: 'form' },
  /** Remove several questions from a module */
  removeMulQuestion: { url: '/api/app/module/removeMulQuestion', method: 'POST', payload: 'form' },
  /** Delete a module (moduleId) */
  deleteModuleById: { url: '/api/app/module/deleteModuleById', method: 'POST', payload: 'form' },
} as const satisfies Record<string, OperationEntry>;
