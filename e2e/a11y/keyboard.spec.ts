import { test, expect } from '../fixtures';
import { seedState, shot, wire } from '../helpers';
import { classesOf, studentTasks, tapTaskCard, taskNamed } from '../tasks/taskData';
import { loginAs, requestToken } from '../helpers';
import { arrived, focused, press, snap, tabTo } from './keys';

// Both roles' journeys by keys alone: every step is a key press (page.keyboard only), focus is
// never left on <body> after one, and the focus ring shows at each step (a screenshot each).

/** Tabs to the task card named `name`, pressing "更多" while the list has not brought it yet. */
async function cardOf(page: import('@playwright/test').Page, name: string): Promise<void> {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (let i = 0; i < 6; i++) {
    const f = await tabTo(page, new RegExp(`${escaped}|^更多$`), { max: 80 });
    if (f.name.includes(name)) return;
    const count = await page.locator('.task-card').count();
    await press(page, 'Enter');
    await expect.poll(() => page.locator('.task-card').count()).toBeGreaterThan(count);
    // The new cards sit before "更多".
    for (let k = 0; k < 12; k++) {
      const g = await press(page, 'Shift+Tab');
      if (g.name.includes(name)) return;
    }
  }
  throw new Error(`no card named ${name}`);
}

const type = async (page: import('@playwright/test').Page, text: string) => {
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
};

