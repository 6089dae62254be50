/*
 * Drives the teacher's task list in the browser and holds it against the same data read directly
 * from the server. Each test logs in, reads classes and tasks with the login's token through
 * classesOf and teacherTasks, and derives the expected rows from them before it opens the list.
 * The first test also compares the form fields the page sent, as wire records them, and clears
 * that record so that a later filter's request stands apart from earlier ones.
 */
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { classesOf, pick, reveal, swipeLeft, teacherTasks } from './taskData';

const LIST = '/qingwu/api/app/task/taskInfoList';
/**
 * Makes an object of the recorded name and value pairs, so field order plays no part in a
 * comparison. A call without a form gives {}, and a repeated name keeps its last value.
 */
const form = (c: { form: [string, string][] | null }) => Object.fromEntries(c.form ?? []);

test('the teacher task list pages with "更多", filters by kind and status and deletes an unpublished task', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const cls = (await classesOf(server.apiBase, rec.value)).find((c) => c.teachingClassName === '数控编程基础（1班）');
  expect(cls, 't1001 owns 数控编程基础（1班）').toBeTruthy();
  const classId = String(cls!.id);
  // Read before the page opens and kept in list order, because slices of it serve as the expected
  // pages. The two filters below keep that order too, so drafts[0] is the task the unpublished
  // filter should list first.
  const all = await teacherTasks(server.apiBase, rec.value, classId);
  expect(all.length, 'the demo class holds more than one page of tasks').toBeGreaterThan(10);
  const rush = all.filter((t) => t.taskType === 1 && t.taskMode === 4);
  const drafts = all.filter((t) => t.isRelease === 0);
  // With no such task the expected count would be 0 and the filter steps would prove nothing, so
  // the data is checked first.
  expect(rush.length, 'the demo class holds a rush-through task').toBeGreaterThan(0);
  expect(drafts.length, 'the demo class holds an unpublished task').toBeGreaterThan(0);

  const w = wire(page);
  await page.goto(`/#/teachingClassTaskList?teachingClassId=${classId}`);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('任务列表');
  const rows = page.locator('.task-row');
  await expect(rows).toHaveCount(10);
  await expect(rows.locator('.task-row-title')).toHaveText(all.slice(0, 10).map((t) => t.taskName));
  await shot(page, 'teacher-task-list');

  await page.getByText('更多', { exact: true }).click();
  // The new rows join the old ones: 14 tasks give 14 rows, 23 tasks give 20.
  await expect(rows).toHaveCount(Math.min(20, all.length));
  // Compares the whole list of calls, so a page requested twice or one too many fails here as
  // well. Form values are texts, hence '0' and not 0.
  expect(w.calls(LIST).map((c) => form(c))).toEqual([
    { startIndex: '0', defaultItemNumPer: '10', teachingClassId: classId, taskType: '0', taskMode: '0', statusType: '0', taskStatus: '0' },
    { startIndex: '10', defaultItemNumPer: '10', teachingClassId: classId, taskType: '0', taskMode: '0', statusType: '0', taskStatus: '0' },
  ]);

  // Kind "闯关" sends the wire pair (1, 4) from page one.
  w.clear();
  await page.locator('.task-filter').nth(0).click();
  await pick(page, '闯关');
  await expect(page.locator('.task-filter').nth(0)).toHaveText('闯关');
  await expect(rows).toHaveCount(Math.min(10, rush.length));
  await expect(rows.locator('.van-tag')).toHaveText(Array(Math.min(10, rush.length)).fill('闯关'));
  // The row checks above have already waited for the filtered answer, so the first call since the
  // clear can be read without waiting.
  expect(form(w.calls(LIST)[0])).toMatchObject({ startIndex: '0', taskType: '1', taskMode: '4', statusType: '0', taskStatus: '0' });

  // Back to all kinds, then "未发布": every row offers "删除".
  await page.locator('.task-filter').nth(0).click();
  await pick(page, '全部类型');
  w.clear();
  await page.locator('.task-filter').nth(1).click();
  await pick(page, '未发布');
  await expect(rows).toHaveCount(Math.min(10, drafts.length));
  expect(form(await w.waitFor(LIST))).toMatchObject({ startIndex: '0', taskType: '0', taskMode: '0', statusType: '1', taskStatus: '0' });
  await expect(page.locator('.task-row-action', { hasText: '删除' })).toHaveCount(Math.min(10, drafts.length));

  // Deleting asks first, then the row goes.
  const victim = rows.first();
  const victimName = (await victim.locator('.task-row-title').textContent()) ?? '';
  // The button has to be uncovered before it can be clicked. On a row 375 wide starting at 0 the
  // touches run from 355 over 255 to 135.
  await swipeLeft(victim);
  await victim.getByRole('button', { name: '删除' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定删除吗？');
  await shot(page, 'teacher-task-delete-confirm');
  await dialog.getByRole('button', { name: '确认' }).click();
  const del = await w.waitFor('/qingwu/api/app/task/deleteTask');
  // The row was chosen on screen and the id comes from the server's list, so this also ties the
  // first row to drafts[0].
  expect(form(del)).toEqual({ taskId: drafts[0].id });
  await expect(page.locator('.van-toast')).toContainText('删除成功');
  await expect(rows.locator('.task-row-title', { hasText: victimName })).toHaveCount(0);
  // Reads the list again from the server: the row must be gone from the data, not just from the
  // screen.
  expect((await teacherTasks(server.apiBase, rec.value, classId)).some((t) => t.id === drafts[0].id)).toBe(false);
});

test('a published task offers "编辑" only; its report icon and its title open its report and its module list', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const classId = String((await classesOf(server.apiBase, rec.value))[0].id);
  const running = await teacherTasks(server.apiBase, rec.value, classId, { statusType: 2, taskStatus: 'running' });
  // Both conditions matter further down: the badge and action checks are about a published task,
  // and the module list address is expected to end with taskType=1 and isRelease=1 in their
  // places.
  const task = running.find((t) => t.isRelease === 1 && t.taskType === 1);
  expect(task, 'a published question task that runs').toBeTruthy();

  await page.goto(`/#/teachingClassTaskList?teachingClassId=${classId}`);
  await page.locator('.task-filter').nth(1).click();
  await pick(page, '进行中');
  const rows = page.locator('.task-row');
  await expect(rows.locator('.task-row-title')).toHaveText(running.slice(0, 10).map((t) => t.taskName));
  // The exact match keeps out a task whose longer name contains this one. When the task is not on
  // the first page, reveal taps "更多" until it is.
  const row = await reveal(page, rows, rows.filter({ has: page.getByText(task!.taskName, { exact: true }) }));
  // An array expects exactly that many elements, so a second action such as "删除" would fail here.
  await expect(row.locator('.task-row-action')).toHaveText(['编辑']);
  await expect(row.locator('.task-row-badge')).toHaveCount(0);
  await row.getByRole('button', { name: '报告' }).click();
  await expect(page).toHaveURL(
    `/#/taskReport?teachingClassId=${classId}&taskId=${task!.id}&taskType=${task!.taskType}&taskMode=${task!.taskMode}`,
  );
  await expect(page.locator('.van-nav-bar__title')).toHaveText('任务报告');
  // A fresh list starts on page one with no filter; the title opens the module list with isRelease.
  await page.goBack();
  const again = await reveal(page, rows, rows.filter({ has: page.getByText(task!.taskName, { exact: true }) }));
  await again.locator('.task-row-title').click();
  // A pattern, because the written form of the task name is left open as .+, while the closing $
  // makes isRelease the last parameter.
  await expect(page).toHaveURL(
    new RegExp(`#/taskModuleList\\?teachingClassId=${classId}&taskId=${task!.id}&taskName=.+&taskType=1&taskMode=${task!.taskMode}&isRelease=1$`),
  );
  await expect(page.locator('.van-nav-bar__title')).toHaveText('模块列表');
});

test('a class without tasks says so instead of a blank list', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1003', 'teacher');
  const classes = await classesOf(server.apiBase, rec.value);
  // The classes are counted side by side. One without tasks costs a single request, as paging
  // stops at the first empty page.
  const counts = await Promise.all(classes.map(async (c) => ({ c, n: (await teacherTasks(server.apiBase, rec.value, String(c.id))).length })));
  const empty = counts.find((x) => x.n === 0)?.c;
  expect(empty, 't1003 has a class without tasks').toBeTruthy();
  await page.goto(`/#/teachingClassTaskList?teachingClassId=${empty!.id}`);
  await expect(page.getByText('还没有任务', { exact: true })).toBeVisible();
  await expect(page.getByText('没有更多', { exact: true })).toBeVisible();
  await expect(page.locator('.task-row')).toHaveCount(0);
  await shot(page, 'teacher-task-list-empty');
});
