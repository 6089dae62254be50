// Sign-in journeys against the demo sign-in around the campus.
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { classesOf, studentTasks } from '../tasks/taskData';

/** The demo campus centre in WGS-84, what a phone's GPS reports there. */
const CAMPUS = { longitude: 120.34162, latitude: 30.30846 };
/** About 1 km north of it. */
const AWAY = { longitude: 120.34162, latitude: 30.31746 };
const form = (c: { form: [string, string][] | null }) => Object.fromEntries(c.form ?? []);

async function runningSignIn(apiBase: string, token: string) {
  const [cls] = await classesOf(apiBase, token);
  const tasks = await studentTasks(apiBase, token, String(cls.id), { statusType: 2, taskStatus: 'running' });
  const task = tasks.find((t) => t.taskType === 7);
  expect(task, 'a running sign-in in the demo data').toBeTruthy();
  return { classId: String(cls.id), task: task! };
}
const screenOf = (classId: string, taskId: string, taskName: string) =>
  `/#/gotoSignInPage?${new URLSearchParams({ teachingClassId: classId, taskId, taskName })}`;

test('a student inside the radius signs in with one tap and sees the distance', async ({ page, context, server }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CAMPUS);
  const rec = await loginAs(page, server, '2024010101', 'student');
  const { classId, task } = await runningSignIn(server.apiBase, rec.value);
  const w = wire(page);
  await page.goto(screenOf(classId, task.taskId, task.taskName));
  await page.getByRole('button', { name: '签到' }).click();
  await expect(page.getByText(/^签到成功！距离中心点\d+m$/)).toBeVisible();
  const sent = await w.waitFor('/qingwu/api/app/signIn/signIn');
  expect(form(sent)).toEqual({ teachingClassId: classId, taskId: task.taskId, taskName: task.taskName });
  await expect(page.getByText('已签到', { exact: true })).toBeVisible();
  await shot(page, 'student-signed-in');
});

test('a student outside the radius is told how far off and nothing is sent', async ({ page, context, server }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AWAY);
  const rec = await loginAs(page, server, '2024010102', 'student');
  const { classId, task } = await runningSignIn(server.apiBase, rec.value);
  const w = wire(page);
  await page.goto(screenOf(classId, task.taskId, task.taskName));
  await page.getByRole('button', { name: '签到' }).click();
  await expect(page.getByText(/^您所在位置不在签到范围内！当前距离中心点\d+m$/)).toBeVisible();
  expect(w.calls('/qingwu/api/app/signIn/signIn')).toEqual([]);
});

test('with the position denied the student is asked to check the settings and may tap again', async ({ page, context, server }) => {
  await context.clearPermissions();
  const rec = await loginAs(page, server, '2024010103', 'student');
  const { classId, task } = await runningSignIn(server.apiBase, rec.value);
  const w = wire(page);
  await page.goto(screenOf(classId, task.taskId, task.taskName));
  await expect(page.getByText('定位失败，请检查设置！')).toBeVisible();
  await expect(page.getByText('定位失败，请检查设置！')).toBeHidden();
  // A denied position fails at once, so the "重新定位中。。。" toast may be replaced before it is seen.
  await page.getByRole('button', { name: '签到' }).click();
  await expect(page.getByText('定位失败，请检查设置！')).toBeVisible();
  await expect(page.getByRole('button', { name: '签到' })).toBeEnabled();
  expect(w.calls('/qingwu/api/app/signIn/signIn')).toEqual([]);
});

test('a teacher sets up a sign-in on the map with a confirmed suggestion', async ({ page, context, server }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CAMPUS);
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const [cls] = await classesOf(server.apiBase, rec.value);
  const w = wire(page);
  await page.goto(`/#/taskSignInInfo?teachingClassId=${cls.id}&taskId=&taskName=&taskType=7`);
  const address = page.locator('[name="address"]');
  await expect(address).toHaveValue(/青梧路/);
  await page.locator('[name="taskName"]').fill('实训车间签到');
  await address.fill('图书馆');
  await page.getByRole('option').filter({ hasText: '青梧职业技术学院图书馆' }).click();
  await expect(address).toHaveValue('浙江省杭州市钱塘区青梧路青梧职业技术学院图书馆');
  await page.locator('[name="radius"]').fill('80');
  await shot(page, 'teacher-sign-in-setup');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  const saved = await w.waitFor('/qingwu/api/app/task/saveOrUpdate');
  const task = JSON.parse(form(saved).task) as { taskType: number; taskExtendParams: { mapInfo: Record<string, unknown> } };
  expect(task.taskType).toBe(7);
  expect(task.taskExtendParams.mapInfo).toMatchObject({ address: '浙江省杭州市钱塘区青梧路青梧职业技术学院图书馆', radius: '80' });
  await expect(page).toHaveURL(new RegExp(`#/teachingClassTaskList\\?teachingClassId=${cls.id}$`));
});
