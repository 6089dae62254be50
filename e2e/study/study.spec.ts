// Study tab journeys: the demo PDF and video, recorded before they open.
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { handMadePdf } from './pdfFixture';

const form = (c: { form: [string, string][] | null }) => Object.fromEntries(c.form ?? []);
const RECORD = '/qingwu/api/app/study/saveOrUpDateResourcePug';

test('a student opens the lecture from the study tab, steps its pages and widens it', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  const w = wire(page);
  await page.goto('/#/studentHome/study');
  await page.getByRole('tab', { name: '推荐资源' }).click();
  const row = page.locator('.resource-row').filter({ hasText: '数控编程基础讲义' });
  await expect(row.getByText(/^学习人数：\d+$/)).toHaveText('学习人数：2');
  await row.getByRole('link').click();

  expect(form(await w.waitFor(RECORD))).toMatchObject({ resourceName: '数控编程基础讲义' });
  await expect(page).toHaveURL(/#\/openPdf\?/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('数控编程基础讲义');
  const canvas = page.locator('canvas.pdf-canvas');
  await expect(canvas).toHaveAttribute('data-page', '1');
  await expect(page.locator('.page-text')).toHaveText('1 / 3');
  await expect(page.getByRole('button', { name: '上一页' })).toBeDisabled();
  await shot(page, 'student-pdf-page1');

  // Each step keeps a drawn page on screen until the next is complete.
  const next = page.getByRole('button', { name: '下一页' });
  for (const n of [2, 3]) {
    await next.click();
    await expect(canvas).toBeVisible();
    await expect(canvas).toHaveAttribute('data-page', String(n));
    await expect(page.locator('.page-text')).toHaveText(`${n} / 3`);
  }
  await expect(next).toBeDisabled();

  const narrow = await canvas.evaluate((c) => c.getBoundingClientRect().width);
  const plus = page.locator('.pdf-width .van-stepper__plus');
  for (let i = 0; i < 20; i++) await plus.click();
  await expect(page.locator('.pdf-width input')).toHaveValue('120');
  await expect.poll(() => canvas.evaluate((c) => c.getBoundingClientRect().width)).toBeGreaterThan(narrow * 1.15);
  await expect(canvas).toHaveAttribute('data-page', '3');
  await shot(page, 'student-pdf-wide');

  // Back lands on the resources, where the count has grown by this student.
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/studentHome\/study\?activeSeat=1/);
  await expect(page.getByRole('tab', { name: '推荐资源', selected: true })).toBeVisible();
  await expect(page.locator('.resource-row').filter({ hasText: '数控编程基础讲义' }).getByText(/^学习人数：/)).toHaveText('学习人数：3');
});

test('a document whose Chinese font is not embedded draws with the shipped character maps', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  await page.route('**/files/study/lecture.pdf', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: handMadePdf() }));
  const maps = page.waitForResponse((r) => r.url().includes('/pdfjs/cmaps/UniGB-UCS2-H.bcmap'));
  await page.goto(`/#/openPdf?${new URLSearchParams({ resourcePath: 'files/study/lecture.pdf', resourceName: '讲义' })}`);
  expect((await maps).status()).toBe(200);
  await expect(page.locator('canvas.pdf-canvas')).toHaveAttribute('data-page', '1');
  await expect(page.locator('.page-text')).toHaveText('1 / 1');
  await expect(page.getByText('文档加载失败')).toHaveCount(0);
});

test('a student plays the course video at another speed, read in byte ranges', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  const w = wire(page);
  await page.goto('/#/studentHome/study?activeSeat=1');
  await page.locator('.resource-row').filter({ hasText: '数控机床操作演示' }).getByRole('link').click();
  expect(form(await w.waitFor(RECORD))).toMatchObject({ resourceName: '数控机床操作演示' });
  await expect(page).toHaveURL(/#\/openVideo\?/);
  const video = page.locator('video.player-video');
  await expect(page.locator('.time-duration')).not.toHaveText('0:00');
  expect(await video.evaluate((v: HTMLVideoElement) => ({ autoplay: v.autoplay, muted: v.muted, loop: v.loop, paused: v.paused }))).toEqual({
    autoplay: false,
    muted: false,
    loop: false,
    paused: true,
  });
  await shot(page, 'student-video');

  await page.getByRole('button', { name: '倍速' }).click();
  const items = page.getByRole('menuitemradio');
  await expect(items).toHaveText(['2倍', '1.5倍', '正常', '0.7倍']);
  await items.filter({ hasText: '1.5倍' }).click();
  await expect(page.getByRole('button', { name: '倍速' })).toHaveText('1.5倍');
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

  // Autoplay rules let a muted start through in headless runs; the student's tap is what counts.
  await page.getByRole('button', { name: '播放' }).first().click();
  await expect(page.locator('.time-current')).toHaveText('0:01', { timeout: 5000 });
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
  await page.getByRole('button', { name: '暂停' }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  // The player reads the file in byte ranges, which is what lets a student seek.
  await w.settle();
  const file = w.calls((c) => c.path.endsWith('/files/study/lesson.mp4'));
  expect(file.some((c) => /^bytes=\d+-/.test(c.headers.range ?? '') && c.status === 206)).toBe(true);
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/studentHome\/study\?activeSeat=1/);
});

test('every demo resource of the study tab opens in its reader', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  const w = wire(page);
  const listed = page.waitForResponse((r) => r.url().endsWith('/study/queryResourceAndTaskList'));
  await page.goto('/#/studentHome/study?activeSeat=1');
  const body = (await (await listed).json()) as { content: { resourcePoList: { resourceName: string }[] } };
  const names = body.content.resourcePoList.map((r) => r.resourceName);
  expect(names).toEqual(['数控机床操作演示', '数控编程基础讲义', '圆弧插补示意图']);
  for (const name of names) {
    await page.locator('.resource-row').filter({ hasText: name }).getByRole('link').click();
    await expect(page).toHaveURL(/#\/open(Pdf|Video)\?/);
    await expect(page.locator('.van-nav-bar__title')).toHaveText(name);
    if (/#\/openPdf/.test(page.url())) {
      await expect(page.locator('canvas.pdf-canvas')).toHaveAttribute('data-page', '1');
      await expect(page.locator('.page-text')).toHaveText(/^1 \/ [1-9]\d*$/);
      await expect(page.getByText('文档加载失败')).toHaveCount(0);
      if (name === '圆弧插补示意图') await shot(page, 'student-pdf-arc');
    } else {
      await expect(page.locator('.time-duration')).not.toHaveText('0:00');
    }
    await expect(page.getByText('不支持该类型文件预览！')).toHaveCount(0);
    await page.locator('.van-nav-bar__left').click();
    await expect(page).toHaveURL(/#\/studentHome\/study\?activeSeat=1/);
  }
  await w.settle();
  // Nothing the demo names is missing on the server.
  expect(w.calls((c) => c.status === 404).map((c) => c.path)).toEqual([]);
});
