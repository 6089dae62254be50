import type { Db } from '../db/open';

export const BEAN = { review: 8, battle: 9 } as const;

const cache = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepare(db: Db) {
  return {
    insert: db.prepare(
      `INSERT INTO bean_records (student_id, record_type, source_key, integral, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (student_id, record_type, source_key) DO NOTHING`,
    ),
    credit: db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?'),
  };
}

function stmts(db: Db) {
  let s = cache.get(db);
  if (!s) cache.set(db, (s = prepare(db)));
  return s;
}

/**
 * Credits beans for one source (a review item, a side of a battle) at most once: the ledger's
 * uniqueness decides, so repeated or parallel reports add nothing. Returns whether it credited.
 */
export function awardBeans(db: Db, studentId: number, type: number, sourceKey: string, integral: number, now: number): boolean {
  const s = stmts(db);
  return db.transaction(() => {
    if (s.insert.run(studentId, type, sourceKey, integral, now).changes === 0) return false;
    s.credit.run(integral, studentId);
    return true;
  })();
}
