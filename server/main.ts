import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { spawn, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type ServerConfig } from './config';
import { openDb, type Db } from './db/open';
import { DEMO_ACCOUNTS, DEMO_INSTITUTION } from './db/seed';
import { buildServer } from './app';

const ROOT = path.resolve(import.meta.dirname, '..');

function newestMtime(entry: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/** Stops the server once, whatever asks first: a signal, a vanished parent, or the end of a failed start. */
let app: FastifyInstance | undefined;
let db: Db | undefined;
let build: ChildProcess | undefined;
let stopping = false;
async function stop(why: string, exitCode = 0): Promise<void> {
  if (stopping) return;
  stopping = true;
  build?.kill('SIGTERM');
  // Requests under way get a few seconds to finish; a connection that hangs on does not keep the port.
  setTimeout(() => {
    console.error('The server did not close within 5 s: exiting.');
    process.exit(1);
  }, 5_000).unref();
  try {
    await app?.close();
  } finally {
    db?.close();
    console.log(`Server stopped (${why}).`);
    process.exit(exitCode);
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(signal));

// npm runs the start script under a shell, and the shell dies of the SIGTERM npm passes on without handing
// it down: when npm started us, a parent that has gone away means stop.
if (process.env.npm_lifecycle_event) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stop('its launcher ended');
  }, 500).unref();
}

/** Builds the client when dist/index.html is missing or older than its sources; warnings and errors only. */
async function ensureClient(config: ServerConfig): Promise<void> {
  if (config.skipClientBuild) return;
  const index = path.join(config.distDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newestMtime(path.join(ROOT, p))));
  if (built && built >= sources) return;
  if (!fs.existsSync(path.join(ROOT, 'index.html'))) {
    console.error('No index.html in the project: serving the API without the client.');
    return;
  }
  console.error(built ? 'The client is older than its sources: building it …' : 'Building the client …');
  const began = Date.now();
  // Build output goes to stderr so that stdout stays easy to parse.
  const ok = await new Promise<boolean>((resolve) => {
    // Vite's own script under this Node, with no launcher between that a stop signal would miss.
    const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
    build = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', config.distDir, '--emptyOutDir'], {
      cwd: ROOT,
      stdio: ['ignore', process.stderr, process.stderr],
    });
    build.once('error', () => resolve(false));
    build.once('exit', (code) => resolve(code === 0));
  });
  build = undefined;
  if (stopping) return;
  console.error(ok ? `Client built in ${((Date.now() - began) / 1000).toFixed(1)} s.` : 'The client build failed: serving the API without the client.');
}

/** Addresses of this machine that a phone on the same network can reach. */
function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

async function main() {
  const config = loadConfig();
  await ensureClient(config);
  if (stopping) return;
  db = openDb(config.dbFile);
  // Seeds the demo institution when the database is empty.
  app = await buildServer(config, { db });
  await app.listen({ port: config.port, host: config.host });

  // The banner comes last, so that it is what a newcomer sees.
  const { port } = app.server.address() as AddressInfo;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const host = wildcard ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log('');
  console.log(`Listening on http://${host}:${port}`);
  console.log(`Open the app:        http://localhost:${port}/`);
  if (wildcard) for (const a of lanAddresses()) console.log(`From a phone nearby: http://${a}:${port}/`);
  console.log(`Server address:      http://localhost:${port}${config.contextPath}  (type it in the app, or search ${DEMO_INSTITUTION.code})`);
  console.log(`Institution:         ${DEMO_INSTITUTION.code} ${DEMO_INSTITUTION.name}`);
  // The password itself stays out of the log: README gives the demo one.
  console.log('Demo accounts (password as in README, or DEMO_PASSWORD when set):');
  for (const a of DEMO_ACCOUNTS) {
    console.log(`  ${a.role === 'teacher' ? '教师' : '学生'}  ${a.username.padEnd(24)} ${a.name ? `${a.name}  ` : ''}${a.note}`);
  }
  if (config.enableControl) console.log('Control API enabled at /__control/ (tests only).');
  console.log(`Requests are logged one line each${config.logFormat === 'text' ? ' (LOG_FORMAT=json for JSON lines)' : ''}. Ctrl-C stops the server.`);
}

main().catch((err: unknown) => {
  console.error(err);
  void stop('start-up failed', 1);
});
