import type { Db } from '../open';

/** Demo training batches: upcoming, running and finished, individual and in groups, with members, scores and results. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Course = 'cnc' | 'drawing';

interface BatchSpec {
  name: string;
  teacher: string;
  course: Course;
  /** Student numbers taking part. */
  students: string[];
  start: number;
  end: number;
  /** Groups in order; members go to them in blocks of equal size. */
  groups?: string[];
  /** How many of the members (in order) have finished. */
  finished: number;
  showScore?: boolean;
}

/** Business items (abilities) per course, each with the knowledge points whose questions train it. */
const ITEMS: Record<Course, [string, string[]][]> = {
  cnc: [
    ['程序编制', ['G00与G01', 'M代码']],
    ['刀具选择', ['刀具半径补偿', '刀具长度补偿']],
    ['工艺分析', ['外圆粗车循环', '螺纹切削']],
    ['安全操作', ['数控机床组成', '机床坐标系']],
  ],
  drawing: [
    ['图线与比例', ['图线', '比例与幅面']],
    ['投影分析', ['正投影', '三视图']],
    ['尺寸标注', ['尺寸基准', '公差标注']],
    ['表面结构', ['表面粗糙度']],
  ],
};

const numbers = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => prefix + String(from + i).padStart(2, '0'));

export function batchPlans(now: number): BatchSpec[] {
  const class1 = numbers('20240101', 1, 15);
  const class2 = numbers('20240102', 1, 15);
  return [
    // Starts in 2 days, 3 hours, 4 minutes and 5 seconds from the seeding.
    { name: '加工中心操作实训', teacher: 't1001', course: 'cnc', students: class1, start: now + 2 * DAY + 3 * HOUR + 4 * MINUTE + 5000, end: now + 9 * DAY, finished: 0 },
    // The first group has finished, the second nearly, the third not begun.
    { name: '数控铣削综合实训', teacher: 't1001', course: 'cnc', students: class1, start: now - 2 * DAY, end: now + 5 * DAY, groups: ['第一组', '第二组', '第三组'], finished: 9 },
    { name: '数控车削实训（第一期）', teacher: 't1001', course: 'cnc', students: class1, start: now - 20 * DAY, end: now - 5 * DAY, finished: 15, showScore: true },
    { name: '机械制图测绘实训', teacher: 't1002', course: 'drawing', students: class2, start: now - DAY, end: now + 6 * HOUR, finished: 4 },
    { name: '机械制图综合测绘（分组）', teacher: 't1002', course: 'drawing', students: class2, start: now - 30 * DAY, end: now - 10 * DAY, groups: ['甲组', '乙组', '丙组'], finished: 15, showScore: true },
  ];
}

/** Scores spread over every band of the report, from the 50s to the 90s; in a group batch close to the group's level. */
const scoreOf = (i: number, group: number | null) => (group === null ? 52 + ((i * 37) % 47) : [88, 74, 61][group % 3] + ((i * 7) % 9) - 4);

/** An ability's right rate follows the score, some abilities above it and some below. */
const rateOf = (score: number, i: number, k: number) => Math.max(0, Math.min(100, score + ((i * 13 + k * 17) % 31) - 15));

const evaluation = (score: number) =>
  score >= 85 ? '操作规范，工艺合理，表现优秀。' : score >= 70 ? '完成较好，刀具选择还需加强。' : '基本完成，需加强程序编制练习。';

const groupEvaluation = (score: number) =>
  score >= 80 ? '分工明确，配合默契，成果质量高。' : score >= 70 ? '协作较好，个别环节还需细化。' : '完成基本任务，组内分工有待改进。';

