// Guessing passwords: after a few failures the account is locked for a while, and the login screen
// says so with the server's message, whatever password comes next.
import { test, expect } from '../fixtures';
import { seedState, shot, wire } from '../helpers';

test.use({ serverEnv: { LOGIN_FAILURES_PER_ACCOUNT: '3' } });

test('a locked account is refused with "尝试次数过多，请稍后再试" and the form kept; another account logs in', async ({ page, server }) => {
  await seedState(page, { serverConfig: { firstTime: false, serverAddress: server.apiBase } });
  await page.goto('/#/login');
  const w = wire(page);
  const account = page.getByPlaceholder('学号');
  const password = page.getByPlaceholder('密码').first();
  const submit = page.getByRole('button', { name: '登录' }).first();
  const toast = (text: string) => page.locator('.van-toast').filter({ hasText: new RegExp(`^${text}$`) });
  await account.fill('2024010103');
  for (let i = 0; i < 3; i++) {
    await password.fill(`guess-${i}`);
    await submit.click();
    await expect(toast('用户名或密码错误')).toBeVisible();
    await expect(toast('用户名或密码错误')).toBeHidden();
  }
  // The right password now: still refused, by the lock.
  await password.fill('123456');
  await submit.click();
  await expect(toast('尝试次数过多，请稍后再试')).toBeVisible();
  await w.settle();
  const refused = w.calls('/qingwu/oauth/token').at(-1)!;
  expect(refused.status).toBe(400);
  await shot(page, 'login-locked');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(account).toHaveValue('2024010103');

  await account.fill('2024010104');
  await submit.click();
  await expect(page).toHaveURL(/#\/studentHome\/task/);
});
