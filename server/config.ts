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
  limits: Limits;
  /** What the served client may reach, for its content security policy. */
  csp: { directoryOrigin: string; onlineMap: boolean; extraOrigins: string[] };
}

/** Abuse limits; the demo's defaults suit a school behind one address. */
export interface Limits {
  /** Token requests (password grant) per client address per minute. */
  loginPerAddressPerMinute: number;
  /** Password grants naming one account per minute. */
  loginPerAccountPerMinute: number;
  /** Failed logins of one account within the lock window; past them it is locked until the window ends. */
  loginFailuresPerAccount: number;
  /** Failed logins from one address within the lock window. */
  loginFailuresPerAddress: number;
  loginLockMinutes: number;
  /** Password hashes at once (well below the thread pool's 4, so file reads keep threads), and waiting. */
  hashConcurrency: number;
  hashQueue: number;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  headersTimeoutMs: number;
  connectionsPerAddress: number;
  /** Invitation-code lookups per student per ten minutes. */
  joinLookupsPer10Minutes: number;
  /** Battles a student starts per day, and beans a student earns per day. */
  battlesPerDay: number;
  beansPerDay: number;
  /** Picture uploads per user per minute, and the stored total per user. */
  uploadsPerMinute: number;
  uploadQuotaMb: number;
  /** Uploads no record names are removed after this many hours. */
  unusedUploadHours: number;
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

function originOf(url: string): string {
  if (!url) return '';
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`not an http(s) address: "${url}"`);
  }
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
    csp: {
      // The client's own build settings name them; the server reads the same names.
      directoryOrigin: originOf(text(env, 'VITE_DIRECTORY_URL', '')),
      onlineMap: text(env, 'VITE_MAP_PROVIDER', 'offline') === 'baidu',
      extraOrigins: text(env, 'CSP_EXTRA_ORIGINS', '').split(/[\s,]+/).filter(Boolean).map(originOf),
    },
    limits: {
      loginPerAddressPerMinute: int(env, 'LOGIN_PER_ADDRESS_PER_MINUTE', 600, 1),
      loginPerAccountPerMinute: int(env, 'LOGIN_PER_ACCOUNT_PER_MINUTE', 30, 1),
      loginFailuresPerAccount: int(env, 'LOGIN_FAILURES_PER_ACCOUNT', 10, 1),
      loginFailuresPerAddress: int(env, 'LOGIN_FAILURES_PER_ADDRESS', 300, 1),
      loginLockMinutes: int(env, 'LOGIN_LOCK_MINUTES', 15, 1),
      hashConcurrency: int(env, 'HASH_CONCURRENCY', 2, 1),
      hashQueue: int(env, 'HASH_QUEUE', 16, 0),
      requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 60_000, 1),
      connectionTimeoutMs: int(env, 'CONNECTION_TIMEOUT_MS', 120_000, 1),
      keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 1),
      headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 20_000, 1),
      connectionsPerAddress: int(env, 'CONNECTIONS_PER_ADDRESS', 256, 1),
      joinLookupsPer10Minutes: int(env, 'JOIN_LOOKUPS_PER_10_MINUTES', 20, 1),
      battlesPerDay: int(env, 'BATTLES_PER_DAY', 50, 1),
      beansPerDay: int(env, 'BEANS_PER_DAY', 30, 1),
      uploadsPerMinute: int(env, 'UPLOADS_PER_MINUTE', 30, 1),
      uploadQuotaMb: int(env, 'UPLOAD_QUOTA_MB', 200, 1),
      unusedUploadHours: int(env, 'UNUSED_UPLOAD_HOURS', 24, 1),
    },
  };
}
