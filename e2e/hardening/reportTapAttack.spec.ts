// Once the teacher task list has settled, a tap on a report icon sends the report's first request at
// once and the report screen takes that reply. These journeys try to make a screen show a reply meant
// for another visit or another teacher, to send a request twice or with the wrong bearer, or to show
// other toasts than the screen always showed.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { startServer } from '../../scripts/server-process.mjs';
import { cordova, loginAs, wire } from '../helpers';
import { classesOf, pick, teacherTasks } from '../tasks/taskData';
import { bodies, legend, named, recordToasts, reportIcon, REPORT_FILES, settle, settledList, SIGN_IN, TOKEN, VOTE } from './reportTap';

// One page goes through three rounds of taps. Both sign-ins cover 15 students, so a total would
// not tell them apart, but the split does: 5 and 10 for the workshop, 12 and 3 for last week's. A
// reply shown on the wrong screen therefore fails the legend check.
test('another visit never shows the reply of the one before: back during the leave, a second icon tapped during the leave, the other sign-in', async ({ page, server }) => {
  const ready = await settledList(page, server);
  const last = named(ready, '上周实训签到');
  const workshop = named(ready, '实训车间签到');
  const bearer = `Bearer ${ready.token}`;
  const w = wire(page);

  // Tap, and back at once, while the list is still leaving; then the other sign-in.
  await (await reportIcon(page, last.taskName)).click();
  await expect(page).toHaveURL(/#\/taskSignInResult\?/);
  // Waiting for the report's address first matters: the history entry must exist, or this step
  // back would leave the list instead of the report.
  await page.goBack();
  await expect(page).toHaveURL(/#\/teachingClassTaskList\?/);
  // The leaving report has to be out of the document before the next tap, otherwise the checks on
  // name and legend could match the old screen.
  await expect(page.locator('.signin-result')).toHaveCount(0);
  await expect(page.locator('.task-row').first()).toBeVisible();
  await (await reportIcon(page, workshop.taskName)).click();
  await expect(page).toHaveURL(new RegExp(`#/taskSignInResult\\?.*taskId=${workshop.id}`));
  await expect(page.locator('.signin-name')).toHaveText(workshop.taskName);
  await expect(legend(page)).toHaveText(['已签到5人', '未签到10人']);
  await w.settle();
  // The first one was ended or answered, never shown; the second asked once.
  expect(bodies(w, SIGN_IN).filter(([b]) => b === `taskId=${workshop.id}`)).toEqual([[`taskId=${workshop.id}`, bearer]]);

  // Back to the list and the first sign-in: its own figures.
  await page.goBack();
  await expect(page.locator('.signin-result')).toHaveCount(0);
  await expect(page.locator('.task-row').first()).toBeVisible();
  await (await reportIcon(page, last.taskName)).click();
  await expect(page.locator('.signin-name')).toHaveText(last.taskName);
  await expect(legend(page)).toHaveText(['已签到12人', '未签到3人']);

  // A second icon tapped while the list leaves is not a second visit: the screen is the first
  // one's, and back leads to the list (a report screen is not rebuilt for another task of its kind,
  // so a second entry would show one task's figures under the other's address).
  await page.goBack();
  await expect(page.locator('.signin-result')).toHaveCount(0);
  await expect(page.locator('.task-row').first()).toBeVisible();
  const first = await reportIcon(page, last.taskName);
  // Both icons are found before either is clicked, because reportIcon waits until no enter or
  // leave transition is running. Called after the first click, it would wait out the very leave
  // this step needs.
  const second = await reportIcon(page, workshop.taskName);
  // Requests of the earlier visits are dropped, so the list compared below holds just what these
  // two taps caused.
  w.clear();
  await first.click();
  // Forcing skips Playwright's checks that the target is stable and receives the click, which
  // would hold the tap back while the list is moving.
  await second.click({ force: true });
  await expect(page.locator('.signin-name')).toHaveText(last.taskName);
  await expect(legend(page)).toHaveText(['已签到12人', '未签到3人']);
  expect(page.url()).toContain(`taskId=${last.id}`);
  await w.settle();
  expect(bodies(w, SIGN_IN)).toEqual([[`taskId=${last.id}`, bearer]]);
  // A single step back reaches the list only if the two taps made one history entry; a second
  // entry would land on a report again.
  await page.goBack();
  await expect(page).toHaveURL(/#\/teachingClassTaskList\?/);
});

test('an expired access token at the tap: one renewal, one retry with the new bearer, nothing shown twice', async ({ page, server }) => {
  // An init script takes effect in documents loaded after it is added, so recording is set up
  // before settledList opens the page.
  const toasts = await recordToasts(page);
  const ready = await settledList(page, server);
  const last = named(ready, '上周实训签到');
  const icon = await reportIcon(page, last.taskName);
  await settle(page);
  // Just the access token is expired, so the renewal can still succeed. The next test expires
  // everything, and the same renewal is answered with 400.
  await server.control.expire({ kind: 'access', username: 't1001' });
  // Listening starts after the expiry and before the tap, so the log opens with the 401 that the
  // old bearer gets.
  const w = wire(page);
  await icon.click();
  await expect(legend(page)).toHaveText(['已签到12人', '未签到3人']);
  await w.settle();
  // Picking both paths in one pass keeps their order relative to each other: 401, renewal, 200. An
  // early renewal or a second retry would change the list.
  const seen = w.calls((c) => c.path === SIGN_IN || c.path === TOKEN);
  expect(seen.map((c) => [c.path, c.status])).toEqual([
    [SIGN_IN, 401],
    [TOKEN, 200],
    [SIGN_IN, 200],
  ]);
  expect(seen[0].headers.authorization).toBe(`Bearer ${ready.token}`);
  // The renewed token is read from the state the app stores, since ready.token was taken at
  // sign-in and stays the old one.
  const renewed = (await page.evaluate(() => JSON.parse(localStorage.getItem('qingwu.state') || '{}').user.token)) as string;
  // Without this check, an unchanged token would let the bearer comparison on the retry pass while
  // proving nothing.
  expect(renewed).not.toBe(ready.token);
  expect(seen[2].headers.authorization).toBe(`Bearer ${renewed}`);
  expect(seen[2].body).toBe(`taskId=${last.id}`);
  expect(await toasts()).toEqual([]);
});

test('a session that cannot be renewed at the tap: one renewal tried, no retry, the login once', async ({ page, server }) => {
  const ready = await settledList(page, server);
  const last = named(ready, '上周实训签到');
  const icon = await reportIcon(page, last.taskName);
  await settle(page);
  await server.control.expire({ kind: 'all', username: 't1001' });
  const w = wire(page);
  await icon.click();
  await expect(page).toHaveURL(/#\/login/);
  await w.settle();
  // The list ends at the failed renewal; a third entry would mean a request was retried with a
  // bearer already refused.
  expect(w.calls((c) => c.path === SIGN_IN || c.path === TOKEN).map((c) => [c.path, c.status])).toEqual([
    [SIGN_IN, 401],
    [TOKEN, 400],
  ]);
  expect(w.calls(SIGN_IN)[0].headers.authorization).toBe(`Bearer ${ready.token}`);
});

test('a slow server: the reply that comes after the leave is shown, asked once', async ({ page, server }) => {
  const ready = await settledList(page, server);
  const vote = named(ready, '课程满意度投票');
  // The 1500 ms hold applies to one reply. A repeated request could fill the screen sooner, so the
  // visible text alone proves little and the single logged call below is needed as well.
  await server.control.fault({ path: VOTE, delayMs: 1500, times: 1 });
  const w = wire(page);
  await (await reportIcon(page, vote.taskName)).click();
  await expect(page).toHaveURL(/#\/getVoteResult\?/);
  await expect(page.getByText('你对本学期数控编程课程的总体评价是？')).toBeVisible();
  await w.settle();
  expect(w.calls(VOTE).map((c) => [c.method, c.form, c.status])).toEqual([['POST', [['taskId', vote.id]], 200]]);
});

test('a server that answers after the client\'s time limit: the screen gives up once, with nothing sent again', async ({ page, server }) => {
  // Triples the test's timeout, as the held reply alone takes more than ten seconds.
  test.slow();
  const toasts = await recordToasts(page);
  const ready = await settledList(page, server);
  const last = named(ready, '上周实训签到');
  const icon = await reportIcon(page, last.taskName);
  await settle(page);
  await server.control.fault({ path: SIGN_IN, delayMs: 10_600, times: 1 });
  const w = wire(page);
  await icon.click();
  // The poll gets 15 s because the toasts appear only after the client's limit has run out, well
  // past the usual wait. It compares the whole list, so both texts must be there in this order.
  await expect.poll(toasts, { timeout: 15_000 }).toEqual(['网络出错', '出错了...network']);
  // The held reply is due at about 10.6 s. The extra second gives it, a resend or a third toast
  // time to turn up before the counts are taken.
  await page.waitForTimeout(1000);
  await w.settle();
  expect(w.calls(SIGN_IN).map((c) => c.body)).toEqual([`taskId=${last.id}`]);
  expect(await toasts()).toEqual(['网络出错', '出错了...network']);
});

// Each row gives a title, the kind of failure to set up, the toasts in order and how many requests
// the tap may cause. For example, 'status' sets one 500, expects two toasts and allows one
// request.
for (const [name, how, expected, requests] of [
  ['a server failure', 'status', ['服务器内部错误', '出错了...status 500'], 1],
  ['a refusal', 'refuse', ['任务不存在', '出错了...任务不存在'], 1],
  ['no connection', 'offline', ['网络出错', '出错了...network'], 2],
  ['a refused bearer (403)', 'forbidden', ['登录过期，请重新登录', '出错了...forbidden'], 1],
] as const) {
  test(`${name} at the tap: the toasts the screen always showed, once`, async ({ page, server, context }) => {
    const toasts = await recordToasts(page);
    const ready = await settledList(page, server);
    const last = named(ready, '上周实训签到');
    // The fault covers a single request, so a hidden resend would get a normal reply; the request
    // count and the missing legend at the end would both show it.
    if (how === 'status') await server.control.fault({ path: SIGN_IN, status: 500, times: 1 });
    if (how === 'forbidden') await server.control.fault({ path: SIGN_IN, status: 403, times: 1 });
    // Fulfilled without a status, the reply is an HTTP 200, and the refusal lies in the code 400
    // of its body. This exercises a different path from the 500 and 403 rows.
    if (how === 'refuse') await page.route(`**${SIGN_IN}`, (r) => r.fulfill({ json: { code: 400, message: '任务不存在', content: null } }));
    const icon = await reportIcon(page, last.taskName);
    // The connection is cut last, once the list and the report screens are loaded, so that what
    // fails is the report's request and not the page itself.
    if (how === 'offline') await context.setOffline(true);
    const w = wire(page);
    await icon.click();
    await expect(page).toHaveURL(/#\/taskSignInResult\?/);
    await expect.poll(toasts).toEqual(expected);
    await page.waitForTimeout(1500);
    // The poll above passes the moment the two toasts match, so the list is read again after a
    // pause to catch a late repeat.
    expect(await toasts()).toEqual(expected);
    await w.settle();
    // Offline, the request sent at the tap failed and the screen tried once more itself.
    expect(w.calls(SIGN_IN).map((c) => c.body)).toEqual(Array(requests).fill(`taskId=${last.id}`));
    await expect(page.locator('.signin-legend')).toHaveCount(0);
  });
}

test('signed out and in as another teacher: the tap sends with that teacher\'s bearer only', async ({ page, server }) => {
  const first = await settledList(page, server);
  // Makes sure the first teacher really had a loaded list, so there was something that could leak
  // into the second session.
  expect(first.tasks.length).toBeGreaterThan(0);
  await page.goto('/#/teacherHome/personal');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page).toHaveURL(/#\/login/);
  await page.getByRole('tab', { name: '教师' }).click();
  const form = page.locator('form[data-role=teacher]');
  await form.getByPlaceholder('账号').fill('t1002');
  await form.getByPlaceholder('密码').fill('123456');
  // Opened before the login is pressed, so the final check for the first teacher's bearer covers
  // the second session from its first request.
  const w = wire(page);
  await form.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage$/);
  const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('qingwu.state') || '{}').user.token)) as string;
  const [cls] = await classesOf(server.apiBase, token);
  const vote = (await teacherTasks(server.apiBase, token, String(cls.id))).find((t) => t.taskName === '制图软件投票')!;
  // Setting the hash does not reload the document, so anything still held in memory after the
  // sign-out stays there and could show up in the tap's request.
  await page.evaluate((id) => (location.hash = `#/teachingClassTaskList?teachingClassId=${id}`), String(cls.id));
  await expect(page.locator('.task-row').first()).toBeVisible();
  await (await reportIcon(page, vote.taskName)).click();
  await expect(page.getByText('下学期你希望使用哪些制图软件？（可多选）')).toBeVisible();
  await w.settle();
  const asked = w.calls(VOTE);
  expect(asked.map((c) => [c.form, c.headers.authorization, c.status])).toEqual([[[['taskId', vote.id]], `Bearer ${token}`, 200]]);
  expect(w.calls((c) => c.headers.authorization === `Bearer ${first.token}`)).toEqual([]);
});

test('nothing of the report screens loads on the login or the student side', async ({ page, server }) => {
  const w = wire(page);
  await loginAs(page, server, '2024010101', 'student');
  await page.goto('/#/login');
  await page.goto('/');
  await expect(page).toHaveURL(/#\/studentHome\/task$/);
  await expect(page.locator('.van-tabbar')).toBeVisible();
  // Nothing signals that a load did not happen, so a fixed pause gives any delayed fetching time
  // to begin.
  await page.waitForTimeout(2500);
  expect(w.calls(REPORT_FILES).map((c) => c.path)).toEqual([]);
  // A preload link in the document is looked for separately from the logged requests.
  expect(await page.locator('link[rel=modulepreload][href*="TaskSignInResult"]').count()).toBe(0);
});

test('the back key while the list leaves: the list again, the request sent at the tap ended, no report and no toast', async ({ page, server }) => {
  const box = await cordova(page);
  const toasts = await recordToasts(page);
  const ready = await settledList(page, server);
  const last = named(ready, '上周实训签到');
  const icon = await reportIcon(page, last.taskName);
  // Holding the reply for 800 ms keeps the request open while the back key is pressed; a quick
  // answer would leave nothing to end.
  await server.control.fault({ path: SIGN_IN, delayMs: 800, times: 1 });
  const w = wire(page);
  await icon.click();
  await expect(page).toHaveURL(/#\/taskSignInResult\?/);
  await box.pressBack();
  await expect(page).toHaveURL(/#\/teachingClassTaskList\?/);
  await w.settle();
  // A failure text takes precedence over a status here, so an ended request reads
  // 'net::ERR_ABORTED', while one answered in full would read 200 and fail.
  expect(w.calls(SIGN_IN).map((c) => [c.body, c.failure ?? c.status])).toEqual([[`taskId=${last.id}`, 'net::ERR_ABORTED']]);
  await page.waitForTimeout(500);
  await expect(page.locator('.signin-result')).toHaveCount(0);
  expect(await toasts()).toEqual([]);
});

test('the settled list still pulls to refresh and filters as it did, and a tap after either asks once', async ({ page, server }) => {
  const ready = await settledList(page, server);
  const list = '/qingwu/api/app/task/taskInfoList';
  const w = wire(page);
  // Pulled down from the top of the list: page one again, after the pull's own wait.
  await page.locator('.task-row').first().evaluate((el) => {
    // The finger goes down at 200, moves through 260 and 320 to 380, and lifts where it stopped: a
    // pull of 180 px. The last value is repeated because touchend adds no distance.
    const points = [200, 260, 320, 380, 380];
    points.forEach((y, i) => {
      const type = i === 0 ? 'touchstart' : i === points.length - 1 ? 'touchend' : 'touchmove';
      const t = new Touch({ identifier: 1, target: el, clientX: 180, clientY: y });
      // On touchend the finger is no longer among the active touches, so that list is empty and
      // the lifted touch appears in changedTouches alone.
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }));
    });
  });
  await expect.poll(() => w.calls(list).length).toBe(1);
  await w.settle();
  // Just the first two form fields are compared, the start and the page size; further fields do
  // not affect the result.
  expect(w.calls(list).map((c) => c.form?.slice(0, 2))).toEqual([[['startIndex', '0'], ['defaultItemNumPer', '10']]]);
  await expect(page.locator('.task-row')).toHaveCount(10);
  await expect(page.locator('.task-row-title')).toHaveText(ready.tasks.slice(0, 10).map((t) => t.taskName));

  // Kind "签到": the list of sign-ins, and the tap on one asks for its result once.
  w.clear();
  await page.locator('.task-filter').nth(0).click();
  await pick(page, '签到');
  // The expected rows are worked out from the tasks fetched at sign-in, then cut to ten below,
  // because the list shows one page at a time.
  const signIns = ready.tasks.filter((t) => t.taskType === 7);
  await expect(page.locator('.task-row-title')).toHaveText(signIns.slice(0, 10).map((t) => t.taskName));
  const last = named(ready, '上周实训签到');
  await (await reportIcon(page, last.taskName)).click();
  await expect(legend(page)).toHaveText(['已签到12人', '未签到3人']);
  await w.settle();
  expect(w.calls(SIGN_IN).map((c) => c.body)).toEqual([`taskId=${last.id}`]);
});

test.describe('a new build while the list is settled', () => {
  test.use({ serviceWorkers: 'allow' });
  // One worker builds the second client once; two workers building at once collide.
  test.describe.configure({ mode: 'default' });
  const ROOT = fileURLToPath(new URL('../..', import.meta.url));
  // Every temporary directory is added here, including the one made inside the test, so that
  // afterAll can remove them even when the test fails.
  const dirs: string[] = [];
  let first = '';
  let second = '';
  test.beforeAll(() => {
    first = mkdtempSync(join(tmpdir(), 'qw-build-a-'));
    // The first build is a copy of the existing dist folder, which must therefore be built before
    // this group runs.
    cpSync(join(ROOT, 'dist'), first, { recursive: true });
    second = mkdtempSync(join(tmpdir(), 'qw-build-b-'));
    dirs.push(first, second);
    // The call blocks until the build ends and throws if it fails, so the test does not start with
    // a half-written second client.
    execFileSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', second, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, APP_BUILD: 'second' },
      stdio: 'inherit',
    });
  });
  test.afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // Returns once a service worker controls the page. A page loaded before the worker became active
  // may stay uncontrolled until its next load, hence the reload; the new document then has to get
  // its registered mark again, which is why that wait is repeated.
  async function controlled(page: Page) {
    await page.locator('html[data-worker="registered"]').waitFor({ state: 'attached', timeout: 20_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) await page.reload();
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller));
    await page.locator('html[data-worker="registered"]').waitFor({ state: 'attached', timeout: 20_000 });
  }
  // During a reload the evaluation can throw because its document is gone. Returning 'reloading'
  // lets the poll below carry on. An empty string means the page carries no build mark, as with
  // the first build.
  const build = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? '').catch(() => 'reloading');
  // Paths of assets that failed or were answered with 400 or above. A call with no status counts
  // as good unless it has a failure text.
  const assetFaults = (w: ReturnType<typeof wire>) => w.calls('/assets/*').filter((c) => c.failure || (c.status ?? 200) >= 400).map((c) => c.path);

  test('found but not yet taken, the report opens on the running build from what was fetched ahead; after "刷新" on the new one', async ({ page }, testInfo) => {
    // The server reads this one directory throughout, so swapping its contents acts as a
    // deployment without restarting the server.
    const serving = mkdtempSync(join(tmpdir(), 'qw-serving-'));
    dirs.push(serving);
    cpSync(first, serving, { recursive: true });
    const proc = await startServer({ root: ROOT, logFile: join(testInfo.outputDir, 'build-server.log'), env: { DIST_DIR: serving } });
    try {
      const rec = await loginAs(page, { apiBase: proc.apiBase }, 't1001', 'teacher');
      const [cls] = await classesOf(proc.apiBase, rec.value);
      const task = (await teacherTasks(proc.apiBase, rec.value, String(cls.id))).find((t) => t.taskName === '上周实训签到')!;
      await page.goto(`${proc.url}/#/teachingClassTaskList?teachingClassId=${cls.id}`);
      await controlled(page);
      await settle(page);
      let icon = await reportIcon(page, task.taskName);
      await settle(page);

      // The old files are removed before the new ones are copied in. An old asset that had not
      // been fetched ahead would then be missing, and assetFaults would list it.
      rmSync(serving, { recursive: true, force: true });
      cpSync(second, serving, { recursive: true });
      // Asks the browser to check for a new worker now instead of waiting for its own next check.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      const prompt = page.getByRole('status').filter({ hasText: '新版本可用' });
      await expect(prompt).toBeVisible({ timeout: 20_000 });

      const w = wire(page);
      await icon.click();
      await expect(page.locator('.x-chart')).toHaveAttribute('data-drawn', 'true');
      await expect(legend(page)).toHaveText(['已签到12人', '未签到3人']);
      // The new build is waiting but not taken, so the page must still be without a mark after the
      // report has opened.
      expect(await build(page)).toBe('');
      await w.settle();
      expect(assetFaults(w)).toEqual([]);
      expect(w.calls(SIGN_IN).map((c) => c.body)).toEqual([`taskId=${task.id}`]);

      await page.goBack();
      await prompt.getByRole('button', { name: '刷新' }).click();
      await expect.poll(() => build(page), { timeout: 20_000 }).toBe('second');
      await settle(page);
      // The refresh loaded a new document, so the row is brought up again there before the tap.
      icon = await reportIcon(page, task.taskName);
      await settle(page);
      w.clear();
      await icon.click();
      await expect(legend(page)).toHaveText(['已签到12人', '未签到3人']);
      await w.settle();
      expect(assetFaults(w)).toEqual([]);
      expect(w.calls(SIGN_IN).map((c) => c.body)).toEqual([`taskId=${task.id}`]);
    } finally {
      await proc.stop();
    }
  });
});
