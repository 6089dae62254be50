import type { Db } from '../db/open';
import { perDb } from '../db/perDb';
import { averageOf, round2 } from './reports';

/**
 * Training batch results, counted from the member rows. A batch is reported per unit: each member of
 * an individual batch, each group of a group batch. A group's score is the average of its members'
 * scores; it has finished once every member has.
 */

export interface BatchRow {
  id: number;
  school_id: number;
  teacher_id: number;
  name: string;
  post_type: number;
  start_time: number;
  end_time: number;
  full_score: number;
  show_score: number;
}

export interface MemberRow {
  id: number;
  student_id: number;
  group_id: number | null;
  total_score: number | null;
  finished_at: number | null;
  evaluate: string;
  username: string;
  name: string;
  portrait: string;
}

export interface GroupRow {
  id: number;
  name: string;
  evaluate: string;
}

export interface Unit {
  id: number;
  name: string;
  score: number | null;
  finished: boolean;
  finishedAt: number | null;
  evaluate: string;
  members: MemberRow[];
}

export interface ItemRow {
  id: number;
  name: string;
}

/** Below this rate (percent) an ability is weak, and its practice questions are recommended. */
export const WEAK_RATE = 80;

const stmts = perDb(prepare);

function prepare(db: Db) {
  return {
    batch: db.prepare('SELECT id, school_id, teacher_id, name, post_type, start_time, end_time, full_score, show_score FROM training_batches WHERE id = ?'),
    members: db.prepare(
      `SELECT m.id, m.student_id, m.group_id, m.total_score, m.finished_at, m.evaluate, u.username,
              COALESCE(NULLIF(u.real_name, ''), u.user_name) AS name, u.portrait
         FROM batch_members m JOIN users u ON u.id = m.student_id
        WHERE m.batch_id = ? ORDER BY m.id`,
    ),
    groups: db.prepare('SELECT id, name, evaluate FROM batch_groups WHERE batch_id = ? ORDER BY id'),
    items: db.prepare('SELECT id, name FROM batch_items WHERE batch_id = ? ORDER BY sort_num, id'),
    results: db.prepare(
      `SELECT r.member_id, r.item_id, r.right_rate FROM batch_item_results r JOIN batch_members m ON m.id = r.member_id WHERE m.batch_id = ?`,
    ),
    questions: db.prepare(
      `SELECT iq.item_id, q.id, q.question_type, q.topic_content, k.name AS label,
              (SELECT s.topic_content FROM sub_questions s WHERE s.question_id = q.id ORDER BY s.sort_num, s.id LIMIT 1) AS first_stem
         FROM batch_item_questions iq
         JOIN batch_items i ON i.id = iq.item_id
         JOIN questions q ON q.id = iq.question_id
         LEFT JOIN knowledge k ON k.id = q.knowledge_id
        WHERE i.batch_id = ? AND q.is_show_phone <> 0
        ORDER BY iq.sort_num, iq.id`,
    ),
  };
}

export function batchById(db: Db, id: number): BatchRow | undefined {
  return stmts(db).batch.get(id) as BatchRow | undefined;
}

export function membersOf(db: Db, batchId: number): MemberRow[] {
  return stmts(db).members.all(batchId) as MemberRow[];
}

export function groupsOf(db: Db, batchId: number): GroupRow[] {
  return stmts(db).groups.all(batchId) as GroupRow[];
}

export function itemsOf(db: Db, batchId: number): ItemRow[] {
  return stmts(db).items.all(batchId) as ItemRow[];
}

export const isGroupBatch = (b: BatchRow) => b.post_type === 1;

/**
 * A group is scored as one unit against the batch's full marks, like a student: its score (the
 * lists' "总分", the report's ring) is its members' mean, never their sum, which would exceed them.
 */
export function groupUnit(g: GroupRow, members: readonly MemberRow[]): Unit {
  const own = members.filter((m) => m.group_id === g.id);
  const finished = own.length > 0 && own.every((m) => m.finished_at !== null);
  return {
    id: g.id,
    name: g.name,
    score: averageOf(own.map((m) => m.total_score)),
    finished,
    finishedAt: finished ? Math.max(...own.map((m) => m.finished_at!)) : null,
    evaluate: g.evaluate,
    members: own,
  };
}

export function memberUnit(m: MemberRow): Unit {
  return { id: m.id, name: m.name, score: m.total_score, finished: m.finished_at !== null, finishedAt: m.finished_at, evaluate: m.evaluate, members: [m] };
}

/** The batch's units: its groups in a group batch, else its members. */
export function unitsOf(db: Db, b: BatchRow, members = membersOf(db, b.id)): Unit[] {
  return isGroupBatch(b) ? groupsOf(db, b.id).map((g) => groupUnit(g, members)) : members.map(memberUnit);
}

/** Per business item in order, the average right rate of the given members (null where none has a result). */
export function itemRates(db: Db, batchId: number, memberIds: readonly number[] | null): { item: ItemRow; rate: number | null }[] {
  const ids = memberIds ? new Set(memberIds) : null;
  const results = (stmts(db).results.all(batchId) as { member_id: number; item_id: number; right_rate: number }[]).filter(
    (r) => !ids || ids.has(r.member_id),
  );
  return itemsOf(db, batchId).map((item) => ({ item, rate: averageOf(results.filter((r) => r.item_id === item.id).map((r) => r.right_rate)) }));
}

export interface Recommended {
  id: number;
  questionType: string;
  label: string;
  stem: string;
}

/** Markup out of a stem: the list shows plain text. */
export const plainText = (html: string) => html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();

/** Practice questions of the weak abilities, weakest first, each question once. */
export function recommendedQuestions(db: Db, batchId: number, rates: readonly { item: ItemRow; rate: number | null }[]): Recommended[] {
  const weak = rates
    .map((r, order) => ({ ...r, order }))
    .filter((r): r is { item: ItemRow; rate: number; order: number } => r.rate !== null && r.rate < WEAK_RATE)
    .sort((a, b) => a.rate - b.rate || a.order - b.order);
  const rows = stmts(db).questions.all(batchId) as {
    item_id: number;
    id: number;
    question_type: string;
    topic_content: string;
    label: string | null;
    first_stem: string | null;
  }[];
  const out: Recommended[] = [];
  const seen = new Set<number>();
  for (const w of weak) {
    for (const q of rows) {
      if (q.item_id !== w.item.id || seen.has(q.id)) continue;
      seen.add(q.id);
      const stem = q.question_type === 'analysis' ? q.topic_content : (q.first_stem ?? '');
      out.push({ id: q.id, questionType: q.question_type, label: q.label ?? '', stem: plainText(stem) });
    }
  }
  return out;
}

export const rateValue = (rate: number | null) => round2(rate ?? 0);
