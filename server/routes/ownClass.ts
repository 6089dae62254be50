/*
 * Loads a teaching class by id and, for routes that act on a teacher's own class, turns a request
 * field into either that class or a refusal.
 */
import type { Envelope } from '../../protocol/envelope';
import type { Caller } from '../auth/tokens';
import type { Db } from '../db/open';
import { Refusal } from '../http/envelope';
import type { Fields } from '../http/fields';
import { idField } from '../http/paging';

export interface OwnClass {
  id: number;
  school_id: number;
  name: string;
  teacher_id: number;
  invitation_code: string;
  allow_invitation: number;
  description: string;
}

/**
 * Holds one prepared statement per database, as a statement belongs to the connection that made
 * it. Weak keys let a discarded database be collected along with its entry.
 */
const cache = new WeakMap<Db, ReturnType<Db['prepare']>>();

export function classById(db: Db, id: number): OwnClass | undefined {
  let s = cache.get(db);
  if (!s) {
    s = db.prepare('SELECT id, school_id, name, teacher_id, invitation_code, allow_invitation, description FROM teaching_classes WHERE id = ?');
    cache.set(db, s);
  }
  return s.get(id) as OwnClass | undefined;
}

/** The teacher's own class named by the field `name`, or the refusal to send. */
export function ownClass(db: Db, f: Fields, me: Caller, name: string): { cls: OwnClass } | { refusal: Envelope<null> } {
  const id = idField(f, name);
  if (id === null) return { refusal: Refusal.badInput('教学班编号不正确') };
  const cls = classById(db, id);
  if (!cls) return { refusal: Refusal.notFound('教学班') };
  // Checked after existence, so a missing class and another teacher's class get different
  // refusals.
  if (cls.teacher_id !== me.userId) return { refusal: Refusal.rights() };
  return { cls };
}
