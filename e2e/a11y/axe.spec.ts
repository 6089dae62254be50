// axe (WCAG 2.1 A and AA) over every screen of both roles and each popup: no serious or critical violation.
// Each test walks one group of screens the way a user reaches them, so every screen gets the query it needs.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { loginAs, seedState } from '../helpers';
import { classesOf, reveal, tapTaskCard, teacherTasks } from '../tasks/taskData';
import { Audit } from './axe';

/**
 * The sign-in numbers of the two accounts whose screens are walked. Each test signs in by itself
 * through loginAs, apart from the entry test, which runs signed out.
 */
const TEACHER = 't1001';
const STUDENT = '2024010101';
const REVIEWER = '2024010109';

/**
 * Ready mark for screens whose list may be empty. Playwright refuses a visibility check on several
 * matches, so the first nav bar is taken when more than one is in the page.
 */
const title = (page: Page) => page.locator('.van-nav-bar__title').first();

/** A walk through screens: each step is audited; a step that cannot be reached is listed and fails the test. */
function walk(page: Page, name: string) {
  // Both collectors live as long as one call of walk, so findings and missed screens of different
  // tests never mix.
  const audit = new Audit();
  const unreached: string[] = [];
  return {
    audit,
    // Steps run in order on one page, and a step that does not load a URL of its own starts from
    // whatever the step before left open. One failed step can therefore put the steps chained to
    // it on the list too. The result says whether the screen was audited; the walks here go on
    // either way.
    async step(screen: string, reach: () => Promise<void>): Promise<boolean> {
      try {
        // Errors are caught around the reaching alone. A missed screen then costs one entry
        // instead of the whole walk, and the screens after it still get their audit.
        await reach();
      } catch (e) {
        // Playwright messages carry a call log over many lines, so the first line is kept, with
        // the URL at which the walk got stuck.
        unreached.push(`${screen}: ${String((e as Error).message).split('\n')[0]} (at ${page.url()})`);
        return false;
      }
      // Runs outside the try: an error of the audit itself ends the test and is not taken for an
      // unreachable screen. After a failed reach it is skipped, or the wrong page would be audited
      // under this screen's name.
      await audit.check(page, screen);
      return true;
    },
    // Must be the last call of every test. Steps record their failures without throwing, so a walk
    // that never got here would pass with violations and missed screens.
    finish() {
      // Written before the assertions, because a failing expect throws and the results of the
      // screens that were audited would be lost.
      audit.write(name);
      // Checked before the findings: an incomplete walk says little about the screens it missed.
      // When both lists have entries, this is the failure shown.
      expect(unreached, 'screens the walk could not reach').toEqual([]);
      expect(audit.findings, `serious or critical violations:\n${audit.report()}`).toEqual([]);
    },
  };
}

/** A full load of `url`, so no popup of the screen before stays open and the seeded state is read again. */
async function go(page: Page, url: string): Promise<void> {
  // The screens differ only in the part after the #, and going from one such URL to another is a
  // move within the same document that reloads nothing. Leaving for a blank page first forces a
  // real load.
  await page.goto('about:blank');
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  // A screen caught halfway through a fade has blended colours, which would upset the contrast
  // checks. Paused and finished animations count as settled; one that runs without end exceeds the
  // 5 seconds and fails the step. The undefined fills the argument slot of waitForFunction, so
  // that the options land in the third place.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5000 });
}

/**
 * The locator can be built by the caller before the page is loaded, since Playwright looks it up
 * anew on each check. It should match something belonging to the target screen, or the audit may
 * run too early.
 */
const open = async (page: Page, url: string, ready: Locator) => {
  await go(page, url);
  await expect(ready).toBeVisible();
};

/** The teacher's task row named `name` on a class's task list (tapping "更多" until it is listed). */
async function taskRow(page: Page, name: string): Promise<Locator> {
  // The first row is awaited before reveal is called, so the search does not begin on a list that
  // has not arrived. The exact match keeps a task whose name merely contains the wanted one from
  // being chosen.
  const rows = page.locator('.task-row');
  await expect(rows.first()).toBeVisible();
  return reveal(page, rows, rows.filter({ has: page.getByText(name, { exact: true }) }));
}

// The tests of this file may run at the same time in separate workers, so none may count on a
// sign-in, a page or a variable set by another.
test.describe.configure({ mode: 'parallel' });
// The page's security policy refuses injected scripts; the audit's own script is let in.
test.use({ actionTimeout: 10_000, bypassCSP: true });

