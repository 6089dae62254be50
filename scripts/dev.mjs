#!/usr/bin/env node
// `npm run dev`: the stand-in server on :8080 (where Vite's proxy sends /qingwu and /doapi)
// and the Vite dev server in front of it. Ctrl-C stops both; if one ends, so does the other.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const children = [
  spawn(bin('tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: process.env.PORT || '8080', SKIP_CLIENT_BUILD: '1' },
  }),
  spawn(bin('vite'), process.argv.slice(2), { cwd: root, stdio: 'inherit' }),
];

let ending = false;
const endAll = (code) => {
  if (ending) return;
  ending = true;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
  process.exitCode = code;
};
for (const c of children) c.on('exit', (code) => endAll(code ?? 1));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => endAll(0));
