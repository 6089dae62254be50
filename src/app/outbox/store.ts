import { createStore, del, get, set, values, type UseStore } from 'idb-keyval';
import type { OutboxEntry } from './rules';

/** Where the entries survive a closed app. */
export interface EntryStore {
  all(): Promise<OutboxEntry[]>;
  /** One entry as stored now (another tab may have sent or rewritten it). */
  get(key: string): Promise<OutboxEntry | undefined>;
  put(entry: OutboxEntry): Promise<void>;
  remove(key: string): Promise<void>;
}

/** For tests, and for a WebView without IndexedDB: the entries last as long as the page. */
export function memoryStore(initial: OutboxEntry[] = []): EntryStore & { rows: Map<string, OutboxEntry> } {
  const rows = new Map(initial.map((e) => [e.key, structuredClone(e)]));
  return {
    rows,
    all: () => Promise.resolve([...rows.values()].map((e) => structuredClone(e))),
    get: (key) => Promise.resolve(rows.has(key) ? structuredClone(rows.get(key)) : undefined),
    put: (e) => {
      rows.set(e.key, structuredClone(e));
      return Promise.resolve();
    },
    remove: (key) => {
      rows.delete(key);
      return Promise.resolve();
    },
  };
}

/** IndexedDB through idb-keyval: one row per entry, under its key. */
export function indexedDbStore(): EntryStore {
  const db: UseStore = createStore('qingwu-outbox', 'answers');
  return {
    all: () => values<OutboxEntry>(db),
    get: (key) => get<OutboxEntry>(key, db),
    // Plain data only: reactive proxies cannot be cloned into IndexedDB.
    put: (e) => set(e.key, JSON.parse(JSON.stringify(e)) as OutboxEntry, db),
    remove: (key) => del(key, db),
  };
}

/** IndexedDB where there is one, else memory; a store that fails to open falls back to memory. */
export async function openStore(): Promise<EntryStore> {
  try {
    // Reading `indexedDB` itself throws where storage is denied.
    if (typeof indexedDB === 'undefined') return memoryStore();
    const store = indexedDbStore();
    await store.all();
    return store;
  } catch {
    return memoryStore();
  }
}
