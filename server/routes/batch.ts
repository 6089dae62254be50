/*
 * Serves training batches over HTTP: teachers list their batches and read scores, rankings and
 * ability rates, while students see the batches they belong to and their own outcome. Each handler
 * takes the caller from the request, settles which batch and which unit that caller may see, and
 * only then computes a report from the domain functions. A unit is a student in an individual
 * batch and a group in a group batch, so the same statistics code serves both. Refusals are
 * returned as envelopes, not thrown.
 */
import type { FastifyInstance } from 'fastify';
import type { BatchListContent } from '../../protocol/batch';
import type {
  BatchGroupScoreContent,
  BatchResultContent,
  BatchStudentScoreContent,
  StudentBatchListContent,
  StudentBatchResultContent,
} from '../../protocol/batchReport';
import type { Envelope } from '../../protocol/envelope';
import type { Caller } from '../auth/tokens';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, refuse, Refusal } from '../http/envelope';
import { fields, int, text, type Fields } from '../http/fields';
import { idField } from '../http/paging';
import { byRank, scoreBands, scoreStats } from '../domain/reports';
import {
  batchById,
  groupsOf,
  groupUnit,
  isGroupBatch,
  itemRates,
  memberUnit,
  membersOf,
  rateValue,
  recommendedQuestions,
  unitsOf,
  type BatchRow,
  type Unit,
} from '../domain/batchReport';

/**
 * One row of `teacherBatches`. Both counts come from the same members table, so `finished` can't
 * exceed `members`, and both are 0 for a batch nobody has joined.
 */
interface BatchListRow {
  id: number;
  name: string;
  start_time: number;
  end_time: number;
  members: number;
  finished: number;
}

/**
 * One row per membership, not per batch alone: batch columns and the caller's own entry side by
 * side. `group_id` is null for an entry that belongs to no group.
 */
interface StudentBatchRow {
  id: number;
  name: string;
  post_type: number;
  start_time: number;
  end_time: number;
  show_score: number;
  member_id: number;
  group_id: number | null;
}

/** "12/15" and "80%": how many members have finished, counted from the rows. */
export function completion(finished: number, members: number): { msg: string; rate: string } {
  // Scaling by 1000 before rounding and dividing by 10 keeps one decimal: 2 of 3 gives 666.67,
  // then 667, then "66.7%". An empty batch takes the 0 branch, since 0 / 0 would print "NaN%".
  const rate = members === 0 ? 0 : Math.round((finished / members) * 1000) / 10;
  return { msg: `已完成${finished}/${members}人，完成率`, rate: `${rate}%` };
}

/** Recommended questions sent with a student's result: the first three with `limit` "1", else all. */
const FIRST_RECOMMENDED = 3;

/**
 * Sorts a copy because `sort` reorders in place and the caller's array should keep its order.
 * Finish time and id go to `byRank` along with the score, so equal scores still have something to
 * be ordered by.
 */
const rankUnits = (units: Unit[]) =>
  [...units].sort((a, b) => byRank({ score: a.score, at: a.finishedAt, key: a.id }, { score: b.score, at: b.finishedAt, key: b.id }));

