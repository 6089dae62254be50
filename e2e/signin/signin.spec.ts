// Sign-in journeys against the demo sign-in around the campus.
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { classesOf, studentTasks } from '../tasks/taskData';

/** The demo campus centre in WGS-84, what a phone's GPS reports there. */
const CAMPUS = { longitude: 120.34162, latitude: 30.30846 };
/** About 1 km north of it. */
const AWAY = { longitude: 120.34162, latitude: 30.31746 };
const form = (c: { form: [string, string][] | null }) => Object.fromEntries(c.form ?? []);

/**
 * Finds the sign-in through the API as the student sees it: among the running tasks of the first
 * class, the first one with taskType 7. The expectation stops the test with a clear message if
 * there is none.
 */
async function runningSignIn(apiBase: string, token: string) {
  const [cls] = await classesOf(apiBase, token);
  const tasks = await studentTasks(apiBase, token, String(cls.id), { statusType: 2, taskStatus: 'running' });
  const task = tasks.find((t) => t.taskType === 7);
  expect(task, 'a running sign-in in the demo data').toBeTruthy();
  return { classId: String(cls.id), task: task! };
}
/**
 * The parameters sit inside the URL fragment, where the page's own router reads them.
 * URLSearchParams encodes the Chinese task name.
 */
const screenOf = (classId: string, taskId: string, taskName: string) =>
  `/#/gotoSignInPage?${new URLSearchParams({ teachingClassId: classId, taskId, taskName })}`;

test('a student inside the radius signs in with one tap and sees the distance', async ({ page, context, server }) => {
  await context.grantPermissions(['geolocation']);
  // Permission and position are set before the page loads, because the screen asks for the
  // position on opening, not only at the tap.
  await context.setGeolocation(CAMPUS);
  const rec = await loginAs(page, server, '2024010101', 'student');
  const { classId, task } = await runningSignIn(server.apiBase, rec.value);
  const w = wire(page);
  await page.goto(screenOf(classId, task.taskId, task.taskName));
  await page.getByRole('button', { name: '签到' }).click();
  await expect(page.getByText(/^签到成功！距离中心点\d+m$/)).toBeVisible();
  const sent = await w.waitFor('/qingwu/api/app/signIn/signIn');
  // toEqual allows these three fields only, so the form carries no coordinates and no distance.
  expect(form(sent)).toEqual({ teachingClassId: classId, taskId: task.taskId, taskName: task.taskName });
  await expect(page.getByText('已签到', { exact: true })).toBeVisible();
  await shot(page, 'student-signed-in');
});

test('a student outside the radius is told how far off and nothing is sent', async ({ page, context, server }) => {
  await context.grantPermissions(['geolocation']);
  // 0.009° of latitude at roughly 111 km per degree gives the 1 km, far outside the radius.
  await context.setGeolocation(AWAY);
  const rec = await loginAs(page, server, '2024010102', 'student');
  const { classId, task } = await runningSignIn(server.apiBase, rec.value);
  const w = wire(page);
  await page.goto(screenOf(classId, task.taskId, task.taskName));
  await page.getByRole('button', { name: '签到' }).click();
  await expect(page.getByText(/^您所在位置不在签到范围内！当前距离中心点\d+m$/)).toBeVisible();
  // The message is awaited first, so the tap has been dealt with by the time the record is found
  // empty.
  expect(w.calls('/qingwu/api/app/signIn/signIn')).toEqual([]);
});

test('with the position denied the student is asked to check the settings and may tap again', async ({ page, context, server }) => {
  // With no grant the browser refuses the position request, which is the case under test.
  await context.clearPermissions();
  const rec = await loginAs(page, server, '2024010103', 'student');
  const { classId, task } = await runningSignIn(server.apiBase, rec.value);
  const w = wire(page);
  await page.goto(screenOf(classId, task.taskId, task.taskName));
  await expect(page.getByText('定位失败，请检查设置！')).toBeVisible();
  // The first message has to disappear before the tap. Otherwise the check after it would be met
  // by the old message and prove nothing about the second attempt.
  await expect(page.getByText('定位失败，请检查设置！')).toBeHidden();
  // A denied position fails at once, so the "重新定位中。。。" toast may be replaced before it is seen.
  await page.getByRole('button', { name: '签到' }).click();
  await expect(page.getByText('定位失败，请检查设置！')).toBeVisible();
  // A failed attempt must not leave the button disabled, or the student could not try again after
  // changing the settings.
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
  // Waits until the present position has filled the address, so that a late result cannot replace
  // the text typed below.
  await expect(address).toHaveValue(/青梧路/);
  await page.locator('[name="taskName"]').fill('实训车间签到');
  await address.fill('图书馆');
  // Typing only searches; choosing the suggestion is what puts the full address into the field, as
  // the next check shows.
  await page.getByRole('option').filter({ hasText: '青梧职业技术学院图书馆' }).click();
  await expect(address).toHaveValue('浙江省杭州市钱塘区青梧路青梧职业技术学院图书馆');
  await page.locator('[name="radius"]').fill('80');
  await shot(page, 'teacher-sign-in-setup');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  const saved = await w.waitFor('/qingwu/api/app/task/saveOrUpdate');
  // The form has a single field named task whose value is JSON text, so it is parsed a second time
  // here.
  const task = JSON.parse(form(saved).task) as { taskType: number; taskExtendParams: { mapInfo: Record<string, unknown> } };
  expect(task.taskType).toBe(7);
  // A typed radius is sent as the string 80, while an untouched one is sent as the number 100, as
  // a later test shows.
  expect(task.taskExtendParams.mapInfo).toMatchObject({ address: '浙江省杭州市钱塘区青梧路青梧职业技术学院图书馆', radius: '80' });
  // The question mark is escaped twice, once for the string and once for the expression. The
  // closing $ rules out further parameters after the class id.
  await expect(page).toHaveURL(new RegExp(`#/teachingClassTaskList\\?teachingClassId=${cls.id}$`));
});

