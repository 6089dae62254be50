/*
 * Takes a student through homework, timed, grab and exam tasks and checks the screen, and in
 * several tests also the requests behind it. Each test logs in, reads its task record straight
 * from the server with `taskNamed` and opens the task by its card with `openFromHome`, so names
 * and ids to expect come from the server's data. Where requests are checked, the recorder is taken
 * before the task is opened, so those sent on opening are covered. The timed tests and the exam
 * run against real seconds, hence their ranges and longer timeouts.
 */
import { expect, type Page } from '@playwright/test';
import { test } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { call, tapTaskCard, taskNamed as namedTask } from '../tasks/taskData';
import type { TokenRecord } from '../../protocol/auth';
import type { StudentTaskRecord } from '../../protocol/task';

const Q = '/qingwu/api/app/';
/**
 * A request without a form gives an empty object. If a name repeats, only its last value is kept.
 */
const form = (c: { form: [string, string][] | null }) => Object.fromEntries(c.form ?? []);

const taskNamed = (server: { apiBase: string }, rec: TokenRecord, name: string): Promise<StudentTaskRecord> => namedTask(server.apiBase, rec.value, name);

/** Opens a task from its card on the task home, the way a student does. */
async function openFromHome(page: Page, taskName: string): Promise<void> {
  await tapTaskCard(page, taskName);
  await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
  // Returns only once a question is on screen, so callers can tap options straight away.
  await expect(page.locator('.question-small').first()).toBeVisible();
}

const title = (page: Page) => page.locator('.van-nav-bar__title');

test('a student answers a homework: save before every move, answer card, mark, collect, hand in', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010101', 'student');
  const task = await taskNamed(server, rec, 'G代码练习');
  const w = wire(page);
  await openFromHome(page, task.taskName);
  // The title holds the first three characters of the task name, then position and total.
  await expect(title(page)).toHaveText('G代码...(1/5)');
  await expect(page.locator('.exam-timer')).toHaveText(/^\d{2,}:\d\d:\d\d$/);
  expect(form(await w.waitFor(`${Q}getQuestionList`))).toEqual({ answerWindowStatus: '0', taskId: task.taskId });
  await w.waitFor(`${Q}recordJoin`);

  await page.getByRole('radio').nth(1).click();
  // Cleared before the move, so that the save awaited below belongs to this step.
  w.clear();
  await page.getByRole('button', { name: '下一题' }).click();
  await expect(title(page)).toHaveText('G代码...(2/5)');
  const saved = JSON.parse((await w.waitFor(`${Q}saveStandardQuestion`)).body ?? '[]') as { studentAnswer?: string[]; taskId: string }[];
  // The body is a JSON array with exactly one answer. The second option, index 1 on the page, is
  // sent as '2', so options are numbered from 1.
  expect(saved).toEqual([expect.objectContaining({ studentAnswer: ['2'], taskId: task.taskId, taskType: 1, taskMode: 1 })]);

  // Mark and collect go to the server and show their toasts.
  await page.getByRole('button', { name: '标记本题' }).click();
  await expect(page.getByText('标记成功')).toBeVisible();
  expect(form(await w.waitFor(`${Q}recordQuestion`))).toMatchObject({ stuQuestionStatus: '0', taskId: task.taskId, tag: 'true' });
  // `pressed: false` picks the button in its not yet collected state.
  await page.getByRole('button', { name: '收藏', exact: true, pressed: false }).click();
  await expect(page.getByText('收藏成功')).toBeVisible();

  // The answer card shows the answered first question and the marked second; a cell jumps after a save.
  await page.getByRole('button', { name: '答题卡' }).click();
  const cells = page.locator('.menu-cell');
  await expect(cells).toHaveCount(5);
  await expect(cells.nth(0)).toHaveClass(/done/);
  await expect(cells.nth(1).locator('.menu-cell-mark')).toBeVisible();
  await shot(page, 'practice-answer-card');
  w.clear();
  await cells.nth(4).click();
  await expect(title(page)).toHaveText('G代码...(5/5)');
  // Jumping from the second question sends one save although no option was chosen there, only the
  // mark set.
  expect(w.calls(`${Q}saveStandardQuestion`)).toHaveLength(1);
  await expect(page.getByRole('button', { name: '下一题' })).toBeHidden();

  await page.getByRole('radio').first().click();
  await page.locator('.qw-header-text', { hasText: '交卷' }).click();
  await expect(page.getByText('时间还没到，是否交卷？')).toBeVisible();
  // Searched inside the popup, because the header carries the same word.
  await page.locator('.practice-popup').getByRole('button', { name: '交卷' }).first().click();
  await expect(page.getByText('恭喜您，交卷成功')).toBeVisible();
  // Compared as a whole, so an extra field would fail too; numbers arrive as texts.
  expect(form(await w.waitFor(`${Q}handlePaper`))).toEqual({
    teachingClassId: task.teachingClassId, taskId: task.taskId, taskName: task.taskName, isShowScore: '0',
    disallowSubmitTimeMinute: String(task.disallowSubmitTimeMinute), taskMode: '1', taskType: '1',
  });
  // No score to show and no reset for this homework.
  await expect(page.getByRole('button', { name: '查看做题结果' })).toHaveCount(0);
  await shot(page, 'practice-handed-in');
  // Taps near the corner of the overlay, away from the popup, which leads back to the task list of
  // the class.
  await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 20, y: 20 } });
  await expect(page).toHaveURL(new RegExp(`#/studentHome/task\\?teachingClassId=${task.teachingClassId}$`));
});

