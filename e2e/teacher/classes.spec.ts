/*
 * Drives the teacher's class screens in a browser and checks both what is shown and which form
 * fields go to the server. Each test logs in as t1001 and starts a call recorder before it opens a
 * page, so requests made during loading are caught as well. Expected ids, codes and student rows
 * are read straight from the API, then compared with the screen and with the recorded calls. Where
 * a test counts calls, it clears the recorder just before the action, so keep a clear next to the
 * step it isolates. The last test also shifts the browser's clock, which has to happen before the
 * app loads.
 */
import { test, expect } from '../fixtures';
import { loginAs, shot, wire, type WireCall } from '../helpers';
import { call, classesOf, swipeLeft } from '../tasks/taskData';
import type { TeachingClassEntry } from '../../protocol/task';
import type { AdminClass, ClassStudentRow } from '../../protocol/teachingClass';
import type { Page } from '@playwright/test';

const API = '/qingwu/api/app/teachingClass/';
/**
 * Turns the recorded key and value pairs into an object. A repeated key keeps its last value, and
 * a call without a form gives {}. Tests that care about field order or repeated keys read c.form
 * directly.
 */
const form = (c: WireCall) => Object.fromEntries(c.form ?? []);
/**
 * Looks the input up by its name attribute inside the Vant field, so a changed label does not
 * break it.
 */
const field = (page: Page, name: string) => page.locator(`.van-field:has([name="${name}"]) input`);
const notice = (page: Page) => page.locator('.van-notify');

/** Creates a class through the server, as another phone would have. */
async function createClass(apiBase: string, token: string, name: string): Promise<TeachingClassEntry> {
  // The new class needs an administrative class to take its students from, and the first one
  // listed is used. An account with an empty list fails here with a type error.
  const admin = await call<AdminClass[]>(apiBase, token, 'api/app/class/classesList');
  await call(apiBase, token, 'api/app/teachingClass/addTeachingClass', {
    teachingClassName: name,
    allowInvitation: 1,
    description: '',
    classes: admin[0].id,
    invitationCode: '',
  });
  // The id is found by reading the class list back and matching the name, so the name must be
  // unique among the teacher's classes. If several share it, the first one listed is returned.
  const made = (await classesOf(apiBase, token)).find((c) => c.teachingClassName === name);
  expect(made, `${name} was created`).toBeTruthy();
  return made!;
}

