/*
 * Keeps the saves of a student's answers from reaching the server, or has them refused, then
 * compares what the server holds with what was chosen. Saves are cut off by taking the browser
 * context offline or by aborting their route, and in most tests the page must report the expected
 * number of waiting answers before the way is opened again. The verdict joins two sources: the
 * wire record, which shows order and number of requests, and a fresh read of the stored answers.
 * Pauses before the final counts give a late duplicate time to show itself.
 */
import { expect, type Page } from '@playwright/test';
import { test } from '../fixtures';
import { loginAs, requestToken, wire } from '../helpers';
import { tapTaskCard, taskNamed } from '../tasks/taskData';
import { ExamRun, HAND_IN, Q, reportFigure, SAVE, serverSubs, signIn, signOut, WAIT } from './exam';

// An independent tester's attacks on the answer outbox: storage the phone cannot use, and a hand-in
// promised for later whose screen is left or whose page goes away before the network returns.

async function storedCount(run: ExamRun, given?: string): Promise<number> {
  // A caller that polls passes its own token, so one token serves the whole poll. Without it each
  // call signs the run's account in again just to read the answers.
  const token = given ?? (await requestToken(run.apiBase, run.account, 'student')).value;
  return (await serverSubs(run.apiBase, token, run.task.taskId)).filter((s) => s.stored).length;
}

const STORAGE = {
  // Private mode of some WebViews: touching IndexedDB at all throws.
  denied: () => {
    // Reading the property is enough to throw, so even a plain check whether window.indexedDB
    // exists fails in the page.
    Object.defineProperty(window, 'indexedDB', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
  },
  // A full phone: every write is refused.
  full: () => {
    // Opening the database and reading from it still work here. The error is thrown by the call
    // itself, so code that only listens for a request's error event would not catch it.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('full', 'QuotaExceededError');
    };
  },
};

for (const [name, script] of Object.entries(STORAGE)) {
  test(`IndexedDB ${name}: answering goes on offline, and every answer is stored once the network is back`, async ({ page, server, context }) => {
    // The function is sent to the browser as text, so it may use nothing from outside its own
    // body. It has to be registered before the exam is opened, because it only acts on documents
    // loaded afterwards.
    await page.addInitScript(script);
    const run = await ExamRun.open(page, server, '2024010205');
    await run.readAhead();
    await context.setOffline(true);
    await run.answerOn(3);
    // The network may return only after all three answers are counted as waiting. Otherwise a save
    // could get through early and the test would say nothing about answers kept without storage.
    await run.waiting(3);
    await context.setOffline(false);
    // The queue is empty before the hand-in is tapped, so this hand-in has nothing to wait for,
    // unlike the promised ones in the tests below.
    await run.waiting(0, 15_000);
    await run.handIn();
    await expect(page.getByText('恭喜您，交卷成功')).toBeVisible();
    const stored = await storedCount(run);
    reportFigure(`attack: IndexedDB ${name}`, { faults: 0, chosen: 3, stored, lost: 3 - stored, handIns: run.w.calls(HAND_IN).length });
    expect(stored).toBe(3);
    expect(run.w.calls(HAND_IN)).toHaveLength(1);
  });
}

/**
 * The key names the test and is also compared by text near its end, so renaming 'the page
 * reloaded' here alone would silently skip that check. Each way of leaving waits for a visible
 * result, so saves are not let through while the old screen is still up.
 */