test('teacher by keys: guide, binding, login as teacher, a homework with its dates published, sign out', async ({ page, server }) => {
  test.setTimeout(120_000);
  const w = wire(page);
  await page.goto('/#/guide');
  await expect(page.getByText('/05')).toBeVisible();

  // Guide: "跳过".
  await tabTo(page, '跳过');
  await snap(page, 'teacher', 'guide-skip');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/serverSet$/);

  // Binding: the popup holds focus; the address, then "进入".
  await tabTo(page, { css: 'input[type="url"]' });
  await type(page, server.apiBase);
  await snap(page, 'teacher', 'server-address');
  await tabTo(page, '进入');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page).toHaveTitle('登录页面 - 青梧学苑');

  // Login: the role tabs by arrow keys, then the teacher form, Enter in the password submits.
  const studentTab = await tabTo(page, '学生');
  expect(studentTab.tag).toBe('DIV');
  await press(page, 'ArrowRight');
  await expect(page.getByRole('tab', { name: '教师' })).toHaveAttribute('aria-selected', 'true');
  expect((await focused(page)).name).toBe('教师');
  await snap(page, 'teacher', 'login-teacher-tab');
  await tabTo(page, '账号');
  await page.keyboard.type('t1001');
  await press(page, 'Tab');
  expect((await focused(page)).name).toBe('密码');
  await page.keyboard.type('123456');
  await snap(page, 'teacher', 'login-password');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage$/);
  await arrived(page, '青梧学苑');
  expect(Object.fromEntries(w.calls('/qingwu/oauth/token')[0].form ?? [])).toMatchObject({ username: 't1001', scope: 'teacher' });
  await snap(page, 'teacher', 'home');

  // A class's task list, then "布置作业" → "作业".
  await tabTo(page, '数控编程基础（1班）');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/teachingClassTaskList\?teachingClassId=\d+$/);
  await arrived(page, '任务列表');
  await tabTo(page, '布置作业');
  await press(page, 'Enter');
  const sheet = page.getByRole('dialog', { name: '布置作业' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  await tabTo(page, '作业');
  await snap(page, 'teacher', 'publish-sheet');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/taskInfo\?/);
  await arrived(page, '任务信息');

  // Settings: the name, then both dates by their pickers (a day later each), then "下一步".
  await tabTo(page, '任务名称');
  await page.keyboard.type('键盘布置的作业');
  const start = page.locator('input[name="startTime"]');
  const end = page.locator('input[name="endTime"]');
  const opened = { start: await start.inputValue(), end: await end.inputValue() };
  const dayLater = async (field: string, days: number) => {
    await tabTo(page, field);
    await press(page, 'Enter');
    const picker = page.getByRole('dialog', { name: field });
    await expect(picker).toBeVisible();
    // Focus starts on the chosen year; Tab reaches the month, then the day column.
    await expect(picker.locator('.van-picker-column__item--selected').first()).toBeFocused();
    await press(page, 'Tab');
    await press(page, 'Tab');
    for (let i = 0; i < days; i++) await press(page, 'ArrowDown');
    await snap(page, 'teacher', `picker-${field}`);
    await tabTo(page, '确认');
    await press(page, 'Enter');
    await expect(picker).toBeHidden();
    // Focus comes back to the field that opened the picker.
    expect((await focused(page)).name).toContain(field);
  };
  await dayLater('开始时间', 1);
  await dayLater('结束时间', 2);
  await tabTo(page, '下一步');
  await snap(page, 'teacher', 'settings');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/taskModuleList\?/);
  await arrived(page, '模块列表');
  const saved = JSON.parse(new URLSearchParams((await w.waitFor('/qingwu/api/app/task/saveOrUpdate')).body ?? '').get('task') ?? '{}') as Record<string, string>;
  expect(saved.taskName).toBe('键盘布置的作业');
  // Each date moved by whole days: the time of day stays.
  expect(saved.startTime.slice(11)).toBe(opened.start.slice(11));
  expect(saved.endTime.slice(11)).toBe(opened.end.slice(11));
  expect(saved.endTime > saved.startTime).toBe(true);
  expect(saved.startTime).not.toBe(opened.start);
  expect(saved.endTime).not.toBe(opened.end);

  // A module with one question from the bank, so that the homework can be published.
  await tabTo(page, '添加模块');
  await press(page, 'Enter');
  await arrived(page, '模块信息');
  await tabTo(page, '模块名称');
  await page.keyboard.type('键盘模块');
  await press(page, 'Tab');
  await page.keyboard.type('1');
  await tabTo(page, '保存');
  await snap(page, 'teacher', 'module-form');
  await press(page, 'Enter');
  await arrived(page, '模块列表');
  await tabTo(page, '添加题目');
  await press(page, 'Enter');
  await arrived(page, '模块选题');
  await tabTo(page, { css: '.select-row' });
  await press(page, ' ');
  await expect(page.locator('.select-row').first()).toHaveAttribute('aria-checked', 'true');
  await snap(page, 'teacher', 'question-picked');
  await tabTo(page, /^选题$/);
  await press(page, 'Enter');
  await expect(page.getByRole('status').filter({ hasText: '成功添加1道题' })).toBeVisible();
  await tabTo(page, /^返回$/, { back: true, max: 80 });
  await press(page, 'Enter');
  await arrived(page, '模块列表');

  // Publish: the confirm dialog takes focus, is named by its title, and Enter on "确认" publishes.
  await tabTo(page, '发布');
  await press(page, 'Enter');
  const ask = page.getByRole('dialog', { name: '提示' });
  await expect(ask).toBeVisible();
  await expect(ask).toHaveAttribute('aria-modal', 'true');
  await tabTo(page, '确认');
  await snap(page, 'teacher', 'publish-confirm');
  await press(page, 'Enter');
  await w.waitFor('/qingwu/api/app/task/changeTaskStatus');
  await expect(page.getByRole('button', { name: '取消发布' })).toBeVisible();

  // Back home by the header's back arrow, then sign out from "我的": the tab bar by keys, the
  // sign-out row, its confirm sheet.
  for (let i = 0; i < 4 && !/#\/teacherHome/.test(page.url()); i++) {
    await tabTo(page, /^返回$/, { back: true, max: 60 });
    const here = page.url();
    await press(page, 'Enter');
    await expect(page).not.toHaveURL(here);
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
  }
  await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage$/);
  await tabTo(page, '首页', { max: 60 });
  await press(page, 'End');
  await expect(page).toHaveURL(/#\/teacherHome\/personal$/);
  await tabTo(page, '退出登录', { back: true, max: 60 });
  await press(page, 'Enter');
  await tabTo(page, '退出');
  await snap(page, 'teacher', 'sign-out');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/login$/);
  await focused(page);
});

