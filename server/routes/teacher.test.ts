/*
 * Checks the teacher's class list, the score table of a class and the study details of one student
 * through real requests to a test server. Expected figures are mostly counted by SQL on the
 * server's own database and compared with the replies, so the tests do not depend on fixed scores.
 * One server serves all tests here, so the classes added and the sign-in task ended along the way
 * stay in place for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ClassStudentScoreRow, StudyDetailRow, TeacherClassPage } from '../../protocol/personal';
import { poster, taskIdByName, testServer } from '../testing';

let app: FastifyInstance;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  app = await testServer();
  post = poster(app);
});
afterAll(() => app.close());

const db = () => app.ctx.db;
/**
 * Gives the first column of the first row. The type parameter is a plain cast, so a query without
 * a match yields undefined despite the declared type.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as T;
const userId = (u: string) => one<number>('SELECT id FROM users WHERE username = ?', u);
/**
 * Returned as a string because the requests send ids as text; queries that need the number convert
 * it back.
 */
const classId = (name: string) => String(one<number>('SELECT id FROM teaching_classes WHERE name = ?', name));
const CLASS_1 = '数控编程基础（1班）';

describe('queryClassList', () => {
  it('pages the caller’s own classes, newest first', async () => {
    const add = db().prepare("INSERT INTO teaching_classes (school_id, name, teacher_id, invitation_code, created_at) VALUES (1, ?, ?, ?, ?)");
    // Creation times one millisecond apart make the order certain. The eleven classes plus the one
    // already there make 12: page one holds 测试班10 down to 测试班1, page two the last two.
    for (let i = 0; i < 11; i++) add.run(`测试班${i}`, userId('t1001'), String(500100 + i), Date.now() + i);
    const first = await post<TeacherClassPage>('t1001', 'api/app/teacher/queryTeachingClassList', { rows: '10', page: '1' });
    expect(first.code).toBe(100);
    expect(first.content).toMatchObject({ size: 10, pages: 2, total: 12 });
    expect(first.content.list[0]).toEqual({ id: expect.any(String), teachingClassName: '测试班10' });
    const second = (await post<TeacherClassPage>('t1001', 'api/app/teacher/queryTeachingClassList', { rows: '10', page: '2' })).content;
    expect(second.list.map((c) => c.teachingClassName)).toEqual(['测试班0', CLASS_1]);
    const other = (await post<TeacherClassPage>('t1002', 'api/app/teacher/queryTeachingClassList', { rows: '10', page: '1' })).content;
    expect(other.list.map((c) => c.teachingClassName)).toEqual(['机械制图（2班）']);
    expect((await post('2024010101', 'api/app/teacher/queryTeachingClassList', { rows: '10', page: '1' })).code).toBe(300);
  });
});

