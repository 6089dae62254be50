import { expect } from '@playwright/test';
import { test } from '../fixtures';
import { requestToken, shot, type WireCall } from '../helpers';
import { call, tapTaskCard, taskNamed } from '../tasks/taskData';
import { EXAM, ExamRun, HAND_IN, Q, reportFigure, SAVE, serverSubs, signIn, signOut, WAIT } from './exam';
import type { AnswerRecord } from '../../protocol/question';

// The network drops in the middle of an exam: the student answers on, the answers wait on the phone
// and reach the server when it can be reached again, the hand-in waits for them, and a user's
// waiting answers never go out under another user's token.

const saves = (run: ExamRun, since = 0): WireCall[] => run.w.calls(SAVE).slice(since);
const bearer = (c: WireCall) => (c.headers.authorization ?? '').replace(/^Bearer /, '');

/** Server time as the phone shows task times (+08:00). */
const at = (t: string) => new Date(t.replace(' ', 'T') + '+08:00').getTime();

test('60 s offline in the middle of an exam: five answers chosen, five stored, handed in once', async ({ page, server, context }) => {
  test.setTimeout(150_000);
  const run = await ExamRun.open(page, server, '2024010205');
  await run.readAhead();
  let offlineMs = 0;
  const fig = await run.measure('outbox: 60 s offline', () => run.w.calls((c) => c.failure !== undefined).length, async () => {
    const cut = Date.now();
    await context.setOffline(true);
    for (let i = 0; i < run.count; i++) {
      await run.choose(i);
      if (i < run.count - 1) {
        await run.next();
        await run.shows(i + 1);
        await run.waiting(i + 1);
      }
    }
    await run.handIn();
    await run.told(WAIT);
    await run.waiting(5);
    await run.nothingSpins();
    await shot(page, 'outbox-practice-waiting');
    // Offline for a whole minute: nothing reaches the server meanwhile, nothing is handed in.
    await page.waitForTimeout(Math.max(0, 60_000 - (Date.now() - cut)));
    offlineMs = Date.now() - cut;
    expect(run.w.calls(HAND_IN)).toHaveLength(0);
    await expect(page.getByText('恭喜您，交卷成功')).toBeHidden();
    await context.setOffline(false);
    await expect(page.getByText('恭喜您，交卷成功')).toBeVisible({ timeout: 15_000 });
    await run.waiting(0);
  });
  const handIns = run.w.calls(HAND_IN).filter((c) => c.status === 200);
  reportFigure('outbox: 60 s offline (hand-ins)', { faults: 0, chosen: fig.chosen, stored: fig.stored, lost: fig.lost, handIns: handIns.length, offlineMs });
  expect(fig).toMatchObject({ chosen: 5, stored: 5, lost: 0 });
  expect(handIns).toHaveLength(1);
  expect(run.w.calls(HAND_IN)).toHaveLength(1);
  expect(offlineMs).toBeGreaterThanOrEqual(60_000);
});

test('offline at the task\'s end: the forced hand-in waits, and when the network returns the server decides', async ({ page, server, context }) => {
  test.setTimeout(90_000);
  const account = '2024010206';
  const probe = await requestToken(server.apiBase, account, 'student');
  const task = await taskNamed(server.apiBase, probe.value, EXAM);
  const now = await call<string>(server.apiBase, probe.value, 'api/app/comment/getServerTime');
  // The server's clock moves to 25 s before the end; the phone's stays where it is.
  await server.control.clock(at(task.endTime) - at(now) - 25_000);
  const run = await ExamRun.open(page, server, account);
  await run.readAhead();
  await context.setOffline(true);
  await run.answerOn(1);
  await run.choose(1);
  await expect(page.locator('.exam-timer')).toHaveText('时间到！', { timeout: 30_000 });
  await run.told(WAIT);
  await run.waiting(2);
  expect(run.w.calls(HAND_IN)).toHaveLength(0);
  await context.setOffline(false);
  // Sent when the network is back: the server has ended the task and says so; then the hand-in.
  await expect.poll(() => run.w.calls(HAND_IN).filter((c) => c.status !== undefined).length, { timeout: 15_000 }).toBe(1);
  await run.waiting(0);
  const token = (await requestToken(server.apiBase, account, 'student')).value;
  const stored = (await serverSubs(server.apiBase, token, task.taskId)).filter((s) => s.stored).length;
  const handedIn = await page.getByText('恭喜您，交卷成功').isVisible();
  const refusals = run.w.calls(SAVE).filter((c) => c.status === 200).length;
  reportFigure('outbox: offline at the end', { faults: 0, chosen: 2, stored, lost: 0, refusedByServer: 2 - stored, savesSent: refusals, handedIn: handedIn ? 1 : 0 });
  // Either the answers are stored and the task handed in, or the server's refusal was shown.
  if (stored < 2) await run.told('任务已结束，不能再作答');
  expect(run.w.calls(HAND_IN)).toHaveLength(1);
});

test('the app closed while three answers wait, reopened online: three stored', async ({ page, server, context }) => {
  const run = await ExamRun.open(page, server, '2024010207');
  await run.readAhead();
  const fig = await run.measure('outbox: closed with 3 waiting', () => 0, async () => {
    await context.setOffline(true);
    await run.answerOn(3);
    await run.waiting(3);
    await shot(page, 'outbox-practice-three-waiting');
    await page.close();
    await context.setOffline(false);
    // Slow saves, so the task home is seen telling that answers are on their way.
    await server.control.fault({ path: SAVE, delayMs: 2500, times: 3 });
    const again = await context.newPage();
    const sent: WireCall[] = [];
    again.on('request', (r) => {
      if (new URL(r.url()).pathname === SAVE) sent.push({ method: r.method(), url: r.url(), path: SAVE, query: [], headers: r.headers(), body: r.postData(), form: null });
    });
    await again.goto('/#/studentHome/task');
    await expect(again.getByRole('status').filter({ hasText: /正在上传 \d 题答案/ })).toBeVisible();
    await shot(again, 'outbox-task-home-sending');
    await expect(again.locator('.outbox-note')).toBeHidden({ timeout: 15_000 });
    expect(sent.map((c) => (JSON.parse(c.body ?? '[]') as AnswerRecord[])[0].questionId)).toEqual(run.subs.slice(0, 3).map((s) => s.subId));
  });
  expect(fig).toMatchObject({ chosen: 3, stored: 3, lost: 0 });
});

