/*
 * Exercises the life of a teaching class through the API: creation, editing, deletion, managing
 * its students, joining by invitation code, ranking, access rights and the batch list. Replies are
 * compared with rows read directly from the server's database, above all where a refused request
 * must leave nothing behind. The server and its data are shared by all tests in the file, so each
 * creating test uses class names of its own, and the one that alters an existing code puts it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { TeachingClassEntry } from '../../protocol/task';
import type {
  AddableStudentRow,
  AddTeachingClassContent,
  AdminClass,
  ClassStudentRow,
  TeachingClassRecord,
} from '../../protocol/teachingClass';
import type { BatchListContent } from '../../protocol/batch';
import type { MyClassmateContent, MyClassRow } from '../../protocol/personal';
import { poster, testServer } from '../testing';

let app: FastifyInstance;
let post: ReturnType<typeof poster>;
/**
 * Ids in the order the server lists the administrative classes, so index 0 is 2024级数控技术1班, as the
 * first test confirms.
 */
let adminIds: string[];

beforeAll(async () => {
  app = await testServer();
  post = poster(app);
  adminIds = (await post<AdminClass[]>('t1001', 'api/app/class/classesList')).content.map((c) => c.id);
});
afterAll(() => app.close());

/**
 * Reads one value, not just counts: it also fetches ids and an invitation code. The number type is
 * a cast and says nothing about what is stored.
 */
const count = (sql: string, ...args: unknown[]) => app.ctx.db.prepare(sql).pluck().get(...args) as number;
/**
 * The caller's fields are spread last and so override the defaults. Left alone, the empty
 * invitation code makes the server draw one and the empty `classes` enrols nobody.
 */
const create = (fields: Record<string, string>, user = 't1001') =>
  post<AddTeachingClassContent | null>(user, 'api/app/teachingClass/addTeachingClass', {
    teachingClassName: '新建教学班', allowInvitation: '1', description: '', classes: '', invitationCode: '', ...fields,
  });

describe('creating a teaching class', () => {
  it('enrols the students of the ticked administrative classes and lists the class first', async () => {
    const admin = (await post<AdminClass[]>('t1001', 'api/app/class/classesList')).content;
    expect(admin.map((c) => c.className)).toEqual(['2024级数控技术1班', '2024级数控技术2班']);

    // Asked before the class exists, the same code is still free and gets 100; the last check of
    // this test shows it turn to 200.
    expect((await post('t1001', 'api/app/teachingClass/uniqueCodeValid', { invitationCode: '002468' })).code).toBe(100);
    const made = await create({ teachingClassName: '数控加工（3班）', description: '周三下午', classes: adminIds.join(','), invitationCode: '002468' });
    // Both administrative classes are ticked, 15 students each, which makes 30.
    expect(made).toMatchObject({ code: 100, content: { stuCount: 30 } });
    const id = made.content!.id;

    const first = (await post<TeachingClassEntry[]>('t1001', 'api/app/teachingClass/teachingClassList', { startIndex: '0', defaultItemNumPer: '10' })).content[0];
    expect(first).toMatchObject({ id, teachingClassName: '数控加工（3班）', invitationCode: '002468', stuCount: 30, taskCount: 0 });
    const record = (await post<TeachingClassRecord>('t1001', 'api/app/teachingClass/queryTeachingClassById', { teachingClassId: id })).content;
    expect(record).toMatchObject({ id, allowInvitation: 1, invitationCode: '002468', description: '周三下午', schoolId: '1' });
    // The code is taken now: the generator on the phone draws again on 200.
    expect((await post('t1001', 'api/app/teachingClass/uniqueCodeValid', { invitationCode: '002468' })).code).toBe(200);
  });

  it('draws a free code itself when the phone sent none', async () => {
    const made = await create({ teachingClassName: '无码班', classes: adminIds[0] });
    // The code is text in the table, and `count` merely types it as a number. String satisfies the
    // matcher's types, and the pattern accepts leading zeros as in 002468.
    const stored = count('SELECT invitation_code FROM teaching_classes WHERE id = ?', made.content!.id);
    expect(String(stored)).toMatch(/^\d{6}$/);
  });

  // Each case spoils one field and leaves the other defaults valid, so the message can come only
  // from that field. The last two differ in kind: 999 is well formed but matches no class, while
  // `1,x` cannot be read as a list of ids.
  it.each([
    ['no name', { teachingClassName: '  ' }, '请输入教学班名称'],
    ['a name of 31 characters', { teachingClassName: '班'.repeat(31) }, '请输入教学班名称太长'],
    ['a code of five digits', { invitationCode: '12345' }, '邀请码应为6位数字'],
    ['a taken code', { invitationCode: '246810' }, '邀请码已被占用，请重新生成'],
    ['an unknown administrative class', { classes: '999' }, '班级不存在'],
    ['a malformed class list', { classes: '1,x' }, '班级选择不正确'],
  ])('refuses %s with the message for the red bar', async (_c, fields, message) => {
    // Counting before and after shows that a refused creation leaves no class row behind.
    const before = count('SELECT COUNT(*) FROM teaching_classes');
    expect(await create(fields)).toMatchObject({ code: 200, message });
    expect(count('SELECT COUNT(*) FROM teaching_classes')).toBe(before);
  });

  it('accepts exactly one of parallel creates with the same code', async () => {
    // All eight requests are sent before any reply is awaited, so they compete for the code.
    // Looking the code up before inserting would not by itself guarantee a single winner.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => create({ teachingClassName: `并发${i}`, invitationCode: '777001' })));
    expect(replies.filter((r) => r.code === 100)).toHaveLength(1);
    // The losers must get the ordinary "code taken" message and not a server error. With one
    // success among eight replies, seven end up here.
    expect(replies.filter((r) => r.code === 200).every((r) => r.message.includes('邀请码已被占用'))).toBe(true);
    expect(count("SELECT COUNT(*) FROM teaching_classes WHERE invitation_code = '777001'")).toBe(1);
  });
});

