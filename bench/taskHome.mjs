// Cost of one second of task countdowns on the student task home with 200 running cards, at 4× CPU
// slowdown: script, style, layout and paint time per second from Chromium's performance metrics,
// averaged over a quiet window after the cards are shown. The list reply is served by the test
// (200 copies of a real record with their own ids and end times) so only the screen is measured.
import { runWhenMain, startStudentBench } from './common.mjs';

const CARDS = 200;
const WINDOW_MS = 5000;
const CPU_RATE = 4;
const LIST = '/qingwu/api/app/task/getStudentTaskList';

const pad = (n) => String(n).padStart(2, '0');

export async function measureTaskHome(root) {
  const { server, context, state, stop } = await startStudentBench(root, 'taskhome-server.log');
  try {
    await context.addInitScript((s) => localStorage.setItem('qingwu.state', JSON.stringify(s)), state);
    const page = await context.newPage();
    let template = null;
    await page.route(`**${LIST}*`, async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      template ??= (body.content ?? []).find((t) => t.taskStatus === 'running') ?? body.content?.[0];
      const first = !String(route.request().postData() ?? '').includes('startIndex=') || /startIndex=0(&|$)/.test(route.request().postData() ?? '');
      const content = first && template
        ? Array.from({ length: CARDS }, (_, i) => ({
            ...template,
            taskId: String(100000 + i),
            taskName: `${template.taskName}${i + 1}`,
            taskStatus: 'running',
            distanceTime: `${i % 5}天${pad(i % 24)}:${pad((i * 7) % 60)}:${pad((i * 13) % 60)}`,
          }))
        : [];
      await route.fulfill({ response: res, json: { ...body, content } });
    });
    await page.goto(`${server.url}/#/studentHome/task`);
    await page.waitForFunction((n) => document.querySelectorAll('[role=timer]').length >= n, CARDS, { timeout: 30000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await cdp.send('Performance.enable');
    await page.waitForTimeout(1500);
    const metric = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const a = await metric();
    await page.waitForTimeout(WINDOW_MS);
    const b = await metric();
    const perSecond = (name) => ((b[name] - a[name]) * 1000) / (WINDOW_MS / 1000);
    const timers = await page.locator('[role=timer]').count();
    return {
      cards: timers,
      cpuRate: CPU_RATE,
      windowMs: WINDOW_MS,
      msPerSecond: {
        script: perSecond('ScriptDuration'),
        style: perSecond('RecalcStyleDuration'),
        layout: perSecond('LayoutDuration'),
        task: perSecond('TaskDuration'),
      },
    };
  } finally {
    await stop();
  }
}

const r = await runWhenMain(import.meta, measureTaskHome);
if (r) {
  console.log(`task home, ${r.cards} cards ticking, CPU ×${r.cpuRate}, per second of countdowns:`);
  for (const [k, v] of Object.entries(r.msPerSecond)) console.log(`  ${k.padEnd(7)} ${v.toFixed(2)} ms`);
}
