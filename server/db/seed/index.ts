/*
 * Fills a database with the demo institution, or brings an older demo database up to the present
 * set of data. On a database without schools, seedIfEmpty hands over to seedDemo, which hashes the
 * passwords first and then writes everything in one transaction. On any other database it probes
 * one kind of data after another, adds what is missing in a transaction per kind, and finally
 * mends old rows. The steps share a map from username to row id and find the school by its code,
 * so people and classes must exist before the questions, tasks, batches, battles and personal data
 * that refer to them.
 */
import path from 'node:path';
import type { Db } from '../open';
import { hashPassword, md5Hex, type PasswordHash } from '../../auth/password';
import { formatLocal } from '../../domain/clock';
import { seedBank } from './bank';
import { seedTasks, type SeedClass } from './tasks';
import { seedBatches, upgradeBatches } from './batches';
import { hasActivities, seedActivities } from './activities';
import { hasStudy, seedBattles, seedStudy } from './study';
import { hasPersonal, PERSONAL_TEACHER, seedPersonal } from './personal';
import { mendDemoData } from './mend';
import { ADMIN_CLASSES, OTHER_SCHOOL, SCHOOL, STUDENTS_1, STUDENTS_2, TEACHERS, portraitPath, type SeedPerson } from './people';

/** Folder whose `files/` holds the seed pictures (served like uploads). */
export const SEED_FILES_ROOT = path.join(import.meta.dirname, 'files');

export const DEMO_INSTITUTION = SCHOOL;

/**
 * One row of the account list in readable form; name is empty where a row stands for a range of
 * students.
 */
export interface DemoAccount {
  username: string;
  name: string;
  role: 'teacher' | 'student';
  note: string;
}

/**
 * Nothing here is inserted. The figures in the notes repeat what the seeding below produces, such
 * as twelve likes and three battle invitations for 2024010101, so a change to the seeded rows has
 * to be carried over by hand.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { username: 't1001', name: '王建国', role: 'teacher', note: '数控编程基础（1班），3 条点赞消息' },
  { username: 't1002', name: '李秀英', role: 'teacher', note: '机械制图（2班）' },
  { username: 't1003', name: '赵海燕', role: 'teacher', note: '无头像；钳工实训（3班）凭邀请码 802468 加入，液压传动（4班）不接受邀请码' },
  { username: '2024010101', name: '张伟', role: 'student', note: '2024级数控技术1班，12 条点赞、3 个对战邀请' },
  { username: '2024010102 … 2024010115', name: '', role: 'student', note: '2024级数控技术1班' },
  { username: '2024010201 … 2024010215', name: '', role: 'student', note: '2024级数控技术2班' },
];

/**
 * The order counts: seedTasks pairs these classes with its task plans by position, and seedDemo
 * picks the discussion topic by index. The names count too, since seedQuestionWork finds the
 * stored classes by them.
 */
export const TEACHING_CLASSES = [
  { name: '数控编程基础（1班）', teacher: 't1001', invitationCode: '246810', students: STUDENTS_1, description: '2024级数控技术1班的数控编程课程' },
  { name: '机械制图（2班）', teacher: 't1002', invitationCode: '135790', students: STUDENTS_2, description: '2024级数控技术2班的机械制图课程' },
] as const;

const DAY = 86_400_000;
const MINUTE = 60_000;

/**
 * Only schools are counted. seedDemo inserts them inside its transaction, so a seeding that fails
 * rolls them back and the database still counts as empty.
 */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM schools').pluck().get() === 0;
}

