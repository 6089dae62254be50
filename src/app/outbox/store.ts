import { createStore, del, get, set, values, type UseStore } from 'idb-keyval';
import type { OutboxEntry } from './rules';

/** Rows kept under their own key where they survive a closed app (answers, promised hand-ins). */
export interface KeyedStore<T extends { key: string }> {
  all(): Promise<T[]>;
  /** One row as stored now (another tab may have sent or rewritten it). */
  get(key: string): Promise<T | undefined>;
  put(row: T): Promise<void>;
  remove(key: string): Promise<void>;
}

export type EntryStore = KeyedStore<OutboxEntry>;

/** For tests, and for a WebView without IndexedDB: the rows last as long as the page. */
export function memoryRows<T extends { key: string }>(initial: T[] = []): KeyedStore<T> & { rows: Map<string, T> } {
  const rows = new Map(initial.map((r) => [r.key, structuredClone(r)]));
  return {
    rows,
    all: () => Promise.resolve([...rows.values()].map((r) => structuredClone(r))),
    get: (key) => Promise.resolve(rows.has(key) ? structuredClone(rows.get(key)) : undefined),
    put: (r) => {
      rows.set(r.key, structuredClone(r));
      return Promise.resolve();
    },
    remove: (key) => {
      rows.delete(key);
      return Promise.resolve();
    },
  };
}

export const memoryStore = (initial: OutboxEntry[] = []) => memoryRows(initial);

/** IndexedDB through idb-keyval: one row under its key. */
function indexedDbRows<T extends { key: string }>(dbName: string, storeName: string): KeyedStore<T> {
  const db: UseStore = createStore(dbName, storeName);
  return {
    all: () => values<T>(db),
    get: (key) => get<T>(key, db),
    // Plain data only: reactive proxies cannot be cloned into IndexedDB.
    put: (r) => set(r.key, JSON.parse(JSON.stringify(r)) as T, db),
    remove: (key) => del(key, db),
  };
}

/** IndexedDB where there is one, else memory; a store that fails to open falls back to memory. */
export async function openRows<T extends { key: string }>(dbName: string, storeName: string): Promise<KeyedStore<T>> {
  try {
    // Reading `indexedDB` itself throws where storage is denied.
    if (typeof indexedDB === 'undefined') return memoryRows<T>();
    const store = indexedDbRows<T>(dbName, storeName);
    await store.all();
    return store;
  } catch {
    return memoryRows<T>();
  }
}

export const openStore = (): Promise<EntryStore> => openRows<OutboxEntry>('qingwu-outbox', 'answers');
