// Starts the stand-in server as a child process the way tests and benchmarks need it:
// its own port, database and files folder, output appended to a log file, and a stop
// that cannot leave it running.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const LISTENING = /Listening on (https?:\/\/[^\s"'/]+)/;
const LOG_TAIL = 20_000;

/**
 * @param {import('./server-process.d.mts').StartServerOptions} options
 * @returns {Promise<import('./server-process.d.mts').ServerProcess>}
 */
export async function startServer(options) {
  const {
    root,
    logFile,
    command = join(root, 'node_modules', '.bin', 'tsx'),
    args = ['server/main.ts'],
    env = {},
    timeoutMs = 30_000,
    stopGraceMs = 5_000,
    dataDir,
  } = options;

  // A given data folder outlives the process, so a restart finds the same database.
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'qw-server-'));
  const filesDir = join(dir, 'files');
  mkdirSync(filesDir, { recursive: true });
  mkdirSync(dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile, { flags: 'a' });

  const child = spawn(command, args, {
    cwd: root,
    // Own process group, so stop() also reaches whatever the launcher (tsx) starts beneath it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CONTROL_API: '1',
      DB_FILE: join(dir, 'db.sqlite'),
      SKIP_CLIENT_BUILD: '1',
      // A private build can be tested while dist/ is being rebuilt.
      DIST_DIR: process.env.DIST_DIR || 'dist',
      FILES_DIR: filesDir,
      ...env,
    },
  });
  log.write(`\n=== ${new Date().toISOString()} start pid ${child.pid}: ${command} ${args.join(' ')}\n`);

  let output = '';
  const remember = (chunk) => {
    log.write(chunk);
    output = (output + chunk.toString('utf8')).slice(-LOG_TAIL);
  };
  child.stdout.on('data', remember);
  child.stderr.on('data', remember);

  /** @type {Promise<void>} */
  const exited = new Promise((resolveExit) => {
    child.once('exit', (code, signal) => {
      log.write(`=== exit ${signal ?? code}\n`);
      resolveExit();
    });
  });
  let running = true;
  void exited.then(() => {
    running = false;
  });

  const killGroup = (signal) => {
    if (!running || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Group already gone.
    }
  };
  // If this process ends without stop(), the server must not outlive it.
  const onExit = () => killGroup('SIGKILL');
  process.on('exit', onExit);

  let stopping;
  const stop = () => {
    stopping ??= (async () => {
      killGroup('SIGTERM');
      const timedOut = await Promise.race([
        exited.then(() => false),
        new Promise((r) => setTimeout(() => r(true), stopGraceMs).unref()),
      ]);
      if (timedOut) {
        log.write(`=== no exit ${stopGraceMs} ms after SIGTERM, sending SIGKILL\n`);
        killGroup('SIGKILL');
        await exited;
      }
      process.off('exit', onExit);
      await new Promise((r) => log.end(r));
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    })();
    return stopping;
  };

  // A crash as the operating system deals it: no handler of the server runs.
  const kill = async () => {
    killGroup('SIGKILL');
    await exited;
    await stop();
  };

  try {
    const url = await new Promise((resolveUrl, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`server printed no "Listening on" line within ${timeoutMs} ms`)),
        timeoutMs,
      );
      const check = () => {
        const m = LISTENING.exec(output);
        if (m) {
          clearTimeout(timer);
          child.stdout.off('data', check);
          child.stderr.off('data', check);
          resolveUrl(m[1]);
        }
      };
      child.stdout.on('data', check);
      child.stderr.on('data', check);
      child.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`server exited before listening (exit ${child.exitCode ?? child.signalCode})`));
      });
    });
    return { url, apiBase: `${url}/qingwu/`, pid: child.pid ?? -1, dataDir: dir, logFile, stop, kill, output: () => output };
  } catch (err) {
    await stop();
    const message = err instanceof Error ? err.message : String(err);
    throw new Error(`${message}\n--- server log (${logFile}) ---\n${output || '(no output)'}`, { cause: err });
  }
}