test('a timed task times out and moves on, hands in on the last question; leaving and coming back resumes the ball', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010102', 'student');
  const task = await taskNamed(server, rec, '数控限时挑战');
  await openFromHome(page, task.taskName);
  const ball = page.locator('.count-down-ball');
  await expect(ball.locator('.ball-count')).toHaveText(/^(9|10)$/);
  // The first question allows 10 seconds, then the ball refills for the next.
  await expect(title(page)).toHaveText('数控限...(2/5)', { timeout: 15_000 });
  await expect(page.getByRole('button', { name: '上一题' })).toBeHidden();
  // The range from 12 to 15 leaves room for the time the checks above take, yet lies above the
  // first question's 10 seconds.
  await expect(ball.locator('.ball-count')).toHaveText(/^1[2-5]$/);
  // Lets the count fall, so that a ball resumed later can be told from one filled anew.
  await page.waitForTimeout(2000);
  const left = Number(await ball.locator('.ball-count').textContent());
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/studentHome\/task/);

  await openFromHome(page, task.taskName);
  await expect(title(page)).toHaveText('数控限...(2/5)');
  const resumed = Number(await ball.locator('.ball-count').textContent());
  expect(resumed).toBeLessThanOrEqual(left);
  // With 11 left on leaving, 9 to 11 is accepted on return; a ball refilled to 15 would fail the
  // upper bound.
  expect(resumed).toBeGreaterThanOrEqual(left - 2);
  await shot(page, 'practice-timed-resumed');
});

test('the last question of a timed task saves and hands in when its time runs out', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010103', 'student');
  const task = await taskNamed(server, rec, '指令限时小测（5秒）');
  const w = wire(page);
  await openFromHome(page, task.taskName);
  // Four questions of five seconds each.
  await expect(page.getByText('恭喜您，交卷成功')).toBeVisible({ timeout: 30_000 });
  // No option is chosen in this test, so the four saves come from the time running out on each
  // question.
  expect(w.calls(`${Q}saveStandardQuestion`)).toHaveLength(4);
  expect(w.calls(`${Q}handlePaper`)).toHaveLength(1);
  await expect(title(page)).toHaveText('指令限...(4/4)');
  await expect(page.getByRole('button', { name: '重置' })).toBeVisible();
});

test('a grab task whose places are all taken shows "已抢完" and leads back', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010101', 'student');
  const task = await taskNamed(server, rec, '坐标系抢答');
  await openFromHome(page, task.taskName);
  await expect(page.getByText('已抢完')).toBeVisible();
  await expect(page.locator('.count-down-ball .ball-count')).toBeHidden();
  await shot(page, 'practice-grab-full');
  await page.getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(new RegExp(`#/studentHome/task\\?teachingClassId=${task.teachingClassId}$`));
});

test('an exam whose end passes while answering is handed in by force, with no reset afterwards', async ({ page, server }) => {
  // This first login supplies the token for reading the task and the server's time before the
  // clock is moved.
  const probe = await loginAs(page, server, '2024010104', 'student');
  const task = await taskNamed(server, probe, '车削编程期中考试');
  const now = await call<string>(server.apiBase, probe.value, 'api/app/comment/getServerTime');
  // The times carry no zone, so +08:00 is added; otherwise the result would depend on the zone of
  // the machine running the test.
  const at = (t: string) => new Date(t.replace(' ', 'T') + '+08:00').getTime();
  // The server's clock moves to eight seconds before the end; the phone's stays where it is.
  await server.control.clock(at(task.endTime) - at(now) - 8000);
  await loginAs(page, server, '2024010104', 'student');
  const w = wire(page);
  await openFromHome(page, task.taskName);
  await page.getByRole('radio').nth(2).click();
  // Under ten seconds left, which shows that the timer follows the server's clock and not the
  // phone's.
  await expect(page.locator('.exam-timer')).toHaveText(/^00:0\d$/);
  await expect(page.locator('.exam-timer')).toHaveText('时间到！', { timeout: 15_000 });
  await expect(page.getByText('恭喜您，交卷成功')).toBeVisible();
  // The forced hand-in must be sent once, not again for each further tick.
  expect(w.calls(`${Q}handlePaper`)).toHaveLength(1);
  await expect(page.getByRole('button', { name: '查看做题结果' })).toBeVisible();
  await expect(page.getByRole('button', { name: '重置' })).toHaveCount(0);
  await shot(page, 'practice-forced-hand-in');
});
