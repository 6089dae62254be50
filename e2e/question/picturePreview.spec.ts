// An option's picture opens whole in the preview, which a close control shuts.
import { expect } from '@playwright/test';
import { test } from '../fixtures';
import { loginAs, shot } from '../helpers';
import { tapTaskCard } from '../tasks/taskData';

test('an option picture opens uncropped in the preview and closes with its close control', async ({ page, server }) => {
  await loginAs(page, server, '2024010103', 'student');
  await tapTaskCard(page, '数控编程基础作业');
  await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
  const stem = page.getByText('下图中表示外圆车刀的是（ ）。');
  const title = page.locator('.van-nav-bar__title');
  // Turns the wait into a yes or no: true once the stem appears, false after 1.5 seconds, so a
  // question without it moves the loop on instead of failing the test.
  const shows = () => stem.waitFor({ timeout: 1500 }).then(() => true, () => false);
  // Looks for the question wherever it stands in the task, with at most 12 moves so that a missing
  // one ends in the check below.
  for (let i = 0; i < 12 && !(await shows()); i++) {
    const before = await title.textContent();
    await page.getByRole('button', { name: '下一题' }).click();
    // Waits for the title to change; otherwise the next look could still see the old question.
    await expect(title).not.toHaveText(before ?? '');
  }
  await expect(stem).toBeVisible();
  const link = page.getByRole('link', { name: '【图A】' });
  await shot(page, 'practice-option-pictures');
  await link.click();
  const picture = page.locator('.van-image-preview img');
  await expect(picture).toBeVisible();
  // Whole: the drawn picture keeps its 2:1 shape and lies inside the screen.
  const box = (await picture.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(360.5);
  const shown = await picture.evaluate((img: HTMLImageElement) => ({ fit: getComputedStyle(img).objectFit, w: img.clientWidth, h: img.clientHeight }));
  // Passes if the image is fitted whole into its box, or if the box itself is close to 2:1. 300 ×
  // 150 gives 2 and passes, 300 × 160 gives 1.875 and does not.
  expect(shown.fit === 'contain' || Math.abs(shown.w / shown.h - 2) < 0.05).toBe(true);
  await shot(page, 'practice-picture-preview');
  const close = page.getByRole('button', { name: '关闭' });
  await expect(close).toBeVisible();
  await close.click();
  await expect(page.locator('.van-image-preview')).toBeHidden();
});
