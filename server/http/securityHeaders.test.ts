/*
 * Checks the content security policy first through the plain functions that build it, then as
 * headers on a reply. The function tests need no server. The last group starts one test server and
 * injects a request into it without opening a port, so it shows that the policy is really sent and
 * not only built.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testServer } from '../testing';
import { cspDirectives, inlineScriptHashes } from './securityHeaders';

describe('content security policy', () => {
  // Three script tags yield one hash: the tag with a src and the empty tag are skipped, so only
  // the text of `code` is hashed.
  it('hashes only inline scripts, by their exact text', () => {
    const code = '(function(){var a=1})();';
    const html = `<script type="module" src="./a.js"></script><script>${code}</script><script></script>`;
    expect(inlineScriptHashes(html)).toEqual([`'sha256-${createHash('sha256').update(code).digest('base64')}'`]);
  });

  // The order of sources is compared too: 'self', then the directory, then the extra origins.
  it('names the directory and extra origins, and the map hosts only with the online map', () => {
    const off = cspDirectives({ directoryOrigin: 'https://dir.example', onlineMap: false, extraOrigins: ['https://school.example'] });
    expect(off['connect-src']).toEqual(["'self'", 'https://dir.example', 'https://school.example']);
    expect(off['script-src']).toEqual(["'self'"]);
    expect(off['frame-ancestors']).toEqual(["'none'"]);
    const on = cspDirectives({ directoryOrigin: '', onlineMap: true, extraOrigins: [] });
    expect(on['script-src']).toContain('https://api.map.baidu.com');
  });
});

describe('headers on replies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  // Forced https and strict transport security must stay absent, because the server is reached
  // over plain http.
  it('sends the policy, nosniff, frame denial and the referrer policy; pictures stay usable by an app container', async () => {
    const res = await app.inject({ method: 'GET', url: '/qingwu/app/ignoreIntercept/testServer' });
    expect(res.headers['content-security-policy']).toMatch(/default-src 'self';.*frame-ancestors 'none'/);
    expect(res.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});
