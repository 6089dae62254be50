/*
 * Registers the HTTP routes by which teachers build and manage teaching classes and students find
 * and join them. Registration prepares the SQL once, and the handlers share those statements, the
 * clock and a per-user rate limiter. Teacher routes that act on an existing class resolve it
 * through `ownClass` before they read or write its data, and changes that may touch several rows
 * run in one transaction. Joining takes two calls in order: a search by invitation code records
 * class and code in `invitation_lookups`, and `joinTeachingClaStu` compares that record with the
 * class's present code before adding the member.
 */
import type { FastifyInstance } from 'fastify';
import type { TeachingClassEntry } from '../../protocol/task';
import type {
  AddableStudentRow,
  AddTeachingClassContent,
  AdminClass,
  ClassStudentRow,
  StudentChangeContent,
  TeachingClassRecord,
} from '../../protocol/teachingClass';
import type { Caller } from '../auth/tokens';
import { callerOf, requireUser } from '../auth/bearer';
import { declined, ok, Refusal, refuse } from '../http/envelope';
import { fields, list, text, type Fields } from '../http/fields';
import { idField, paging } from '../http/paging';
import { charLength } from '../domain/taskRecord';
import { codeTaken, freeCode, INVITATION_CODE } from '../domain/invitation';
import { classById, ownClass as ownClassOf } from './ownClass';
import { plainText } from '../domain/plainText';
import { TOO_MANY } from '../auth/loginGuard';

/**
 * Shape shared by the three class list queries. `stu_count` and `task_count` are computed by
 * subqueries, and what `task_count` includes depends on the query: a teacher's list counts drafts
 * too, the two student queries count released tasks.
 */
interface ClassRow {
  id: number;
  name: string;
  teacher_id: number;
  invitation_code: string;
  created_at: number;
  stu_count: number;
  task_count: number;
}

/**
 * The queries that splice this in must alias `teaching_classes` as `c`, because the subquery
 * refers to `c.id`. They append their own `task_count` to complete a `ClassRow`.
 */
const COLUMNS = `c.id, c.name, c.teacher_id, c.invitation_code, c.created_at,
  (SELECT COUNT(*) FROM teaching_class_members m WHERE m.teaching_class_id = c.id) AS stu_count`;

/**
 * Both text limits are inclusive and apply after cleaning and trimming: a name of 30 characters
 * passes, one of 31 is declined.
 */
const NAME_MAX = 30;
const DESCRIPTION_MAX = 200;
/**
 * Caps the ids of one request, counted before duplicates are dropped, so 501 copies of the same id
 * are rejected too.
 */
const MAX_IDS = 500;

/**
 * Matches unique index violations by their SQLite code, so foreign key or NOT NULL errors still
 * reach the caller's `throw`.
 */
