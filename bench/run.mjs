#!/usr/bin/env node
// Size and speed figures, printed (never a pass/fail verdict; the size check of CI is
// scripts/check-size.mjs):
//  (a) gzip bytes of the JS and CSS the login screen loads before "登录" is usable,
//  (b) the same for a bare floor page on the same stack, and their ratio,
//  (c) time from navigation start to a usable login form at 4× CPU slowdown, median of 5,
//  (d) gzip JS and CSS of the first screen and of each screen group from the build manifest,
// then the other benchmarks: task home, practice, question bank, charts, PDF, Lighthouse and the
// exam-end surge, and the repeat start with the offline worker against a cold one.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, locateChromium } from '../scripts/chromium.mjs';
import { startServer } from '../scripts/server-process.mjs';
import { serveStatic } from './common.mjs';
import { measureTaskHome } from './taskHome.mjs';
import { measurePractice } from './practice.mjs';
import { runQuestionBankBench } from './questionBank.mjs';
import { measureCharts } from './charts.mjs';
import { measurePdf } from './pdf.mjs';
import { lighthouseLines, measureLighthouse } from './lighthouse.mjs';
import { measureSurge, surgeLines } from './surge.mjs';
import { measureRepeatStart, repeatStartLine } from './repeatStart.mjs';
import { buildClient, buildFloor, sizeFigures, sizeTable } from '../scripts/check-size.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'bench', 'out');
const RUNS = 5;
const CPU_RATE = 4;
const RATIO_GOAL = 1.1;
const STATE_KEY = 'qingwu.state';

const CONTEXT = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

// Marks, inside the page, the first frame at which the login form can be used: a "登录" button on
// screen and enabled, and an editable text field on screen. It also notes which resources had
// arrived by then, so the byte count stops at the same moment.
function watchUsable() {
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none';
  };
  const textTypes = ['', 'text', 'tel', 'number', 'search', 'email'];
  const usable = () => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '登录' && !b.disabled && onScreen(b),
    );
    const field = [...document.querySelectorAll('input')].find(
      (i) => textTypes.includes(i.getAttribute('type') ?? '') && !i.disabled && !i.readOnly && onScreen(i),
    );
    return Boolean(button && field);
  };
  const tick = () => {
    if (usable()) {
      const at = performance.now();
      window.__qwLoaded = performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= at)
        .map((e) => e.name);
      window.__qwUsableAt = at;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function seedScript({ key, state }) {
  if (window === window.top) localStorage.setItem(key, JSON.stringify(state));
}

function kindOf(url, contentType) {
  const ext = extname(new URL(url).pathname);
  if (/javascript|ecmascript/.test(contentType) || ext === '.js' || ext === '.mjs') return 'js';
  if (contentType.includes('text/css') || ext === '.css') return 'css';
  return undefined;
}

async function openUntilUsable(browser, url, seed, cpuRate) {
  const context = await browser.newContext(CONTEXT);
  try {
    if (seed) await context.addInitScript(seedScript, { key: STATE_KEY, state: seed });
    await context.addInitScript(watchUsable);
    const page = await context.newPage();
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    const responses = [];
    page.on('response', (r) => responses.push(r));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__qwUsableAt !== undefined, null, { timeout: 120_000 });
    const { at, loaded } = await page.evaluate(() => ({ at: window.__qwUsableAt, loaded: window.__qwLoaded }));
    return { context, page, at, loaded: new Set(loaded), responses };
  } catch (err) {
    await context.close();
    throw err;
  }
}

async function measureBytes(browser, url, seed) {
  const { context, loaded, responses } = await openUntilUsable(browser, url, seed, 1);
  try {
    const files = [];
    const seen = new Set();
    for (const r of responses) {
      const u = r.url();
      if (!loaded.has(u) || seen.has(u)) continue;
      const kind = kindOf(u, r.headers()['content-type'] ?? '');
      if (!kind) continue;
      seen.add(u);
      const body = await r.body();
      files.push({ path: new URL(u).pathname, kind, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length });
    }
    const sum = (kind) => files.filter((f) => !kind || f.kind === kind).reduce((n, f) => n + f.gzip, 0);
    return { js: sum('js'), css: sum('css'), total: sum(), files };
  } finally {
    await context.close();
  }
}

async function measureTime(browser, url, seed) {
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { context, at } = await openUntilUsable(browser, url, seed, CPU_RATE);
    await context.close();
    runs.push(Math.round(at));
  }
  const sorted = [...runs].sort((a, b) => a - b);
  return { runs, median: sorted[Math.floor(sorted.length / 2)] };
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const step = async (label, fn) => {
  const t = Date.now();
  process.stdout.write(`${label} … `);
  const r = await fn();
  console.log(`${((Date.now() - t) / 1000).toFixed(1)} s`);
  return r;
};

