import type { Db } from '../db/open';
import { perDb } from '../db/perDb';

export const BEAN = { review: 8, battle: 9 } as const;

const stmts = perDb(prepare);

function prepare(db: Db) {
  return {
    insert: db.prepare(
      `INSERT INTO bean_records (student_id, record_type, source_key, integral, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (student_id, record_type, source_key) DO NOTHING`,
    ),
    credit: db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?'),
    earnedSince: db.prepare('SELECT COALESCE(SUM(integral), 0) FROM bean_records WHERE student_id = ? AND created_at > ?').pluck(),
  };
}

const DAY_MS = 86_400_000;

/**
 * Credits beans for one source (a review item, a side of a battle) at most once: the ledger's
 * uniqueness decides, so repeated or parallel reports add nothing. Past `dailyCap` beans within
 * 24 hours nothing more is credited. Returns whether it credited.
 */
export function awardBeans(db: Db, studentId: number, type: number, sourceKey: string, integral: number, now: number, dailyCap = Infinity): boolean {
  const s = stmts(db);
  return db.transaction(() => {
    if ((s.earnedSince.get(studentId, now - DAY_MS) as number) + integral > dailyCap) return false;
    if (s.insert.run(studentId, type, sourceKey, integral, now).changes === 0) return false;
    s.credit.run(integral, studentId);
    return true;
  })();
}