const LEAVE = {
  'the screen left': async (run: ExamRun) => {
    await run.page.locator('.qw-header .van-nav-bar__left').click();
    await expect(run.page).toHaveURL(/#\/studentHome\/task/);
  },
  'the page reloaded': async (run: ExamRun) => {
    // A reload throws away the page's script state. The two answers and the promised hand-in can
    // only go out afterwards if they were kept somewhere that outlives the page.
    await run.page.reload();
    await expect(run.page.locator('.van-nav-bar__title')).toBeVisible();
  },
};

for (const [name, leave] of Object.entries(LEAVE)) {
  test(`a hand-in promised for later, ${name} before the saves get through: handed in once, after the answers are stored`, async ({ page, server }) => {
    test.setTimeout(90_000);
    const run = await ExamRun.open(page, server, '2024010206');
    await run.readAhead();
    // Saves cannot reach the server; the page itself can still be loaded.
    await page.route(`**${SAVE}`, (r) => r.abort('internetdisconnected'));
    await run.answerOn(1);
    // The second answer is chosen without moving on, and two answers must still be waiting after
    // the hand-in is tapped.
    await run.choose(1);
    await run.handIn();
    await run.told(WAIT);
    await run.waiting(2);
    await leave(run);
    await page.unroute(`**${SAVE}`);
    await expect.poll(() => run.w.calls(HAND_IN).filter((c) => c.status === 200).length, { timeout: 45_000 }).toBe(1);
    // Every answer reached the server before the hand-in did.
    const all = run.w.calls();
    // For the calls save, save, hand-in this gives 1, and the hand-in's index is 2, so the
    // comparison holds. With no stored save it gives -1, which would also be smaller, hence the
    // separate lower bound.
    const lastSave = all.map((c) => c.path === SAVE && c.status === 200).lastIndexOf(true);
    expect(lastSave).toBeGreaterThanOrEqual(0);
    expect(lastSave).toBeLessThan(all.findIndex((c) => c.path === HAND_IN && c.status === 200));
    // Back on the practice screen: it makes the promised hand-in itself and says so.
    if (name === 'the page reloaded') await expect(page.getByText('恭喜您，交卷成功')).toBeVisible();
    await page.waitForTimeout(3000);
    const stored = await storedCount(run);
    reportFigure(`attack: hand-in waits, ${name}`, { faults: 0, chosen: 2, stored, lost: 2 - stored, handIns: run.w.calls(HAND_IN).length });
    expect(stored).toBe(2);
    expect(run.w.calls(HAND_IN)).toHaveLength(1);
  });
}

test('the token runs out while a waiting answer is on its way and another student signs in before the reply: never stored under the other student', async ({ page, server }) => {
  test.setTimeout(90_000);
  const A = '2024010209';
  const B = '2024010210';
  const run = await ExamRun.open(page, server, A);
  await page.route(`**${SAVE}`, (r) => r.abort('internetdisconnected'));
  await run.answerOn(1);
  await run.waiting(1);
  await page.locator('.qw-header .van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/studentHome\/task/);
  // The next send meets a token the server no longer takes, and its 401 comes back slowly.
  await server.control.fault({ path: SAVE, status: 401, delayMs: 8000, times: 1 });
  // The wait is set up before the route is lifted, so the save that follows cannot slip by between
  // the two steps.
  const sent = run.w.waitFor((c) => c.path === SAVE, { fresh: true, timeout: 40_000 });
  await page.unroute(`**${SAVE}`);
  await sent;
  await signOut(page);
  await signIn(page, B);
  // Ten seconds outlast the 8 s delay of the 401, so the reply has arrived while B is signed in
  // before B's answers are read.
  await page.waitForTimeout(10_000);
  const tokenB = (await requestToken(server.apiBase, B, 'student')).value;
  const storedB = (await serverSubs(server.apiBase, tokenB, run.task.taskId)).filter((s) => s.stored).length;
  // A signs in again: the answer goes out under A's own token.
  await signOut(page);
  await signIn(page, A);
  const tokenA = (await requestToken(server.apiBase, A, 'student')).value;
  // Turns the poll into a figure: 1 once the answer is stored, 0 if that does not happen within 30
  // s. The failure is swallowed here so that the report is still written before the expectations
  // below fail the test.
  const storedA = await expect.poll(() => storedCount(run, tokenA), { timeout: 30_000 }).toBe(1).then(() => 1, () => 0);
  reportFigure('attack: 401 after the phone changed hands', { faults: 0, chosen: 1, stored: storedA, lost: 1 - storedA, storedForOther: storedB });
  expect(storedB).toBe(0);
  expect(storedA).toBe(1);
});

test('two tabs of one student with answers waiting: each answer sent once, no refusal shown', async ({ page, server, context }) => {
  test.setTimeout(90_000);
  const run = await ExamRun.open(page, server, '2024010207');
  // Set on the context instead of the page, so it also covers the second tab opened further down.
  await context.route(`**${SAVE}`, (r) => r.abort('internetdisconnected'));
  await run.answerOn(2);
  await run.waiting(2);
  const other = await context.newPage();
  const refusals: string[] = [];
  for (const p of [page, other]) {
    p.on('response', (r) => {
      if (new URL(r.url()).pathname !== SAVE) return;
      // A reply whose code is not 100 counts as a refusal, even without a message. Bodies that
      // cannot be read are passed over.
      void r.json().then((b: { code: unknown; message?: string }) => Number(b.code) !== 100 && refusals.push(b.message ?? ''), () => undefined);
    });
  }
  const sends: string[] = [];
  context.on('request', (r) => {
    if (new URL(r.url()).pathname === SAVE) sends.push(r.postData() ?? '');
  });
  await other.goto('/#/studentHome/task');
  await expect(other.locator('.van-tabbar')).toBeVisible();
  await other.waitForTimeout(1500);
  // Aborted attempts are reported as requests too. Emptying the list just before the route opens
  // leaves the sends that can reach the server, from both tabs together.
  sends.length = 0;
  await context.unroute(`**${SAVE}`);
  await run.waiting(0, 30_000);
  await other.waitForTimeout(8000);
  const stored = await storedCount(run);
  reportFigure('attack: two tabs of one student', { faults: 0, chosen: 2, stored, lost: 2 - stored, saveRequests: sends.length, refusals: refusals.length });
  expect(refusals).toEqual([]);
  expect(sends).toHaveLength(2);
  expect(stored).toBe(2);
});

test('a waiting answer meets 403 (the login ended): nothing more is sent until the student signs in again, then it is stored', async ({ page, server }) => {
  test.setTimeout(90_000);
  const A = '2024010208';
  const run = await ExamRun.open(page, server, A);
  await page.route(`**${SAVE}`, (r) => r.abort('internetdisconnected'));
  await run.answerOn(1);
  await run.waiting(1);
  // Armed while the route still aborts every save, so the single 403 is kept for the first save
  // that really gets through.
  await server.control.fault({ path: SAVE, status: 403, times: 1 });
  const before = run.w.calls(SAVE).length;
  await page.unroute(`**${SAVE}`);
  await expect(page).toHaveURL(/#\/login/, { timeout: 30_000 });
  const noToken: string[] = [];
  // A toast can come and go during the long pause, so the page is sampled four times a second. One
  // look at the end would miss it.
  const seen = setInterval(() => {
    void page.locator('.van-toast').filter({ hasText: '报401，无token，跳转登陆' }).count().then((n) => n > 0 && noToken.push('shown'), () => undefined);
  }, 250);
  // Sitting on the login screen well past several retries.
  await page.waitForTimeout(20_000);
  clearInterval(seen);
  // Counted before signing in, because the sign-in is what sets the answer moving again.
  const sentWhileOut = run.w.calls(SAVE).length - before;
  await signIn(page, A);
  const tokenA = (await requestToken(server.apiBase, A, 'student')).value;
  const storedA = await expect.poll(() => storedCount(run, tokenA), { timeout: 30_000 }).toBe(1).then(() => 1, () => 0);
  reportFigure('attack: 403 while an answer waits', { faults: 1, chosen: 1, stored: storedA, lost: 1 - storedA, sendsWhileSignedOut: sentWhileOut, noTokenToasts: noToken.length > 0 ? 1 : 0 });
  // The one send that met the 403.
  expect(sentWhileOut).toBe(1);
  expect(noToken).toEqual([]);
  expect(storedA).toBe(1);
});

test('交卷 tapped twice offline, then the network returns: every answer stored first, handed in once, "交卷成功" only after', async ({ page, server, context }) => {
  test.setTimeout(60_000);
  const run = await ExamRun.open(page, server, '2024010205');
  await run.readAhead();
  await context.setOffline(true);
  await run.answerOn(1);
  await run.choose(1);
  await run.handIn();
  await run.told(WAIT);
  await run.handIn();
  await expect(page.getByText('恭喜您，交卷成功')).toBeHidden();
  await context.setOffline(false);
  await expect(page.getByText('恭喜您，交卷成功')).toBeVisible({ timeout: 15_000 });
  const all = run.w.calls();
  const lastSave = all.map((c) => c.path === SAVE && c.status === 200).lastIndexOf(true);
  // The hand-in is looked up without regard to its status, so even a failed attempt before the
  // last stored save would break this.
  expect(lastSave).toBeLessThan(all.findIndex((c) => c.path === HAND_IN));
  await page.waitForTimeout(3000);
  const stored = await storedCount(run);
  reportFigure('attack: 交卷 twice offline', { faults: 0, chosen: 2, stored, lost: 2 - stored, handIns: run.w.calls(HAND_IN).length });
  expect(stored).toBe(2);
  expect(run.w.calls(HAND_IN)).toHaveLength(1);
});

test('a timed task answered offline: the ball keeps its rules, each time-out files its answer, the last one hands in when the network is back', async ({ page, server, context }) => {
  test.setTimeout(90_000);
  const account = '2024010103';
  await loginAs(page, server, account, 'student');
  const w = wire(page);
  await page.goto('/#/studentHome/task');
  await tapTaskCard(page, '指令限时小测（5秒）');
  await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
  // All four questions must have arrived before the network goes, since none can be loaded
  // afterwards.
  await expect.poll(() => w.calls(`${Q}getOneQuestion`).filter((c) => c.status === 200).length).toBeGreaterThanOrEqual(4);
  await context.setOffline(true);
  const title = page.locator('.van-nav-bar__title');
  // Nothing here taps 下一题. The title has to go from (1/4) to (2/4) by itself when the time runs
  // out, and the 10 s leave room for that.
  for (let i = 1; i <= 4; i++) {
    await expect(title).toHaveText(`指令限...(${i}/4)`, { timeout: 10_000 });
    // During the transition the question on its way out is still in the document; excluding it
    // keeps the tap on the new one.
    const shown = page.locator('.question-small:not(.sq-list-leave-active)');
    await shown.locator('[role=radio], [role=checkbox]').first().click();
  }
  await toldBy(page, WAIT, 15_000);
  await expect(page.locator('.outbox-status')).toHaveText('4 题答案待上传');
  expect(w.calls(HAND_IN)).toHaveLength(0);
  await context.setOffline(false);
  await expect(page.getByText('恭喜您，交卷成功')).toBeVisible({ timeout: 15_000 });
  const token = (await requestToken(server.apiBase, account, 'student')).value;
  const task = await taskNamed(server.apiBase, token, '指令限时小测（5秒）');
  const stored = (await serverSubs(server.apiBase, token, task.taskId)).filter((s) => s.stored).length;
  reportFigure('attack: timed task offline', { faults: 0, chosen: 4, stored, lost: 4 - stored, handIns: w.calls(HAND_IN).length });
  expect(stored).toBe(4);
  expect(w.calls(HAND_IN)).toHaveLength(1);
});

async function toldBy(page: Page, text: string, timeout: number) {
  // This test has no ExamRun to ask, and the message comes only after the last time-out, so the
  // caller sets the wait.
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible({ timeout });
}
