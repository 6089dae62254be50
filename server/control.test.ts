/*
 * Exercises the control API that tests use to inject faults, move the clock, change or end token
 * lifetimes and reset the data. Settings go in through `control`, and their effect is read from
 * ordinary routes on the same server. That server is shared, so faults, clock offset and lifetimes
 * carry over from one test to the next unless they are used up or put back. The last group checks
 * who may reach the API, by the address a request comes from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { TokenRecord } from '../protocol/auth';
import { call, login, refreshGrant, testServer } from './testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/**
 * The control routes lie at the root, outside the `/qingwu/` context path. Without a body the
 * payload key is left out altogether.
 */
const control = (method: 'GET' | 'POST' | 'DELETE', what: string, body?: object) =>
  app.inject({ method, url: `/__control/${what}`, ...(body ? { payload: body } : {}) });
/**
 * Needs no token, so faults can be observed without a login.
 */
const probe = () => app.inject({ method: 'GET', url: '/qingwu/app/ignoreIntercept/testServer' });

describe('faults', () => {
  it('answers the next `times` requests of that path with the status and an empty body, then recovers', async () => {
    expect((await control('POST', 'faults', { path: '/qingwu/app/ignoreIntercept/testServer', status: 503, times: 2 })).json().ok).toBe(true);
    // The awaits in the array run one after another, so `a`, `b` and `c` are the first, second and
    // third request. With `times: 2` the third is the one that recovers.
    const [a, b, c] = [await probe(), await probe(), await probe()];
    expect([a.statusCode, b.statusCode, c.statusCode]).toEqual([503, 503, 200]);
    expect(a.json()).toEqual({});
  });

  it('matches the path without the query and the method when given; DELETE clears', async () => {
    // This fault is for POST and the probe is a GET, so it must pass through untouched.
    await control('POST', 'faults', { path: '/qingwu/app/ignoreIntercept/testServer', method: 'post', status: 500 });
    expect((await probe()).statusCode).toBe(200);
    // Given without `times`, it goes on firing: both requests below get 502, and only the DELETE
    // stops it.
    await control('POST', 'faults', { path: '/qingwu/app/ignoreIntercept/testServer', status: 502 });
    expect((await app.inject({ method: 'GET', url: '/qingwu/app/ignoreIntercept/testServer?x=1' })).statusCode).toBe(502);
    expect((await probe()).statusCode).toBe(502);
    await control('DELETE', 'faults');
    expect((await probe()).statusCode).toBe(200);
  });

  it('delays a request and still answers it', async () => {
    await control('POST', 'faults', { path: '/qingwu/app/ignoreIntercept/testServer', delayMs: 150, times: 1 });
    const t = Date.now();
    const res = await probe();
    // Ten milliseconds under the requested 150, to allow for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
    expect(res.json().code).toBe(100);
  });

  it('refuses a fault without status or delay', async () => {
    expect((await control('POST', 'faults', { path: '/x' })).statusCode).toBe(400);
  });
});

describe('clock, tokens and expiry', () => {
  it('moves the clock by offset or to a given instant', async () => {
    expect((await control('POST', 'clock', { now: '2030-01-01T00:00:00Z' })).json().offsetMs).toBeGreaterThan(0);
    // The login comes after the clock was moved, so the token is issued, and judged, by the clock
    // of 2030.
    const text = (await call(app, (await login(app, '2024010101')).value, 'POST', 'api/app/comment/getServerTime')).json().content;
    // Midnight UTC is 08:00 in Asia/Shanghai, eight hours ahead. The open last digit gives the
    // calls up to ten seconds.
    expect(text).toMatch(/^2030-01-01 08:00:0\d$/);
    // The instant is sent as epoch milliseconds this time, where the first request used an ISO
    // text.
    const at = Date.parse('2031-05-01T00:00:00Z');
    expect(Math.abs(Date.parse((await control('POST', 'clock', { now: at })).json().now) - at)).toBeLessThan(1000);
    const res = await control('POST', 'clock', { offsetMs: -60_000 });
    expect(res.json()).toMatchObject({ ok: true, offsetMs: -60_000 });
    expect(Math.abs(Date.parse((await control('GET', 'clock')).json().now) - (Date.now() - 60_000))).toBeLessThan(1000);
    // Back to real time, since the following tests log in on the same server.
    await control('POST', 'clock', { offsetMs: 0 });
  });

  it('sets the lifetime of tokens issued from now on', async () => {
    await control('POST', 'tokens', { accessTtlSec: 5 });
    const rec = await login(app, '2024010102');
    expect(rec.expiresIn).toBe(5);
    // One second past the five-second lifetime, reached by moving the clock instead of waiting.
    await control('POST', 'clock', { offsetMs: 6000 });
    expect((await call(app, rec.value, 'POST', 'api/app/comment/getServerTime')).statusCode).toBe(401);
    await control('POST', 'clock', { offsetMs: 0 });
    // Lifetimes apply to every later login on this server, so the default has to be restored by
    // hand.
    await control('POST', 'tokens', { accessTtlSec: 7200 });
  });

  it('expires the tokens of one user by kind', async () => {
    const mine = await login(app, '2024010103');
    const other = await login(app, '2024010104');
    // Works without moving the clock: the expiry of the matching rows is set to the present, and a
    // token counts as live only while its expiry is later than now.
    expect((await control('POST', 'expire', { kind: 'access', username: '2024010103' })).json().expired).toBeGreaterThan(0);
    expect((await call(app, mine.value, 'POST', 'api/app/comment/getServerTime')).statusCode).toBe(401);
    expect((await call(app, other.value, 'POST', 'api/app/comment/getServerTime')).statusCode).toBe(200);
    // Only access tokens were expired, so the refresh token of the same login still buys a new
    // pair.
    const renewed = await refreshGrant(app, mine.refreshToken.value);
    expect(renewed.statusCode).toBe(200);
    await control('POST', 'expire', { kind: 'refresh', username: '2024010103' });
    expect((await refreshGrant(app, renewed.json<TokenRecord>().refreshToken.value)).statusCode).toBe(400);
  });
});

