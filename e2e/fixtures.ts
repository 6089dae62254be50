import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { startServer } from '../scripts/server-process.mjs';

export interface FaultRule {
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  times?: number;
}

/** The stand-in server's test-control API. */
export interface Control {
  /** Wipe and reseed; also clears clock offset, faults and token lifetimes. */
  reset(): Promise<void>;
  /** Move the server's clock: by an offset in ms, or to a fixed time. */
  clock(to: number | { now: number | string }): Promise<void>;
  tokens(ttl: { accessTtlSec?: number; refreshTtlSec?: number }): Promise<void>;
  expire(what: { kind: 'access' | 'refresh' | 'all'; username?: string }): Promise<void>;
  fault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
}

export interface TestServer {
  /** e.g. http://127.0.0.1:41234, no trailing slash; also the tests' baseURL. */
  url: string;
  /** The address a user binds: url + '/qingwu/'. */
  apiBase: string;
  control: Control;
  logFile: string;
  /**
   * Ends the server process (SIGTERM, or SIGKILL for a crash), runs `whileDown` while nothing listens,
   * and starts it again on the same port and database file. Clock, faults and token lifetimes start afresh.
   */
  restart(options?: { signal?: 'SIGTERM' | 'SIGKILL'; whileDown?: () => Promise<void> }): Promise<void>;
}

/** Project root: the server runs from here. */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

function controlClient(url: string): Control {
  const call = async (method: 'POST' | 'DELETE', path: string, body?: object): Promise<void> => {
    const res = await fetch(`${url}/__control/${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) {
      throw new Error(`control ${method} ${path} answered ${res.status}: ${await res.text()}`);
    }
  };
  return {
    reset: () => call('POST', 'reset', {}),
    clock: (to) => call('POST', 'clock', typeof to === 'number' ? { offsetMs: to } : to),
    tokens: (ttl) => call('POST', 'tokens', ttl),
    expire: (what) => call('POST', 'expire', what),
    fault: (rule) => call('POST', 'faults', rule),
    clearFaults: () => call('DELETE', 'faults'),
  };
}

export const test = base.extend<{ resetServer: void }, { server: TestServer; serverEnv: Record<string, string> }>({
  /** Settings of the worker's stand-in server, e.g. `test.use({ serverEnv: { PEER_STRICT: '1' } })`. */
  serverEnv: [{}, { scope: 'worker', option: true }],

  // One server and database per worker, so workers never see each other's data.
  server: [
    async ({ serverEnv }, use, workerInfo) => {
      const logFile = join(workerInfo.project.outputDir, 'server-logs', `worker-${workerInfo.workerIndex}.log`);
      // The worker owns the data folder, so a restarted server finds the same database.
      const dataDir = mkdtempSync(join(tmpdir(), 'qw-e2e-'));
      const start = (env?: Record<string, string>) =>
        startServer({ root: ROOT, logFile, timeoutMs: 30_000, stopGraceMs: 5_000, dataDir, env: { ...serverEnv, ...env } });
      let proc = await start();
      const port = new URL(proc.url).port;
      const restart: TestServer['restart'] = async ({ signal = 'SIGTERM', whileDown } = {}) => {
        await (signal === 'SIGKILL' ? proc.kill() : proc.stop());
        try {
          await whileDown?.();
        } finally {
          // The client keeps the bound address, so the server comes back where it was.
          proc = await start({ PORT: port });
        }
      };
      try {
        await use({ url: proc.url, apiBase: proc.apiBase, control: controlClient(proc.url), logFile, restart });
      } finally {
        await proc.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  // Every test starts from the seeded demo institution, whatever the previous test did.
  resetServer: [
    async ({ server }, use) => {
      await server.control.reset();
      await use();
    },
    { auto: true },
  ],

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
