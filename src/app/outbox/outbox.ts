import { shallowRef, type ShallowRef } from 'vue';
import type { AnswerRecord, SaveReply } from '../../../protocol/question';
import { memoryStore, type EntryStore } from './store';
import { coalesce, entryKey, fillIds, idKey, retryDelay, sendOrder, type OutboxEntry } from './rules';

type Id = string | number;

export interface OutboxDeps {
  store: EntryStore | Promise<EntryStore>;
  /** The save as the screens send it; resolves with the accepted reply, rejects otherwise. */
  send(records: AnswerRecord[]): Promise<SaveReply>;
  /** Stored-answer ids the server holds for these records' sub-questions (read, not written). */
  lookupIds?(records: AnswerRecord[]): Promise<Map<string, Id>>;
  /** The signed-in user ('' when nobody is). */
  owner(): string;
  online(): boolean;
  verdict(err: unknown): 'keep' | 'drop';
  /** The send got no reply at all (the server may have stored it); absent: every kept failure counts. */
  noReply?(err: unknown): boolean;
  /** Whether the signed-in user holds a token the server may take (absent: always). */
  canSend?(): boolean;
  /** Runs `fn` while no other tab of the app sends (absent: this page is the only one). */
  exclusive?<T>(fn: () => Promise<T>): Promise<T>;
}

/** A save that got no reply may still be on its way into the server: let it land before asking what it holds. */
export const SETTLE_MS = 5000;

/** Told to the screens after each send, so what they show and their next save follow. */
export interface OutboxEvent {
  kind: 'stored' | 'dropped';
  owner: string;
  taskId: string;
  questionInfoId: string;
  reply?: SaveReply;
}

/**
 * Answers that could not reach the server, kept on the phone and sent when it can be reached: in the
 * order written, one request at a time, only for the user they belong to.
 */
export class Outbox {
  /** Every owner's entries; screens count theirs. */
  readonly entries: ShallowRef<OutboxEntry[]> = shallowRef([]);
  /** Whether a send is under way. */
  readonly sending = shallowRef(false);
  private store: EntryStore | null = null;
  private readonly ready: Promise<void>;
  private readonly known = new Map<string, Id>();
  private readonly listeners = new Set<(e: OutboxEvent) => void>();
  private running: Promise<void> | null = null;
  private again = false;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastSeq = 0;
  private closed = false;
  /** Entries the store could not keep: only this page has them. */
  private readonly onlyHere = new Set<string>();
  /** The stored entries have been read. */
  isLoaded = false;

  constructor(private readonly deps: OutboxDeps) {
    // A store that cannot be opened (private mode, storage denied) keeps the answers for the page's life.
    this.ready = Promise.resolve(deps.store).catch(() => memoryStore()).then(async (store) => {
      this.store = store;
      const rows = await store.all().catch(() => [] as OutboxEntry[]);
      // Entries written while the store opened come after those it held.
      this.entries.value = [...rows.filter((r) => !this.entries.value.some((e) => e.key === r.key)), ...this.entries.value];
      this.lastSeq = Math.max(this.lastSeq, ...this.entries.value.map((e) => e.seq));
      this.isLoaded = true;
    });
  }

  /** Resolves once the stored entries are read. */
  loaded(): Promise<void> {
    return this.ready;
  }

  count(owner: string, taskId?: Id): number {
    return owner ? sendOrder(this.entries.value, owner, taskId).length : 0;
  }

  /** The waiting answers of one question, if any. */
  pendingFor(owner: string, taskId: Id, questionInfoId: Id): AnswerRecord[] | undefined {
    return this.entries.value.find((e) => e.key === entryKey(owner, taskId, questionInfoId))?.records;
  }

  /** The stored-answer id the server gave a sub-question through this outbox. */
  knownId(owner: string, taskId: Id, subQuestionId: Id): Id | undefined {
    return this.known.get(idKey(owner, taskId, subQuestionId));
  }

