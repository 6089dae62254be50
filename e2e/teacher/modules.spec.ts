/*
 * Drives the module screens of a teacher's unpublished tasks: listing modules, adding and deleting
 * them, picking questions, setting scores and times, and publishing. Each test finds a seeded
 * draft by name through the API, then works in the browser and compares the screen with the
 * requests it sent. Ids learned along the way, such as the new module's id and the order in which
 * questions were ticked, feed the later checks, so the steps of a test depend on the ones before.
 * The three tests use drafts of different modes, because the mode decides which fields and buttons
 * appear.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { classesOf, pick, reveal, swipeLeft, teacherTasks } from '../tasks/taskData';
import type { TaskRow } from '../../protocol/task';
import { expectToast, form, input } from './bankData';

const API = '/qingwu/api/app/';

/**
 * Finds the demo class and then the named task in it, both through the API. Each lookup is
 * asserted before its result is used, so missing seed data fails with a readable message and not
 * with a type error further on.
 */
async function draft(server: { apiBase: string }, token: string, name: string): Promise<{ classId: string; task: TaskRow }> {
  const cls = (await classesOf(server.apiBase, token)).find((c) => c.teachingClassName === '数控编程基础（1班）');
  expect(cls, 't1001 owns 数控编程基础（1班）').toBeTruthy();
  const classId = String(cls!.id);
  const task = (await teacherTasks(server.apiBase, token, classId)).find((t) => t.taskName === name);
  expect(task, `the demo class holds ${name}`).toBeTruthy();
  // The task must still be unpublished: moduleListUrl writes isRelease=0 into the address, and the
  // editing buttons disappear once a task is published.
  expect(task!.isRelease).toBe(0);
  return { classId, task: task! };
}

/**
 * Builds the address that the task list would open, so a test can go straight to the modules. The
 * name is encoded because it holds Chinese characters and brackets. isRelease is fixed at 0, so
 * use this for drafts only.
 */
const moduleListUrl = (classId: string, t: TaskRow) =>
  `/#/taskModuleList?teachingClassId=${classId}&taskId=${t.id}&taskName=${encodeURIComponent(t.taskName)}&taskType=${t.taskType}&taskMode=${t.taskMode}&isRelease=0`;
/**
 * Matches on the module's name element, not on the whole panel, so the same words in a question do
 * not count. The name may be just a part: '限时' finds any module whose name contains it.
 */
const panel = (page: Page, name: string) => page.locator('.module-panel').filter({ has: page.locator('.module-name', { hasText: name }) });

