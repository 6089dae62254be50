#!/usr/bin/env node
// Size check of the first screen: gzip -9 bytes of the JS and CSS the login screen needs (the entry
// with its static imports, plus the login route's chunk with its own), against a bare floor page of
// Vue, router, Pinia, axios and two Vant parts built with the same config. Fails when the first
// screen weighs more than SIZE_GOAL × the floor. Byte counts of a fresh build, never timings, so the
// verdict is the same on every machine. The bench prints the same figures per screen group.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const SIZE_GOAL = 1.1;
/** The route component the first screen shows, as the build manifest names it. */
export const FIRST_SCREEN = 'src/app/entry/LoginScreen.vue';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * JS and CSS files that loading `keys` brings in: each chunk, its CSS and, recursively, its static
 * imports. Dynamic imports stay out: they load later, on demand.
 * @param {import('./check-size.d.mts').Manifest} manifest
 * @param {Iterable<string>} keys
 */
export function closure(manifest, keys) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`build manifest has no entry "${key}"`);
    if (/\.(m?js|css)$/.test(chunk.file)) files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imp of chunk.imports ?? []) visit(imp);
  };
  for (const k of keys) visit(k);
  return files;
}

/**
 * Route chunks by the source folder of their component (src/student/tasks, src/question/practice …),
 * sorted by folder. Lazy pieces of our own (a chart view's setup, say) form groups of their folder too.
 * @param {import('./check-size.d.mts').Manifest} manifest
 */
export function screenGroups(manifest) {
  const groups = new Map();
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || !key.startsWith('src/')) continue;
    const folder = posix.dirname(key);
    groups.set(folder, [...(groups.get(folder) ?? []), key]);
  }
  return new Map([...groups].sort(([a], [b]) => a.localeCompare(b)));
}

/** gzip -9 bytes of the files of `dir`, split into JS and CSS. */
export function gzipSize(dir, files) {
  let js = 0;
  let css = 0;
  for (const f of files) {
    const n = gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
    if (f.endsWith('.css')) css += n;
    else js += n;
  }
  return { js, css, total: js + css, files: files.size };
}

const readManifest = (dir) => JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'));

/**
 * Sizes of a built client and floor page (both built with `manifest: true`): the first screen, the
 * floor, their ratio, and per screen group what it adds to the start-up files and the sum of both.
 */
export function sizeFigures(clientDir, floorDir) {
  const client = readManifest(clientDir);
  const floorManifest = readManifest(floorDir);
  const startKeys = Object.keys(client).filter((k) => client[k].isEntry);
  const start = closure(client, startKeys);
  const first = gzipSize(clientDir, closure(client, [...startKeys, FIRST_SCREEN]));
  const floor = gzipSize(floorDir, closure(floorManifest, Object.keys(floorManifest).filter((k) => floorManifest[k].isEntry)));
  const groups = [...screenGroups(client)].map(([folder, keys]) => {
    const all = closure(client, [...startKeys, ...keys]);
    const added = new Set([...all].filter((f) => !start.has(f)));
    const withStart = gzipSize(clientDir, all);
    return { folder, screens: keys.length, added: gzipSize(clientDir, added), withStart, ratio: withStart.total / floor.total };
  });
  return { firstScreen: first, floor, ratio: first.total / floor.total, goal: SIZE_GOAL, groups };
}

/** Builds the client into `outDir` with its manifest, leaving dist/ to the tests that serve it. */
export async function buildClient(root, outDir) {
  const { build } = await import('vite');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
}

/** Builds the floor page (bench/floor) with the client's own config into `outDir`, with its manifest. */
export async function buildFloor(root, outDir) {
  const { build } = await import('vite');
  await build({
    root: join(root, 'bench', 'floor'),
    configFile: join(root, 'vite.config.ts'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
}

/** Builds the client and the floor page into `outDir`/client and `outDir`/floor. */
export async function buildForSize(root = ROOT, outDir = join(root, 'bench', 'out', 'size')) {
  mkdirSync(outDir, { recursive: true });
  const clientDir = join(outDir, 'client');
  const floorDir = join(outDir, 'floor');
  await buildClient(root, clientDir);
  await buildFloor(root, floorDir);
  return { clientDir, floorDir };
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

/** The figures as text lines: first screen and floor, then one line per screen group. */
export function sizeTable(fig) {
  const lines = [
    `${'files'.padEnd(30)} ${'JS'.padStart(9)} ${'CSS'.padStart(9)} ${'total'.padStart(9)}  ratio to floor`,
    `${'floor page'.padEnd(30)} ${kb(fig.floor.js).padStart(9)} ${kb(fig.floor.css).padStart(9)} ${kb(fig.floor.total).padStart(9)}  1.00`,
    `${'first screen (login)'.padEnd(30)} ${kb(fig.firstScreen.js).padStart(9)} ${kb(fig.firstScreen.css).padStart(9)} ${kb(fig.firstScreen.total).padStart(9)}  ${fig.ratio.toFixed(2)} (limit ${fig.goal})`,
    '',
    `${'screen group'.padEnd(30)} ${'screens'.padStart(7)} ${'adds JS'.padStart(9)} ${'adds CSS'.padStart(9)} ${'with start'.padStart(11)}  ratio to floor`,
  ];
  for (const g of fig.groups) {
    lines.push(
      `${g.folder.replace(/^src\//, '').padEnd(30)} ${String(g.screens).padStart(7)} ${kb(g.added.js).padStart(9)} ${kb(g.added.css).padStart(9)} ${kb(g.withStart.total).padStart(11)}  ${g.ratio.toFixed(2)}`,
    );
  }
  return lines;
}

async function main() {
  const { clientDir, floorDir } = await buildForSize();
  const fig = sizeFigures(clientDir, floorDir);
  console.log('gzip -9 of JS and CSS, from a fresh build');
  for (const line of sizeTable(fig)) console.log(line);
  if (fig.ratio > fig.goal) {
    console.error(`size check failed: the first screen is ${fig.ratio.toFixed(3)} × the floor page (limit ${fig.goal})`);
    process.exit(1);
  }
  console.log(`size check passed: first screen ${fig.ratio.toFixed(3)} × the floor page (limit ${fig.goal})`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
