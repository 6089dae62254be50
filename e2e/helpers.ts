import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { test, type Page, type Request } from '@playwright/test';
import type { Role, TokenRecord, TokenUser } from '../protocol/auth';

export const STATE_KEY = 'qingwu.state';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || '123456';
/** Must match the stand-in server's client registration. */
export const CLIENT_SECRET = process.env.CLIENT_SECRET || 'qingwu-secret';

/** The persisted client state, as far as tests seed it. */
export interface PersistedState {
  serverConfig: { serverAddress: string; firstTime: boolean };
  user: { user: TokenUser | Record<string, never>; token: string; refreshToken: string; scope: string };
  standardQuestion: { currentQuestionIndex: unknown; currentCountDownBall: unknown; releaseTime: unknown };
  classTask: { selectClassId: string | number | null };
}

export type SeedState = { [K in keyof PersistedState]?: Partial<PersistedState[K]> };

let seedCount = 0;

/**
 * Writes `partial` into the persisted state before the app's scripts run. Each module is merged
 * onto what is stored. It is applied once per page: a reload keeps what the app has written since.
 */
export async function seedState(page: Page, partial: SeedState): Promise<void> {
  seedCount += 1;
  await page.addInitScript(
    ({ key, marker, partial }) => {
      if (window !== window.top) return;
      try {
        if (sessionStorage.getItem(marker)) return;
        let stored: Record<string, unknown> = {};
        try {
          const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? '{}');
          if (parsed && typeof parsed === 'object') stored = parsed as Record<string, unknown>;
        } catch {
          // Unreadable state is replaced.
        }
        for (const [name, value] of Object.entries(partial)) {
          const old = stored[name];
          stored[name] = old && typeof old === 'object' ? { ...old, ...value } : value;
        }
        localStorage.setItem(key, JSON.stringify(stored));
        sessionStorage.setItem(marker, '1');
      } catch {
        // about:blank and opaque origins have no storage.
      }
    },
    { key: STATE_KEY, marker: `__qwSeed.${seedCount}`, partial },
  );
}

export const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** Obtains a token record with the password grant, the way the client's login does. */
export async function requestToken(
  apiBase: string,
  account: string,
  role: Role,
  password = DEMO_PASSWORD,
): Promise<TokenRecord> {
  const body = new URLSearchParams([
    ['username', account],
    ['password', md5Hex(password)],
    ['scope', role],
    ['grant_type', 'password'],
    ['client_id', 'app'],
    ['client_secret', CLIENT_SECRET],
  ]);
  const res = await fetch(`${apiBase}oauth/token`, { method: 'POST', body });
  const text = await res.text();
  let rec: Partial<TokenRecord> | undefined;
  try {
    rec = JSON.parse(text) as Partial<TokenRecord>;
  } catch {
    rec = undefined;
  }
  if (!res.ok || typeof rec?.value !== 'string' || !rec.refreshToken || !rec.additionalInformation) {
    throw new Error(`token request for ${account} (${role}) failed: ${res.status} ${text.slice(0, 500)}`);
  }
  return rec as TokenRecord;
}

/** Starts the page signed in: binds the server and stores a fresh token record for `account`. */
export async function loginAs(
  page: Page,
  server: { apiBase: string },
  account: string,
  role: Role,
  password = DEMO_PASSWORD,
): Promise<TokenRecord> {
  const rec = await requestToken(server.apiBase, account, role, password);
  await seedState(page, {
    serverConfig: { firstTime: false, serverAddress: server.apiBase },
    user: {
      user: rec.additionalInformation,
      token: rec.value,
      refreshToken: rec.refreshToken.value,
      scope: rec.scope[0],
    },
  });
  return rec;
}

export interface WireCall {
  method: string;
  url: string;
  /** Decoded path, e.g. /qingwu/oauth/token */
  path: string;
  /** Query fields in wire order (decoded once). */
  query: [string, string][];
  /** Lower-case names; complete once `settle()` has resolved. */
  headers: Record<string, string>;
  /** Raw request body, or null. */
  body: string | null;
  /** Form fields in wire order when the body is form-encoded, else null. */
  form: [string, string][] | null;
  /** Response status, once it has arrived. */
  status?: number;
  /** Set when the request failed without a response (aborted, refused). */
  failure?: string;
}

/** Exact path; a string ending in '*' matches the paths it begins; or a pattern or test on the call. */
export type WireFilter = string | RegExp | ((call: WireCall) => boolean);

