/*
 * Serves a logged-in student paged lists of their own records and lets them drop collected
 * questions. The list routes share one path: read the caller from the request, turn the form
 * fields into a page, refuse a bad page before any query runs, then fetch rows and a total and
 * wrap both in a page record. The user id comes from the bearer check, so a student id in the form
 * has no effect. Statements are prepared once at registration and shared by all requests. The
 * delete route checks its whole id list before it touches the database.
 */
import type { FastifyInstance } from 'fastify';
import type {
  CoinEntry,
  CoinPage,
  CollectQuestionEntry,
  CollectQuestionPage,
  DeleteCollectContent,
  StudyPugEntry,
  StudyPugPage,
  WrongQuestionEntry,
  WrongQuestionPage,
} from '../../protocol/personal';
import { callerOf, requireUser } from '../auth/bearer';
import { declined, ok, Refusal } from '../http/envelope';
import { fields, list } from '../http/fields';
import { pageNumber, pageRecord } from '../http/paging';
import { studyEvents } from '../domain/studyTrack';

/**
 * Row shape shared by the wrong-question and collected-question queries. Both alias their own time
 * column to `at`, so one mapper can serve them; a new query must use the same aliases.
 */
interface BookRow {
  id: number;
  question_id: number;
  question_type: string;
  topic: string;
  is_show_phone: number;
  task_id: number | null;
  task_name: string | null;
  module_id: number | null;
  at: number;
}

/**
 * The cap counts ids as sent, before duplicates are folded: 201 copies of one id are refused.
 */
const MAX_IDS = 200;

/** The question of an entry: a comprehensive question's stem, else the text of its one sub-question. */
const TOPIC = `COALESCE(NULLIF(q.topic_content, ''),
  (SELECT s.topic_content FROM sub_questions s WHERE s.question_id = q.id ORDER BY s.sort_num LIMIT 1), '')`;

