/*
 * Answers the two sign-in requests, reading a result and signing in. Both hand the caller and the
 * sent fields to activityTask first and return its refusal unchanged, so the code after it works
 * on a task that passed that check. The result route builds one object for both roles and extends
 * it for a student; the sign-in route checks the time and the centre before it inserts.
 */
import type { FastifyInstance } from 'fastify';
import type { SignInContent, SignInEntry, SignInResultContent, StudentSignInResult, TeacherSignInResult } from '../../protocol/signin';
import { callerOf, requireUser } from '../auth/bearer';
import { declined, ok } from '../http/envelope';
import { fields } from '../http/fields';
import { centreOf } from '../domain/signIn';
import { taskStatusAt } from '../domain/taskStatus';
import { activityTask } from './activityTask';

const SIGN_IN = 7;

/** Sign-in group: the result for both roles and the student's sign-in. */
export default async function signInRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;

  const classSize = db.prepare('SELECT COUNT(*) FROM teaching_class_members WHERE teaching_class_id = ?').pluck();
  // Sign-ins of the present members only, so that signed and absent add up to the class size.
  const signIns = db.prepare(
    `SELECT u.real_name, s.signed_at
       FROM sign_ins s
       JOIN users u ON u.id = s.student_id
       JOIN teaching_class_members m ON m.student_id = s.student_id AND m.teaching_class_id = ?
      WHERE s.task_id = ?
      ORDER BY s.signed_at, s.id`,
  );
  // get() gives 1 or, without a row, undefined; the caller therefore compares with 1 to obtain a
  // boolean.
  const hasSigned = db.prepare('SELECT 1 FROM sign_ins WHERE task_id = ? AND student_id = ?').pluck();
  // A duplicate ends as zero changed rows instead of a thrown error, and the route reads that
  // count to tell a repeat from a first sign-in.
  const insertSignIn = db.prepare('INSERT INTO sign_ins (task_id, student_id, signed_at) VALUES (?, ?, ?) ON CONFLICT (task_id, student_id) DO NOTHING');

  app.post('/api/app/signIn/getSignInResult', { preHandler: requireUser() }, async (req) => {
    const me = callerOf(req);
    const got = activityTask(db, fields(req), me, SIGN_IN, '签到任务');
    if ('refusal' in got) return got.refusal;
    const t = got.task;
    const list: SignInEntry[] = (signIns.all(t.teaching_class_id, t.id) as { real_name: string; signed_at: number }[]).map((s) => ({
      realName: s.real_name,
      signInTime: clock.format(s.signed_at),
    }));
    const total = classSize.get(t.teaching_class_id) as number;
    // The list and the class size come from two separate queries, so the difference is held at 0
    // or above; 15 members with 5 sign-ins give 10 absent. A missing start or end goes out as an
    // empty string.
    const result: TeacherSignInResult = {
      taskName: t.task_name,
      startTime: t.start_time === null ? '' : clock.format(t.start_time),
      endTime: t.end_time === null ? '' : clock.format(t.end_time),
      stuTotalCount: total,
      signInCount: list.length,
      absentCount: Math.max(0, total - list.length),
      signInList: list,
    };
    if (me.role === 'teacher') return ok<SignInResultContent>(result);
    // A task without a usable centre sends an empty object, so mapInfo is present in every student
    // answer.
    const student: StudentSignInResult = {
      ...result,
      signIn: hasSigned.get(t.id, me.userId) === 1,
      mapInfo: centreOf(t.extend_params) ?? {},
    };
    return ok<SignInResultContent>(student);
  });

  // No position travels: whether the student stands within the radius is the phone's rule.
  app.post('/api/app/signIn/signIn', { preHandler: requireUser('student') }, async (req) => {
    const me = callerOf(req);
    const got = activityTask(db, fields(req), me, SIGN_IN, '签到任务');
    if ('refusal' in got) return got.refusal;
    const t = got.task;
    // One reading of the clock serves both the status check and the stored time, so signed_at
    // matches the moment that was judged.
    const now = clock.now();
    const status = taskStatusAt(t, now);
    if (status === 'new') return declined('签到还没开始');
    if (status === 'end') return declined('签到已结束');
    if (!centreOf(t.extend_params)) return declined('该签到没有设置签到地点，请联系老师');
    // The constraint decides between two taps that arrive together.
    if (insertSignIn.run(t.id, me.userId, now).changes === 0) return declined('您已经签到过了');
    return ok<SignInContent>(null, '签到成功');
  });
}
