/*
 * Drives the way into the app from outside: first start, binding a server by address or by search,
 * signing in as student or teacher, the back key and the swipe between the role forms. The tests
 * act through the visible screens and then check two things behind them: the requests that were
 * sent, and the state the app keeps in localStorage. Recording, the fake shell and seeded state
 * are set up before the first navigation, so the app meets them as it starts.
 */
import { test, expect } from '../fixtures';
import { cordova, loginAs, md5Hex, seedState, shot, STATE_KEY, wire } from '../helpers';

/**
 * Reads the app's saved state straight from localStorage. With nothing saved yet it gives an empty
 * object, so a caller that may run that early has to reach into serverConfig with care.
 */
const stored = (page: import('@playwright/test').Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), STATE_KEY);

test('first start: guide, bind by address, student login, student home, restart stays signed in', async ({ page, server }) => {
  const w = wire(page);
  // The start asks for an inner screen on purpose: on a first start the guide comes up instead.
  await page.goto('/#/taskInfo');
  await expect(page).toHaveURL(/#\/guide$/);
  await expect(page.getByText('/05')).toBeVisible();
  await shot(page, 'entry-guide');
  // The first-start mark is already cleared while the guide is still showing, not only once it is
  // skipped.
  expect((await stored(page)).serverConfig.firstTime).toBe(false);

  await page.getByText('跳过').click();
  await expect(page).toHaveURL(/#\/serverSet$/);
  await expect(page.getByText('需绑定服务器，请输入网址，或者直接查找')).toBeVisible();
  const field = page.getByPlaceholder('请输入网址');
  await expect(field).toHaveValue('http://');
  await shot(page, 'entry-server-set');
  // A trailing slash is taken off before typing, yet the address saved further down must equal
  // server.apiBase exactly.
  await field.fill(server.apiBase.replace(/\/$/, ''));
  await page.getByRole('button', { name: '进入' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
  const probe = await w.waitFor('/qingwu/app/ignoreIntercept/testServer');
  expect(probe.method).toBe('GET');
  expect(probe.headers.authorization).toBeUndefined();
  expect((await stored(page)).serverConfig.serverAddress).toBe(server.apiBase);

  await expect(page.getByPlaceholder('学号')).toBeVisible();
  // Both fields carry their required mark; "忘记密码" sits right under the password's divider.
  const studentForm = page.locator('form[data-role="student"]');
  await expect(studentForm.locator('.login-required')).toHaveCount(2);
  await expect(studentForm.locator('.login-required').first()).toBeVisible();
  // On the ancestor axis, position 1 is the nearest match, so this measures the field row around
  // the input and not some outer wrapper.
  const password = (await page.getByPlaceholder('密码').first().locator('xpath=ancestor::div[contains(@class,"van-field")][1]').boundingBox())!;
  const forgot = (await studentForm.getByRole('button', { name: '忘记密码' }).boundingBox())!;
  // The gap runs from the row's bottom edge to the button's top. A row at 300 that is 44 high and
  // a button at 350 leave 6px, which passes.
  expect(forgot.y - (password.y + password.height)).toBeLessThan(20);
  expect(forgot.height).toBeGreaterThanOrEqual(32);
  await shot(page, 'entry-login');
  await page.getByRole('button', { name: '登录' }).first().click();
  await expect(page.getByText('用户名或密码不能为空！')).toBeVisible();
  // The empty form is stopped before anything is sent. This also makes the first recorded token
  // call below the one from the real login.
  expect(w.calls('/qingwu/oauth/token')).toHaveLength(0);

  await page.getByPlaceholder('学号').fill('2024010101');
  await page.getByPlaceholder('密码').first().fill('123456');
  await page.getByRole('button', { name: '登录' }).first().click();
  await expect(page).toHaveURL(/#\/studentHome\/task$/);
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('任务');
  const token = w.calls('/qingwu/oauth/token')[0];
  expect(token.method).toBe('POST');
  expect(token.headers.authorization).toBeUndefined();
  // Compares the field names as an ordered list, so a changed order fails as well as a missing or
  // added field. The values follow separately, with the password expected as its MD5 hex and not
  // as typed.
  expect(token.form?.map(([k]) => k)).toEqual(['username', 'password', 'scope', 'grant_type', 'client_id', 'client_secret']);
  expect(Object.fromEntries(token.form ?? [])).toMatchObject({
    username: '2024010101',
    password: md5Hex('123456'),
    scope: 'student',
    grant_type: 'password',
    client_id: 'app',
  });
  await shot(page, 'entry-student-home');

  // A restarted app comes back signed in, to the same home.
  const again = await page.context().newPage();
  // A new page in the same context shares localStorage with the first, which is what stands in for
  // a restart here.
  await again.goto('/');
  await expect(again).toHaveURL(/#\/studentHome\/task$/);
});

test('institution search binds the directory server; one without servers is refused', async ({ page }) => {
  await seedState(page, { serverConfig: { firstTime: false } });
  const w = wire(page);
  await page.goto('/#/serverSet');
  await page.getByRole('button', { name: '搜索本校服务器' }).click();
  await expect(page).toHaveURL(/#\/serverCheck$/);
  await expect(page.getByText('查找服务器')).toBeVisible();

  // Empty search sends nothing.
  await page.getByRole('button', { name: '搜索' }).click();
  expect(w.calls('/doapi')).toHaveLength(0);

  await page.getByPlaceholder('请输入学校编码查询').fill('青梧');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByText('编码：QW001')).toBeVisible();
  await expect(page.getByText('青梧工程学院')).toBeVisible();
  await shot(page, 'entry-server-check');
  const search = w.calls('/doapi')[0];
  // The search text travels percent-encoded twice.
  expect(search.url).toContain('searchkey=%25E9%259D%2592%25E6%25A2%25A7');
  // The query is checked as a list of pairs because action and start occur twice; an object would
  // fold the repeats together.
  expect(search.query.map(([k]) => k)).toEqual(['action', 'start', 'action', 'start', 'searchkey', 'app_code', 'app_sign', 'responseType']);
  expect(search.headers.authorization).toBeUndefined();

  // Enter (the soft keyboard's search key) searches as well, once.
  const before = w.calls('/doapi').length;
  await page.getByPlaceholder('请输入学校编码查询').fill('ZZZ');
  await page.getByPlaceholder('请输入学校编码查询').press('Enter');
  await expect(page.getByText('当前条件没有可用的服务器地址')).toBeVisible();
  await expect(page.getByText('没有找到与“ZZZ”相符的学校')).toBeVisible();
  await expect(page.locator('.van-cell', { hasText: '编码：' })).toHaveCount(0);
  // Exactly one more call: Enter must not trigger both a key handler and a form submit.
  expect(w.calls('/doapi')).toHaveLength(before + 1);
  await shot(page, 'entry-server-check-empty');

  await page.getByPlaceholder('请输入学校编码查询').fill('QW');
  await page.getByRole('button', { name: '搜索' }).click();
  await page.locator('.van-cell', { hasText: '青梧工程学院' }).getByRole('button', { name: '绑定' }).click();
  await expect(page.getByText('当前选中绑定的服务器地址不可用')).toBeVisible();
  // A refused institution leaves no address behind. A missing serverConfig counts the same as an
  // empty address.
  expect((await stored(page)).serverConfig?.serverAddress ?? '').toBe('');

  await page.locator('.van-cell', { hasText: '青梧职业技术学院' }).getByRole('button', { name: '绑定' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  const info = w.calls('/doapi').at(-1)!;
  // When a name repeats, Object.fromEntries keeps its last value, so start is compared by its
  // final occurrence.
  expect(Object.fromEntries(info.query)).toMatchObject({ start: 'institution.getAppServer', institution_code: 'QW001', app_code: 'TESSALY' });
  expect((await stored(page)).serverConfig.serverAddress).toMatch(/\/qingwu\/$/);
});

test('teacher login lands on the class management tab and switches tabs', async ({ page, server }) => {
  await seedState(page, { serverConfig: { firstTime: false, serverAddress: server.apiBase } });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
  await page.getByRole('tab', { name: '教师' }).click();
  // Both role forms have a password field and a login button, so the lookups are scoped to the
  // teacher's form.
  const form = page.locator('form[data-role=teacher]');
  await form.getByPlaceholder('账号').fill('t1001');
  await form.getByPlaceholder('密码').fill('123456');
  await form.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByText('请联系管理员协助修改密码！')).toBeVisible();
  await form.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('青梧学苑');
  await page.locator('.van-tabbar-item', { hasText: '题库' }).click();
  await expect(page).toHaveURL(/#\/teacherHome\/question$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('题库');
  await shot(page, 'entry-teacher-home');
});

test('a wrong password shows the server message and keeps the form', async ({ page, server }) => {
  await seedState(page, { serverConfig: { firstTime: false, serverAddress: server.apiBase } });
  await page.goto('/#/login');
  await page.getByPlaceholder('学号').fill('2024010101');
  await page.getByPlaceholder('密码').first().fill('wrong');
  await page.getByRole('button', { name: '登录' }).first().click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByPlaceholder('学号')).toHaveValue('2024010101');
});

test('a failed probe keeps the old address; binding another server signs the old session out', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  await page.goto('/#/serverSet');
  const field = page.getByPlaceholder('请输入网址');
  await expect(field).toHaveValue(server.apiBase);
  await field.fill('http://127.0.0.1:9/nowhere');
  await page.getByRole('button', { name: '进入' }).click();
  await expect(page.getByText('您输入的地址不可用')).toBeVisible();
  const after = await stored(page);
  expect(after.serverConfig.serverAddress).toBe(server.apiBase);
  expect(after.user.token).not.toBe('');

  // Another address (here one that reaches the same host) is another server: the session ends.
  await field.fill(`${server.apiBase}./`);
  // The added "./" resolves to the same path, so the probe still succeeds, but the text differs
  // from the saved address and that is enough to count as another server.
  await page.getByRole('button', { name: '进入' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  const bound = await stored(page);
  expect(bound.user).toMatchObject({ token: '', refreshToken: '', user: {} });
});

test('back key: double press quits on the login, steps back elsewhere', async ({ page, server }) => {
  const box = await cordova(page);
  await seedState(page, { serverConfig: { firstTime: false, serverAddress: server.apiBase } });
  await page.goto('/#/login');
  await expect(page.getByPlaceholder('学号')).toBeVisible();
  await page.getByRole('button', { name: '切换版本/服务器' }).first().click();
  await expect(page).toHaveURL(/#\/serverSet$/);
  await page.getByRole('button', { name: '搜索本校服务器' }).click();
  await expect(page).toHaveURL(/#\/serverCheck$/);
  await box.pressBack();
  await expect(page).toHaveURL(/#\/serverSet$/);
  await box.pressBack();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  // The first press at this point only shows the hint; the exit count moves from 0 to 1 with the
  // second press, made while the hint still counts.
  expect(await box.exited()).toBe(0);
  await box.pressBack();
  expect(await box.exited()).toBe(1);
});

test('back key: presses more than 3 s apart only hint', async ({ page, server }) => {
  // The fake clock has to be in place before the app loads, so that its timing follows runFor and
  // the test need not really wait.
  await page.clock.install();
  const box = await cordova(page);
  await seedState(page, { serverConfig: { firstTime: false, serverAddress: server.apiBase } });
  await page.goto('/#/login');
  await expect(page.getByPlaceholder('学号')).toBeVisible();
  await box.pressBack();
  await page.clock.runFor(4000);
  await box.pressBack();
  expect(await box.exited()).toBe(0);
  // The second press came 4 s after the first, so it was a fresh hint and opened a new 3 s window.
  // The third comes 2 s after it, inside that window, and quits.
  await page.clock.runFor(2000);
  await box.pressBack();
  expect(await box.exited()).toBe(1);
});

test('the role forms change by a swipe; a query string before the hash is accepted', async ({ page, server }) => {
  await seedState(page, { serverConfig: { firstTime: false, serverAddress: server.apiBase } });
  await page.goto('/?from=container#/login');
  await expect(page.getByRole('tab', { name: '学生' })).toHaveAttribute('aria-selected', 'true');
  const swipe = (from: number, to: number) =>
    page.locator('.login-panes').evaluate(
      (el, [a, b]) => {
        // Start and end use the same identifier, so they read as one finger, and the same height,
        // so the movement is purely horizontal.
        const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 });
        el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(a)], changedTouches: [touch(a)], bubbles: true }));
        // At touchend the finger has left the screen: touches is empty and the end position is
        // found only in changedTouches.
        el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(b)], bubbles: true }));
      },
      [from, to],
    );
  // From 300 to 60 is 240px to the left, which brings in the teacher form; the reverse swipe below
  // returns to the student's.
  await swipe(300, 60);
  await expect(page.getByRole('tab', { name: '教师' })).toHaveAttribute('aria-selected', 'true');
  // The selected tab alone would not show that the panes moved, so the teacher's field must really
  // be in view.
  await expect(page.locator('form[data-role=teacher]').getByPlaceholder('账号')).toBeInViewport();
  await swipe(60, 300);
  await expect(page.getByRole('tab', { name: '学生' })).toHaveAttribute('aria-selected', 'true');
});