/** The student's own records: wrong questions, collected questions, the study track and the learning beans. */
export default async function personalListRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  const student = { preHandler: requireUser('student') };

  // Wrong questions cleared in the review game have left the book.
  const countWrong = db.prepare('SELECT COUNT(*) FROM wrong_questions WHERE student_id = ? AND cleared = 0').pluck();
  // The module is looked up in a subquery that takes the lowest module id. A plain join would
  // repeat an entry whose question sits in two modules of the task, and the page would no longer
  // match `countWrong`. The LEFT JOIN keeps entries without a task, and `w.id` breaks ties so that
  // equal times don't shuffle rows between pages.
  const pageWrong = db.prepare(
    `SELECT w.id, q.id AS question_id, q.question_type, ${TOPIC} AS topic, q.is_show_phone, w.task_id, t.task_name,
            (SELECT mq.module_id FROM module_questions mq WHERE mq.task_id = w.task_id AND mq.question_id = w.question_id
              ORDER BY mq.module_id LIMIT 1) AS module_id,
            w.last_wrong_at AS at
       FROM wrong_questions w JOIN questions q ON q.id = w.question_id LEFT JOIN tasks t ON t.id = w.task_id
      WHERE w.student_id = ? AND w.cleared = 0
      ORDER BY w.last_wrong_at DESC, w.id DESC LIMIT ? OFFSET ?`,
  );
  const countCollected = db.prepare('SELECT COUNT(*) FROM question_records WHERE student_id = ? AND status = 2').pluck();
  const pageCollected = db.prepare(
    `SELECT r.id, q.id AS question_id, q.question_type, ${TOPIC} AS topic, q.is_show_phone, r.task_id, t.task_name, r.module_id,
            r.created_at AS at
       FROM question_records r JOIN questions q ON q.id = r.question_id JOIN tasks t ON t.id = r.task_id
      WHERE r.student_id = ? AND r.status = 2
      ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  // Matches on the question, not on the record's own id, so one run removes the student's
  // collection of that question in every task.
  const uncollect = db.prepare('DELETE FROM question_records WHERE student_id = ? AND status = 2 AND question_id = ?');
  const countBeans = db.prepare('SELECT COUNT(*) FROM bean_records WHERE student_id = ?').pluck();
  const pageBeans = db.prepare(
    'SELECT id, record_type, integral, created_at FROM bean_records WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );

  // Ids leave as strings, and a null task or module becomes an empty string: `module_id` null
  // gives '', 12 gives '12'.
  const bookEntry = (r: BookRow, studentId: number) => ({
    topicContent: r.topic,
    taskName: r.task_name ?? '',
    showPhone: r.is_show_phone !== 0,
    questionInfoId: String(r.question_id),
    questionInfoType: r.question_type,
    moduleId: r.module_id === null ? '' : String(r.module_id),
    studentId: String(studentId),
    taskId: r.task_id === null ? '' : String(r.task_id),
  });

  app.post('/api/app/student/showWrongQuestion', student, async (req) => {
    const me = callerOf(req);
    const page = pageNumber(fields(req));
    if (!page.ok) return Refusal.badInput(page.message);
    const rows = pageWrong.all(me.userId, page.rows, page.offset) as BookRow[];
    const entries = rows.map((r): WrongQuestionEntry => ({ ...bookEntry(r, me.userId), index: String(r.id), doTimeStr: clock.format(r.at) }));
    return ok<WrongQuestionPage>(pageRecord(entries, countWrong.get(me.userId) as number, page.rows));
  });

  app.post('/api/app/student/showCollectQuestion', student, async (req) => {
    const me = callerOf(req);
    const page = pageNumber(fields(req));
    if (!page.ok) return Refusal.badInput(page.message);
    const rows = pageCollected.all(me.userId, page.rows, page.offset) as BookRow[];
    const entries = rows.map((r): CollectQuestionEntry => ({ ...bookEntry(r, me.userId), uuid: String(r.id), collectTimeStr: clock.format(r.at) }));
    return ok<CollectQuestionPage>(pageRecord(entries, countCollected.get(me.userId) as number, page.rows));
  });

  // Only the caller's own collection: ids of questions that others collected remove nothing.
  app.post('/api/app/student/deleteCollectQuestion', student, async (req) => {
    const me = callerOf(req);
    const raw = list(fields(req), 'questionInfoIds').map((v) => v.trim());
    if (raw.length === 0) return Refusal.badInput('请选择要删除的题目');
    // Fifteen digits stay below 2^53, so `Number` converts them exactly. The pattern lets '0'
    // through, which the `< 1` test then refuses.
    if (raw.length > MAX_IDS || raw.some((v) => !/^\d{1,15}$/.test(v) || Number(v) < 1)) return Refusal.badInput('题目编号不正确');
    // Duplicates are folded after conversion, so '7' and '007' count as one id.
    const ids = [...new Set(raw.map(Number))];
    // One transaction, so either all the deletes hold or none do. The sum counts removed rows: ids
    // 5 and 9 with only 5 collected once give 1.
    const count = db.transaction(() => ids.reduce((n, id) => n + uncollect.run(me.userId, id).changes, 0))();
    if (count === 0) return declined('所选题目不在收藏中');
    return ok<DeleteCollectContent>({ count }, '删除成功');
  });

  app.post('/api/app/student/showStudyPug', student, async (req) => {
    const me = callerOf(req);
    const page = pageNumber(fields(req));
    if (!page.ok) return Refusal.badInput(page.message);
    // The events and their total come from one call here, so this route needs no count statement
    // of its own.
    const got = studyEvents(db, me.userId, page.rows, page.offset);
    const entries = got.events.map((e): StudyPugEntry => ({ index: e.key, display: e.display, createTimeStr: clock.format(e.at) }));
    return ok<StudyPugPage>(pageRecord(entries, got.total, page.rows));
  });

  app.post('/api/app/student/showIntegralDetails', student, async (req) => {
    const me = callerOf(req);
    const page = pageNumber(fields(req));
    if (!page.ok) return Refusal.badInput(page.message);
    const rows = pageBeans.all(me.userId, page.rows, page.offset) as { id: number; record_type: number; integral: number; created_at: number }[];
    const entries = rows.map((r): CoinEntry => ({ id: String(r.id), recordType: r.record_type, integral: r.integral, createTimeStr: clock.format(r.created_at) }));
    return ok<CoinPage>(pageRecord(entries, countBeans.get(me.userId) as number, page.rows));
  });
}
