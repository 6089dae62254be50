import type { FastifyInstance } from 'fastify';
import type { TeacherUserContent } from '../../src/app/api/wire/profile';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, Refusal } from '../http/envelope';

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
  const { db } = app.ctx;
  const teacherById = db.prepare(
    "SELECT id, user_name, portrait, sex, phone, signature, honey FROM users WHERE id = ? AND role = 'teacher'",
  );

  app.get('/api/app/teacher/currentUserInfo', { preHandler: requireUser('teacher') }, async (req) => {
    const t = teacherById.get(callerOf(req).userId) as TeacherRow | undefined;
    if (!t) return Refusal.notFound('用户');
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
}