describe('queryClassStudent', () => {
  it('gives each member’s score, beans and attendance as counted from the rows', async () => {
    const rows = (await post<ClassStudentScoreRow[]>('t1001', 'api/app/teacher/showStudentList', { classId: classId(CLASS_1) })).content;
    expect(rows).toHaveLength(15);
    const me = rows.find((r) => r.realName === '张伟')!;
    // This sum leaves out tasks of mode 4; their points enter through `levels`, added below, which
    // counts answers only in modules the student has handed in.
    const handed = one<number>(
      `SELECT SUM(s.score) FROM task_submissions s JOIN tasks t ON t.id = s.task_id
        WHERE s.student_id = ? AND t.teaching_class_id = ? AND t.task_mode <> 4`, userId('2024010101'), Number(classId(CLASS_1)));
    const levels = one<number>(
      `SELECT COALESCE(SUM(a.score), 0) FROM student_answers a JOIN module_submissions ms ON ms.module_id = a.module_id AND ms.student_id = a.student_id
        WHERE a.student_id = ?`, userId('2024010101'));
    expect(me).toMatchObject({ studentId: String(userId('2024010101')), userImg: 'files/portrait/2024010101.svg', integral: 3 });
    expect(me.studentScore).toBeCloseTo(handed + levels, 2);
    // Signed the ended sign-in; the running one, not yet signed, is no absence.
    expect(me.attendanceRate).toBe('100%');
    expect(rows.find((r) => r.realName === '何丽')!.attendanceRate).toBe('100%');
    expect(rows.find((r) => r.realName === '马超')!.attendanceRate).toBe('0%');

    // The running sign-in task ends: who did not sign in is absent once.
    db().prepare('UPDATE tasks SET end_time = ? WHERE id = ?').run(Date.now() - 1000, taskIdByName(app, '实训车间签到'));
    const later = (await post<ClassStudentScoreRow[]>('t1001', 'api/app/teacher/showStudentList', { classId: classId(CLASS_1) })).content;
    // Two ended sign-ins count from here on. 张伟 signed one of them, so 1 of 1 becomes 1 of 2, or
    // 50%; 李强 stays at 100%.
    expect(later.find((r) => r.realName === '张伟')!.attendanceRate).toBe('50%');
    expect(later.find((r) => r.realName === '李强')!.attendanceRate).toBe('100%');
  });

  // The ids are functions because this table is built while tests are being collected, before
  // beforeAll has started the server; a direct call to classId would find no database.
  it.each([
    ['another teacher’s class', 't1002', () => classId(CLASS_1), 300],
    ['no class', 't1001', () => '999999', 404],
    ['a malformed id', 't1001', () => 'x', 400],
    ['a student', '2024010101', () => classId(CLASS_1), 300],
  ])('refuses %s', async (_c, user, id, code) => {
    expect((await post(user, 'api/app/teacher/showStudentList', { classId: id() })).code).toBe(code);
  });
});

describe('queryStudentDetail', () => {
  it('gives one row per kind, vote to timed, with the share of tasks taken part in and the score rate', async () => {
    const got = await post<StudyDetailRow[]>('t1001', 'api/app/teacher/getStudyDetails', { classId: classId(CLASS_1), studentId: String(userId('2024010103')) });
    expect(got.code).toBe(100);
    // The order is part of the contract, and the exam checks below rely on it by taking the row at
    // index 3.
    expect(got.content.map((r) => r.taskTypeName)).toEqual(['投票', '抢答', '签到', '考试', '作业', '限时']);
    for (const r of got.content) {
      // `joinRate` is a fraction such as 1/1, while the other two are percentages with at most two
      // decimals.
      expect(r.joinRate).toMatch(/^\d+\/\d+$/);
      expect(r.scoringRate).toMatch(/^\d+(\.\d{1,2})?%$/);
      expect(r.attendanceRate).toMatch(/^\d+(\.\d{1,2})?%$/);
    }
    // Exam: handed in the ended unit exam only (the running mid-term, not handed in, does not count yet).
    const exam = got.content[3];
    const unit = taskIdByName(app, '数控基础单元考试');
    const score = one<number>('SELECT score FROM task_submissions WHERE task_id = ? AND student_id = ?', unit, userId('2024010103'));
    const full = one<number>('SELECT score FROM tasks WHERE id = ?', unit);
    expect(exam.joinRate).toBe('1/1');
    expect(exam.attendanceRate).toBe('100%');
    // parseFloat stops at the percent sign. A score of 45 out of 60, for example, has to come back
    // as 75; the comparison allows for rounding to two decimals.
    expect(Number.parseFloat(String(exam.scoringRate))).toBeCloseTo((score / full) * 100, 2);
  });

  // An empty student id fails as malformed input with 400, while a well-formed id of someone
  // outside the class gets 404.
  it.each([
    ['another teacher’s class', 't1002', () => classId(CLASS_1), () => String(userId('2024010103')), 300],
    ['a student outside the class', 't1001', () => classId(CLASS_1), () => String(userId('2024010203')), 404],
    ['no student', 't1001', () => classId(CLASS_1), () => '', 400],
  ])('refuses %s', async (_c, user, cls, student, code) => {
    expect((await post(user, 'api/app/teacher/getStudyDetails', { classId: cls(), studentId: student() })).code).toBe(code);
  });
});
