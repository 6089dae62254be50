// Task reports, rankings, question analysis, vote and sign-in results, and the students' results,
// against the demo tasks of class 1.
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import type { Locator, Page } from '@playwright/test';
import { call, classesOf, reveal, studentTasks, teacherTasks } from '../tasks/taskData';

/**
 * Turns the recorded pairs into an object for comparing by field. Order and repeated names are
 * lost on the way, so the test that checks requests field for field compares the raw form instead.
 */
const form = (c: { form: [string, string][] | null }) => Object.fromEntries(c.form ?? []);
/**
 * Takes a single reading without retrying, so each use below comes after the wait for data-drawn.
 */
const slices = (page: Page) =>
  page.locator('.x-chart-slice').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-value'))));

/**
 * Looks the task up through the API rather than the page, in the first class the account has. The
 * ids that the tests later expect in requests therefore come from a source independent of the
 * screen. The class id is returned as a string because it goes into URLs.
 */
async function teacherTask(apiBase: string, token: string, name: string) {
  const [cls] = await classesOf(apiBase, token);
  const task = (await teacherTasks(apiBase, token, String(cls.id))).find((t) => t.taskName === name);
  // Fails with the name of the missing demo task, which also makes the non-null assertion in the
  // return sound.
  expect(task, `demo task ${name}`).toBeTruthy();
  return { classId: String(cls.id), task: task! };
}

/** The item of `items` named `name`, tapping "更多" until it is listed (the lists page by 10). */
async function listed(page: Page, items: Locator, name: string): Promise<Locator> {
  // "更多" shows before the first page arrives; a tap then would ask for the second page first.
  await expect(items.first()).toBeVisible();
  // The exact match keeps a task whose name merely contains the wanted one from being picked. The
  // filter returns the whole item, so callers can go on to the button inside it.
  return reveal(page, items, items.filter({ has: page.getByText(name, { exact: true }) }));
}
const taskRow = (page: Page, name: string) => listed(page, page.locator('.task-row'), name);

