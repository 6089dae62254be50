import type { Db } from './open';

/** `make` run once for each database (its prepared statements), kept while the database lives. */
export function perDb<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let s = made.get(db);
    if (!s) made.set(db, (s = make(db)));
    return s;
  };
}
