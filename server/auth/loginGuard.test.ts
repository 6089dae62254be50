/*
 * Exercises the login limits at three depths: password-grant requests injected into a test server,
 * direct calls to the guard and the hashing gate, and real sockets for connection caps and
 * time-outs. Tests on a server put it in the shared `app`, which the helpers read when called, so
 * it must be set first. The settings passed in lower the limits until a handful of requests
 * reaches them.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import { loadConfig } from '../config';
import { call, FORM, form, login, testServer } from '../testing';
import { md5Hex } from './password';
import { addressKey, HashGate, loginGuard, TOO_MANY } from './loginGuard';

let app: FastifyInstance | undefined;
// Clearing the variable keeps a test that builds no server here from closing the previous one
// again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * `remoteAddress` lets an injected request come from any client address, so address and account
 * can be varied apart.
 */
const from = (address: string, username: string, password = '123456') =>
  app!.inject({
    method: 'POST',
    url: '/qingwu/oauth/token',
    remoteAddress: address,
    headers: { 'content-type': FORM },
    payload: form({ username, password: md5Hex(password), scope: 'student', grant_type: 'password', client_id: 'app', client_secret: app!.ctx.config.clientSecret }),
  });

/**
 * A wrong password is also a 400, so the error name is what tells a throttled attempt from a
 * failed one.
 */
const refusedAsTooMany = (res: { statusCode: number; json: () => unknown }) => {
  expect(res.statusCode).toBe(400);
  expect(res.json()).toEqual({ error: 'too_many_attempts', message: TOO_MANY });
};

describe('password grant limits', () => {
  it('locks an account after its failures, from any address, until the window ends; others log in', async () => {
    app = await testServer({ LOGIN_FAILURES_PER_ACCOUNT: '3' });
    // Three addresses fail once apiece, so the account's count alone reaches 3.
    for (let i = 0; i < 3; i++) expect((await from(`10.0.0.${i + 1}`, '2024010101', 'wrong')).json()).toMatchObject({ error: 'invalid_grant' });
    // Locked: even the right password, from a fresh address, is refused before any hashing.
    refusedAsTooMany(await from('10.0.0.9', '2024010101'));
    refusedAsTooMany(await from('10.0.0.9', '2024010101', 'wrong'));
    expect((await from('10.0.0.9', '2024010102')).statusCode).toBe(200);
  });

  it('locks an address after its failures over many accounts, and counts unknown accounts too', async () => {
    app = await testServer({ LOGIN_FAILURES_PER_ADDRESS: '4' });
    // No name fails twice, so only the address's count climbs. The two unknown names bring it from
    // 2 to 4; were they not counted, the next login would pass.
    for (const u of ['2024010101', '2024010102', 'nobody', 'nobody2']) expect((await from('10.1.0.1', u, 'wrong')).statusCode).toBe(400);
    refusedAsTooMany(await from('10.1.0.1', '2024010103'));
    expect((await from('10.1.0.2', '2024010103')).statusCode).toBe(200);
  });

  it('limits the requests per address and per account per minute', async () => {
    // Successful logins count here as well. The first address uses up the account's 2, so a third
    // try from elsewhere is refused; a second account is the first address's third request and
    // passes, the next is its fourth and does not.
    app = await testServer({ LOGIN_PER_ADDRESS_PER_MINUTE: '3', LOGIN_PER_ACCOUNT_PER_MINUTE: '2' });
    expect((await from('10.2.0.1', '2024010101')).statusCode).toBe(200);
    expect((await from('10.2.0.1', '2024010101')).statusCode).toBe(200);
    refusedAsTooMany(await from('10.2.0.2', '2024010101'));
    expect((await from('10.2.0.1', '2024010102')).statusCode).toBe(200);
    refusedAsTooMany(await from('10.2.0.1', '2024010103'));
  });

  it('refuses at once what the hashing line cannot take, and a flood lets a real login through after it', async () => {
    app = await testServer({ HASH_CONCURRENCY: '1', HASH_QUEUE: '2' });
    // Twelve addresses and twelve names leave only the hashing gate to refuse: 1 runs, 2 wait.
    const flood = await Promise.all(Array.from({ length: 12 }, (_, i) => from(`10.3.0.${i + 1}`, `2024010${110 + i}`, 'wrong')));
    const codes = flood.map((r) => (r.json() as { error: string }).error);
    expect(codes.filter((c) => c === 'too_many_attempts').length).toBeGreaterThan(0);
    // At least 3, not exactly 3: a slot freed while requests are still arriving lets more through.
    expect(codes.filter((c) => c === 'invalid_grant').length).toBeGreaterThanOrEqual(3);
    expect((await from('10.3.1.1', '2024010101')).statusCode).toBe(200);
  });
});