test('teacher: task report → ranking → one student\'s sheet → question analysis with that student\'s choices', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const { classId, task } = await teacherTask(server.apiBase, rec.value, '数控机床概述作业');
  const w = wire(page);
  await page.goto(`/#/teachingClassTaskList?teachingClassId=${classId}`);
  // The inner await yields a locator once the row is listed, possibly after several pages; only
  // then is its report button looked for.
  await (await taskRow(page, task.taskName)).locator('.task-row-report').click();
  await expect(page).toHaveURL(/#\/taskReport\?/);
  // toEqual demands exactly these two fields, so an extra parameter would fail here as much as a
  // wrong one. The values are strings because form fields travel as text.
  expect(form(await w.waitFor('/qingwu/api/app/task/queryTaskScoreBasic'))).toEqual({ id: task.id, taskMode: '1' });
  await expect(page.locator('.report-name')).toHaveText(task.taskName);
  await expect(page.getByText(/^完成时间：\d\d-\d\d \d\d:\d\d$/)).toBeVisible();
  await expect(page.locator('.report-ratio')).toContainText('提交人数比');
  // Ten of fifteen have handed in; the ranking further down must account for the same ten.
  await expect(page.locator('.report-ratio-value')).toHaveText('10/15');
  for (const label of await page.locator('.report-bar-label').allTextContents()) expect(label).toMatch(/^\d+\.\d\d%$/);
  await page.locator('.report-board').last().scrollIntoViewIfNeeded();
  await shot(page, 'teacher-task-report');
  // At rest, every bar lies within its board: none hides off to the side.
  for (const board of await page.locator('.report-board').all()) {
    // Both boxes are measured relative to the viewport, so they can be compared at any scroll
    // position. boundingBox gives null for an element that is not visible, and reading x from it
    // then fails the test.
    const b = (await board.boundingBox())!;
    for (const bar of await board.locator('.report-bar').all()) {
      const r = (await bar.boundingBox())!;
      expect(r.x).toBeGreaterThanOrEqual(b.x);
      // Half a pixel of slack allows for fractional layout widths: a board from 16 to 359 accepts
      // a bar that ends at 359.5, but not one that ends at 360.
      expect(r.x + r.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
    }
  }

  await page.locator('.report-ratio').click();
  await expect(page).toHaveURL(/#\/taskStudentInfo\?/);
  await expect(page.locator('.ranking-stand')).toHaveCount(3);
  // The stands are in podium order, with first place in the middle, so nth(1) here and in the tap
  // below is the best student.
  await expect(page.locator('.ranking-stand').nth(1)).toHaveAttribute('data-place', '1');
  // Three stands and seven rows give the ten who handed in, from the 10/15 on the report.
  await expect(page.locator('.ranking-row')).toHaveCount(7);
  await shot(page, 'teacher-ranking');

  await page.locator('.ranking-stand').nth(1).click();
  await expect(page).toHaveURL(/#\/stuTaskAllQuesReport\?.*studentId=\d+/);
  await expect(page.getByText(/^交卷时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible();
  await expect(page.locator('.practice-summary')).toHaveText(/^答对\d+\/8道，准确率\d+%$/);
  await expect(page.locator('.x-chart')).toHaveAttribute('data-drawn', 'true');
  for (const v of await slices(page)) expect(Number.isFinite(v) && v >= 0).toBe(true);

  // The first cell of the sheet has to open the first question, which the 1/8 counter confirms.
  await page.locator('.sheet-cell').first().click();
  await expect(page).toHaveURL(/#\/gotoQuestionAnalysis\?/);
  const asked = form(await w.waitFor('/qingwu/api/app/task/getQuestionAnalysis'));
  expect(asked).toMatchObject({ taskId: task.id });
  // The teacher's request must carry the student chosen in the ranking; without a studentId the
  // analysis would not be tied to that student's choices.
  expect(asked.studentId).toMatch(/^\d+$/);
  await expect(page.locator('.analysis-count')).toHaveText('1/8');
  // Negating a count of zero makes Playwright retry until at least one option is marked right or
  // wrong.
  await expect(page.locator('.analysis-option.is-right, .analysis-option.is-wrong')).not.toHaveCount(0);
  // Stepping back from the first question must only show a message. The step forward that follows
  // proves the position did not move: from 1/8 it has to land on 2/8.
  await page.getByRole('button', { name: '上一题' }).click();
  await expect(page.locator('.van-toast')).toHaveText('已经是第一题了');
  await page.getByRole('button', { name: '下一题' }).click();
  await expect(page.locator('.analysis-count')).toHaveText('2/8');
  await page.getByRole('button', { name: '查看答案' }).first().click();
  // The pattern takes one or more letters, so a question with several right answers, such as AC,
  // passes too.
  await expect(page.getByText(/^正确答案：[A-E]+/).first()).toBeVisible();
  await shot(page, 'teacher-question-analysis');
});

test('teacher: vote tallies and who signed in', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const vote = await teacherTask(server.apiBase, rec.value, '课程满意度投票');
  // Both lookups use the teacher's first class, so the one task list opened below holds the vote
  // and the sign-in alike.
  const signIn = await teacherTask(server.apiBase, rec.value, '上周实训签到');
  const w = wire(page);
  await page.goto(`/#/teachingClassTaskList?teachingClassId=${vote.classId}`);
  await (await taskRow(page, vote.task.taskName)).locator('.task-row-report').click();
  await expect(page).toHaveURL(/#\/getVoteResult\?/);
  expect(form(await w.waitFor('/qingwu/api/app/task/getVoteResult'))).toEqual({ taskId: vote.task.id });
  await expect(page.locator('.vote-meta')).toHaveText(/^王建国 \d{4}-\d\d-\d\d \d+人已投$/);
  // Each option shows its votes and a share with two decimals, in full-width brackets, for example
  // 3票（30.00%）.
  for (const t of await page.locator('.vote-option-count').allTextContents()) expect(t).toMatch(/^\d+票（\d+\.\d\d%）$/);
  await shot(page, 'teacher-vote-result');

  await page.goBack();
  // The row is looked up afresh after going back, because the list may have to be paged again
  // before the sign-in task shows.
  await (await taskRow(page, signIn.task.taskName)).locator('.task-row-report').click();
  await expect(page).toHaveURL(/#\/taskSignInResult\?/);
  expect(form(await w.waitFor('/qingwu/api/app/signIn/getSignInResult'))).toEqual({ taskId: signIn.task.id });
  await expect(page.locator('.signin-window')).toHaveText(/^\d{4}\.\d\d\.\d\d \d\d:\d\d:\d\d - \d{4}\.\d\d\.\d\d \d\d:\d\d:\d\d$/);
  await expect(page.locator('.x-chart-centre')).toHaveText(/^总人数\s*15人$/);
  await expect(page.locator('.x-chart')).toHaveAttribute('data-drawn', 'true');
  // The slices come as signed, then absent, and must add up to the whole class: 9 signed leaves 6
  // absent of 15. The signed number then sets how many table rows are expected, so chart and table
  // are checked against each other without fixing the demo's figures.
  const [signed, absent] = await slices(page);
  expect(signed + absent).toBe(15);
  await expect(page.locator('.signin-table tbody tr')).toHaveCount(signed);
  await shot(page, 'teacher-sign-in-result');
});

test('teacher: a report opened from the task list, once the list is settled, asks for its data once, field for field', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const signIn = await teacherTask(server.apiBase, rec.value, '上周实训签到');
  const report = await teacherTask(server.apiBase, rec.value, '数控机床概述作业');
  await page.goto(`/#/teachingClassTaskList?teachingClassId=${signIn.classId}`);
  const row = await taskRow(page, signIn.task.taskName);
  // Once its first page is shown and the page idle, the list has the report screens' files fetched
  // (not run) and their first requests ready to leave at the tap.
  await expect(page.locator('link[rel="modulepreload"][href*="/TaskSignInResult-"]')).toHaveCount(1);
  // The chart library is a separate file and has to be announced as well, or the chart would still
  // wait for a download after the tap.
  await expect(page.locator('link[rel="modulepreload"][href*="/pieLibrary-"]')).toHaveCount(1);
  // A resource timing entry appears once the fetch has ended, so this waits for the script to have
  // arrived rather than merely to have been requested.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/reportAhead-')));
  // The first callback runs before the next paint and the nested one a frame later, which gives
  // the script that just arrived time to run before the tap.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Created only now, unlike in the other tests: the files fetched ahead stay out of the record,
  // so an asset found in it later must have been requested after this point.
  const w = wire(page);

  await row.locator('.task-row-report').click();
  await expect(page).toHaveURL(/#\/taskSignInResult\?/);
  await expect(page.locator('.x-chart')).toHaveAttribute('data-drawn', 'true');
  const [signed, absent] = await slices(page);
  await expect(page.locator('.x-chart-centre')).toHaveText(/^总人数\s*15人$/);
  // An array of texts also fixes the number and order of the entries. With 9 and 6 from the chart
  // the legend must read 已签到9人, 未签到6人.
  await expect(page.locator('.signin-legend li')).toHaveText([`已签到${signed}人`, `未签到${absent}人`]);
  await expect(page.locator('.signin-heading')).toHaveText('签到人');
  await expect(page.locator('.signin-table thead th')).toHaveText(['签到人', '签到时间']);
  // calls does not wait, so the traffic has to settle first; otherwise a duplicate request still
  // to come would escape the count.
  await w.settle();
  const asked = w.calls('/qingwu/api/app/signIn/getSignInResult');
  // One comparison covers three things: there was a single request, it was a POST, and its form
  // held nothing but taskId.
  expect(asked.map((c) => [c.method, c.form])).toEqual([['POST', [['taskId', signIn.task.id]]]]);
  // A request prepared ahead of the tap must still carry the login token and the form content
  // type, just as one sent by the screen itself would.
  expect(asked[0].headers.authorization).toBe(`Bearer ${rec.value}`);
  expect(asked[0].headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
  // Nothing of the screen was fetched at the tap: it was all there.
  expect(w.calls(/\/assets\/(TaskSignInResult|XChart|pieLibrary)-/).map((c) => c.path)).toEqual([]);

  // Empties the record, so the second report is judged on its own requests.
  w.clear();
  await page.goBack();
  await (await taskRow(page, report.task.taskName)).locator('.task-row-report').click();
  await expect(page).toHaveURL(/#\/taskReport\?/);
  await expect(page.locator('.report-ratio')).toContainText('提交人数比');
  await expect(page.getByText(/^完成时间：\d\d-\d\d \d\d:\d\d$/)).toBeVisible();
  await w.settle();
  // Compares the raw pairs, so the order matters too: id comes before taskMode, in a single
  // request.
  expect(w.calls('/qingwu/api/app/task/queryTaskScoreBasic').map((c) => c.form)).toEqual([[['id', report.task.id], ['taskMode', '1']]]);
});

test('student: result analysis → own result → a question with the answer once the task allows it', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010101', 'student');
  const [cls] = await classesOf(server.apiBase, rec.value);
  // A student's task carries its id as taskId, whereas the teacher's list above gives it as id.
  const task = (await studentTasks(server.apiBase, rec.value, String(cls.id))).find((t) => t.taskName === '数控机床概述作业')!;
  const w = wire(page);
  await page.goto(`/#/studentHome/task?teachingClassId=${cls.id}`);
  await (await listed(page, page.locator('.task-card'), task.taskName)).locator('.task-card-report').click();
  await expect(page).toHaveURL(/#\/stuTaskReport\?/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('结果分析');
  await expect(page.locator('.x-chart')).toHaveAttribute('data-drawn', 'true');
  // The decimals are optional: both 85分 and 85.5分 pass.
  await expect(page.locator('.stu-report-own-score')).toHaveText(/^\d+(\.\d+)?分$/);
  // Waits for the end of the list, so the screenshot shows it complete.
  await expect(page.getByText('没有更多了')).toBeVisible();
  await shot(page, 'student-result-analysis');

  await page.locator('.stu-report-own').click();
  await expect(page).toHaveURL(/#\/taskResult\?/);
  expect(form(await w.waitFor('/qingwu/api/app/task/stuTaskAllQuesList'))).toEqual({ taskId: task.taskId, studentId: String(rec.additionalInformation.userId) });
  await expect(page.locator('.x-chart-centre')).toContainText('总得分');
  await expect(page.locator('.sheet-cell')).toHaveCount(8);
  // The first question no other task still keeps secret (the demo reuses most in tasks that run or lie ahead).
  const me = String(rec.additionalInformation.userId);
  // Fetches the same sheet through the API, because the page's cells do not give this test the
  // question ids it needs.
  const sheet = await call<{ list: { moduleQuestionList: { questionInfoId: string }[] }[] }>(server.apiBase, rec.value, 'api/app/task/stuTaskAllQuesList', { taskId: task.taskId, studentId: me });
  // Flattening keeps modules and questions in order, so an index here is also the index of the
  // sheet cell. With modules of 3 and 5 questions, the second module's first question has index 3.
  const ids = sheet.list.flatMap((m) => m.moduleQuestionList.map((q) => q.questionInfoId));
  let open = -1;
  for (const [i, questionInfoId] of ids.entries()) {
    // An empty rightSequenceList means the answer is still withheld. The questions are asked one
    // after another and the loop stops at the first that reveals its answer.
    const a = await call<{ rightSequenceList: number[] }>(server.apiBase, rec.value, 'api/app/task/getQuestionAnalysis', { taskId: task.taskId, studentId: me, questionInfoId, wrong: '' });
    if (a.rightSequenceList.length > 0) {
      open = i;
      break;
    }
  }
  // Must come before the tap: with open still at -1, nth(-1) would pick the last cell instead of
  // failing.
  expect(open, 'a question of the ended homework whose answer may be shown').toBeGreaterThanOrEqual(0);
  await page.locator('.sheet-cell').nth(open).click();
  await expect(page).toHaveURL(/#\/gotoStuQuestionAnalysis\?/);
  await w.waitFor('/qingwu/api/app/task/getShowAnswer');
  // The student's view of the analysis shows no rate, so the element must be absent.
  await expect(page.locator('.analysis-rate')).toHaveCount(0);
  await page.getByRole('button', { name: '查看答案' }).first().click();
  await expect(page.getByText(/^正确答案：[A-E]+/).first()).toBeVisible();
  await shot(page, 'student-question-analysis');

  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/taskResult\?/);
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/stuTaskReport\?/);
});

test('student: before handing in, a task that shows answers after hand-in shows the choices without "查看答案"', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010107', 'student');
  const [cls] = await classesOf(server.apiBase, rec.value);
  const task = (await studentTasks(server.apiBase, rec.value, String(cls.id))).find((t) => t.taskName === '数控编程基础作业')!;
  const w = wire(page);
  // The screen is opened directly instead of through the list, so the test has to supply the
  // parameters itself. URLSearchParams also encodes the Chinese task name.
  const query = new URLSearchParams({ taskId: task.taskId, studentId: String(rec.additionalInformation.userId), questionInfoId: '', wrong: '', taskName: task.taskName, taskType: '1', taskMode: '1', teachingClassId: String(cls.id) });
  await page.goto(`/#/gotoStuQuestionAnalysis?${query}`);
  await w.waitFor('/qingwu/api/app/task/getShowAnswer');
  // Waiting for the counter first matters, since the absence check that follows would pass at once
  // on a page that has not drawn its question yet.
  await expect(page.locator('.analysis-count')).toHaveText(/^1\/\d+$/);
  await expect(page.getByText('查看答案')).toHaveCount(0);
});
