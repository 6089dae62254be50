import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { loginAs, wire } from '../helpers';

const CLASSES = '/qingwu/api/app/teachingClass/teachingClassList';
const BANK = '/qingwu/api/app/queryQuestionList';

/** Tags the tab page on screen, so a page built anew is told from one brought back. */
const tag = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => el.setAttribute('data-seen', '1'));

test('the teacher home builds a tab page anew at every switch', async ({ page, server }) => {
  await loginAs(page, server, 't1001', 'teacher');
  const w = wire(page);
  const tab = (name: string) => page.locator('.van-tabbar-item', { hasText: name });
  const classRows = page.locator('.class-row');
  const bankRows = page.locator('.bank-row');

  await page.goto('/#/teacherHome/teachingClassManage');
  await expect(classRows.first()).toBeVisible();
  expect(w.calls(CLASSES)).toHaveLength(1);
  await tag(page, '.class-row');

  await tab('题库').click();
  await expect(page).toHaveURL(/#\/teacherHome\/question$/);
  await expect(bankRows.first()).toBeVisible();
  expect(w.calls(BANK)).toHaveLength(1);
  await tag(page, '.bank-row');

  // 首页 again: the class list is asked for again and drawn afresh.
  await tab('首页').click();
  await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage$/);
  await expect(classRows.first()).toBeVisible();
  await expect.poll(() => w.calls(CLASSES).length).toBe(2);
  await expect(page.locator('[data-seen]')).toHaveCount(0);
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页');

  // And 题库 again: its first page is asked for again, with the base tables, as on a first opening.
  await tab('题库').click();
  await expect(bankRows.first()).toBeVisible();
  await expect.poll(() => w.calls(BANK).length).toBe(2);
  const [first, again] = w.calls(BANK).map((c) => Object.fromEntries(c.form ?? []));
  expect(again).toEqual(first);
  expect(again).toMatchObject({ isGetBase: '1', page: '1' });
  await expect(page.locator('[data-seen]')).toHaveCount(0);
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('题库');
  expect(w.calls(CLASSES)).toHaveLength(2);
});
