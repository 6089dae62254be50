import { watch } from 'vue';
import { ApiError, isTransportFailure } from '../api/client';
import { quietApi } from '../api/catalogue';
import { useServerConfig } from '../state/serverConfig';
import { useUserStore } from '../state/user';
import { failToast } from '../ui/feedback';
import { isAccepted } from '../../../protocol/envelope';
import type { AnswerRecord, SaveReply } from '../../../protocol/question';
import { Outbox, type OutboxDeps } from './outbox';
import { ownerKey, verdict } from './rules';
import { openStore } from './store';
import { HandInQueue, openIntents } from './handIns';
import type { HandPaperFields } from '../../../protocol/question';

export { Outbox } from './outbox';
export type { OutboxEvent } from './outbox';
export { localReply } from './rules';

/** The signed-in user at the current server, '' when nobody is. */
export function currentOwner(): string {
  return ownerKey(useServerConfig().serverAddress, useUserStore().user.userId);
}

/** No reply at all: no connection, or the time-out ran out while the server may still be working on it. */
export const noReply = (err: unknown): boolean => err instanceof ApiError && !err.response && err.message === 'network';

export function failureVerdict(err: unknown): 'keep' | 'drop' {
  return verdict({ transport: isTransportFailure(err), status: err instanceof ApiError ? err.response?.status : undefined });
}

/** A save the request layer let through but the server did not take (code 200, no reply record). */
class Refused extends Error {}

async function sendSave(records: AnswerRecord[]): Promise<SaveReply> {
  const body = (await quietApi.saveStandardQuestion(records)).data;
  if (!isAccepted(body.code) || !body.content || typeof body.content !== 'object') {
    // Code 200 passes the request layer silently: the refusal is shown here, once.
    if (body.message) failToast(body.message);
    throw new Refused(body.message || 'save refused');
  }
  return body.content;
}

async function lookupIds(records: AnswerRecord[]): Promise<Map<string, string | number>> {
  const first = records[0];
  const ids = new Map<string, string | number>();
  if (!first) return ids;
  const body = (
    await quietApi.getOneQuestion({
      questionInfoId: first.questionInfoId,
      questionInfoType: first.questionInfoType,
      questionContentId: undefined,
      isRandomOption: 0,
      moduleMode: 1,
      moduleId: first.moduleId,
      isSimulate: false,
      studentId: undefined,
    })
  ).data;
  for (const sub of body.content?.studentQuestionPo?.studentQuestionSmallList ?? []) {
    const stored = sub.questionStuDoScoreDetail;
    if (stored && stored.id !== undefined && stored.id !== '') ids.set(String(sub.question.questionStandard.id), stored.id);
  }
  return ids;
}

const hasToken = () => useUserStore().token !== '';

/** Tabs of the app share the stored answers: one sends at a time, so none is sent twice. */
function sendingAlone<T>(fn: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request('qingwu-outbox-send', fn) : fn();
}

export function appDeps(): OutboxDeps {
  return {
    store: openStore(),
    send: sendSave,
    lookupIds,
    owner: currentOwner,
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    verdict: failureVerdict,
    noReply,
    canSend: hasToken,
    exclusive: sendingAlone,
  };
}

let instance: Outbox | null = null;

/** The app's one outbox. */
export function useOutbox(): Outbox {
  instance ??= new Outbox(appDeps());
  return instance;
}

/** Tests put an outbox of their own in place. */
export function setOutbox(outbox: Outbox | null): void {
  instance?.close();
  instance = outbox;
}

let handIns: HandInQueue | null = null;

async function sendHandIn(fields: HandPaperFields): Promise<void> {
  const body = (await quietApi.handlePaper(fields as Parameters<typeof quietApi.handlePaper>[0])).data;
  if (!isAccepted(body.code) && body.message) failToast(body.message);
}

/** The app's promised hand-ins, made once their task's answers are all stored. */
export function useHandIns(): HandInQueue {
  handIns ??= new HandInQueue({
    store: openIntents(),
    outbox: useOutbox(),
    owner: currentOwner,
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    canSend: hasToken,
    exclusive: sendingAlone,
    send: sendHandIn,
    verdict: failureVerdict,
  });
  return handIns;
}

/** Tests put a queue of their own in place. */
export function setHandIns(queue: HandInQueue | null): void {
  handIns = queue;
}

/** At start-up: what waits from an earlier run is sent first, and again whenever the network or the user comes back. */
export function startOutbox(): void {
  const outbox = useOutbox();
  const queue = useHandIns();
  const wake = () => {
    outbox.wake();
    void queue.run();
  };
  void outbox.loaded().then(wake);
  if (typeof window !== 'undefined') window.addEventListener('online', wake);
  watch([currentOwner, hasToken], ([owner, token]) => {
    if (owner && token) wake();
  });
}
