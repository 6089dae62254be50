/*
 * Drives the teacher's task form in a real browser against a demo server: new homework, notices,
 * validation messages, the exam and grab variants, and a published task that can only be viewed.
 * The tests fill fields through the small locator and picker helpers, then check both the screen
 * and the recorded request to the save address. Expected times derive from T, the moment installed
 * as the page's clock before each test body runs. Tests log in first and start recording requests
 * before opening the form, so its opening queries are caught too. Where a test checks what was
 * stored, it asks the server directly.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { loginAs, shot, wire, type WireCall } from '../helpers';
import { call, classesOf, teacherTasks } from '../tasks/taskData';
import type { TeachingClassEntry } from '../../protocol/task';
import type { AdminClass } from '../../protocol/teachingClass';

const SAVE = '/qingwu/api/app/task/saveOrUpdate';
const HOUR = 3_600_000;
const BEIJING = 8 * HOUR;
/** Tomorrow 08:00 in Beijing, the phone's "now" when a test starts: the texts below follow from it. */
const T = Math.floor((Date.now() + BEIJING) / (24 * HOUR) + 1) * 24 * HOUR - BEIJING + 8 * HOUR;
/** The wire's date-time text of a moment, Beijing time. */
const text = (ms: number) => new Date(ms + BEIJING).toISOString().slice(0, 16).replace('T', ' ') + ':00';

/**
 * Turns the recorded name and value pairs into an object; a request without a form becomes an
 * empty one. The order of the pairs is no longer checked after this, so tests that care about
 * order compare the raw pairs.
 */
const form = (c: WireCall) => Object.fromEntries(c.form ?? []);
/**
 * Finds the control through its surrounding field, so the same helper serves one-line inputs and
 * text areas.
 */
const input = (page: Page, name: string) => page.locator(`.van-field:has([name="${name}"]) :is(input, textarea)`);
const fieldRow = (page: Page, name: string) => page.locator(`.van-field:has([name="${name}"])`);
/**
 * Matches a toast only while it is on show, so the check that it is hidden also passes once no
 * toast is left.
 */
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true });