test('the class management screen lists the classes; a new class gets a drawn free code, is validated and saved once', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const w = wire(page);
  // The first code drawn is reported taken: the form must draw again and show only the free one.
  let checks = 0;
  // Only the first check is answered here, and later ones go on to the real server. The faked
  // refusal still carries code 200, with null content and a message, so the form cannot take 200
  // alone as meaning that the code is free.
  await page.route('**/api/app/teachingClass/uniqueCodeValid', async (route) => {
    checks += 1;
    if (checks === 1) await route.fulfill({ json: { code: 200, message: '邀请码已被占用', content: null } });
    else await route.continue();
  });

  await page.goto('/#/teacherHome/teachingClassManage');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('青梧学苑');
  await expect(page.locator('.van-nav-bar__left .van-icon-arrow-left')).toHaveCount(0);
  // Given an array, toContainText wants these labels in this order but allows further tabs between
  // or after them.
  await expect(page.getByRole('tab')).toContainText(['教学', '实训', '首页', '题库', '我的']);
  await expect(page.getByText('我的教学班')).toBeVisible();
  const row = page.locator('.class-row', { hasText: '数控编程基础（1班）' });
  await expect(row).toContainText('15人');
  await expect(row).toContainText(/邀请码：\d{6}/);
  await expect(row).toContainText(/任务数：\d+/);
  await expect(row).toContainText(/创建时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  // Form values travel as text, hence '0' and '10' and not numbers. toEqual also fails if the
  // screen sends an extra field.
  expect(form(await w.waitFor(`${API}teachingClassList`))).toEqual({ startIndex: '0', defaultItemNumPer: '10' });
  await shot(page, 'classes-manage');

  await page.getByRole('button', { name: '新增教学班' }).click();
  await expect(page).toHaveURL(/#\/addTeachingClass$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('新增教学班');
  // This waits until a code has settled in the field. The next line reads the recorded calls at
  // once, without retrying, so it must come after this wait.
  await expect(field(page, 'invitationCode')).toHaveValue(/^\d{6}$/);
  const drawn = w.calls(`${API}uniqueCodeValid`).map((c) => form(c).invitationCode);
  // Two checks are expected: drawn[0] met the faked refusal and drawn[1] was let through. The
  // field must therefore hold drawn[1], and the same code is expected in the save request and in
  // the new row.
  expect(drawn).toHaveLength(2);
  for (const code of drawn) expect(code).toMatch(/^\d{6}$/);
  await expect(field(page, 'invitationCode')).toHaveValue(drawn[1]);
  await expect(page.getByRole('checkbox', { name: '允许通过邀请码加入' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('checkbox', { name: '2024级数控技术2班' })).toBeVisible();
  await shot(page, 'classes-add');

  // Validations stop at the first failure and send nothing.
  const confirmBtn = page.getByRole('button', { name: '确定' });
  // Each case gives a label, the name to type, whether the class is ticked, the message and where
  // it appears. The two long names sit on either side of the limit: 31 characters are refused for
  // length, while 30 pass that check and so reach the one for a missing class.
  const cases: [string, string, boolean, string, 'toast' | 'danger'][] = [
    ['empty name', '', true, '请输入教学班名称', 'toast'],
    ['31 characters', '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一', true, '请输入教学班名称太长', 'toast'],
    ['30 characters, no class ticked', '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十', false, '请选择班级学生', 'danger'],
  ];
  const tick = page.getByRole('checkbox', { name: '2024级数控技术2班' });
  for (const [what, name, ticked, message, how] of cases) {
    await field(page, 'teachingClassName').fill(name);
    // A click toggles the box, so it is clicked only when its state differs from the one wanted.
    // The last case leaves it unticked, and the blank-name step after the loop relies on that when
    // it clicks once to tick it.
    if ((await tick.getAttribute('aria-checked')) !== String(ticked)) await tick.click();
    await confirmBtn.click();
    const shown = how === 'toast' ? page.locator('.van-toast').filter({ visible: true }) : notice(page).filter({ visible: true });
    // The message for an empty name is the beginning of the one for a long name. With the empty
    // case first, a toast still on screen cannot satisfy the longer text; in the opposite order it
    // could.
    await expect(shown, what).toContainText(message);
    if (how === 'danger') await expect(shown).toHaveClass(/van-notify--danger/);
    await expect(confirmBtn, `${what}: the button is free again`).toBeEnabled();
  }
  // One count after the loop covers all three cases, since the recorder has not been cleared since
  // the page was opened.
  expect(w.calls(`${API}addTeachingClass`)).toHaveLength(0);

  // A refusal in a 200 reply shows the server's word in the red bar and frees the button.
  await field(page, 'teachingClassName').fill('   ');
  // Ticks the class again after the last case unticked it. Without this the form would stop at the
  // missing class and the blanks would not reach the server.
  await tick.click();
  await confirmBtn.click();
  await expect(notice(page).filter({ hasText: '请输入教学班名称' })).toHaveClass(/van-notify--danger/);
  await expect(confirmBtn).toBeEnabled();
  await expect(page).toHaveURL(/#\/addTeachingClass$/);
  // Waits for the red bar to go before the next save, so that the notices seen afterwards belong
  // to that save.
  await expect(notice(page)).toBeHidden({ timeout: 5000 });

  // A double tap creates one class.
  w.clear();
  await field(page, 'teachingClassName').fill('机械基础（3班）');
  await field(page, 'description').fill('周三上午');
  // Both clicks run inside one browser call, so the page gets no chance to redraw between them.
  // Two Playwright clicks would each wait for an enabled button and could miss a guard that acts
  // too late.
  await confirmBtn.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect(notice(page).filter({ hasText: '保存成功' })).toHaveClass(/van-notify--primary/);
  await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage$/);
  const sent = w.calls(`${API}addTeachingClass`);
  expect(sent).toHaveLength(1);
  // The id of the ticked class is looked up by name through the API, because the screen shows the
  // name while the request carries the id.
  const second = (await call<AdminClass[]>(server.apiBase, rec.value, 'api/app/class/classesList')).find((c) => c.className === '2024级数控技术2班');
  // The order of the keys is checked on the raw pairs, since comparing objects ignores order.
  expect(sent[0].form?.map(([k]) => k)).toEqual(['teachingClassName', 'allowInvitation', 'description', 'classes', 'invitationCode']);
  expect(form(sent[0])).toEqual({
    teachingClassName: '机械基础（3班）',
    allowInvitation: '1',
    description: '周三上午',
    classes: second?.id,
    invitationCode: drawn[1],
  });
  const made = page.locator('.class-row', { hasText: '机械基础（3班）' });
  await expect(made).toContainText('15人');
  await expect(made).toContainText(`邀请码：${drawn[1]}`);
  await shot(page, 'classes-created');
});

test('editing keeps the stored code, saves the fields and reports the server\'s word; a refusal keeps the form', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  // Read before anything is edited, so the id and the invitation code are the stored ones that the
  // form has to show and send back.
  const cls = (await classesOf(server.apiBase, rec.value)).find((c) => c.teachingClassName === '数控编程基础（1班）')!;
  const w = wire(page);
  await page.goto('/#/teacherHome/teachingClassManage');
  const row = page.locator('.class-row', { hasText: '数控编程基础（1班）' });
  // The edit and delete buttons sit at the side of the row, and the swipe brings them into reach.
  await swipeLeft(row);
  await row.getByRole('button', { name: '编辑' }).click();
  await expect(page).toHaveURL(`/#/editTeachingClass?teachingClassId=${cls.id}`);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('编辑教学班');
  await expect(field(page, 'teachingClassName')).toHaveValue('数控编程基础（1班）');
  await expect(field(page, 'invitationCode')).toHaveValue(cls.invitationCode!);
  expect(form(await w.waitFor(`${API}queryTeachingClassById`))).toEqual({ teachingClassId: cls.id });
  await expect(page.getByRole('button', { name: '更新' })).toBeVisible();
  await expect(page.getByText('添加学生：')).toHaveCount(0);
  await shot(page, 'classes-edit');

  // A name of blanks passes the phone but not the server: red bar, the form stays.
  await field(page, 'teachingClassName').fill('  ');
  await page.getByRole('button', { name: '更新' }).click();
  await expect(notice(page).filter({ hasText: '请输入教学班名称' })).toHaveClass(/van-notify--danger/);
  // The pattern has no end anchor because the teachingClassId query follows the path.
  await expect(page).toHaveURL(/#\/editTeachingClass/);

  await field(page, 'teachingClassName').fill('数控编程基础（1班·周一）');
  // One click turns the invitation switch off, which the save below must report as allowInvitation
  // '0'.
  await page.getByRole('checkbox', { name: '允许通过邀请码加入' }).click();
  await field(page, 'description').fill('周一上午 8:00');
  w.clear();
  await page.getByRole('button', { name: '更新' }).click();
  await expect(notice(page).filter({ hasText: '更新成功' })).toHaveClass(/van-notify--primary/);
  await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage$/);
  const sent = w.calls(`${API}saveOrUpdate`);
  expect(sent).toHaveLength(1);
  // Editing sends a different set of fields from creating: id, createUserId and schoolId are added
  // and classes is left out.
  expect(sent[0].form?.map(([k]) => k)).toEqual(['id', 'teachingClassName', 'allowInvitation', 'description', 'createUserId', 'invitationCode', 'schoolId']);
  // toMatchObject is used because the value of schoolId is not pinned here; the key check above
  // only requires it to be present.
  expect(form(sent[0])).toMatchObject({
    id: cls.id,
    teachingClassName: '数控编程基础（1班·周一）',
    allowInvitation: '0',
    description: '周一上午 8:00',
    createUserId: String(rec.additionalInformation.userId),
    invitationCode: cls.invitationCode,
  });
  expect(w.calls(`${API}uniqueCodeValid`)).toHaveLength(0);
  await expect(page.locator('.class-row', { hasText: '数控编程基础（1班·周一）' })).toContainText(`邀请码：${cls.invitationCode}`);

  // An old class stored without a code gets a drawn one when its form opens.
  await page.route('**/api/app/teachingClass/queryTeachingClassById', async (route) => {
    // The request still goes to the server and only the code in its reply is blanked. Passing the
    // response along keeps the real status and headers, so the form sees an otherwise genuine
    // class.
    const res = await route.fetch();
    const body = (await res.json()) as { content: { invitationCode: string } };
    body.content.invitationCode = '';
    await route.fulfill({ response: res, json: body });
  });
  w.clear();
  await page.goto(`/#/editTeachingClass?teachingClassId=${cls.id}`);
  // The goto above changes only the part after the #, which does not load the document again. The
  // reload starts the app afresh on the edit form.
  await page.reload();
  await expect(field(page, 'invitationCode')).toHaveValue(/^\d{6}$/);
  const drawn = w.calls(`${API}uniqueCodeValid`).map((c) => form(c).invitationCode);
  expect(drawn).toHaveLength(1);
  await expect(field(page, 'invitationCode')).toHaveValue(drawn[0]);
});

test('student management removes a student and adds the student back, both lists reloading', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const cls = (await classesOf(server.apiBase, rec.value)).find((c) => c.teachingClassName === '数控编程基础（1班）')!;
  const students = await call<ClassStudentRow[]>(server.apiBase, rec.value, 'api/app/teachingClass/queryTeachingClaStuList', { teachingClassId: cls.id });
  // The first student in the API's reply is taken, and the test expects the same student in the
  // first row, so the screen has to keep the server's order.
  const victim = students[0];
  const w = wire(page);
  await page.goto('/#/teacherHome/teachingClassManage');
  await page.locator('.class-row', { hasText: '数控编程基础（1班）' }).getByRole('button', { name: '学生管理' }).click();
  await expect(page).toHaveURL(`/#/teachingClassStuManage?teachingClassId=${cls.id}`);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('学生管理');
  await expect(page.getByRole('tab', { name: '已添加学生' })).toHaveAttribute('aria-selected', 'true');

  const addedTable = page.getByRole('table', { name: '已添加学生' });
  await expect(addedTable.getByRole('columnheader')).toHaveText(['学号', '真实姓名', '班级', '性别', '操作']);
  const rows = addedTable.locator('.stu-row');
  await expect(rows).toHaveCount(students.length);
  // This locator is looked up again on each use. Once the student is removed it points at whoever
  // is first by then, so it serves only up to the deletion.
  const first = rows.first();
  // The side button sits in the row's last cell.
  await expect(first.getByRole('cell')).toHaveText([victim.stuLogin, victim.realName, victim.className, victim.sex === 1 ? '女生' : '男生', '删除']);
  await expect(rows.getByRole('cell', { name: /^(女生|男生)$/ })).toHaveCount(students.length);
  await shot(page, 'classes-students');

  await swipeLeft(first);
  w.clear();
  await first.getByRole('button', { name: '删除' }).click();
  await expect(notice(page).filter({ hasText: '删除成功' })).toHaveClass(/van-notify--primary/);
  const removed = await w.waitFor(`${API}remTeachingClaMulStudent`);
  // A removal sends two ids for one student: the id of the list row as ids and the student's own
  // id as stuIds. Comparing the raw pairs also fixes their order.
  expect(removed.form).toEqual([['ids', victim.id], ['stuIds', victim.studentId], ['teachingClassId', cls.id]]);
  await expect(rows).toHaveCount(students.length - 1);
  await expect(addedTable.getByRole('cell', { name: victim.stuLogin, exact: true })).toHaveCount(0);
  // Counted since the clear before the click, so each list must be fetched exactly once after the
  // removal. The row count above has already changed by then, which shows that the reload has
  // arrived.
  expect(w.calls(`${API}queryTeachingClaStuList`)).toHaveLength(1);
  expect(w.calls(`${API}queryTeachingClaAddingStuList`)).toHaveLength(1);

  await page.getByRole('tab', { name: '可添加学生' }).click();
  const addableTable = page.getByRole('table', { name: '可添加学生' });
  const back = addableTable.locator('.stu-row', { hasText: victim.stuLogin });
  await expect(back).toHaveCount(1);
  await shot(page, 'classes-students-addable');
  await swipeLeft(back);
  w.clear();
  await back.getByRole('button', { name: '添加' }).click();
  await expect(notice(page).filter({ hasText: '添加成功' })).toHaveClass(/van-notify--primary/);
  const added = await w.waitFor(`${API}addedTeachingClaStu`);
  // Here ids holds the student's own id, whereas in the removal the same key held the id of the
  // list row. Mixing up the two would address the wrong record.
  expect(added.form).toEqual([['ids', victim.studentId], ['teachingClassId', cls.id]]);
  await expect(addableTable.locator('.stu-row', { hasText: victim.stuLogin })).toHaveCount(0);
  await page.getByRole('tab', { name: '已添加学生' }).click();
  // With the student back, the count must equal the one read from the API at the start.
  await expect(rows).toHaveCount(students.length);
});

test('deleting asks first, removes the row that was deleted and shows a refusal in the red bar', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  // Newest first: 丙 is listed above 乙 above 甲.
  for (const name of ['甲班', '乙班', '丙班']) await createClass(server.apiBase, rec.value, name);
  // The middle class is the target because it has a neighbour on each side. Removing the wrong
  // row, or sending a neighbour's id, would show in the order of names or in the request.
  const middle = (await classesOf(server.apiBase, rec.value)).find((c) => c.teachingClassName === '乙班')!;
  const w = wire(page);
  await page.goto('/#/teacherHome/teachingClassManage');
  const names = page.locator('.class-row .class-row-name');
  await expect(names).toHaveText(['丙班', '乙班', '甲班', '数控编程基础（1班）']);

  const row = page.locator('.class-row', { hasText: '乙班' });
  await swipeLeft(row);
  await row.getByRole('button', { name: '删除' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定删除吗？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling must send nothing, and the four rows stay. The same dialog locator is then used for
  // the confirmed deletion.
  expect(w.calls(`${API}deleteTeachingClass`)).toHaveLength(0);
  await expect(names).toHaveCount(4);

  await swipeLeft(row);
  await row.getByRole('button', { name: '删除' }).click();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(notice(page).filter({ hasText: '删除成功' })).toHaveClass(/van-notify--primary/);
  expect(form(await w.waitFor(`${API}deleteTeachingClass`))).toEqual({ teachingClassId: middle.id });
  await expect(names).toHaveText(['丙班', '甲班', '数控编程基础（1班）']);

  // The demo class holds published tasks: the server refuses, the row stays.
  const demo = page.locator('.class-row', { hasText: '数控编程基础（1班）' });
  await swipeLeft(demo);
  await demo.getByRole('button', { name: '删除' }).click();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(notice(page).filter({ hasText: '不能删除' })).toHaveClass(/van-notify--danger/);
  // The list must be the same as before the refused deletion, so the row may not vanish ahead of
  // the server's answer.
  await expect(names).toHaveText(['丙班', '甲班', '数控编程基础（1班）']);
  await shot(page, 'classes-delete-refused');
});

test('the training batches count down from the server\'s clock, one timer per batch, and open their report', async ({ page, server }) => {
  // The phone runs a day ahead of the server: the countdowns must not care.
  await page.clock.install({ time: Date.now() + 24 * 3600_000 });
  // Logging in comes after the clock is installed, so the app runs on the shifted time from its
  // first load. A countdown based on the phone's clock would lose a day and show 1天 where 2天 is
  // expected.
  await loginAs(page, server, 't1001', 'teacher');
  const w = wire(page);
  await page.goto('/#/teacherHome/teachingClassManage');
  // Waits for the class list first. Without it, the zero count below could pass merely because the
  // page had not loaded yet.
  await expect(page.locator('.class-row').first()).toBeVisible();
  // The tab loads its batches when it is first built.
  expect(w.calls('/qingwu/api/app/batch/queryBatchList')).toHaveLength(0);
  await page.getByRole('tab', { name: '实训' }).click();
  await w.waitFor('/qingwu/api/app/batch/queryBatchList');

  const rows = page.locator('.batch-row');
  await expect(rows.locator('.batch-name')).toHaveText(['加工中心操作实训', '数控铣削综合实训', '数控车削实训（第一期）']);
  await expect(rows.locator('.batch-badge')).toHaveText(['1', '2', '3']);
  // The three rows cover the three states in turn: not started, running and ended. Each one counts
  // towards a different moment or, once ended, towards none.
  await expect(rows.locator('.batch-clock-title')).toHaveText(['距开始:', '距结束:', '已结束']);
  const timers = rows.getByRole('timer');
  // Seeded to start 2 days, 3 h, 4 min and 5 s after the reset.
  await expect(timers.nth(0)).toHaveText(/^2天03:0[34]:\d\d$/);
  // Accepts from 23:50:00 to 23:59:59 on top of four days, so the end may lie up to ten minutes
  // short of five days and a slow run still passes. The pattern above leaves about a minute:
  // 03:04:05 may fall as far as 03:03:00.
  await expect(timers.nth(1)).toHaveText(/^4天23:5\d:\d\d$/);
  // An ended batch keeps its timer element but shows no text in it, so nth(2) still finds one.
  await expect(timers.nth(2)).toHaveText('');
  await expect(rows.nth(0).locator('.batch-badge')).not.toHaveClass(/--ended/);
  await expect(rows.nth(2).locator('.batch-badge')).toHaveClass(/--ended/);
  await expect(rows.nth(2)).toContainText('已完成15/15人，完成率100%');
  await expect(page.getByText('没有更多了')).toBeVisible();
  // It ticks.
  const before = await timers.nth(0).textContent();
  // Any change of text within three seconds counts as a tick. The fallback to '' is there because
  // textContent may return null.
  await expect(timers.nth(0)).not.toHaveText(before ?? '', { timeout: 3000 });
  await shot(page, 'classes-batches');

  await rows.nth(1).click();
  await expect(page).toHaveURL(/#\/batchResult\?batchId=\d+$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('实训报告');

  // The report comes back with activeSet 1: the batches tab opens at once.
  await page.goto('/#/teacherHome/teachingClassManage?activeSet=1');
  // The tab is chosen from the activeSet query alone, without a click, and the three batches must
  // load as they do after one.
  await expect(page.getByRole('tab', { name: '实训' })).toHaveAttribute('aria-selected', 'true');
  await expect(rows).toHaveCount(3);
});