test('a teacher adds a module to an unpublished task, picks questions, sets a score and publishes', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const { classId, task } = await draft(server, rec.value, '螺纹切削作业（草稿）');
  const w = wire(page);

  // From the task list: the title of an unpublished homework opens its module list.
  await page.goto(`/#/teachingClassTaskList?teachingClassId=${classId}`);
  await page.locator('.task-filter').nth(1).click();
  await pick(page, '未发布');
  const rows = page.locator('.task-row');
  // The title is compared exactly, so a task whose name merely contains this one is not opened.
  const row = await reveal(page, rows, rows.filter({ has: page.getByText(task.taskName, { exact: true }) }));
  await row.locator('.task-row-title').click();
  // The address is matched as a pattern because the encoded name is only checked for being there.
  // The doubled backslash leaves an escaped question mark in the pattern. The order of the
  // parameters matters, and it differs between the ways of reaching this screen.
  await expect(page).toHaveURL(new RegExp(`#/taskModuleList\\?teachingClassId=${classId}&taskId=${task.id}&taskName=.+&taskType=1&taskMode=1&isRelease=0$`));
  await expect(page.locator('.van-nav-bar__title')).toHaveText('模块列表');
  // The task's id is sent as id here, while most of the later calls name it taskId.
  expect(form(await w.waitFor(`${API}task/taskModuleList`))).toEqual({ teachingClassId: classId, id: task.id, taskName: task.taskName });
  await expect(panel(page, '练习').locator('.task-question')).toHaveCount(2);
  await expect(panel(page, '练习').locator('.task-question-score').first()).toHaveText('分值：50分');
  // This homework shows scores but no time limits; the timed draft in the last test shows both.
  await expect(page.locator('.task-question-time')).toHaveCount(0);
  await shot(page, 'module-list-draft');

  // A new module with a default score.
  await page.getByRole('button', { name: '添加模块' }).click();
  await expect(page).toHaveURL(new RegExp(`#/addModule\\?teachingClassId=${classId}&taskId=${task.id}&taskMode=1&taskName=.+&isRelease=0$`));
  await expect(page.locator('.van-nav-bar__title')).toHaveText('模块信息');
  // The form asks for a module even when a new one is being added, and then sends no fields at
  // all.
  expect(form(await w.waitFor(`${API}module/queryModuleById`))).toEqual({});
  await expect(page.locator('.module-form-pass')).toHaveCount(0);
  await input(page, '.module-form-name').fill('第二模块');
  await input(page, '.module-form-sort').fill('0');
  await expect(page.getByText('分值：')).toHaveCount(0);
  // Ticking the box brings up the default score, which was absent just before. There is still no
  // time field, as this task has no time limits.
  await page.locator('.module-form-modify .van-checkbox').click();
  await expect(page.locator('.module-form-modify')).toContainText('是否默认值:');
  await expect(page.locator('.module-form-score')).toContainText('分');
  await expect(page.locator('.module-form-time')).toHaveCount(0);
  await page.locator('.module-form-score input').fill('5');
  await page.locator('.module-form-score input').blur();
  await shot(page, 'module-form');
  // Two quick clicks stand for a double tap. The calls are counted only after the success toast,
  // and exactly one save may have gone out.
  await page.getByRole('button', { name: '保存' }).dblclick();
  await expectToast(page, '保存成功');
  const adds = w.calls(`${API}module/addModule`);
  expect(adds, 'a double tap saves once').toHaveLength(1);
  expect(form(adds[0]).taskId).toBe(task.id);
  // The module travels as a JSON string inside one form field, so it has to be parsed first. Types
  // are compared strictly: the typed sort number stays the text '0', the score is the number 5,
  // and the ticked box is true.
  expect(JSON.parse(form(adds[0]).module)).toEqual({
    taskId: task.id, moduleName: '第二模块', sortNum: '0', passAccuracy: 0, isModify: true, perScore: 5, perLimitTime: 0,
    startTime: null, endTime: null, createTime: null, modifyTime: null,
  });
  // After saving, taskName comes last in the address, whereas coming from the task list it stands
  // before taskType. The pattern follows that order and leaves the name itself open.
  await expect(page).toHaveURL(new RegExp(`#/taskModuleList\\?teachingClassId=${classId}&taskId=${task.id}&taskMode=1&isRelease=0&taskName=`));
  const second = panel(page, '第二模块');
  await expect(second).toHaveCount(1);

  // Picking questions: nothing ticked is refused; ticked ones go in ticking order and drop out of the list.
  w.clear();
  await second.getByRole('button', { name: '添加题目', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`#/selectQuestionView\\?teachingClassId=${classId}&taskId=${task.id}&taskName=.+&taskMode=1&moduleId=\\d+&moduleName=.+&isRelease=0$`));
  await expect(page.locator('.van-nav-bar__title')).toHaveText('模块选题');
  const base = form(await w.waitFor(`${API}queryQuestionList`));
  expect(base).toMatchObject({ isGetBase: '1', isModuleSet: 'true', taskMode: '1', questionType: 'single', title: '' });
  const listCall = form(await w.waitFor(`${API}module/doQueryNotAddedQList`));
  // The new module's id is taken from this request, and the later checks on adding, scoring and
  // deleting questions all compare against it.
  const moduleId = listCall.moduleId;
  expect(listCall).toEqual({
    startIndex: '0', defaultItemNumPer: '10', taskId: task.id, moduleId, knowledgeTopId: listCall.knowledgeTopId, knowledgeId: '',
    questionType: 'single', page: '1', isShowPhone: '1', taskMode: '1', keyStr: '',
  });
  // The call's own knowledgeTopId was used as the expected value above, so that comparison says
  // nothing about its content. This line requires it to be a number.
  expect(listCall.knowledgeTopId).toMatch(/^\d+$/);
  await expect(page.locator('.qw-filter')).toHaveText(['数控编程', '知识点', '单选题']);
  const candidates = page.locator('.select-row');
  // Ten rows are one full page, matching the defaultItemNumPer sent with the request.
  await expect(candidates).toHaveCount(10);
  await page.getByRole('button', { name: '选题', exact: true }).click();
  await expectToast(page, '请选择题目！');
  const firstStem = (await candidates.nth(0).locator('.select-row-stem').textContent()) ?? '';
  const secondStem = (await candidates.nth(1).locator('.select-row-stem').textContent()) ?? '';
  // The ids are stored in the order of the clicks that follow: the second row first, then the
  // first row. That makes ticking order differ from list order, so the request shows which of the
  // two the app follows.
  const ids = [await candidates.nth(1).getAttribute('data-question-id'), await candidates.nth(0).getAttribute('data-question-id')];
  await candidates.nth(1).click();
  await candidates.nth(0).click();
  await expect(page.locator('.select-row.is-chosen')).toHaveCount(2);
  await shot(page, 'select-questions');
  await page.getByRole('button', { name: '选题', exact: true }).click();
  await expectToast(page, '成功添加2道题');
  const added = form(await w.waitFor(`${API}module/addMulModuleQuestion`));
  expect(added.moduleId).toBe(moduleId);
  // Ids are turned into text before comparing, since data-question-id is an attribute and so a
  // string, while the JSON may hold numbers.
  expect((JSON.parse(added.questions) as { questionInfoId: string }[]).map((q) => String(q.questionInfoId))).toEqual(ids);
  await expect(candidates.filter({ hasText: firstStem })).toHaveCount(0);
  await expect(candidates.filter({ hasText: secondStem })).toHaveCount(0);
  // The list must fill up to ten again after two questions have left it, so it is loaded anew and
  // not merely shortened.
  await expect(candidates).toHaveCount(10);

  // The type filter starts the list over with that type.
  w.clear();
  await page.locator('.select-type').click();
  await pick(page, '判断题');
  // startIndex '0' shows that the list begins from its first page and does not carry on from where
  // the previous type had stopped.
  expect(form(await w.waitFor(`${API}module/doQueryNotAddedQList`))).toMatchObject({ questionType: 'judge', startIndex: '0' });
  await expect(candidates.locator('.select-row-type').first()).toHaveText('判断题');

  // Back in the module list the new questions carry the module's default score.
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(new RegExp(`#/taskModuleList\\?teachingClassId=${classId}&taskId=${task.id}&taskName=.+&taskMode=1&isRelease=0$`));
  // The panel has to be unfolded first, as its questions are inside the collapsed part.
  await panel(page, '第二模块').locator('.van-collapse-item__title').click();
  const questions = panel(page, '第二模块').locator('.task-question');
  await expect(questions).toHaveCount(2);
  await expect(questions.locator('.task-question-score')).toHaveText(['分值：5分', '分值：5分']);

  // The score popup resets a score with two decimals and keeps one with one.
  await questions.nth(0).getByRole('button', { name: '设置分值', exact: true }).click();
  const popup = page.locator('.score-popup');
  await expect(popup.locator('.score-title')).toHaveText('分值设置');
  await expect(popup.locator('.time-stepper')).toHaveCount(0);
  // 2.55 has two decimals, so the popup complains and puts the field back to 0. The value 2.5
  // typed afterwards has one decimal and is kept.
  await popup.locator('.score-stepper input').fill('2.55');
  await expectToast(page, '设置失败！请输入一个正数，最多一位小数。');
  await expect(popup.locator('.score-stepper input')).toHaveValue('0');
  await popup.locator('.score-stepper input').fill('2.5');
  await popup.locator('.score-stepper input').blur();
  await shot(page, 'score-popup');
  w.clear();
  await popup.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '设置成功');
  const setting = form(await w.waitFor(`${API}task/saveQuestionSetting`));
  expect(setting.taskMode).toBe('1');
  // The first question in the module is ids[0], the one ticked first, so the module keeps ticking
  // order. The score is sent as the number 2.5 inside a JSON string.
  expect(JSON.parse(setting.question)).toMatchObject({ score: 2.5, moduleId, questionInfoId: ids[0] });
  await expect(questions.nth(0).locator('.task-question-score')).toHaveText('分值：2.5分');

  // Deleting a question from the swipe side.
  await swipeLeft(questions.nth(1));
  await questions.nth(1).getByRole('button', { name: '删除' }).click();
  await expectToast(page, '删除成功');
  // ids[1] belongs to the second row, the one that was swiped. The value of id is not known to the
  // test, so it is only required to consist of digits.
  expect(form(await w.waitFor(`${API}module/removeMulQuestion`))).toEqual({ id: expect.stringMatching(/^\d+$/), taskId: task.id, moduleId, questionInfoIds: ids[1] });
  await expect(questions).toHaveCount(1);

  // Publishing asks first, then the editing controls vanish at once.
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.locator('.van-dialog')).toContainText('发布后将无法修改数据，确定发布吗？');
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  // fieldValue carries the wanted state: '1' publishes here, and '0' withdraws further down.
  expect(form(await w.waitFor(`${API}task/changeTaskStatus`))).toEqual({ teachingClassId: classId, taskId: task.id, fieldValue: '1' });
  await expect(page.getByRole('button', { name: '取消发布' })).toBeVisible();
  await expect(page.getByRole('button', { name: '添加模块' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '设置分值', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '添加题目', exact: true })).toHaveCount(0);
  // The address must change along with the state; otherwise a reload would open the published task
  // as a draft.
  await expect(page).toHaveURL(/isRelease=1$/);
  // Asks the server again, so the check does not rest on what the screen shows.
  expect((await teacherTasks(server.apiBase, rec.value, classId)).find((t) => t.id === task.id)?.isRelease).toBe(1);
  await shot(page, 'module-list-published');

  // Withdrawing asks with its own warning and brings the controls back.
  w.clear();
  await page.getByRole('button', { name: '取消发布' }).click();
  await expect(page.locator('.van-dialog')).toContainText('取消发布后，将会删除学生做题数据，确定取消吗？');
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  expect(form(await w.waitFor(`${API}task/changeTaskStatus`))).toMatchObject({ fieldValue: '0' });
  // exact is needed because '发布' is also part of '取消发布'; a loose match would accept the withdraw
  // button that was there before.
  await expect(page.getByRole('button', { name: '发布', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '添加模块' })).toBeVisible();
});

