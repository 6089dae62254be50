import type { Db } from '../open';

/** Demo training batches: upcoming, running and finished, individual and in groups, with members and scores. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface BatchSpec {
  name: string;
  teacher: string;
  /** Student numbers taking part. */
  students: string[];
  start: number;
  end: number;
  groups?: string[];
  /** How many of the members (in order) have finished. */
  finished: number;
  showScore?: boolean;
}

const ITEMS = ['程序编制', '刀具选择', '工艺分析', '安全操作'];

const numbers = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => prefix + String(from + i).padStart(2, '0'));

export function batchPlans(now: number): BatchSpec[] {
  const class1 = numbers('20240101', 1, 15);
  const class2 = numbers('20240102', 1, 15);
  return [
    // Starts in 2 days, 3 hours, 4 minutes and 5 seconds from the seeding.
    { name: '加工中心操作实训', teacher: 't1001', students: class1, start: now + 2 * DAY + 3 * HOUR + 4 * MINUTE + 5000, end: now + 9 * DAY, finished: 0 },
    { name: '数控铣削综合实训', teacher: 't1001', students: class1, start: now - 2 * DAY, end: now + 5 * DAY, groups: ['第一组', '第二组', '第三组'], finished: 9 },
    { name: '数控车削实训（第一期）', teacher: 't1001', students: class1, start: now - 20 * DAY, end: now - 5 * DAY, finished: 15, showScore: true },
    { name: '机械制图测绘实训', teacher: 't1002', students: class2, start: now - DAY, end: now + 6 * HOUR, finished: 4 },
  ];
}

export function seedBatches(db: Db, school: number | bigint, userIds: Map<string, number | bigint>, now: number): void {
  const insertBatch = db.prepare(
    `INSERT INTO training_batches (school_id, teacher_id, name, post_type, start_time, end_time, full_score, show_score, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 100, ?, ?)`,
  );
  const insertGroup = db.prepare('INSERT INTO batch_groups (batch_id, name) VALUES (?, ?)');
  const insertMember = db.prepare(
    'INSERT INTO batch_members (batch_id, student_id, group_id, total_score, finished_at, evaluate) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertItem = db.prepare('INSERT INTO batch_items (batch_id, name, sort_num) VALUES (?, ?, ?)');
  const insertResult = db.prepare('INSERT INTO batch_item_results (member_id, item_id, right_rate) VALUES (?, ?, ?)');

  for (const b of batchPlans(now)) {
    const teacher = userIds.get(b.teacher);
    if (teacher === undefined) continue;
    const batchId = insertBatch.run(school, teacher, b.name, b.groups ? 1 : 0, b.start, b.end, b.showScore ? 1 : 0, b.start - 3 * DAY).lastInsertRowid;
    const groupIds = (b.groups ?? []).map((g) => insertGroup.run(batchId, g).lastInsertRowid);
    const itemIds = ITEMS.map((name, i) => insertItem.run(batchId, name, i + 1).lastInsertRowid);
    b.students.forEach((username, i) => {
      const student = userIds.get(username);
      if (student === undefined) return;
      const group = groupIds.length > 0 ? groupIds[i % groupIds.length] : null;
      const done = i < b.finished;
      // Scores spread over every band of the report, from the 50s to the 90s.
      const score = done ? 52 + ((i * 37) % 47) : null;
      const member = insertMember.run(
        batchId, student, group, score, done ? Math.min(now, b.end) - (i + 1) * HOUR : null,
        done ? (score! >= 85 ? '操作规范，工艺合理，表现优秀。' : score! >= 70 ? '完成较好，刀具选择还需加强。' : '基本完成，需加强程序编制练习。') : '',
      ).lastInsertRowid;
      if (done) itemIds.forEach((item, k) => insertResult.run(member, item, Math.min(100, 40 + ((i * 13 + k * 17) % 61))));
    });
  }
}