test('entry screens: guide, server binding and search, login', async ({ page, server }) => {
  const w = walk(page, 'entry');
  await w.step('/guide', () => open(page, '/#/guide', page.getByText('跳过')));
  await w.step('/serverSet', async () => {
    // Seeded before the load that follows, since the page reads its state when it loads. The same
    // order holds for the login step below.
    await seedState(page, { serverConfig: { firstTime: false } });
    await open(page, '/#/serverSet', title(page));
  });
  await w.step('/serverCheck (results)', async () => {
    // The screen is loaded without a ready mark because what is to be audited is the result list,
    // and that exists only after the search. The school's cell is awaited instead.
    await go(page, '/#/serverCheck');
    await page.getByPlaceholder('请输入学校编码查询').fill('QW');
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(page.locator('.van-cell', { hasText: '青梧职业技术学院' })).toBeVisible();
  });
  await w.step('/login (student)', async () => {
    // Points the app at this test's own server before the login screen loads.
    await seedState(page, { serverConfig: { serverAddress: server.apiBase } });
    await go(page, '/#/login');
    await expect(page.getByRole('button', { name: '登录' }).first()).toBeVisible();
  });
  // Continues on the login screen of the step before. Switching the tab loads nothing, so the same
  // URL is audited a second time with the other role's form.
  await w.step('/login (teacher)', async () => {
    await page.getByRole('tab', { name: /教师/ }).click();
  });
  await w.step('/404', () => open(page, '/#/404', page.locator('body')));
  w.finish();
});

