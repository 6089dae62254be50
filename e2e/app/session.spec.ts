/*
 * Runs student journeys in a real browser against the worker's own server: token renewal, forced
 * login, the two message lists, tabs and sign-out. Each test signs in through the shared helper,
 * acts on the page, then compares what the screen shows with the requests the recorder from `wire`
 * collected. The server is reseeded before every test, so exact row counts such as 12 or 3 hold.
 * The recorder is attached after sign-in and any forced expiry but before the navigation under
 * test, because the counts must cover that navigation.
 */
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';

test('an expired access token is renewed once, silently, and the call repeated', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  // Only the access token is expired, so the refresh token can still buy a new one; the test below
  // expires both.
  await server.control.expire({ kind: 'access' });
  const w = wire(page);
  await page.goto('/#/likeMessageList');
  await expect(page.locator('.msg').first()).toBeVisible();
  // Filtering on page=1 keeps a scroll-triggered request for page 2 out of the count. The refused
  // call and its repeat both carry page=1, hence two.
  const lists = w.calls((c) => c.path === '/qingwu/api/app/message/messageList' && c.url.includes('page=1'));
  const refresh = w.calls('/qingwu/oauth/token');
  expect(refresh).toHaveLength(1);
  expect(refresh[0].body ?? '').toBe('');
  // Comparing the keys as an array pins their order as well as their presence; the values of
  // refresh_token and client_secret stay unchecked.
  expect(refresh[0].query.map(([k]) => k)).toEqual(['grant_type', 'refresh_token', 'client_id', 'scope', 'client_secret']);
  expect(Object.fromEntries(refresh[0].query)).toMatchObject({ grant_type: 'refresh_token', client_id: 'app', scope: 'student' });
  expect(lists).toHaveLength(2);
  expect(lists[0].status).toBe(401);
  expect(lists[1].url).toBe(lists[0].url);
  // Same URL but another authorization header shows that the repeat used the renewed token.
  expect(lists[1].headers.authorization).not.toBe(lists[0].headers.authorization);
  await expect(page.locator('.van-toast')).toHaveCount(0);
});

test('a dead refresh token leads to the login with the way back in redirect', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  await server.control.expire({ kind: 'all' });
  await page.goto('/#/likeMessageList');
  await expect(page).toHaveURL(/#\/login\?redirect=(%2F|\/)likeMessageList$/);
  await expect(page.getByPlaceholder('学号')).toBeVisible();
  // This read is not retried, so it waits until the login form is visible.
  const state = await page.evaluate(() => JSON.parse(localStorage.getItem('qingwu.state') ?? '{}'));
  expect(state.user).toMatchObject({ token: '', refreshToken: '', scope: '', user: {} });
  // Losing the sign-in must not lose the bound server address, or the user would have to bind it
  // again.
  expect(state.serverConfig.serverAddress).toBe(server.apiBase);
});

test('like messages page by 10 and end with "没有更多了"; a pull restarts from page 1', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  const w = wire(page);
  await page.goto('/#/likeMessageList');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('消息列表');
  await expect(page.getByText('话题评论相当认可。对你点赞。').first()).toBeVisible();
  await shot(page, 'messages-likes');
  await page.locator('.msg').last().scrollIntoViewIfNeeded();
  await expect(page.getByText('没有更多了')).toBeVisible();
  // Ten rows from page 1 and two from page 2. The exact list of requests below also proves that
  // the short second page stops the paging.
  await expect(page.locator('.msg')).toHaveCount(12);
  const pages = w.calls('/qingwu/api/app/message/messageList').map((c) => Object.fromEntries(c.query));
  expect(pages).toEqual([
    { rows: '10', page: '1', messageType: '1' },
    { rows: '10', page: '2', messageType: '1' },
  ]);
  // Opening a task name hands its fields on.
  await page.locator('.msg-link').first().click();
  // The description may be empty, while the ids and the name must have a value.
  await expect(page).toHaveURL(/#\/taskCommentResult\?teachingClassId=.+&taskId=.+&taskName=.+&description=.*&taskStatus=/);
});

test('battle invitations list and its back arrow to the personal center', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  const w = wire(page);
  await page.goto('/#/studentHome/personal');
  await page.getByText('对战邀请').click();
  await expect(page).toHaveURL(/#\/challengeMessageList$/);
  await expect(page.getByText('做题大作战').first()).toBeVisible();
  await expect(page.locator('.msg')).toHaveCount(3);
  await expect(page.getByText('没有更多了')).toBeVisible();
  // Three rows are fewer than the 20 asked for, so the end line shows without scrolling.
  expect(Object.fromEntries(w.calls('/qingwu/api/app/message/messageList')[0].query)).toEqual({ rows: '20', page: '1', messageType: '0' });
  await shot(page, 'messages-challenges');
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/studentHome\/personal$/);
});

test('student tab pages stay alive; sign-out returns to the login and the next login opens "任务"', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  await page.goto('/');
  await expect(page).toHaveURL(/#\/studentHome\/task$/);
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect(page).toHaveURL(/#\/studentHome\/personal$/);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('是否退出？')).toBeVisible();
  // Names match by substring by default, so without `exact` this would also fit 退出登录.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  // The anchored end means a chosen sign-out leaves no redirect, so the next login opens the task
  // tab although the student left from 我的.
  await expect(page).toHaveURL(/#\/login$/);
  await page.getByPlaceholder('学号').fill('2024010101');
  await page.getByPlaceholder('密码').first().fill('123456');
  await page.getByRole('button', { name: '登录' }).first().click();
  await expect(page).toHaveURL(/#\/studentHome\/task$/);
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('任务');
});

test('student tabs are kept alive across switches', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  const w = wire(page);
  await page.goto('/');
  await expect(page).toHaveURL(/#\/studentHome\/task$/);
  await w.waitFor('/qingwu/api/app/task/getStudentTaskList');
  await w.settle();
  // Taken as a baseline after the first load is quiet; only requests added by the tab switches
  // would change it.
  const before = w.calls('/qingwu/api/app/task/getStudentTaskList').length;
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect(page).toHaveURL(/#\/studentHome\/personal$/);
  await page.locator('.van-tabbar-item', { hasText: '任务' }).click();
  await expect(page).toHaveURL(/#\/studentHome\/task$/);
  await w.settle();
  expect(w.calls('/qingwu/api/app/task/getStudentTaskList')).toHaveLength(before);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qingwu.state') ?? '{}').user?.scope)).toBe('student');

});
