/*
 * Checks how environment variables become the server configuration: defaults, normalised values
 * and refusals. Each test hands `loadConfig` its own object, so the variables of the running
 * process play no part.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('loadConfig', () => {
  it('has the demo defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      contextPath: '/qingwu/',
      clientSecret: 'qingwu-secret',
      accessTokenTtlSec: 7200,
      refreshTokenTtlSec: 2592000,
      demoPassword: '123456',
      timeZone: 'Asia/Shanghai',
      publicUrl: '',
      enableControl: false,
      logLevel: 'info',
      logFormat: 'text',
    });
    // The default path is relative and gets resolved against the working directory, so the
    // expectation resolves it the same way.
    expect(c.dbFile).toBe(path.resolve('data/qingwu.db'));
  });

  it('uses the same client secret as the client build', () => {
    const env = fs.readFileSync(path.join(import.meta.dirname, '..', '.env'), 'utf8');
    // The `m` flag lets `^` and `$` match at line ends, so the variable may stand on any line of
    // the file.
    const secret = /^VITE_CLIENT_SECRET=(.*)$/m.exec(env)?.[1].trim();
    expect(secret).toBe(loadConfig({}).clientSecret);
    expect(secret).toHaveLength(13);
  });

  it.each([
    ['qingwu', '/qingwu/'],
    ['/a//b', '/a/b/'],
    ['/', '/'],
  ])('normalises CONTEXT_PATH %j to %j', (raw, expected) => {
    // `/a//b` splits into empty, `a`, empty, `b`; the empty parts are dropped and the rest becomes
    // `/a/b/`.
    expect(loadConfig({ CONTEXT_PATH: raw }).contextPath).toBe(expected);
  });

  it('reads PUBLIC_URL without its trailing slash, and the switches', () => {
    const c = loadConfig({ PUBLIC_URL: 'http://10.0.0.5:8080/', CONTROL_API: '1', SKIP_CLIENT_BUILD: '1', DB_FILE: ':memory:', LOG_FORMAT: 'JSON' });
    expect(c).toMatchObject({ publicUrl: 'http://10.0.0.5:8080', enableControl: true, skipClientBuild: true, dbFile: ':memory:', logFormat: 'json' });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ ACCESS_TOKEN_TTL: '0' }, /ACCESS_TOKEN_TTL/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, /PUBLIC_URL/],
    [{ LOG_FORMAT: 'pretty' }, /LOG_FORMAT/],
  ])('refuses %j', (env, message) => {
    // The pattern is matched against the error message, so each refusal has to name the variable
    // at fault.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
