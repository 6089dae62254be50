/*
 * Runs the sign-in flow against one test server: a teacher saves a sign-in task, students post to
 * it, and both roles read the result. The server and its database are built once and nothing is
 * reset between tests, so their order counts: the result tests expect 5 sign-ins on the seeded
 * task, and the later tap test raises that to 8. Requests go through helpers that post as a named
 * user, while direct SQL counts confirm that a refusal left the tables as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SaveTaskContent, StoredTask } from '../../protocol/task';
import type { SignInResultContent } from '../../protocol/signin';
import { poster, taskIdByName, testServer } from '../testing';

let app: FastifyInstance;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  app = await testServer();
  post = poster(app);
});
afterAll(() => app.close());

const HOUR = 3_600_000;
/**
 * pluck() makes get() return the first column itself instead of a row object, so the COUNT arrives
 * as a plain number.
 */
const count = (sql: string, ...args: unknown[]) => app.ctx.db.prepare(sql).pluck().get(...args) as number;
/**
 * Keeps the first 17 characters, up to the second colon, and puts 00 for the seconds: 2030-05-06
 * 07:08:09 becomes 2030-05-06 07:08:00.
 */
const at = (ms: number) => `${app.ctx.clock.format(ms).slice(0, 17)}00`;
const signIns = (taskId: number | string) => count('SELECT COUNT(*) FROM sign_ins WHERE task_id = ?', taskId);

/**
 * Serves both as valid input for a save and as the mapInfo expected of the seeded sign-in, so it
 * has to stay equal to the seed data.
 */
const CAMPUS = { longitude: 120.3526, latitude: 30.3124, address: '浙江省杭州市钱塘区青梧路88号', radius: 300 };
/**
 * The span runs from an hour ago to five hours ahead, so the task is open as soon as it is saved.
 * The overrides are spread last and can replace any field.
 */
const signInRecord = (mapInfo: unknown, over: Record<string, unknown> = {}) => ({
  id: '', taskName: '新签到', startTime: at(Date.now() - HOUR), endTime: at(Date.now() + 5 * HOUR), queryAuthority: 1, allowReset: 0,
  score: 0, taskType: 7, taskMode: 1, courseTime: 0, shareTask: 0, backgroundPic: '1', limitTimeMinute: 0, limitTimeHour: 0,
  disallowSubmitTimeHour: 0, disallowSubmitTimeMinute: 0, appendTime: new Date().toISOString(), grabCount: 0,
  description: JSON.stringify({ showScoreTag: 1, remarks: '' }), terminalType: 1, taskExtendParams: { mapInfo }, ...over,
});
/**
 * The record travels as one JSON string in the task field. JSON.stringify drops a key whose value
 * is undefined, so the case without map data sends taskExtendParams as an empty object.
 */
const saveSignIn = (mapInfo: unknown, over: Record<string, unknown> = {}) =>
  post<SaveTaskContent>('t1001', 'api/app/task/saveOrUpdate', { task: JSON.stringify(signInRecord(mapInfo, over)), teachingClassId: '1' });
const signIn = (user: string, taskId: number | string, classId = '1') =>
  post<null>(user, 'api/app/signIn/signIn', { teachingClassId: classId, taskId: String(taskId), taskName: '签到' });
const result = (user: string, taskId: number | string, extra: Record<string, string> = {}) =>
  post<SignInResultContent>(user, 'api/app/signIn/getSignInResult', { taskId: String(taskId), ...extra });

