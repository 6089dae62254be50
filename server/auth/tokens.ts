import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open';
import { perDb } from '../db/perDb';
import type { Role } from '../../protocol/auth';

export interface TokenTtls {
  accessSec: number;
  refreshSec: number;
}

export interface IssuedPair {
  access: string;
  accessExpiresAt: number;
  refresh: string;
  refreshExpiresAt: number;
}

export interface Caller {
  userId: number;
  role: Role;
  schoolId: number;
  username: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Issues an access token and its refresh token, in the chain `chainId` (a rotation) or a new one (a login);
 * call inside a transaction when it goes with other writes.
 */
export function issuePair(db: Db, userId: number, now: number, ttl: TokenTtls, chainId?: number | null): IssuedPair {
  const access = newToken();
  const refresh = newToken();
  const accessExpiresAt = now + ttl.accessSec * 1000;
  const refreshExpiresAt = now + ttl.refreshSec * 1000;
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, kind, user_id, expires_at, pair_id, created_at, chain_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const accessId = Number(insert.run(hashToken(access), 'access', userId, accessExpiresAt, null, now, chainId ?? null).lastInsertRowid);
  const chain = chainId ?? accessId;
  if (chainId === undefined || chainId === null) db.prepare('UPDATE tokens SET chain_id = ? WHERE id = ?').run(chain, accessId);
  insert.run(hashToken(refresh), 'refresh', userId, refreshExpiresAt, accessId, now, chain);
  return { access, accessExpiresAt, refresh, refreshExpiresAt };
}

interface TokenRow {
  id: number;
  user_id: number;
  pair_id: number | null;
  chain_id: number | null;
}

// Every request with a token looks it up: the statements are prepared once per database.
const lookupsOf = perDb(prepareLookups);

function prepareLookups(db: Db) {
  return {
    live: db.prepare('SELECT id, user_id, pair_id, chain_id FROM tokens WHERE token_hash = ? AND kind = ? AND revoked = 0 AND expires_at > ?'),
    rotated: db.prepare("SELECT id, user_id, pair_id, chain_id FROM tokens WHERE token_hash = ? AND kind = 'refresh' AND revoked = 1"),
    endChain: db.prepare('UPDATE tokens SET revoked = 1 WHERE chain_id = ? AND revoked = 0'),
    caller: db.prepare(
      `SELECT u.id AS userId, u.role AS role, u.school_id AS schoolId, u.username AS username
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.kind = 'access' AND t.revoked = 0 AND t.expires_at > ?`,
    ),
  };
}

/** The live token of that kind, or undefined when unknown, revoked or expired by the server clock. */
export function findLiveToken(db: Db, token: string, kind: 'access' | 'refresh', now: number): TokenRow | undefined {
  return lookupsOf(db).live.get(hashToken(token), kind, now) as TokenRow | undefined;
}

export function callerOfAccessToken(db: Db, token: string, now: number): Caller | undefined {
  return lookupsOf(db).caller.get(hashToken(token), now) as Caller | undefined;
}

/**
 * When `token` is a refresh token already rotated (or revoked), ends its whole chain: every token issued
 * from the same login, the live successor included. Returns how many tokens it revoked.
 */
export function revokeChain(db: Db, token: string): number {
  const s = lookupsOf(db);
  const row = s.rotated.get(hashToken(token)) as TokenRow | undefined;
  if (!row) return 0;
  return s.endChain.run(row.chain_id ?? row.pair_id ?? row.id).changes;
}

/** Revokes a refresh token together with the access token issued with it. */
export function revokeRefresh(db: Db, row: TokenRow): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE id = ? OR id = ?').run(row.id, row.pair_id ?? -1);
}

/** Lets the matching live tokens expire at `now` (control API). Returns how many changed. */
export function expireTokens(db: Db, kind: 'access' | 'refresh' | 'all', now: number, userId?: number): number {
  const res = db
    .prepare(
      `UPDATE tokens SET expires_at = ?
        WHERE revoked = 0 AND expires_at > ?
          AND (? = 'all' OR kind = ?)
          AND (? IS NULL OR user_id = ?)`,
    )
    .run(now, now, kind, kind, userId ?? null, userId ?? null);
  return res.changes;
}
