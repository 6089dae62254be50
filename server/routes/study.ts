/*
 * Lists the study tab's games and resources, records that a student studied a resource, and tells
 * whether the student belongs to a class. One SQL condition decides which resources a student
 * sees, and the listing and the recording share it, so a student can record only what the list
 * would show. Every opening adds a row, while the number shown counts distinct students.
 */
import type { FastifyInstance } from 'fastify';
import type { ResourceAndTaskListContent } from '../../protocol/study';
import type { CheckTeachingClassContent } from '../../protocol/games';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, Refusal } from '../http/envelope';
import { fields } from '../http/fields';
import { idField } from '../http/paging';

interface ResourceRow {
  id: number;
  resource_name: string;
  resource_path: string;
  suffix: string;
  /**
   * Null marks a resource of the institution, which goes out as ifTov 1.
   */
  teacher_id: number | null;
  study_num: number;
}

/** The study tab: its games, the resources a student may study, and the record of studying one. */
export default async function studyRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  // The institution's resources and those of the teachers of the student's classes.
  const VISIBLE = `r.school_id = @school AND (r.teacher_id IS NULL OR r.teacher_id IN (
      SELECT c.teacher_id FROM teaching_classes c JOIN teaching_class_members m ON m.teaching_class_id = c.id WHERE m.student_id = @me))`;
  // DISTINCT makes two openings by one student count as 1. The id settles the order of resources
  // with an equal sort_num.
  const resources = db.prepare(
    `SELECT r.id, r.resource_name, r.resource_path, r.suffix, r.teacher_id,
            (SELECT COUNT(DISTINCT s.student_id) FROM resource_studies s WHERE s.resource_id = r.id) AS study_num
       FROM resources r WHERE ${VISIBLE} ORDER BY r.sort_num, r.id`,
  );
  const visible = db.prepare(`SELECT r.id FROM resources r WHERE r.id = @id AND ${VISIBLE}`).pluck();
  const games = db.prepare('SELECT id, task_type, task_name FROM study_games ORDER BY sort_num, id');
  const record = db.prepare('INSERT INTO resource_studies (resource_id, student_id, studied_at) VALUES (?, ?, ?)');
  // EXISTS gives a row holding 0 or 1 even when the student has no class, so the result can be
  // compared with 1 directly.
  const inClass = db.prepare('SELECT EXISTS (SELECT 1 FROM teaching_class_members WHERE student_id = ?)').pluck();

  const student = { preHandler: requireUser('student') };

  app.post('/api/app/study/queryResourceAndTaskList', student, async (req) => {
    const me = callerOf(req);
    const content: ResourceAndTaskListContent = {
      taskList: (games.all() as { id: number; task_type: number; task_name: string }[]).map((g) => ({
        id: String(g.id),
        taskName: g.task_name,
        taskType: g.task_type,
      })),
      resourcePoList: (resources.all({ school: me.schoolId, me: me.userId }) as ResourceRow[]).map((r) => ({
        resourceId: String(r.id),
        resourceName: r.resource_name,
        resourcePath: r.resource_path,
        suffix: r.suffix.toLowerCase(),
        ifTov: r.teacher_id === null ? 1 : 0,
        studyNum: r.study_num,
      })),
    };
    return ok(content);
  });

  app.post('/api/app/study/saveOrUpDateResourcePug', student, async (req) => {
    const me = callerOf(req);
    const id = idField(fields(req), 'resourceId');
    // An unusable id, an unknown resource and one outside the student's view share one refusal.
    // The test for undefined is needed because get() returns that when no row matches.
    if (id === null || visible.get({ id, school: me.schoolId, me: me.userId }) === undefined) return Refusal.notFound('资源');
    // The sent name is not stored: the track names the resource as the server knows it.
    record.run(id, me.userId, clock.now());
    return ok(null, '保存成功');
  });

  app.post('/api/app/study/checkTeachingClassExist', student, async (req) => {
    const me = callerOf(req);
    // Being a member of any one class is enough.
    const flag = inClass.get(me.userId) === 1;
    return ok<CheckTeachingClassContent>({ flag, message: flag ? '' : '您还没有加入教学班，暂时不能对战' });
  });
}
