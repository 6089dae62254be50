import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Role } from '../../protocol/auth';
import { Refusal } from '../http/envelope';
import { callerOfAccessToken, type Caller } from './tokens';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

function invalidToken(reply: FastifyReply, message: string) {
  return reply.code(401).send({ error: 'invalid_token', message });
}

/**
 * preHandler: a live access token is required; with `roles`, the caller's role must be one of them.
 * A wrong role is an envelope refusal, never HTTP 403 (which the client reads as an expired login).
 */
export function requireUser(...roles: Role[]): preHandlerAsyncHookHandler {
  return async function bearerCheck(req: FastifyRequest, reply: FastifyReply) {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? BEARER.exec(header) : null;
    if (!m) return invalidToken(reply, '缺少访问令牌');
    const { db, clock } = req.server.ctx;
    const caller = callerOfAccessToken(db, m[1], clock.now());
    if (!caller) return invalidToken(reply, '访问令牌无效或已过期');
    if (roles.length > 0 && !roles.includes(caller.role)) return reply.send(Refusal.rights());
    req.caller = caller;
  };
}

/** The caller set by requireUser; a route without the check is a programming error. */
export function callerOf(req: FastifyRequest): Caller {
  if (!req.caller) throw new Error('route is missing the bearer check');
  return req.caller;
}
