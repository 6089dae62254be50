import type { OperationEntry } from '../types';

/** Bills (no caller). */
export const billOperations = {
  /** Not called by any screen */
  queryBillData: { url: '/app/queryBillData', method: 'GET', payload: 'query' },
  /** Not called by any screen */
  toShowOneBill: { url: '/app/toShowOneBill', method: 'GET', payload: 'query' },
} as const satisfies Record<string, OperationEntry>;