/** Chooses the row labelled exactly `label` in the open one-column picker and confirms. */
async function pick(page: Page, label: string): Promise<void> {
  const picker = page.locator('.van-popup--bottom .van-picker').filter({ visible: true });
  // The pattern is anchored because some labels contain others: "可重置" is part of "不可重置", and "显示"
  // of "不显示". The label goes into the pattern unescaped, which works for the full-width brackets
  // in "（1班）"; a label with ASCII brackets or dots would need escaping.
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${label}$`) }).click();
  // Confirming takes whichever row is selected, so the selection has to arrive before the button
  // is pressed.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(label);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
}

/** Sets the open five-column picker column by column, then confirms. */
async function pickDateTime(page: Page, labels: (string | null)[]): Promise<void> {
  const picker = page.locator('.van-popup--bottom .van-picker').filter({ visible: true });
  for (const [i, label] of labels.entries()) {
    // A null leaves the column on its present row: [null, null, null, '10 时', '05 分'] keeps the
    // date and changes only the time.
    if (!label) continue;
    const column = picker.locator('.van-picker-column').nth(i);
    // Rows out of the column's window cannot be hit by a pointer: the row's own tap handler is fired.
    await column.locator('.van-picker-column__item', { hasText: label }).first().dispatchEvent('click');
    // Waits for each column before touching the next, because the rows on offer can depend on
    // earlier choices: on the opening day the start picker's hours begin at 08.
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(label);
  }
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
}

/** Picks the lowest row of every column: the picker's lower bound. */
async function pickLowest(page: Page): Promise<void> {
  const picker = page.locator('.van-popup--bottom .van-picker').filter({ visible: true });
  // Goes from the left for the same reason: the first hour and minute are known only once the date
  // is settled. The first row is looked up afresh for each click and check.
  for (let i = 0; i < 5; i++) {
    const column = picker.locator('.van-picker-column').nth(i);
    await column.locator('.van-picker-column__item').first().dispatchEvent('click');
    await expect(column.locator('.van-picker-column__item').first()).toHaveClass(/--selected/);
  }
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
}

/**
 * Looks the class up by name, not by position, since a newer class is listed before it. The
 * expectation fails with a readable message if the demo data lacks the class, ahead of the
 * non-null return.
 */
async function demoClass(apiBase: string, token: string): Promise<TeachingClassEntry> {
  const cls = (await classesOf(apiBase, token)).find((c) => c.teachingClassName === '数控编程基础（1班）');
  expect(cls, 't1001 owns the demo class').toBeTruthy();
  return cls!;
}

/** Double tap: two clicks in one go, before the screen can redraw. */
const doubleTap = (button: Locator) =>
  button.evaluate((b: HTMLElement) => {
    // Both clicks run in one synchronous stretch of page code, so no promise callback or redraw
    // fits between them. A button disabled by the next redraw would come too late; the form has to
    // block the second save while handling the first.
    b.click();
    b.click();
  });

// The phone's clock starts at T and runs on (a frozen clock would stop the page's event handlers).
test.beforeEach(async ({ page }) => {
  // Has to happen before the page is opened, since the form reads its default times on loading.
  // Only the browser's clock is changed; T itself was computed from the real time of the test
  // process.
  await page.clock.install({ time: T });
});

// Follows one task through creation, return and update. The later steps rely on the id the first
// save created, so the order of the sections matters.
test('a homework with its window and rights is saved once, opens its module list, and coming back updates the same task', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const cls = await demoClass(server.apiBase, rec.value);
  const w = wire(page);
  await page.goto(`/#/teachingClassTaskList?teachingClassId=${cls.id}`);
  await page.getByRole('button', { name: '布置作业' }).click();
  await page.getByRole('menuitem', { name: '作业' }).click();
  await expect(page).toHaveURL(`/#/taskInfo?teachingClassId=${cls.id}&taskType=1&taskId=&taskName=`);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('任务信息');
  // A new task is queried as well, with an empty id and name.
  expect(form(await w.waitFor('/qingwu/api/app/task/queryTaskById'))).toEqual({ id: '', taskName: '' });
  expect((await w.waitFor('/qingwu/api/app/teachingClass/teachingClassList')).form ?? []).toEqual([]);

  // Opening: start now, end a day later; the class of the query is preset; the choices start on their defaults.
  await expect(input(page, 'startTime')).toHaveValue(text(T));
  await expect(input(page, 'endTime')).toHaveValue(text(T + 24 * HOUR));
  await expect(input(page, 'teachingClass')).toHaveValue('数控编程基础（1班）');
  await expect(input(page, 'queryAuthority')).toHaveValue('不允许查看正确答案');
  await expect(input(page, 'allowReset')).toHaveValue('不可重置');
  await expect(input(page, 'showScoreTag')).toHaveValue('不显示');
  // An array here demands exactly these labels in this order, so an extra field of another task
  // kind would fail the test.
  await expect(page.locator('.van-field__label')).toHaveText([
    '任务名称：', '开始时间：', '结束时间：', '允许查看答案：', '允许重置：', '交卷后显示成绩：', '发布班级：', '备注：',
  ]);
  await expect(input(page, 'taskName')).toHaveAttribute('placeholder', '请输入任务名称');
  await expect(input(page, 'remarks')).toHaveAttribute('placeholder', '备注');
  await shot(page, 'taskinfo-homework-new');

  await input(page, 'taskName').fill('第三章 数控车削作业');
  // The start picker stays between the opening moment and the end; on today it begins at 08:00.
  await fieldRow(page, 'startTime').click();
  const columns = page.locator('.van-popup--bottom .van-picker').filter({ visible: true }).locator('.van-picker-column');
  await expect(columns.nth(3).locator('.van-picker-column__item').first()).toHaveText('08 时');
  await expect(columns.nth(4).locator('.van-picker-column__item').first()).toHaveText('00 分');
  await shot(page, 'taskinfo-start-picker');
  await pickDateTime(page, [null, null, null, '10 时', '05 分']);
  await expect(input(page, 'startTime')).toHaveValue(text(T + 2 * HOUR + 5 * 60_000));
  // The end already stands on the next day at 08:00, T + 24 h. Keeping that date and choosing
  // 18:30 adds 10 h 30 min, which gives T + 34 h 30 min.
  await fieldRow(page, 'endTime').click();
  await pickDateTime(page, [null, null, null, '18 时', '30 分']);
  await expect(input(page, 'endTime')).toHaveValue(text(T + 34 * HOUR + 30 * 60_000));

  await fieldRow(page, 'queryAuthority').click();
  await pick(page, '交卷后查看正确答案');
  await fieldRow(page, 'allowReset').click();
  await pick(page, '可重置');
  await fieldRow(page, 'showScoreTag').click();
  await pick(page, '显示');
  await input(page, 'remarks').fill('带计算器');
  await shot(page, 'taskinfo-homework-filled');

  await doubleTap(page.getByRole('button', { name: '下一步' }));
  // Waits for the page change before counting, so the saves are counted after the form has moved
  // on.
  await expect(page).toHaveURL(/#\/taskModuleList\?/);
  const saves = w.calls(SAVE);
  expect(saves, 'a double tap saves once').toHaveLength(1);
  expect(saves[0].form?.map(([k]) => k)).toEqual(['task', 'teachingClassId']);
  expect(form(saves[0]).teachingClassId).toBe(cls.id);
  const sent = JSON.parse(form(saves[0]).task) as Record<string, unknown>;
  // Comparing the entries as lists checks the order of the keys too, which comparing the objects
  // would ignore. The description is JSON text inside the task's own JSON, so its inner order
  // counts as well.
  expect(Object.entries(sent)).toEqual(Object.entries({
    id: '',
    taskName: '第三章 数控车削作业',
    startTime: text(T + 2 * HOUR + 5 * 60_000),
    endTime: text(T + 34 * HOUR + 30 * 60_000),
    queryAuthority: 4,
    allowReset: 1,
    score: 0,
    taskType: 1,
    taskMode: 1,
    courseTime: 0,
    shareTask: 0,
    backgroundPic: '1',
    limitTimeMinute: 0,
    limitTimeHour: 0,
    disallowSubmitTimeHour: 0,
    disallowSubmitTimeMinute: 0,
    appendTime: '',
    grabCount: 1,
    description: '{"showScoreTag":1,"remarks":"带计算器"}',
    terminalType: 1,
    taskExtendParams: {},
  }));
  // Asks the server for the list, so a duplicate task would show even if the screen hid it.
  const created = (await teacherTasks(server.apiBase, rec.value, cls.id)).filter((t) => t.taskName === '第三章 数控车削作业');
  expect(created).toHaveLength(1);
  const taskId = created[0].id;
  // The router writes a blank in a query as "+".
  const name = encodeURIComponent('第三章 数控车削作业').replace(/%20/g, '+');
  await expect(page).toHaveURL(`/#/taskModuleList?teachingClassId=${cls.id}&taskId=${taskId}&taskName=${name}&taskType=1&taskMode=1&isRelease=0`);

  // Back on the form: its own entry names the saved task, so it loads it and a second save updates it.
  await page.goBack();
  await expect(page).toHaveURL(`/#/taskInfo?teachingClassId=${cls.id}&taskType=1&taskId=${taskId}&taskName=${name}`);
  await expect(input(page, 'taskName')).toHaveValue('第三章 数控车削作业');
  await expect(input(page, 'queryAuthority')).toHaveValue('交卷后查看正确答案');
  await expect(input(page, 'allowReset')).toHaveValue('可重置');
  await expect(input(page, 'showScoreTag')).toHaveValue('显示');
  await expect(input(page, 'remarks')).toHaveValue('带计算器');
  await expect(input(page, 'endTime')).toHaveValue(text(T + 34 * HOUR + 30 * 60_000));
  // The class can be chosen while the task is new; once it is saved, the field is gone.
  await expect(page.getByText('发布班级：')).toHaveCount(0);
  await input(page, 'taskName').fill('第三章 车削作业');
  // Drops the first save from the record, so that index 0 below is the update.
  w.clear();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(new RegExp(`#/taskModuleList\\?teachingClassId=${cls.id}&taskId=${taskId}&`));
  expect(JSON.parse(form(w.calls(SAVE)[0]).task)).toMatchObject({ id: taskId, taskName: '第三章 车削作业' });
  const after = await teacherTasks(server.apiBase, rec.value, cls.id);
  // The shared beginning matches both the old name and the new one, so a leftover or second copy
  // under either would fail.
  expect(after.filter((t) => t.taskName.startsWith('第三章'))).toEqual([expect.objectContaining({ id: taskId, taskName: '第三章 车削作业' })]);
});

