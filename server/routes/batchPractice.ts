import type { FastifyInstance } from 'fastify';
import type { BatchQuestionListContent } from '../../protocol/games';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, refuse, Refusal } from '../http/envelope';
import { fields, int, text } from '../http/fields';
import { idField } from '../http/paging';
import { batchById, groupsOf, groupUnit, isGroupBatch, itemRates, memberUnit, membersOf, recommendedQuestions } from '../domain/batchReport';

/** `limit` "1" shows the first few recommendations, as the batch result does. */
const FIRST_RECOMMENDED = 3;

/** Recommended practice of a student's batch result. */
export default async function batchPracticeRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  const student = { preHandler: requireUser('student') };

  // Questions recommended to the caller in some batch they belong to.
  const recommendedToMe = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM batch_item_questions iq JOIN batch_items i ON i.id = iq.item_id
                      JOIN batch_members m ON m.batch_id = i.batch_id
                     WHERE iq.question_id = ? AND m.student_id = ?)`,
  ).pluck();
  const practiceSave = db.prepare('SELECT is_right FROM practice_saves WHERE student_id = ? AND question_id = ?').pluck();
  const master = db.prepare('INSERT OR IGNORE INTO batch_question_results (student_id, question_id, mastered_at) VALUES (?, ?, ?)');

  app.post('/api/app/batch/queryBatchQuestionList', student, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const batchId = idField(f, 'batchId');
    if (batchId === null) return Refusal.badInput('实训编号不正确');
    const limit = text(f, 'limit')?.trim() ?? '0';
    if (!['0', '1', '2'].includes(limit)) return Refusal.badInput('limit 不正确');
    const b = batchById(db, batchId);
    const members = b && b.school_id === me.schoolId ? membersOf(db, b.id) : [];
    const mine = members.find((m) => m.student_id === me.userId);
    if (!b || !mine) return Refusal.notFound('实训');
    // Only the caller's own entry, or the caller's own group.
    const entity = isGroupBatch(b) && mine.group_id !== null ? mine.group_id : mine.id;
    if (int(f, 'entityId', 1) !== entity) return Refusal.rights();

    const group = isGroupBatch(b) && mine.group_id !== null ? groupsOf(db, b.id).find((g) => g.id === mine.group_id) : undefined;
    const unit = group ? groupUnit(group, members) : memberUnit(mine);
    let list = recommendedQuestions(db, b.id, itemRates(db, b.id, unit.members.map((m) => m.id)));
    if (limit === '1') list = list.slice(0, FIRST_RECOMMENDED);
    if (limit === '2') {
      // The practice screen steps through the list from the question it opened with.
      const start = idField(f, 'questionInfoId');
      if (start === null || !list.some((q) => q.id === start)) return Refusal.notFound('推荐题目');
    }
    return ok<BatchQuestionListContent>({
      resultQuestionList: list.map((q) => ({ id: String(q.id), questionType: q.questionType, labelsName: q.label, topicContent: q.stem })),
    });
  });

  app.post('/api/app/batch/updateBatchQuestionResult', student, async (req) => {
    const me = callerOf(req);
    const id = idField(fields(req), 'questionInfoId');
    if (id === null || recommendedToMe.get(id, me.userId) !== 1) return Refusal.notFound('推荐题目');
    // Mastered by the server's verdict on the caller's own save, never by the report alone.
    if (practiceSave.get(me.userId, id) !== 1) return refuse('本题尚未答对');
    master.run(me.userId, id, clock.now());
    return ok(null);
  });
}
