/*
 * Serves a teacher's own profile, the paged list of their classes, and the score table and study
 * details of a single class. One shared guard admits teachers only. The two routes about a single
 * class first resolve it through ownClass and return its refusal unchanged, so records are
 * computed only once that step has yielded a class.
 */
import type { FastifyInstance } from 'fastify';
import type { TeacherUserContent } from '../../protocol/profile';
import type { ClassStudentScoreRow, StudyDetailRow, TeacherClassPage, TeacherClassRow } from '../../protocol/personal';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, Refusal } from '../http/envelope';
import { fields } from '../http/fields';
import { idField, pageNumber, pageRecord } from '../http/paging';
import { isMember } from '../domain/tasks';
import { memberRecords, rateText, studyDetails } from '../domain/classRecords';
import { ownClass } from './ownClass';

/**
 * Mirrors the columns selected by `teacherById`. The row is cast without a check, so the two have
 * to change together.
 */
interface TeacherRow {
  id: number;
  user_name: string;
  portrait: string;
  sex: number;
  phone: string;
  signature: string;
  honey: number;
}

/** Teacher group. */
export default async function teacherRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  // The role is part of the condition, so the id of a user with another role finds no row.
  const teacherById = db.prepare(
    "SELECT id, user_name, portrait, sex, phone, signature, honey FROM users WHERE id = ? AND role = 'teacher'",
  );

  const countClasses = db.prepare('SELECT COUNT(*) FROM teaching_classes WHERE teacher_id = ?').pluck();
  // Classes created at the same instant are ordered by id, which keeps pages from repeating or
  // skipping one.
  const pageClasses = db.prepare('SELECT id, name FROM teaching_classes WHERE teacher_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?');
  const teacher = { preHandler: requireUser('teacher') };

  app.get('/api/app/teacher/currentUserInfo', teacher, async (req) => {
    const t = teacherById.get(callerOf(req).userId) as TeacherRow | undefined;
    if (!t) return Refusal.notFound('用户');
    // Some names change on the way out: the stored `signature` is sent as `comment` and `portrait`
    // as `userImg`.
    const content: TeacherUserContent = {
      teacherInfo: {
        id: String(t.id),
        userName: t.user_name,
        userImg: t.portrait,
        sex: t.sex,
        phone: t.phone,
        comment: t.signature,
        honey: t.honey,
      },
    };
    return ok(content);
  });

  app.post('/api/app/teacher/queryTeachingClassList', teacher, async (req) => {
    const me = callerOf(req);
    const page = pageNumber(fields(req));
    if (!page.ok) return Refusal.badInput(page.message);
    const rows = pageClasses.all(me.userId, page.rows, page.offset) as { id: number; name: string }[];
    const list = rows.map((c): TeacherClassRow => ({ id: String(c.id), teachingClassName: c.name }));
    // The total comes from a count without LIMIT, so it covers all of the teacher's classes and
    // not just this page.
    return ok<TeacherClassPage>(pageRecord(list, countClasses.get(me.userId) as number, page.rows));
  });

  app.post('/api/app/teacher/showStudentList', teacher, async (req) => {
    const got = ownClass(db, fields(req), callerOf(req), 'classId');
    // ownClass returns either a refusal or the class; this test also narrows the type so that
    // `got.cls` can be used below.
    if ('refusal' in got) return got.refusal;
    // Attendance is derived from two counts, the sign-ins made and the sign-in tasks that count,
    // and is sent as text.
    return ok<ClassStudentScoreRow[]>(
      memberRecords(db, got.cls.id, clock.now()).map((r) => ({
        studentId: String(r.studentId),
        realName: r.name,
        userImg: r.portrait,
        studentScore: r.score,
        integral: r.beans,
        attendanceRate: rateText(r.signIns, r.signInTasks),
      })),
    );
  });

  app.post('/api/app/teacher/getStudyDetails', teacher, async (req) => {
    const f = fields(req);
    const got = ownClass(db, f, callerOf(req), 'classId');
    if ('refusal' in got) return got.refusal;
    const studentId = idField(f, 'studentId');
    if (studentId === null) return Refusal.badInput('学生编号不正确');
    // Membership is checked against the resolved class, so a student of some other class is
    // answered as not found before any details are computed.
    if (!isMember(db, got.cls.id, studentId)) return Refusal.notFound('该班级的学生');
    return ok<StudyDetailRow[]>(studyDetails(db, got.cls.id, studentId, clock.now()));
  });
}
