import { test, expect } from '../fixtures';
import type { Page } from '@playwright/test';
import { loginAs, wire } from '../helpers';
import { call, classesOf, tapTaskCard, taskNamed, teacherTasks } from '../tasks/taskData';
import type { QuestionEntry } from '../../protocol/question';

/** The fields of a class's first page of tasks, unfiltered, in wire order (both roles' lists). */
const firstTaskPage = (classId: string | number) => [
  ['startIndex', '0'],
  ['defaultItemNumPer', '10'],
  ['teachingClassId', String(classId)],
  ['taskType', '0'],
  ['taskMode', '0'],
  ['statusType', '0'],
  ['taskStatus', '0'],
];

/** Paths of the requests the page sent by itself (fetch), and whether the app took every reply. */
function pageSent(page: Page) {
  const paths: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch') paths.push(new URL(r.url()).pathname);
  });
  return {
    paths,
    allTaken: () => page.evaluate(() => ((window as unknown as { __qwEarly?: unknown[] }).__qwEarly ?? ['none sent']).length === 0),
  };
}

// A signed-in start asks for the landing home's first list while the home's code still loads; the
// home takes that reply. On the wire it is the one request the home has always sent.
test.describe('signed-in start', () => {
  test('student: the class list leaves once, as the task home sends it, and the tasks follow', async ({ page, server }) => {
    const rec = await loginAs(page, server, '2024010101', 'student');
    const [cls] = await classesOf(server.apiBase, rec.value);
    const w = wire(page);
    const early = pageSent(page);
    await page.goto('/#/');
    await expect(page).toHaveURL(/#\/studentHome\/task$/);
    await expect(page.locator('.task-card').first()).toBeVisible();
    const classes = w.calls('/qingwu/api/app/teachingClass/teachingClassList');
    expect(classes).toHaveLength(1);
    expect(classes[0].method).toBe('POST');
    expect(classes[0].body ?? '').toBe('');
    const tasks = w.calls('/qingwu/api/app/task/getStudentTaskList');
    expect(tasks.map((c) => c.form)).toEqual([firstTaskPage(cls.id)]);
    // Both left from the page before the app's scripts ran, and the screen took both replies.
    expect(early.paths).toEqual(['/qingwu/api/app/teachingClass/teachingClassList', '/qingwu/api/app/task/getStudentTaskList']);
    expect(await early.allTaken()).toBe(true);
    // The landing screen's code was asked for before the start-up script ran.
    expect(await page.evaluate(() => document.documentElement.dataset.landing)).toBe('/studentHome/task');
    expect(await page.locator('link[rel=modulepreload][href*="StudentTaskHome"]').count()).toBe(1);
  });

  test('teacher: the first page of classes leaves once with its paging fields, and shows', async ({ page, context, server }) => {
    await loginAs(page, server, 't1001', 'teacher');
    // A cookie of the app's own origin (a balancer's, say): the app's requests carry it, so the page's must.
    await context.addCookies([{ name: 'lb', value: 'node-2', url: server.url }]);
    const w = wire(page);
    const early = pageSent(page);
    await page.goto('/#/');
    await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage$/);
    await expect(page.locator('.class-row-main').first()).toBeVisible();
    const classes = w.calls('/qingwu/api/app/teachingClass/teachingClassList');
    expect(classes.map((c) => c.form)).toEqual([
      [
        ['startIndex', '0'],
        ['defaultItemNumPer', '10'],
      ],
    ]);
    expect(await early.allTaken()).toBe(true);
    // Leaving and coming back asks again: a prefetched reply serves only the first visit. The app's own
    // request carries what the page's did.
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    // The other tab is shown before going back (a tap while that move is still loading would cancel it).
    await expect(page).toHaveURL(/#\/teacherHome\/personal$/);
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage$/);
    await expect(page.locator('.class-row-main').first()).toBeVisible();
    await expect.poll(() => w.calls('/qingwu/api/app/teachingClass/teachingClassList').length).toBe(2);
    await w.settle();
    const [byPage, byApp] = w.calls('/qingwu/api/app/teachingClass/teachingClassList');
    expect(early.paths).toEqual(['/qingwu/api/app/teachingClass/teachingClassList']);
    const sameHeaders = (h: Record<string, string>) => [h['content-type'], h.accept, h.authorization, h.cookie, h.origin, h.referer, h['user-agent'], h['accept-language']];
    expect(byApp.headers.cookie).toBe('lb=node-2');
    expect(sameHeaders(byPage.headers)).toEqual(sameHeaders(byApp.headers));
    expect([byPage.method, byPage.url, byPage.body]).toEqual([byApp.method, byApp.url, byApp.body]);
  });

  test('teacher: a start on a class task list or a sign-in result sends its first request once', async ({ page, server }) => {
    const rec = await loginAs(page, server, 't1001', 'teacher');
    const [cls] = await classesOf(server.apiBase, rec.value);
    const signIn = (await teacherTasks(server.apiBase, rec.value, String(cls.id))).find((t) => t.taskName === '上周实训签到');
    expect(signIn, 'the demo class holds the sign-in 上周实训签到').toBeTruthy();
    const w = wire(page);
    const early = pageSent(page);
    await page.goto(`/#/teachingClassTaskList?teachingClassId=${cls.id}`);
    await expect(page.locator('.task-row').first()).toBeVisible();
    expect(w.calls('/qingwu/api/app/task/taskInfoList').map((c) => c.form)).toEqual([firstTaskPage(cls.id)]);
    expect(await early.allTaken()).toBe(true);

    // A start of its own, not a move inside the running app.
    await page.goto('about:blank');
    await page.goto(`/#/taskSignInResult?taskId=${signIn!.id}&teachingClassId=${cls.id}`);
    await expect(page.locator('.x-chart')).toHaveAttribute('data-drawn', 'true');
    await expect(page.locator('.x-chart-centre')).toHaveText(/^总人数\s*15人$/);
    expect(w.calls('/qingwu/api/app/signIn/getSignInResult').map((c) => c.form)).toEqual([[['taskId', String(signIn!.id)]]]);
    expect(early.paths).toEqual(['/qingwu/api/app/task/taskInfoList', '/qingwu/api/app/signIn/getSignInResult']);
    expect(await early.allTaken()).toBe(true);
  });

  test('student, a start after the first: the tasks of the class shown last leave with the classes, each once', async ({ page, server }) => {
    const rec = await loginAs(page, server, '2024010101', 'student');
    const [cls] = await classesOf(server.apiBase, rec.value);
    await page.goto('/#/');
    await expect(page.locator('.task-card').first()).toBeVisible();
    const w = wire(page);
    const early = pageSent(page);
    const at: Record<string, number> = {};
    page.on('request', (r) => r.url().endsWith('/getStudentTaskList') && (at.tasksSent ??= Date.now()));
    page.on('response', (r) => r.url().endsWith('/teachingClassList') && (at.classesIn ??= Date.now()));
    await page.reload();
    await expect(page.locator('.task-card').first()).toBeVisible();
    await w.settle();
    expect(w.calls('/qingwu/api/app/teachingClass/teachingClassList')).toHaveLength(1);
    expect(w.calls('/qingwu/api/app/task/getStudentTaskList').map((c) => c.form)).toEqual([firstTaskPage(cls.id)]);
    expect(early.paths).toEqual(['/qingwu/api/app/teachingClass/teachingClassList', '/qingwu/api/app/task/getStudentTaskList']);
    expect(await early.allTaken()).toBe(true);
    // no round trip between the two
    expect(at.tasksSent).toBeLessThanOrEqual(at.classesIn);
  });

  test('student: a start on the practice screen sends the join, the list and the first question from the page, each once', async ({ page, server }) => {
    const rec = await loginAs(page, server, '2024010101', 'student');
    const task = await taskNamed(server.apiBase, rec.value, '数控编程基础作业');
    await tapTaskCard(page, '数控编程基础作业');
    await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
    const address = page.url();
    const list = await call<QuestionEntry[]>(server.apiBase, rec.value, 'api/app/getQuestionList', { answerWindowStatus: 0, taskId: task.taskId });
    // A phone that has never kept an answer: no outbox at all (a page of the origin without the app).
    await page.goto('/manifest.webmanifest');
    await page.evaluate(() => new Promise((done) => Object.assign(indexedDB.deleteDatabase('qingwu-outbox'), { onsuccess: done, onerror: done, onblocked: done })));
    const w = wire(page);
    const early = pageSent(page);
    await page.goto(address);
    await expect(page.locator('.van-nav-bar__title')).toHaveText(`数控编...(1/${list.length})`);
    await expect(page.locator('.question-small').first()).toBeVisible();
    // The page's look at the outbox left none behind of its own: the app made its store, where answers last.
    const stores = () =>
      page.evaluate(() => new Promise<string[]>((done) => {
        const req = indexedDB.open('qingwu-outbox');
        req.onsuccess = () => (done([...req.result.objectStoreNames]), req.result.close());
      }));
    await expect.poll(stores).toEqual(['answers']);
    await w.settle();
    const Q = '/qingwu/api/app/';
    const first = [
      ['questionInfoId', String(list[0].questionInfoId)],
      ['questionInfoType', String(list[0].questionType)],
      ['isRandomOption', '0'],
      ['moduleMode', '1'],
      ['moduleId', String(list[0].moduleId)],
      ['isSimulate', 'false'],
    ];
    const task3 = w.calls((c) => [`${Q}recordJoin`, `${Q}getQuestionList`].includes(c.path) || (c.path === `${Q}getOneQuestion` && c.body === new URLSearchParams(first).toString()));
    expect(task3.map((c) => [c.path, c.query, c.form ?? []])).toEqual([
      [`${Q}recordJoin`, [['taskId', String(task.taskId)]], []],
      [`${Q}getQuestionList`, [], [['answerWindowStatus', '0'], ['taskId', String(task.taskId)]]],
      [`${Q}getOneQuestion`, [], first],
    ]);
    expect(early.paths.slice(0, 3)).toEqual([`${Q}recordJoin`, `${Q}getQuestionList`, `${Q}getOneQuestion`]);
    expect(await early.allTaken()).toBe(true);
  });

  test('an expired sign-in at the start: the page\'s request meets 401, the app renews once and the list shows', async ({ page, server }) => {
    await loginAs(page, server, '2024010101', 'student');
    await server.control.expire({ kind: 'access' });
    const w = wire(page);
    await page.goto('/#/');
    await expect(page.locator('.task-card').first()).toBeVisible();
    await w.settle();
    expect(w.calls('/qingwu/api/app/teachingClass/teachingClassList').map((c) => c.status)).toEqual([401, 200]);
    expect(w.calls('/qingwu/oauth/token')).toHaveLength(1);
    expect(w.calls('/qingwu/api/app/task/getStudentTaskList').map((c) => c.status)).toEqual([200]);
    await expect(page.locator('.van-toast')).toHaveCount(0);
  });
  // The page chains the tasks onto the class list itself: a list that comes after the app gave up on
  // it, or after the first screen was left, must not start that chain (the app asks for what it needs).
  test.describe('a slow class list at the start', () => {
    const holdPageClasses = (page: Page, ms: number) =>
      page.route('**/api/app/teachingClass/teachingClassList', async (route) => {
        if (route.request().resourceType() === 'fetch') await new Promise((r) => setTimeout(r, ms));
        await route.continue().catch(() => undefined);
      });

    test('left at once for 我的: the tasks go out at most once, and not from the page', async ({ page, server }) => {
      await loginAs(page, server, '2024010101', 'student');
      await holdPageClasses(page, 2500);
      const w = wire(page);
      const early = pageSent(page);
      await page.goto('/#/studentHome/task');
      await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
      await expect(page).toHaveURL(/#\/studentHome\/personal$/);
      await expect.poll(() => w.calls('/qingwu/api/app/teachingClass/teachingClassList')[0]?.status, { timeout: 6000 }).toBe(200);
      await page.waitForTimeout(1000);
      await w.settle();
      expect(w.calls('/qingwu/api/app/task/getStudentTaskList').length).toBeLessThanOrEqual(1);
      expect(early.paths).toEqual(['/qingwu/api/app/teachingClass/teachingClassList']);
    });

    test('past the time limit: one "网络出错", the page\'s request ended, no tasks asked for', async ({ page, server }) => {
      test.setTimeout(40_000);
      await loginAs(page, server, '2024010101', 'student');
      await holdPageClasses(page, 12_000);
      const w = wire(page);
      await page.goto('/#/studentHome/task');
      await expect(page.locator('.van-toast')).toHaveText('网络出错', { timeout: 12_000 });
      // past the moment the held reply would have come
      await page.waitForTimeout(3500);
      await w.settle();
      const classes = w.calls('/qingwu/api/app/teachingClass/teachingClassList');
      expect(classes).toHaveLength(1);
      expect(classes[0].failure).toBeTruthy();
      expect(w.calls('/qingwu/api/app/task/getStudentTaskList')).toHaveLength(0);
      await expect(page.locator('.van-toast')).toHaveCount(1);
    });
  });
});