// Covers the way in without a class in the address, where the form has to choose a default itself.
test('a notice from class management takes the first class or the chosen one, publishes, and can be withdrawn', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const cls = await demoClass(server.apiBase, rec.value);
  // A newer class is listed first.
  const admin = await call<AdminClass[]>(server.apiBase, rec.value, 'api/app/class/classesList');
  // Added before the form is opened, so the preset class differs from the demo class and choosing
  // the latter is a real change.
  await call(server.apiBase, rec.value, 'api/app/teachingClass/addTeachingClass', {
    teachingClassName: '机械制图（3班）', allowInvitation: 1, description: '', classes: admin[0].id, invitationCode: '',
  });
  const w = wire(page);
  await page.goto('/#/teacherHome/teachingClassManage');
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('menuitem', { name: '发起通知' }).click();
  await expect(page).toHaveURL('/#/taskInfo?taskId=&taskName=&taskType=6');
  await expect(input(page, 'teachingClass')).toHaveValue('机械制图（3班）');
  await expect(page.locator('.van-field__label')).toHaveText(['任务名称：', '开始时间：', '结束时间：', '发布班级：', '消息内容：']);
  await expect(input(page, 'remarks')).toHaveAttribute('placeholder', '消息内容');
  // Needs the exact name, because "发布" is also part of "取消发布".
  await expect(page.getByRole('button', { name: '发布', exact: true })).toBeVisible();

  await fieldRow(page, 'teachingClass').click();
  await pick(page, '数控编程基础（1班）');
  await expect(input(page, 'teachingClass')).toHaveValue('数控编程基础（1班）');
  await input(page, 'taskName').fill('实训周安排');
  await input(page, 'remarks').fill('下周一到实训楼 3 层集合');
  await shot(page, 'taskinfo-notice-new');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page).toHaveURL(`/#/teachingClassTaskList?teachingClassId=${cls.id}`);
  const save = w.calls(SAVE);
  expect(save).toHaveLength(1);
  expect(form(save[0]).teachingClassId).toBe(cls.id);
  // The address says kind 6, but the task is sent as type 3 with mode 1; reopening it gives 6 in
  // the address again.
  expect(JSON.parse(form(save[0]).task)).toMatchObject({
    id: '', taskName: '实训周安排', taskType: 3, taskMode: 1, queryAuthority: 1, allowReset: 0,
    description: '{"showScoreTag":0,"remarks":"下周一到实训楼 3 层集合"}',
  });
  // A notice goes straight to the class's task list, without the module step a homework has.
  expect(w.calls('/qingwu/api/app/task/taskModuleList')).toHaveLength(0);

  // The notice comes back published: its form offers only "取消发布", and the start picker stays shut.
  const title = page.locator('.task-row-title', { hasText: '实训周安排' });
  await title.click();
  await expect(page).toHaveURL(new RegExp(`#/taskInfo\\?teachingClassId=${cls.id}&taskId=\\d+&taskName=.+&taskType=6$`));
  // The query stands behind the "#", where URL would treat it as part of the fragment. Removing
  // "#/" turns "/#/taskInfo?taskId=5" into "/taskInfo?taskId=5", whose parameters can be read.
  const taskId = new URL(page.url().replace('#/', '')).searchParams.get('taskId')!;
  await expect(input(page, 'remarks')).toHaveValue('下周一到实训楼 3 层集合');
  await expect(page.getByRole('button', { name: '取消发布' })).toBeVisible();
  await expect(page.getByRole('button', { name: '发布', exact: true })).toHaveCount(0);
  await fieldRow(page, 'startTime').click();
  await expect(page.locator('.van-popup--bottom').filter({ visible: true })).toHaveCount(0);
  await shot(page, 'taskinfo-notice-published');

  w.clear();
  await page.getByRole('button', { name: '取消发布' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('取消发布后，将会删除学生录入的相关数据，确定取消吗？');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toContainText('取消发布成功');
  expect((await w.waitFor('/qingwu/api/app/task/changeTaskStatus')).form).toEqual([
    ['teachingClassId', cls.id], ['taskId', taskId], ['fieldValue', '0'],
  ]);
  // Withdrawing makes the open form editable again without a reload: the publish button returns
  // and the start picker opens.
  await expect(page.getByRole('button', { name: '发布', exact: true })).toBeVisible();
  await fieldRow(page, 'startTime').click();
  await expect(page.locator('.van-popup--bottom .van-picker').filter({ visible: true })).toBeVisible();
});

