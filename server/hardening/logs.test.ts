/*
 * Two tests send credentials and tokens to the server in many shapes, then search the log text for
 * them. The first drives an in-process app through inject, with log chunks gathered into one
 * shared string; the second starts a server through startServer and reads its log file. In both,
 * the requests must come before the checks, and every token pair a test wants to look for has to
 * be recorded when it is issued. Each test also expects masked `***` fields, because an empty log
 * would otherwise pass the searches for leaks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { TokenRecord } from '../../protocol/auth';
import { scanLog, secretsOf } from '../../scripts/check-logs.mjs';
import { startServer } from '../../scripts/server-process.mjs';
import { md5Hex } from '../auth/password';
import { call, FORM, form, login, multipart, PNG, refreshGrant, testServer } from '../testing';

let app: FastifyInstance;
/**
 * Grows for as long as the app runs and is not reset, so it holds start-up output as well as the
 * request lines.
 */
let logged = '';
beforeAll(async () => {
  const stream = new PassThrough();
  // The listener is attached before the app is built, so early lines are caught. It also keeps the
  // PassThrough flowing; without a reader the stream would fill its buffer.
  stream.on('data', (chunk: Buffer) => (logged += chunk.toString()));
  app = await testServer({ LOG_LEVEL: 'info' }, { logStream: stream });
});
afterAll(() => app.close());

const SECRET = 'qingwu-secret';
/**
 * The grant sends this digest as the password, so the digest itself is a credential that must stay
 * out of the log.
 */
const MD5 = md5Hex('123456');
const grant = (username: string) => ({ username, password: MD5, scope: 'student', grant_type: 'password', client_id: 'app', client_secret: SECRET });

