import type { HandPaperFields } from '../../../protocol/question';
import type { Outbox } from './outbox';
import { memoryRows, openRows, type KeyedStore } from './store';

type Id = string | number;

/** A hand-in the student was told would be made once the task's answers reach the server. */
export interface HandInIntent {
  key: string;
  owner: string;
  taskId: string;
  fields: HandPaperFields;
}

export type IntentStore = KeyedStore<HandInIntent>;

export const memoryIntents = () => memoryRows<HandInIntent>();

/** IndexedDB where it can be used, else memory. */
export const openIntents = (): Promise<IntentStore> => openRows<HandInIntent>('qingwu-handins', 'handins');

export interface HandInDeps {
  store: IntentStore | Promise<IntentStore>;
  outbox: Pick<Outbox, 'count' | 'onEvent' | 'loaded'>;
  owner(): string;
  online(): boolean;
  canSend?(): boolean;
  /** Runs `fn` while no other tab of the app sends (absent: this page is the only one). */
  exclusive?<T>(fn: () => Promise<T>): Promise<T>;
  send(fields: HandPaperFields): Promise<void>;
  /** 'keep': try again later (no reply, 5xx); 'drop': the server has decided. */
  verdict(err: unknown): 'keep' | 'drop';
}

const intentKey = (owner: string, taskId: Id) => `${owner}|${String(taskId)}`;

/**
 * Promised hand-ins outlive the practice screen: left, reloaded or killed while answers wait, the
 * task is still handed in once the last of them is stored. An open practice screen of the task
 * makes the hand-in itself.
 */
export class HandInQueue {
  private rows: HandInIntent[] = [];
  private store: IntentStore | null = null;
  private readonly ready: Promise<void>;
  private readonly claimed = new Map<string, number>();
  private running = false;
  private again = false;
  private retries = 0;
  /** Promises the store could not keep: only this page has them. */
  private readonly onlyHere = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: HandInDeps) {
    this.ready = Promise.resolve(deps.store)
      .catch(() => memoryIntents())
      .then(async (store) => {
        this.store = store;
        const stored = await store.all().catch(() => [] as HandInIntent[]);
        this.rows = [...stored.filter((r) => !this.rows.some((x) => x.key === r.key)), ...this.rows];
      });
    deps.outbox.onEvent(() => void this.run());
  }

  /** Whether a hand-in of this task waits for the signed-in user. */
  async promised(owner: string, taskId: Id): Promise<boolean> {
    await this.ready;
    return this.rows.some((r) => r.key === intentKey(owner, taskId));
  }

  async promise(owner: string, taskId: Id, fields: HandPaperFields): Promise<void> {
    const intent: HandInIntent = { key: intentKey(owner, taskId), owner, taskId: String(taskId), fields: { ...fields } };
    this.rows = [...this.rows.filter((r) => r.key !== intent.key), intent];
    await this.ready;
    await this.store!.put(intent).then(
      () => this.onlyHere.delete(intent.key),
      () => this.onlyHere.add(intent.key),
    );
  }

  /** The screen makes the hand-in itself now. */
  async cancel(owner: string, taskId: Id): Promise<void> {
    const key = intentKey(owner, taskId);
    this.rows = this.rows.filter((r) => r.key !== key);
    await this.ready;
    await this.store!.remove(key).catch(() => undefined);
  }

  /** An open screen of the task is in charge of its hand-in; the returned release gives it back. */
  claim(owner: string, taskId: Id): () => void {
    const key = intentKey(owner, taskId);
    this.claimed.set(key, (this.claimed.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (this.claimed.get(key) ?? 1) - 1;
      if (n > 0) this.claimed.set(key, n);
      else this.claimed.delete(key);
      void this.run();
    };
  }

  private async sendOne(next: HandInIntent): Promise<'next' | 'stop'> {
    // Another tab may have made it meanwhile: it is then gone from the store.
    const row = this.onlyHere.has(next.key) ? next : await this.store!.get(next.key).catch(() => next);
    if (row) {
      try {
        await this.deps.send(next.fields);
      } catch (err) {
        if (this.deps.verdict(err) === 'keep') {
          this.retryLater();
          return 'stop';
        }
      }
      this.retries = 0;
    }
    // Sent, or refused by the server: either way it has decided.
    await this.cancel(next.owner, next.taskId);
    return 'next';
  }

  private retryLater() {
    if (this.timer) return;
    const delay = Math.min(30_000, 2000 * 2 ** this.retries++);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run();
    }, delay);
  }

  /** Makes every promised hand-in whose answers have all been stored; one at a time. */
  async run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      await this.ready;
      await this.deps.outbox.loaded();
      for (;;) {
        const owner = this.deps.owner();
        const next = this.rows.find((r) => r.owner === owner && !this.claimed.has(r.key) && this.deps.outbox.count(owner, r.taskId) === 0);
        if (!owner || !next || !this.deps.online() || this.deps.canSend?.() === false) return;
        const step = () => this.sendOne(next);
        if ((await (this.deps.exclusive ? this.deps.exclusive(step) : step())) === 'stop') return;
      }
    } finally {
      this.running = false;
      if (this.again) {
        this.again = false;
        void this.run();
      }
    }
  }
}
