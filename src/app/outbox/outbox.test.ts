/*
 * Drives the outbox through its public calls against a fake server and a memory store. `put` adds
 * answers, `wake` or `drainTask` sets sending going, and the fake clock decides when waits and
 * retries fall due. The tests then compare what was sent, what is still counted or stored, and
 * which events came out. Two setups sharing one store play a restart or a second tab, while
 * `state` switches user, network and failures in the middle of a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerRecord, SaveReply } from '../../../protocol/question';
import { Outbox, type OutboxEvent } from './outbox';
import { memoryStore } from './store';
import { entryKey } from './rules';

/**
 * The question's own id is the part before the dash: `q1-s1` belongs to `q1`. Without an `id`
 * argument the key is absent altogether, so an id seen in a sent record was added by the outbox.
 */
const rec = (questionId: string, answer: string[], id?: string): AnswerRecord =>
  ({ taskId: 't', questionInfoId: questionId.split('-')[0], questionId, simulate: false, ...(id ? { id } : {}), studentAnswer: answer }) as AnswerRecord;
/**
 * Answer ids follow from the question id, `q1-s1` giving `d-q1-s1`. `lookupIds` in `setup` builds
 * them the same way, so a save learns the same id from a reply or from a look-up.
 */
const ok = (records: AnswerRecord[]): SaveReply => ({ scoreDetailList: records.map((r) => ({ questionId: String(r.questionId), id: `d-${String(r.questionId)}` })), isDo: true, isAllRight: false });

class Transport extends Error {}
class Refusal extends Error {}

