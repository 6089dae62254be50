// The PDF reader against the stand-in server's demo lecture (three pages, Chinese text):
//  (a) time from navigation start to the first page drawn at 4× CPU slowdown, median of 5 cold loads,
//  (b) while stepping through every page and back, the animation frames in which the reader showed
//      no drawn page (goal 0: the shown page stays until the next one is complete),
//  (c) time from a tap on the lecture in the study tab's "推荐资源" to its first page drawn at 4× CPU,
//      median of 5 loads with an empty cache: the tab starts loading the library and its worker
//      while a PDF is in view,
//  (d) which screens load the PDF library and its worker (the reader, and the study tab when it
//      lists a PDF) and the video screen's own chunk (only the player should).
import { median, runWhenMain, startStudentBench } from './common.mjs';

const RUNS = 5;
const CPU_RATE = 4;
const LECTURE = { resourcePath: 'files/study/lecture.pdf', resourceName: '数控编程基础讲义' };
const VIDEO = { resourcePath: 'files/study/lesson.mp4', resourceName: '数控机床操作演示' };

// In the page: when a drawn page first shows, and per frame after it whether one is still shown.
function watchPages() {
  window.__qwBlankFrames = 0;
  window.__qwFrames = 0;
  const tick = () => {
    const c = document.querySelector('canvas.pdf-canvas');
    const shown = !!c && c.dataset.page && c.offsetWidth > 0 && c.offsetHeight > 0;
    if (window.__qwFirstPageAt === undefined) {
      if (shown) window.__qwFirstPageAt = performance.now();
    } else if (window.__qwWatching) {
      window.__qwFrames++;
      if (!shown) window.__qwBlankFrames++;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const scripts = (page) => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.split('/').pop()));
const pdfParts = (names) => names.filter((n) => /^pdf(\.worker\.min)?-/.test(n));

export async function measurePdf(root) {
  const bench = await startStudentBench(root, 'bench-pdf.log');
  try {
    const { context, state, server } = bench;
    await context.addInitScript((s) => localStorage.setItem('qingwu.state', JSON.stringify(s)), state);
    await context.addInitScript(watchPages);
    const url = (path, q) => `${server.url}/#${path}${q ? `?${new URLSearchParams(q)}` : ''}`;

    const first = [];
    let stepping = null;
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      await page.goto(url('/openPdf', LECTURE));
      await page.waitForFunction(() => window.__qwFirstPageAt !== undefined, null, { timeout: 60000 });
      first.push(await page.evaluate(() => window.__qwFirstPageAt));
      if (i === 0) {
        await page.evaluate(() => (window.__qwWatching = true));
        const count = Number(await page.locator('.page-count').textContent());
        const goTo = async (name, n) => {
          await page.getByRole('button', { name }).click();
          await page.waitForFunction((p) => document.querySelector('canvas.pdf-canvas')?.dataset.page === String(p), n, { timeout: 30000 });
        };
        for (let n = 2; n <= count; n++) await goTo('下一页', n);
        for (let n = count - 1; n >= 1; n--) await goTo('上一页', n);
        // Quick taps: each cancels the render before it.
        for (let n = 2; n <= count; n++) await page.getByRole('button', { name: '下一页' }).click();
        await page.waitForFunction((p) => document.querySelector('canvas.pdf-canvas')?.dataset.page === String(p), count, { timeout: 30000 });
        stepping = { pages: count, ...(await page.evaluate(() => ({ frames: window.__qwFrames, blankFrames: window.__qwBlankFrames }))) };
      }
      await page.close();
    }

    // Opened from the study tab, where the library was on its way while the student looked.
    const fromTab = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      await page.goto(url('/studentHome/study', { activeSeat: '1' }));
      const lecture = page.locator('.resource-name', { hasText: LECTURE.resourceName });
      await lecture.waitFor();
      await page.waitForLoadState('networkidle');
      const tappedAt = await page.evaluate(() => performance.now());
      await lecture.click();
      await page.waitForFunction(() => window.__qwFirstPageAt !== undefined, null, { timeout: 60000 });
      fromTab.push((await page.evaluate(() => window.__qwFirstPageAt)) - tappedAt);
      await page.close();
    }

    // Which screens fetch the PDF library.
    const loads = {};
    for (const [name, path, q, ready] of [
      ['study tab', '/studentHome/study', { activeSeat: '1' }, '.resource-row'],
      ['video screen', '/openVideo', VIDEO, 'video.player-video'],
      ['PDF reader', '/openPdf', LECTURE, 'canvas.pdf-canvas[data-page]'],
    ]) {
      const page = await context.newPage();
      await page.goto(url(path, q));
      await page.locator(ready).first().waitFor({ state: 'attached', timeout: 30000 });
      await page.waitForLoadState('networkidle');
      const names = await scripts(page);
      loads[name] = { pdf: pdfParts(names), videoChunk: names.filter((n) => /^OpenVideo-.*\.js$/.test(n)) };
      await page.close();
    }
    return { cpuRate: CPU_RATE, firstPageMs: { median: median(first), runs: first }, fromStudyTabMs: { median: median(fromTab), runs: fromTab }, stepping, loads };
  } finally {
    await bench.stop();
  }
}

const r = await runWhenMain(import.meta, measurePdf);
if (r) {
  console.log(`PDF reader, CPU ×${r.cpuRate}: first page drawn ${r.firstPageMs.median.toFixed(0)} ms median (runs ${r.firstPageMs.runs.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  opened from the study tab: first page ${r.fromStudyTabMs.median.toFixed(0)} ms after the tap, median (runs ${r.fromStudyTabMs.runs.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  stepping ${r.stepping.pages} pages forth, back and in quick taps: ${r.stepping.blankFrames} blank frame(s) of ${r.stepping.frames}`);
  for (const [screen, l] of Object.entries(r.loads)) console.log(`  ${screen}: PDF library ${l.pdf.length ? l.pdf.join(', ') : 'not loaded'}; video chunk ${l.videoChunk.length ? 'loaded' : 'not loaded'}`);
}
