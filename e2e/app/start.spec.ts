import { test, expect } from '../fixtures';
import { loginAs, wire } from '../helpers';

// A signed-in start asks for the landing home's first list while the home's code still loads; the
// home takes that reply. On the wire it is the one request the home has always sent.
test.describe('signed-in start', () => {
  test('student: the class list leaves once, as the task home sends it, and the tasks follow', async ({ page, server }) => {
    await loginAs(page, server, '2024010101', 'student');
    const w = wire(page);
    await page.goto('/#/');
    await expect(page).toHaveURL(/#\/studentHome\/task$/);
    await expect(page.locator('.task-card').first()).toBeVisible();
    const classes = w.calls('/qingwu/api/app/teachingClass/teachingClassList');
    expect(classes).toHaveLength(1);
    expect(classes[0].method).toBe('POST');
    expect(classes[0].body ?? '').toBe('');
    expect(w.calls('/qingwu/api/app/task/getStudentTaskList')).toHaveLength(1);
    // The landing screen's code was asked for before the start-up script ran.
    expect(await page.evaluate(() => document.documentElement.dataset.landing)).toBe('/studentHome/task');
    expect(await page.locator('link[rel=modulepreload][href*="StudentTaskHome"]').count()).toBe(1);
  });

  test('teacher: the first page of classes leaves once with its paging fields, and shows', async ({ page, server }) => {
    await loginAs(page, server, 't1001', 'teacher');
    const w = wire(page);
    await page.goto('/#/');
    await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage$/);
    await expect(page.locator('.class-row-main').first()).toBeVisible();
    const classes = w.calls('/qingwu/api/app/teachingClass/teachingClassList');
    expect(classes.map((c) => c.form)).toEqual([
      [
        ['startIndex', '0'],
        ['defaultItemNumPer', '10'],
      ],
    ]);
    // Leaving and coming back asks again: a prefetched reply serves only the first visit.
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    await expect(page.locator('.class-row-main').first()).toBeVisible();
    await expect.poll(() => w.calls('/qingwu/api/app/teachingClass/teachingClassList').length).toBe(2);
  });
});
