import type { LocationQuery } from 'vue-router';
import type { BackPath } from '../../app/ui/headerBack';

export interface BatchQuery {
  batchId: string;
  /** "" when the screen is not about one group. */
  groupId: string;
}

const first = (v: unknown) => (Array.isArray(v) ? v[0] : v);
const text = (v: unknown) => (v === null || v === undefined ? '' : String(first(v) ?? ''));

export function readBatchQuery(query: LocationQuery): BatchQuery {
  return { batchId: text(query.batchId), groupId: text(query.groupId) };
}

/** Back from a student score list: to the group list when it shows one group, else to the batch result. */
export function scoreListBack({ batchId, groupId }: BatchQuery): BackPath {
  return groupId !== '' ? { path: '/batchGroupScoreList', query: { batchId } } : { path: '/batchResult', query: { batchId } };
}
