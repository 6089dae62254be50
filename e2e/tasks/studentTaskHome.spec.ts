import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { classesOf, pick, reveal, studentTasks } from './taskData';

const LIST = '/qingwu/api/app/task/getStudentTaskList';
const form = (c: { form: [string, string][] | null }) => Object.fromEntries(c.form ?? []);

test('the student task home filters by class and status and opens a running homework', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010101', 'student');
  const [cls] = await classesOf(server.apiBase, rec.value);
  const classId = String(cls.id);
  const tasks = await studentTasks(server.apiBase, rec.value, classId);
  const running = await studentTasks(server.apiBase, rec.value, classId, { statusType: 2, taskStatus: 'running' });
  const homework = running.find((t) => t.taskType === 1 && t.taskMode === 1);
  expect(homework, 'a running homework').toBeTruthy();
  const firstPage = tasks.slice(0, 10);

  const w = wire(page);
  await page.goto('/#/studentHome/task');
  await expect(page.locator('.class-title')).toHaveText(cls.teachingClassName);
  const cards = page.locator('.task-card');
  await expect(cards).toHaveCount(firstPage.length);
  await expect(cards.locator('.task-card-body')).toHaveText(firstPage.map((t) => t.taskName));
  await expect(page.locator('[role=timer]').first()).toHaveText(/^\d+天\d\d:\d\d:\d\d$|^$/);
  await shot(page, 'student-task-home');
  expect(form(w.calls(LIST)[0])).toEqual({
    startIndex: '0', defaultItemNumPer: '10', teachingClassId: classId, taskType: '0', taskMode: '0', statusType: '0', taskStatus: '0',
  });

  // "全部" asks for every class, a class again for that class; the choice is remembered.
  w.clear();
  await page.locator('.class-title').click();
  await pick(page, '全部');
  await expect(page.locator('.class-title')).toHaveText('全部');
  expect(form(await w.waitFor(LIST))).toMatchObject({ startIndex: '0', teachingClassId: '' });
  w.clear();
  await page.locator('.class-title').click();
  await pick(page, cls.teachingClassName);
  expect(form(await w.waitFor(LIST))).toMatchObject({ startIndex: '0', teachingClassId: classId });
  await expect(cards).toHaveCount(firstPage.length);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qingwu.state') ?? '{}').classTask?.selectClassId);
  expect(String(stored)).toBe(classId);

  // "已结束": only ended cards.
  w.clear();
  await page.getByRole('tab', { name: '已结束' }).click();
  expect(form(await w.waitFor(LIST))).toMatchObject({ startIndex: '0', statusType: '2', taskStatus: 'end' });
  await expect(cards.first()).toBeVisible();
  for (const title of await cards.locator('.task-card-title').allTextContents()) expect(['已结束', '']).toContain(title);

  // On "进行中", a running homework asks for its answer window and opens the practice screen.
  await page.getByRole('tab', { name: '进行中' }).click();
  await expect(cards.locator('.task-card-body')).toHaveText(running.slice(0, 10).map((t) => t.taskName));
  const card = await reveal(page, cards, cards.filter({ has: page.getByText(homework!.taskName, { exact: true }) }));
  await expect(card.locator('.task-card-title')).toHaveText('距结束');
  w.clear();
  await card.locator('.task-card-foot').click();
  const check = await w.waitFor('/qingwu/api/app/task/checkTaskStatus');
  expect(form(check)).toEqual({ id: homework!.taskId, isSubmit: String(homework!.isSubmit) });
  await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
  const query = [...new URL(page.url().replace('/#/', '/')).searchParams.keys()];
  expect(query).toEqual([
    'teachingClassId', 'taskId', 'taskName', 'description', 'createUserName', 'createTime', 'answerWindowStatus',
    'queryAuthority', 'teachingClassName', 'taskType', 'taskMode', 'showScoreTag', 'disallowSubmitTimeMinute',
    'endTime', 'allowReset', 'taskStatus', 'taskExtendParams',
  ]);
  const params = new URL(page.url().replace('/#/', '/')).searchParams;
  expect(params.get('taskId')).toBe(homework!.taskId);
  expect(params.get('teachingClassName')).toBe(cls.teachingClassName);
  expect(params.get('taskStatus')).toBe('running');
});

test('a task card counts by the clock: a new task turns running after its start, even after a sleep', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010101', 'student');
  const [cls] = await classesOf(server.apiBase, rec.value);
  const tasks = await studentTasks(server.apiBase, rec.value, String(cls.id));
  const upcoming = tasks.find((t) => t.taskStatus === 'new' && t.distanceTime !== '' && t.taskType !== 3);
  expect(upcoming, 'a published task that has not started').toBeTruthy();

  await page.clock.install();
  await page.goto('/#/studentHome/task');
  const cards = page.locator('.task-card');
  await expect(cards.first()).toBeVisible();
  const card = await reveal(page, cards, cards.filter({ has: page.getByText(upcoming!.taskName, { exact: true }) }));
  await expect(card.locator('.task-card-badge')).toHaveText('未开始');
  await expect(card.locator('.task-card-title')).toHaveText('距开始');
  const timer = card.getByRole('timer');
  const before = parse(await timer.textContent());
  await page.clock.runFor(1000);
  await expect(timer).toHaveText(text(before - 1000));
  // Closing the lid past the start: the first reading afterwards shows the running task.
  await page.clock.fastForward(before + 1500);
  await expect(card.locator('.task-card-title')).toHaveText('距结束');
  await expect(card.locator('.task-card-badge')).toHaveCount(0);
  await expect(timer).toHaveText(/^\d+天\d\d:\d\d:\d\d$/);
});

function parse(t: string | null): number {
  const m = /^(\d+)天(\d\d):(\d\d):(\d\d)$/.exec(t ?? '');
  if (!m) throw new Error(`not a countdown: ${t}`);
  return ((Number(m[1]) * 24 + Number(m[2])) * 3600 + Number(m[3]) * 60 + Number(m[4])) * 1000;
}
function text(ms: number): string {
  const s = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 86400)}天${two(Math.floor(s / 3600) % 24)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}
