import { computed, onUnmounted, ref } from 'vue';
import { currentOwner, useHandIns, useOutbox, type OutboxEvent } from '../../app/outbox';
import type { HandPaperFields } from '../../../protocol/question';
import { sendOrder } from '../../app/outbox/rules';
import { toast } from '../../app/ui/feedback';

type Id = string | number;

export const WAIT_FOR_NETWORK = '网络不可用，答案已保存在本机，联网后自动交卷';

/**
 * The practice screen's side of the outbox: how many of this task's answers wait, which questions
 * they are, and a hand-in that is made only once the server has every answer.
 */
export function useAnswerOutbox(taskId: Id, onEvent?: (e: OutboxEvent) => void) {
  const outbox = useOutbox();
  const promises = useHandIns();
  const owner = currentOwner();
  // While the screen is open it makes the task's hand-in itself; once closed, a promised one is made without it.
  const release = owner ? promises.claim(owner, taskId) : () => undefined;
  const entries = computed(() => (owner ? sendOrder(outbox.entries.value, owner, taskId) : []));
  const waiting = computed(() => entries.value.length);
  const pendingIds = computed(() => new Set(entries.value.map((e) => e.questionInfoId)));
  /** A hand-in waiting for the outbox to empty. */
  const handInWaits = ref(false);
  let deferred: (() => void) | null = null;
  let closed = false;

  const stop = outbox.onEvent((e) => {
    if (e.owner !== owner || e.taskId !== String(taskId)) return;
    onEvent?.(e);
    if (deferred && waiting.value === 0) {
      const run = deferred;
      deferred = null;
      handInWaits.value = false;
      if (!closed) run();
    }
  });
  onUnmounted(() => {
    closed = true;
    deferred = null;
    stop();
    release();
  });

  /**
   * Sends the task's waiting answers; true when none is left, so the hand-in may go. Otherwise the
   * student is told, and `handIn` runs by itself as soon as the last answer is stored.
   */
  async function allSent(handIn: () => void, paper?: HandPaperFields): Promise<boolean> {
    if (await outbox.drainTask(taskId)) {
      deferred = null;
      handInWaits.value = false;
      if (owner) await promises.cancel(owner, taskId);
      return true;
    }
    if (closed) return false;
    // Kept on the phone too: left, reloaded or killed, the task is still handed in as promised.
    if (owner && paper) void promises.promise(owner, taskId, paper);
    deferred = handIn;
    handInWaits.value = true;
    toast(WAIT_FOR_NETWORK, 3000);
    return false;
  }

  /** Whether anything may wait for this task (unknown until the outbox has been read). */
  const mustSendFirst = () => !outbox.isLoaded || waiting.value > 0;

  /** Before anything else of the task: what waits from an earlier visit goes first (bounded, so an offline start still opens). */
  function sendFirst(limitMs = 15_000): Promise<unknown> {
    return Promise.race([outbox.drainTask(taskId), new Promise((r) => setTimeout(r, limitMs))]);
  }

  /** A hand-in promised on an earlier visit and not made yet. */
  const handInPromised = () => (owner ? promises.promised(owner, taskId) : Promise.resolve(false));

  return { waiting, pendingIds, handInWaits, allSent, sendFirst, mustSendFirst, handInPromised };
}
