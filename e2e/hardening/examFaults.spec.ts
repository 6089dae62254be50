import { expect } from '@playwright/test';
import { test } from '../fixtures';
import { ExamRun, faultsOn, HAND_IN, Q, SAVE } from './exam';

// Faults during a running exam: nothing keeps spinning, a lost save waits on the phone while the
// student goes on, a failed hand-in is told, and every chosen answer is on the server in the end.

test('bursts of 500 and 503 on saving, loading and handing in', async ({ page, server }) => {
  const run = await ExamRun.open(page, server, '2024010201');
  const fig = await run.measure('bursts of 500 and 503', () => faultsOn(run.w), async () => {
    const { control } = server;

    // A failed save no longer holds the student: the answer waits on the phone and goes out by itself.
    await run.choose(0);
    await control.fault({ path: SAVE, status: 500, times: 2 });
    await run.next();
    await run.shows(1);
    await run.waiting(1);
    await run.waiting(0, 15_000);
    await expect(page.locator('.van-toast').filter({ hasText: '服务器内部错误' })).toBeHidden();

    await run.choose(1);
    await control.fault({ path: SAVE, status: 503, times: 1 });
    await run.next();
    await run.shows(2);
    await run.waiting(0, 15_000);

    // The next question fails to load once: it is shown as read ahead.
    await run.choose(2);
    await control.fault({ path: `${Q}getOneQuestion`, status: 500, times: 1 });
    await run.next();
    await run.shows(3);
    await run.nothingSpins();

    await run.choose(3);
    await run.next();
    await run.shows(4);
    await run.choose(4);
    await control.fault({ path: HAND_IN, status: 503, times: 1 });
    await run.handIn();
    await run.told('服务不可用');
    await run.nothingSpins();
    await expect(page.getByText('恭喜您，交卷成功')).toBeHidden();
    await run.handIn();
    await expect(page.getByText('恭喜您，交卷成功')).toBeVisible();
  });
  expect(fig).toMatchObject({ faults: 5, chosen: 5, lost: 0 });
});

test('a save and a hand-in that time out', async ({ page, server }) => {
  test.slow();
  const run = await ExamRun.open(page, server, '2024010202');
  const fig = await run.measure('time-outs', () => faultsOn(run.w), async () => {
    const { control } = server;
    await run.answerOn(1);

    // The server holds the save longer than the client waits: the student goes on, the answer waits.
    await run.choose(1);
    await control.fault({ path: SAVE, delayMs: 12_000, times: 1 });
    await run.next();
    await expect(page.locator('.question-navigation .van-button--loading')).toHaveCount(1);
    await run.shows(2, 15_000);
    await run.nothingSpins();
    await run.waiting(0, 15_000);
    // Back to it and changed: the late arrival of the first save must not bring the old one back.
    await page.getByRole('button', { name: '上一题' }).click();
    await run.shows(1);
    await run.choose(1, 1);
    await run.next();
    await run.shows(2);

    await run.answerOn(4, 2);
    await run.choose(4);
    await control.fault({ path: HAND_IN, delayMs: 12_000, times: 1 });
    await run.handIn();
    await run.told('网络出错', 15_000);
    await run.nothingSpins();
    await run.handIn();
    await expect(page.getByText('恭喜您，交卷成功')).toBeVisible();
  });
  expect(fig).toMatchObject({ chosen: 5, lost: 0 });
  expect(fig.faults).toBeGreaterThanOrEqual(2);
});

test('the server is killed and restarted in the middle of the exam', async ({ page, server }) => {
  const run = await ExamRun.open(page, server, '2024010203');
  const fig = await run.measure('server killed and restarted', () => faultsOn(run.w) + 1, async () => {
    await run.answerOn(1);

    // Killed while a save is on its way; the student answers on while it is down.
    await run.choose(1);
    await server.control.fault({ path: SAVE, delayMs: 5000, times: 1 });
    // Waiting starts before the tap: the save may leave before the tap's promise settles.
    const leaving = run.w.waitFor(SAVE, { fresh: true });
    await run.next();
    const cut = await leaving;
    await server.restart({
      signal: 'SIGKILL',
      whileDown: async () => {
        await expect.poll(() => cut.failure).toBeTruthy();
        await run.shows(2);
        await run.nothingSpins();
        await run.choose(2);
        await run.next();
        await run.shows(3);
        await run.waiting(2);
      },
    });
    await run.choose(3);
    await run.next();
    await run.shows(4);
    await run.waiting(0, 15_000);
    await run.choose(4);
    await run.handIn();
    await expect(page.getByText('恭喜您，交卷成功')).toBeVisible();
  });
  expect(fig).toMatchObject({ chosen: 5, lost: 0 });
});

test('a 401 storm: several calls meet an expired access token at once', async ({ page, server }) => {
  const { control } = server;
  // The renewal takes its time, so the other calls meet their 401 while it is under way.
  const expire = async () => {
    await control.expire({ kind: 'access', username: '2024010204' });
    await control.fault({ path: '/qingwu/oauth/token', delayMs: 1000, times: 1 });
  };
  // Opening the exam sends three calls at once.
  const run = await ExamRun.open(page, server, '2024010204', expire);
  const fig = await run.measure('401 storm', () => run.w.calls((c) => c.status === 401).length, async () => {
    for (let i = 0; i < 4; i++) {
      await run.choose(i);
      await expire();
      // Mark, collect and move in one go: the server is slow enough that all three are out with the dead token.
      await control.fault({ path: `${Q}recordQuestion`, delayMs: 400, times: 2 });
      await control.fault({ path: SAVE, delayMs: 400, times: 1 });
      await page.getByRole('button', { name: /标记本题|取消标记/ }).click();
      await page.getByRole('button', { name: '收藏', exact: true }).click();
      await run.next();
      await run.shows(i + 1);
      await run.nothingSpins();
    }
    await run.choose(4);
    await expire();
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await run.handIn();
    await expect(page.getByText('恭喜您，交卷成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
  });
  expect(fig).toMatchObject({ chosen: 5, lost: 0 });
  expect(fig.faults).toBeGreaterThanOrEqual(10);
});