test('teacher: classes, task list, popups, task forms, modules, bank, editor', async ({ page, server }) => {
  // The walk makes dozens of page loads, each waiting for the network to fall quiet, followed by
  // an audit, so it gets three minutes.
  test.setTimeout(180_000);
  const rec = await loginAs(page, server, TEACHER, 'teacher');
  // The first class supplies the id for the URLs below. It is asked of the server with the token
  // from the sign-in, so no id is written into the test.
  const [cls] = await classesOf(server.apiBase, rec.value);
  const w = walk(page, 'teacher-authoring');
  await w.step('/teacherHome/teachingClassManage', () => open(page, '/#/teacherHome/teachingClassManage', page.locator('.class-row').first()));
  // Opened on top of the class list from the step before and left open. The full load in the next
  // step clears it away, which is why popup steps here need no closing.
  await w.step('launch popup', async () => {
    await page.locator('.van-nav-bar__right [role=button]').first().click();
    await expect(page.locator('.van-popup').filter({ visible: true })).toBeVisible();
  });
  await w.step('/teacherHome/teachingClassManage (实训)', () => open(page, '/#/teacherHome/teachingClassManage?activeSet=1', page.locator('.batch-row').first()));
  await w.step('/addTeachingClass', () => open(page, '/#/addTeachingClass', page.getByRole('checkbox').first()));
  await w.step('/editTeachingClass', () => open(page, `/#/editTeachingClass?teachingClassId=${cls.id}`, page.locator('input').first()));
  // Reached by a tap on the row instead of a URL, so the app itself builds the query. The pattern
  // insists on the question mark, so arriving without a query fails the step.
  await w.step('/teachingClassStuManage', async () => {
    await go(page, `/#/teacherHome/teachingClassManage`);
    const row = page.locator('.class-row').first();
    await row.getByText('学生管理').click();
    await expect(page).toHaveURL(/#\/teachingClassStuManage\?/);
    // Used where no particular element is awaited: the audit starts once requests have stopped,
    // whatever the screen then shows.
    await page.waitForLoadState('networkidle');
  });
  await w.step('/teachingClassTaskList', () => open(page, `/#/teachingClassTaskList?teachingClassId=${cls.id}`, page.locator('.task-row').first()));
  await w.step('布置作业', async () => {
    await page.getByRole('button', { name: '布置作业' }).click();
    await expect(page.getByRole('menuitem', { name: '作业' })).toBeVisible();
  });
  await w.step('task filter picker', async () => {
    // Loads the same list again to get rid of the menu that the step before left open over it.
    await go(page, `/#/teachingClassTaskList?teachingClassId=${cls.id}`);
    await page.locator('.task-filter').first().click();
    await expect(page.locator('.van-picker').filter({ visible: true })).toBeVisible();
  });
  await w.step('delete confirm dialog', async () => {
    await go(page, `/#/teachingClassTaskList?teachingClassId=${cls.id}`);
    const row = await taskRow(page, '限时测验（草稿）');
    // A mouse drag needs page coordinates, so the row's box is measured after taskRow has found
    // it. The box is null for an element that is not visible, which the exclamation mark rules out
    // for the type checker alone.
    const box = (await row.boundingBox())!;
    // Swipes the row to the left, from 10 px inside its right edge to 20 px inside its left edge.
    // For a row at x 10 and 355 px wide the pointer goes from 355 to 30, in 8 moves of about 40
    // px. The moves in between matter, because a swipe handler follows the pointer and a single
    // jump may not register as a drag.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await row.getByRole('button', { name: '删除' }).click();
    // The dialog is audited and never confirmed, so the draft is not deleted.
    await expect(page.locator('.van-dialog')).toBeVisible();
  });
  // Kinds 7 and 8 are left out because sign-in and vote have forms at routes of their own, covered
  // further down. The label serves the step's name only; the number goes into the URL.
  for (const [kind, name] of [[1, '作业'], [2, '考试'], [3, '闯关'], [4, '抢答'], [5, '限时'], [6, '通知'], [9, '讨论']] as const) {
    // Empty taskId and taskName ask for a new task. The button that ends the form reads
    // differently from kind to kind, so any of three labels counts as ready.
    await w.step(`/taskInfo (new ${name})`, () =>
      open(page, `/#/taskInfo?teachingClassId=${cls.id}&taskType=${kind}&taskId=&taskName=`, page.getByRole('button', { name: /下一步|保存|发布/ }).first()));
  }
  await w.step('/taskInfo date picker', async () => {
    await go(page, `/#/taskInfo?teachingClassId=${cls.id}&taskType=1&taskId=&taskName=`);
    await page.locator('.van-field', { hasText: '开始时间' }).click();
    await expect(page.locator('.van-picker').filter({ visible: true })).toBeVisible();
  });
  await w.step('/taskSignInInfo (new)', () =>
    open(page, `/#/taskSignInInfo?teachingClassId=${cls.id}&taskId=&taskName=&taskType=7`, page.locator('input').first()));
  await w.step('/taskVoteEdit (new)', async () => {
    await go(page, `/#/teachingClassTaskList?teachingClassId=${cls.id}`);
    await open(page, `/#/taskVoteEdit?teachingClassId=${cls.id}&taskType=8&taskMode=1&taskId=&taskName=`, page.locator('input').first());
  });
  const tasks = await teacherTasks(server.apiBase, rec.value, String(cls.id));
  // The exclamation mark is gone at run time. If the draft is missing, the error comes up where
  // its name is read, inside the next step, and is listed there instead of ending the test.
  const draft = tasks.find((t) => t.taskName === '螺纹切削作业（草稿）')!;
  await w.step('/taskInfo (draft)', async () => {
    await go(page, `/#/teachingClassTaskList?teachingClassId=${cls.id}`);
    await (await taskRow(page, draft.taskName)).locator('.task-row-title').click();
    // The tap may lead to the form or straight to the module list, and both are accepted. The next
    // step sorts out which one it was.
    await expect(page).toHaveURL(/#\/task(Info|ModuleList)\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/taskModuleList (draft)', async () => {
    // Presses on only when the tap above ended on the form. On the module list already, there is
    // nothing to press.
    if (!/taskModuleList/.test(page.url())) await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.locator('.module-panel').first()).toBeVisible();
  });
  // Keeps the full URL with the query the app built, so the steps below can return to this draft's
  // modules after a popup or another screen. It is read after the step has finished and depends on
  // its having arrived.
  const moduleList = page.url();
  await w.step('score popup', async () => {
    await page.locator('.module-panel').first().click();
    await page.getByRole('button', { name: '设置分值' }).first().click();
    await expect(page.locator('.score-popup')).toBeVisible();
  });
  await w.step('/addModule', async () => {
    await go(page, moduleList);
    await page.getByRole('button', { name: '添加模块' }).click();
    await expect(page).toHaveURL(/#\/addModule\?/);
    await expect(page.locator('input').first()).toBeVisible();
  });
  await w.step('/selectQuestionView', async () => {
    await go(page, moduleList);
    // Matched exactly, so that a button whose name merely contains these words is not taken.
    await page.getByRole('button', { name: '添加题目', exact: true }).first().click();
    await expect(page.locator('.select-row').first()).toBeVisible();
  });
  // The same screen once more with a row selected, because the selected state has its own colours
  // and roles to audit. The click's own waiting is the only check.
  await w.step('/selectQuestionView (ticked)', async () => {
    await page.locator('.select-row').first().click();
  });
  await w.step('/taskInfo (released homework)', async () => {
    await go(page, `/#/teachingClassTaskList?teachingClassId=${cls.id}`);
    await (await taskRow(page, '数控编程基础作业')).locator('.task-row-title').click();
    await expect(page).toHaveURL(/#\/task(Info|ModuleList)\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/teacherHome/question', () => open(page, '/#/teacherHome/question', page.locator('.bank-row').first()));
  await w.step('/toEditQuestion (existing)', async () => {
    await page.locator('.bank-row-main').first().click();
    await expect(page).toHaveURL(/#\/toEditQuestion\?/);
    await expect(page.locator('textarea, input').first()).toBeVisible();
  });
  await w.step('/toEditQuestion (new)', async () => {
    await go(page, '/#/teacherHome/question');
    await expect(page.locator('.bank-row').first()).toBeVisible();
    await page.getByRole('button', { name: '发布题目' }).click();
    // No question mark is required here, unlike for an existing question: a new one may open
    // without a query.
    await expect(page).toHaveURL(/#\/toEditQuestion/);
    await expect(page.locator('textarea, input').first()).toBeVisible();
  });
  w.finish();
});

test('teacher: reports, discussion, batches, personal center, messages', async ({ page, server }) => {
  test.setTimeout(180_000);
  const rec = await loginAs(page, server, TEACHER, 'teacher');
  const [cls] = await classesOf(server.apiBase, rec.value);
  const list = `/#/teachingClassTaskList?teachingClassId=${cls.id}`;
  const w = walk(page, 'teacher-reports');
  // Goes back to the task list each time, since opening a report leaves it. Each call thus stands
  // alone, and only the screens reached from inside a report are chained to it.
  const report = async (name: string, url: RegExp) => {
    await go(page, list);
    await (await taskRow(page, name)).locator('.task-row-report').click();
    await expect(page).toHaveURL(url);
    await page.waitForLoadState('networkidle');
  };
  await w.step('/taskReport', () => report('数控机床概述作业', /#\/taskReport\?/));
  // From here to the question analysis each step taps deeper into the report opened above, so
  // their order is fixed and none can be moved out on its own.
  await w.step('/taskStudentInfo', async () => {
    await page.locator('.report-ratio').click();
    await expect(page.locator('.ranking-row').first()).toBeVisible();
  });
  await w.step('/stuTaskAllQuesReport', async () => {
    // Counts from zero, so this is the second of the matching entries.
    await page.locator('.ranking-stand').nth(1).click();
    await expect(page.locator('.sheet-cell').first()).toBeVisible();
  });
  await w.step('/gotoQuestionAnalysis', async () => {
    await page.locator('.sheet-cell').first().click();
    await expect(page).toHaveURL(/#\/gotoQuestionAnalysis\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/taskReport (rush)', () => report('铣削指令闯关', /#\/taskReport\?/));
  await w.step('/getVoteResult', () => report('课程满意度投票', /#\/getVoteResult\?/));
  await w.step('/taskSignInResult', () => report('上周实训签到', /#\/taskSignInResult\?/));
  await w.step('/taskCommentResult', async () => {
    await go(page, list);
    const rows = page.locator('.task-row');
    await expect(rows.first()).toBeVisible();
    // The discussion is found by a word in its row, not by its exact name, so reveal is called
    // directly instead of through taskRow.
    const talk = await reveal(page, rows, rows.filter({ hasText: '讨论' }));
    // A selector list yields matches in document order, so this taps whichever of the two comes
    // first in the row, and works when the row has just one of them.
    await talk.locator('.task-row-report, .task-row-title').first().click();
    await expect(page).toHaveURL(/#\/taskCommentResult\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/batchResult (group)', async () => {
    await go(page, '/#/teacherHome/teachingClassManage?activeSet=1');
    await page.locator('.batch-row', { hasText: '数控铣削综合实训' }).click();
    // The chart is awaited through the attribute that marks it as drawn. A visible but still empty
    // chart would pass an ordinary visibility check and be audited too early.
    await expect(page.locator('.x-chart')).toHaveAttribute('data-drawn', 'true');
  });
  await w.step('/batchGroupScoreList', async () => {
    await page.locator('.batch-ratio', { hasText: '完成组数比' }).click();
    await expect(page.locator('tbody tr').first()).toBeVisible();
  });
  await w.step('/batchGroupStudentScoreList', async () => {
    await page.locator('tbody tr').first().click();
    await expect(page).toHaveURL(/#\/batchGroupStudentScoreList\?/);
    await expect(page.locator('tbody tr').first()).toBeVisible();
  });
  // Loads the batch list again, as the group batch has led three screens away from it. The
  // individual batch gets its own pass because its score list is another screen.
  await w.step('/batchResult (individual)', async () => {
    await go(page, '/#/teacherHome/teachingClassManage?activeSet=1');
    await page.locator('.batch-row', { hasText: '数控车削实训（第一期）' }).click();
    await expect(page.locator('.x-chart')).toHaveAttribute('data-drawn', 'true');
  });
  await w.step('/batchStudentScoreList', async () => {
    await page.locator('.batch-ratio').first().click();
    await expect(page).toHaveURL(/#\/batchStudentScoreList\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/teacherHome/personal', () => open(page, '/#/teacherHome/personal', page.locator('.me-name')));
  await w.step('/editTeacher', async () => {
    await page.locator('.me-name').click();
    // The dollar sign matters: without it /editTeacherInfo would match as well, and the step could
    // pass on the wrong screen.
    await expect(page).toHaveURL(/#\/editTeacher$/);
    await expect(page.locator('.van-cell').first()).toBeVisible();
  });
  await w.step('/editTeacherInfo', async () => {
    await page.locator('.van-cell').filter({ hasText: '电话' }).click();
    await expect(page).toHaveURL(/#\/editTeacherInfo/);
    await expect(page.locator('input, textarea').first()).toBeVisible();
  });
  await w.step('sex dialog', async () => {
    await go(page, '/#/editTeacher');
    await page.locator('.profile-sex').click();
    await expect(page.getByRole('dialog')).toBeVisible();
  });
  await w.step('/agreement', () => open(page, '/#/agreement', page.locator('p').first()));
  await w.step('/personal/classGroup', async () => {
    await go(page, '/#/teacherHome/personal');
    await page.locator('.van-cell').filter({ hasText: '我的班级' }).click();
    await expect(page).toHaveURL(/#\/personal\/classGroup/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/ShowClass', async () => {
    // Takes the first cell, link or button with the word for class in it, so the step does not
    // depend on a class name or on how the entry is marked up.
    await page.locator('.van-cell, [role=link], [role=button]').filter({ hasText: /班/ }).first().click();
    await expect(page).toHaveURL(/#\/ShowClass/);
    await expect(page.locator('.stu-row').first()).toBeVisible();
  });
  await w.step('/ShowStudyDetails', async () => {
    await page.locator('.show-class-list .stu-row').first().click();
    await expect(page).toHaveURL(/#\/ShowStudyDetails/);
    await page.waitForLoadState('networkidle');
  });
  // The title is the ready mark in place of a row, so the screen is audited even when there are no
  // messages.
  await w.step('/likeMessageList', () => open(page, '/#/likeMessageList', title(page)));
  // The question is left unanswered, so the teacher stays signed in.
  await w.step('sign-out confirm dialog', async () => {
    await go(page, '/#/teacherHome/personal');
    await page.locator('.sign-out-row').click();
    await expect(page.getByText('是否退出？')).toBeVisible();
  });
  w.finish();
});

test('student: task home, class picker, practice with its popups, results, rush, vote, notice, sign-in', async ({ page, server }) => {
  test.setTimeout(180_000);
  await loginAs(page, server, STUDENT, 'student');
  // Set on the browser context before the walk starts, so a request for the position finds
  // permission and a fixed point waiting and no browser prompt holds up the sign-in screen.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.3975 });
  const w = walk(page, 'student-tasks');
  await w.step('/studentHome/task', () => open(page, '/#/studentHome/task', page.locator('.task-card').first()));
  await w.step('class picker', async () => {
    await page.locator('.class-title').click();
    await expect(page.locator('.van-picker').filter({ visible: true })).toBeVisible();
  });
  await w.step('/gotoPracticePage', async () => {
    await go(page, '/#/studentHome/task');
    await tapTaskCard(page, '数控编程基础作业');
    await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
    await expect(page.locator('.question-small').first()).toBeVisible();
  });
  // The practice URL with its query. Several steps reload it to drop the popup of the step before,
  // and the question menu borrows its query.
  const practice = page.url();
  await w.step('image preview', async () => {
    await page.locator('.question-image').first().click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
  });
  await w.step('answer card', async () => {
    await go(page, practice);
    await expect(page.locator('.question-small').first()).toBeVisible();
    await page.getByRole('button', { name: '答题卡' }).click();
    await expect(page.locator('.menu-cell').first()).toBeVisible();
  });
  await w.step('hand-in popup', async () => {
    await go(page, practice);
    await expect(page.locator('.question-small').first()).toBeVisible();
    // Opens the popup without confirming it, so the paper is not handed in.
    await page.locator('.qw-header-text', { hasText: '交卷' }).click();
    await expect(page.locator('.practice-popup').filter({ visible: true })).toBeVisible();
  });
  await w.step('/gotoQuestionMenu', async () => {
    // The query sits behind the #, so it is cut from the text. For an address ending in
    // gotoPracticePage?taskId=7 this gives taskId=7, to which the menu adds the path it should
    // return to.
    const q = practice.split('?')[1];
    await open(page, `/#/gotoQuestionMenu?${q}&routerAnswerPath=/gotoPracticePage`, page.locator('.menu-cell').first());
  });
  await w.step('/gotoPracticePage (timed)', async () => {
    await tapTaskCard(page, '数控限时挑战');
    await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
    await expect(page.locator('.question-small').first()).toBeVisible();
  });
  // Ended tasks are under another tab of the task home, so the tab is tapped before the card is
  // looked for. The two steps after this one go deeper from the report.
  await w.step('/stuTaskReport', async () => {
    await go(page, '/#/studentHome/task');
    await page.getByRole('tab').filter({ hasText: '已结束' }).click();
    const cards = page.locator('.task-card');
    await expect(cards.first()).toBeVisible();
    const card = await reveal(page, cards, cards.filter({ hasText: '数控机床概述作业' }));
    await card.getByRole('button', { name: /报告|分析/ }).first().click();
    await expect(page).toHaveURL(/#\/stuTaskReport\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/taskResult', async () => {
    await page.locator('.stu-report-own').click();
    await expect(page).toHaveURL(/#\/taskResult\?/);
    await expect(page.locator('.sheet-cell').first()).toBeVisible();
  });
  await w.step('/gotoStuQuestionAnalysis', async () => {
    await page.locator('.sheet-cell').first().click();
    await expect(page).toHaveURL(/#\/gotoStuQuestionAnalysis\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/taskRushThrough (rules)', async () => {
    await tapTaskCard(page, '数控编程闯关');
    await expect(page).toHaveURL(/#\/taskRushThrough\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/taskRushThrough (map)', async () => {
    const enter = page.getByRole('button', { name: '开始闯关' });
    // isVisible answers at once without waiting, which works because the step before has let the
    // network settle. If the rules are not shown, the tap is skipped and the map is expected
    // straight away.
    if (await enter.isVisible()) await enter.click();
    await expect(page.locator('.rush-station, [class*=station]').first()).toBeVisible();
  });
  await w.step('/gotoCastAVotePage', async () => {
    await tapTaskCard(page, '实训项目投票');
    await expect(page).toHaveURL(/#\/gotoCastAVotePage\?/);
    await expect(page.locator('.cast-vote-option').first()).toBeVisible();
  });
  // Choosing an option changes its look but sends nothing yet, so this state has to be audited
  // before the vote is cast in the next step.
  await w.step('/gotoCastAVotePage (chosen)', async () => {
    await page.locator('.cast-vote-option').first().click();
  });
  await w.step('/gotoCastAVoteResultPage', async () => {
    // This casts the vote for real, which is why the open and chosen states come first.
    await page.getByRole('button', { name: '投票并查看结果' }).click();
    await expect(page).toHaveURL(/#\/gotoCastAVoteResultPage\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/gotoNoticePage', async () => {
    await tapTaskCard(page, '实训安全须知');
    await expect(page).toHaveURL(/#\/gotoNoticePage\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/gotoSignInPage', async () => {
    await go(page, '/#/studentHome/task');
    await tapTaskCard(page, '实训车间签到');
    await expect(page).toHaveURL(/#\/gotoSignInPage\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/taskCommentResult (student)', async () => {
    await go(page, '/#/studentHome/task');
    const cards = page.locator('.task-card');
    await expect(cards.first()).toBeVisible();
    // Any card with the word for discussion will do; reveal brings it into the list if it is not
    // there yet.
    const card = await reveal(page, cards, cards.filter({ hasText: '讨论' }));
    await card.locator('.task-card-foot').click();
    await expect(page).toHaveURL(/#\/taskCommentResult\?/);
    await page.waitForLoadState('networkidle');
  });
  w.finish();
});

test('student: study, resources, games, batches, personal center and its lists', async ({ page, server }) => {
  test.setTimeout(180_000);
  await loginAs(page, server, STUDENT, 'student');
  const w = walk(page, 'student-study');
  await w.step('/studentHome/study', () => open(page, '/#/studentHome/study', page.locator('.game-row').first()));
  await w.step('/studentHome/study (resources)', async () => {
    await open(page, '/#/studentHome/study?activeSeat=1', page.locator('.resource-row').first());
  });
  await w.step('/openVideo', async () => {
    await page.locator('.resource-row').filter({ hasText: '数控机床操作演示' }).getByRole('link').click();
    await expect(page).toHaveURL(/#\/openVideo\?/);
    // Asks only that the element is in the page. A video without a picture or size may not count
    // as visible, and playback is not what is audited.
    await expect(page.locator('video')).toBeAttached();
  });
  await w.step('/openPdf', async () => {
    // URLSearchParams escapes the values: the path becomes files%2Fstudy%2Flecture.pdf and the
    // Chinese name is percent-encoded, so neither can break the query.
    await go(page, `/#/openPdf?${new URLSearchParams({ resourcePath: 'files/study/lecture.pdf', resourceName: '讲义' })}`);
    await expect(page.locator('canvas').first()).toBeVisible();
  });
  await w.step('/studentFightList', async () => {
    await go(page, '/#/studentHome/study');
    await page.getByRole('link', { name: '我的历史战绩' }).click();
    await expect(page).toHaveURL(/#\/studentFightList/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/challengeMessageList', () => open(page, '/#/challengeMessageList', page.locator('.msg').first()));
  await w.step('/studentFightBattle (invited)', async () => {
    await page.locator('.msg').first().getByRole('link', { name: '做题大作战' }).click();
    // Demands a number for fightId, since the result screen below is opened with the id read from
    // this address.
    await expect(page).toHaveURL(/#\/studentFightBattle\?.*fightId=\d+/);
    await page.waitForLoadState('networkidle');
  });
  // The page's own search part is empty because the query follows the #, so the text after the
  // question mark is parsed instead: an address ending in ?fightId=12 gives 12. It must be read
  // before the next step leaves the battle.
  const fightId = new URLSearchParams(page.url().split('?')[1]).get('fightId');
  await w.step('/studentFightResult', () => open(page, `/#/studentFightResult?fightId=${fightId}`, title(page)));
  await w.step('/studentHome/batch', () => open(page, '/#/studentHome/batch', page.locator('.sb-row').first()));
  // This step and the two after it tap down from the batch list to a single question, each from
  // the screen before.
  await w.step('/studentBatchResult', async () => {
    await page.locator('.sb-row', { hasText: '数控车削实训（第一期）' }).click();
    await expect(page).toHaveURL(/#\/studentBatchResult\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/studentBatchQuestionList', async () => {
    await page.locator('.sbr-more').click();
    await expect(page).toHaveURL(/#\/studentBatchQuestionList\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/studentBatchQuestion', async () => {
    await page.locator('.batch-q').first().click();
    await expect(page).toHaveURL(/#\/studentBatchQuestion\?/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/studentHome/personal', () => open(page, '/#/studentHome/personal', page.getByRole('button', { name: '编辑资料' })));
  await w.step('/editStudent', async () => {
    await page.getByRole('button', { name: '编辑资料' }).click();
    await expect(page.locator('.van-cell').first()).toBeVisible();
  });
  await w.step('/editStudentInfo', async () => {
    await page.locator('.van-cell').filter({ hasText: '昵称' }).click();
    await expect(page.locator('input, textarea').first()).toBeVisible();
  });
  await w.step('/agreement1', () => open(page, '/#/agreement1', page.locator('p').first()));
  await w.step('/studentPersonal/myClass', async () => {
    await go(page, '/#/studentHome/personal');
    await page.locator('.van-cell').filter({ hasText: '我的同学' }).click();
    await expect(page.locator('.class-row').first()).toBeVisible();
  });
  await w.step('/myClassmate', async () => {
    await page.locator('.class-row').first().getByRole('button', { name: '进入' }).click();
    await expect(page).toHaveURL(/#\/myClassmate/);
    await expect(page.locator('article.mate-row').first()).toBeVisible();
  });
  await w.step('/getBeInvitedTeachingClassList', async () => {
    await go(page, '/#/getBeInvitedTeachingClassList');
    await page.getByPlaceholder('请输入完整邀请码').fill('802468');
    // Typing the code does not search by itself here; the icon at the end of the field is tapped
    // to start it.
    await page.locator('.join-search .van-field__right-icon').click();
    await expect(page.locator('.class-row').first()).toBeVisible();
  });
  await w.step('/studentPersonal/myWrongQuestion', () => open(page, '/#/studentPersonal/myWrongQuestion', page.locator('.book-row').first()));
  await w.step('/studentPersonal/myWrongQuestion/wrongQuestionViewer', async () => {
    await page.locator('.book-row').first().click();
    await expect(page).toHaveURL(/wrongQuestionViewer/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/studentPersonal/myCollectQuestion', () => open(page, '/#/studentPersonal/myCollectQuestion', page.locator('.book-row').first()));
  // Audits the list with editing switched on and one row tapped. The reload in the next step
  // leaves this mode, so that a tap there can open the viewer.
  await w.step('/studentPersonal/myCollectQuestion (editing)', async () => {
    await page.getByText('编辑', { exact: true }).click();
    await page.locator('.book-row').first().click();
  });
  await w.step('/studentPersonal/myCollectQuestion/collectQuestionViewer', async () => {
    await go(page, '/#/studentPersonal/myCollectQuestion');
    const rows = page.locator('.book-row');
    await expect(rows.first()).toBeVisible();
    // A tap on a row need not lead to the viewer, so rows are tried from the top until the address
    // changes. If the second one opens it, the passes for 0 and 1 each tap and wait 300 ms, and
    // the check before the third ends the loop. The expectation below fails the step when no row
    // did.
    for (let i = 0; i < (await rows.count()) && !/collectQuestionViewer/.test(page.url()); i++) {
      await rows.nth(i).click();
      await page.waitForTimeout(300);
    }
    await expect(page).toHaveURL(/collectQuestionViewer/);
    await page.waitForLoadState('networkidle');
  });
  await w.step('/studentPersonal/myStudyPug', () => open(page, '/#/studentPersonal/myStudyPug', title(page)));
  await w.step('/studentPersonal/myCoins', async () => {
    await go(page, '/#/studentHome/personal');
    // The button's name goes on with the current total, so only its beginning is matched and the
    // number of coins does not matter.
    await page.getByRole('button', { name: /^学豆总数：/ }).click();
    await expect(page).toHaveURL(/myCoins/);
    await page.waitForLoadState('networkidle');
  });
  // The review board holds only items no task keeps secret: this classmate has some.
  await loginAs(page, server, REVIEWER, 'student');
  // The walk continues under the other account with the same collectors, so one finish covers
  // both. Loading the study screen afresh makes sure it belongs to the new sign-in.
  await w.step('/taskReview (rules)', async () => {
    await go(page, '/#/studentHome/study');
    await page.locator('.game-row', { hasText: '消消乐' }).getByRole('button', { name: '进入' }).click();
    await expect(page.getByRole('button', { name: '开始挑战' })).toBeVisible();
  });
  await w.step('/taskReview (board)', async () => {
    await page.getByRole('button', { name: '开始挑战' }).click();
    await expect(page.locator('.review-tile').first()).toBeVisible();
  });
  // Needs the board of the step before. The submit button shows that the question is ready; it is
  // not pressed, so no answer is sent.
  await w.step('/studyTaskReviewSubject', async () => {
    await page.locator('.review-tile').first().click();
    await expect(page).toHaveURL(/#\/studyTaskReviewSubject\?/);
    await expect(page.getByRole('button', { name: '提交答案' })).toBeVisible();
  });
  w.finish();
});