test('the module form refuses what it must, one check at a time', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const { classId, task } = await draft(server, rec.value, '闯关（草稿）');
  const w = wire(page);
  await page.goto(moduleListUrl(classId, task));
  await page.getByRole('button', { name: '添加模块' }).click();
  // A pass mark is asked for in this kind of task, while the homework form in the first test has
  // no such field.
  await expect(page.locator('.module-form-pass')).toContainText('通关条件（%）：');
  // Fills all three fields every time, so no value from the previous case is left behind and each
  // case stands alone.
  const fill = async (name: string, sort: string, pass: string) => {
    await input(page, '.module-form-name').fill(name);
    await input(page, '.module-form-sort').fill(sort);
    await input(page, '.module-form-pass').fill(pass);
  };
  // Exactly twelve characters, the longest name allowed. Adding one more in the second case makes
  // thirteen, which is refused.
  const TWELVE = '一二三四五六七八九十一二';
  const WIDE = '排序号只能是大于1小于127的正整数！';
  // Each case gives name, sort number, pass mark and the expected message, and breaks one field
  // only. A negative sort number has a message of its own, while 1.5 and 128 share another. The
  // last case uses 127, which passes the sort check, so the empty pass mark is what gets reported.
  const cases: [string, string, string, string][] = [
    ['', '1', '60', '模块名称不能为空'],
    [`${TWELVE}三`, '1', '60', '模块名称太长，最大长度为12'],
    [TWELVE, '', '60', '排序号不能为空'],
    [TWELVE, '-1', '60', '排序号只能是大于等于0小于127的正整数！0自动排序'],
    [TWELVE, '1.5', '60', WIDE],
    [TWELVE, '128', '60', WIDE],
    [TWELVE, '127', '', '请输入通关条件：得分率'],
  ];
  for (const [name, sort, pass, message] of cases) {
    await fill(name, sort, pass);
    await page.getByRole('button', { name: '保存' }).click();
    await expectToast(page, message);
  }
  // Counted once after the loop, as the recorder has run since before the page was opened.
  expect(w.calls(`${API}module/addModule`), 'nothing is sent while a check fails').toHaveLength(0);
  await shot(page, 'module-form-refusal');

  // 127 with a pass mark is accepted.
  await fill(TWELVE, '127', '80');
  await page.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '保存成功');
  // The typed pass mark stays the text '80', and the box left unticked is sent as 0, whereas a
  // ticked one is sent as true.
  expect(JSON.parse(form(await w.waitFor(`${API}module/addModule`)).module)).toMatchObject({ moduleName: TWELVE, sortNum: '127', passAccuracy: '80', isModify: 0 });
  await expect(panel(page, TWELVE)).toHaveCount(1);

  // Settings of an existing module: "批量修改:".
  await panel(page, TWELVE).getByRole('button', { name: '模块设置', exact: true }).click();
  // An existing module opens in the same form as a new one; the moduleId at the end of the address
  // tells them apart. The box then reads 批量修改 in place of 是否默认值.
  await expect(page).toHaveURL(/#\/addModule\?.*&moduleId=\d+$/);
  await expect(input(page, '.module-form-name')).toHaveValue(TWELVE);
  await expect(input(page, '.module-form-pass')).toHaveValue('80');
  await expect(page.locator('.module-form-modify')).toContainText('批量修改:');

  // Deleting a module asks with its name.
  const w2 = wire(page);
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(new RegExp(`#/taskModuleList\\?teachingClassId=${classId}&taskId=${task.id}&taskMode=4&isRelease=0&taskName=`));
  await panel(page, TWELVE).getByRole('button', { name: '删除模块', exact: true }).click();
  await expect(page.locator('.van-dialog')).toContainText(`确定删除模块【${TWELVE}】?`);
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  // Only the module's id is sent, with no task or class id.
  expect(form(await w2.waitFor(`${API}module/deleteModuleById`))).toEqual({ moduleId: expect.stringMatching(/^\d+$/) });
  await expectToast(page, '删除成功');
  await expect(panel(page, TWELVE)).toHaveCount(0);
  // The module that came with the draft must survive, so the deletion took the new one alone.
  await expect(panel(page, '第1关')).toHaveCount(1);
});