describe('editing and deleting a teaching class', () => {
  it('saves name, description and invitation right; owner and school stay as stored', async () => {
    const id = (await create({ teachingClassName: '待编辑', invitationCode: '135000' })).content!.id;
    // The request names user 2 as creator and school 2 on purpose; the row read below must still
    // show 1 for both.
    const saved = await post('t1001', 'api/app/teachingClass/saveOrUpdate', {
      id, teachingClassName: '已编辑', allowInvitation: '0', description: '新描述', createUserId: '2', invitationCode: '135000', schoolId: '2',
    });
    expect(saved).toMatchObject({ code: 100, message: '更新成功' });
    expect(app.ctx.db.prepare('SELECT name, allow_invitation, description, teacher_id, school_id, invitation_code FROM teaching_classes WHERE id = ?').get(id))
      .toEqual({ name: '已编辑', allow_invitation: 0, description: '新描述', teacher_id: 1, school_id: 1, invitation_code: '135000' });
    // Same class and same code, so the empty name is the reason for the refusal.
    expect(await post('t1001', 'api/app/teachingClass/saveOrUpdate', { id, teachingClassName: '', invitationCode: '135000' }))
      .toMatchObject({ code: 200, message: '请输入教学班名称' });
  });

  it('deletes an empty class and refuses one with published tasks', async () => {
    const id = (await create({ teachingClassName: '待删除' })).content!.id;
    expect((await post('t1001', 'api/app/teachingClass/deleteTeachingClass', { teachingClassId: id })).code).toBe(100);
    expect(count('SELECT COUNT(*) FROM teaching_classes WHERE id = ?', id)).toBe(0);
    // Class 1 has published tasks from the test data, which is what blocks its deletion.
    expect(await post('t1001', 'api/app/teachingClass/deleteTeachingClass', { teachingClassId: '1' }))
      .toMatchObject({ code: 200, message: '该教学班还有已发布的任务，不能删除' });
  });
});