/** Seeds the demo institution into an empty database. Returns whether it did. */
export async function seedIfEmpty(
  db: Db, password: string, now: number, hashes?: Map<string, PasswordHash>, timeZone = 'Asia/Shanghai',
): Promise<boolean> {
  // Each missing part gets its own transaction, so a failure in a later one leaves the earlier
  // additions in place and the next call goes on from there.
  if (!isEmpty(db)) {
    // A database seeded before the question bank existed gets the bank and the tasks.
    const hasBank = db.prepare('SELECT EXISTS (SELECT 1 FROM questions)').pluck().get() === 1;
    // db.transaction returns a function that still has to be called, hence the second pair of
    // parentheses.
    if (!hasBank) db.transaction(() => seedQuestionWork(db, now, timeZone))();
    // A database seeded before training batches existed gets the demo batches.
    const hasBatches = db.prepare('SELECT EXISTS (SELECT 1 FROM training_batches)').pluck().get() === 1;
    if (!hasBatches) db.transaction(() => seedDemoBatches(db, now))();
    // A database seeded before the batch reports gets their practice questions and the batches it lacks.
    const hasReports = db.prepare('SELECT EXISTS (SELECT 1 FROM batch_item_questions)').pluck().get() === 1;
    // hasBatches was read before the step above ran, so a database that has just received its
    // batches does not go through the upgrade as well.
    if (hasBatches && !hasReports) db.transaction(() => seedDemoBatches(db, now, true))();
    // A database seeded before class activities existed gets the sign-ins, votes, comments and notices.
    if (!hasActivities(db)) db.transaction(() => seedDemoActivities(db, now, timeZone))();
    // A database seeded before the study tab gets its games and resources.
    if (!hasStudy(db)) db.transaction(() => seedDemoStudy(db, now))();
    // A database seeded before the personal centers gets their teacher, classes, collections and bean ledger.
    if (!hasPersonal(db)) {
      // Hashing is awaited, which a synchronous transaction cannot do, so the hash is ready before
      // the transaction opens. A hash already in the map is reused.
      const hash = hashes?.get(PERSONAL_TEACHER.username) ?? (await hashPassword(md5Hex(password)));
      hashes?.set(PERSONAL_TEACHER.username, hash);
      db.transaction(() => {
        const school = db.prepare('SELECT id FROM schools WHERE code = ?').pluck().get(SCHOOL.code) as number | undefined;
        if (school !== undefined) seedPersonal(db, school, hash, now);
      })();
    }
    // Runs on every call for a database that already holds a school. The mending looks for exact
    // old values, so once they are replaced a further run finds nothing to change.
    mendDemoData(db);
    return false;
  }
  await seedDemo(db, password, now, hashes, timeZone);
  return true;
}

/** The question bank and the demo tasks, on top of the demo people and classes. */
function seedQuestionWork(db: Db, now: number, timeZone: string): void {
  // A database may hold schools without the demo one; then nothing is written.
  const school = db.prepare('SELECT id FROM schools WHERE code = ?').pluck().get(SCHOOL.code) as number | undefined;
  if (school === undefined) return;
  const ids = new Map(
    (db.prepare('SELECT username, id FROM users WHERE school_id = ?').all(school) as { username: string; id: number }[]).map((u) => [u.username, u.id]),
  );
  const classes: SeedClass[] = [];
  for (const tc of TEACHING_CLASSES) {
    // A renamed or deleted demo class ends the work before the bank is written. No half set of
    // tasks arises, and the check for questions will try again on the next call.
    const id = db.prepare('SELECT id FROM teaching_classes WHERE name = ? AND school_id = ?').pluck().get(tc.name, school) as number | undefined;
    if (id === undefined) return;
    // Keyed by the last two digits, so 2024010107 is found as 07, the form in which the task plans
    // name students.
    classes.push({ id, students: new Map(tc.students.map((s) => [s.username.slice(-2), ids.get(s.username)!])) });
  }
  // The bank comes first because the tasks draw their questions from the object it returns. Its
  // questions are dated 60 days back, earlier than any of the tasks.
  const bank = seedBank(db, school, ids, now - 60 * DAY);
  seedTasks(db, bank, classes, now, (ms) => formatLocal(ms, timeZone));
}

/**
 * Looks the school up itself, because on an older database there is no id at hand from an insert.
 */
function seedDemoActivities(db: Db, now: number, timeZone: string): void {
  const school = db.prepare('SELECT id FROM schools WHERE code = ?').pluck().get(SCHOOL.code) as number | undefined;
  if (school === undefined) return;
  seedActivities(db, school, now, (ms) => formatLocal(ms, timeZone));
}