describe('lock-outs under a flood of names', () => {
  it('keeps a real account locked however many made-up names fail, from however many addresses', async () => {
    const bare = Fastify();
    await bare.register(fastifyRateLimit, { global: false });
    const guard = loginGuard(bare, loadConfig({}).limits);
    const req = (ip: string) => ({ ip, headers: {}, routeOptions: {} }) as unknown as FastifyRequest;
    // Id 3 puts these failures in the store that forgets none, keyed by the id and not the name.
    // The check comes from another address, so only the account's lock can refuse it.
    for (let i = 0; i < 10; i++) await guard.failed(req('10.9.0.1'), '2024010101', 3);
    expect(await guard.admit(req('10.9.0.2'), '2024010101', 3)).toBe(TOO_MANY);
    // More names than the bounded store keeps, each failing within its address's limits.
    for (let i = 0; i < 6000; i++) await guard.failed(req(`10.8.${Math.floor(i / 250)}.1`), `nobody${i}`, undefined);
    expect(await guard.admit(req('10.9.0.3'), '2024010101', 3)).toBe(TOO_MANY);
    expect(await guard.admit(req('10.9.0.3'), '2024010102', 4)).toBeNull();
    await bare.close();
  });

  it('counts an IPv6 client by its /64, an IPv4-mapped one by its IPv4 address', () => {
    expect(addressKey('2001:db8:1:2:aaaa::1')).toBe('2001:db8:1:2::/64');
    expect(addressKey('2001:0db8:0001:0002:ffff:1:2:3')).toBe('2001:db8:1:2::/64');
    // Two groups, five filled-in zeros, then 5: the first four are 2001, db8, 0 and 0.
    expect(addressKey('2001:db8::5')).toBe('2001:db8:0:0::/64');
    expect(addressKey('::1')).toBe('0:0:0:0::/64');
    expect(addressKey('::ffff:10.0.0.7')).toBe('10.0.0.7');
    expect(addressKey('10.0.0.7')).toBe('10.0.0.7');
  });

  it('treats addresses of one IPv6 /64 as one address', async () => {
    app = await testServer({ LOGIN_FAILURES_PER_ADDRESS: '2' });
    for (const a of ['2001:db8:0:1::a', '2001:db8:0:1::b']) expect((await from(a, 'nobody', 'wrong')).json()).toMatchObject({ error: 'invalid_grant' });
    refusedAsTooMany(await from('2001:db8:0:1::c', '2024010101'));
    expect((await from('2001:db8:0:2::c', '2024010101')).statusCode).toBe(200);
  });
});

describe('HashGate', () => {
  it('runs at most `concurrency` at once, queues `queue` more and refuses the rest', async () => {
    const gate = new HashGate(2, 1);
    let running = 0;
    let peak = 0;
    const releases: (() => void)[] = [];
    const work = () =>
      gate.run(async () => {
        peak = Math.max(peak, ++running);
        await new Promise<void>((r) => releases.push(r));
        running--;
        return 'done';
      });
    // `run` goes as far as its first wait before returning, so two calls hold slots and the third
    // is queued by the time the fourth is made.
    const runs = [work(), work(), work()];
    expect(await work()).toBeUndefined();
    await new Promise((r) => setImmediate(r));
    expect(gate.busy).toBe(3);
    // The queued work adds its release only after a slot is handed to it, so one pass over the
    // list would leave it hanging; `setImmediate` gives it the turn to start.
    while (releases.length > 0 || gate.busy > 0) {
      releases.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    expect(await Promise.all(runs)).toEqual(['done', 'done', 'done']);
    expect(peak).toBe(2);
    expect(gate.busy).toBe(0);
  });
});

describe('connections', () => {
  it('closes a client address’s connections past the cap, and cuts off a body that trickles', async () => {
    app = await testServer({ CONNECTIONS_PER_ADDRESS: '3', REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '1000' });
    // Injected requests open no socket, so the cap and the time-outs need a real port.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const open = () =>
      new Promise<net.Socket>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => resolve(s));
      });
    const closed = (s: net.Socket) => new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())));
    const sockets = [await open(), await open(), await open()];
    // The handshake completes before the server can drop the socket, so this one connects and is
    // then closed.
    const fourth = await open();
    await closed(fourth);
    expect(sockets.every((s) => !s.destroyed)).toBe(true);

    // Headers and half a body, then nothing: the server ends the request.
    const slow = sockets[0];
    const answer = new Promise<string>((resolve) => {
      let got = '';
      slow.on('data', (d) => (got += d.toString()));
      slow.once('close', () => resolve(got));
    });
    // Promises 1000 bytes and sends 9. With a 1000 ms time-out the server checks every 250 ms, so
    // the cut comes soon after the second is up.
    slow.write('POST /qingwu/oauth/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nusername=');
    expect(await answer).toMatch(/^HTTP\/1\.1 408/);
    for (const s of sockets) s.destroy();
  }, 20_000);

  it('closes a connection that sends nothing within the header time-out; one that asked stays for keep-alive', async () => {
    app = await testServer({ HEADERS_TIMEOUT_MS: '500', REQUEST_TIMEOUT_MS: '5000' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const open = () =>
      new Promise<net.Socket>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => resolve(s));
        // Unread data would hold back the `close` event awaited below.
        s.on('data', () => {});
      });
    const silent = await open();
    const asked = await open();
    asked.write('GET /qingwu/app/ignoreIntercept/testServer HTTP/1.1\r\nHost: x\r\n\r\n');
    const began = Date.now();
    await new Promise<void>((resolve) => silent.once('close', () => resolve()));
    // Checks run every 1250 ms (a quarter of 5000), so the 500 ms limit takes effect well within 3
    // s, a bound the 5 s request time-out would miss.
    expect(Date.now() - began).toBeLessThan(3_000);
    await new Promise((r) => setTimeout(r, 300));
    expect(asked.destroyed).toBe(false);
    asked.destroy();
  }, 20_000);
});

describe('invitation codes', () => {
  it('throttles a student’s code lookups with a refusal the join screen shows; other students look on', async () => {
    app = await testServer({ JOIN_LOOKUPS_PER_10_MINUTES: '3' });
    const look = async (user: string, code: string) =>
      (await call(app!, (await login(app!, user)).value, 'POST', 'api/app/teachingClass/teachingClassList', { searchType: 'allTeachingClass', invitationCode: code })).json<{ code: number; message: string }>();
    for (const code of ['100000', '100001', '100002']) expect((await look('2024010101', code)).code).toBe(100);
    expect(await look('2024010101', '100003')).toMatchObject({ code: 400, message: TOO_MANY });
    // The same code goes through for another student: the count follows the student, not the code.
    expect((await look('2024010102', '100003')).code).toBe(100);
  });
});
