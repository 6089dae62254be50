import type { FastifyInstance } from 'fastify';
import type { BatchListContent } from '../../src/app/api/wire/batch';
import { callerOf, requireUser } from '../auth/bearer';
import { ok } from '../http/envelope';

interface BatchRow {
  id: number;
  name: string;
  start_time: number;
  end_time: number;
  members: number;
  finished: number;
}

/** "12/15" and "80%": how many members have finished, counted from the rows. */
export function completion(finished: number, members: number): { msg: string; rate: string } {
  const rate = members === 0 ? 0 : Math.round((finished / members) * 1000) / 10;
  return { msg: `已完成${finished}/${members}人，完成率`, rate: `${rate}%` };
}

/** Training batches (their reports come with the report screens). */
export default async function batchRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  const teacherBatches = db.prepare(
    `SELECT b.id, b.name, b.start_time, b.end_time,
            (SELECT COUNT(*) FROM batch_members m WHERE m.batch_id = b.id) AS members,
            (SELECT COUNT(*) FROM batch_members m WHERE m.batch_id = b.id AND m.finished_at IS NOT NULL) AS finished
       FROM training_batches b WHERE b.teacher_id = ? AND b.school_id = ?
      ORDER BY b.start_time DESC, b.id DESC`,
  );

  app.post('/api/app/batch/queryBatchList', { preHandler: requireUser('teacher') }, async (req) => {
    const me = callerOf(req);
    const rows = teacherBatches.all(me.userId, me.schoolId) as BatchRow[];
    const content: BatchListContent = { batchList: [], finishedMsgList: [], finishedRateList: [], serverTime: clock.format(clock.now()) };
    for (const b of rows) {
      content.batchList.push({ id: String(b.id), batchName: b.name, startTime: clock.format(b.start_time), endTime: clock.format(b.end_time) });
      const c = completion(b.finished, b.members);
      content.finishedMsgList.push(c.msg);
      content.finishedRateList.push(c.rate);
    }
    return ok(content);
  });
}
