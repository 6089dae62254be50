// Weight and speed of the report charts:
//  (a) gzip -9 bytes of the chart library's chunk in dist/ and of what the sign-in result screen
//      adds on top of it (its own chunk and the chart view's),
//  (b) time from navigation start to the first chart drawn on the sign-in result screen at 4× CPU
//      slowdown, median of 5 cold loads (and of 5 navigations inside the running app), and the part of it from the chart view's creation (once
//      the data is in) to the drawn slices. The server's reply is stubbed in the page, so only the
//      client is measured; the chart view waits 500 ms before its first draw by design.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, locateChromium } from '../scripts/chromium.mjs';
import { median, runWhenMain, serveStatic } from './common.mjs';

const RUNS = 5;
const CPU_RATE = 4;
const SCREEN = '/taskSignInResult?taskId=1&teachingClassId=1&taskType=7&taskMode=1';
const CHUNK_GOAL = 150 * 1024;
const TIME_GOAL_MS = 1000;

const gzip = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

function chunk(assets, prefix, ext = '.js') {
  const name = readdirSync(assets).find((f) => f.startsWith(`${prefix}-`) && f.endsWith(ext));
  if (!name) return null;
  const file = join(assets, name);
  return { file: name, bytes: statSync(file).size, gzip: gzip(file) };
}

const RESULT = {
  code: 100,
  message: '',
  content: {
    taskName: '第十周实训签到',
    startTime: '2024-05-06 08:00:00',
    endTime: '2024-05-06 08:30:00',
    stuTotalCount: 15,
    signInCount: 9,
    absentCount: 6,
    signInList: Array.from({ length: 9 }, (_, i) => ({ realName: `学生${i + 1}`, signInTime: `2024-05-06 08:${String(10 + i).padStart(2, '0')}:00` })),
  },
};

// In the page: the moments the chart view is created and its slices are on screen, from navigation start.
function watchChart() {
  const tick = () => {
    if (window.__qwViewAt === undefined && document.querySelector('.x-chart')) window.__qwViewAt = performance.now();
    if (document.querySelector('.x-chart[data-drawn="true"] svg path')) {
      window.__qwChartAt = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function firstChartMs(browser, base, inApp = false) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    const state = {
      serverConfig: { firstTime: false, serverAddress: `${base}/qingwu/` },
      user: { user: { userId: '1', userName: 't1001', schoolId: '1' }, token: 'bench', refreshToken: 'bench', scope: 'teacher' },
    };
    await context.addInitScript((s) => localStorage.setItem('qingwu.state', JSON.stringify(s)), state);
    await context.addInitScript(watchChart);
    await context.route('**/qingwu/**', (route) =>
      route.fulfill({ json: route.request().url().includes('/getSignInResult') ? RESULT : { code: 100, message: '', content: null } }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    if (!inApp) {
      await page.goto(`${base}/#${SCREEN}`);
      await page.waitForFunction(() => window.__qwChartAt !== undefined, null, { timeout: 30000 });
      return page.evaluate(() => ({ chart: window.__qwChartAt, view: window.__qwViewAt }));
    }
    // Inside the running app: from an empty screen to the report by the router.
    await page.goto(`${base}/#/401`);
    await page.waitForLoadState('networkidle');
    const at = await page.evaluate((screen) => {
      const t = performance.now();
      location.hash = `#${screen}`;
      return t;
    }, SCREEN);
    await page.waitForFunction(() => window.__qwChartAt !== undefined, null, { timeout: 30000 });
    const r = await page.evaluate(() => ({ chart: window.__qwChartAt, view: window.__qwViewAt }));
    return { chart: r.chart - at, view: r.view - at };
  } finally {
    await context.close();
  }
}

/** Sizes from the built client in `root`/dist and the time to the first chart; build first. */
export async function measureCharts(root) {
  const dist = join(root, 'dist');
  const assets = join(dist, 'assets');
  const library = chunk(assets, 'pieLibrary');
  if (!library) throw new Error('no chart chunk in dist/assets: build the client first');
  const screen = [chunk(assets, 'TaskSignInResult'), chunk(assets, 'XChart')].filter(Boolean);

  const site = await serveStatic(dist);
  const browser = await chromium.launch({ executablePath: locateChromium().path, args: chromiumArgs() });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await firstChartMs(browser, site.url));
    const fromStart = runs.map((r) => r.chart);
    const fromView = runs.map((r) => r.chart - r.view);
    const inApp = [];
    for (let i = 0; i < RUNS; i++) inApp.push((await firstChartMs(browser, site.url, true)).chart);
    return {
      cpuRate: CPU_RATE,
      library,
      screen,
      firstChartMs: { median: median(fromStart), runs: fromStart },
      viewToChartMs: { median: median(fromView), runs: fromView },
      inAppMs: { median: median(inApp), runs: inApp },
      goals: { chunkGzip: CHUNK_GOAL, firstChartMs: TIME_GOAL_MS },
    };
  } finally {
    await browser.close();
    await site.close();
  }
}

const r = await runWhenMain(import.meta, measureCharts);
if (r) {
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`chart chunk ${r.library.file}: ${kb(r.library.bytes)}, gzip ${kb(r.library.gzip)} (goal < ${kb(r.goals.chunkGzip)})`);
  for (const c of r.screen) console.log(`  with ${c.file}: gzip ${kb(c.gzip)}`);
  console.log(
    `first chart on the sign-in result, CPU ×${r.cpuRate}: median ${r.firstChartMs.median.toFixed(0)} ms ` +
      `(runs ${r.firstChartMs.runs.map((t) => t.toFixed(0)).join(', ')}; goal < ${r.goals.firstChartMs} ms)`,
  );
  console.log(`  opened inside the running app: first chart ${r.inAppMs.median.toFixed(0)} ms after the navigation, median (runs ${r.inAppMs.runs.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  of which chart view created → drawn: median ${r.viewToChartMs.median.toFixed(0)} ms (the view's fixed wait is 500 ms)`);
}