test('the validations that matter stop the save with their message', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const cls = await demoClass(server.apiBase, rec.value);
  const w = wire(page);
  type Case = [what: string, kind: number, fill: (page: Page) => Promise<void>, message: string];
  // A valid name gets a case past the name checks, so the message it expects is the one that
  // appears.
  const named = (page: Page) => input(page, 'taskName').fill('期中测验');
  // Each case breaks one rule. The long name has 17 characters, one over the limit of 16, and the
  // equal times show that the end must be later than the start, though the message speaks only of
  // a greater start.
  const cases: Case[] = [
    ['no name', 1, async () => {}, '请输入任务名称!'],
    ['a name of 17 characters', 1, (p) => input(p, 'taskName').fill('一二三四五六七八九十一二三四五六七'), '任务名称太长，最长16'],
    ['an end equal to the start', 3, async (p) => {
      await named(p);
      await fieldRow(p, 'endTime').click();
      await pickLowest(p);
      // Makes sure the two times really are equal before the button is pressed.
      await expect(input(p, 'endTime')).toHaveValue(await input(p, 'startTime').inputValue());
    }, '开始时间不能大于结束时间'],
    ['a grab count of letters', 4, async (p) => {
      await named(p);
      await input(p, 'grabCount').fill('abc');
    }, '可领取人数必须是数字，请检查是否有空格等!'],
    ['exam minutes that are no number', 2, async (p) => {
      await named(p);
      await input(p, 'disallowSubmitTimeMinute').fill('1 5');
    }, '不允许提交时长必须是数字，请检查是否有空格等!'],
    ['a notice without text', 6, named, '消息内容不能为空!'],
    ['a discussion without topic', 9, named, '讨论主题不能为空!'],
  ];
  for (const [what, kind, fill, message] of cases) {
    await page.goto(`/#/taskInfo?teachingClassId=${cls.id}&taskType=${kind}&taskId=&taskName=`);
    // Going to an address that differs only behind the "#" keeps the document, so the reload is
    // what gives each case a fresh form.
    await page.reload();
    // Waits until the class is filled in; otherwise the missing class could be what stops the
    // save.
    await expect(input(page, 'teachingClass'), what).toHaveValue('数控编程基础（1班）');
    await fill(page);
    await page.getByRole('button', { name: kind <= 5 ? '下一步' : '发布', exact: true }).click();
    await expect(toast(page), what).toHaveText(message);
    await expect(toast(page)).toBeHidden();
  }
  // The record is not cleared between cases, so this zero covers the whole loop.
  expect(w.calls(SAVE), 'nothing was saved').toHaveLength(0);

  // A teacher without classes cannot choose one.
  await page.route('**/api/app/teachingClass/teachingClassList', (route) => route.fulfill({ json: { code: 100, message: '', content: [] } }));
  await page.goto('/#/taskInfo?taskType=1&taskId=&taskName=');
  await page.reload();
  await expect(input(page, 'teachingClass')).toHaveValue('');
  await named(page);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page)).toHaveText('请选择教学班');
  // Gives the later sections the server's real class list back.
  await page.unroute('**/api/app/teachingClass/teachingClassList');

  // An exam shows "允许查看正确答案" but never offers it; its minutes go out as a number.
  await page.goto(`/#/taskInfo?teachingClassId=${cls.id}&taskType=2&taskId=&taskName=`);
  await page.reload();
  await expect(page.locator('.van-field__label')).toContainText(['不允许提交时长(分)']);
  await fieldRow(page, 'queryAuthority').click();
  const disabled = page.locator('.van-popup--bottom .van-picker-column__item--disabled').filter({ visible: true });
  await expect(disabled).toHaveText('允许查看正确答案');
  await shot(page, 'taskinfo-exam-answer-choices');
  // Forced, so that the click goes out although the row is marked as disabled; confirming
  // afterwards must still not take that row.
  await disabled.click({ force: true });
  await page.locator('.van-popup--bottom').filter({ visible: true }).getByRole('button', { name: '确认' }).click();
  await expect(input(page, 'queryAuthority')).not.toHaveValue('允许查看正确答案');

  // A grab count typed with a blank goes out without it.
  await page.goto(`/#/taskInfo?teachingClassId=${cls.id}&taskType=4&taskId=&taskName=`);
  await page.reload();
  await expect(page.locator('.van-field__label')).toContainText(['可领取任务人数:']);
  await named(page);
  await input(page, 'grabCount').fill('3 ');
  await shot(page, 'taskinfo-grab');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/#\/taskModuleList\?.*taskType=1&taskMode=3&isRelease=0$/);
  // Index 0 is this save because nothing earlier in the test was saved. Kind 4 goes out as type 1
  // with mode 3, and the typed count as the text '3', where the homework sent the number 1.
  expect(JSON.parse(form(w.calls(SAVE)[0]).task)).toMatchObject({ taskType: 1, taskMode: 3, grabCount: '3' });
});

test('a published question task is a view: no button, its class kept, the start picker shut', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const cls = await demoClass(server.apiBase, rec.value);
  const task = (await teacherTasks(server.apiBase, rec.value, cls.id)).find((t) => t.isRelease === 1 && t.taskType === 1 && t.taskMode === 1);
  expect(task, 'a published homework in the demo class').toBeTruthy();
  await page.goto(`/#/taskInfo?teachingClassId=${cls.id}&taskId=${task!.id}&taskName=${encodeURIComponent(task!.taskName)}&taskType=1`);
  // Waiting for the loaded name comes first, since the counts of zero below would also pass on a
  // form still empty.
  await expect(input(page, 'taskName')).toHaveValue(task!.taskName);
  // Re-written the way the form writes times: seconds always zero.
  await expect(input(page, 'startTime')).toHaveValue(`${task!.startTime.slice(0, 16)}:00`);
  await expect(page.getByText('发布班级：')).toHaveCount(0);
  await expect(page.locator('.task-info-actions .van-button')).toHaveCount(0);
  await fieldRow(page, 'startTime').click();
  await expect(page.locator('.van-popup--bottom').filter({ visible: true })).toHaveCount(0);
});
