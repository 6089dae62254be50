import type { AnswerRecord, SaveReply } from '../../../protocol/question';
import { withId } from '../../question/model/answers';

type Id = string | number;

/** One question's answers waiting on the phone for the server. */
export interface OutboxEntry {
  /** owner, task and question: one entry per question, the last save wins */
  key: string;
  owner: string;
  taskId: string;
  questionInfoId: string;
  /** Order written; a later save of the same question takes a later place. */
  seq: number;
  /** A send got no reply: the server may hold the answers already, under ids we never heard of. */
  uncertain?: boolean;
  records: AnswerRecord[];
}

/** Whose answers: the signed-in user at one server. Empty while nobody is signed in. */
export function ownerKey(serverAddress: string, userId: unknown): string {
  const id = userId === undefined || userId === null ? '' : String(userId);
  return id === '' ? '' : `${serverAddress}#${id}`;
}

export const entryKey = (owner: string, taskId: Id, questionInfoId: Id): string => `${owner}|${String(taskId)}|${String(questionInfoId)}`;
export const idKey = (owner: string, taskId: Id, subQuestionId: Id): string => `${owner}|${String(taskId)}|sub:${String(subQuestionId)}`;

/** The list after a new save: an older save of the same question is replaced and its doubt carried on. */
export function coalesce(entries: readonly OutboxEntry[], next: OutboxEntry): OutboxEntry[] {
  const earlier = entries.find((e) => e.key === next.key);
  const merged = earlier?.uncertain && !next.uncertain ? { ...next, uncertain: true } : next;
  return [...entries.filter((e) => e.key !== next.key), merged];
}

/** One owner's entries in the order written, optionally of one task. */
export function sendOrder(entries: readonly OutboxEntry[], owner: string, taskId?: Id): OutboxEntry[] {
  return entries.filter((e) => e.owner === owner && (taskId === undefined || e.taskId === String(taskId))).sort((a, b) => a.seq - b.seq);
}

/** Records with the stored-answer ids learnt since they were written, where they lack one. */
export function fillIds(records: readonly AnswerRecord[], idOf: (subQuestionId: Id) => Id | undefined): AnswerRecord[] {
  return records.map((r) => {
    if (r.id !== undefined && r.id !== null && r.id !== '') return r;
    const id = idOf(r.questionId);
    return id === undefined || id === '' ? r : withId(r, id);
  });
}

export interface FailureFacts {
  /** no reply, time-out, 408, 429, 5xx */
  transport: boolean;
  /** HTTP status of the reply, when there was one */
  status?: number;
}

/**
 * What a failed send means for the entry. The server could not be reached or failed itself, or the
 * login must be renewed: keep it and try again. Anything else is the server's answer: drop it.
 */
export function verdict(f: FailureFacts): 'keep' | 'drop' {
  if (f.transport) return 'keep';
  if (f.status === 401 || f.status === 403) return 'keep';
  return 'drop';
}

export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 30_000;

/** Waiting time before the n-th retry in a row (0-based): doubling from one second to half a minute. */
export function retryDelay(attempt: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt));
}

/** What the screen goes on with while the answers wait: answered when every sub-question has a choice. */
export function localReply(records: readonly AnswerRecord[]): SaveReply & { queued: true } {
  return { scoreDetailList: [], isDo: records.length > 0 && records.every((r) => (r.studentAnswer?.length ?? 0) > 0), isAllRight: false, queued: true };
}
