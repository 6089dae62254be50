/*
 * Answers three requests open to students only: their profile with its badges, their classes, and
 * the ranking of one class. The queries start from the caller's own id, and the one id a client
 * may send, that of a class, is checked for membership before it is used. Database ids leave as
 * strings, and 0 or 1 flags leave as booleans.
 */
import type { FastifyInstance } from 'fastify';
import type { StudentUserContent } from '../../protocol/profile';
import type { ClassmateEntry, MyClassmateContent, MyClassRow } from '../../protocol/personal';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, Refusal } from '../http/envelope';
import { fields } from '../http/fields';
import { idField } from '../http/paging';
import { isMember } from '../domain/tasks';
import { memberRecords, ranking } from '../domain/classRecords';

/**
 * Shape of one studentById row; the last four fields are numbers because SQLite has no boolean
 * type.
 */
interface StudentRow {
  id: number;
  user_name: string;
  real_name: string;
  portrait: string;
  sex: number;
  phone: string;
  signature: string;
  integral: number;
  allow_edit: number;
  /**
   * Result of an EXISTS, so 0 or 1 and not a number of likes.
   */
  unread_likes: number;
  pending_fights: number;
}

/** Student group. */
export default async function studentRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  // Each figure has its own subquery; joining beans, messages and fights together would multiply
  // their rows and inflate the sums. SUM over no rows is NULL, which COALESCE turns into 0 for a
  // student without bean records.
  const studentById = db.prepare(
    `SELECT u.id, u.user_name, u.real_name, u.portrait, u.sex, u.phone, u.signature, u.allow_edit,
            (SELECT COALESCE(SUM(b.integral), 0) FROM bean_records b WHERE b.student_id = u.id) AS integral,
            EXISTS (SELECT 1 FROM messages m WHERE m.receiver_id = u.id AND m.type = 1 AND m.is_read = 0) AS unread_likes,
            (SELECT COUNT(*) FROM fights f WHERE f.opponent_id = u.id AND f.status = 'pending') AS pending_fights
       FROM users u WHERE u.id = ? AND u.role = 'student'`,
  );

  const myClasses = db.prepare(
    `SELECT c.id, c.name, c.created_at FROM teaching_classes c
       JOIN teaching_class_members m ON m.teaching_class_id = c.id AND m.student_id = ?
      ORDER BY m.joined_at, c.id`,
  );
  const student = { preHandler: requireUser('student') };

  app.get('/api/app/student/currentUserInfo', student, async (req) => {
    const s = studentById.get(callerOf(req).userId) as StudentRow | undefined;
    // The query also asks for the student role, so an id whose user is gone or has another role
    // ends here.
    if (!s) return Refusal.notFound('用户');
    const content: StudentUserContent = {
      studentInfo: {
        id: String(s.id),
        userName: s.user_name,
        realName: s.real_name,
        userImg: s.portrait,
        sex: s.sex,
        phone: s.phone,
        signature: s.signature,
        integral: s.integral,
      },
      // true switches on the red dot: there are likes not yet seen
      isRead: s.unread_likes === 1,
      challengeNum: s.pending_fights,
      allowEdit: s.allow_edit === 1,
    };
    return ok(content);
  });

  app.post('/api/app/student/showStudentClassList', student, async (req) => {
    const rows = myClasses.all(callerOf(req).userId) as { id: number; name: string; created_at: number }[];
    return ok<MyClassRow[]>(rows.map((c) => ({ id: String(c.id), teachingClassName: c.name, createTimeStr: clock.format(c.created_at) })));
  });

  // The ranking of a class is for its members only.
  app.post('/api/app/student/showStudentList', student, async (req) => {
    const me = callerOf(req);
    const classId = idField(fields(req), 'classId');
    if (classId === null) return Refusal.badInput('教学班编号不正确');
    // Has to come before the records are read, since they hold the names and scores of the whole
    // class.
    if (!isMember(db, classId, me.userId)) return Refusal.rights();
    const ranked = ranking(memberRecords(db, classId, clock.now()));
    const studentList = ranked.map((r): ClassmateEntry => ({ studentId: String(r.studentId), realName: r.name, userImg: r.portrait, studentScore: r.score }));
    // findIndex gives -1 when the caller is not in the ranking. myIndex is then 0 and myDetail is
    // left out; the top place, index 0, is sent as 1.
    const place = ranked.findIndex((r) => r.studentId === me.userId);
    const content: MyClassmateContent = { studentList, myIndex: place + 1 };
    if (place >= 0) {
      // studentList was mapped one to one from ranked, so the same index finds the caller in both.
      const { realName, userImg, studentScore } = studentList[place];
      content.myDetail = { realName, userImg, studentScore };
    }
    return ok(content);
  });
}
