/*
 * Runs the practice screen's outbox composable against a real Outbox with an in-memory store, a
 * fake sender and a switchable network. The composable is mounted in a tiny component, because its
 * cleanup hangs on unmounting. Tests put answers in while offline, then go online and wake the
 * outbox to see what gets sent and whether a delayed hand-in runs.
 */
import '../testing/happyDomShim';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { AnswerRecord } from '../../../protocol/question';

/**
 * Failure toasts get a prefix, so one could not pass for the plain waiting message the tests
 * expect.
 */
const toasts: string[] = [];
vi.mock('../../app/ui/feedback', () => ({ toast: (m: string) => toasts.push(m), failToast: (m: string) => toasts.push(`fail:${m}`) }));
vi.mock('../../app/api/catalogue', () => ({ api: {}, quietApi: {} }));
const { Outbox, setOutbox } = await import('../../app/outbox');
const { memoryStore } = await import('../../app/outbox/store');
const { useServerConfig } = await import('../../app/state/serverConfig');
const { useUserStore } = await import('../../app/state/user');
const { useAnswerOutbox, WAIT_FOR_NETWORK } = await import('./useAnswerOutbox');

/**
 * Has to equal the owner the composable derives from the address and user set in beforeEach;
 * otherwise it would see none of the entries put under it.
 */
const OWNER = 'http://x/#u1';
let online = false;
let outbox: InstanceType<typeof Outbox>;
const rec = (q: string) => ({ questionInfoId: q, questionId: `${q}-s1`, studentAnswer: ['1'] }) as AnswerRecord;

beforeEach(async () => {
  toasts.length = 0;
  online = false;
  setActivePinia(createPinia());
  useServerConfig().setServerAddress('http://x/');
  useUserStore().user = { userId: 'u1' };
  outbox = new Outbox({
    store: memoryStore(),
    send: (records) => Promise.resolve({ scoreDetailList: records.map((r) => ({ questionId: String(r.questionId), id: 'd' })), isDo: true, isAllRight: false }),
    owner: () => OWNER,
    // Read through a closure, so a test can switch the network by assigning `online` after the
    // outbox exists.
    online: () => online,
    verdict: () => 'keep',
  });
  setOutbox(outbox);
  await outbox.loaded();
});

/**
 * The setup function assigns `api` while mounting, so it is set by the time host returns.
 */
function host() {
  let api!: ReturnType<typeof useAnswerOutbox>;
  const w = mount(defineComponent({ setup: () => ((api = useAnswerOutbox('t1')), () => h('div')) }));
  return { api, w };
}

describe('the practice screen\'s outbox', () => {
  it('counts this task\'s waiting answers only, and names their questions', async () => {
    await outbox.put(OWNER, 't1', 'q1', [rec('q1')]);
    await outbox.put(OWNER, 't1', 'q2', [rec('q2')]);
    await outbox.put(OWNER, 't9', 'q5', [rec('q5')]);
    await outbox.put('http://x/#other', 't1', 'q3', [rec('q3')]);
    const { api } = host();
    // Of the four stored entries, q5 belongs to another task and q3 to another owner, which leaves
    // q1 and q2.
    expect(api.waiting.value).toBe(2);
    expect([...api.pendingIds.value]).toEqual(['q1', 'q2']);
  });

  it('a hand-in with answers that cannot be sent: told once, made by itself when the last one is stored, not after the screen closed', async () => {
    await outbox.put(OWNER, 't1', 'q1', [rec('q1')]);
    const { api, w } = host();
    const handIn = vi.fn();
    expect(await api.allSent(handIn)).toBe(false);
    expect(toasts).toEqual([WAIT_FOR_NETWORK]);
    expect(api.handInWaits.value).toBe(true);
    online = true;
    // Going online sends nothing by itself here; waking the outbox starts the send, and its event
    // then runs the hand-in once nothing waits.
    outbox.wake();
    await flushPromises();
    expect(handIn).toHaveBeenCalledTimes(1);
    expect(api.waiting.value).toBe(0);
    // With nothing waiting, allSent answers true and leaves the hand-in to its caller, so the
    // callback count stays at 1.
    expect(await api.allSent(handIn)).toBe(true);

    online = false;
    await outbox.put(OWNER, 't1', 'q2', [rec('q2')]);
    expect(await api.allSent(handIn)).toBe(false);
    // Unmounting drops the delayed callback and the event subscription, so q2 being sent
    // afterwards no longer triggers a hand-in from this screen.
    w.unmount();
    online = true;
    outbox.wake();
    await flushPromises();
    expect(handIn).toHaveBeenCalledTimes(1);
  });
});
