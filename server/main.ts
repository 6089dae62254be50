import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { loadConfig, type ServerConfig } from './config';
import { openDb } from './db/open';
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

/** Builds the client when dist/index.html is missing or older than its sources. */
function ensureClient(config: ServerConfig): void {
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
  // Build output goes to stderr so that stdout stays easy to parse.
  const res = spawnSync('npx', ['vite', 'build', '--outDir', config.distDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: ['ignore', process.stderr, process.stderr],
  });
  if (res.status !== 0) console.error('The client build failed: serving the API without the client.');
}

async function main() {
  const config = loadConfig();
  ensureClient(config);
  const db = openDb(config.dbFile);
  // Seeds the demo institution when the database is empty.
  const app = await buildServer(config, { db });
  await app.listen({ port: config.port, host: config.host });

  const { port } = app.server.address() as AddressInfo;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const host = wildcard ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Listening on http://${host}:${port}`);
  console.log(`Open the app:        http://localhost:${port}/`);
  console.log(`Server address:      http://localhost:${port}${config.contextPath}`);
  console.log(`Institution:         ${DEMO_INSTITUTION.code} ${DEMO_INSTITUTION.name}`);
  // The password itself stays out of the log: README gives the demo one.
  console.log('Demo accounts (password as in README, or DEMO_PASSWORD when set):');
  for (const a of DEMO_ACCOUNTS) {
    console.log(`  ${a.role === 'teacher' ? '教师' : '学生'}  ${a.username.padEnd(24)} ${a.name ? `${a.name}  ` : ''}${a.note}`);
  }
  if (config.enableControl) console.log('Control API enabled at /__control/ (tests only).');

  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    try {
      await app.close();
    } finally {
      db.close();
      process.exit(0);
    }
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