describe('students of a teaching class', () => {
  it('moves a student from the addable list to the added list and back', async () => {
    // Enrolling one administrative class splits the students evenly: 15 are in the class and the
    // 15 of the other one remain addable.
    const id = (await create({ teachingClassName: '学生管理', classes: adminIds[0] })).content!.id;
    // Both helpers ask the server again on each call, so an expectation after a change sees the
    // new state and not an earlier list.
    const added = async () => (await post<ClassStudentRow[]>('t1001', 'api/app/teachingClass/queryTeachingClaStuList', { teachingClassId: id })).content;
    const addable = async () => (await post<AddableStudentRow[]>('t1001', 'api/app/teachingClass/queryTeachingClaAddingStuList', { teachingClassId: id })).content;
    expect(await added()).toHaveLength(15);
    expect((await added())[2]).toMatchObject({ stuLogin: '2024010103', realName: '陈静', className: '2024级数控技术1班', sex: 1 });
    const candidates = await addable();
    // Builds the logins 2024010201 to 2024010215: index 0 gives the suffix 01 and index 14 gives
    // 15. The comparison also fixes the order.
    expect(candidates.map((s) => s.userCode)).toEqual(Array.from({ length: 15 }, (_, i) => `20240102${String(i + 1).padStart(2, '0')}`));

    const pick = candidates[0];
    expect(await post('t1001', 'api/app/teachingClass/addedTeachingClaStu', { ids: pick.id, teachingClassId: id })).toMatchObject({ code: 100, content: { count: 1 } });
    expect((await added()).some((s) => s.studentId === pick.id)).toBe(true);
    expect((await addable()).some((s) => s.id === pick.id)).toBe(false);
    // Adding the same student a second time is refused, since nobody is left to add.
    expect((await post('t1001', 'api/app/teachingClass/addedTeachingClaStu', { ids: pick.id, teachingClassId: id })).code).toBe(200);

    // An entry has two ids: `id` is the membership and `studentId` the user. Removal sends both,
    // so the entry has to be fetched after the student was added.
    const row = (await added()).find((s) => s.studentId === pick.id)!;
    expect(await post('t1001', 'api/app/teachingClass/remTeachingClaMulStudent', { ids: row.id, stuIds: row.studentId, teachingClassId: id }))
      .toMatchObject({ code: 100, content: { count: 1 } });
    expect((await added()).some((s) => s.studentId === pick.id)).toBe(false);
    // A membership of another class is not reached through this one.
    const other = count('SELECT id FROM teaching_class_members WHERE teaching_class_id = 2 LIMIT 1');
    expect((await post('t1001', 'api/app/teachingClass/remTeachingClaMulStudent', { ids: String(other), stuIds: '', teachingClassId: id })).code).toBe(200);
    // The refusal alone would not prove that the row survived, so it is counted in the table as
    // well.
    expect(count('SELECT COUNT(*) FROM teaching_class_members WHERE id = ?', other)).toBe(1);
  });
});

