/*
 * Exercises request-body parsing, URL redaction, file serving and the client page, mostly by
 * injecting requests into one server shared by the cases. `beforeAll` builds it from the test
 * configuration and adds an echo route, whose reply shows the merged fields a handler would get;
 * `afterAll` closes it. `parseForm`, `redactUrl` and `resolveServedFile` are also called directly,
 * where a route would hide which rule gave the result. The last case needs another configuration,
 * so it builds and closes a server of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, redactUrl } from '../app';
import { FORM, testConfig } from '../testing';
import { fields } from './fields';
import { parseForm } from './form';
import { resolveServedFile } from './files';
import { SEED_FILES_ROOT } from '../db/seed';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer(testConfig());
  // A probe route that shows what a handler sees.
  app.post('/qingwu/__echo', async (req) => fields(req));
  // Fastify takes no new routes once it is ready, so the probe has to be added before this call.
  await app.ready();
});
afterAll(() => app.close());

describe('body parsing and fields(req)', () => {
  // `q=x` travels in the query each time, so its presence in the result proves the merge, even
  // when the body is empty. In the form case `+` decodes to a space; in the JSON case `n` stays
  // the number 3, where a form would give the text "3".
  it.each([
    ['form with charset, repeated names', FORM, 'ids=1&ids=2&name=%E5%BC%A0+%E4%BC%9F', { ids: ['1', '2'], name: '张 伟', q: 'x' }],
    ['JSON with the bare trailing semicolon', 'application/json;', '{"answer":["A","C"],"n":3}', { answer: ['A', 'C'], n: 3, q: 'x' }],
    ['JSON, empty body', 'application/json', '', { q: 'x' }],
    ['form, empty body (fields in the query)', FORM, '', { q: 'x' }],
  ])('%s', async (_case, contentType, payload, expected) => {
    const res = await app.inject({ method: 'POST', url: '/qingwu/__echo?q=x', headers: { 'content-type': contentType }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  // `fields` copies the query first and the body second, so the later value replaces the earlier
  // one; the two are not joined into a list.
  it('lets the body win over the query', async () => {
    const res = await app.inject({ method: 'POST', url: '/qingwu/__echo?a=query', headers: { 'content-type': FORM }, payload: 'a=body' });
    expect(res.json()).toEqual({ a: 'body' });
  });

  // The text breaks off after the colon, so parsing must fail. The 400 belongs in the envelope
  // only; the HTTP status stays 200.
  it('answers malformed JSON with an envelope refusal, not an HTTP error', async () => {
    const res = await app.inject({ method: 'POST', url: '/qingwu/__echo', headers: { 'content-type': 'application/json;' }, payload: '{"a":' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400, content: null });
  });

  // Three values of `a` pass through each branch of `parseForm`: the first is stored as text, the
  // second turns it into a pair, the third is pushed. `b=` gives an empty text, not a missing
  // field.
  it('parses a repeated name into a list in order', () => {
    expect(parseForm('a=1&b=&a=2&a=3')).toEqual({ a: ['1', '2', '3'], b: '' });
  });
});

describe('redactUrl', () => {
  // Only values are masked; names come back exactly as written, even when encoded. The name is
  // matched without regard to case, after percent-decoding, and with surrounding spaces or a
  // bracket suffix ignored. The whole name has to match: `tokens=4` stays readable although
  // `Token=2` is masked.
  it.each([
    ['/qingwu/oauth/token?grant_type=refresh_token&refresh_token=abc&client_id=app&scope=student&client_secret=s3',
      '/qingwu/oauth/token?grant_type=refresh_token&refresh_token=***&client_id=app&scope=student&client_secret=***'],
    ['/x?PASSWORD=1&Token=2&access_token=3&tokens=4', '/x?PASSWORD=***&Token=***&access_token=***&tokens=4'],
    ['/x?refresh%5Ftoken=abc', '/x?refresh%5Ftoken=***'],
    ['/x?password%5B%5D=1&password[0]=2&%20Client_Secret%20=3&authorization=Bearer%20abc', '/x?password%5B%5D=***&password[0]=***&%20Client_Secret%20=***&authorization=***'],
    ['/x', '/x'],
  ])('%s', (url, expected) => expect(redactUrl(url)).toBe(expected));
});

describe('files', () => {
  it('serves a seed portrait under the context path', async () => {
    const res = await app.inject({ method: 'GET', url: '/qingwu/files/portrait/t1001.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toContain('<svg');
  });

  // Ties the seed's user rows to the pictures on disk, so adding a portrait path without its file
  // fails here.
  it('has a file for every portrait the seed names', () => {
    const paths = app.ctx.db.prepare("SELECT portrait FROM users WHERE portrait <> ''").pluck().all() as string[];
    // Without this bound the loop below would pass on an empty list.
    expect(paths.length).toBeGreaterThan(20);
    // Stored paths start with `files/`, which belongs to the URL; `resolveServedFile` wants the
    // rest, relative to its root. The second argument of `expect` names the portrait in a failure.
    for (const p of paths) expect(resolveServedFile([SEED_FILES_ROOT], p.replace(/^files\//, '')), p).not.toBeNull();
    expect(app.ctx.db.prepare("SELECT COUNT(*) FROM users WHERE portrait = ''").pluck().get()).toBeGreaterThan(0);
  });

  // `%2e`, `%2f` and `%5c` are an encoded dot, slash and backslash, so a climbing path may take
  // shape only after decoding. `nobody.svg` is a well-formed name with no file behind it. The
  // status is the same 404 for all of them, so it does not tell a refused path from an absent
  // file.
  it.each([
    '/qingwu/files/../package.json',
    '/qingwu/files/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/qingwu/files/portrait/..%2f..%2f..%2f..%2fpackage.json',
    '/qingwu/files/portrait/%2e%2e%5c%2e%2e%5cindex.ts',
    '/qingwu/files/portrait/nobody.svg',
  ])('refuses %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });

  // `secret.png` lies beside the root and has a served extension, so its type cannot be what
  // refuses it: the path checks must.
  it('keeps a path inside its root, also through a symbolic link', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qw-files-'));
    const root = path.join(dir, 'root');
    fs.mkdirSync(root);
    fs.writeFileSync(path.join(dir, 'secret.png'), 'x');
    fs.writeFileSync(path.join(root, 'ok.png'), 'x');
    fs.symlinkSync(path.join(dir, 'secret.png'), path.join(root, 'link.png'));
    // The control case. It also holds where the temporary directory is itself reached through a
    // link, because the root is resolved to its real path before the comparison.
    expect(resolveServedFile([root], 'ok.png')).not.toBeNull();
    // A part starting with a dot is refused before the disk is touched.
    expect(resolveServedFile([root], '../secret.png')).toBeNull();
    // By name the link is inside the root and passes the first prefix check; only the comparison
    // of real paths shows that its target is outside.
    expect(resolveServedFile([root], 'link.png')).toBeNull();
    expect(resolveServedFile([root], '.hidden.png')).toBeNull();
    fs.rmSync(dir, { recursive: true });
  });
});

describe('client at /', () => {
  it('says how to build the client when dist is missing', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  it('serves dist/index.html when present', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qw-dist-'));
    // Written before the server is built, so the page is there whether it is looked up at start or
    // on request.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>青梧学苑</title>');
    const withClient = await buildServer(testConfig({ DIST_DIR: dist }));
    try {
      const res = await withClient.inject({ method: 'GET', url: '/' });
      expect(res.body).toContain('<title>青梧学苑</title>');
      // The API still answers beside the static files.
      expect((await withClient.inject({ method: 'GET', url: '/qingwu/app/ignoreIntercept/testServer' })).json().code).toBe(100);
    } finally {
      // The server closes before its directory is removed, also when an expectation above fails.
      await withClient.close();
      fs.rmSync(dist, { recursive: true });
    }
  });
});