test('a timed module form shows the time only while ticked; a grab task keeps its one module', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const timed = await draft(server, rec.value, '限时测验（草稿）');
  await page.goto(moduleListUrl(timed.classId, timed.task));
  await expect(page.locator('.task-question-time').first()).toHaveText('限时：15s');
  await panel(page, '限时').getByRole('button', { name: '设置分值', exact: true }).first().click();
  await expect(page.locator('.score-popup .score-title')).toHaveText('分值 | 限时设置');
  // Time limits are whole seconds: 30.5 is refused and the field goes back to 0, although a score
  // may have one decimal.
  await page.locator('.score-popup .time-stepper input').fill('30.5');
  await expectToast(page, '设置失败！请输入一个正整数！');
  await expect(page.locator('.score-popup .time-stepper input')).toHaveValue('0');
  // Clicks the overlay near its top left corner, clear of the popup, to close it without
  // confirming. Left open, it would cover the button used next.
  await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 10, y: 10 } });

  await page.getByRole('button', { name: '添加模块' }).click();
  await expect(page.locator('.module-form-time')).toHaveCount(0);
  await page.locator('.module-form-modify .van-checkbox').click();
  await expect(page.locator('.module-form-score')).toContainText('分');
  await expect(page.locator('.module-form-time')).toContainText('限时：');
  await expect(page.locator('.module-form-time')).toContainText('秒');
  // Unticking must take the time field away again, so it follows the box and does not stay once
  // shown.
  await page.locator('.module-form-modify .van-checkbox').click();
  await expect(page.locator('.module-form-time')).toHaveCount(0);

  const grab = await draft(server, rec.value, '抢答（草稿）');
  await page.goto(moduleListUrl(grab.classId, grab.task));
  await expect(panel(page, '抢答')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '添加模块' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '删除模块', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '模块设置', exact: true })).toHaveCount(0);
  // Of the four buttons checked on this task, only the one for adding questions remains: the
  // module is fixed, its questions are not.
  await expect(page.getByRole('button', { name: '添加题目', exact: true })).toHaveCount(1);
  await expect(page.locator('.task-question-time').first()).toHaveText('限时：15s');
  await shot(page, 'module-list-grab');
});
