import type { FastifyInstance } from 'fastify';
import type { TeachingClassEntry } from '../../src/app/api/wire/task';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, Refusal } from '../http/envelope';
import { fields, text } from '../http/fields';
import { paging } from '../http/paging';

interface ClassRow {
  id: number;
  name: string;
  teacher_id: number;
  invitation_code: string;
  created_at: number;
  stu_count: number;
  task_count: number;
}

const COLUMNS = `c.id, c.name, c.teacher_id, c.invitation_code, c.created_at,
  (SELECT COUNT(*) FROM teaching_class_members m WHERE m.teaching_class_id = c.id) AS stu_count`;

/** Teaching classes. */
export default async function teachingClassRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;

  const teacherClasses = db.prepare(
    `SELECT ${COLUMNS}, (SELECT COUNT(*) FROM tasks t WHERE t.teaching_class_id = c.id) AS task_count
       FROM teaching_classes c WHERE c.teacher_id = ?
      ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  // A student counts only the tasks published to them.
  const studentClasses = db.prepare(
    `SELECT ${COLUMNS}, (SELECT COUNT(*) FROM tasks t WHERE t.teaching_class_id = c.id AND t.is_release = 1) AS task_count
       FROM teaching_classes c JOIN teaching_class_members m ON m.teaching_class_id = c.id AND m.student_id = ?
      ORDER BY m.joined_at, c.id`,
  );
  const byInvitation = db.prepare(
    `SELECT ${COLUMNS}, (SELECT COUNT(*) FROM tasks t WHERE t.teaching_class_id = c.id AND t.is_release = 1) AS task_count
       FROM teaching_classes c WHERE c.invitation_code = ? AND c.allow_invitation = 1 AND c.school_id = ?`,
  );

  const entry = (c: ClassRow, withCode: boolean): TeachingClassEntry => ({
    id: String(c.id),
    teachingClassName: c.name,
    createTime: clock.format(c.created_at),
    createUserId: String(c.teacher_id),
    stuCount: c.stu_count,
    taskCount: c.task_count,
    ...(withCode ? { invitationCode: c.invitation_code } : {}),
  });

  app.post('/api/app/teachingClass/teachingClassList', { preHandler: requireUser() }, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    if (me.role === 'teacher') {
      // Without pager fields (the task forms) every class comes back.
      const unpaged = text(f, 'startIndex') === undefined && text(f, 'defaultItemNumPer') === undefined;
      const page = unpaged ? ({ ok: true, offset: 0, limit: -1 } as const) : paging(f, 20);
      if (!page.ok) return Refusal.badInput(page.message);
      const rows = teacherClasses.all(me.userId, page.limit, page.offset) as ClassRow[];
      return ok(rows.map((c) => entry(c, true)));
    }
    // The join screen searches by invitation code; an empty code lists the student's own classes.
    const code = text(f, 'invitationCode')?.trim() ?? '';
    if (text(f, 'searchType') === 'allTeachingClass' && code !== '') {
      const rows = byInvitation.all(code, me.schoolId) as ClassRow[];
      return ok(rows.map((c) => entry(c, false)));
    }
    const rows = studentClasses.all(me.userId) as ClassRow[];
    return ok(rows.map((c) => entry(c, false)));
  });
}
