// Lighthouse 12 with its mobile defaults (simulated slow 4G and 4× CPU, phone screen) on the login,
// the student task home, the practice screen of the running demo homework and the teacher's task list
// of the first class, against the stand-in server, three runs of each (the machine is shared, so one
// run says little): performance and accessibility scores, LCP, TBT and CLS (medians, and the lowest
// scores), and the accessibility audits that failed. Debian's Chromium, driven by Playwright for the sign-in and by Lighthouse over its debugging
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
import { median, openTask, runWhenMain, studentToken, teacherToken } from './common.mjs';

const STATE_KEY = 'qingwu.state';
const HOMEWORK = '数控编程基础作业';
const GOAL = 95;
const RUNS = Number(process.env.LH_RUNS) || 3;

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

function summary(name, path, runs) {
  const pick = (k) => runs.map((r) => r[k]);
  const failed = new Map();
  for (const r of runs) for (const a of r.failedAccessibility) failed.set(a.id, a);
  return {
    name,
    path,
    performance: median(pick('performance')),
    performanceMin: Math.min(...pick('performance')),
    accessibility: median(pick('accessibility')),
    accessibilityMin: Math.min(...pick('accessibility')),
    lcpMs: median(pick('lcpMs')),
    tbtMs: median(pick('tbtMs')),
    cls: median(pick('cls')),
    fcpMs: median(pick('fcpMs')),
    runs: runs.map((r) => ({ performance: r.performance, accessibility: r.accessibility, lcpMs: r.lcpMs, tbtMs: r.tbtMs, cls: r.cls, fcpMs: r.fcpMs })),
    failedAccessibility: [...failed.values()],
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
    const bound = { serverConfig: { firstTime: false, serverAddress: server.apiBase } };
    const signedIn = (rec) => ({
      ...bound,
      user: { user: rec.additionalInformation, token: rec.value, refreshToken: rec.refreshToken.value, scope: rec.scope[0] },
    });
    const student = signedIn(await studentToken(server.apiBase));
    const teacher = signedIn(await teacherToken(server.apiBase));

    // The practice screen's address is the one the task home opens for the homework.
    await prepare(context, server.url, student);
    const page = await context.newPage();
    await page.goto(`${server.url}/#/studentHome/task`);
    await openTask(page, HOMEWORK);
    const practiceUrl = page.url();
    await page.close();
    // The teacher's task list is the one the first class row opens.
    await prepare(context, server.url, teacher);
    const teacherPage = await context.newPage();
    await teacherPage.goto(`${server.url}/#/teacherHome/teachingClassManage`);
    await teacherPage.locator('.class-row-main').first().click();
    await teacherPage.waitForURL(/#\/teachingClassTaskList\?/);
    const taskListUrl = teacherPage.url();
    await teacherPage.close();

    const targets = [
      { name: 'login', url: `${server.url}/#/login`, state: bound },
      { name: 'task home', url: `${server.url}/#/studentHome/task`, state: student },
      { name: 'practice', url: practiceUrl, state: student },
      { name: 'task list', url: taskListUrl, state: teacher },
    ];
    const results = [];
    let version = '';
    // LH_PAGES="task home,practice" measures only those pages.
    const only = process.env.LH_PAGES ? process.env.LH_PAGES.split(',').map((n) => n.trim()) : null;
    for (const t of targets.filter((x) => !only || only.includes(x.name))) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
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
        if (i === 0) writeFileSync(join(root, 'bench', 'out', `lighthouse-${t.name.replace(/\s+/g, '-')}.json`), JSON.stringify(run.lhr));
        runs.push(figures(run.lhr));
      }
      results.push(summary(t.name, new URL(t.url).hash.replace(/\?.*$/, '?…'), runs));
    }
    return { lighthouse: version, goal: GOAL, runsPerPage: RUNS, pages: results };
  } finally {
    await context?.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

export function lighthouseLines(r) {
  const ms = (v) => (v === null ? 'n/a' : `${Math.round(v)} ms`);
  const lines = [
    `Lighthouse ${r.lighthouse}, mobile defaults, ${r.runsPerPage} runs a page, medians (goal in every run: performance ≥ ${r.goal}, accessibility 100)`,
    `${'page'.padEnd(10)} ${'perf'.padStart(5)} ${'min'.padStart(4)} ${'a11y'.padStart(5)} ${'min'.padStart(4)} ${'LCP'.padStart(9)} ${'TBT'.padStart(8)} ${'CLS'.padStart(6)}  perf runs`,
  ];
  for (const p of r.pages) {
    lines.push(`${p.name.padEnd(10)} ${String(p.performance).padStart(5)} ${String(p.performanceMin).padStart(4)} ${String(p.accessibility).padStart(5)} ${String(p.accessibilityMin).padStart(4)} ${ms(p.lcpMs).padStart(9)} ${ms(p.tbtMs).padStart(8)} ${(p.cls ?? 0).toFixed(3).padStart(6)}  [${p.runs.map((x) => x.performance).join(', ')}]`);
    for (const a of p.failedAccessibility) lines.push(`    accessibility: ${a.id} (${a.title})${a.items.length ? `: ${a.items.join(' | ')}` : ''}`);
  }
  return lines;
}

const r = await runWhenMain(import.meta, measureLighthouse);
if (r) for (const line of lighthouseLines(r)) console.log(line);