describe('saveOrUpdateTask for a sign-in', () => {
  // After the first row, each one spoils a single property of a good centre, so the message shows
  // which check answered. An empty longitude has to count as missing: Number('') is 0, which would
  // pass as a position.
  it.each([
    ['no map data', undefined, '请选择签到地址!'],
    ['an empty address', { ...CAMPUS, address: ' ' }, '请选择签到地址!'],
    ['no centre', { ...CAMPUS, longitude: '' }, '请选择签到地址!'],
    ['a centre off the globe', { ...CAMPUS, latitude: 95 }, '签到地点的经纬度不正确'],
    ['radius 0', { ...CAMPUS, radius: 0 }, '请输入一个正数!'],
    ['an empty radius', { ...CAMPUS, radius: '' }, '请输入一个正数!'],
    ['a radius of letters', { ...CAMPUS, radius: 'abc' }, '请输入一个正数!'],
    ['a negative radius', { ...CAMPUS, radius: '-5' }, '请输入一个正数!'],
    ['a radius every position passes', { ...CAMPUS, radius: 1e9 }, '签到半径不能超过100000米'],
  ])('refuses %s', async (_c, mapInfo, message) => {
    const before = count('SELECT COUNT(*) FROM tasks');
    // The refusal is read from content.code, the save's own verdict, where 0 means refused and 1
    // saved.
    expect((await saveSignIn(mapInfo)).content).toMatchObject({ code: 0, message });
    expect(count('SELECT COUNT(*) FROM tasks')).toBe(before);
  });

  it('publishes with its save and keeps the centre as numbers, the radius typed as text included', async () => {
    // Longitude and radius go in as text and latitude as a number; the exact comparison below
    // fails if either text is stored unconverted.
    const saved = await saveSignIn({ longitude: '120.3519', latitude: 30.3129, address: '青梧职业技术学院图书馆', radius: '250' });
    expect(saved.content.code).toBe(1);
    const id = saved.content.taskId!;
    const stored = (await post<StoredTask>('t1001', 'api/app/task/queryTaskById', { id })).content;
    expect(stored.isRelease).toBe(1);
    expect(stored.taskExtendParams.mapInfo).toEqual({ longitude: 120.3519, latitude: 30.3129, address: '青梧职业技术学院图书馆', radius: 250 });
    const student = (await result('2024010101', id, { teachingClassId: '1', taskName: '新签到' })).content;
    expect(student).toMatchObject({ signIn: false, mapInfo: { longitude: 120.3519, latitude: 30.3129, radius: 250 } });
  });
});

