import { test, expect } from '../fixtures';
import { wire } from '../helpers';
import { arrived, focused, press, snap, tabTo } from './keys';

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
  await tabTo(page, { css: 'input[type="url"]' });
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
  await arrived(page, '青梧学苑');
  expect(Object.fromEntries(w.calls('/qingwu/oauth/token')[0].form ?? [])).toMatchObject({ username: 't1001', scope: 'teacher' });
  await snap(page, 'teacher', 'home');

  // A class's task list, then "布置作业" → "作业".
  await tabTo(page, '数控编程基础（1班）');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/teachingClassTaskList\?teachingClassId=\d+$/);
  await arrived(page, '任务列表');
  await tabTo(page, '布置作业');
  await press(page, 'Enter');
  const sheet = page.getByRole('dialog', { name: '布置作业' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  await tabTo(page, '作业');
  await snap(page, 'teacher', 'publish-sheet');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/taskInfo\?/);
  await arrived(page, '任务信息');

  // Settings: the name, then both dates by their pickers (a day later each), then "下一步".
  await tabTo(page, '任务名称');
  await page.keyboard.type('键盘布置的作业');
  const start = page.locator('input[name="startTime"]');
  const end = page.locator('input[name="endTime"]');
  const opened = { start: await start.inputValue(), end: await end.inputValue() };
  const dayLater = async (field: string, days: number) => {
    await tabTo(page, field);
    await press(page, 'Enter');
    const picker = page.getByRole('dialog', { name: field });
    await expect(picker).toBeVisible();
    // Focus starts on the chosen year; Tab reaches the month, then the day column.
    await expect(picker.locator('.van-picker-column__item--selected').first()).toBeFocused();
    await press(page, 'Tab');
    await press(page, 'Tab');
    for (let i = 0; i < days; i++) await press(page, 'ArrowDown');
    await snap(page, 'teacher', `picker-${field}`);
    await tabTo(page, '确认');
    await press(page, 'Enter');
    await expect(picker).toBeHidden();
    // Focus comes back to the field that opened the picker.
    expect((await focused(page)).name).toContain(field);
  };
  await dayLater('开始时间', 1);
  await dayLater('结束时间', 2);
  await tabTo(page, '下一步');
  await snap(page, 'teacher', 'settings');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/taskModuleList\?/);
  await arrived(page, '模块列表');
  const saved = JSON.parse(new URLSearchParams((await w.waitFor('/qingwu/api/app/task/saveOrUpdate')).body ?? '').get('task') ?? '{}') as Record<string, string>;
  expect(saved.taskName).toBe('键盘布置的作业');
  // Each date moved by whole days: the time of day stays.
  expect(saved.startTime.slice(11)).toBe(opened.start.slice(11));
  expect(saved.endTime.slice(11)).toBe(opened.end.slice(11));
  expect(saved.endTime > saved.startTime).toBe(true);
  expect(saved.startTime).not.toBe(opened.start);
  expect(saved.endTime).not.toBe(opened.end);

  // A module with one question from the bank, so that the homework can be published.
  await tabTo(page, '添加模块');
  await press(page, 'Enter');
  await arrived(page, '模块信息');
  await tabTo(page, '模块名称');
  await page.keyboard.type('键盘模块');
  await press(page, 'Tab');
  await page.keyboard.type('1');
  await tabTo(page, '保存');
  await snap(page, 'teacher', 'module-form');
  await press(page, 'Enter');
  await arrived(page, '模块列表');
  await tabTo(page, '添加题目');
  await press(page, 'Enter');
  await arrived(page, '模块选题');
  await tabTo(page, { css: '.select-row' });
  await press(page, ' ');
  await expect(page.locator('.select-row').first()).toHaveAttribute('aria-checked', 'true');
  await snap(page, 'teacher', 'question-picked');
  await tabTo(page, /^选题$/);
  await press(page, 'Enter');
  await expect(page.getByRole('status').filter({ hasText: '成功添加1道题' })).toBeVisible();
  await tabTo(page, /^返回$/, { back: true, max: 80 });
  await press(page, 'Enter');
  await arrived(page, '模块列表');

  // Publish: the confirm dialog takes focus, is named by its title, and Enter on "确认" publishes.
  await tabTo(page, '发布');
  await press(page, 'Enter');
  const ask = page.getByRole('dialog', { name: '提示' });
  await expect(ask).toBeVisible();
  await expect(ask).toHaveAttribute('aria-modal', 'true');
  await tabTo(page, '确认');
  await snap(page, 'teacher', 'publish-confirm');
  await press(page, 'Enter');
  await w.waitFor('/qingwu/api/app/task/changeTaskStatus');
  await expect(page.getByRole('button', { name: '取消发布' })).toBeVisible();

  // Back home by the header's back arrow, then sign out from "我的": the tab bar by keys, the
  // sign-out row, its confirm sheet.
  for (let i = 0; i < 4 && !/#\/teacherHome/.test(page.url()); i++) {
    await tabTo(page, /^返回$/, { back: true, max: 60 });
    const here = page.url();
    await press(page, 'Enter');
    await expect(page).not.toHaveURL(here);
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
  }
  await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage$/);
  await tabTo(page, '首页', { max: 60 });
  await press(page, 'End');
  await expect(page).toHaveURL(/#\/teacherHome\/personal$/);
  await tabTo(page, '退出登录', { back: true, max: 60 });
  await press(page, 'Enter');
  await tabTo(page, '退出');
  await snap(page, 'teacher', 'sign-out');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/login$/);
  await focused(page);
});
