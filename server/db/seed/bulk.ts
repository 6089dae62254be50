/*
 * Generates a course of any requested size by formula, so the same options give the same content
 * on each run. The knowledge tree is written first and its leaf ids are collected; the question
 * loop then picks type, code, point, difficulty and answer from the running index by remainder.
 * Everything happens in one transaction, so a failure leaves no partial course behind.
 */
import type { Db } from '../open';

/** A large course for the question bank benchmark: a full three-level tree and many generated questions. */

const CHAPTERS = ['数控车削', '数控铣削', '加工中心', '工艺基础', '测量技术'];
const NODES = ['基本指令', '循环指令', '刀具补偿', '坐标系'];
const POINTS = ['概念', '格式', '应用'];
/**
 * The 3 types divide evenly into these 12 codes, and the codes into the 60 points (5 × 4 × 3).
 * Each code therefore keeps one type, and each point one code: the first point gets only
 * single-choice questions on G00. Changing a list's length changes this pattern.
 */
const CODES = ['G00', 'G01', 'G02', 'G03', 'G04', 'G41', 'G42', 'G71', 'G90', 'M03', 'M05', 'M30'];
const TYPES = ['single', 'multiple', 'judge'] as const;

export interface BulkCourse {
  courseId: number;
  /**
   * Leaf ids in tree order.
   */
  pointIds: number[];
  questions: number;
}

/**
 * Adds a course owned by `ownerUsername` with `count` questions spread over its knowledge points,
 * cycling the types single, multiple and true/false. Stems name G and M codes, so keywords match
 * realistic shares of the bank (one code in twelve).
 */
export function seedBulkCourse(db: Db, opts: { schoolCode: string; ownerUsername: string; name: string; count: number; now: number }): BulkCourse {
  // The school and the owner must already exist; the casts hide the undefined that get returns
  // when no row matches.
  const school = db.prepare('SELECT id FROM schools WHERE code = ?').pluck().get(opts.schoolCode) as number;
  const owner = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(opts.ownerUsername) as number;
  const insertKnowledge = db.prepare(
    'INSERT INTO knowledge (school_id, parent_id, level, name, code, sort_num, create_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertQuestion = db.prepare(
    `INSERT INTO questions (school_id, question_type, topic_content, dynamic_year, course_id, knowledge_id, post_id, difficult, from_type, create_user_id, created_at)
     VALUES (?, ?, '', 0, ?, ?, 'P01', ?, 0, ?, ?)`,
  );
  const insertSub = db.prepare(
    'INSERT INTO sub_questions (question_id, sort_num, question_type, topic_content, right_answer, analyse) VALUES (?, 1, ?, ?, ?, ?)',
  );
  const insertItem = db.prepare('INSERT INTO question_items (sub_question_id, sequence, item_content) VALUES (?, ?, ?)');

  return db.transaction((): BulkCourse => {
    const courseId = Number(insertKnowledge.run(school, null, 0, opts.name, '', 99, owner, opts.now).lastInsertRowid);
    const pointIds: number[] = [];
    CHAPTERS.forEach((chapter, i) => {
      const c = insertKnowledge.run(school, courseId, 1, chapter, '', i, owner, opts.now).lastInsertRowid;
      NODES.forEach((node, j) => {
        const n = insertKnowledge.run(school, c, 2, `${chapter}${node}`, '', j, owner, opts.now).lastInsertRowid;
        POINTS.forEach((point, k) => {
          // The last leaf gets '150403'.
          const code = `${11 + i}${String(j + 1).padStart(2, '0')}${String(k + 1).padStart(2, '0')}`;
          pointIds.push(Number(insertKnowledge.run(school, n, 3, `${node}${point}`, code, k, owner, opts.now).lastInsertRowid));
        });
      });
    });
    for (let i = 0; i < opts.count; i++) {
      const type = TYPES[i % TYPES.length];
      const code = CODES[i % CODES.length];
      const point = pointIds[i % pointIds.length];
      // One second apart, the last one second before now.
      const q = Number(insertQuestion.run(school, type, courseId, point, 1 + (i % 4), owner, opts.now - (opts.count - i) * 1000).lastInsertRowid);
      const stem = type === 'judge' ? `第${i + 1}题：${code} 指令在程序中一直有效。` : `第${i + 1}题：关于 ${code} 指令，下列说法正确的是（ ）。`;
      const items = type === 'judge' ? ['正确', '错误'] : [`${code} 为模态指令`, `${code} 需指定进给`, `${code} 可省略`, `${code} 与坐标系无关`];
      // Single-choice and true/false answers alternate between '1' and '2'; question 0 gets '1'
      // and question 3 gets '2'.
      const right = type === 'multiple' ? '1##2' : String(1 + (i % 2));
      const sub = Number(insertSub.run(q, type, stem, right, `${code} 的用法见教材第${(i % 12) + 1}章。`).lastInsertRowid);
      items.forEach((text, k) => insertItem.run(sub, k + 1, text));
    }
    return { courseId, pointIds, questions: opts.count };
  })();
}