describe('joining a class by invitation code', () => {
  // An undefined code leaves the field out of the request altogether, so a missing code and an
  // empty one can be tested apart.
  const search = (user: string, invitationCode?: string) =>
    post<TeachingClassEntry[]>(user, 'api/app/teachingClass/teachingClassList', {
      searchType: 'allTeachingClass', ...(invitationCode === undefined ? {} : { invitationCode }),
    });
  // `createUserId` is the teacher's id as the search reported it; the server compares it with the
  // class, as the wrong-teacher case below shows.
  const join = (user: string, teachingClassId: string, createUserId: string) =>
    post(user, 'api/app/teachingClass/joinTeachingClaStu', { teachingClassId, createUserId });
  const classOf = (name: string) => app.ctx.db.prepare('SELECT id, teacher_id FROM teaching_classes WHERE name = ?').get(name) as { id: number; teacher_id: number };
  const OPEN = '钳工实训（3班）';
  const CLOSED = '液压传动（4班）';

  it('finds only the class with that whole code that takes students by code', async () => {
    const open = classOf(OPEN);
    expect((await search('2024010101', '802468')).content).toEqual([
      expect.objectContaining({ id: String(open.id), teachingClassName: OPEN, createUserId: String(open.teacher_id), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /) }),
    ]);
    expect((await search('2024010101', '913579')).content).toEqual([]);
    // The first five digits of a valid code find nothing: a partial code is not treated as a
    // prefix.
    expect((await search('2024010101', '80246')).content).toEqual([]);
    // An empty code (and no code, after a join) lists the student's own classes, never classes by an empty code.
    const own = app.ctx.db
      .prepare('SELECT c.name FROM teaching_classes c JOIN teaching_class_members m ON m.teaching_class_id = c.id JOIN users u ON u.id = m.student_id WHERE u.username = ? ORDER BY m.joined_at, c.id')
      .pluck()
      .all('2024010101');
    // Makes sure the student is not yet a member of the open class; otherwise the lists below
    // could not tell own classes from ones found by code.
    expect(own).not.toContain(OPEN);
    expect((await search('2024010101', '')).content.map((c) => c.teachingClassName)).toEqual(own);
    expect((await search('2024010101')).content.map((c) => c.teachingClassName)).toEqual(own);
  });

  // The steps build on each other: the server remembers that a student has found the class by its
  // code, and joining depends on that.
  it('joins once, after finding the class by its current code, with its teacher named', async () => {
    const open = classOf(OPEN);
    const [id, owner] = [String(open.id), String(open.teacher_id)];
    // The id alone does not let anyone in.
    expect(await join('2024010102', id, owner)).toMatchObject({ code: 200, message: '请先输入完整邀请码查找教学班' });
    await search('2024010102', '802468');
    // A wrong teacher id does not use up the search, since the correct join right after it
    // succeeds without searching again.
    expect(await join('2024010102', id, '1')).toMatchObject({ code: 200, message: '教学班信息不正确，请重新查找' });
    expect(await join('2024010102', id, owner)).toMatchObject({ code: 100, message: '加入成功' });
    expect(await join('2024010102', id, owner)).toMatchObject({ code: 200, message: '您已加入该教学班' });

    // Parallel joins of one student make one membership.
    await search('2024010103', '802468');
    const codes = (await Promise.all(Array.from({ length: 6 }, () => join('2024010103', id, owner)))).map((r) => r.code);
    // One of the six requests wins; the others must not add a second membership.
    expect(codes.filter((c) => c === 100)).toHaveLength(1);
    // The two are 2024010102 and 2024010103, so this also shows that the class had no members at
    // the start.
    expect(count('SELECT COUNT(*) FROM teaching_class_members WHERE teaching_class_id = ?', open.id)).toBe(2);

    // The joined class is now among the student's classes, with its ranking.
    expect((await search('2024010102')).content.map((c) => c.teachingClassName)).toContain(OPEN);
    const mine = (await post<MyClassRow[]>('2024010102', 'api/app/student/showStudentClassList')).content;
    expect(mine[0].teachingClassName).toBe('数控编程基础（1班）');
    // The class joined last stands at the end of the list, behind those the student already had.
    expect(mine[mine.length - 1]).toEqual({ id, teachingClassName: OPEN, createTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    const ranking = (await post<MyClassmateContent>('2024010102', 'api/app/student/showStudentList', { classId: id })).content;
    expect(ranking.studentList.map((s) => s.realName)).toEqual(['刘洋', '陈静']);
    // `myIndex` counts from 1, so the first place in the list is 1 and not 0.
    expect(ranking).toMatchObject({ myIndex: 1, myDetail: { realName: '刘洋', studentScore: 0 } });
  });

  it('refuses a class that takes no students by code, a code changed since the search, and teachers', async () => {
    const closed = classOf(CLOSED);
    // This student has not searched, yet the reply names the closed class as the reason and not
    // the missing search.
    expect(await join('2024010104', String(closed.id), String(closed.teacher_id))).toMatchObject({ code: 200, message: '该教学班不允许通过邀请码加入' });

    const open = classOf(OPEN);
    await search('2024010105', '802468');
    // Changes the code between search and join, which must make the earlier search worthless.
    app.ctx.db.prepare("UPDATE teaching_classes SET invitation_code = '802469' WHERE id = ?").run(open.id);
    try {
      expect((await join('2024010105', String(open.id), String(open.teacher_id))).code).toBe(200);
      expect(count('SELECT COUNT(*) FROM teaching_class_members WHERE teaching_class_id = ? AND student_id = (SELECT id FROM users WHERE username = ?)', open.id, '2024010105')).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the shared database keeps the code that the other
      // tests search for.
      app.ctx.db.prepare("UPDATE teaching_classes SET invitation_code = '802468' WHERE id = ?").run(open.id);
    }
    expect((await join('2024010106', '999999', '1')).code).toBe(200);
    // A teacher is stopped by role with 300, whereas a student with an unknown class gets an
    // ordinary 200 refusal.
    expect((await post('t1003', 'api/app/teachingClass/joinTeachingClaStu', { teachingClassId: String(open.id), createUserId: String(open.teacher_id) })).code).toBe(300);
  });
});

describe('classmates', () => {
  it('ranks a class for its members only, best score first, with the caller’s place', async () => {
    const got = (await post<MyClassmateContent>('2024010104', 'api/app/student/showStudentList', { classId: '1' })).content;
    const scores = got.studentList.map((s) => s.studentScore);
    expect(got.studentList).toHaveLength(15);
    // The copy matters: sort works in place, and sorting `scores` itself would compare the array
    // with its own sorted state and always pass.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
    const place = got.studentList.findIndex((s) => s.realName === '王芳');
    // findIndex counts from 0 and `myIndex` from 1, so a student at index 4 has to be told 5.
    expect(got.myIndex).toBe(place + 1);
    expect(got.myDetail).toEqual({ realName: '王芳', userImg: got.studentList[place].userImg, studentScore: got.studentList[place].studentScore });
    expect((await post('2024010201', 'api/app/student/showStudentList', { classId: '1' })).code).toBe(300);
    // The same outsider gets 400 here and 300 above, so the form of the id is judged before
    // membership.
    expect((await post('2024010201', 'api/app/student/showStudentList', { classId: 'x' })).code).toBe(400);
    expect((await post('t1001', 'api/app/student/showStudentList', { classId: '1' })).code).toBe(300);
  });
});

describe('rights', () => {
  const CLASS_1 = { teachingClassId: '1' };
  // Each operation is aimed at class 1, which belongs to t1001, but is sent by t1002. The fields
  // are filled in plausibly so that ownership is what the server has to object to.
  it.each([
    ['saveOrUpdate', { id: '1', teachingClassName: '抢走', invitationCode: '246810' }],
    ['deleteTeachingClass', CLASS_1],
    ['queryTeachingClassById', CLASS_1],
    ['queryTeachingClaStuList', CLASS_1],
    ['queryTeachingClaAddingStuList', CLASS_1],
    ['addedTeachingClaStu', { ...CLASS_1, ids: '17' }],
    ['remTeachingClaMulStudent', { ...CLASS_1, ids: '1', stuIds: '3' }],
  ])("refuses another teacher's %s and changes nothing", async (op, fields) => {
    // Serialised to a string, the class row and its number of members can be compared in one step
    // before and after the request.
    const snapshot = () => JSON.stringify([
      app.ctx.db.prepare('SELECT * FROM teaching_classes WHERE id = 1').get(),
      count('SELECT COUNT(*) FROM teaching_class_members WHERE teaching_class_id = 1'),
    ]);
    const before = snapshot();
    const reply = await post('t1002', `api/app/teachingClass/${op}`, fields);
    expect(reply.code).toBe(300);
    expect(snapshot()).toBe(before);
  });

  it('refuses students every teacher operation', async () => {
    // One body is sent to all four operations although it does not suit each of them; the role has
    // to be refused whatever the fields hold.
    for (const op of ['teachingClass/addTeachingClass', 'class/classesList', 'teachingClass/uniqueCodeValid', 'batch/queryBatchList']) {
      expect((await post('2024010101', `api/app/${op}`, { teachingClassName: 'x', invitationCode: '123456' })).code).toBe(300);
    }
  });
});

describe('queryBatchList', () => {
  it("lists the teacher's batches with completion texts and the server time", async () => {
    const c = (await post<BatchListContent>('t1001', 'api/app/batch/queryBatchList')).content;
    // The server time is parsed back with the server's own clock, so its format is tested too; two
    // seconds leave room for the request itself.
    const now = app.ctx.clock.parse(c.serverTime)!;
    expect(Math.abs(now - app.ctx.clock.now())).toBeLessThan(2000);
    expect(c.batchList.map((b) => b.batchName)).toEqual(['加工中心操作实训', '数控铣削综合实训', '数控车削实训（第一期）']);
    // Works out each batch's phase from the times in the reply, with the start inclusive and the
    // end exclusive, and so shows that the list runs from upcoming to finished.
    const phase = c.batchList.map((b) => {
      const [start, end] = [app.ctx.clock.parse(b.startTime)!, app.ctx.clock.parse(b.endTime)!];
      return now < start ? 'upcoming' : now < end ? 'running' : 'finished';
    });
    expect(phase).toEqual(['upcoming', 'running', 'finished']);
    // The message and rate lists match the batches by position. The text stops just before the
    // figure, which is sent separately: 9 of 15 gives 60%.
    expect(c.finishedMsgList).toEqual(['已完成0/15人，完成率', '已完成9/15人，完成率', '已完成15/15人，完成率']);
    expect(c.finishedRateList).toEqual(['0%', '60%', '100%']);
    expect((await post<BatchListContent>('t1002', 'api/app/batch/queryBatchList')).content.batchList.map((b) => b.batchName)).toEqual(['机械制图测绘实训', '机械制图综合测绘（分组）']);
  });
});