function seedDemoStudy(db: Db, now: number): void {
  const school = db.prepare('SELECT id FROM schools WHERE code = ?').pluck().get(SCHOOL.code) as number | undefined;
  if (school === undefined) return;
  const ids = new Map(
    (db.prepare('SELECT username, id FROM users WHERE school_id = ?').all(school) as { username: string; id: number }[]).map((u) => [u.username, u.id]),
  );
  seedStudy(db, school, ids, now);
}

/**
 * Both seeders take the same arguments; upgrade selects the one for databases that already have
 * some batches.
 */
function seedDemoBatches(db: Db, now: number, upgrade = false): void {
  const school = db.prepare('SELECT id FROM schools WHERE code = ?').pluck().get(SCHOOL.code) as number | undefined;
  if (school === undefined) return;
  const ids = new Map(
    (db.prepare('SELECT username, id FROM users WHERE school_id = ?').all(school) as { username: string; id: number }[]).map((u) => [u.username, u.id]),
  );
  (upgrade ? upgradeBatches : seedBatches)(db, school, ids, now);
}

/**
 * Writes the demo institution in one transaction. `hashes` (username → salted hash of `password`)
 * is filled on first use and reused by later reseeds, which would otherwise spend most of their time hashing.
 */
export async function seedDemo(
  db: Db, password: string, now: number, hashes = new Map<string, PasswordHash>(), timeZone = 'Asia/Shanghai',
): Promise<void> {
  // PERSONAL_TEACHER is hashed here with the others although its user row is written much later,
  // by seedPersonal, which needs the finished hash.
  const people: SeedPerson[] = [...TEACHERS, ...STUDENTS_1, ...STUDENTS_2, PERSONAL_TEACHER];
  const md5 = md5Hex(password);
  // All hashing ends before the transaction starts, since its callback cannot await. People
  // already in the map are skipped, so a reseed with the same map must use the same password.
  await Promise.all(
    people.filter((p) => !hashes.has(p.username)).map(async (p) => hashes.set(p.username, await hashPassword(md5))),
  );

  // Any throw below, for example from a task plan naming an unknown question, undoes the whole
  // institution.
  db.transaction(() => {
    const school = db
      .prepare('INSERT INTO schools (code, name, hosted, created_at) VALUES (?, ?, 1, ?)')
      .run(SCHOOL.code, SCHOOL.name, now).lastInsertRowid;
    // The second school is stored with hosted 0 and receives no users or classes here.
    db.prepare('INSERT INTO schools (code, name, hosted, created_at) VALUES (?, ?, 0, ?)').run(OTHER_SCHOOL.code, OTHER_SCHOOL.name, now);

    // Kept in the order of ADMIN_CLASSES, because the student lists below pick their class by
    // index.
    const adminIds = ADMIN_CLASSES.map(
      (name) => db.prepare('INSERT INTO admin_classes (school_id, name, created_at) VALUES (?, ?, ?)').run(school, name, now).lastInsertRowid,
    );

    const insertUser = db.prepare(
      `INSERT INTO users (school_id, role, username, user_name, real_name, sex, phone, signature, portrait,
                          integral, honey, allow_edit, admin_class_id, password_hash, password_salt, created_at)
       VALUES (@school, @role, @username, @userName, @realName, @sex, @phone, @signature, @portrait,
               @integral, @honey, @allowEdit, @adminClass, @hash, @salt, @now)`,
    );
    // Usernames to new row ids; the classes, likes, battles and study records below resolve people
    // through it.
    const ids = new Map<string, number | bigint>();
    // The extra values are spread last and so override the defaults, which are there because the
    // statement needs a value for each named parameter. A teacher thus keeps allowEdit 0 and no
    // administrative class.
    const addUser = (p: SeedPerson, extra: Record<string, unknown>) => {
      const h = hashes.get(p.username)!;
      const id = insertUser.run({
        school, username: p.username, userName: p.nickname ?? p.realName, realName: p.realName, sex: p.sex,
        portrait: portraitPath(p), hash: h.hash, salt: h.salt, now,
        phone: '', signature: '', integral: 0, honey: 0, allowEdit: 0, adminClass: null, ...extra,
      }).lastInsertRowid;
      ids.set(p.username, id);
    };
    // PERSONAL_TEACHER is not in this list: seedPersonal inserts that user, and hasPersonal takes
    // the username as the sign that the personal data exists.
    for (const t of TEACHERS) addUser(t, { role: 'teacher', phone: t.phone, signature: t.comment, honey: t.honey });
    // Every third student has a phone number built from class and position: the fourth of class 2
    // (c 1, i 3) gets 1390000, 2 and 004, so 13900002004.
    [STUDENTS_1, STUDENTS_2].forEach((list, c) =>
      list.forEach((s, i) =>
        addUser(s, {
          role: 'student',
          adminClass: adminIds[c],
          phone: i % 3 === 0 ? `1390000${String(c + 1)}${String(i + 1).padStart(3, '0')}` : '',
          signature: i === 0 ? '学无止境' : '',
          // Class 1 may correct their real names; class 2 has them fixed by the school.
          allowEdit: c === 0 ? 1 : 0,
        }),
      ),
    );

    // One discussion task per teaching class, in class order; the likes below point to them by
    // index.
    const taskIds: (number | bigint)[] = [];
    TEACHING_CLASSES.forEach((tc, c) => {
      // The class and its memberships are both dated 30 days back, so nobody joins before the
      // class exists.
      const classId = db
        .prepare('INSERT INTO teaching_classes (school_id, name, teacher_id, invitation_code, allow_invitation, description, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
        .run(school, tc.name, ids.get(tc.teacher), tc.invitationCode, tc.description, now - 30 * DAY).lastInsertRowid;
      const member = db.prepare('INSERT INTO teaching_class_members (teaching_class_id, student_id, joined_at) VALUES (?, ?, ?)');
      for (const s of tc.students) member.run(classId, ids.get(s.username), now - 30 * DAY);
      const topic = c === 0 ? '谈谈你对G代码与M代码区别的理解' : '三视图投影规律在实际识图中如何运用？';
      taskIds.push(
        db
          .prepare(
            `INSERT INTO tasks (teaching_class_id, task_name, task_type, task_mode, description, is_release, start_time, end_time, created_at)
             VALUES (?, ?, 9, 1, ?, 1, ?, ?, ?)`,
          )
          .run(classId, c === 0 ? '数控编程课堂讨论' : '机械制图课堂讨论', JSON.stringify({ showScoreTag: 0, remarks: topic }), now - DAY, now + 7 * DAY, now - 2 * DAY)
          .lastInsertRowid,
      );
    });

    // Reads people and classes back with queries, which see the rows inserted above because they
    // run on the same connection inside the same transaction.
    seedQuestionWork(db, now, timeZone);
    seedDemoBatches(db, now);

    const like = db.prepare('INSERT INTO messages (type, sender_id, receiver_id, task_id, is_read, created_at) VALUES (1, ?, ?, ?, 0, ?)');
    const user = (u: string) => ids.get(u)!;
    // Twelve likes for the first student: two pages of ten.
    const likers = ['t1001', ...STUDENTS_1.slice(1, 12).map((s) => s.username)];
    // Spaced 37 minutes apart, newest first: the teacher's like is 37 minutes old and the twelfth
    // 444 minutes. The distinct times give the list a definite order.
    likers.forEach((u, i) => like.run(user(u), user('2024010101'), taskIds[0], now - (i + 1) * 37 * MINUTE));
    ['2024010101', '2024010102', '2024010103'].forEach((u, i) => like.run(user(u), user('t1001'), taskIds[0], now - (i + 1) * 53 * MINUTE));
    ['2024010202', '2024010203'].forEach((u, i) => like.run(user(u), user('2024010201'), taskIds[1], now - (i + 1) * 41 * MINUTE));

    // Needs the bank and the tasks in place, because it prefers questions that no task keeps
    // secret.
    seedBattles(db, school, ids, now);

    // Last, so that every row above keeps its id.
    seedActivities(db, school, now, (ms) => formatLocal(ms, timeZone));
    // An inserted row id is typed as number or bigint, while this function takes a plain number.
    seedStudy(db, Number(school), ids, now);
    seedPersonal(db, Number(school), hashes.get(PERSONAL_TEACHER.username)!, now);
  })();
}
