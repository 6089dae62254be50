// Weight and speed of the report charts:
//  (a) gzip -9 bytes of the chart library's chunk in dist/ and of what the sign-in result screen
//      adds on top of it (its own chunk and the chart view's),
//  (b) time from navigation start to the first chart drawn on the sign-in result screen at 4× CPU
//      slowdown, median of 5 cold loads, and the part of it from the chart view's creation (once the
//      data is in) to the drawn slices;
//  (c) the same inside the running app, where a teacher really taps: the class's task list with its
//      first page shown (and the page settled), then the tap on the sign-in task's report icon; timed
//      from the tap, median of 5.
//  The server's replies are stubbed in the page, so only the client is measured; the chart view
//  waits 500 ms before its first draw by design. BENCH_DIST names another built client to measure
//  (e.g. an older build side by side), else dist/; BENCH_REPLY_MS delays every stubbed reply by that
//  much (a server's answer over a phone network), 0 unless given.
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
// Inside the running app: the view's own 500 ms wait and 400 ms for everything else.
const IN_APP_GOAL_MS = 900;

const gzip = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

function chunk(assets, prefix, ext = '.js') {
  const name = readdirSync(assets).find((f) => f.startsWith(`${prefix}-`) && f.endsWith(ext));
  if (!name) return null;
  const file = join(assets, name);
  return { file: name, bytes: statSync(file).size, gzip: gzip(file) };
}

const TASK_LIST = '/teachingClassTaskList?teachingClassId=1';
const REPLY_MS = Number(process.env.BENCH_REPLY_MS) || 0;
const later = () => new Promise((resolve) => setTimeout(resolve, REPLY_MS));

const row = (id, taskName, taskType, taskMode, taskTypeName, taskStatus) => ({
  id, taskName, taskType, taskMode, taskTypeName, taskStatus, isRelease: 1,
  startTime: '2024-05-06 08:00:00', endTime: '2024-05-06 08:30:00', description: '', teachingClassId: '1', createTime: '2024-05-01 09:00:00',
});
// The class's first page: the sign-in task (id 1, the one tapped) among the other kinds.
const TASKS = {
  code: 100,
  message: '',
  content: [
    row('1', '第十周实训签到', 7, 1, '签到', 'end'),
    row('2', '实训安排投票', 8, 1, '投票', 'end'),
    row('3', '第九周作业', 1, 1, '作业', 'end'),
    row('4', '期中考试', 2, 1, '考试', 'running'),
    row('5', '第十一周作业', 1, 1, '作业', 'new'),
  ],
};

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
    const asked = [];
    await context.route('**/qingwu/**', async (route) => {
      if (REPLY_MS) await later();
      const req = route.request();
      const url = req.url();
      if (url.includes('/getSignInResult')) {
        asked.push(req.postData());
        return route.fulfill({ json: RESULT });
      }
      if (url.includes('/taskInfoList')) {
        const first = new URLSearchParams(req.postData() ?? '').get('startIndex') === '0';
        return route.fulfill({ json: first ? TASKS : { code: 100, message: '', content: [] } });
      }
      return route.fulfill({ json: { code: 100, message: '', content: null } });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    if (!inApp) {
      await page.goto(`${base}/#${SCREEN}`);
      await page.waitForFunction(() => window.__qwChartAt !== undefined, null, { timeout: 30000 });
      return page.evaluate(() => ({ chart: window.__qwChartAt, view: window.__qwViewAt }));
    }
    // Inside the running app: the task list with its first page shown and the page settled, then the
    // teacher's tap on the sign-in task's report icon, timed from the tap's event.
    await page.goto(`${base}/#${TASK_LIST}`);
    const icon = page.locator('.task-row[data-task-id="1"] .task-row-report');
    await icon.waitFor();
    // The app installs its offline worker a while after its first screen (it fetches every file of
    // the app): on a phone in use that is long over when the teacher taps, so the tap waits for it.
    await page.waitForFunction(() => document.documentElement.dataset.worker === 'registered', null, { timeout: 30000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.addEventListener('click', (e) => (window.__qwTapAt ??= e.timeStamp), true));
    // The waiting below runs the test tool's own script in the page; loaded now, its first run (about
    // 50 ms at this slowdown) does not fall into the time measured.
    await page.waitForFunction(() => true);
    await icon.click();
    await page.waitForFunction(() => window.__qwChartAt !== undefined, null, { timeout: 30000 });
    const r = await page.evaluate(() => ({ chart: window.__qwChartAt, view: window.__qwViewAt, tap: window.__qwTapAt }));
    if (asked.length !== 1) throw new Error(`the sign-in result was asked for ${asked.length} times`);
    return { chart: r.chart - r.tap, view: r.view - r.tap };
  } finally {
    await context.close();
  }
}

/** Sizes from the built client in `root`/dist and the time to the first chart; build first. */
export async function measureCharts(root) {
  const dist = process.env.BENCH_DIST || join(root, 'dist');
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
      goals: { chunkGzip: CHUNK_GOAL, firstChartMs: TIME_GOAL_MS, inAppMs: IN_APP_GOAL_MS },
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
  console.log(`  opened inside the running app (tap on the task list's report icon): first chart ${r.inAppMs.median.toFixed(0)} ms after the tap, median (runs ${r.inAppMs.runs.map((t) => t.toFixed(0)).join(', ')}; goal ≤ ${r.goals.inAppMs} ms)`);
  if (REPLY_MS) console.log(`  (every stubbed reply ${REPLY_MS} ms late)`);
  console.log(`  of which chart view created → drawn: median ${r.viewToChartMs.median.toFixed(0)} ms (the view's fixed wait is 500 ms)`);
}
