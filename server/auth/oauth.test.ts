/*
 * Drives the token endpoint and the bearer check through an in-process server, from login to
 * rotation, reuse and expiry. The tests share one server, and with it one token table and one
 * clock, except the log test, which builds its own to capture what is written. A typical test logs
 * in, hands the refresh token back to the endpoint, then probes an ordinary route to see which
 * access tokens still work. Because state is shared, a test that moves the clock must put it back,
 * and a test that counts rows compares before and after.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { TokenRecord } from '../../protocol/auth';
import { call, FORM, form, login, passwordGrant, refreshGrant, testServer } from '../testing';
import { md5Hex } from './password';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/**
 * Shows whether an access token is accepted: the route sits behind the bearer check, so a live
 * token gives code 100 in the body and a dead one gives HTTP status 401.
 */
const probe = (token: string) => call(app, token, 'POST', 'api/app/comment/getServerTime');

describe('password grant', () => {
  it('issues a token record with the account role, whatever scope was asked', async () => {
    // The account is a teacher's while the scope asked for is `student`, so the `teacher` expected
    // below can only come from the account row.
    const res = await passwordGrant(app, 't1001', '123456', { scope: 'student' });
    expect(res.statusCode).toBe(200);
    const rec = res.json<TokenRecord>();
    expect(rec).toMatchObject({
      tokenType: 'bearer',
      expiresIn: 7200,
      scope: ['teacher'],
      additionalInformation: { userName: '王建国', schoolId: expect.any(String), userId: expect.any(String) },
    });
    // A token is 32 random bytes in base64url, which makes 43 characters without padding, so the
    // minimum of 40 holds.
    expect(rec.value).toMatch(/^[\w-]{40,}$/);
    expect(rec.refreshToken.value).not.toBe(rec.value);
    // The default refresh lifetime is 2592000 s, which is 30 days; asking for more than 29 leaves
    // a day of slack.
    expect(Date.parse(rec.refreshToken.expiration!)).toBeGreaterThan(Date.now() + 29 * 86_400_000);
    expect((await probe(rec.value)).json().code).toBe(100);
  });

  it('stores only hashes of the tokens', async () => {
    const rec = await login(app, '2024010102');
    // `pluck()` yields the bare column instead of row objects, so `toContain` compares whole
    // strings with each stored value.
    const stored = app.ctx.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[];
    expect(stored).not.toContain(rec.value);
    expect(stored).not.toContain(rec.refreshToken.value);
  });

  // All cases must give the very same status and message, so that a reply does not tell an unknown
  // account from a wrong password. The third case fails because the server hashes whatever it
  // receives: `123456` itself goes into scrypt instead of its digest, and the key comes out
  // different.
  it.each([
    ['wrong password', { username: '2024010101', password: md5Hex('654321') }],
    ['unknown account', { username: 'nobody', password: md5Hex('123456') }],
    ['plain instead of md5', { username: '2024010101', password: '123456' }],
  ])('refuses a %s with 400 invalid_grant and the message', async (_case, f) => {
    // Built by hand so that the password field goes out just as the table gives it.
    const res = await app.inject({
      method: 'POST',
      url: '/qingwu/oauth/token',
      headers: { 'content-type': FORM },
      payload: form({ ...f, scope: 'student', grant_type: 'password', client_id: 'app', client_secret: 'qingwu-secret' }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_grant', message: '用户名或密码错误' });
  });

  // The client is checked before the grant is looked at, so these answer 401 whatever the account
  // and password. The wrong secret differs in the case of its last letter only, which shows that
  // the comparison is exact.
  it.each([
    ['wrong secret', { client_secret: 'qingwu-secreT' }],
    ['wrong client', { client_id: 'web' }],
  ])('refuses a %s with 401 invalid_client', async (_case, extra) => {
    const res = await passwordGrant(app, '2024010101', '123456', extra);
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe('invalid_client');
  });

  it('reads its fields from the body only, never from the query string', async () => {
    const all = { username: '2024010103', password: md5Hex('123456'), scope: 'student', grant_type: 'password', client_id: 'app', client_secret: 'qingwu-secret' };
    // Counts every row of the table. An unchanged count at the end proves that neither request
    // issued a token, which the status codes alone would not show.
    const tokens = () => app.ctx.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get();
    const before = tokens();
    // With no body, the grant type is still found in the query, but a password grant then takes
    // its fields from the empty body, so already the client check fails.
    expect((await app.inject({ method: 'POST', url: `/qingwu/oauth/token?${form(all)}` })).statusCode).not.toBe(200);
    // The password alone in the query, the rest in the body: still no password.
    const { password, ...rest } = all;
    // Here the body carries valid client credentials, so the request gets past the client check
    // and stops at the missing password with `invalid_request`.
    const split = await app.inject({ method: 'POST', url: `/qingwu/oauth/token?${form({ password })}`, headers: { 'content-type': FORM }, payload: form(rest) });
    expect(split.json()).toMatchObject({ error: 'invalid_request' });
    expect(tokens()).toBe(before);
  });
});

describe('refresh grant', () => {
  it('rotates: new pair works, the old refresh and old access token are dead', async () => {
    const first = await login(app, '2024010104');
    const res = await refreshGrant(app, first.refreshToken.value);
    expect(res.statusCode).toBe(200);
    const second = res.json<TokenRecord>();
    expect(second.scope).toEqual(['student']);
    expect(second.additionalInformation.userName).toBe('王芳');
    expect(second.value).not.toBe(first.value);

    expect((await probe(second.value)).json().code).toBe(100);
    // The first access token is far from its expiry; it is dead because rotation revokes the
    // access token paired with the spent refresh token.
    expect((await probe(first.value)).statusCode).toBe(401);
    // This second use is what ends the chain, so the checks on the second pair's refusal must come
    // after it, and the check that the pair works before it.
    const again = await refreshGrant(app, first.refreshToken.value);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toMatchObject({ error: 'invalid_grant', message: expect.any(String) });
    // The old refresh token used again betrays a copy: the whole chain ends, the live successor too.
    expect((await refreshGrant(app, second.refreshToken.value)).statusCode).toBe(400);
    expect((await probe(second.value)).statusCode).toBe(401);
    // Another login of the same account is a chain of its own and lives on.
    expect((await probe((await login(app, '2024010104')).value)).json().code).toBe(100);
  });

  it('rotates along a chain: each successor rotates in turn, and reusing any earlier one ends them all', async () => {
    // A second login of the same account, never rotated. It must outlive the other chain, which
    // shows that revocation goes by chain and not by user.
    const other = await login(app, '2024010106');
    let rec = await login(app, '2024010106');
    // Ends up with four pairs: the login at index 0 and three rotations at 1 to 3, `rec` being the
    // last.
    const chain = [rec];
    for (let i = 0; i < 3; i++) {
      rec = (await refreshGrant(app, rec.refreshToken.value)).json<TokenRecord>();
      chain.push(rec);
    }
    expect((await probe(rec.value)).json().code).toBe(100);
    // Index 1 is neither the login's token nor the latest one. Every row carries the chain id of
    // the login, so reuse at any depth finds the same chain.
    expect((await refreshGrant(app, chain[1].refreshToken.value)).statusCode).toBe(400);
    expect((await probe(rec.value)).statusCode).toBe(401);
    // The newest refresh token was never spent; it is refused only because its chain was ended two
    // steps earlier.
    expect((await refreshGrant(app, rec.refreshToken.value)).statusCode).toBe(400);
    expect((await probe(other.value)).json().code).toBe(100);
  });

  it('refuses an unknown refresh token and a wrong secret', async () => {
    // A token that matches no row revokes nothing and gets the same 400 as a spent one.
    expect((await refreshGrant(app, 'not-a-token')).statusCode).toBe(400);
    const rec = await login(app, '2024010105');
    // The secret is checked before the token is looked up, hence 401 and not 400.
    expect((await refreshGrant(app, rec.refreshToken.value, 'bad')).statusCode).toBe(401);
    // The failed attempt did not spend the token.
    expect((await refreshGrant(app, rec.refreshToken.value)).statusCode).toBe(200);
  });

  it('judges expiry by the server clock: an access token dies after its lifetime, the refresh token lives on', async () => {
    const rec = await login(app, '2024010106');
    // The token lives 7200 s from login. At 7199 s it still has up to a second left for the probe;
    // at 7201 s it is past its end.
    app.ctx.clock.offsetMs = 7199_000;
    try {
      expect((await probe(rec.value)).statusCode).toBe(200);
      app.ctx.clock.offsetMs = 7201_000;
      const expired = await probe(rec.value);
      expect(expired.statusCode).toBe(401);
      expect(expired.json().error).toBe('invalid_token');
      const renewed = await refreshGrant(app, rec.refreshToken.value);
      expect(renewed.statusCode).toBe(200);
      expect((await probe(renewed.json<TokenRecord>().value)).statusCode).toBe(200);
      // The renewed refresh token was issued at about 7201 s and lasts 30 days, so 31 days from
      // the start lies beyond its expiry.
      app.ctx.clock.offsetMs = 31 * 86_400_000;
      expect((await refreshGrant(app, renewed.json<TokenRecord>().refreshToken.value)).statusCode).toBe(400);
    } finally {
      // In `finally` because the server is shared: a failed expectation must not leave later tests
      // running 31 days ahead.
      app.ctx.clock.offsetMs = 0;
    }
  });
});

describe('bearer check', () => {
  it.each([
    ['no header', {}],
    ['unknown token', { authorization: 'Bearer abc' }],
    ['other scheme', { authorization: 'Basic abc' }],
  ])('answers 401 invalid_token for %s', async (_case, headers) => {
    const res = await app.inject({ method: 'POST', url: '/qingwu/api/app/comment/getServerTime', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: 'invalid_token', message: expect.any(String) });
  });
});

describe('log', () => {
  it('holds no password, token or secret of the token calls', async () => {
    const stream = new PassThrough();
    let logged = '';
    stream.on('data', (chunk: Buffer) => (logged += chunk.toString()));
    // Needs a server of its own, since the level and the log stream are given when it is built.
    const logApp = await testServer({ LOG_LEVEL: 'info' }, { logStream: stream });
    try {
      const rec = await login(logApp, '2024010107');
      const res = await refreshGrant(logApp, rec.refreshToken.value);
      const next = res.json<TokenRecord>();
      await call(logApp, next.value, 'POST', 'api/app/comment/getServerTime');
      // Proves that the refresh call was logged with its token masked. Without this line the
      // checks below would also pass on an empty log.
      expect(logged).toContain('/qingwu/oauth/token?grant_type=refresh_token&refresh_token=***');
      for (const secret of ['qingwu-secret', md5Hex('123456'), rec.value, rec.refreshToken.value, next.value, next.refreshToken.value]) {
        expect(logged).not.toContain(secret);
      }
    } finally {
      await logApp.close();
    }
  });
});
