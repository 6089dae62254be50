// The student management rows: the side button a swipe uncovers sits in its slot, and a tap there acts.
import type { Locator } from '@playwright/test';
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { classesOf, swipeLeft } from '../tasks/taskData';

/** Swipes the row open and waits for its button to settle at the screen's right edge, level with the row and as high; the button's box. */
async function swipeOpen(row: Locator, button: Locator) {
  await swipeLeft(row);
  await expect.poll(async () => Math.round((await button.boundingBox())!.x + (await button.boundingBox())!.width)).toBe(360);
  const r = (await row.boundingBox())!;
  const b = (await button.boundingBox())!;
  expect(Math.abs(b.y - r.y)).toBeLessThanOrEqual(1);
  expect(Math.abs(b.height - r.height)).toBeLessThanOrEqual(1);
  return b;
}

test('a swiped row shows "删除" full height beside it, and a tap where it is drawn removes the student', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const cls = (await classesOf(server.apiBase, rec.value)).find((c) => c.teachingClassName === '数控编程基础（1班）')!;
  await page.goto(`/#/teachingClassStuManage?teachingClassId=${cls.id}`);
  const table = page.getByRole('table', { name: '已添加学生' });
  const row = table.locator('.stu-row').nth(1);
  await expect(row.getByRole('cell').first()).not.toBeEmpty();
  const number = (await row.getByRole('cell').first().textContent())!;
  const button = row.getByRole('button', { name: '删除' });
  const b = await swipeOpen(row, button);
  expect(b.width).toBeGreaterThanOrEqual(56);
  // The label lies inside the button.
  const label = (await button.locator('.van-button__text').boundingBox())!;
  expect(label.x).toBeGreaterThanOrEqual(b.x);
  expect(label.x + label.width).toBeLessThanOrEqual(b.x + b.width);
  expect(label.y).toBeGreaterThanOrEqual(b.y);
  expect(label.y + label.height).toBeLessThanOrEqual(b.y + b.height);
  await shot(page, 'students-swiped');

  const w = wire(page);
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  await expect(page.getByText('删除成功')).toBeVisible();
  await w.waitFor('/qingwu/api/app/teachingClass/remTeachingClaMulStudent');
  await expect(table.getByRole('cell', { name: number, exact: true })).toHaveCount(0);

  await page.getByRole('tab', { name: '可添加学生' }).click();
  const addable = page.getByRole('table', { name: '可添加学生' }).locator('.stu-row', { hasText: number });
  const a = await swipeOpen(addable, addable.getByRole('button', { name: '添加' }));
  await shot(page, 'students-addable-swiped');
  await page.touchscreen.tap(a.x + a.width / 2, a.y + a.height / 2);
  await expect(page.getByText('添加成功')).toBeVisible();
});
