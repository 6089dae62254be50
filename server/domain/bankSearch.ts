import type { Db } from '../db/open';
import { perDb } from '../db/perDb';

export interface BankFilter {
  schoolId: number;
  courseId: number;
  /** Knowledge node ids (a node and all below it); null for the whole course. */
  knowledgeIds: number[] | null;
  questionType: string | null;
  keyword: string | null;
  /** Leave out the questions already in this module. */
  notInModule: number | null;
  /** Only questions that may be answered on phones. */
  phoneOnly: boolean;
  limit: number;
  offset: number;
}

export interface BankSearchRow {
  id: number;
  question_type: string;
  knowledge_id: number | null;
  create_user_id: number | null;
  from_type: number;
  score: number;
  stem: string;
}

/** The stem a row shows: a comprehensive question's own, otherwise its (first) sub-question's. */
const STEM = `CASE WHEN q.question_type = 'analysis' THEN q.topic_content
  ELSE (SELECT s.topic_content FROM sub_questions s WHERE s.question_id = q.id ORDER BY s.sort_num, s.id LIMIT 1) END`;

const WHERE = `q.school_id = @school AND q.course_id = @course
  AND (@knowledge IS NULL OR q.knowledge_id IN (SELECT value FROM json_each(@knowledge)))
  AND (@type IS NULL OR q.question_type = @type)
  AND (@module IS NULL OR NOT EXISTS (SELECT 1 FROM module_questions mq WHERE mq.module_id = @module AND mq.question_id = q.id))
  AND (@phoneOnly = 0 OR q.is_show_phone <> 0)`;

const stmts = perDb(prepare);

function prepare(db: Db) {
  const base = `SELECT q.id, q.question_type, q.knowledge_id, q.create_user_id, q.from_type, q.score, ${STEM} AS stem
                  FROM questions q WHERE ${WHERE}`;
  const matching = `SELECT * FROM (${base}) WHERE @like IS NULL OR stem LIKE @like ESCAPE '\\'`;
  return {
    page: db.prepare(`${matching} ORDER BY id DESC LIMIT @limit OFFSET @offset`),
    count: db.prepare(`SELECT COUNT(*) FROM (${matching})`).pluck(),
  };
}

/** A LIKE pattern that finds the keyword anywhere, with the wildcard characters taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page of the course's questions, newest first, and how many match in all. */
export function searchBank(db: Db, f: BankFilter): { rows: BankSearchRow[]; total: number } {
  const s = stmts(db);
  const params = {
    school: f.schoolId,
    course: f.courseId,
    knowledge: f.knowledgeIds === null ? null : JSON.stringify(f.knowledgeIds),
    type: f.questionType,
    module: f.notInModule,
    phoneOnly: f.phoneOnly ? 1 : 0,
    like: f.keyword ? containsPattern(f.keyword) : null,
  };
  const rows = s.page.all({ ...params, limit: f.limit, offset: f.offset }) as BankSearchRow[];
  const total = f.offset === 0 && rows.length < f.limit ? rows.length : (s.count.get(params) as number);
  return { rows, total };
}
