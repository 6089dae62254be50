/*
 * Answers the token endpoint: it authenticates the client, then either checks a password or trades
 * in a refresh token, and replies with a new token pair. A password attempt passes the login guard
 * first, then a hashing gate, and is reported back to the guard when it fails. A refresh runs as
 * one transaction that finds the token, revokes it and issues its successor in the same chain.
 * Both paths end in `issuePair` and `tokenRecord`, and take time, lifetimes and database from
 * `app.ctx`.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Role, TokenRecord } from '../../protocol/auth';
import { fields, text, type Fields } from '../http/fields';
import { burnPasswordTime, verifyPassword } from './password';
import { loginGuard, TOO_MANY } from './loginGuard';
import { findLiveToken, issuePair, revokeChain, revokeRefresh, type IssuedPair } from './tokens';

/**
 * A row of `users` as `SELECT *` returns it; the casts below are not checked at run time.
 * `username` is the name used to log in, while `user_name` goes out as `userName`.
 */
interface UserRow {
  id: number;
  role: Role;
  username: string;
  user_name: string;
  real_name: string;
  school_id: number;
  password_hash: string;
  password_salt: string;
}

/**
 * Both sides are hashed first because `timingSafeEqual` throws on buffers of unequal length; two
 * SHA-256 digests are 32 bytes each, whatever the length of the given secret.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function oauthError(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error, message });
}

/**
 * `expiresIn` is a duration in seconds, but the refresh expiry is an instant in ISO form.
 * `accessTtlSec` must be the lifetime the pair was issued with, or the client is told a wrong one.
 */
function tokenRecord(user: UserRow, pair: IssuedPair, accessTtlSec: number): TokenRecord {
  return {
    value: pair.access,
    tokenType: 'bearer',
    expiresIn: accessTtlSec,
    refreshToken: { value: pair.refresh, expiration: new Date(pair.refreshExpiresAt).toISOString() },
    // The account's own role, whatever scope was asked for.
    scope: [user.role],
    additionalInformation: {
      userId: String(user.id),
      userName: user.user_name,
      schoolId: String(user.school_id),
      username: user.username,
      realName: user.real_name,
    },
  };
}

/**
 * POST oauth/token: the password grant reads the form body only (a password never rides in a URL);
 * the refresh grant reads query and body, as the client sends it in the query.
 */
export default async function oauthRoutes(app: FastifyInstance) {
  const { db, clock, config } = app.ctx;
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const userByName = db.prepare('SELECT * FROM users WHERE username = ?');
  const guard = loginGuard(app, config.limits);

  app.post('/oauth/token', async (req, reply) => {
    const all = fields(req);
    // A missing body, plain text or an array counts as an empty form, so the lookups below find
    // nothing instead of throwing.
    const body: Fields = typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Fields) : {};
    // The grant type may come from the query even for a password grant; the other fields of that
    // grant then still have to be in the body.
    const grant = text(body, 'grant_type') ?? text(all, 'grant_type');
    const f = grant === 'password' ? body : all;
    if (text(f, 'client_id') !== 'app' || !sameSecret(text(f, 'client_secret') ?? '', config.clientSecret)) {
      return oauthError(reply, 401, 'invalid_client', '客户端认证失败');
    }
    // Copied because the lifetimes can change while the server runs and hashing waits in between:
    // the stored expiry and the `expiresIn` in the reply must come from the same values.
    const ttl = { ...app.ctx.ttl };

    if (grant === 'password') {
      const username = (text(f, 'username') ?? '').trim();
      const password = text(f, 'password') ?? '';
      if (!username || !password) return oauthError(reply, 400, 'invalid_request', '用户名或密码不能为空');
      const user = userByName.get(username) as UserRow | undefined;
      // Asked before any hashing, so a refused attempt costs no scrypt run. The id is undefined
      // for an unknown name, and the guard is asked all the same.
      if (await guard.admit(req, username, user?.id)) return oauthError(reply, 400, 'too_many_attempts', TOO_MANY);
      // Hashing waits in a short line; past it the attempt is refused at once.
      const good = await guard.gate.run(async () => {
        if (!user) {
          await burnPasswordTime(password);
          return false;
        }
        return verifyPassword(password, { hash: user.password_hash, salt: user.password_salt });
      });
      // `undefined` means the gate did not run the check, so nothing is known about the password
      // and no failure is recorded; `false` means it was checked and did not match.
      if (good === undefined) return oauthError(reply, 400, 'too_many_attempts', TOO_MANY);
      if (!good || !user) {
        await guard.failed(req, username, user?.id);
        return oauthError(reply, 400, 'invalid_grant', '用户名或密码错误');
      }
      // `issuePair` writes two rows and links them; the transaction stores them together or not at
      // all.
      const pair = db.transaction(() => issuePair(db, user.id, clock.now(), ttl))();
      return reply.header('cache-control', 'no-store').send(tokenRecord(user, pair, ttl.accessSec));
    }

    if (grant === 'refresh_token') {
      const token = text(f, 'refresh_token') ?? '';
      // Lookup, revocation and issue belong together: a token can be spent only once, and if
      // issuing throws, the old token stays live for another try.
      const result = db.transaction(() => {
        const now = clock.now();
        const row = token ? findLiveToken(db, token, 'refresh', now) : undefined;
        if (!row) {
          // A rotated refresh token used again: someone holds a copy, so the whole chain ends, its live successor too.
          if (token) revokeChain(db, token);
          // Returned, not thrown: an exception would roll back the chain's revocation made just
          // above. For an unknown or merely expired token nothing was revoked, since `revokeChain`
          // looks only for revoked rows.
          return null;
        }
        revokeRefresh(db, row);
        const user = userById.get(row.user_id) as UserRow;
        // Passing the chain id keeps the successor in the login's chain, which is how a later
        // reuse of any earlier token reaches it.
        return { user, pair: issuePair(db, user.id, now, ttl, row.chain_id) };
      })();
      if (!result) return oauthError(reply, 400, 'invalid_grant', '登录已失效，请重新登录');
      return reply.header('cache-control', 'no-store').send(tokenRecord(result.user, result.pair, ttl.accessSec));
    }

    // Reached only by an authenticated client, with a missing grant type as well as an unknown
    // one.
    return oauthError(reply, 400, 'unsupported_grant_type', '不支持的授权类型');
  });
}