describe('getSignInResult', () => {
  it('gives the owning teacher the class size, signed, absent and the list, oldest first', async () => {
    const r = await result('t1001', taskIdByName(app, '实训车间签到'));
    expect(r.code).toBe(100);
    const c = r.content;
    expect(c).toMatchObject({ taskName: '实训车间签到', stuTotalCount: 15, signInCount: 5, absentCount: 10 });
    expect(c.signInList.map((s) => s.realName)).toEqual(['李强', '赵敏', '周婷', '吴昊', '郑雪']);
    expect(c.signInList[0].signInTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // These two fields belong to the student's answer only; a teacher gets the shared part without
    // them.
    expect(c).not.toHaveProperty('signIn');
    expect(c).not.toHaveProperty('mapInfo');
  });

  it("gives a student their own state and the demo campus as numbers", async () => {
    const id = taskIdByName(app, '实训车间签到');
    const mine = (await result('2024010105', id, { teachingClassId: '1', taskName: '实训车间签到' })).content;
    expect(mine).toMatchObject({ signIn: true, signInCount: 5, stuTotalCount: 15, mapInfo: CAMPUS });
    // Leaves out teachingClassId, which the route accepts. This student has not signed yet because
    // the tap test runs later.
    expect((await result('2024010101', id)).content.signIn).toBe(false);
  });

  it.each([
    ['a student of another class', '2024010201', {}, 300],
    ['another teacher', 't1002', {}, 404],
    ['the wrong class', '2024010101', { teachingClassId: '2' }, 404],
  ])('refuses %s', async (_c, user, extra, code) => {
    expect((await result(user, taskIdByName(app, '实训车间签到'), extra)).code).toBe(code);
  });
});

describe('signIn', () => {
  it('stores one sign-in per student however many taps arrive together', async () => {
    const id = taskIdByName(app, '实训车间签到');
    const students = ['2024010101', '2024010102', '2024010103'];
    // Nine requests start together, three for each student, laid out student by student.
    const replies = await Promise.all(students.flatMap((s) => [signIn(s, id), signIn(s, id), signIn(s, id)]));
    for (const s of students) {
      // Promise.all keeps the order of the requests, so reply i belongs to student floor(i / 3):
      // replies 3 to 5 are the second student's.
      const mine = replies.filter((_r, i) => students[Math.floor(i / 3)] === s);
      // Which of the three taps wins is left open, so the codes are sorted before they are
      // compared.
      expect(mine.map((r) => r.code).sort()).toEqual([100, 200, 200]);
      expect(mine.filter((r) => r.code === 200).map((r) => r.message)).toEqual(['您已经签到过了', '您已经签到过了']);
    }
    // The 5 seeded sign-ins and one for each of the 3 students make 8, which leaves 7 of the 15
    // members absent.
    expect(signIns(id)).toBe(8);
    expect((await result('t1001', id)).content).toMatchObject({ signInCount: 8, absentCount: 7 });
    // Copies an existing row with a plain INSERT, without the route's conflict clause, to show
    // that the table itself refuses a second sign-in.
    expect(() =>
      app.ctx.db.prepare('INSERT INTO sign_ins (task_id, student_id, signed_at) SELECT task_id, student_id, 0 FROM sign_ins WHERE task_id = ? LIMIT 1').run(id),
    ).toThrow(/UNIQUE/);
  });

  it.each([
    ['a student of another class', '2024010201', '实训车间签到', '1', 300, '您不在该教学班中'],
    ['a teacher', 't1001', '实训车间签到', '1', 300, '无权访问'],
    ['the wrong class', '2024010104', '实训车间签到', '2', 404, '签到任务不存在'],
    ['a task that is no sign-in', '2024010104', '实训项目投票', '1', 404, '签到任务不存在'],
    ['an ended sign-in', '2024010113', '上周实训签到', '1', 200, '签到已结束'],
    ['a sign-in not started yet', '2024010201', '制图室签到', '2', 200, '签到还没开始'],
  ])('refuses %s', async (_c, user, task, classId, code, message) => {
    const id = taskIdByName(app, task);
    const before = signIns(id);
    expect(await signIn(user, id, classId)).toMatchObject({ code, message });
    expect(signIns(id)).toBe(before);
  });

  it('refuses a sign-in whose centre is missing, and one that was withdrawn; withdrawing clears the sign-ins', async () => {
    // A task of its own keeps the withdrawal away from the seeded one that other tests count on.
    const id = (await saveSignIn(CAMPUS, { taskName: '撤回的签到' })).content.taskId!;
    expect((await signIn('2024010104', id)).code).toBe(100);
    expect((await signIn('2024010106', id)).code).toBe(100);
    // Noted so that the check after the withdrawal can prove that only this task's sign-ins were
    // removed.
    const kept = signIns(taskIdByName(app, '实训车间签到'));

    expect((await post('t1001', 'api/app/task/changeTaskStatus', { teachingClassId: '1', taskId: id, fieldValue: '0' })).code).toBe(100);
    expect(signIns(id)).toBe(0);
    expect(signIns(taskIdByName(app, '实训车间签到'))).toBe(kept);
    expect((await signIn('2024010104', id)).code).toBe(404);

    // A stored sign-in without a usable centre: the phone cannot judge it, so the server refuses.
    const bare = (await saveSignIn(CAMPUS, { taskName: '无地点签到' })).content.taskId!;
    // A save without a centre is refused, so this state can only be set up here by writing to the
    // table directly.
    app.ctx.db.prepare("UPDATE tasks SET extend_params = '{}' WHERE id = ?").run(bare);
    expect(await signIn('2024010104', bare)).toMatchObject({ code: 200, message: '该签到没有设置签到地点，请联系老师' });
    expect((await result('2024010104', bare)).content.mapInfo).toEqual({});
    expect(signIns(bare)).toBe(0);
  });
});
