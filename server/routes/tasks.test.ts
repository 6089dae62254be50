/*
 * Checks the task lists of teachers and students, the notice search, deletion, the status check
 * and the class list against one test server. Filter tests fetch the unfiltered list as well and
 * apply the same rule to it in code, so they need no fixed ids. The clock goes back before every
 * test because some of them move it, whereas the database is reseeded only before the deletion
 * tests. Tokens are kept per user in a shared map, which has to be emptied whenever the data is
 * reseeded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StudentTaskRecord, TaskRow, TeachingClassEntry } from '../../protocol/task';
import type { NoticeRecord } from '../../protocol/notice';
import { call, login, taskIdByName, testServer } from '../testing';

let app: FastifyInstance;
const tokens = new Map<string, string>();
/**
 * Logs a user in on first use and hands out the same token afterwards, until the map is cleared.
 */
const token = async (user: string) => {
  if (!tokens.has(user)) tokens.set(user, (await login(app, user)).value);
  return tokens.get(user)!;
};
/**
 * Expects HTTP 200 even where a test looks for a refusal, since the verdict travels as the code
 * inside the JSON body.
 */
const body = async <T>(user: string, path: string, f: Record<string, string> = {}) => {
  const res = await call(app, await token(user), 'POST', path, f);
  expect(res.statusCode).toBe(200);
  return res.json<{ code: number; message: string; content: T }>();
};

beforeAll(async () => {
  // Long-lived tokens: these tests move the clock by days.
  app = await testServer({ ACCESS_TOKEN_TTL: '31536000', REFRESH_TOKEN_TTL: '31536000' });
});
afterAll(() => app.close());
beforeEach(async () => {
  // Also covers a test that failed halfway and left the clock moved.
  app.ctx.clock.reset();
});

const CLASS_1 = '1';
/**
 * The defaults ask for the first ten tasks of class 1 with every filter at '0', which filters
 * nothing. A test's own fields are spread last and replace them.
 */
const teacherList = (f: Record<string, string>, user = 't1001') =>
  body<TaskRow[]>(user, 'api/app/task/taskInfoList', {
    startIndex: '0', defaultItemNumPer: '10', teachingClassId: CLASS_1, taskType: '0', taskMode: '0', statusType: '0', taskStatus: '0', ...f,
  });
/**
 * An empty teachingClassId asks for all classes of the caller, and a page of 50 is large enough to
 * hold the seeded list whole.
 */
const studentList = (user: string, f: Record<string, string> = {}) =>
  body<StudentTaskRecord[]>(user, 'api/app/task/getStudentTaskList', {
    startIndex: '0', defaultItemNumPer: '50', teachingClassId: '', taskType: '0', taskMode: '0', statusType: '0', taskStatus: '0', ...f,
  });

