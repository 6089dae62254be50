/** Helpers for the server tests (not loaded by the server itself). */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { TokenRecord } from '../protocol/auth';
import { loadConfig, type ServerConfig } from './config';
import { buildServer, type BuildOptions } from './app';
import { REQUIRED_FIELDS } from './http/required';
import { md5Hex } from './auth/password';

export const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

export function testConfig(env: Record<string, string> = {}): ServerConfig {
  return loadConfig({
    DB_FILE: ':memory:',
    LOG_LEVEL: 'silent',
    CONTROL_API: '1',
    DIST_DIR: '/nonexistent/dist',
    FILES_DIR: '/nonexistent/files',
    ...env,
  });
}

export async function testServer(env: Record<string, string> = {}, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer(testConfig(env), opts);
  await app.ready();
  return app;
}

export function form(fields: Record<string, string | string[]>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) for (const one of Array.isArray(v) ? v : [v]) p.append(k, one);
  return p.toString();
}

export function passwordGrant(app: FastifyInstance, username: string, password = '123456', extra: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/qingwu/oauth/token',
    headers: { 'content-type': FORM },
    payload: form({
      username,
      password: md5Hex(password),
      scope: 'student',
      grant_type: 'password',
      client_id: 'app',
      client_secret: app.ctx.config.clientSecret,
      ...extra,
    }),
  });
}

export function refreshGrant(app: FastifyInstance, refreshToken: string, secret = app.ctx.config.clientSecret) {
  const q = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken, client_id: 'app', scope: 'student', client_secret: secret });
  return app.inject({ method: 'POST', url: `/qingwu/oauth/token?${q}`, headers: { 'content-type': FORM }, payload: '' });
}

export async function login(app: FastifyInstance, username: string): Promise<TokenRecord> {
  const res = await passwordGrant(app, username);
  if (res.statusCode !== 200) throw new Error(`login of ${username} failed: ${res.body}`);
  return res.json<TokenRecord>();
}

/** GET/POST an institution operation (path below the context path) with a bearer token. */
export function call(
  app: FastifyInstance,
  token: string | null,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | string[]> = {},
): Promise<LightMyRequestResponse> {
  const url = `/qingwu/${path.replace(/^\//, '')}`;
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (method === 'GET') {
    const q = form(fields);
    return app.inject({ method, url: q ? `${url}?${q}` : url, headers });
  }
  return app.inject({ method, url, headers: { ...headers, 'content-type': FORM }, payload: form(fields) });
}

/**
 * `fields` with each field the operation must carry that it lacks added as "", for tests about something
 * else than a missing field (the server reads none of those it fills as ""-significant).
 */
export function withListedFields(path: string, fields: Record<string, string | string[]>): Record<string, string | string[]> {
  const required = REQUIRED_FIELDS[`/${path.replace(/^\/+/, '')}`] ?? [];
  const out = { ...fields };
  for (const name of required) if (!(name in out)) out[name] = '';
  return out;
}

/** A 1×1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

export interface MultipartPart {
  name: string;
  value?: string;
  filename?: string;
  data?: Buffer;
  type?: string;
}

/** A multipart form body and its content type. */
export function multipart(parts: MultipartPart[]): { payload: Buffer; contentType: string } {
  const boundary = '----qwtest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.data ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), p.data ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** POST a JSON body to an institution operation with a bearer token. */
export function callJson(app: FastifyInstance, token: string, path: string, body: unknown): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/qingwu/${path.replace(/^\//, '')}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json;' },
    payload: JSON.stringify(body),
  });
}

/** Id of a seeded task by its name (names are unique in the demo data). */
export function taskIdByName(app: FastifyInstance, name: string): number {
  const id = app.ctx.db.prepare('SELECT id FROM tasks WHERE task_name = ?').pluck().get(name) as number | undefined;
  if (id === undefined) throw new Error(`no task named ${name}`);
  return id;
}

export interface EnvelopeBody<T> {
  code: number;
  message: string;
  content: T;
}

/**
 * `post(user, path, fields)`: POSTs an operation as the demo account `user` (logging in once per
 * account) and returns the envelope; the HTTP status must be 200.
 */
export function poster(app: FastifyInstance) {
  const tokens = new Map<string, Promise<string>>();
  const token = (user: string) => {
    let t = tokens.get(user);
    if (!t) tokens.set(user, (t = login(app, user).then((r) => r.value)));
    return t;
  };
  const post = async <T = unknown>(user: string, path: string, fields: Record<string, string | string[]> = {}): Promise<EnvelopeBody<T>> => {
    const res = await call(app, await token(user), 'POST', path, withListedFields(path, fields));
    if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}: ${res.body}`);
    return res.json<EnvelopeBody<T>>();
  };
  return Object.assign(post, { token });
}
