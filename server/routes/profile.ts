import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Role } from '../../protocol/auth';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, Refusal } from '../http/envelope';
import { fields, text } from '../http/fields';
import { profileChanges, type ProfileForm, type ProfileValues } from '../domain/profile';
import { readImageUpload, removeStoredImage, storeImage } from '../domain/upload';
import { uploadGuard } from '../domain/uploadQuota';

interface ProfileRow {
  user_name: string;
  real_name: string;
  phone: string;
  signature: string;
  sex: number;
  allow_edit: number;
  portrait: string;
}

const COLUMN: Record<keyof ProfileValues, string> = {
  userName: 'user_name',
  realName: 'real_name',
  phone: 'phone',
  signature: 'signature',
  sex: 'sex',
};

/** Saving and picturing the caller's own profile, for students and teachers alike. */
export default async function profileRoutes(app: FastifyInstance) {
  const { db, config, clock } = app.ctx;

  const profileOf = db.prepare('SELECT user_name, real_name, phone, signature, sex, allow_edit, portrait FROM users WHERE id = ? AND role = ?');
  const setPortrait = db.prepare('UPDATE users SET portrait = ? WHERE id = ?');
  const portraitUsers = db.prepare('SELECT COUNT(*) FROM users WHERE portrait = ?').pluck();

  /**
   * The record saved is always the caller's, whatever `id` names. A field the form leaves out
   * stays as stored; a teacher's signature travels as `comment`.
   */
  function update(req: FastifyRequest, role: Role) {
    const me = callerOf(req);
    const f = fields(req);
    const row = profileOf.get(me.userId, role) as ProfileRow | undefined;
    if (!row) return Refusal.notFound('用户');
    const form: ProfileForm = {
      userName: text(f, 'userName'),
      phone: text(f, 'phone'),
      signature: text(f, role === 'teacher' ? 'comment' : 'signature'),
      sex: text(f, 'sex'),
      // A teacher has no real name to edit on the phone.
      realName: role === 'student' ? text(f, 'realName') : undefined,
    };
    const stored: ProfileValues = {
      userName: row.user_name, realName: row.real_name, phone: row.phone, signature: row.signature, sex: row.sex,
    };
    const checked = profileChanges(stored, form, row.allow_edit === 1);
    if (!checked.ok) return Refusal.badInput(checked.message);
    const keys = Object.keys(checked.changes) as (keyof ProfileValues)[];
    if (keys.length > 0) {
      // Column names come from the fixed table above, never from the request.
      const sets = keys.map((k) => `${COLUMN[k]} = @${k}`).join(', ');
      db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run({ ...checked.changes, id: me.userId });
    }
    return ok(null, '修改成功');
  }

  /**
   * Stores the picture and makes it the caller's portrait. The replaced picture is the one the
   * server has on record (`oldFilePath` is not read); it is removed when it was an upload no one else shows.
   */
  const uploads = uploadGuard(app);
  async function upload(req: FastifyRequest, role: Role) {
    const me = callerOf(req);
    const tooMany = await uploads.admit(req, me.userId);
    if (tooMany) return Refusal.badInput(tooMany);
    const got = await readImageUpload(req);
    if (!got.ok) return Refusal.badInput(got.message);
    const full = uploads.fits(me.userId, got.data.length);
    if (full) return Refusal.badInput(full);
    const stored = await storeImage(config.filesDir, got.data, got.kind);
    uploads.book(me.userId, stored, got.data.length, clock.now());
    let old: string | undefined;
    try {
      old = db.transaction(() => {
        const row = profileOf.get(me.userId, role) as ProfileRow | undefined;
        if (row) setPortrait.run(stored, me.userId);
        return row?.portrait;
      })();
    } catch (err) {
      await removeStoredImage(config.filesDir, stored);
      throw err;
    }
    if (old === undefined) {
      await removeStoredImage(config.filesDir, stored);
      return Refusal.notFound('用户');
    }
    if (old !== '' && old !== stored && portraitUsers.get(old) === 0) await removeStoredImage(config.filesDir, old);
    return ok(stored, '上传成功');
  }

  const student = { preHandler: requireUser('student') };
  const teacher = { preHandler: requireUser('teacher') };

  app.post('/api/app/student/updateStudent', student, async (req) => update(req, 'student'));
  app.post('/api/app/teacher/updateTeacher', teacher, async (req) => update(req, 'teacher'));
  app.post('/api/app/student/uploaderUserImg', student, async (req) => upload(req, 'student'));
  app.post('/api/app/teacher/uploaderUserImg', teacher, async (req) => upload(req, 'teacher'));
}