describe('taskInfoList', () => {
  it('pages the class by startIndex and defaultItemNumPer until a page is empty', async () => {
    const total = app.ctx.db.prepare('SELECT COUNT(*) FROM tasks WHERE teaching_class_id = 1').pluck().get() as number;
    // More than 20 tasks guarantee at least three pages, so the paging is tried beyond a single
    // step.
    expect(total).toBeGreaterThan(20);
    const seen: string[] = [];
    // Only an empty page ends the loop. With 23 tasks the pages would hold 10, 10 and 3, and the
    // request from 30 would return none.
    for (let start = 0; ; start += 10) {
      const page = (await teacherList({ startIndex: String(start) })).content;
      if (page.length === 0) break;
      expect(page.length).toBe(Math.min(10, total - start));
      seen.push(...page.map((t) => t.id));
    }
    // The page lengths already add up to the total, so an equal number of distinct ids means that
    // no task came twice and none was skipped.
    expect(new Set(seen).size).toBe(total);
  });

  // Each row pairs the fields sent with a predicate that states the same rule on a returned row.
  // statusType 1 picks unpublished tasks and 2 published ones, which taskStatus then narrows by
  // time.
  it.each([
    ['unpublished', { statusType: '1', taskStatus: '0' }, (t: TaskRow) => t.isRelease === 0],
    ['running', { statusType: '2', taskStatus: 'running' }, (t: TaskRow) => t.isRelease === 1 && t.taskStatus === 'running'],
    ['not started', { statusType: '2', taskStatus: 'new' }, (t: TaskRow) => t.isRelease === 1 && t.taskStatus === 'new'],
    ['ended', { statusType: '2', taskStatus: 'end' }, (t: TaskRow) => t.isRelease === 1 && t.taskStatus === 'end'],
    ['grab tasks', { taskType: '1', taskMode: '3' }, (t: TaskRow) => t.taskType === 1 && t.taskMode === 3 && t.taskTypeName === '抢答'],
    ['running exams', { taskType: '2', taskMode: '1', statusType: '2', taskStatus: 'running' }, (t: TaskRow) => t.taskType === 2 && t.taskStatus === 'running'],
  ])('filters %s', async (_c, f, match) => {
    const all = (await teacherList({ defaultItemNumPer: '100' })).content;
    const filtered = (await teacherList({ ...f, defaultItemNumPer: '100' })).content;
    // Without this check a filter that matched nothing could agree with an empty reference. The
    // ids are then compared in order, so a filter may not reorder the list either.
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.map((t) => t.id)).toEqual(all.filter(match).map((t) => t.id));
  });

  it('follows the server clock', async () => {
    const id = String(taskIdByName(app, '坐标系预习作业'));
    // Asks the server anew on each call, so every status reflects the clock as it stands then.
    const status = async () => (await teacherList({ defaultItemNumPer: '100' })).content.find((t) => t.id === id)!.taskStatus;
    expect(await status()).toBe('new');
    // Only the clock moves and the task stays untouched: new today, running three days on and
    // ended after ten. The status therefore has to be worked out when the list is read.
    app.ctx.clock.offsetMs = 3 * 86_400_000;
    expect(await status()).toBe('running');
    app.ctx.clock.offsetMs = 10 * 86_400_000;
    expect(await status()).toBe('end');
  });

  // The first two rows fail on rights with 300, the last two on input with 400: an unknown status
  // word and a page size of zero.
  it.each([
    ['another teacher', 't1002', { teachingClassId: CLASS_1 }, 300],
    ['a student', '2024010101', { teachingClassId: CLASS_1 }, 300],
    ['a bad filter', 't1001', { statusType: '2', taskStatus: 'later' }, 400],
    ['a bad page size', 't1001', { defaultItemNumPer: '0' }, 400],
  ])('refuses %s with an envelope', async (_c, user, f, code) => {
    expect((await teacherList(f, user)).code).toBe(code);
  });
});

describe('deleteTask', () => {
  // Runs after the file-wide hook and returns its promise, so the test waits for the new data. It
  // brings back the draft that the first test deletes, and the emptied map makes users log in
  // again on the reseeded database.
  beforeEach(() => app.ctx.reseed().then(() => tokens.clear()));

  it('deletes an unpublished task of the owner with its modules', async () => {
    const id = taskIdByName(app, '螺纹切削作业（草稿）');
    const res = await body<null>('t1001', 'api/app/task/deleteTask', { taskId: String(id) });
    expect(res).toMatchObject({ code: 100, message: '删除成功' });
    const db = app.ctx.db;
    expect(db.prepare('SELECT COUNT(*) FROM tasks WHERE id = ?').pluck().get(id)).toBe(0);
    // Counted apart from the task, because questions left behind would not show up in any task
    // list.
    expect(db.prepare('SELECT COUNT(*) FROM module_questions WHERE task_id = ?').pluck().get(id)).toBe(0);
  });

  // Each row stops at a different rule: the owner may not delete a published task, another teacher
  // is told it does not exist, and a student lacks the role.
  it.each([
    ['a published task', 't1001', '数控编程基础作业', 400],
    ["another teacher's task", 't1002', '螺纹切削作业（草稿）', 404],
    ['a student', '2024010101', '螺纹切削作业（草稿）', 300],
  ])('refuses %s and keeps it', async (_c, user, name, code) => {
    const id = taskIdByName(app, name);
    expect((await body<null>(user, 'api/app/task/deleteTask', { taskId: String(id) })).code).toBe(code);
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM tasks WHERE id = ?').pluck().get(id)).toBe(1);
  });
});