function setup(opts: { owner?: string; rows?: ReturnType<typeof memoryStore> } = {}) {
  const store = opts.rows ?? memoryStore();
  const sent: { owner: string; records: AnswerRecord[] }[] = [];
  // `fail` is used up one entry per send, `stored` is what the fake server holds, and `during` is
  // a hook that runs once, in the middle of a send.
  const state = { owner: opts.owner ?? 'A', online: true, fail: [] as (Error | null)[], lookups: 0, stored: new Map<string, string>(), during: null as (() => void) | null };
  const events: OutboxEvent[] = [];
  const outbox = new Outbox({
    store,
    send: (records) => {
      // Copies the records at the moment of sending; later changes to the same objects would
      // otherwise rewrite the log.
      sent.push({ owner: state.owner, records: structuredClone(records) });
      const during = state.during;
      // Cleared before it is called, so a send set off by the hook cannot run it a second time.
      state.during = null;
      during?.();
      // A failing send leaves before `stored` is filled, so it counts as an attempt that did not
      // reach the server. A later look-up for it finds no id.
      const f = state.fail.shift();
      if (f) return Promise.reject(f);
      for (const r of records) state.stored.set(String(r.questionId), r.studentAnswer?.join() ?? '');
      return Promise.resolve(ok(records));
    },
    lookupIds: (records) => {
      state.lookups++;
      return Promise.resolve(new Map(records.filter((r) => state.stored.has(String(r.questionId))).map((r) => [String(r.questionId), `d-${String(r.questionId)}`])));
    },
    owner: () => state.owner,
    online: () => state.online,
    verdict: (err) => (err instanceof Refusal ? 'drop' : 'keep'),
  });
  outbox.onEvent((e) => events.push(e));
  return { outbox, store, sent, state, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('outbox', () => {
  it('offline: keeps every answer durably; back online: sends them in the order written, one at a time', async () => {
    const { outbox, store, sent, state } = setup();
    state.online = false;
    await outbox.put('A', 't', 'q1', [rec('q1-s1', ['1'])]);
    await outbox.put('A', 't', 'q2', [rec('q2-s1', ['2'])]);
    // The second save of `q1` replaces the first and moves behind `q2`. Two entries remain from
    // three puts, and `q2` goes out before `q1` with answer 3.
    await outbox.put('A', 't', 'q1', [rec('q1-s1', ['3'])]);
    expect(sent).toEqual([]);
    expect(outbox.count('A', 't')).toBe(2);
    expect([...store.rows.keys()].sort()).toEqual([entryKey('A', 't', 'q1'), entryKey('A', 't', 'q2')]);
    expect(store.rows.get(entryKey('A', 't', 'q1'))?.records[0].studentAnswer).toEqual(['3']);
    state.online = true;
    outbox.wake();
    await vi.runAllTimersAsync();
    expect(sent.map((s) => [s.records[0].questionId, s.records[0].studentAnswer])).toEqual([
      ['q2-s1', ['2']],
      ['q1-s1', ['3']],
    ]);
    expect(outbox.count('A')).toBe(0);
    expect(store.rows.size).toBe(0);
  });

  it('a failed send is retried with backoff; the stored-answer ids of replies go with later saves', async () => {
    const { outbox, sent, state } = setup();
    state.fail = [new Transport(), new Transport()];
    await outbox.put('A', 't', 'q1', [rec('q1-s1', ['1'])]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    // The waits double: the first send is at 0 ms, the second at 1000 and the third 2000 later, at
    // 3000. Stopping at 999 shows that the retry is not early.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(3);
    expect(outbox.count('A')).toBe(0);
    expect(outbox.knownId('A', 't', 'q1-s1')).toBe('d-q1-s1');
    // Each send after one without reply first asks what the server holds, so it updates rather than adds.
    expect(state.lookups).toBe(2);
    await outbox.put('A', 't', 'q1', [rec('q1-s1', ['2'])]);
    await vi.runAllTimersAsync();
    // The fourth send. The record was put without an id, so the one it carries comes from the
    // reply to the third.
    expect(sent[3].records[0]).toMatchObject({ id: 'd-q1-s1', studentAnswer: ['2'] });
  });

  it('a save that got no reply waits a moment before it is sent again, so the first can land and be updated', async () => {
    const { outbox, sent, state } = setup();
    // The server already holds answer 1, as if an earlier save had landed and its reply been lost.
    // The `true` passed to `put` below reports that lost reply, which brings a wait of 5000 ms and
    // a look-up before sending.
    state.stored.set('q1-s1', '1');
    await outbox.put('A', 't', 'q1', [rec('q1-s1', ['2'])], true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.lookups).toBe(1);
    expect(sent.map((s) => s.records[0])).toMatchObject([{ id: 'd-q1-s1', studentAnswer: ['2'] }]);
  });

  it('a save written while an earlier one of the question is on its way is kept and gets the id of the reply', async () => {
    const { outbox, sent, state } = setup();
    // Written while the first send is on the wire.
    state.during = () => void outbox.put('A', 't', 'q1', [rec('q1-s1', ['4'])]);
    await outbox.put('A', 't', 'q1', [rec('q1-s1', ['1'])]);
    await vi.runAllTimersAsync();
    // The first save goes without an id because the server had given none yet. The answer written
    // meanwhile is neither lost when that reply arrives nor sent as a new one.
    expect(sent.map((s) => [s.records[0].id, s.records[0].studentAnswer])).toEqual([
      [undefined, ['1']],
      ['d-q1-s1', ['4']],
    ]);
    expect(outbox.count('A')).toBe(0);
  });

  it('a refusal drops the entry once and the next ones go on; nothing is retried after', async () => {
    const { outbox, sent, state, events } = setup();
    // Offline while both are put, so `q2` is already waiting behind `q1` when the refusal comes.
    state.online = false;
    await outbox.put('A', 't', 'q1', [rec('q1-s1', ['1'])]);
    await outbox.put('A', 't', 'q2', [rec('q2-s1', ['1'])]);
    state.online = true;
    state.fail = [new Refusal()];
    outbox.wake();
    await vi.runAllTimersAsync();
    // Two more minutes, in which a retry of the refused save would show up in `sent`.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent.map((s) => s.records[0].questionId)).toEqual(['q1-s1', 'q2-s1']);
    expect(events.map((e) => [e.kind, e.questionInfoId])).toEqual([
      ['dropped', 'q1'],
      ['stored', 'q2'],
    ]);
  });

  it('each user\'s answers go only under that user; a signed-out user\'s wait for them', async () => {
    const { outbox, sent, state } = setup();
    state.online = false;
    await outbox.put('A', 't', 'q1', [rec('q1-s1', ['1'])]);
    // An empty owner stands for nobody signed in.
    state.owner = '';
    state.online = true;
    outbox.wake();
    await vi.runAllTimersAsync();
    expect(sent).toEqual([]);
    state.owner = 'B';
    await outbox.put('B', 't', 'q2', [rec('q2-s1', ['2'])]);
    await vi.runAllTimersAsync();
    expect(sent.map((s) => [s.owner, s.records[0].questionId])).toEqual([['B', 'q2-s1']]);
    // Counts go by the owner passed in, not by who is signed in, so the waiting answer of A can be
    // seen while B is the user.
    expect(outbox.count('A')).toBe(1);
    expect(outbox.count('B')).toBe(0);
    state.owner = 'A';
    outbox.wake();
    await vi.runAllTimersAsync();
    expect(sent.map((s) => [s.owner, s.records[0].questionId])).toEqual([
      ['B', 'q2-s1'],
      ['A', 'q1-s1'],
    ]);
  });

  it('a new start reads what the last run left and sends it first; drainTask tells whether a task is clear', async () => {
    const first = setup();
    first.state.online = false;
    await first.outbox.put('A', 't', 'q1', [rec('q1-s1', ['1'])]);
    await first.outbox.put('A', 'u', 'q9', [rec('q9-s1', ['1'])]);
    first.outbox.close();
    const again = setup({ rows: first.store });
    again.state.online = false;
    await again.outbox.loaded();
    expect(again.outbox.pendingFor('A', 't', 'q1')?.[0].studentAnswer).toEqual(['1']);
    // Offline, `drainTask` answers false at once instead of waiting for the network.
    expect(await again.outbox.drainTask('t')).toBe(false);
    again.state.online = true;
    // The promise is taken first and awaited after the timers have run, since the fake clock does
    // not move by itself. No `wake` is needed: the drain sets sending going. The entry of task `u`
    // goes out as well, after the one asked for.
    const clear = again.outbox.drainTask('t');
    await vi.runAllTimersAsync();
    expect(await clear).toBe(true);
    expect(again.sent.map((s) => s.records[0].questionId)).toEqual(['q1-s1', 'q9-s1']);
  });

  // Private mode or a full disk: the phone cannot keep the answers, but answering and sending go on.
  it.each([
    ['a store that is full', () => ({ ...memoryStore(), put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) })],
    ['a store that cannot be read', () => ({ ...memoryStore(), all: () => Promise.reject(new Error('gone')) })],
    ['a store that fails to open', () => Promise.reject(new DOMException('denied', 'SecurityError'))],
  ])('%s: the answer is kept for the page and sent', async (_name, make) => {
    const sent: AnswerRecord[][] = [];
    let online = false;
    const outbox = new Outbox({
      store: make() as never,
      send: (records) => {
        sent.push(records);
        return Promise.resolve(ok(records));
      },
      owner: () => 'A',
      online: () => online,
      verdict: () => 'keep',
    });
    // A store that fails must not make `put` reject; the entry still counts as waiting.
    await expect(outbox.put('A', 't', 'q1', [rec('q1-s1', ['1'])])).resolves.toBeUndefined();
    expect(outbox.count('A', 't')).toBe(1);
    online = true;
    const clear = outbox.drainTask('t');
    await vi.runAllTimersAsync();
    expect(await clear).toBe(true);
    expect(sent.map((r) => r[0].studentAnswer)).toEqual([['1']]);
  });

  it('two tabs sharing the stored answers: what one has sent the other never sends again, and the newer save of a question wins', async () => {
    const shared = memoryStore();
    const one = setup({ rows: shared });
    one.state.online = false;
    await one.outbox.put('A', 't', 'q1', [rec('q1-s1', ['1'])]);
    await one.outbox.put('A', 't', 'q2', [rec('q2-s1', ['1'])]);
    const two = setup({ rows: shared });
    two.state.online = false;
    // The second tab now holds `q2` with answer 1 in memory, which the next save makes out of
    // date.
    await two.outbox.loaded();
    // The first tab changes q2 again after the second one read the store.
    await one.outbox.put('A', 't', 'q2', [rec('q2-s1', ['3'])]);
    one.state.online = true;
    one.outbox.wake();
    await vi.runAllTimersAsync();
    expect(one.outbox.count('A')).toBe(0);
    two.state.online = true;
    two.outbox.wake();
    await vi.runAllTimersAsync();
    // Both logs together hold two sends, both made by the first tab. Had the second tab sent its
    // old copy, answer 1 would have followed answer 3 on the server.
    expect([...one.sent, ...two.sent].map((s) => [s.records[0].questionId, s.records[0].studentAnswer])).toEqual([
      ['q1-s1', ['1']],
      ['q2-s1', ['3']],
    ]);
    // The second tab also lets go of its own copies once they are gone from the store, so nothing
    // is left waiting there.
    expect(two.outbox.count('A')).toBe(0);
  });

  it('no token (the login ended): neither look-ups nor sends, no retries, until the user holds one again', async () => {
    const store = memoryStore();
    const calls: string[] = [];
    let token = '';
    const outbox = new Outbox({
      store,
      send: (records) => {
        calls.push('send');
        return Promise.resolve(ok(records));
      },
      lookupIds: () => {
        calls.push('lookup');
        return Promise.resolve(new Map());
      },
      owner: () => 'A',
      online: () => true,
      canSend: () => token !== '',
      verdict: () => 'keep',
    });
    // Put as a save without reply, so a look-up is due before the send and the test can see that
    // both are held back.
    await outbox.put('A', 't', 'q1', [rec('q1-s1', ['1'])], true);
    // Far beyond the 5000 ms wait after a lost reply, so the silence is due to the missing token
    // and not to the wait.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toEqual([]);
    token = 'x';
    // Gaining a token is not noticed by itself; the wake starts the sending. The look-up finds
    // nothing here and the save still goes out after it.
    outbox.wake();
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['lookup', 'send']);
  });
});
