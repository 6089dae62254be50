import type { FastifyInstance } from 'fastify';
import type { StudentUserContent } from '../../src/app/api/wire/profile';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, Refusal } from '../http/envelope';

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
  unread_likes: number;
  pending_fights: number;
}

/** Student group. */
export default async function studentRoutes(app: FastifyInstance) {
  const { db } = app.ctx;
  const studentById = db.prepare(
    `SELECT u.id, u.user_name, u.real_name, u.portrait, u.sex, u.phone, u.signature, u.integral, u.allow_edit,
            EXISTS (SELECT 1 FROM messages m WHERE m.receiver_id = u.id AND m.type = 1 AND m.is_read = 0) AS unread_likes,
            (SELECT COUNT(*) FROM fights f WHERE f.opponent_id = u.id AND f.status = 'pending') AS pending_fights
       FROM users u WHERE u.id = ? AND u.role = 'student'`,
  );

  app.get('/api/app/student/currentUserInfo', { preHandler: requireUser('student') }, async (req) => {
    const s = studentById.get(callerOf(req).userId) as StudentRow | undefined;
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
}
