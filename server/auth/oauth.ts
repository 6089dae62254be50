import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Role, TokenRecord } from '../../protocol/auth';
import { fields, text } from '../http/fields';
import { burnPasswordTime, verifyPassword } from './password';
import { findLiveToken, issuePair, revokeRefresh, type IssuedPair } from './tokens';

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

function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function oauthError(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error, message });
}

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

/** POST oauth/token: password and refresh-token grants; fields from query or body. */
export default async function oauthRoutes(app: FastifyInstance) {
  const { db, clock, config } = app.ctx;
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const userByName = db.prepare('SELECT * FROM users WHERE username = ?');

  app.post('/oauth/token', async (req, reply) => {
    const f = fields(req);
    if (text(f, 'client_id') !== 'app' || !sameSecret(text(f, 'client_secret') ?? '', config.clientSecret)) {
      return oauthError(reply, 401, 'invalid_client', '客户端认证失败');
    }
    const ttl = { ...app.ctx.ttl };
    const grant = text(f, 'grant_type');

    if (grant === 'password') {
      const username = (text(f, 'username') ?? '').trim();
      const password = text(f, 'password') ?? '';
      if (!username || !password) return oauthError(reply, 400, 'invalid_request', '用户名或密码不能为空');
      const user = userByName.get(username) as UserRow | undefined;
      if (!user) {
        await burnPasswordTime(password);
        return oauthError(reply, 400, 'invalid_grant', '用户名或密码错误');
      }
      const good = await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt });
      if (!good) return oauthError(reply, 400, 'invalid_grant', '用户名或密码错误');
      const pair = db.transaction(() => issuePair(db, user.id, clock.now(), ttl))();
      return reply.header('cache-control', 'no-store').send(tokenRecord(user, pair, ttl.accessSec));
    }

    if (grant === 'refresh_token') {
      const token = text(f, 'refresh_token') ?? '';
      const result = db.transaction(() => {
        const now = clock.now();
        const row = token ? findLiveToken(db, token, 'refresh', now) : undefined;
        if (!row) return null;
        revokeRefresh(db, row);
        const user = userById.get(row.user_id) as UserRow;
        return { user, pair: issuePair(db, user.id, now, ttl) };
      })();
      if (!result) return oauthError(reply, 400, 'invalid_grant', '登录已失效，请重新登录');
      return reply.header('cache-control', 'no-store').send(tokenRecord(result.user, result.pair, ttl.accessSec));
    }

    return oauthError(reply, 400, 'unsupported_grant_type', '不支持的授权类型');
  });
}