async function main() {
  const found = locateChromium();
  if (!found.path) {
    console.error(`bench: no Chromium (${found.problem}). Run "node scripts/ensure-chromium.mjs" or set CHROMIUM_PATH.`);
    process.exit(1);
  }
  mkdirSync(OUT, { recursive: true });
  const dist = join(ROOT, 'dist');
  await step('building the client', () => buildClient(ROOT, dist));
  const floorOut = join(OUT, 'floor');
  await step('building the floor page', () => buildFloor(ROOT, floorOut));

  const cleanups = [];
  try {
    const server = await step('starting the stand-in server', () =>
      startServer({ root: ROOT, logFile: join(OUT, 'server.log') }),
    );
    cleanups.push(() => server.stop());
    const floor = await serveStatic(floorOut);
    cleanups.push(() => floor.close());
    const browser = await chromium.launch({ executablePath: found.path, args: chromiumArgs(), headless: true });
    cleanups.push(() => browser.close());

    const seed = { serverConfig: { firstTime: false, serverAddress: server.apiBase } };
    const loginUrl = `${server.url}/#/login`;
    const floorUrl = `${floor.url}/#/login`;

    const loginBytes = await step('login page bytes', () => measureBytes(browser, loginUrl, seed));
    const floorBytes = await step('floor page bytes', () => measureBytes(browser, floorUrl));
    const loginTime = await step(`login page time ×${RUNS}`, () => measureTime(browser, loginUrl, seed));
    const floorTime = await step(`floor page time ×${RUNS}`, () => measureTime(browser, floorUrl));
    const ratio = floorBytes.total > 0 ? loginBytes.total / floorBytes.total : null;
    const version = browser.version();

    const row = (name, b, t) =>
      `${name.padEnd(8)} ${kb(b.js).padStart(10)} ${kb(b.css).padStart(10)} ${kb(b.total).padStart(10)} ${String(b.files.length).padStart(6)} ${`${t.median} ms`.padStart(10)}  [${t.runs.join(', ')}]`;
    console.log('');
    console.log(`Chromium ${version}; sizes: gzip -9 of JS/CSS loaded until "登录" is usable; time: CPU ×${CPU_RATE}, median of ${RUNS}`);
    console.log(`${'page'.padEnd(8)} ${'JS'.padStart(10)} ${'CSS'.padStart(10)} ${'total'.padStart(10)} ${'files'.padStart(6)} ${'usable'.padStart(10)}  runs`);
    console.log(row('login', loginBytes, loginTime));
    console.log(row('floor', floorBytes, floorTime));
    console.log(`ratio login/floor: ${ratio === null ? 'n/a' : ratio.toFixed(2)} (goal ≤ ${RATIO_GOAL})`);

    const results = {
      date: new Date().toISOString(),
      chromium: version,
      cpuThrottlingRate: CPU_RATE,
      runs: RUNS,
      login: { url: '/#/login', bytes: loginBytes, usableMs: loginTime },
      floor: { url: '/#/login', bytes: floorBytes, usableMs: floorTime },
      ratio,
      ratioGoal: RATIO_GOAL,
    };
    const size = sizeFigures(dist, floorOut);
    console.log('');
    console.log('sizes from the build manifest (gzip -9 of JS and CSS; the login here is the entry plus its route chunk):');
    for (const line of sizeTable(size)) console.log(line);
    results.size = size;
    const home = await step('task home, 200 cards ticking', () => measureTaskHome(ROOT));
    const ms = home.msPerSecond;
    console.log(
      `task home: ${home.cards} countdowns, CPU ×${home.cpuRate}, per second: script ${ms.script.toFixed(2)} ms, style ${ms.style.toFixed(2)} ms, layout ${ms.layout.toFixed(2)} ms (all main-thread work ${ms.task.toFixed(2)} ms)`,
    );
    results.taskHome = home;
    const practice = await step('practice screen', () => measurePractice(ROOT));
    console.log(
      `practice: ball ${practice.ball.meanMsPerFrame.toFixed(2)} ms per display frame at CPU ×${practice.cpuRate} (${practice.ball.draws} draws in ${practice.ball.displayFrames} frames, ${practice.ball.meanMsPerDraw.toFixed(2)} ms per draw, p95 ${practice.ball.p95MsPerDraw.toFixed(2)}), ${practice.hidden.frames} frame(s) in 1.5 s minimised; next question ${practice.nextQuestion.medianMs} ms median [${practice.nextQuestion.runs.join(', ')}]`,
    );
    results.practice = practice;
    const bank = await step('question bank, 2 000 questions', () => runQuestionBankBench({ quiet: true }));
    for (const r of bank) console.log(`question bank: ${r.name}: median ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, ${r.bytes} B`);
    results.questionBank = bank;
    const charts = await step('report screen with its chart', () => measureCharts(ROOT));
    console.log(
      `charts: chart chunk gzip ${(charts.library.gzip / 1024).toFixed(1)} kB; first chart ${charts.firstChartMs.median.toFixed(0)} ms after a cold navigation at CPU ×${charts.cpuRate}, ${charts.inAppMs.median.toFixed(0)} ms inside the running app after the tap on the task list (view → drawn ${charts.viewToChartMs.median.toFixed(0)} ms, 500 ms of it the view's fixed wait)`,
    );
    results.charts = charts;
    const pdf = await step('PDF reader', () => measurePdf(ROOT));
    console.log(
      `pdf: first page ${pdf.firstPageMs.median.toFixed(0)} ms after navigation at CPU ×${pdf.cpuRate}, ${pdf.fromStudyTabMs.median.toFixed(0)} ms after a tap in the study tab; ${pdf.stepping.blankFrames} blank frame(s) of ${pdf.stepping.frames} while stepping; library loaded on ${Object.entries(pdf.loads).filter(([, l]) => l.pdf.length).map(([n]) => n).join(', ') || 'no screen'}`,
    );
    results.pdf = pdf;
    const repeat = await step('repeat start with the offline worker', () => measureRepeatStart(ROOT));
    console.log(repeatStartLine(repeat));
    results.repeatStart = repeat;
    const lh = await step('Lighthouse: login, task home, practice, task list, 3 runs each', () => measureLighthouse(ROOT, { distDir: dist }));
    for (const line of lighthouseLines(lh)) console.log(line);
    results.lighthouse = lh;
    const surge = await step('exam-end surge', () => measureSurge(ROOT));
    for (const line of surgeLines(surge)) console.log(line);
    results.surge = surge;
    writeFileSync(join(OUT, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`written ${relative(ROOT, join(OUT, 'results.json'))}`);
  } finally {
    for (const done of cleanups.reverse()) await done().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
