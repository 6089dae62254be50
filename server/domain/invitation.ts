import { randomInt } from 'node:crypto';
import type { Db } from '../db/open';

export const INVITATION_CODE = /^\d{6}$/;
const TRIES = 50;

/** Six decimal digits drawn uniformly; a leading 0 stays. */
export function drawCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function codeTaken(db: Db, code: string): boolean {
  return db.prepare('SELECT 1 FROM teaching_classes WHERE invitation_code = ?').pluck().get(code) === 1;
}

/** A code no class holds yet, or null when every draw was taken (the UNIQUE constraint still decides on insert). */
export function freeCode(db: Db): string | null {
  for (let i = 0; i < TRIES; i++) {
    const code = drawCode();
    if (!codeTaken(db, code)) return code;
  }
  return null;
}
