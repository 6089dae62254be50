// Cold start against repeat start of a signed-in student at 4× CPU slowdown and a phone network
// (Lighthouse's mobile figures: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up): time from
// navigation start to a usable task home (its first task card on screen), median of 5 each (single pairs vary by ±30 % on a shared machine). Cold: a fresh
// browser profile (nothing cached, no worker). Repeat: the same profile after the first visit, with
// the offline worker installed and in control. Printed as the ratio repeat / cold (goal ≤ 0.5).
import { chromium } from '@playwright/test';
import { chromiumArgs, locateChromium } from '../scripts/chromium.mjs';
import { startServer } from '../scripts/server-process.mjs';
import { median, runWhenMain, studentToken } from './common.mjs';

const RUNS = 5;
const CPU_RATE = 4;
const GOAL = 0.5;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CONTEXT = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'allow' };

function watchUsable() {
  const tick = () => {
    const card = document.querySelector('.task-card');
    if (card && card.getBoundingClientRect().height > 0) {
      window.__qwUsableAt = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function startOnce(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__qwUsableAt !== undefined, null, { timeout: 60_000 });
  const at = await page.evaluate(() => window.__qwUsableAt);
  const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  return { page, at, controlled };
}

export async function measureRepeatStart(root) {
  const server = await startServer({ root, logFile: `${root}/bench/out/repeat-server.log` });
  const browser = await chromium.launch({ executablePath: locateChromium().path, args: chromiumArgs() });
  try {
    const rec = await studentToken(server.apiBase);
    const state = {
      serverConfig: { firstTime: false, serverAddress: server.apiBase },
      user: { user: rec.additionalInformation, token: rec.value, refreshToken: rec.refreshToken.value, scope: rec.scope[0] },
    };
    const url = `${server.url}/#/studentHome/task`;
    const cold = [];
    const repeat = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(CONTEXT);
      try {
        await context.addInitScript((s) => {
          if (!localStorage.getItem('qingwu.state')) localStorage.setItem('qingwu.state', JSON.stringify(s));
        }, state);
        await context.addInitScript(watchUsable);
        const first = await startOnce(context, url);
        cold.push(first.at);
        // The worker installs after the first visit and takes control from the next start.
        await first.page.evaluate(() => navigator.serviceWorker.ready);
        await first.page.close();
        const again = await startOnce(context, url);
        if (!again.controlled) throw new Error('the offline worker did not control the repeat start');
        repeat.push(again.at);
        await again.page.close();
      } finally {
        await context.close();
      }
    }
    const ratio = median(repeat) / median(cold);
    return { cpuRate: CPU_RATE, cold: { median: median(cold), runs: cold }, repeat: { median: median(repeat), runs: repeat }, ratio, goal: GOAL };
  } finally {
    await browser.close();
    await server.stop();
  }
}

export function repeatStartLine(r) {
  const ms = (xs) => xs.map((x) => Math.round(x)).join(', ');
  return `repeat start: task home usable ${Math.round(r.repeat.median)} ms with the worker vs ${Math.round(r.cold.median)} ms cold at CPU ×${r.cpuRate} on a phone network (ratio ${r.ratio.toFixed(2)}, goal ≤ ${r.goal}); runs cold [${ms(r.cold.runs)}], repeat [${ms(r.repeat.runs)}]`;
}

const r = await runWhenMain(import.meta, measureRepeatStart);
if (r) console.log(repeatStartLine(r));
