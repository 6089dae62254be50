import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { loginAs, requestToken, seedState, shot } from '../helpers';
import { startServer } from '../../scripts/server-process.mjs';

// The installable app's worker: the app's files for a start without network, and a new build taken up.
test.use({ serviceWorkers: 'allow' });

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Waits until the offline worker is active and controls the page (it does from the next load on). */
async function controlled(page: Page) {
  await page.locator('html[data-worker="registered"]').waitFor({ state: 'attached', timeout: 20_000 });
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active;
    if (worker && worker.state !== 'activated') await new Promise((r) => worker.addEventListener('statechange', () => worker.state === 'activated' && r(null)));
  });
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) await page.reload();
  await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller));
  // The app registers its worker a moment after the first screen: from then on it follows updates.
  await page.locator('html[data-worker="registered"]').waitFor({ state: 'attached', timeout: 20_000 });
}

test('started without network, the student home still shows its screens and says why data is missing', async ({ page, server, context }) => {
  await loginAs(page, server, '2024010101', 'student');
  await page.goto('/#/studentHome/task');
  await expect(page.locator('.task-card').first()).toBeVisible();
  await controlled(page);

  await context.setOffline(true);
  await page.reload();
  // The app, not the browser's error page: the header, the tab bar and a message where the lists are.
  await expect(page.locator('.van-nav-bar__title', { hasText: '任务' })).toBeVisible();
  await expect(page.locator('.class-title')).toHaveText('全部');
  for (const label of ['任务', '报告', '学习', '我的']) await expect(page.locator('.van-tabbar-item', { hasText: label })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '当前没有网络连接' })).toHaveText(
    '当前没有网络连接：需要联网的内容暂时无法显示，联网后下拉或重新进入即可加载。',
  );
  await expect(page.locator('.task-card')).toHaveCount(0);
  // Another screen's code comes from the worker too.
  await page.locator('.van-tabbar-item', { hasText: '学习' }).click();
  await expect(page.getByRole('tab', { name: '推荐资源' })).toBeVisible();
  await shot(page, 'offline-study');
  // Nothing of the server was kept: its replies never come from a cache.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });
  expect(cached.length).toBeGreaterThan(50);
  expect(cached.filter((u) => /\/qingwu\/|\/doapi|\/files\//.test(u))).toEqual([]);
  expect(cached.filter((u) => u.includes('/pdfjs/'))).toEqual([]);

  await context.setOffline(false);
  await page.locator('.van-tabbar-item', { hasText: '任务' }).click();
  await expect(page.getByRole('status').filter({ hasText: '当前没有网络连接' })).toHaveCount(0);
});

test.describe('a new build', () => {
  // One worker builds the second client once; two workers building at once collide.
  test.describe.configure({ mode: 'default' });
  let first = '';
  let second = '';
  let serving = '';
  test.beforeAll(() => {
    // The built client (dist/) is the first build; the second differs only by its build name.
    first = mkdtempSync(join(tmpdir(), 'qw-build-a-'));
    cpSync(join(ROOT, 'dist'), first, { recursive: true });
    second = mkdtempSync(join(tmpdir(), 'qw-build-b-'));
    execFileSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', second, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, APP_BUILD: 'second' },
      stdio: 'inherit',
    });
  });
  test.afterAll(() => {
    for (const dir of [first, second, serving]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  async function serveFirst(testInfo: { outputDir: string }) {
    serving = mkdtempSync(join(tmpdir(), 'qw-serving-'));
    cpSync(first, serving, { recursive: true });
    const proc = await startServer({ root: ROOT, logFile: join(testInfo.outputDir, 'build-server.log'), env: { DIST_DIR: serving } });
    const swap = () => {
      rmSync(serving, { recursive: true, force: true });
      cpSync(second, serving, { recursive: true });
    };
    return { proc, swap };
  }

  async function signIn(page: Page, apiBase: string) {
    const rec = await requestToken(apiBase, '2024010101', 'student');
    await seedState(page, {
      serverConfig: { firstTime: false, serverAddress: apiBase },
      user: { user: rec.additionalInformation, token: rec.value, refreshToken: rec.refreshToken.value, scope: rec.scope[0] },
    });
  }

  // Read while the page may be reloading onto the new build.
  const build = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? '').catch(() => 'reloading');

  test('found while the app runs, it is offered as "新版本可用" and taken on "刷新"', async ({ page }, testInfo) => {
    const { proc, swap } = await serveFirst(testInfo);
    try {
      await signIn(page, proc.apiBase);
      await page.goto(`${proc.url}/#/studentHome/task`);
      await controlled(page);
      expect(await build(page)).toBe('');

      swap();
      // Coming back to the front, the app looks for a new build.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      const prompt = page.getByRole('status').filter({ hasText: '新版本可用' });
      await expect(prompt).toBeVisible({ timeout: 20_000 });
      // Until taken, the running app stays on its build.
      expect(await build(page)).toBe('');
      await shot(page, 'update-prompt');
      await prompt.getByRole('button', { name: '刷新' }).click();
      await expect.poll(() => build(page), { timeout: 20_000 }).toBe('second');
      await expect(page.locator('.task-card').first()).toBeVisible();
    } finally {
      await proc.stop();
    }
  });

  test('installed during an earlier visit, it takes over at the next start', async ({ page, context }, testInfo) => {
    const { proc, swap } = await serveFirst(testInfo);
    try {
      await signIn(page, proc.apiBase);
      await page.goto(`${proc.url}/#/studentHome/task`);
      await controlled(page);
      swap();
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await expect(page.getByRole('status').filter({ hasText: '新版本可用' })).toBeVisible({ timeout: 20_000 });
      await page.close();

      // The next start runs the new build, with no prompt to take.
      const next = await context.newPage();
      await next.goto(`${proc.url}/#/studentHome/task`);
      await expect.poll(() => build(next), { timeout: 20_000 }).toBe('second');
      await expect(next.locator('.task-card').first()).toBeVisible();
      await expect(next.getByRole('status').filter({ hasText: '新版本可用' })).toHaveCount(0);
    } finally {
      await proc.stop();
    }
  });
});