test('student by keys: login, switch class, a homework answered with the answer card and handed in, a vote, a PDF, the review game', async ({ page, server }) => {
  test.setTimeout(150_000);
  // A student with wrong questions on the review board.
  const STUDENT = '2024010109';
  const rec = await requestToken(server.apiBase, STUDENT, 'student');
  const classes = await classesOf(server.apiBase, rec.value);
  const running = (await Promise.all(classes.map((c) => studentTasks(server.apiBase, rec.value, String(c.id), { statusType: 2, taskStatus: 'running' })))).flat();
  const homework = running.find((t) => t.taskName === 'G代码练习');
  const vote = running.find((t) => Number(t.taskType) === 8 && Number(t.isSubmit) !== 1 && t.teachingClassId === homework?.teachingClassId);
  expect(homework, 'the demo homework').toBeTruthy();
  expect(vote, 'a running vote this student has not cast').toBeTruthy();
  await seedState(page, { serverConfig: { firstTime: false, serverAddress: server.apiBase } });
  const w = wire(page);
  await page.goto('/#/login');
  await expect(page.getByPlaceholder('学号')).toBeVisible();

  // Login: the student form is first; Enter in the password logs in.
  await tabTo(page, '学号');
  await page.keyboard.type(STUDENT);
  await press(page, 'Tab');
  await page.keyboard.type('123456');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/studentHome\/task$/);
  await arrived(page, '任务');
  await snap(page, 'student', 'task-home');

  // Switch class: the picker opens on the current class; Home reaches "全部", Enter on "确认" takes it.
  await tabTo(page, classes[0].teachingClassName);
  await press(page, 'Enter');
  const picker = page.getByRole('dialog', { name: '选择教学班' });
  await expect(picker).toBeVisible();
  await press(page, 'Home');
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('全部');
  await snap(page, 'student', 'class-picker');
  await tabTo(page, '确认');
  w.clear();
  await press(page, 'Enter');
  await expect(picker).toBeHidden();
  await expect(page.locator('.class-title-name')).toHaveText('全部');
  expect(Object.fromEntries((await w.waitFor('/qingwu/api/app/task/getStudentTaskList')).form ?? [])).toMatchObject({ teachingClassId: '' });

  // The status tabs by arrow keys: "进行中".
  await tabTo(page, { css: '.van-tab[role="tab"]' }, { max: 10 });
  await press(page, 'ArrowRight');
  await expect(page.getByRole('tab', { name: '进行中' })).toHaveAttribute('aria-selected', 'true');
  await snap(page, 'student', 'status-tab');

  // The homework: its card's button, then the first option by Space, "下一题" by Enter.
  await cardOf(page, homework!.taskName);
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
  await arrived(page, '做题区', 'G代码...(1/5)');
  await tabTo(page, { css: '[role="radio"]' });
  await press(page, ' ');
  await expect(page.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  await snap(page, 'student', 'option-chosen');
  await tabTo(page, '下一题');
  await press(page, 'Enter');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('G代码...(2/5)');
  await w.waitFor('/qingwu/api/app/saveStandardQuestion');

  // The answer card: it takes focus, Tab stays inside, a cell moves to its question and focus follows.
  await tabTo(page, '答题卡');
  await press(page, 'Enter');
  const card = page.getByRole('dialog', { name: '答题卡' });
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('aria-modal', 'true');
  await tabTo(page, /^第5题/);
  await snap(page, 'student', 'answer-card');
  await press(page, 'Enter');
  await expect(card).toBeHidden();
  await expect(page.locator('.van-nav-bar__title')).toHaveText('G代码...(5/5)');
  await expect(page.locator('main.practice-body .standard-question')).toBeFocused();
  await expect(page.locator('main.practice-body [aria-live="polite"]').first()).toHaveText('第5题');
  await snap(page, 'student', 'question-5');

  // Hand in: the header's "交卷", the popup's "交卷"; Escape on the handed-in popup leads home.
  await tabTo(page, /^交卷$/, { back: true });
  await press(page, 'Enter');
  const ask = page.getByRole('dialog', { name: '时间还没到，是否交卷？' });
  await expect(ask).toBeVisible();
  await tabTo(page, /^交卷$/);
  await press(page, 'Enter');
  const done = page.getByRole('dialog', { name: '恭喜您，交卷成功' });
  await expect(done).toBeVisible();
  await w.waitFor('/qingwu/api/app/handlePaper');
  await snap(page, 'student', 'handed-in');
  await press(page, 'Escape');
  await expect(page).toHaveURL(/#\/studentHome\/task\?teachingClassId=/);
  await arrived(page, '任务');

  // A vote: its card, the first option by Space, "投票并查看结果" by Enter.
  await cardOf(page, vote!.taskName);
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/gotoCastAVotePage\?/);
  await tabTo(page, { css: '.cast-vote-option' });
  await press(page, ' ');
  await expect(page.locator('.cast-vote-option').first()).toHaveAttribute('aria-checked', 'true');
  await snap(page, 'student', 'vote-option');
  await tabTo(page, '投票并查看结果');
  await press(page, 'Enter');
  await w.waitFor('/qingwu/api/app/vote/submitVoteResult');
  await expect(page).toHaveURL(/#\/gotoCastAVoteResultPage\?/);
  await arrived(page, '投票结果');
  await snap(page, 'student', 'vote-result');

  // The study tab by the tab bar's arrow keys, "推荐资源" by the inner tabs, a PDF opened by Enter.
  await tabTo(page, /^返回$/, { back: true });
  await press(page, 'Enter');
  await arrived(page, '任务');
  await tabTo(page, { css: '.van-tabbar-item' }, { max: 80 });
  await press(page, 'Home');
  await press(page, 'ArrowRight');
  await press(page, 'ArrowRight');
  await expect(page).toHaveURL(/#\/studentHome\/study$/);
  await expect(page).toHaveTitle('学习 - 青梧学苑');
  await tabTo(page, { css: '.van-tab[role="tab"]' }, { back: true, max: 30 });
  await press(page, 'ArrowRight');
  await expect(page.getByRole('tab', { name: '推荐资源' })).toHaveAttribute('aria-selected', 'true');
  const pdf = page.locator('.resource-row', { has: page.locator('.resource-type', { hasText: /pdf/i }) }).locator('.resource-name').first();
  await expect(pdf).toBeVisible();
  const pdfName = (await pdf.textContent())!.replace('教师', '').trim();
  await tabTo(page, pdfName, { max: 30 });
  await snap(page, 'student', 'resources');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/openPdf\?/);
  await arrived(page, '打开Pdf', pdfName);
  await expect(page.locator('canvas.pdf-canvas')).toBeVisible();
  await snap(page, 'student', 'pdf');

  // The review game: back to the study tab, "趣味题库", "进入" of 消消乐, then "开始挑战".
  await tabTo(page, /^返回$/, { back: true });
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/studentHome\/study(\?|$)/);
  await arrived(page, '学习');
  await tabTo(page, { css: '.van-tab[role="tab"]' }, { max: 30 });
  await press(page, 'ArrowLeft');
  await expect(page.getByRole('tab', { name: '趣味题库' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.game-row', { hasText: '消消乐' })).toBeVisible();
  for (let i = 0; i < 20; i++) {
    const f = await press(page, 'Tab');
    const inReview = await page.evaluate(() => document.activeElement?.closest('.game-row')?.textContent?.includes('消消乐') ?? false);
    if (inReview && f.name === '进入') break;
  }
  await snap(page, 'student', 'games');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/#\/taskReview/);
  await tabTo(page, '开始挑战');
  await snap(page, 'student', 'review-rules');
  await press(page, 'Enter');
  await expect(page.getByRole('img', { name: '开始挑战' })).toHaveCount(0);
  await expect(page.locator('.review-tile').first()).toBeVisible();
  await snap(page, 'student', 'review-board');
});

test('a timed question that runs out moves on with focus on the new question, and says so', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010102', 'student');
  const task = await taskNamed(server.apiBase, rec.value, '数控限时挑战');
  await tapTaskCard(page, task.taskName);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('数控限...(1/5)');
  // The first question allows 10 seconds.
  await expect(page.locator('.van-nav-bar__title')).toHaveText('数控限...(2/5)', { timeout: 15_000 });
  await expect(page.locator('main.practice-body .standard-question')).toBeFocused();
  await expect(page.locator('main.practice-body [aria-live="polite"]').first()).toHaveText('时间到，已进入第2题');
  // Opened by a tap, so the ring (keyboard focus only) does not show here.
  await shot(page, 'kbd-timed-moved-on');
});