/** Far from the demo campus: a teacher in another city. */
const ELSEWHERE = { longitude: 116.397, latitude: 39.909 };

/** `setup` waits for the map, names the task with `nameIt` (the map takes the focus once drawn) and chooses the place. */
async function publishSignIn(
  page: import('@playwright/test').Page,
  server: { apiBase: string },
  name: string,
  setup: (nameIt: () => Promise<void>) => Promise<void>,
) {
  // Steps common to the teachers who publish: log in, open an empty sign-in form, let setup fill
  // it, then publish and hand back what was sent.
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const [cls] = await classesOf(server.apiBase, rec.value);
  const w = wire(page);
  await page.goto(`/#/taskSignInInfo?teachingClassId=${cls.id}&taskId=&taskName=&taskType=7`);
  // setup decides when the name is filled, because each case has something different to wait for
  // first. Publishing starts only once setup has finished.
  await setup(() => page.locator('[name="taskName"]').fill(name));
  await shot(page, `teacher-sign-in-${name}`);
  await page.getByRole('button', { name: '发布', exact: true }).click();
  const saved = await w.waitFor('/qingwu/api/app/task/saveOrUpdate');
  // Waits for the task list before returning, so that callers switch to the student only after the
  // publishing has gone through.
  await expect(page).toHaveURL(new RegExp(`#/teachingClassTaskList\\?teachingClassId=${cls.id}$`));
  // radius is typed unknown because it can be a number or a string, depending on whether the field
  // was edited.
  const task = JSON.parse(form(saved).task) as { taskExtendParams: { mapInfo: { longitude: number; latitude: number; address: string; radius: unknown } } };
  return { classId: String(cls.id), mapInfo: task.taskExtendParams.mapInfo };
}

/** The student, on the same page, opens the sign-in named `name` of the class. */
async function studentOpens(page: import('@playwright/test').Page, server: { apiBase: string }, classId: string, name: string) {
  const rec = await loginAs(page, server, '2024010104', 'student');
  // Looks for the new task as the student, which shows that it has reached the class and is
  // already running, and yields the taskId that the page address needs.
  const tasks = await studentTasks(server.apiBase, rec.value, classId, { statusType: 2, taskStatus: 'running' });
  const task = tasks.find((t) => t.taskName === name);
  expect(task, `the student lists ${name} as running`).toBeTruthy();
  await page.goto(screenOf(classId, task!.taskId, task!.taskName));
  // A new document, so the student's login takes the place of the teacher's.
  await page.reload();
  // Holds the caller back until the sign-in screen has been drawn after the reload.
  await expect(page.getByText('应签人数')).toBeVisible();
}

test('a teacher at the campus publishes on the present position, and a student there signs in against it', async ({ page, context, server }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CAMPUS);
  const { classId, mapInfo } = await publishSignIn(page, server, '校园签到', async (nameIt) => {
    await expect(page.locator('[name="address"]')).toHaveValue('浙江省杭州市钱塘区青梧路88号');
    await nameIt();
    await expect(page.getByRole('button', { name: '使用当前位置' })).toBeVisible();
  });
  // Nobody touched the radius here, so the default goes out as the number 100.
  expect(mapInfo).toMatchObject({ address: '浙江省杭州市钱塘区青梧路88号', radius: 100 });
  await studentOpens(page, server, classId, '校园签到');
  // Set up after the change of login, so the record holds the student's requests only.
  const w = wire(page);
  await page.getByRole('button', { name: '签到' }).click();
  // Teacher and student report the same position, so the distance must be a single digit. This
  // leaves a few metres for conversion and rounding.
  await expect(page.getByText(/^签到成功！距离中心点[0-9]m$/)).toBeVisible();
  await w.waitFor('/qingwu/api/app/signIn/signIn');
  await expect(page.getByText('已签到', { exact: true })).toBeVisible();
});

