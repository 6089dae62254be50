import type { Db } from '../open';
import type { PasswordHash } from '../../auth/password';
import { BEAN } from '../../domain/beans';
import { freeCode } from '../../domain/invitation';
import type { SeedPerson } from './people';

/**
 * The personal centers on top of the other demo data: a third teacher without a portrait with two
 * classes to join by invitation code (one that takes students by code, one that does not), collected
 * questions, and a learning-bean ledger behind the students' bean totals. Appends rows only.
 */

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const PERSONAL_TEACHER: SeedPerson & { phone: string; comment: string; honey: number } = {
  username: 't1003', realName: '赵海燕', sex: 1, portrait: false, phone: '', comment: '', honey: 12,
};

export const JOINABLE_CLASSES = [
  { name: '钳工实训（3班）', invitationCode: '802468', allowInvitation: 1, description: '钳工基本操作实训，欢迎凭邀请码加入' },
  { name: '液压传动（4班）', invitationCode: '913579', allowInvitation: 0, description: '由教师统一添加学生，不接受邀请码加入' },
] as const;

export function hasPersonal(db: Db): boolean {
  return db.prepare('SELECT EXISTS (SELECT 1 FROM users WHERE username = ?)').pluck().get(PERSONAL_TEACHER.username) === 1;
}

export function seedPersonal(db: Db, school: number, hash: PasswordHash, now: number): void {
  const t = PERSONAL_TEACHER;
  const teacher = db
    .prepare(
      `INSERT INTO users (school_id, role, username, user_name, real_name, sex, phone, signature, portrait, honey, password_hash, password_salt, created_at)
       VALUES (?, 'teacher', ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
    )
    .run(school, t.username, t.realName, t.realName, t.sex, t.phone, t.comment, t.honey, hash.hash, hash.salt, now).lastInsertRowid;
  const taken = db.prepare('SELECT 1 FROM teaching_classes WHERE invitation_code = ?').pluck();
  const insertClass = db.prepare(
    `INSERT INTO teaching_classes (school_id, name, teacher_id, invitation_code, allow_invitation, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  JOINABLE_CLASSES.forEach((c, i) => {
    // An older database may hold the code already (drawn by a teacher).
    const code = taken.get(c.invitationCode) === 1 ? freeCode(db) : c.invitationCode;
    if (code !== null) insertClass.run(school, c.name, teacher, code, c.allowInvitation, c.description, now - (12 - i) * DAY);
  });

  const user = (username: string) => db.prepare('SELECT id FROM users WHERE username = ? AND school_id = ?').pluck().get(username, school) as number | undefined;
  const first = user('2024010101');
  const second = user('2024010102');
  if (first !== undefined) seedCollections(db, school, first, second, now);
  seedBeans(db, school, now);
}

/** Collections in ended tasks (running ones would show a filled heart in the practice screen). */
function seedCollections(db: Db, school: number, first: number, second: number | undefined, now: number): void {
  const questionsOf = db.prepare(
    `SELECT mq.task_id, mq.module_id, mq.question_id FROM module_questions mq JOIN tasks t ON t.id = mq.task_id
       JOIN teaching_classes c ON c.id = t.teaching_class_id
      WHERE t.task_name = ? AND c.school_id = ? ORDER BY mq.module_id, mq.sort_num`,
  );
  const collect = db.prepare(
    'INSERT OR IGNORE INTO question_records (student_id, task_id, module_id, question_id, status, created_at) VALUES (?, ?, ?, ?, 2, ?)',
  );
  type Mq = { task_id: number; module_id: number; question_id: number };
  const homework = questionsOf.all('数控机床概述作业', school) as Mq[];
  const exam = questionsOf.all('数控基础单元考试', school) as Mq[];
  [...homework.slice(0, 7), ...exam.slice(0, 5)].forEach((mq, i) => collect.run(first, mq.task_id, mq.module_id, mq.question_id, now - (i + 1) * 7 * HOUR));
  if (second !== undefined) homework.slice(0, 2).forEach((mq, i) => collect.run(second, mq.task_id, mq.module_id, mq.question_id, now - (i + 1) * 9 * HOUR));

  // A workshop question the teacher later marked as not for phones: listed, but not opened there.
  const workshop = db
    .prepare("SELECT id FROM questions WHERE school_id = ? AND question_type = 'sx' ORDER BY id LIMIT 1")
    .pluck()
    .get(school) as number | undefined;
  if (workshop !== undefined && homework.length > 0) {
    db.prepare('UPDATE questions SET is_show_phone = 0 WHERE id = ?').run(workshop);
    collect.run(first, homework[0].task_id, homework[0].module_id, workshop, now - 30 * 60_000);
  }
}

/**
 * Learning beans as the ledger holds them; every student's total is then read back from it, so the
 * total and the coin history agree. The first student's review beans are left out: the review game's
 * tests count that student's review rows from none.
 */
const BEAN_PLANS: { username: string; review: number; battle: number }[] = [
  { username: '2024010101', review: 0, battle: 3 },
  { username: '2024010102', review: 8, battle: 4 },
  { username: '2024010201', review: 2, battle: 1 },
];

function seedBeans(db: Db, school: number, now: number): void {
  const insert = db.prepare('INSERT OR IGNORE INTO bean_records (student_id, record_type, source_key, integral, created_at) VALUES (?, ?, ?, ?, ?)');
  const idOf = db.prepare("SELECT id FROM users WHERE username = ? AND school_id = ? AND role = 'student'").pluck();
  for (const plan of BEAN_PLANS) {
    const id = idOf.get(plan.username, school) as number | undefined;
    if (id === undefined) continue;
    // The two kinds mixed in time, five hours apart.
    let review = plan.review;
    let battle = plan.battle;
    for (let k = 0; review + battle > 0; k++) {
      const type = review >= battle ? BEAN.review : BEAN.battle;
      if (type === BEAN.review) review--;
      else battle--;
      insert.run(id, type, `seed:${k}`, 1, now - (k + 1) * 5 * HOUR);
    }
  }
  db.prepare(
    `UPDATE users SET integral = (SELECT COALESCE(SUM(b.integral), 0) FROM bean_records b WHERE b.student_id = users.id)
      WHERE school_id = ? AND role = 'student'`,
  ).run(school);
}
