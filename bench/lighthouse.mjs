// Lighthouse 12 with its mobile defaults (simulated slow 4G and 4× CPU, phone screen) on the login,
// the student task home and the practice screen of the running demo homework, against the stand-in
// server: performance and accessibility scores, LCP, TBT and CLS, and the accessibility audits that
// failed. Debian's Chromium, driven by Playwright for the sign-in and by Lighthouse over its debugging
// port. Each audit starts with an empty cache; the signed-in state is put into local storage first,
// as the app itself would have left it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumArgs, locateChromium } from '../scripts/chromium.mjs';
import { startServer } from '../scripts/server-process.mjs';
import { buildClient } from '../scripts/check-size.mjs';
import { openTask, runWhenMain, studentToken } from './common.mjs';

const STATE_KEY = 'qingwu.state';
const HOMEWORK = '数控编程基础作业';
const GOAL = 95;

async function debuggingPort(profile) {
  const file = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 100; i++) {
    try {
      const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
      if (port > 0) return port;
    } catch {
      // not written yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Chromium wrote no DevToolsActivePort');
}

// Empties the cache and the origin's storage, then leaves `state` in local storage, from a page of
// the origin that loads none of the app's files.
async function prepare(context, origin, state) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await page.goto(`${origin}/__bench-blank`);
    await page.evaluate(([k, s]) => localStorage.setItem(k, JSON.stringify(s)), [STATE_KEY, state]);
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await page.close();
  }
}

function figures(lhr) {
  const num = (id) => lhr.audits[id]?.numericValue ?? null;
  const failed = Object.values(lhr.audits)
    .filter((a) => lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0) && a.score !== null && a.score < 1)
    .map((a) => ({ id: a.id, title: a.title, items: (a.details?.items ?? []).slice(0, 8).map((i) => i.node?.snippet ?? i.node?.selector ?? '') }));
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    lcpMs: num('largest-contentful-paint'),
    tbtMs: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    fcpMs: num('first-contentful-paint'),
    failedAccessibility: failed,
  };
}

/**
 * @param {string} root project root
 * @param {{ distDir?: string }} [opts] a built client to serve; without it one is built into bench/out/client
 */
export async function measureLighthouse(root, opts = {}) {
  const distDir = opts.distDir ?? join(root, 'bench', 'out', 'client');
  if (!opts.distDir) await buildClient(root, distDir);
  const server = await startServer({ root, logFile: join(root, 'bench', 'out', 'lighthouse-server.log'), env: { DIST_DIR: distDir } });
  const profile = mkdtempSync(join(tmpdir(), 'qw-lh-'));
  let context;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: locateChromium().path,
      args: [...chromiumArgs(), '--remote-debugging-port=0'],
      headless: true,
    });
    const port = await debuggingPort(profile);
    const rec = await studentToken(server.apiBase);
    const bound = { serverConfig: { firstTime: false, serverAddress: server.apiBase } };
    const student = {
      ...bound,
      user: { user: rec.additionalInformation, token: rec.value, refreshToken: rec.refreshToken.value, scope: rec.scope[0] },
    };

    // The practice screen's address is the one the task home opens for the homework.
    await prepare(context, server.url, student);
    const page = await context.newPage();
    await page.goto(`${server.url}/#/studentHome/task`);
    await openTask(page, HOMEWORK);
    const practiceUrl = page.url();
    await page.close();

    const targets = [
      { name: 'login', url: `${server.url}/#/login`, state: bound },
      { name: 'task home', url: `${server.url}/#/studentHome/task`, state: student },
      { name: 'practice', url: practiceUrl, state: student },
    ];
    const results = [];
    let version = '';
    for (const t of targets) {
      await prepare(context, server.url, t.state);
      const run = await lighthouse(t.url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
      });
      if (!run) throw new Error(`Lighthouse returned nothing for ${t.name}`);
      version = run.lhr.lighthouseVersion;
      writeFileSync(join(root, 'bench', 'out', `lighthouse-${t.name.replace(/\s+/g, '-')}.json`), JSON.stringify(run.lhr));
      results.push({ name: t.name, path: new URL(t.url).hash.replace(/\?.*$/, '?…'), ...figures(run.lhr) });
    }
    return { lighthouse: version, goal: GOAL, pages: results };
  } finally {
    await context?.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

export function lighthouseLines(r) {
  const ms = (v) => (v === null ? 'n/a' : `${Math.round(v)} ms`);
  const lines = [
    `Lighthouse ${r.lighthouse}, mobile defaults (goal: performance ≥ ${r.goal}, accessibility ≥ ${r.goal})`,
    `${'page'.padEnd(10)} ${'perf'.padStart(5)} ${'a11y'.padStart(5)} ${'LCP'.padStart(9)} ${'TBT'.padStart(8)} ${'CLS'.padStart(6)}`,
  ];
  for (const p of r.pages) {
    lines.push(`${p.name.padEnd(10)} ${String(p.performance).padStart(5)} ${String(p.accessibility).padStart(5)} ${ms(p.lcpMs).padStart(9)} ${ms(p.tbtMs).padStart(8)} ${(p.cls ?? 0).toFixed(3).padStart(6)}`);
    for (const a of p.failedAccessibility) lines.push(`    accessibility: ${a.id} (${a.title})${a.items.length ? `: ${a.items.join(' | ')}` : ''}`);
  }
  return lines;
}

const r = await runWhenMain(import.meta, measureLighthouse);
if (r) for (const line of lighthouseLines(r)) console.log(line);
