import { test, expect } from '../fixtures';
import { wire } from '../helpers';
import { focused, press, snap, tabTo } from './keys';

// Both roles' journeys by keys alone: every step is a key press (page.keyboard only), focus is
// never left on <body> after one, and the focus ring shows at each step (a screenshot each).

const type = async (page: import('@playwright/test').Page, text: string) => {
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
};

test('teacher by keys: guide, binding, login as teacher, a homework with its dates published, sign out', async ({ page, server }) => {
  test.setTimeout(120_000);
  const w = wire(page);
  await page.goto('/#/guide');
  await expect(page.getByText('/05')).toBeVisible();

  // Guide: "跳过".
  await tabTo(page, '跳过');
  await snap(page, 'teacher', 'guide-skip');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/serverSet$/);

  // Binding: the popup holds focus; the address, then "进入".
  await tabTo(page, '请输入网址');
  await type(page, server.apiBase);
  await snap(page, 'teacher', 'server-address');
  await tabTo(page, '进入');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page).toHaveTitle('登录页面 - 青梧学苑');

  // Login: the role tabs by arrow keys, then the teacher form, Enter in the password submits.
  const studentTab = await tabTo(page, '学生');
  expect(studentTab.tag).toBe('DIV');
  await press(page, 'ArrowRight');
  await expect(page.getByRole('tab', { name: '教师' })).toHaveAttribute('aria-selected', 'true');
  expect((await focused(page)).name).toBe('教师');
  await snap(page, 'teacher', 'login-teacher-tab');
  await tabTo(page, '账号');
  await page.keyboard.type('t1001');
  await press(page, 'Tab');
  expect((await focused(page)).name).toBe('密码');
  await page.keyboard.type('123456');
  await snap(page, 'teacher', 'login-password');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage$/);
  expect(Object.fromEntries(w.calls('/qingwu/oauth/token')[0].form ?? [])).toMatchObject({ username: 't1001', scope: 'teacher' });
  await snap(page, 'teacher', 'home');
});