it('logs no password, token or client secret, however the token calls and the calls with tokens arrive', async () => {
  const issued: string[] = [];
  // Takes both halves of a grant, access token and refresh token, for the literal search at the
  // end of the test.
  const keep = (r: TokenRecord) => issued.push(r.value, r.refreshToken.value);

  keep(await login(app, '2024010101'));
  // The grant's fields in the query string, once plain and once as list names.
  // (refused now: the password grant reads the body only, yet the URL must not reach the log either.)
  const inQuery = await app.inject({ method: 'POST', url: `/qingwu/oauth/token?${form(grant('2024010102'))}` });
  // A refusal is also why nothing is passed to keep here: no tokens come back from this call.
  expect(inQuery.statusCode).not.toBe(200);
  // Renames fields in the encoded text: `password=x` becomes `password%5B%5D=x`, which decodes to
  // `password[]`. The value in `grant_type=password` is not touched, as no equals sign follows it.
  const q = form(grant('2024010103')).replace('password=', 'password%5B%5D=').replace('client_secret=', 'Client_Secret=');
  await app.inject({ method: 'POST', url: `/qingwu/oauth/token?${q}` });
  // A JSON body, and a broken one that still holds the digest and the secret.
  const json = await app.inject({ method: 'POST', url: '/qingwu/oauth/token', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(grant('2024010104')) });
  // This grant has to succeed: keep reads refreshToken.value and would throw on an answer without
  // it.
  keep(json.json());
  await app.inject({ method: 'POST', url: '/qingwu/oauth/token', headers: { 'content-type': 'application/json' }, payload: `{"password":"${MD5}","client_secret":"${SECRET}"` });
  // Wrong password, wrong secret, an oversized form, a query that does not decode.
  await app.inject({ method: 'POST', url: '/qingwu/oauth/token', headers: { 'content-type': FORM }, payload: form({ ...grant('2024010105'), password: md5Hex('654321') }) });
  await app.inject({ method: 'POST', url: '/qingwu/oauth/token', headers: { 'content-type': FORM }, payload: form({ ...grant('2024010105'), client_secret: `${SECRET}x` }) });
  // The padding alone exceeds 1 MiB (1,048,576 bytes), Fastify's default body limit.
  await app.inject({ method: 'POST', url: '/qingwu/oauth/token', headers: { 'content-type': FORM }, payload: `${form(grant('2024010105'))}&pad=${'a'.repeat(1_100_000)}` });
  // `%E0%A4%A` ends in a cut-off escape, so decodeURIComponent throws on it. One credential stands
  // before the broken part and one after it.
  await app.inject({ method: 'POST', url: `/qingwu/oauth/token?password=${MD5}&bad=%E0%A4%A&client_secret=${SECRET}` });

  // Refresh as the phone sends it: every field in the query string.
  const first = await login(app, '2024010106');
  // The first pair is kept before the refresh, so the old tokens are searched for as well as the
  // renewed ones.
  keep(first);
  const renewed = (await refreshGrant(app, first.refreshToken.value)).json<TokenRecord>();
  keep(renewed);

  // Calls with the token in the header, and tokens where no client puts them.
  await call(app, renewed.value, 'POST', 'api/app/comment/getServerTime');
  await call(app, renewed.value, 'GET', 'api/app/message/messageList', { rows: '10', page: '1', messageType: '1', access_token: renewed.value, authorization: `Bearer ${renewed.value}` });
  // This string was not issued, so it is not in `issued`; of the checks below only scanLog could
  // report it.
  await call(app, 'not-a-live-token-but-long-enough-to-look-like-one', 'POST', 'api/app/comment/getServerTime');
  // The digest travels as an ordinary multipart field beside the picture.
  const { payload, contentType } = multipart([{ name: 'file', filename: 'p.png', data: PNG, type: 'image/png' }, { name: 'password', value: MD5 }]);
  await app.inject({ method: 'POST', url: '/qingwu/api/app/student/uploaderUserImg', headers: { authorization: `Bearer ${renewed.value}`, 'content-type': contentType }, payload });

  // These two lines prove that the query-string calls did reach the log and were masked there,
  // including the list-style name.
  expect(logged).toContain('refresh_token=***');
  expect(logged).toContain('password%5B%5D=***');
  expect(scanLog(logged, secretsOf({}))).toEqual([]);
  for (const t of issued) expect(logged).not.toContain(t);
});

it('keeps the server process’s own log clean too: start-up lines, a login, a refresh and calls', async () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qw-logs-'));
  const logFile = path.join(dir, 'server.log');
  // Start-up may take 60 seconds of the test's 90, which leaves 30 for the calls and the clean-up.
  const srv = await startServer({ root, logFile, timeoutMs: 60_000 });
  try {
    // Does not check the status; a refused grant shows up when the caller reads
    // refreshToken.value.
    const token = async (body: string, query = '') =>
      (await fetch(`${srv.apiBase}oauth/token${query}`, { method: 'POST', headers: { 'content-type': FORM }, body })).json() as Promise<TokenRecord>;
    const rec = await token(form(grant('2024010101')));
    const q = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: rec.refreshToken.value, client_id: 'app', scope: 'student', client_secret: SECRET });
    const renewed = await token('', `?${q}`);
    await fetch(`${srv.apiBase}api/app/comment/getServerTime`, { method: 'POST', headers: { authorization: `Bearer ${renewed.value}` } });
    // The server is stopped before the file is read, so the text covers the whole run. On this
    // path stop is called a second time in the finally block.
    await srv.stop();
    const text = fs.readFileSync(logFile, 'utf8');
    expect(text).toContain('Demo accounts');
    expect(text).toContain('refresh_token=***');
    expect(scanLog(text, secretsOf({}))).toEqual([]);
    for (const t of [rec.value, rec.refreshToken.value, renewed.value, renewed.refreshToken.value]) expect(text).not.toContain(t);
  } finally {
    // Needed when a call or check above throws, so that no server outlives the test and the folder
    // is removed after it has stopped.
    await srv.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 90_000);
