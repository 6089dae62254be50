// The teacher's personal center: profile, classes, students and one student's study details.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';

const API = '/qingwu/api/app/';
const title = (page: Page) => page.locator('.van-nav-bar__title');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

// Walks down one path by tapping, so each screen gets its ids from the row tapped on the screen
// before, and the addresses are checked for their form rather than for fixed ids.
test('a teacher goes from the personal center to a class, a student and the study details', async ({ page, server }) => {
  await loginAs(page, server, 't1001', 'teacher');
  const w = wire(page);
  await page.goto('/#/teacherHome/personal');
  await expect(title(page)).toHaveText('个人中心');
  await expect(page.locator('.me-name')).toContainText('王建国');
  // A non-breaking space stands between label and number; an ordinary space in the pattern would
  // not match it.
  await expect(page.locator('.me-honey')).toHaveText(/^蜂蜜值\u00a0\d+$/);
  await shot(page, 'teacher-personal');

  await page.locator('.van-cell').filter({ hasText: '我的班级' }).click();
  await expect(page).toHaveURL(/#\/personal\/classGroup$/);
  await expect(title(page)).toHaveText('我的班级');
  expect(Object.fromEntries((await w.waitFor(`${API}teacher/queryTeachingClassList`)).form!)).toEqual({ rows: '10', page: '1' });
  await expect(page.getByText('没有更多了')).toBeVisible();
  await page.locator('.class-group-row').filter({ hasText: '数控编程基础（1班）' }).click();

  await expect(page).toHaveURL(/#\/ShowClass\?classId=\d+$/);
  await expect(title(page)).toHaveText('我的学生');
  // `\s*` allows for whatever white space the markup leaves between the column heads.
  await expect(page.locator('.stu-row--head')).toHaveText(/名字\s*总分\s*学豆\s*出勤率/);
  const first = page.locator('.show-class-list .stu-row').first();
  // Indexes start at 0, so this is the third cell. Both 95% and 87.5% fit the pattern.
  await expect(first.locator('.stu-row-cell').nth(2)).toHaveText(/^\d+(\.\d+)?%$/);
  await shot(page, 'teacher-class-students');
  // Read before the tap, because the row is gone once the next screen has replaced the list.
  const name = (await first.locator('.stu-row-real').textContent())!.trim();
  await first.click();

  await expect(page).toHaveURL(/#\/ShowStudyDetails\?/);
  await expect(title(page)).toHaveText('学习明细');
  const sent = Object.fromEntries((await w.waitFor(`${API}teacher/getStudyDetails`)).form!);
  // Sorted first, so only the set of names counts here, not their order on the wire.
  expect(Object.keys(sent).sort()).toEqual(['classId', 'studentId']);
  await expect(page.locator('.detail-row--head')).toHaveText(/项目\s*参与场次比\s*综合百分率/);
  const rows = page.locator('.detail-row:not(.detail-row--head)');
  await expect(rows).toHaveCount(6);
  // An array is compared item by item in order, so the sequence of the six kinds is checked too.
  await expect(rows.locator('.detail-row-name')).toHaveText(['投票', '抢答', '签到', '考试', '作业', '限时']);
  await shot(page, 'teacher-study-details');
  expect(name.length).toBeGreaterThan(0);
});

test('a teacher changes the phone and the signature, with the checks of the editor', async ({ page, server }) => {
  await loginAs(page, server, 't1003', 'teacher');
  const w = wire(page);
  await page.goto('/#/teacherHome/personal');
  // No portrait of its own: the built-in one.
  await expect(page.locator('.me-portrait')).toHaveAttribute('src', /portrait-default/);
  await page.getByRole('button', { name: /赵海燕/ }).click();
  await expect(page).toHaveURL(/#\/editTeacher$/);
  await expect(title(page)).toHaveText('个人信息');

  await page.locator('.van-cell').filter({ hasText: '电话' }).click();
  await expect(title(page)).toHaveText('更改电话');
  const field = page.locator('.field-form-input input');
  // Ten digits, one short of the valid number entered next.
  await field.fill('1391234567');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '您输入的手机号不规范')).toBeVisible();
  await field.fill('13912345678');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  const sent = await w.waitFor(`${API}teacher/updateTeacher`);
  // The teacher's record differs from the student's: the signature travels as `comment`, and no
  // real name is sent.
  expect(sent.form!.map(([k]) => k)).toEqual(['id', 'userName', 'phone', 'comment', 'sex']);
  expect(Object.fromEntries(sent.form!)).toMatchObject({ phone: '13912345678', userName: '赵海燕' });
  await page.locator('.van-nav-bar__left').click();

  await page.locator('.van-cell').filter({ hasText: '个性签名' }).click();
  // The signature is edited in a textarea, while the phone uses an input in the same form.
  const text = page.locator('.field-form-input textarea');
  // 64 characters are refused and the nine of the next text pass, which places the limit somewhere
  // from 9 to 63.
  await text.fill('字'.repeat(64));
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '输入文字过长，请修改')).toBeVisible();
  await text.fill('教书育人，精益求精');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await page.locator('.van-nav-bar__left').click();
  await expect(page.locator('.van-cell').filter({ hasText: '个性签名' })).toContainText('教书育人，精益求精');
  // The phone saved earlier must still be there, since a later save of the signature must not put
  // back the old number.
  await expect(page.locator('.van-cell').filter({ hasText: '电话' })).toContainText('13912345678');
  await shot(page, 'teacher-profile');

  await page.getByRole('link', { name: '《用户协议和隐私政策》' }).click();
  // The closing `$` keeps this address apart from the student's `agreement1`.
  await expect(page).toHaveURL(/#\/agreement$/);
  await expect(title(page)).toHaveText('用户协议');
});