/** Training batches: the teacher's list and reports, the student's batches and own results. */
export default async function batchRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  const teacher = { preHandler: requireUser('teacher') };
  const student = { preHandler: requireUser('student') };

  // The counts are subqueries, not a join, so a batch without members still yields a row. A member
  // counts as finished once `finished_at` is set, whatever the score.
  const teacherBatches = db.prepare(
    `SELECT b.id, b.name, b.start_time, b.end_time,
            (SELECT COUNT(*) FROM batch_members m WHERE m.batch_id = b.id) AS members,
            (SELECT COUNT(*) FROM batch_members m WHERE m.batch_id = b.id AND m.finished_at IS NOT NULL) AS finished
       FROM training_batches b WHERE b.teacher_id = ? AND b.school_id = ?
      ORDER BY b.start_time DESC, b.id DESC`,
  );
  // Both tables have an `id`, so the membership's is renamed to `member_id`; `id` stays the
  // batch's. The school condition on the batch applies in addition to the membership.
  const studentBatches = db.prepare(
    `SELECT b.id, b.name, b.post_type, b.start_time, b.end_time, b.show_score, m.id AS member_id, m.group_id
       FROM batch_members m JOIN training_batches b ON b.id = m.batch_id
      WHERE m.student_id = ? AND b.school_id = ?
      ORDER BY b.start_time DESC, b.id DESC`,
  );

  /** The caller's own batch by `batchId`; another teacher's reads as absent. */
  function ownBatch(f: Fields, me: Caller): { batch: BatchRow } | { refusal: Envelope<null> } {
    // Callers tell the two outcomes apart with `'refusal' in got`, which also narrows the type, so
    // the batch can't be used before the refusal has been handled.
    const id = idField(f, 'batchId');
    if (id === null) return { refusal: Refusal.badInput('实训编号不正确') };
    const b = batchById(db, id);
    // A missing batch, another teacher's and another school's share one answer, so the reply
    // doesn't reveal whether the id exists.
    if (!b || b.teacher_id !== me.userId || b.school_id !== me.schoolId) return { refusal: Refusal.notFound('实训') };
    return { batch: b };
  }

  /** A student's unit in a batch: the group in a group batch, else the own entry. */
  function entityOf(b: { post_type: number }, member: { member_id: number; group_id: number | null }): number {
    // With `group_id` 7 and `member_id` 31, a group batch gives 7 and an individual one 31; a
    // member of a group batch without a group also gets 31. Group and member ids come from
    // different tables, so the number alone doesn't say which kind it is.
    return b.post_type === 1 && member.group_id !== null ? member.group_id : member.member_id;
  }

  app.post('/api/app/batch/queryBatchList', teacher, async (req) => {
    const me = callerOf(req);
    const rows = teacherBatches.all(me.userId, me.schoolId) as BatchListRow[];
    // The three lists run in parallel: position i in each describes the same batch, so every row
    // must push to all of them.
    const content: BatchListContent = { batchList: [], finishedMsgList: [], finishedRateList: [], serverTime: clock.format(clock.now()) };
    for (const b of rows) {
      content.batchList.push({ id: String(b.id), batchName: b.name, startTime: clock.format(b.start_time), endTime: clock.format(b.end_time) });
      const c = completion(b.finished, b.members);
      content.finishedMsgList.push(c.msg);
      content.finishedRateList.push(c.rate);
    }
    return ok(content);
  });

  app.post('/api/app/batch/queryBatchResult', teacher, async (req) => {
    const got = ownBatch(fields(req), callerOf(req));
    if ('refusal' in got) return got.refusal;
    const b = got.batch;
    const units = unitsOf(db, b);
    // Units without a score are left out instead of counting as 0: 95, 72 and null average 83.5.
    // `totalCount` and `finishedRate` below still use all units, so their totals can exceed the
    // number of scores.
    const scores = units.map((u) => u.score).filter((s): s is number => s !== null);
    const stats = scoreStats(scores);
    const bands = scoreBands(scores, b.full_score);
    return ok<BatchResultContent>({
      batchName: b.name,
      endTime: clock.format(b.end_time),
      postType: String(b.post_type),
      totalCount: units.length,
      finishedRate: `${units.filter((u) => u.finished).length}/${units.length}`,
      minScore: stats.lowest,
      maxScore: stats.highest,
      avgScore: stats.average,
      scoreInterval: bands,
      scoreDataList: bands.map((x) => ({ key: x.name, value: x.value })),
      correctRate: itemRates(db, b.id, null).map((r) => ({ key: r.item.name, value: rateValue(r.rate) })),
    });
  });

  app.post('/api/app/batch/queryBatchGroupScoreList', teacher, async (req) => {
    const got = ownBatch(fields(req), callerOf(req));
    if ('refusal' in got) return got.refusal;
    // Without this check an individual batch would list its students as if they were groups.
    if (!isGroupBatch(got.batch)) return refuse('该实训不是分组实训');
    return ok<BatchGroupScoreContent>({
      rows: rankUnits(unitsOf(db, got.batch)).map((u) => ({ id: String(u.id), groupName: u.name, stuCount: u.members.length, totalScore: u.score })),
    });
  });

  app.post('/api/app/batch/queryBatchStudentScoreList', teacher, async (req) => {
    const f = fields(req);
    const got = ownBatch(f, callerOf(req));
    if ('refusal' in got) return got.refusal;
    let members = membersOf(db, got.batch.id);
    // A blank or absent `groupId` means the whole batch. A given one must name a group of this
    // very batch; otherwise the filter would return an empty list that looks like a group without
    // members.
    if ((text(f, 'groupId')?.trim() ?? '') !== '') {
      const groupId = idField(f, 'groupId');
      if (groupId === null || !groupsOf(db, got.batch.id).some((g) => g.id === groupId)) return Refusal.notFound('小组');
      members = members.filter((m) => m.group_id === groupId);
    }
    // Members without a score stay in the list with a null `totalScore`. The username is the last
    // ranking key here, where the group list uses the unit's id.
    const rows = [...members].sort((a, c) =>
      byRank({ score: a.total_score, at: a.finished_at, key: a.username }, { score: c.total_score, at: c.finished_at, key: c.username }),
    );
    return ok<BatchStudentScoreContent>({
      rows: rows.map((m) => ({ studentId: String(m.student_id), userCode: m.username, realName: m.name, userImg: m.portrait, totalScore: m.total_score })),
    });
  });

  app.post('/api/app/batch/queryStudentBatchList', student, async (req) => {
    const me = callerOf(req);
    const rows = studentBatches.all(me.userId, me.schoolId) as StudentBatchRow[];
    const content: StudentBatchListContent = { batchList: [], serverTime: clock.format(clock.now()) };
    for (const r of rows) {
      // The row is passed twice because it carries both the batch's `post_type` and the
      // membership's ids.
      const entity = entityOf(r, r);
      let score: number | null = null;
      // Scores are published only where results are open to students.
      if (r.show_score === 1) {
        // All members of the batch are loaded, since a group's score is built from every member's,
        // not just the caller's. Both lookups rely on the ids in the row belonging to this batch.
        const members = membersOf(db, r.id);
        const unit = r.post_type === 1 && r.group_id !== null
          ? groupUnit(groupsOf(db, r.id).find((g) => g.id === r.group_id)!, members)
          : memberUnit(members.find((m) => m.id === r.member_id)!);
        // Can still be null in an open batch when there is no score yet; `showScoreTag` lets the
        // client tell that from a closed one.
        score = unit.score;
      }
      content.batchList.push({
        id: String(r.id),
        entityId: String(entity),
        batchName: r.name,
        startTime: clock.format(r.start_time),
        endTime: clock.format(r.end_time),
        totalScore: score,
        showScoreTag: String(r.show_score),
      });
    }
    return ok(content);
  });

  app.post('/api/app/batch/queryStudentBatchResult', student, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const batchId = idField(f, 'batchId');
    if (batchId === null) return Refusal.badInput('实训编号不正确');
    const b = batchById(db, batchId);
    // A batch of another school gets an empty member list, so it ends in the same "not found" as a
    // missing batch or one the caller isn't in.
    const members = b && b.school_id === me.schoolId ? membersOf(db, b.id) : [];
    const mine = members.find((m) => m.student_id === me.userId);
    if (!b || !mine) return Refusal.notFound('实训');
    // Only the caller's own entry, or the caller's own group.
    const entity = entityOf(b, { member_id: mine.id, group_id: mine.group_id });
    // The id is recomputed from the membership and the one sent is merely compared with it. In a
    // group batch even the caller's own member id is refused.
    if (int(f, 'entityId', 1) !== entity) return Refusal.rights();
    if (b.show_score !== 1) return refuse('未开放成绩查询！');

    const group = isGroupBatch(b) && mine.group_id !== null ? groupsOf(db, b.id).find((g) => g.id === mine.group_id) : undefined;
    const unit = group ? groupUnit(group, members) : memberUnit(mine);
    // Rates cover just the unit's members, unlike the teacher's report, which passes null for the
    // whole batch. The recommendations follow from these rates, so group mates get the same list.
    const rates = itemRates(db, b.id, unit.members.map((m) => m.id));
    const recommended = recommendedQuestions(db, b.id, rates);
    // Any other `limit`, or none, sends everything. `questionLength` is taken from the uncut list:
    // with five recommendations and "1", three are sent and the length is 5.
    const shown = text(f, 'limit') === '1' ? recommended.slice(0, FIRST_RECOMMENDED) : recommended;
    return ok<StudentBatchResultContent>({
      entityName: unit.name,
      totalScore: unit.score,
      batchScore: b.full_score,
      evaluate: unit.evaluate,
      keyValList: rates.map((r) => ({ key: r.item.name, value: rateValue(r.rate) })),
      resultQuestionList: shown.map((q) => ({ id: String(q.id), questionType: q.questionType, labelsName: q.label, topicContent: q.stem })),
      questionLength: recommended.length,
    });
  });
}