describe('studentTaskInfoList', () => {
  it('lists only published tasks of the caller’s classes, with the settings the task screens need', async () => {
    const list = (await studentList('2024010101')).content;
    const db = app.ctx.db;
    // The expected number is read from the table, so further seeded tasks do not break the test.
    const expected = db.prepare('SELECT COUNT(*) FROM tasks WHERE teaching_class_id = 1 AND is_release = 1').pluck().get();
    expect(list.length).toBe(expected);
    expect(list.every((t) => t.teachingClassId === CLASS_1)).toBe(true);
    const hw = list.find((t) => t.taskName === '数控编程基础作业')!;
    expect(hw).toMatchObject({ taskType: 1, taskMode: 1, taskTypeName: '作业', taskStatus: 'running', isSubmit: 0, allowReset: 1, queryAuthority: 4, showScoreTag: 1 });
    // In this list the extra settings arrive as JSON text, so they have to be parsed before a
    // field can be read.
    expect(JSON.parse(hw.taskExtendParams).releaseTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(list.find((t) => t.taskName === '数控机床概述作业')).toMatchObject({ isSubmit: 1, taskStatus: 'end', distanceTime: '' });
  });

  it('counts distanceTime down by the server clock', async () => {
    const name = '坐标系预习作业';
    const start = app.ctx.db.prepare('SELECT start_time FROM tasks WHERE task_name = ?').pluck().get(name) as number;
    // Puts the clock 1 day, 2 hours, 3 minutes and 4 seconds before the start.
    app.ctx.clock.setNow(start - (86_400_000 + 2 * 3_600_000 + 3 * 60_000 + 4_000));
    const t = (await studentList('2024010101')).content.find((x) => x.taskName === name)!;
    // The countdown should read 1天02:03:04, but the clock runs on, so 03 is accepted in case a
    // second turns before the answer.
    expect(t).toMatchObject({ taskStatus: 'new', distanceTime: expect.stringMatching(/^1天02:03:0[34]$/) });
  });

  it.each([
    ['running', (t: StudentTaskRecord) => t.taskStatus === 'running'],
    ['end', (t: StudentTaskRecord) => t.taskStatus === 'end'],
  ])('filters status %s', async (status, match) => {
    // Serves as the reference: the server's filtered list has to equal this one filtered in code,
    // order included.
    const all = (await studentList('2024010101')).content;
    const some = (await studentList('2024010101', { statusType: '2', taskStatus: status })).content;
    expect(some.length).toBeGreaterThan(0);
    expect(some.map((t) => t.taskId)).toEqual(all.filter(match).map((t) => t.taskId));
  });

  it('filters by one of the caller’s classes and refuses a class of others', async () => {
    expect((await studentList('2024010201', { teachingClassId: '2' })).content.every((t) => t.teachingClassId === '2')).toBe(true);
    // A class the student does not belong to is refused outright and not answered with an empty
    // list.
    expect((await studentList('2024010201', { teachingClassId: CLASS_1 })).code).toBe(300);
  });
});

describe('studentTaskInfoList for the notice screen', () => {
  // Sends no class, and taskType 3 is the kind that notices carry; a test's own fields can replace
  // it.
  const notices = (user: string, f: Record<string, string>) =>
    body<NoticeRecord[]>(user, 'api/app/task/getStudentTaskList', { startIndex: '0', defaultItemNumPer: '10', taskType: '3', ...f });

  it('lists every notice of the caller’s classes newest first, page by page, with the sender’s picture', async () => {
    const all = (await notices('2024010101', { searchWhere: 'notice' })).content;
    expect(all.map((n) => n.taskName)).toEqual(['期中考试安排', '实训安全须知', '实训周放假通知']);
    expect(all.every((n) => n.taskType === 3 && n.id === n.taskId && n.userImg === 'files/portrait/t1001.svg' && n.createUserName === '王建国')).toBe(true);
    expect(JSON.parse(all[0].description).remarks).toBe('期中考试定于第十周周三上午9:00，请携带学生证，迟到15分钟不得入场。');
    // startIndex counts rows, not pages: skipping 2 of the 3 notices leaves one, although the page
    // has room for 2.
    const second = (await notices('2024010101', { searchWhere: 'notice', startIndex: '2', defaultItemNumPer: '2' })).content;
    expect(second.map((n) => n.taskName)).toEqual(['实训周放假通知']);
    // The kind filter is the notice search's own.
    expect((await notices('2024010101', { searchWhere: 'notice', taskType: '1' })).content).toHaveLength(3);
  });

  it('gives one notice by taskId, none of another class, and refuses what it cannot read', async () => {
    const one = (await notices('2024010101', { taskId: String(taskIdByName(app, '实训安全须知')) })).content;
    expect(one.map((n) => n.taskName)).toEqual(['实训安全须知']);
    // A notice of another class gives an empty list with no hint that it exists, while an id or a
    // search word that cannot be read is answered with 400.
    expect((await notices('2024010101', { taskId: String(taskIdByName(app, '制图课调课通知')) })).content).toEqual([]);
    expect((await notices('2024010101', { taskId: 'abc' })).code).toBe(400);
    expect((await notices('2024010101', { searchWhere: 'all' })).code).toBe(400);
  });
});

describe('checkTaskStatus', () => {
  // Tests name a task by its title, which is looked up here, so they do not depend on seeded ids.
  const check = async (user: string, name: string, isSubmit = '0') =>
    body<number>(user, 'api/app/task/checkTaskStatus', { id: String(taskIdByName(app, name)), isSubmit });

  // The first row claims a hand-in that never took place and still gets 0, and later rows deny a
  // real one and still get 3, so the server has to go by its own record. The last two rows differ
  // only in the answer setting: both tasks ended without a hand-in, yet answers shown after the
  // end give 3 and answers tied to the hand-in give 4.
  it.each([
    ['running, not handed in (whatever the client says)', '2024010101', '数控编程基础作业', '1', 0],
    ['handed in, answers after hand-in', '2024010105', '数控编程基础作业', '0', 3],
    ['handed in, answers always', '2024010108', 'G代码练习', '0', 3],
    ['ended, handed in, answers after the end', '2024010101', '数控机床概述作业', '0', 3],
    ['ended, never handed in, answers after the end', '2024010115', '数控机床概述作业', '0', 3],
    ['ended, never handed in, answers after hand-in', '2024010115', 'M代码限时测验', '0', 4],
  ])('%s', async (_c, user, name, isSubmit, expected) => {
    expect(await check(user, name, isSubmit)).toMatchObject({ code: 100, content: expected });
  });

  // A task that the student may see but not yet open gives 400; one of another class or still
  // unpublished gives 404.
  it.each([
    ['a task that has not started', '2024010101', '坐标系预习作业', 400],
    ['a task of another class', '2024010201', '数控编程基础作业', 404],
    ['an unpublished task', '2024010101', '螺纹切削作业（草稿）', 404],
  ])('refuses %s', async (_c, user, name, code) => {
    expect((await check(user, name)).code).toBe(code);
  });
});

describe('teachingClassList', () => {
  it('gives a teacher their own classes with the invitation code, a student theirs without', async () => {
    const mine = (await body<TeachingClassEntry[]>('t1001', 'api/app/teachingClass/teachingClassList')).content;
    // The array fixes the number of classes at one, while objectContaining leaves the fields not
    // named here open.
    expect(mine).toEqual([expect.objectContaining({ teachingClassName: '数控编程基础（1班）', invitationCode: '246810', stuCount: 15 })]);
    // Row 10 lies past the teacher's single class, so the page is empty and a client that loads
    // page after page can stop.
    const paged = await body<TeachingClassEntry[]>('t1001', 'api/app/teachingClass/teachingClassList', { startIndex: '10', defaultItemNumPer: '10' });
    expect(paged.content).toEqual([]);

    const theirs = (await body<TeachingClassEntry[]>('2024010201', 'api/app/teachingClass/teachingClassList')).content;
    expect(theirs.map((c) => c.teachingClassName)).toEqual(['机械制图（2班）']);
    // A student's entry carries no code at all, so reading the field gives undefined.
    expect(theirs[0].invitationCode).toBeUndefined();
  });

  it('finds a class to join by its invitation code', async () => {
    // The caller belongs to class 1, so finding class 2 shows that this search type looks beyond
    // the caller's own classes.
    const found = await body<TeachingClassEntry[]>('2024010101', 'api/app/teachingClass/teachingClassList', {
      searchType: 'allTeachingClass', invitationCode: '135790',
    });
    expect(found.content.map((c) => c.teachingClassName)).toEqual(['机械制图（2班）']);
  });
});