test('the app closed while two answers wait, started again on the exam itself: the answers go before the join and the list', async ({ page, server, context }) => {
  const run = await ExamRun.open(page, server, '2024010208');
  await run.readAhead();
  const address = await run.closeWithWaiting(context, 2);
  const again = await ExamRun.startAgain(context, address, run.count);
  await expect(again.page.locator('.outbox-status')).toHaveText('');
  expect(again.order).toEqual([SAVE, SAVE, `${Q}recordJoin`, `${Q}getQuestionList`]);
  // the page held its own requests back: the app sent them once the answers were in
  expect(again.fromPage).toEqual([]);
  const stored = await serverSubs(server.apiBase, run.rec.value, run.task.taskId);
  expect(stored.slice(0, 2).map((s) => s.stored)).toEqual(run.subs.slice(0, 2).map((s) => run.chosen.get(s.subId)));
});

test('a waiting answer the server refuses (the task ended): shown once, dropped, never sent again', async ({ page, server, context }) => {
  const run = await ExamRun.open(page, server, '2024010208');
  await run.readAhead();
  await context.setOffline(true);
  await run.answerOn(1);
  await run.waiting(1);
  // The exam ends on the server while the phone is offline.
  await server.control.clock(7 * 24 * 3600 * 1000);
  const before = saves(run).length;
  await context.setOffline(false);
  await run.told('任务已结束，不能再作答');
  await run.waiting(0);
  await shot(page, 'outbox-refused');
  // Answered sends (a 401 of the week-old token and its renewal come before the one answer).
  const sentAfter = () => saves(run, before).filter((c) => c.status === 200).length;
  expect(sentAfter()).toBe(1);
  // Well past every retry the outbox would make: nothing more goes out.
  await page.waitForTimeout(8000);
  const fig = { faults: 0, chosen: 1, stored: 0, lost: 0, refusedShown: 1, sendsAfterRefusal: sentAfter() - 1 };
  reportFigure('outbox: refused save', fig);
  expect(sentAfter()).toBe(1);
});

test('two users on one phone: waiting answers go only under their own user\'s token', async ({ page, server }) => {
  const A = '2024010209';
  const B = '2024010210';
  const tokens = new Map<string, string>();
  page.on('response', (r) => {
    if (!r.url().includes('/oauth/token') || r.status() !== 200) return;
    void r.json().then((b: { value: string; additionalInformation: { userId: string } }) => tokens.set(b.value, String(b.additionalInformation.userId)), () => undefined);
  });
  const run = await ExamRun.open(page, server, A);
  tokens.set(run.rec.value, String(run.rec.additionalInformation.userId));
  // Saves cannot reach the server; everything else can.
  await page.route(`**${SAVE}`, (r) => r.abort('internetdisconnected'));
  await run.answerOn(1);
  await run.choose(1);
  await run.next();
  await run.shows(2);
  await run.waiting(2);

  await page.locator('.qw-header .van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/studentHome\/task/);
  await signOut(page);
  await signIn(page, B);
  await page.unroute(`**${SAVE}`);
  // B answers the first question; A's answers stay on the phone.
  await tapTaskCard(page, '机械制图期中考试');
  await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
  const firstOfB = page.locator('.question-small:not(.sq-list-leave-active)');
  await expect(firstOfB).toHaveAttribute('data-question-id', run.subs[0].subId);
  await firstOfB.getByRole('radio').nth(1).click();
  await page.getByRole('button', { name: '下一题' }).click();
  await expect(page.locator('.van-nav-bar__title')).toHaveText('机械制...(2/5)');
  await page.waitForTimeout(3000);
  await page.locator('.qw-header .van-nav-bar__left').click();
  await signOut(page);
  await signIn(page, A);
  await expect.poll(() => run.w.calls(SAVE).filter((c) => c.status === 200 && bearer(c) !== '' && tokens.get(bearer(c)) === String(run.rec.additionalInformation.userId)).length, { timeout: 15_000 }).toBe(2);

  const answered = run.w.calls(SAVE).filter((c) => c.status === 200);
  const wrongToken = answered.filter((c) => {
    const recs = JSON.parse(c.body ?? '[]') as AnswerRecord[];
    return tokens.get(bearer(c)) !== String(recs[0].studentId);
  });
  const storedA = (await serverSubs(server.apiBase, (await requestToken(server.apiBase, A, 'student')).value, run.task.taskId)).filter((s) => s.stored);
  const storedB = (await serverSubs(server.apiBase, (await requestToken(server.apiBase, B, 'student')).value, run.task.taskId)).filter((s) => s.stored);
  reportFigure('outbox: two users on one phone', {
    faults: 0, chosen: 3, stored: storedA.length + storedB.length, lost: 3 - storedA.length - storedB.length, savesSent: answered.length, underWrongToken: wrongToken.length,
  });
  expect(wrongToken).toEqual([]);
  expect(storedA.map((s) => s.subId)).toEqual(run.subs.slice(0, 2).map((s) => s.subId));
  expect(storedB.map((s) => s.subId)).toEqual([run.subs[0].subId]);
});
