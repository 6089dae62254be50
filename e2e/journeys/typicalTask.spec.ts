/*
 * Follows one homework through the app with two signed-in users: the teacher creates a class, a
 * task, a module and scores and publishes, the student answers and hands in, and the teacher then
 * finds the task among the running ones. The steps depend on each other, since the class id, the
 * task id and the picked questions found early are what later URLs, forms and lists are compared
 * with. Each user has a separate recorder, so the checks cover both the screen and the requests
 * behind it. The teacher's page stays open while the student works in another browser context.
 */
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { pick, reveal } from '../tasks/taskData';
import { expectToast, form, input } from '../teacher/bankData';
import type { AnswerRecord } from '../../protocol/question';
import { moment, named, navTitle, notice, panel, settled } from './ui';

const API = '/qingwu/api/app/';
const CLASS = '数控加工实训（E2E）';
const TASK = '数控车削综合作业';
const MODULE = '基础题';
const SCORES = ['2', '3', '5'];

test('the road of a task: a teacher builds a class and a homework, a student answers it, the teacher sees it running', async ({ page, server, browser }) => {
  // The whole road is a single test, so it gets two minutes of its own.
  test.setTimeout(120_000);

  // ---- Teacher: a new class from an administrative class ----
  await loginAs(page, server, 't1001', 'teacher');
  const tw = wire(page);
  await page.goto('/#/teacherHome/teachingClassManage');
  await expect(navTitle(page)).toHaveText('青梧学苑');
  await expect(page.locator('.class-row').first()).toBeVisible();
  await page.getByRole('button', { name: '新增教学班' }).click();
  await expect(navTitle(page)).toHaveText('新增教学班');
  await expect(named(page, 'invitationCode')).toHaveValue(/^\d{6}$/);
  // The form may have asked about several codes. The last one asked about must be the one in the
  // field, and the same value is expected in the saved form and in the class row.
  const drawn = tw.calls(`${API}teachingClass/uniqueCodeValid`).map((c) => form(c).invitationCode);
  await expect(named(page, 'invitationCode')).toHaveValue(drawn[drawn.length - 1]);
  await named(page, 'teachingClassName').fill(CLASS);
  await page.getByRole('checkbox', { name: '2024级数控技术1班' }).click();
  await expect(page.getByRole('checkbox', { name: '2024级数控技术1班' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'road-1-class-form');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(notice(page).filter({ hasText: '保存成功' })).toHaveClass(/van-notify--primary/);
  await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage$/);
  const added = tw.calls(`${API}teachingClass/addTeachingClass`);
  expect(added).toHaveLength(1);
  expect(form(added[0])).toMatchObject({ teachingClassName: CLASS, allowInvitation: '1', invitationCode: drawn[drawn.length - 1] });
  const row = page.locator('.class-row', { hasText: CLASS });
  await expect(row).toContainText('15人');
  await expect(row).toContainText(`邀请码：${drawn[drawn.length - 1]}`);
  await expect(row).toContainText('任务数：0');
  // The row's id ties the later URLs and forms to this class. A missing attribute would give null,
  // which the digit check below rejects.
  const classId = (await row.getAttribute('data-class-id'))!;
  expect(classId).toMatch(/^\d+$/);
  await shot(page, 'road-2-class-created');

  // ---- Teacher: the homework's settings, a window running now until tomorrow ----
  await row.locator('.class-row-main').click();
  await expect(page).toHaveURL(`/#/teachingClassTaskList?teachingClassId=${classId}`);
  await expect(navTitle(page)).toHaveText('任务列表');
  await expect(page.locator('.task-row')).toHaveCount(0);
  await page.getByRole('button', { name: '布置作业' }).click();
  await page.getByRole('menuitem', { name: '作业' }).click();
  // A new task has no id yet, so `taskId` is empty here, and the first save sends an empty `id` as
  // well.
  await expect(page).toHaveURL(`/#/taskInfo?teachingClassId=${classId}&taskType=1&taskId=&taskName=`);
  await expect(navTitle(page)).toHaveText('任务信息');
  await expect(named(page, 'teachingClass')).toHaveValue(CLASS);
  await named(page, 'taskName').fill(TASK);
  await named(page, 'remarks').fill('按图纸完成');
  await named(page, 'remarks').blur();
  await shot(page, 'road-3-task-settings');
  // Read before the click, so that the start time chosen by the form can be compared with a moment
  // that surely follows the form's opening.
  const beforeSave = Date.now();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/#\/taskModuleList\?/);
  const saves = tw.calls(`${API}task/saveOrUpdate`);
  expect(saves).toHaveLength(1);
  expect(form(saves[0]).teachingClassId).toBe(classId);
  const task = JSON.parse(form(saves[0]).task) as Record<string, unknown>;
  // `description` is itself JSON text and is compared as a string, so its key order and spacing
  // count too.
  expect(task).toMatchObject({ id: '', taskName: TASK, taskType: 1, taskMode: 1, queryAuthority: 1, allowReset: 0, score: 0,
    description: '{"showScoreTag":0,"remarks":"按图纸完成"}', taskExtendParams: {},
  });
  // Opened "now": the start is this minute or the one before, the end a day after it.
  const start = moment(String(task.startTime));
  expect(start).toBeLessThanOrEqual(beforeSave);
  // Five minutes (300,000 ms) leave room for filling in the form on a slow machine, while the
  // window's length below must be exactly 86,400,000 ms.
  expect(beforeSave - start).toBeLessThan(5 * 60_000);
  expect(moment(String(task.endTime)) - start).toBe(24 * 3_600_000);
  // The route lives in the URL fragment, so `searchParams` of the page's URL would not hold these
  // parameters. The part after the question mark is parsed by hand.
  const taskId = new URLSearchParams(page.url().split('?')[1]).get('taskId')!;
  expect(taskId).toMatch(/^\d+$/);
  await expect(page).toHaveURL(new RegExp(`#/taskModuleList\\?teachingClassId=${classId}&taskId=${taskId}&taskName=.+&taskType=1&taskMode=1&isRelease=0$`));
  await expect(navTitle(page)).toHaveText('模块列表');
  await expect(page.locator('.module-panel')).toHaveCount(0);

  // ---- Teacher: a module, three questions from the bank, their scores ----
  await page.getByRole('button', { name: '添加模块' }).click();
  await expect(navTitle(page)).toHaveText('模块信息');
  await input(page, '.module-form-name').fill(MODULE);
  await input(page, '.module-form-sort').fill('1');
  await page.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '保存成功');
  // `waitFor` also returns a call already seen, so it does not matter that the request went out
  // before the toast. The module travels as JSON text inside a form field.
  expect(JSON.parse(form(await tw.waitFor(`${API}module/addModule`)).module)).toMatchObject({ taskId, moduleName: MODULE, sortNum: '1', passAccuracy: 0 });
  await expect(page).toHaveURL(/#\/taskModuleList\?/);
  await expect(panel(page, MODULE)).toHaveCount(1);

  await panel(page, MODULE).getByRole('button', { name: '添加题目', exact: true }).click();
  await expect(navTitle(page)).toHaveText('模块选题');
  const candidates = page.locator('.select-row');
  await expect(candidates.first()).toBeVisible();
  // Filled in ticking order. This array is the expected order for the add request, the module's
  // list, the score settings and the student's answers.
  const picked: { id: string; stem: string }[] = [];
  // Ticked in the order 3rd, 1st, 2nd: that order reaches the server.
  for (const n of [2, 0, 1]) {
    const c = candidates.nth(n);
    picked.push({ id: (await c.getAttribute('data-question-id'))!, stem: (await c.locator('.select-row-stem').textContent())!.trim() });
    await c.click();
    await expect(c).toHaveAttribute('aria-checked', 'true');
  }
  await shot(page, 'road-4-pick-questions');
  await page.getByRole('button', { name: '选题', exact: true }).click();
  await expectToast(page, '成功添加3道题');
  const addCalls = tw.calls(`${API}module/addMulModuleQuestion`);
  expect(addCalls).toHaveLength(1);
  const addForm = form(addCalls[0]);
  expect(addForm.taskId).toBe(taskId);
  expect(addForm.moduleId).toMatch(/^\d+$/);
  // Ids may be numbers or strings on the wire, so both sides are compared as strings.
  expect((JSON.parse(addForm.questions) as { questionInfoId: string | number }[]).map((q) => String(q.questionInfoId))).toEqual(picked.map((p) => p.id));
  // Questions already added must no longer be offered for selection.
  for (const p of picked) await expect(candidates.filter({ hasText: p.stem })).toHaveCount(0);

  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/taskModuleList\?/);
  const questions = panel(page, MODULE).locator('.task-question');
  await expect(questions).toHaveCount(3);
  await settled(page);
  await expect(questions.locator('.task-question-stem')).toHaveText(picked.map((p) => p.stem));
  const popup = page.locator('.score-popup');
  // Scores pair with questions by position: 2 for the first, 3 for the second, 5 for the third.
  // The toast has the same text in every round, so the row's own score text is what shows that
  // this round has taken effect.
  for (const [i, score] of SCORES.entries()) {
    await questions.nth(i).getByRole('button', { name: '设置分值', exact: true }).click();
    await expect(popup.locator('.score-title')).toHaveText('分值设置');
    await popup.locator('.score-stepper input').fill(score);
    await popup.locator('.score-stepper input').blur();
    await popup.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '设置成功');
    await expect(questions.nth(i).locator('.task-question-score')).toHaveText(`分值：${score}分`);
  }
  const settings = tw.calls(`${API}task/saveQuestionSetting`).map((c) => JSON.parse(form(c).question) as { score: number; questionInfoId: string | number });
  expect(settings.map((s) => [String(s.questionInfoId), String(s.score)])).toEqual(picked.map((p, i) => [p.id, SCORES[i]]));
  await shot(page, 'road-5-module-scored');

  // Names match by substring unless `exact` is set, and 发布 is also part of 取消发布.
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.locator('.van-dialog')).toContainText('发布后将无法修改数据，确定发布吗？');
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  // The whole form is compared here, so an additional field would fail the test.
  expect(form(await tw.waitFor(`${API}task/changeTaskStatus`))).toEqual({ teachingClassId: classId, taskId, fieldValue: '1' });
  await expect(page.getByRole('button', { name: '取消发布' })).toBeVisible();
  await expect(page.getByRole('button', { name: '添加模块' })).toHaveCount(0);
  await shot(page, 'road-6-published');

  // ---- Student: a member through the administrative class, on another phone ----
  const phone = await browser.newContext();
  try {
    const sp = await phone.newPage();
    await loginAs(sp, server, '2024010101', 'student');
    const sw = wire(sp);
    await sp.goto('/#/studentHome/task');
    await expect(sp.locator('.class-title')).not.toBeEmpty();
    await sp.locator('.class-title').click();
    await pick(sp, CLASS);
    await expect(sp.locator('.class-title')).toHaveText(CLASS);
    // The filter includes the class id because the page may already have asked for another class's
    // tasks, and the path alone would return that earlier call.
    expect(form(await sw.waitFor((c) => c.path === `${API}task/getStudentTaskList` && form(c).teachingClassId === classId))).toMatchObject({ startIndex: '0' });
    const cards = sp.locator('.task-card');
    const card = await reveal(sp, cards, cards.filter({ has: sp.locator('.task-card-body', { hasText: TASK }) }));
    await expect(card.locator('.task-card-title')).toHaveText('距结束');
    // The day part is optional, so both 23:59:10 and 1天00:00:00 match.
    await expect(card.getByRole('timer')).toHaveText(/^(\d+天)?\d\d:\d\d:\d\d$/);
    await shot(sp, 'road-7-student-home');

    await card.locator('.task-card-foot').click();
    expect(form(await sw.waitFor(`${API}task/checkTaskStatus`))).toMatchObject({ id: taskId });
    await expect(sp).toHaveURL(/#\/gotoPracticePage\?/);
    const title = navTitle(sp);
    await expect(title).toHaveText(/\(1\/3\)$/);
    expect(form(await sw.waitFor(`${API}getQuestionList`))).toEqual({ answerWindowStatus: '0', taskId });
    await sw.waitFor(`${API}recordJoin`);

    // Drops the calls made while opening the paper, so the counts below cover only answering and
    // handing in.
    sw.clear();
    for (let i = 0; i < 3; i++) {
      await expect(title).toHaveText(new RegExp(`\\(${i + 1}/3\\)$`));
      await expect(sp.getByRole('radio').first()).toBeVisible();
      // The choices alternate by index: options 0, 1, 0 are ticked, which the server receives as
      // "1", "2", "1".
      await sp.getByRole('radio').nth(i % 2).click();
      if (i === 0) await shot(sp, 'road-8-student-question');
      if (i < 2) {
        // The answer is saved before the move shows the next question.
        const saved = sw.waitFor(`${API}saveStandardQuestion`, { fresh: true });
        await sp.getByRole('button', { name: '下一题' }).click();
        await saved;
      }
    }
    // The last question has no move to a next one. Its answer is sent by this tap, so three saves
    // are expected once the prompt shows.
    await sp.locator('.qw-header-text', { hasText: '交卷' }).click();
    await expect(sp.getByText('时间还没到，是否交卷？')).toBeVisible();
    const answers = sw.calls(`${API}saveStandardQuestion`).map((c) => JSON.parse(c.body ?? '[]') as AnswerRecord[]);
    expect(answers).toHaveLength(3);
    expect(answers.map((a) => [String(a[0].questionInfoId), a[0].studentAnswer])).toEqual(picked.map((p, i) => [p.id, [String((i % 2) + 1)]]));
    for (const a of answers) expect(a[0]).toMatchObject({ taskId, teachingClassId: classId, taskType: 1, taskMode: 1 });
    // The prompt alone must not hand the paper in. That request is expected only after the
    // confirmation below.
    expect(sw.calls(`${API}handlePaper`)).toHaveLength(0);

    await sp.locator('.practice-popup').getByRole('button', { name: '交卷' }).first().click();
    await expect(sp.getByText('恭喜您，交卷成功')).toBeVisible();
    await sw.settle();
    const hand = sw.calls(`${API}handlePaper`);
    expect(hand).toHaveLength(1);
    expect(form(hand[0])).toMatchObject({ teachingClassId: classId, taskId, taskName: TASK, taskMode: '1', taskType: '1' });
    // Still three: confirming sends no answer a second time.
    expect(sw.calls(`${API}saveStandardQuestion`)).toHaveLength(3);
    await shot(sp, 'road-9-handed-in');
  } finally {
    // Closes the student's context even when a check above fails.
    await phone.close();
  }

  // ---- Teacher: the task runs ----
  tw.clear();
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(`/#/teachingClassTaskList?teachingClassId=${classId}`);
  await page.locator('.task-filter').nth(1).click();
  await pick(page, '进行中');
  await expect(page.locator('.task-filter').nth(1)).toHaveText('进行中');
  // Returning to the list can cause a request without this filter, so the call is picked by its
  // `taskStatus` and not by path alone.
  expect(form(await tw.waitFor((c) => c.path === `${API}task/taskInfoList` && form(c).taskStatus === 'running'))).toMatchObject({
    teachingClassId: classId, statusType: '2', taskStatus: 'running', startIndex: '0',
  });
  const taskRow = page.locator('.task-row', { hasText: TASK });
  await expect(taskRow).toHaveCount(1);
  // The class was created in this test and has one task, so any further row would be wrong.
  await expect(page.locator('.task-row')).toHaveCount(1);
  await expect(taskRow.locator('.task-row-badge')).toHaveCount(0);
  await expect(taskRow.getByRole('button', { name: '报告' })).toBeVisible();
  await expect(taskRow).toContainText('作业');
  // The row must show the start time exactly as the settings form sent it.
  await expect(taskRow.locator('.task-row-time')).toHaveText(`开始时间：${String(task.startTime)}`);
  await shot(page, 'road-10-teacher-running');
});
