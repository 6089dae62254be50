// `npm start` as a user runs it: stopping npm stops the server, gracefully, whichever way it is stopped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './server-process.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'qw-start-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const answers = async (url: string) => {
  try {
    await fetch(`${url}/qingwu/api/app/comment/getServerTime`, { signal: AbortSignal.timeout(1_000) });
    return true;
  } catch {
    return false;
  }
};

const groupAlive = (pgid: number) => {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('npm start', () => {
  it.each([
    ['SIGTERM to npm alone', (pid: number) => process.kill(pid, 'SIGTERM')],
    ['Ctrl-C (SIGINT to the process group)', (pid: number) => process.kill(-pid, 'SIGINT')],
  ])('stops the server on %s', async (_case, signal) => {
    const srv = await startServer({ root: ROOT, logFile: join(work, 'start.log'), command: 'npm', args: ['start'], timeoutMs: 60_000 });
    try {
      expect(await answers(srv.url)).toBe(true);
      signal(srv.pid);
      await expect.poll(() => answers(srv.url), { timeout: 10_000, interval: 200 }).toBe(false);
      await expect.poll(() => groupAlive(srv.pid), { timeout: 10_000, interval: 200 }).toBe(false);
      // Closed by its own handler, not killed.
      expect(srv.output()).toMatch(/Server stopped \((SIGINT|SIGTERM|its launcher ended)\)\./);
      expect(srv.output().indexOf('Ctrl-C stops the server.')).toBeGreaterThan(srv.output().indexOf('Demo accounts'));
    } finally {
      await srv.stop();
      // stop() leaves a group whose leader has gone; a server that outlived npm must not outlive the test.
      if (groupAlive(srv.pid)) process.kill(-srv.pid, 'SIGKILL');
    }
  }, 90_000);
});