describe('reset', () => {
  it('wipes and reseeds, and restores clock, lifetimes and faults', async () => {
    const token = (await login(app, '2024010101')).value;
    await call(app, token, 'GET', 'api/app/message/messageList', { rows: '10', page: '1', messageType: '1' });
    // Clock, lifetimes and faults are changed on top of the data, as wiping the tables alone would
    // not restore them. The fault has no `times`, so it would still answer 500 after the reset if
    // it were kept.
    await control('POST', 'clock', { offsetMs: 3_600_000 });
    await control('POST', 'tokens', { accessTtlSec: 9 });
    await control('POST', 'faults', { path: '/qingwu/app/ignoreIntercept/testServer', status: 500 });

    expect((await control('POST', 'reset')).json()).toEqual({ ok: true });
    expect(app.ctx.clock.offsetMs).toBe(0);
    expect((await probe()).statusCode).toBe(200);
    // Tokens went with the wipe; the seed's likes are unread again.
    expect((await call(app, token, 'POST', 'api/app/comment/getServerTime')).statusCode).toBe(401);
    // A new login is needed because the old token's row is gone; its `expiresIn` of 7200 shows
    // that the lifetime of 9 s was dropped too.
    const fresh = await login(app, '2024010101');
    expect(fresh.expiresIn).toBe(7200);
    const me = (await call(app, fresh.value, 'GET', 'api/app/student/currentUserInfo')).json();
    expect(me.content).toMatchObject({ isRead: true, challengeNum: 3 });
    // The exact count catches an incomplete load as well as rows left over from before.
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(33);
  });
});

it('is absent unless enabled', async () => {
  // The shared server has the control API switched on, so here it is turned off explicitly; `0` is
  // not among the values read as on, which are `1`, `true` and `yes`.
  const plain = await testServer({ CONTROL_API: '0' });
  try {
    expect((await plain.inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(404);
  } finally {
    await plain.close();
  }
});

describe('callers', () => {
  it.each([
    ['IPv4 loopback', '127.0.0.1', 200],
    ['another loopback address', '127.8.9.10', 200],
    ['IPv6 loopback', '::1', 200],
    ['mapped IPv4 loopback', '::ffff:127.0.0.1', 200],
    ['a campus address', '10.0.0.5', 404],
    ['a public address', '203.0.113.9', 404],
    ['a mapped outside address', '::ffff:192.168.1.2', 404],
  ])('%s: %s → %i', async (_case, remoteAddress, status) => {
    const res = await app.inject({ method: 'GET', url: '/__control/clock', remoteAddress });
    expect(res.statusCode).toBe(status);
    // The refusal leaves the clock as it was: a POST from outside changes nothing.
    if (status === 404) {
      const before = app.ctx.clock.offsetMs;
      await app.inject({ method: 'POST', url: '/__control/clock', remoteAddress, payload: { offsetMs: 3_600_000 } });
      expect(app.ctx.clock.offsetMs).toBe(before);
    }
  });

  // `%5F` is an encoded underscore, and the other spellings repeat slashes. A check that compared
  // only the raw URL with `/__control/` would miss them, so the refusal has to hold for each form.
  it.each(['//__control/clock', '/%5F%5Fcontrol/clock', '/%5f_control/clock', '///__control//clock'])('from outside, %s is not the control API either', async (url) => {
    const before = app.ctx.clock.offsetMs;
    expect((await app.inject({ method: 'GET', url, remoteAddress: '10.0.0.5' })).statusCode).toBe(404);
    await app.inject({ method: 'POST', url, remoteAddress: '10.0.0.5', payload: { offsetMs: 3_600_000 } });
    expect(app.ctx.clock.offsetMs).toBe(before);
    // From this machine the same spellings reach it, as the router reads them.
    expect((await app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })).statusCode).not.toBe(500);
  });
});