const isUniqueViolation = (err: unknown) => (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * The failure message goes to the user as it stands: callers pass it straight to `declined`.
 */
type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** Name, invitation right and description as both class forms send them. */
function readClassFields(f: Fields): Checked<{ name: string; allow: number; description: string }> {
  const cleanName = plainText(text(f, 'teachingClassName') ?? '');
  if (!cleanName.ok) return cleanName;
  const name = cleanName.value.trim();
  if (name === '') return { ok: false, message: '请输入教学班名称' };
  if (charLength(name) > NAME_MAX) return { ok: false, message: '请输入教学班名称太长' };
  // A missing field means invitations are allowed, but a field that was sent blank trims to '' and
  // is refused. The update route uses this default as well, so leaving the field out there writes
  // 1, whatever was stored.
  const rawAllow = (text(f, 'allowInvitation') ?? '1').trim();
  if (rawAllow !== '0' && rawAllow !== '1') return { ok: false, message: '邀请权限设置不正确' };
  const cleanDescription = plainText(text(f, 'description') ?? '', { lines: true });
  if (!cleanDescription.ok) return cleanDescription;
  const description = cleanDescription.value.trim();
  if (charLength(description) > DESCRIPTION_MAX) return { ok: false, message: `教学班描述不能超过${DESCRIPTION_MAX}个字` };
  return { ok: true, value: { name, allow: Number(rawAllow), description } };
}

/** Ids sent as a repeated field, as one text joined by ",", or both. */
function idList(f: Fields, name: string): number[] | null {
  // Splitting, trimming and dropping blanks makes both forms equal: the values "3, 4", "4" and ""
  // become 3, 4, 4 here and [3, 4] in the result. With nothing sent the result is an empty array,
  // while null means malformed input; callers must tell the two apart.
  const parts = list(f, name).flatMap((v) => v.split(',')).map((v) => v.trim()).filter((v) => v !== '');
  // Fifteen digits stay below 2^53, so `Number` converts them exactly. The second test turns away
  // "0" and "000", which the pattern lets through.
  if (parts.length > MAX_IDS || parts.some((p) => !/^\d{1,15}$/.test(p) || Number(p) < 1)) return null;
  return [...new Set(parts.map(Number))];
}

/** Teaching classes, their students, and the administrative classes to build them from. */
export default async function teachingClassRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  // Counts code searches per user over ten minutes. It is called by hand in the list handler, so
  // listing one's own classes uses up no attempts.
  const codeLookups = app.createRateLimit({
    max: app.ctx.config.limits.joinLookupsPer10Minutes,
    timeWindow: 10 * 60_000,
    keyGenerator: (req) => `join-code:${callerOf(req).userId}`,
  });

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
  // A class that takes no invitations, or belongs to another school, gives the same empty result
  // as an unknown code.
  const byInvitation = db.prepare(
    `SELECT ${COLUMNS}, (SELECT COUNT(*) FROM tasks t WHERE t.teaching_class_id = c.id AND t.is_release = 1) AS task_count
       FROM teaching_classes c WHERE c.invitation_code = ? AND c.allow_invitation = 1 AND c.school_id = ?`,
  );
  const adminClasses = db.prepare('SELECT id, name FROM admin_classes WHERE school_id = ? ORDER BY name, id');
  // With `pluck()` a hit returns the bare 1 and a miss returns undefined, which is why callers
  // compare with `!== 1`.
  const adminClassIn = db.prepare('SELECT 1 FROM admin_classes WHERE id = ? AND school_id = ?').pluck();
  const insertClass = db.prepare(
    `INSERT INTO teaching_classes (school_id, name, teacher_id, invitation_code, allow_invitation, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Copies the students of one administrative class as they are now; students who enter that class
  // later are not added by this. The school condition repeats the check made on the class itself.
  const enrolAdminClass = db.prepare(
    `INSERT OR IGNORE INTO teaching_class_members (teaching_class_id, student_id, joined_at)
     SELECT ?, u.id, ? FROM users u WHERE u.admin_class_id = ? AND u.role = 'student' AND u.school_id = ?`,
  );
  const memberCount = db.prepare('SELECT COUNT(*) FROM teaching_class_members WHERE teaching_class_id = ?').pluck();
  const updateClass = db.prepare(
    'UPDATE teaching_classes SET name = ?, allow_invitation = ?, description = ?, invitation_code = ? WHERE id = ?',
  );
  const publishedTasks = db.prepare('SELECT COUNT(*) FROM tasks WHERE teaching_class_id = ? AND is_release = 1').pluck();
  const deleteClass = db.prepare('DELETE FROM teaching_classes WHERE id = ?');
  // `m.id` is the membership row and `u.id` the student. Both reach the client, and the removal
  // route accepts either kind. The LEFT JOIN keeps students without an administrative class, with
  // '' as the class name.
  const members = db.prepare(
    `SELECT m.id, u.id AS student_id, u.username, u.real_name, u.user_name, u.sex, COALESCE(a.name, '') AS class_name
       FROM teaching_class_members m JOIN users u ON u.id = m.student_id LEFT JOIN admin_classes a ON a.id = u.admin_class_id
      WHERE m.teaching_class_id = ? ORDER BY u.username`,
  );
  const addable = db.prepare(
    `SELECT u.id, u.username, u.real_name, u.user_name, u.sex, COALESCE(a.name, '') AS class_name
       FROM users u LEFT JOIN admin_classes a ON a.id = u.admin_class_id
      WHERE u.school_id = ? AND u.role = 'student'
        AND NOT EXISTS (SELECT 1 FROM teaching_class_members m WHERE m.teaching_class_id = ? AND m.student_id = u.id)
      ORDER BY u.username`,
  );
  // Both deletes also match the teaching class, so an id that belongs to another class removes
  // nothing and adds 0 to the count.
  const removeMember = db.prepare('DELETE FROM teaching_class_members WHERE teaching_class_id = ? AND id = ?');
  const removeStudent = db.prepare('DELETE FROM teaching_class_members WHERE teaching_class_id = ? AND student_id = ?');
  const schoolStudent = db.prepare("SELECT 1 FROM users WHERE id = ? AND school_id = ? AND role = 'student'").pluck();
  // Ignoring duplicates lets a batch contain students who are already members; `changes` is 0 for
  // those.
  const addMember = db.prepare('INSERT OR IGNORE INTO teaching_class_members (teaching_class_id, student_id, joined_at) VALUES (?, ?, ?)');
  // Keeps one row per student and class. Searching again overwrites the stored code, so a student
  // whose earlier lookup is outdated can join after a fresh search.
  const noteLookup = db.prepare(
    `INSERT INTO invitation_lookups (student_id, teaching_class_id, invitation_code, looked_up_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id, teaching_class_id) DO UPDATE SET invitation_code = excluded.invitation_code, looked_up_at = excluded.looked_up_at`,
  );
  const lookedUpCode = db.prepare('SELECT invitation_code FROM invitation_lookups WHERE student_id = ? AND teaching_class_id = ?').pluck();
  // A plain INSERT, unlike `addMember`: the duplicate has to raise an error so that the join route
  // can answer that the student is already in the class.
  const join = db.prepare('INSERT INTO teaching_class_members (teaching_class_id, student_id, joined_at) VALUES (?, ?, ?)');

  // Builds the list entry for both roles. Student replies pass `withCode` as false, which leaves
  // the `invitationCode` key out altogether.
  const entry = (c: ClassRow, withCode: boolean): TeachingClassEntry => ({
    id: String(c.id),
    teachingClassName: c.name,
    createTime: clock.format(c.created_at),
    createUserId: String(c.teacher_id),
    stuCount: c.stu_count,
    taskCount: c.task_count,
    ...(withCode ? { invitationCode: c.invitation_code } : {}),
  });

  /** The caller's own class named by `teachingClassId` (or `name`), or the refusal to send. */
  const ownClass = (f: Fields, me: Caller, name = 'teachingClassId') => ownClassOf(db, f, me, name);

  const teacher = { preHandler: requireUser('teacher') };

  app.post('/api/app/teachingClass/teachingClassList', { preHandler: requireUser() }, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    if (me.role === 'teacher') {
      // Without pager fields (the task forms) every class comes back.
      const unpaged = text(f, 'startIndex') === undefined && text(f, 'defaultItemNumPer') === undefined;
      // SQLite reads a negative LIMIT as no limit, so one prepared statement serves both the paged
      // and the full list.
      const page = unpaged ? ({ ok: true, offset: 0, limit: -1 } as const) : paging(f, 20);
      if (!page.ok) return Refusal.badInput(page.message);
      const rows = teacherClasses.all(me.userId, page.limit, page.offset) as ClassRow[];
      return ok(rows.map((c) => entry(c, true)));
    }
    // The join screen searches by the whole invitation code. Without one (the task home, the join
    // screen after a join) the student's own classes come back, never classes by an empty code.
    const code = text(f, 'invitationCode')?.trim() ?? '';
    if (text(f, 'searchType') === 'allTeachingClass' && code !== '') {
      // Codes are six digits: unthrottled, a student could try them all in minutes.
      const lookups = await codeLookups(req);
      if (!lookups.isAllowed && lookups.isExceeded) return refuse(TOO_MANY);
      const rows = byInvitation.all(code, me.schoolId) as ClassRow[];
      // What the student found by code is what the student may join.
      const now = clock.now();
      // Stores the code as the class holds it. The join route checks this record, so without it a
      // found class could not be joined.
      for (const c of rows) noteLookup.run(me.userId, c.id, c.invitation_code, now);
      return ok(rows.map((c) => entry(c, false)));
    }
    const rows = studentClasses.all(me.userId) as ClassRow[];
    return ok(rows.map((c) => entry(c, false)));
  });

  app.post('/api/app/class/classesList', teacher, async (req) => {
    const rows = adminClasses.all(callerOf(req).schoolId) as { id: number; name: string }[];
    return ok<AdminClass[]>(rows.map((r) => ({ id: String(r.id), className: r.name })));
  });

  app.post('/api/app/teachingClass/uniqueCodeValid', teacher, async (req) => {
    // This check reserves nothing: the code can be taken between this answer and the save, so the
    // save handles a clash itself.
    const code = (text(fields(req), 'invitationCode') ?? '').trim();
    if (!INVITATION_CODE.test(code)) return declined('邀请码应为6位数字');
    // 200 makes the client draw again; 100 hands it the code.
    return codeTaken(db, code) ? declined('邀请码已被占用') : ok(null, '邀请码可用');
  });

  app.post('/api/app/teachingClass/addTeachingClass', teacher, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const form = readClassFields(f);
    if (!form.ok) return declined(form.message);
    const adminIds = idList(f, 'classes');
    if (adminIds === null) return declined('班级选择不正确');
    // One unknown or foreign class refuses the whole request before anything is written.
    if (adminIds.some((id) => adminClassIn.get(id, me.schoolId) !== 1)) return declined('班级不存在');
    let code = (text(f, 'invitationCode') ?? '').trim();
    if (code === '') {
      // The phone's generator may have failed: the server draws the code then.
      code = freeCode(db) ?? '';
      if (code === '') return declined('暂时无法生成邀请码，请稍后再试');
    } else if (!INVITATION_CODE.test(code)) {
      return declined('邀请码应为6位数字');
    }
    const now = clock.now();
    try {
      // The class and its first members are stored together: if an enrolment throws, the class row
      // is rolled back as well.
      const content = db.transaction((): AddTeachingClassContent => {
        const id = Number(insertClass.run(me.schoolId, form.value.name, me.userId, code, form.value.allow, form.value.description, now).lastInsertRowid);
        for (const a of adminIds) enrolAdminClass.run(id, now, a, me.schoolId);
        // Counted from the stored rows after enrolment, so an administrative class without
        // students adds 0.
        return { id: String(id), stuCount: memberCount.get(id) as number };
      })();
      return ok(content, '保存成功');
    } catch (err) {
      // Enrolment ignores duplicates, so a unique violation here comes from inserting the class
      // and is reported as a code clash.
      if (isUniqueViolation(err)) return declined('邀请码已被占用，请重新生成');
      throw err;
    }
  });

  app.post('/api/app/teachingClass/queryTeachingClassById', teacher, async (req) => {
    // `ownClass` yields either a ready refusal or the class row; the `in` test narrows the type,
    // so `got.cls` can be used only after it.
    const got = ownClass(fields(req), callerOf(req));
    if ('refusal' in got) return got.refusal;
    const c = got.cls;
    return ok<TeachingClassRecord>({
      id: String(c.id),
      teachingClassName: c.name,
      allowInvitation: c.allow_invitation === 1 ? 1 : 0,
      invitationCode: c.invitation_code,
      description: c.description,
      createUserId: String(c.teacher_id),
      schoolId: String(c.school_id),
    });
  });

  app.post('/api/app/teachingClass/saveOrUpdate', teacher, async (req) => {
    const f = fields(req);
    // Owner and school stay as stored, whatever `createUserId` and `schoolId` say.
    const got = ownClass(f, callerOf(req), 'id');
    if ('refusal' in got) return got.refusal;
    const form = readClassFields(f);
    if (!form.ok) return declined(form.message);
    let code = (text(f, 'invitationCode') ?? '').trim();
    // A blank code keeps the stored one, and a new code is drawn only if the stored one is empty.
    // If drawing fails too, '' falls through to the format check and is declined there.
    if (code === '') code = got.cls.invitation_code || (freeCode(db) ?? '');
    if (!INVITATION_CODE.test(code)) return declined('邀请码应为6位数字');
    try {
      // Writes the four editable columns together. Saving with the class's own code is no clash,
      // because the row merely keeps its value.
      updateClass.run(form.value.name, form.value.allow, form.value.description, code, got.cls.id);
    } catch (err) {
      if (isUniqueViolation(err)) return declined('邀请码已被占用，请重新生成');
      throw err;
    }
    return ok(null, '更新成功');
  });

  app.post('/api/app/teachingClass/deleteTeachingClass', teacher, async (req) => {
    const got = ownClass(fields(req), callerOf(req));
    if ('refusal' in got) return got.refusal;
    // Published tasks hold students' work: they are withdrawn or deleted first.
    if ((publishedTasks.get(got.cls.id) as number) > 0) return declined('该教学班还有已发布的任务，不能删除');
    // Reached with no released task left; drafts do not block the deletion.
    deleteClass.run(got.cls.id);
    return ok(null, '删除成功');
  });

  app.post('/api/app/teachingClass/queryTeachingClaStuList', teacher, async (req) => {
    const got = ownClass(fields(req), callerOf(req));
    if ('refusal' in got) return got.refusal;
    const rows = members.all(got.cls.id) as {
      id: number; student_id: number; username: string; real_name: string; user_name: string; sex: number; class_name: string;
    }[];
    return ok<ClassStudentRow[]>(
      rows.map((r) => ({
        id: String(r.id),
        studentId: String(r.student_id),
        stuLogin: r.username,
        realName: r.real_name || r.user_name,
        className: r.class_name,
        sex: r.sex === 1 ? 1 : 0,
      })),
    );
  });

  app.post('/api/app/teachingClass/queryTeachingClaAddingStuList', teacher, async (req) => {
    const me = callerOf(req);
    const got = ownClass(fields(req), me);
    if ('refusal' in got) return got.refusal;
    const rows = addable.all(me.schoolId, got.cls.id) as {
      id: number; username: string; real_name: string; user_name: string; sex: number; class_name: string;
    }[];
    return ok<AddableStudentRow[]>(
      rows.map((r) => ({
        id: String(r.id),
        userCode: r.username,
        realName: r.real_name || r.user_name,
        className: r.class_name,
        sex: r.sex === 1 ? 1 : 0,
      })),
    );
  });

  app.post('/api/app/teachingClass/remTeachingClaMulStudent', teacher, async (req) => {
    const f = fields(req);
    const got = ownClass(f, callerOf(req));
    if ('refusal' in got) return got.refusal;
    const ids = idList(f, 'ids');
    const stuIds = idList(f, 'stuIds');
    // Both lists must be well formed, even though only one of them is used below.
    if (ids === null || stuIds === null) return declined('学生编号不正确');
    if (ids.length === 0 && stuIds.length === 0) return declined('请选择学生');
    // Memberships by their id; the student ids only when no membership id came.
    const count = db.transaction(() => {
      let n = 0;
      if (ids.length > 0) for (const id of ids) n += removeMember.run(got.cls.id, id).changes;
      else for (const id of stuIds) n += removeStudent.run(got.cls.id, id).changes;
      return n;
    })();
    // Partial success counts as success: if one of three ids matches, the reply is a count of 1.
    // Only a batch that removed nothing is declined.
    if (count === 0) return declined('学生不在该教学班中');
    return ok<StudentChangeContent>({ count }, '删除成功');
  });

  app.post('/api/app/teachingClass/addedTeachingClaStu', teacher, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const got = ownClass(f, me);
    if ('refusal' in got) return got.refusal;
    const ids = idList(f, 'ids');
    if (ids === null || ids.length === 0) return declined('请选择学生');
    // Checked for the whole batch before the first insert, so one bad id adds nobody.
    if (ids.some((id) => schoolStudent.get(id, me.schoolId) !== 1)) return declined('学生不存在');
    const now = clock.now();
    // Sums the rows really inserted: for ids 5 and 6 with 5 already a member, the count is 1.
    const count = db.transaction(() => ids.reduce((n, id) => n + addMember.run(got.cls.id, id, now).changes, 0))();
    if (count === 0) return declined('学生已在该教学班中');
    return ok<StudentChangeContent>({ count }, '添加成功');
  });

  /**
   * A student joins a class found by its invitation code. The code must still be the class's code
   * and the class must still take students by code; `createUserId` must name its teacher.
   */
  app.post('/api/app/teachingClass/joinTeachingClaStu', { preHandler: requireUser('student') }, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const id = idField(f, 'teachingClassId');
    const cls = id === null ? undefined : classById(db, id);
    // A class of another school gets the same answer as one that does not exist.
    if (!cls || cls.school_id !== me.schoolId) return declined('教学班不存在');
    if (text(f, 'createUserId')?.trim() !== String(cls.teacher_id)) return declined('教学班信息不正确，请重新查找');
    if (cls.allow_invitation !== 1) return declined('该教学班不允许通过邀请码加入');
    // Without a lookup the statement returns undefined, which also differs from the code. If the
    // teacher changed the code after the search, the stored one no longer matches and the student
    // must search again.
    if (lookedUpCode.get(me.userId, cls.id) !== cls.invitation_code) return declined('请先输入完整邀请码查找教学班');
    try {
      join.run(cls.id, me.userId, clock.now());
    } catch (err) {
      if (isUniqueViolation(err)) return declined('您已加入该教学班');
      throw err;
    }
    return ok(null, '加入成功');
  });
}