  onEvent(listener: (e: OutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Files one question's answers (replacing an older save of it) and starts sending. Resolves when durable. */
  async put(owner: string, taskId: Id, questionInfoId: Id, records: AnswerRecord[], uncertain = false): Promise<void> {
    if (!owner) throw new Error('nobody signed in');
    const seq = Math.max(Date.now(), this.lastSeq + 1);
    this.lastSeq = seq;
    const entry: OutboxEntry = {
      key: entryKey(owner, taskId, questionInfoId),
      owner,
      taskId: String(taskId),
      questionInfoId: String(questionInfoId),
      seq,
      records: JSON.parse(JSON.stringify(records)) as AnswerRecord[],
      ...(uncertain ? { uncertain: true } : {}),
    };
    this.entries.value = coalesce(this.entries.value, entry);
    await this.ready;
    const stored = this.entries.value.find((e) => e.key === entry.key);
    // Full or failing storage: the answer still waits in memory and goes out; answering must go on.
    if (stored) {
      await this.store!.put(stored).then(
        () => this.onlyHere.delete(stored.key),
        () => this.onlyHere.add(stored.key),
      );
    }
    if (uncertain) this.later(SETTLE_MS);
    else void this.flush();
  }

  /** Sends what the signed-in user has waiting; resolves when the outbox is empty or a send failed. */
  flush(): Promise<void> {
    if (this.running) {
      // A flush asked for meanwhile (a new entry, the network back) runs once more after this one.
      this.again = true;
      return this.running;
    }
    this.clearTimer();
    this.running = this.run().finally(() => {
      this.running = null;
      this.sending.value = false;
      if (this.again) {
        this.again = false;
        if (this.count(this.deps.owner()) > 0 && this.deps.online()) void this.flush();
      }
    });
    return this.running;
  }

  /** Sends this task's waiting answers first; true when none is left. */
  async drainTask(taskId: Id): Promise<boolean> {
    await this.ready;
    const owner = this.deps.owner();
    if (this.count(owner, taskId) === 0) return true;
    await this.flush();
    return this.count(owner, taskId) === 0;
  }

  /** The network is back: start again without waiting out the backoff. */
  wake(): void {
    this.attempt = 0;
    void this.flush();
  }

  /** Stops the retries (tests, and a page going away). */
  close(): void {
    this.closed = true;
    this.clearTimer();
  }

  private clearTimer() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private later(delay: number) {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
  }

  private schedule() {
    if (this.count(this.deps.owner()) === 0) return;
    this.later(retryDelay(this.attempt++));
  }

  private emit(e: OutboxEvent) {
    for (const l of this.listeners) l(e);
  }

  private async removeIfSame(entry: OutboxEntry, reply?: SaveReply) {
    const current = this.entries.value.find((e) => e.key === entry.key);
    if (current && current.seq === entry.seq) {
      this.entries.value = this.entries.value.filter((e) => e !== current);
      await this.store!.remove(entry.key).catch(() => undefined);
    } else if (current && reply) {
      // Written again while this one was on its way: it updates the answers just stored.
      const updated = { ...current, records: fillIds(current.records, (sub) => this.knownId(entry.owner, entry.taskId, sub)) };
      this.entries.value = this.entries.value.map((e) => (e === current ? updated : e));
      await this.store!.put(updated).catch(() => undefined);
    }
  }

  private async markUncertain(entry: OutboxEntry) {
    const current = this.entries.value.find((e) => e.key === entry.key);
    if (!current || current.uncertain) return;
    const updated = { ...current, uncertain: true };
    this.entries.value = this.entries.value.map((e) => (e === current ? updated : e));
    await this.store!.put(updated).catch(() => undefined);
  }

  /**
   * Another tab of the app shares the stored entries: what it has sent meanwhile is gone from the
   * store, what it wrote anew replaces this page's copy. Undefined: nothing left to send.
   */
  private async current(entry: OutboxEntry): Promise<OutboxEntry | undefined> {
    if (this.onlyHere.has(entry.key)) return entry;
    let row: OutboxEntry | undefined;
    try {
      row = await this.store!.get(entry.key);
    } catch {
      return entry;
    }
    const mine = this.entries.value.find((e) => e.key === entry.key);
    if (!row) {
      if (mine && mine.seq === entry.seq) this.entries.value = this.entries.value.filter((e) => e !== mine);
      return mine && mine.seq !== entry.seq ? mine : undefined;
    }
    if (mine && row.seq > mine.seq) {
      this.entries.value = this.entries.value.map((e) => (e === mine ? row : e));
      this.lastSeq = Math.max(this.lastSeq, row.seq);
      return row;
    }
    return mine ?? entry;
  }

  private async run(): Promise<void> {
    await this.ready;
    for (;;) {
      const owner = this.deps.owner();
      // Without a token every send would only meet 401 and send the user to the login again: wait for a sign-in.
      if (!owner || this.closed || this.deps.canSend?.() === false) return;
      const first = sendOrder(this.entries.value, owner)[0];
      if (!first) {
        this.attempt = 0;
        return;
      }
      if (!this.deps.online()) return;
      const step = () => this.sendOne(owner, first);
      const outcome = await (this.deps.exclusive ? this.deps.exclusive(step) : step());
      if (outcome === 'stop') return;
    }
  }

  private async sendOne(owner: string, first: OutboxEntry): Promise<'next' | 'stop'> {
    const next = await this.current(first);
    if (!next) return 'next';
    this.sending.value = true;
    const idOf = (sub: Id) => this.knownId(owner, next.taskId, sub);
    let records = fillIds(next.records, idOf);
    try {
      if (next.uncertain && this.deps.lookupIds && records.some((r) => r.id === undefined || r.id === '')) {
        // The server may have stored an earlier send: update that answer rather than add one.
        const ids = await this.deps.lookupIds(records);
        for (const [sub, id] of ids) this.known.set(idKey(owner, next.taskId, sub), id);
        records = fillIds(records, idOf);
      }
      // Signed out or someone else signed in meanwhile: never under another user's token.
      if (this.deps.owner() !== owner) return 'stop';
      const reply = await this.deps.send(records);
      for (const pair of reply.scoreDetailList ?? []) this.known.set(idKey(owner, next.taskId, pair.questionId), pair.id);
      this.attempt = 0;
      await this.removeIfSame(next, reply);
      this.emit({ kind: 'stored', owner, taskId: next.taskId, questionInfoId: next.questionInfoId, reply });
      return 'next';
    } catch (err) {
      if (this.deps.verdict(err) === 'drop') {
        await this.removeIfSame(next);
        this.emit({ kind: 'dropped', owner, taskId: next.taskId, questionInfoId: next.questionInfoId });
        return 'next';
      }
      if (!this.deps.noReply || this.deps.noReply(err)) await this.markUncertain(next);
      this.schedule();
      return 'stop';
    }
  }
}
