/*
 * Runs a real `HandInQueue` on a real `Outbox`, both over memory stores, with fake senders that
 * write to one shared log. Because saves and hand-ins land in the same `order` list, a test can
 * check that a hand-in follows the saves it depends on. Tests steer the run by changing `state`
 * (user, network, queued failures) and by moving the fake clock, which drives the retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerRecord, HandPaperFields } from '../../../protocol/question';
import { Outbox } from './outbox';
import { memoryStore } from './store';
import { HandInQueue, memoryIntents } from './handIns';

const rec = (q: string) => ({ taskId: 't', questionInfoId: q, questionId: `${q}-s1`, studentAnswer: ['1'] }) as AnswerRecord;
const fields = (taskId: string) => ({ teachingClassId: 'c', taskId, taskName: 'n', isShowScore: 1, disallowSubmitTimeMinute: 0, taskMode: 1, taskType: 2 }) as HandPaperFields;

class Transport extends Error {}

/**
 * Passing the `rows` of an earlier setup gives a new queue over the same stored promises, which is
 * how a restart or a second tab is played. The outbox store is new each time.
 */
function setup(rows = memoryIntents()) {
  const state = { owner: 'A', online: true, failSave: 0, failHandIn: [] as Error[] };
  const order: string[] = [];
  const outbox = new Outbox({
    store: memoryStore(),
    send: (records) => {
      if (state.failSave-- > 0) return Promise.reject(new Transport());
      order.push(`save ${String(records[0].questionInfoId)}`);
      return Promise.resolve({ scoreDetailList: [], isDo: true, isAllRight: false });
    },
    owner: () => state.owner,
    online: () => state.online,
    verdict: (err) => (err instanceof Transport ? 'keep' : 'drop'),
  });
  const queue = new HandInQueue({
    store: rows,
    outbox,
    owner: () => state.owner,
    online: () => state.online,
    send: (f) => {
      // Takes one queued error per attempt; an empty list means success. The log names the user
      // signed in at the moment of sending, so a hand-in under the wrong user would show.
      const err = state.failHandIn.shift();
      order.push(`${err ? 'failed ' : ''}hand in ${String(f.taskId)} as ${state.owner}`);
      return err ? Promise.reject(err) : Promise.resolve();
    },
    verdict: (err) => (err instanceof Transport ? 'keep' : 'drop'),
  });
  return { outbox, queue, state, order, rows };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('promised hand-ins', () => {
  it('wait for the last answer of their task, go once, and only after the screen that promised them has closed', async () => {
    const { outbox, queue, state, order, rows } = setup();
    state.online = false;
    await outbox.put('A', 't', 'q1', [rec('q1')]);
    await outbox.put('A', 't', 'q2', [rec('q2')]);
    // While the claim is held, `run` passes over this task, although the promise is already stored
    // and its answers have gone.
    const release = queue.claim('A', 't');
    await queue.promise('A', 't', fields('t'));
    expect(rows.rows.size).toBe(1);
    state.online = true;
    outbox.wake();
    await vi.runAllTimersAsync();
    // The screen is still open: it hands in itself.
    expect(order).toEqual(['save q1', 'save q2']);
    // Releasing starts `run` by itself, so no wake is needed here.
    release();
    await vi.runAllTimersAsync();
    expect(order).toEqual(['save q1', 'save q2', 'hand in t as A']);
    expect(rows.rows.size).toBe(0);
    outbox.wake();
    await queue.run();
    await vi.runAllTimersAsync();
    expect(order.filter((o) => o.startsWith('hand in'))).toHaveLength(1);
  });

  it.each([
    ['no reply: tried again later', new Transport(), ['failed hand in t as A', 'hand in t as A']],
    ['refused by the server: never again', new Error('已交卷'), ['failed hand in t as A']],
  ])('%s', async (_name, err, expected) => {
    const { queue, state, order } = setup();
    state.failHandIn = [err];
    // `promise` only records the hand-in; the first attempt comes from the `run` below.
    await queue.promise('A', 't', fields('t'));
    await queue.run();
    // The first retry is due after 2000 ms. Two minutes leave ample room for it, and would also
    // expose a repeat of the refused hand-in.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(order).toEqual(expected);
  });

  it('a new start makes what the last run promised, only for its own user', async () => {
    const first = setup();
    await first.queue.promise('A', 't', fields('t'));
    const again = setup(first.rows);
    again.state.owner = 'B';
    await again.queue.run();
    await vi.runAllTimersAsync();
    expect(again.order).toEqual([]);
    expect(await again.queue.promised('A', 't')).toBe(true);
    again.state.owner = 'A';
    await again.queue.run();
    expect(again.order).toEqual(['hand in t as A']);
  });

  it('two tabs that both read the promise: the task is handed in once', async () => {
    const shared = memoryIntents();
    const one = setup(shared);
    await one.queue.promise('A', 't', fields('t'));
    const two = setup(shared);
    // Waits until the second queue has read its rows, so it holds the promise in memory before the
    // first one sends. Its own `run` then finds the row gone from the store and drops its copy
    // unsent.
    expect(await two.queue.promised('A', 't')).toBe(true);
    await one.queue.run();
    await two.queue.run();
    expect([...one.order, ...two.order]).toEqual(['hand in t as A']);
  });

  it('a promise the full store could not keep is still made', async () => {
    // The failed `put` puts the key in `onlyHere`, so `sendOne` uses the copy in memory. Looking
    // it up in the store would find nothing and cancel the hand-in unsent.
    const full = { ...memoryIntents(), put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) };
    const { queue, order } = setup(full as ReturnType<typeof memoryIntents>);
    await queue.promise('A', 't', fields('t'));
    await queue.run();
    expect(order).toEqual(['hand in t as A']);
  });
});
