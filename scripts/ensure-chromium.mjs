#!/usr/bin/env node
// Makes sure the browser tests can run: a Chromium (CHROMIUM_PATH or PATH) and a CJK font,
// without which every Chinese glyph renders as a box. As root with apt-get it installs Debian's
// packages; otherwise it says what is missing and exits 1.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_NAMES, locateChromium } from './chromium.mjs';

const PACKAGES = { browser: 'chromium', font: 'fonts-noto-cjk' };

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

function onPath(cmd) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', cmd], { stdio: 'ignore' }).status === 0;
}

function run(cmd, args) {
  console.log(`$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (r.status !== 0) {
    console.error(`ensure-chromium: "${cmd} ${args.join(' ')}" failed (exit ${r.status ?? r.signal}).`);
    process.exit(1);
  }
}

function fail(lines) {
  console.error(['ensure-chromium: the browser tests cannot run.', ...lines].join('\n  '));
  process.exit(1);
}

let chromium = locateChromium();
// A wrong explicit setting is the user's to fix; installing another browser would hide it.
if (chromium.via === 'CHROMIUM_PATH' && !chromium.path) {
  fail([chromium.problem, 'Point CHROMIUM_PATH at a Chromium executable, or unset it to use chromium on PATH.']);
}

const missing = [];
if (!chromium.path) missing.push(PACKAGES.browser);
if (!hasCjkFont()) missing.push(PACKAGES.font);

if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    fail([
      `Missing: ${missing.join(', ')}${chromium.problem ? ` (${chromium.problem})` : ''}.`,
      `Install Debian's packages "${PACKAGES.browser}" and "${PACKAGES.font}" (as root: apt-get install -y ${PACKAGES.browser} ${PACKAGES.font}),`,
      `or set CHROMIUM_PATH to a Chromium executable (looked for: ${CHROMIUM_NAMES.join(', ')}) and install a CJK font.`,
    ]);
  }
  console.log(`ensure-chromium: installing ${missing.join(' ')}`);
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', ...missing]);
  chromium = locateChromium();
  if (!chromium.path) fail([`${chromium.problem} even after installing ${PACKAGES.browser}.`]);
  if (!hasCjkFont()) fail([`fc-list :lang=zh lists no font even after installing ${PACKAGES.font}.`]);
}

const version = spawnSync(chromium.path, ['--version'], { encoding: 'utf8', timeout: 20_000 });
const label = version.status === 0 ? version.stdout.trim() : 'version unknown';
console.log(`ensure-chromium: ${chromium.path} via ${chromium.via} (${label}); CJK font present.`);