function statements(db: Db) {
  return {
    insertBatch: db.prepare(
      `INSERT INTO training_batches (school_id, teacher_id, name, post_type, start_time, end_time, full_score, show_score, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 100, ?, ?)`,
    ),
    insertGroup: db.prepare('INSERT INTO batch_groups (batch_id, name) VALUES (?, ?)'),
    insertMember: db.prepare(
      'INSERT INTO batch_members (batch_id, student_id, group_id, total_score, finished_at, evaluate) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertItem: db.prepare('INSERT INTO batch_items (batch_id, name, sort_num) VALUES (?, ?, ?)'),
    insertResult: db.prepare('INSERT INTO batch_item_results (member_id, item_id, right_rate) VALUES (?, ?, ?)'),
    insertItemQuestion: db.prepare('INSERT OR IGNORE INTO batch_item_questions (item_id, question_id, sort_num) VALUES (?, ?, ?)'),
    pointQuestion: db
      .prepare(
        `SELECT q.id FROM questions q JOIN knowledge k ON k.id = q.knowledge_id
          WHERE q.school_id = ? AND k.name = ? AND k.level = 3 AND q.is_show_phone <> 0
            AND q.question_type IN ('single', 'multiple', 'judge', 'analysis')
          -- Practice can tell right or wrong only for a question no task still keeps secret: those first.
          ORDER BY ${SECRET_SOMEWHERE} ASC, q.id LIMIT 1`,
      )
      .pluck(),
    groupsOf: db.prepare('SELECT id FROM batch_groups WHERE batch_id = ? ORDER BY id').pluck(),
    groupScores: db.prepare('SELECT total_score, finished_at FROM batch_members WHERE group_id = ?'),
    setGroupEvaluation: db.prepare('UPDATE batch_groups SET evaluate = ? WHERE id = ?'),
  };
}

/** 1 when some task still keeps the question's answer secret (a draft, a task not ended, or answers never / after hand-in). */
export const SECRET_SOMEWHERE = `EXISTS (SELECT 1 FROM module_questions mq JOIN tasks t ON t.id = mq.task_id
   WHERE mq.question_id = q.id AND (t.is_release = 0 OR t.end_time IS NULL
     OR t.end_time > CAST(strftime('%s', 'now') AS INTEGER) * 1000 OR t.query_authority IN (1, 4)))`;

/** Practice questions of each item: one bank question per knowledge point of the item. */
function addItemQuestions(db: Db, s: ReturnType<typeof statements>, school: number | bigint, itemId: number | bigint, points: string[]) {
  points.forEach((p, k) => {
    const q = s.pointQuestion.get(school, p) as number | undefined;
    if (q !== undefined) s.insertItemQuestion.run(itemId, q, k + 1);
  });
}

/** A finished group's evaluation follows the average of its members. */
function evaluateGroups(s: ReturnType<typeof statements>, batchId: number | bigint) {
  for (const g of s.groupsOf.all(batchId) as number[]) {
    const rows = s.groupScores.all(g) as { total_score: number | null; finished_at: number | null }[];
    if (rows.length === 0 || rows.some((r) => r.finished_at === null)) continue;
    s.setGroupEvaluation.run(groupEvaluation(rows.reduce((n, r) => n + (r.total_score ?? 0), 0) / rows.length), g);
  }
}

function seedBatch(db: Db, s: ReturnType<typeof statements>, school: number | bigint, userIds: Map<string, number | bigint>, b: BatchSpec, now: number) {
  const teacher = userIds.get(b.teacher);
  if (teacher === undefined) return;
  const batchId = s.insertBatch.run(school, teacher, b.name, b.groups ? 1 : 0, b.start, b.end, b.showScore ? 1 : 0, b.start - 3 * DAY).lastInsertRowid;
  const groupIds = (b.groups ?? []).map((g) => s.insertGroup.run(batchId, g).lastInsertRowid);
  const itemIds = ITEMS[b.course].map(([name, points], i) => {
    const id = s.insertItem.run(batchId, name, i + 1).lastInsertRowid;
    addItemQuestions(db, s, school, id, points);
    return id;
  });
  const perGroup = Math.ceil(b.students.length / Math.max(1, groupIds.length));
  b.students.forEach((username, i) => {
    const student = userIds.get(username);
    if (student === undefined) return;
    const g = groupIds.length > 0 ? Math.floor(i / perGroup) : null;
    const group = g === null ? null : groupIds[g];
    const done = i < b.finished;
    const score = done ? scoreOf(i, g) : null;
    const member = s.insertMember.run(
      batchId, student, group, score, done ? Math.min(now, b.end) - (i + 1) * HOUR : null, score === null ? '' : evaluation(score),
    ).lastInsertRowid;
    if (score !== null) itemIds.forEach((item, k) => s.insertResult.run(member, item, rateOf(score, i, k)));
  });
  evaluateGroups(s, batchId);
}

export function seedBatches(db: Db, school: number | bigint, userIds: Map<string, number | bigint>, now: number): void {
  const s = statements(db);
  for (const b of batchPlans(now)) seedBatch(db, s, school, userIds, b, now);
}

/**
 * A database seeded before the batch reports: its batches get their practice questions and group
 * evaluations, and the batches it lacks are added.
 */
export function upgradeBatches(db: Db, school: number | bigint, userIds: Map<string, number | bigint>, now: number): void {
  const s = statements(db);
  const batchIds = db.prepare('SELECT id, name FROM training_batches WHERE school_id = ?').all(school) as { id: number; name: string }[];
  const plans = batchPlans(now);
  for (const b of batchIds) {
    const course = plans.find((p) => p.name === b.name)?.course ?? 'cnc';
    const items = db.prepare('SELECT id, name FROM batch_items WHERE batch_id = ?').all(b.id) as { id: number; name: string }[];
    for (const item of items) {
      const points = ITEMS[course].find(([name]) => name === item.name)?.[1] ?? ITEMS.cnc.find(([name]) => name === item.name)?.[1] ?? [];
      addItemQuestions(db, s, school, item.id, points);
    }
    evaluateGroups(s, b.id);
  }
  const have = new Set(batchIds.map((b) => b.name));
  for (const b of plans) if (!have.has(b.name)) seedBatch(db, s, school, userIds, b, now);
}
