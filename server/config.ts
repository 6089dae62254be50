import path from 'node:path';
import type { LogFormat } from './http/logFormat';

export interface ServerConfig {
  port: number;
  host: string;
  /** Path of the SQLite file, or ":memory:". */
  dbFile: string;
  /** Always begins and ends with "/". */
  contextPath: string;
  clientSecret: string;
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
  demoPassword: string;
  timeZone: string;
  /** Public base URL (no trailing slash), or "" to derive it from the request. */
  publicUrl: string;
  distDir: string;
  filesDir: string;
  enableControl: boolean;
  logLevel: string;
  logFormat: LogFormat;
  skipClientBuild: boolean;
  /** Answer the way other institution servers do: codes as numeric texts, date-times with a fraction. */
  peerStrict: boolean;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function int(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be an integer >= ${min}, got "${raw}"`);
  return n;
}

function flag(env: Env, name: string): boolean {
  const v = (env[name] ?? '').trim().toLowerCase();
  return v === '1' || v === 'true' || v === 'yes';
}

export function normaliseContextPath(p: string): string {
  const inner = p.split('/').filter(Boolean).join('/');
  return inner ? `/${inner}/` : '/';
}

function checkTimeZone(tz: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
  } catch {
    throw new Error(`TIME_ZONE "${tz}" is not a known time zone`);
  }
  return tz;
}

function logFormat(v: string): LogFormat {
  const f = v.toLowerCase();
  if (f !== 'text' && f !== 'json') throw new Error(`LOG_FORMAT must be "text" or "json", got "${v}"`);
  return f;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const dbFile = text(env, 'DB_FILE', 'data/qingwu.db');
  const publicUrl = text(env, 'PUBLIC_URL', '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http(s) URL, got "${publicUrl}"`);
  }
  return {
    port: int(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '0.0.0.0'),
    dbFile: dbFile === ':memory:' ? dbFile : path.resolve(dbFile),
    contextPath: normaliseContextPath(text(env, 'CONTEXT_PATH', '/qingwu/')),
    clientSecret: text(env, 'CLIENT_SECRET', 'qingwu-secret'),
    accessTokenTtlSec: int(env, 'ACCESS_TOKEN_TTL', 7200, 1),
    refreshTokenTtlSec: int(env, 'REFRESH_TOKEN_TTL', 2592000, 1),
    demoPassword: text(env, 'DEMO_PASSWORD', '123456'),
    timeZone: checkTimeZone(text(env, 'TIME_ZONE', 'Asia/Shanghai')),
    publicUrl,
    distDir: path.resolve(text(env, 'DIST_DIR', 'dist')),
    filesDir: path.resolve(text(env, 'FILES_DIR', 'data/files')),
    enableControl: flag(env, 'CONTROL_API'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    logFormat: logFormat(text(env, 'LOG_FORMAT', 'text')),
    skipClientBuild: flag(env, 'SKIP_CLIENT_BUILD'),
    peerStrict: flag(env, 'PEER_STRICT'),
  };
}