test('a teacher with the position denied starts on the campus map and chooses the centre with a tap', async ({ page, context, server }) => {
  await context.clearPermissions();
  const { classId, mapInfo } = await publishSignIn(page, server, '点图签到', async (nameIt) => {
    await expect(page.getByText('定位失败，请检查设置！')).toBeVisible();
    await nameIt();
    // Without a position there is nothing to offer, so the button must be absent.
    await expect(page.getByRole('button', { name: '使用当前位置' })).toHaveCount(0);
    // A first attempt to publish without a place must be stopped by a message. The publishing that
    // counts is done by publishSignIn after this callback returns.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect(page.getByText('请选择签到地址!')).toBeVisible();
    // The campus map is shown: its library is labelled; a tap 60 px east of the middle picks that point.
    const map = page.locator('.sign-in-map-area svg');
    await expect(map.getByText('图书馆', { exact: true })).toBeVisible();
    const box = (await map.boundingBox())!;
    // The tap position is relative to the map's top left corner: on a map 360 px wide it lands at
    // x = 240, level with the middle.
    await map.tap({ position: { x: box.width / 2 + 60, y: box.height / 2 } });
    // A tapped point has no address of its own, so the text gives the campus address with a nearby
    // place and the distance to it.
    await expect(page.locator('[name="address"]')).toHaveValue(/^浙江省杭州市钱塘区青梧路88号（距青梧职业技术学院.*约\d+米）$/);
    await expect(page.locator('.qw-map-marker')).toHaveCount(1);
  });
  // About 60 px × 0.86 m east of the campus centre.
  expect(mapInfo.longitude).toBeGreaterThan(120.3526);
  // The saved values are not GPS readings: the campus is 120.34162, 30.30846 by GPS but lies near
  // 120.3526, 30.3124 here. The tap adds 51.6 m, about 0.0005° of longitude at this latitude,
  // which falls inside the bounds.
  expect(mapInfo.longitude).toBeLessThan(120.3536);
  // Four digits allow a difference below 0.00005°, about 5 m. The tap went straight east, so the
  // latitude must stay that of the centre.
  expect(mapInfo.latitude).toBeCloseTo(30.3124, 4);
  // The student at the campus is measured against the tapped point: about 50 m off, inside 100 m.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CAMPUS);
  await studentOpens(page, server, classId, '点图签到');
  await page.getByRole('button', { name: '签到' }).click();
  // Accepts 40 to 59 m around the expected 51.6 m. The saved point and the student's GPS position
  // must be brought into one coordinate system before measuring; the shift between the two would
  // otherwise amount to more than a kilometre.
  await expect(page.getByText(/^签到成功！距离中心点(4\d|5\d)m$/)).toBeVisible();
});

test('a teacher in another city publishes on the present position by its coordinates; a student at the campus is told how far off', async ({ page, context, server }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(ELSEWHERE);
  const { classId, mapInfo } = await publishSignIn(page, server, '异地签到', async (nameIt) => {
    // Away from the campus the address is the coordinates themselves. They are shifted like the
    // saved ones, so the GPS latitude 39.909 shows as 39.91 followed by three more digits, which
    // are left open.
    await expect(page.locator('[name="address"]')).toHaveValue(/^北纬39\.91\d{3}°，东经116\.40\d{3}°$/);
    await nameIt();
    // A campus place is still offered by its suggestion.
    await page.locator('[name="address"]').fill('图书馆');
    await expect(page.getByRole('option').filter({ hasText: '青梧职业技术学院图书馆' })).toBeVisible();
    // Replaces the typed search text with the coordinates again, which proves that the present
    // position is still available after editing.
    await page.getByRole('button', { name: '使用当前位置' }).click();
    await expect(page.locator('[name="address"]')).toHaveValue(/^北纬39\.91\d{3}°，东经116\.40\d{3}°$/);
  });
  expect(mapInfo.address).toMatch(/^北纬39\.91\d{3}°，东经116\.40\d{3}°$/);
  // The browser is moved to the campus before the student's page opens, so the student is located
  // there and not in the teacher's city.
  await context.setGeolocation(CAMPUS);
  await studentOpens(page, server, classId, '异地签到');
  const w = wire(page);
  await page.getByRole('button', { name: '签到' }).click();
  // Eleven followed by five digits means 1100 to 1199 km. About 9.6° of latitude (1070 km) and
  // 3.9° of longitude (360 km) give roughly 1130 km.
  await expect(page.getByText(/^您所在位置不在签到范围内！当前距离中心点11\d{5}m$/)).toBeVisible();
  expect(w.calls('/qingwu/api/app/signIn/signIn')).toEqual([]);
});