export interface Wire {
  calls(filter?: WireFilter): WireCall[];
  /** The first matching call (including ones already seen unless `fresh`); fails after `timeout`. */
  waitFor(filter: WireFilter, options?: { timeout?: number; fresh?: boolean }): Promise<WireCall>;
  /** Waits (at most `timeout` ms) until the full headers and the statuses of the calls so far are known. */
  settle(timeout?: number): Promise<void>;
  /** Forgets the calls so far. */
  clear(): void;
}

function matches(call: WireCall, filter: WireFilter | undefined): boolean {
  if (filter === undefined) return true;
  if (typeof filter === 'function') return filter(call);
  if (filter instanceof RegExp) return filter.test(call.path);
  return filter.endsWith('*') ? call.path.startsWith(filter.slice(0, -1)) : call.path === filter;
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Records every http(s) request the page sends from now on. */
export function wire(page: Page): Wire {
  let calls: WireCall[] = [];
  const byRequest = new WeakMap<Request, WireCall>();
  const answered = new Map<Request, () => void>();
  const pending = new Set<Promise<unknown>>();
  const waiters = new Set<(call: WireCall) => void>();
  const track = (p: Promise<unknown>) => {
    const q = p.catch(() => undefined).finally(() => pending.delete(q));
    pending.add(q);
  };
  const answer = (req: Request) => {
    answered.get(req)?.();
    answered.delete(req);
  };

  page.on('request', (req) => {
    const u = new URL(req.url());
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return;
    const body = req.postData();
    const type = req.headers()['content-type'] ?? '';
    const call: WireCall = {
      method: req.method(),
      url: req.url(),
      path: decodePath(u.pathname),
      query: [...u.searchParams],
      headers: req.headers(),
      body,
      form: body !== null && type.includes('application/x-www-form-urlencoded') ? [...new URLSearchParams(body)] : null,
    };
    calls.push(call);
    byRequest.set(req, call);
    track(req.allHeaders().then((h) => (call.headers = h)));
    track(new Promise<void>((resolve) => answered.set(req, resolve)));
    for (const w of waiters) w(call);
  });
  page.on('response', (res) => {
    const call = byRequest.get(res.request());
    if (call) call.status = res.status();
    answer(res.request());
  });
  page.on('requestfailed', (req) => {
    const call = byRequest.get(req);
    if (call) call.failure = req.failure()?.errorText ?? 'failed';
    answer(req);
  });
  page.on('close', () => {
    for (const done of answered.values()) done();
    answered.clear();
  });

  return {
    calls: (filter) => calls.filter((c) => matches(c, filter)),
    waitFor: (filter, { timeout = 10_000, fresh = false } = {}) => {
      const seen = fresh ? undefined : calls.find((c) => matches(c, filter));
      if (seen) return Promise.resolve(seen);
      return new Promise<WireCall>((resolve, reject) => {
        const waiter = (call: WireCall) => {
          if (!matches(call, filter)) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(call);
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no request matching ${String(filter)} within ${timeout} ms`));
        }, timeout);
        waiters.add(waiter);
      });
    },
    settle: async (timeout = 10_000) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.all([...pending]),
        new Promise((resolve) => (timer = setTimeout(resolve, timeout))),
      ]);
      clearTimeout(timer);
    },
    clear: () => {
      calls = [];
    },
  };
}

export interface CordovaStub {
  /** Fires the container's back key. */
  pressBack(): Promise<void>;
  /** How often the app asked the container to quit. */
  exited(): Promise<number>;
}

interface CordovaWindow {
  cordova?: object;
  __qwExited?: number;
}

/** Makes the page look like it runs in a Cordova container; call before the first goto. */
export async function cordova(page: Page): Promise<CordovaStub> {
  await page.addInitScript(() => {
    const w = window as unknown as CordovaWindow;
    w.cordova = {};
    Object.defineProperty(navigator, 'app', {
      configurable: true,
      value: {
        exitApp() {
          w.__qwExited = (w.__qwExited || 0) + 1;
        },
      },
    });
  });
  return {
    pressBack: () =>
      page.evaluate(() => {
        document.dispatchEvent(new Event('backbutton'));
      }),
    exited: () => page.evaluate(() => (window as unknown as CordovaWindow).__qwExited ?? 0),
  };
}

/** Saves a 360×740 (CSS pixel) screenshot as test-results/screens/<name>.png and attaches it. */
export async function shot(page: Page, name: string): Promise<string> {
  const safe = name.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^\.+/, '_');
  const file = join(test.info().project.outputDir, 'screens', `${safe}.png`);
  // Page transitions and toasts settle first, so the picture shows the screen at rest.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 3000 })
    .catch(() => undefined);
  await page.screenshot({ path: file, scale: 'css' });
  await test.info().attach(safe, { path: file, contentType: 'image/png' });
  return file;
}
