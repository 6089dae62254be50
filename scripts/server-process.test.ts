import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './server-process.mjs';

const work = mkdtempSync(join(tmpdir(), 'qw-sp-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Starts `node -e script` as the server. */
const start = (name: string, script: string, extra: { timeoutMs?: number; stopGraceMs?: number } = {}) =>
  startServer({ root: work, logFile: join(work, `${name}.log`), command: process.execPath, args: ['-e', script], ...extra });

describe('startServer', () => {
  it('reads the address from the Listening line and stops the server and its files', async () => {
    const srv = await start(
      'ok',
      `const fs = require('node:fs');
       if (!fs.existsSync(process.env.FILES_DIR)) process.exit(3);
       console.log(JSON.stringify({ db: process.env.DB_FILE, port: process.env.PORT, control: process.env.CONTROL_API }));
       console.log('Listening on http://127.0.0.1:45678');
       setInterval(() => {}, 1000);`,
    );
    expect(srv.url).toBe('http://127.0.0.1:45678');
    expect(srv.apiBase).toBe('http://127.0.0.1:45678/qingwu/');
    expect(srv.output()).toContain(`"db":"${join(srv.dataDir, 'db.sqlite')}","port":"0","control":"1"`);
    await srv.stop();
    expect(alive(srv.pid)).toBe(false);
    expect(existsSync(srv.dataDir)).toBe(false);
    expect(readFileSync(srv.logFile, 'utf8')).toContain('Listening on');
  });

  it('reports the log when the server exits before listening', async () => {
    await expect(start('crash', `console.error('DB_FILE locked'); process.exit(2);`)).rejects.toThrow(
      /exited before listening[\s\S]*DB_FILE locked/,
    );
  });

  it('gives up after the timeout and kills the silent server', async () => {
    const err: unknown = await start('silent', `console.log('pid', process.pid); setInterval(() => {}, 1000);`, {
      timeoutMs: 500,
    }).catch((e: unknown) => e);
    expect(String(err)).toMatch(/no "Listening on" line within 500 ms/);
    const pid = Number(/pid (\d+)/.exec(String(err))?.[1]);
    expect(alive(pid)).toBe(false);
  });

  it('kills a server and its children that ignore SIGTERM', async () => {
    const srv = await start(
      'stubborn',
      `const { spawn } = require('node:child_process');
       const kid = spawn(process.execPath, ['-e', "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)"], { stdio: 'ignore' });
       process.on('SIGTERM', () => {});
       console.log('kid ' + kid.pid);
       console.log('Listening on http://127.0.0.1:1');
       setInterval(() => {}, 1000);`,
      { stopGraceMs: 300 },
    );
    const kid = Number(/kid (\d+)/.exec(srv.output())?.[1]);
    try {
      expect(alive(kid)).toBe(true);
      await srv.stop();
      expect(alive(srv.pid)).toBe(false);
      // The grandchild may take a moment to be reaped by init.
      await expect.poll(() => alive(kid)).toBe(false);
      expect(readFileSync(srv.logFile, 'utf8')).toContain('sending SIGKILL');
    } finally {
      if (alive(kid)) process.kill(kid, 'SIGKILL');
    }
  });
});
