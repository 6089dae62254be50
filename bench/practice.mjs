// The practice screen at 4× CPU slowdown: the countdown ball's drawing cost per animation frame
// (every frame callback timed inside the page), the frames drawn while the page is hidden, and the
// time from a tap on "下一题" to the next question shown (save and load against the stand-in server
// on loopback), median of several moves.
import { median, openTask, runWhenMain, startStudentBench } from './common.mjs';

const CPU_RATE = 4;
const MOVES = 6;

// Times every animation-frame callback (the ball is the only thing drawing per frame there) and
// counts the display frames that passed, drawn or not: the ball draws only when its water moves.
function frameTimer() {
  const raf = window.requestAnimationFrame.bind(window);
  window.__qwFrames = [];
  window.__qwDisplayFrames = 0;
  const count = () => {
    window.__qwDisplayFrames += 1;
    raf(count);
  };
  raf(count);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      const s = performance.now();
      cb(t);
      window.__qwFrames.push(performance.now() - s);
    });
}

export async function measurePractice(root) {
  const { server, context, state, stop } = await startStudentBench(root, 'practice-server.log');
  try {
    await context.addInitScript((s) => {
      if (!sessionStorage.getItem('qwSeeded')) {
        localStorage.setItem('qingwu.state', JSON.stringify(s));
        sessionStorage.setItem('qwSeeded', '1');
      }
    }, state);
    await context.addInitScript(frameTimer);
    const page = await context.newPage();
    await page.goto(`${server.url}/#/studentHome/task`);
    const cdp = await context.newCDPSession(page);

    // The ball of a timed task.
    await openTask(page, '数控限时挑战');
    await page.locator('canvas').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.evaluate(() => {
      window.__qwFrames = [];
      window.__qwDisplayFrames = 0;
    });
    await page.waitForTimeout(3000);
    const { frames, displayFrames } = await page.evaluate(() => ({ frames: window.__qwFrames, displayFrames: window.__qwDisplayFrames }));
    // Hidden page: no frames may be drawn.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(() => (window.__qwFrames = []));
    // A minimised window hides the page, as a phone does when the app goes to the background.
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await page.waitForTimeout(300);
    await page.evaluate(() => (window.__qwFrames = []));
    await page.waitForTimeout(1500);
    const hiddenFrames = await page.evaluate(() => ({ frames: window.__qwFrames.length, hidden: document.hidden }));
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });

    // Moving to the next question of a homework.
    await openTask(page, '数控编程基础作业');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const moves = [];
    for (let i = 0; i < MOVES; i++) {
      const ms = await page.evaluate(async () => {
        // The question coming in; the old one fades out over half a second beside it.
        const stem = () => document.querySelector('.question-small:not(.sq-list-leave-active)')?.textContent ?? '';
        const before = stem();
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '下一题');
        if (!button) return null;
        const t0 = performance.now();
        button.click();
        return new Promise((resolve) => {
          const check = () => {
            const s = stem();
            if (s && s !== before) resolve(performance.now() - t0);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
      });
      if (ms === null) break;
      moves.push(ms);
      await page.waitForTimeout(300);
    }
    const drawn = frames.filter((x) => x > 0);
    return {
      cpuRate: CPU_RATE,
      ball: {
        displayFrames,
        draws: frames.length,
        // All the ball's frame work spread over the display frames of the 3 s.
        meanMsPerFrame: drawn.reduce((a, b) => a + b, 0) / Math.max(1, displayFrames),
        meanMsPerDraw: drawn.reduce((a, b) => a + b, 0) / Math.max(1, drawn.length),
        p95MsPerDraw: [...drawn].sort((a, b) => a - b)[Math.floor(drawn.length * 0.95)] ?? 0,
      },
      hidden: hiddenFrames,
      nextQuestion: { runs: moves.map((m) => Math.round(m)), medianMs: moves.length ? Math.round(median(moves)) : null },
    };
  } finally {
    await stop();
  }
}

const r = await runWhenMain(import.meta, measurePractice);
if (r) console.log(JSON.stringify(r, null, 1));
