/*
 * Adds, under one URL prefix, routes with which a test can shift the clock, change token
 * lifetimes, expire tokens, reset the data and make other routes fail or stall. Two onRequest
 * hooks run ahead of the handlers: the first answers 404 to control calls from other machines, the
 * second applies a matching fault to ordinary requests. The handlers share the in-memory fault
 * list and the app's ctx object, whose fields they change in place. A refused body gets a 400
 * through bad before anything is changed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { expireTokens } from './auth/tokens';

/** Test-only control API (clock, token lifetimes, faults, reset). Never enabled in a demo. */

interface Fault {
  path: string;
  /**
   * null matches every method.
   */
  method: string | null;
  /**
   * null lets the request go on to its route once the delay is over.
   */
  status: number | null;
  delayMs: number;
  /** null: until cleared */
  remaining: number | null;
}

const CONTROL_PREFIX = '/__control/';

type Body = Record<string, unknown>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function bad(reply: FastifyReply, message: string) {
  return reply.code(400).send({ ok: false, message });
}

/**
 * Callers tell three results apart: undefined for an absent or null field, null for a bad value,
 * otherwise the number. With limits 100 and 599, the values 99, 200.5 and "200" all give null.
 */
function optInt(body: Body, name: string, min: number, max: number): number | null | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : null;
}

/** Whether the socket's peer is this machine (127.0.0.0/8, ::1, or either mapped). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** Call on the root instance before any route is registered, so the fault hook sees every request. */
export function installControl(app: FastifyInstance): void {
  const ctx = app.ctx;
  let faults: Fault[] = [];

  // The control API answers this machine only: to anyone else it does not exist. Judged by the route the
  // router matched, so that "//__control/" or "%5F%5Fcontrol" spellings of the address get no further.
  app.addHook('onRequest', async (req, reply) => {
    // When no route matched, routeOptions.url is undefined and the raw URL decides.
    const control = (req.routeOptions.url ?? '').startsWith(CONTROL_PREFIX) || req.url.startsWith(CONTROL_PREFIX);
    if (control && !isLoopback(req.socket.remoteAddress)) {
      return reply.code(404).send({ code: 404, message: '请求的资源不存在', content: null });
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    if (faults.length === 0) return;
    const path = req.url.split('?')[0];
    // Control calls are exempt, so a fault can't block the call that clears it.
    if (path.startsWith(CONTROL_PREFIX)) return;
    // The path must match exactly, and the oldest matching fault wins; a later one gets its turn
    // when that one is used up.
    const fault = faults.find((f) => f.path === path && (f.method === null || f.method === req.method));
    if (!fault) return;
    // Counted down before the wait, so requests arriving during the delay see the new count. With
    // 2 remaining, the first match leaves 1 and the second reaches 0, which drops the fault.
    if (fault.remaining !== null && --fault.remaining <= 0) faults = faults.filter((f) => f !== fault);
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.status !== null) return reply.code(fault.status).send({});
  });

  const clockState = () => ({ ok: true, now: new Date(ctx.clock.now()).toISOString(), offsetMs: ctx.clock.offsetMs });

  app.post(`${CONTROL_PREFIX}reset`, async () => {
    faults = [];
    ctx.clock.reset();
    ctx.ttl.accessSec = ctx.config.accessTokenTtlSec;
    ctx.ttl.refreshSec = ctx.config.refreshTokenTtlSec;
    await ctx.reseed();
    return { ok: true };
  });

  app.get(`${CONTROL_PREFIX}clock`, async () => clockState());

  app.post(`${CONTROL_PREFIX}clock`, async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    // now wins when both now and offsetMs are sent.
    if (typeof body.now === 'string' || typeof body.now === 'number') {
      const ms = typeof body.now === 'number' ? body.now : Date.parse(body.now);
      if (!Number.isFinite(ms)) return bad(reply, 'now must be an ISO date-time or epoch ms');
      ctx.clock.setNow(ms);
    } else if (typeof body.offsetMs === 'number' && Number.isFinite(body.offsetMs)) {
      ctx.clock.offsetMs = Math.trunc(body.offsetMs);
    } else {
      return bad(reply, 'send {offsetMs} or {now}');
    }
    return clockState();
  });

  app.post(`${CONTROL_PREFIX}tokens`, async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const access = optInt(body, 'accessTtlSec', 1, 1e9);
    const refresh = optInt(body, 'refreshTtlSec', 1, 1e9);
    // Both lifetimes are checked before either is stored, so a bad one leaves the other unchanged
    // too.
    if (access === null || refresh === null) return bad(reply, 'lifetimes are whole seconds >= 1');
    if (access !== undefined) ctx.ttl.accessSec = access;
    if (refresh !== undefined) ctx.ttl.refreshSec = refresh;
    return { ok: true, accessTtlSec: ctx.ttl.accessSec, refreshTtlSec: ctx.ttl.refreshSec };
  });

  app.post(`${CONTROL_PREFIX}expire`, async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const kind = body.kind ?? 'all';
    if (kind !== 'access' && kind !== 'refresh' && kind !== 'all') return bad(reply, 'kind is access, refresh or all');
    let userId: number | undefined;
    if (body.username !== undefined) {
      if (typeof body.username !== 'string') return bad(reply, 'username must be text');
      const id = ctx.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(body.username) as number | undefined;
      if (id === undefined) return bad(reply, 'unknown username');
      userId = id;
    }
    const expired = expireTokens(ctx.db, kind, ctx.clock.now(), userId);
    return { ok: true, expired };
  });

  app.post(`${CONTROL_PREFIX}faults`, async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    if (typeof body.path !== 'string' || !body.path.startsWith('/')) return bad(reply, 'path must be an absolute URL path');
    const status = optInt(body, 'status', 100, 599);
    const delayMs = optInt(body, 'delayMs', 0, 600_000);
    const times = optInt(body, 'times', 1, 1e9);
    if (status === null || delayMs === null || times === null) return bad(reply, 'status, delayMs and times are whole numbers');
    // A delayMs of 0 counts as given, because only undefined means absent.
    if (status === undefined && delayMs === undefined) return bad(reply, 'give status and/or delayMs');
    if (body.method !== undefined && typeof body.method !== 'string') return bad(reply, 'method must be text');
    const fault: Fault = {
      path: body.path.split('?')[0],
      method: typeof body.method === 'string' ? body.method.toUpperCase() : null,
      status: status ?? null,
      delayMs: delayMs ?? 0,
      remaining: times ?? null,
    };
    faults.push(fault);
    return { ok: true, faults: faults.length };
  });

  app.delete(`${CONTROL_PREFIX}faults`, async () => {
    faults = [];
    return { ok: true };
  });
}
