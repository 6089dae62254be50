/*
 * Answers a connection probe, tells the server time and pages through a user's messages. The probe
 * needs no login; the other two accept a signed-in user of any role. The message route checks its
 * fields, reads count and page in one transaction, marks likes as read when likes were asked for,
 * and then turns the rows into text fields for the client.
 */
import type { FastifyInstance } from 'fastify';
import type { MessageRecord } from '../../protocol/message';
import type { PageRecord } from '../../protocol/envelope';
import type { ServerTimeContent } from '../../protocol/misc';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, Refusal } from '../http/envelope';
import { fields, int } from '../http/fields';
import { taskStatusAt } from '../domain/taskStatus';

/**
 * task_id and task_name hold the battle game's values when the message is an invitation;
 * teaching_class_id, start_time and end_time are then null, as they come from tasks alone.
 */
interface MessageRow {
  id: number;
  fight_id: number | null;
  created_at: number;
  sender_id: number;
  sender_name: string;
  sender_portrait: string;
  task_id: number;
  task_name: string;
  teaching_class_id: number | null;
  description: string;
  start_time: number | null;
  end_time: number | null;
}

/** Login group: server probe, messages, server clock. */
export default async function loginRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;

  app.get('/app/ignoreIntercept/testServer', async () => ok(null, '服务器连接正常'));

  app.post('/api/app/comment/getServerTime', { preHandler: requireUser() }, async () =>
    ok<ServerTimeContent>(clock.format(clock.now())),
  );

  // Must keep the same WHERE conditions as pageMessages, or the page count would not fit the list.
  const countMessages = db.prepare('SELECT COUNT(*) FROM messages WHERE receiver_id = ? AND type = ?').pluck();
  // The left joins keep a message that has only a task or only a battle, and COALESCE takes
  // whichever side is present. Ordering by id after the time keeps messages of the same moment
  // from moving between pages.
  const pageMessages = db.prepare(
    `SELECT m.id, m.fight_id, m.created_at,
            s.id AS sender_id, s.user_name AS sender_name, s.portrait AS sender_portrait,
            COALESCE(t.id, g.id) AS task_id, COALESCE(t.task_name, g.task_name) AS task_name, t.teaching_class_id,
            COALESCE(t.description, '') AS description, t.start_time, t.end_time
       FROM messages m
       JOIN users s ON s.id = m.sender_id
       LEFT JOIN tasks t ON t.id = m.task_id
       -- an invitation names the battle game instead of a task
       LEFT JOIN fights f ON f.id = m.fight_id
       LEFT JOIN study_games g ON g.id = f.game_id
      WHERE m.receiver_id = ? AND m.type = ?
      ORDER BY m.created_at DESC, m.id DESC
      LIMIT ? OFFSET ?`,
  );
  const markLikesRead = db.prepare('UPDATE messages SET is_read = 1 WHERE receiver_id = ? AND type = 1 AND is_read = 0');

  app.get('/api/app/message/messageList', { preHandler: requireUser() }, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const rows = int(f, 'rows', 1, 100);
    if (rows === null) return Refusal.badInput('每页条数应为1到100的整数');
    const page = int(f, 'page', 1);
    if (page === null) return Refusal.badInput('页码应为正整数');
    const type = int(f, 'messageType', 0, 1);
    if (type === null) return Refusal.badInput('消息类型不正确');

    // Read once, so every task on the page is judged running or ended at the same instant.
    const now = clock.now();
    // One transaction gives the total and the list the same view of the table, so a message
    // arriving in between cannot make them disagree.
    const { total, list } = db.transaction(() => {
      const total = countMessages.get(me.userId, type) as number;
      // Pages count from 1, so page 2 with 10 rows skips the first 10 messages.
      const list = pageMessages.all(me.userId, type, rows, (page - 1) * rows) as MessageRow[];
      // Opening the likes clears the red dot of the personal center.
      if (type === 1) markLikesRead.run(me.userId);
      return { total, list };
    })();

    // Nullable ids become empty strings, and `pages` rounds up, so 12 messages at 10 a page make 2
    // pages.
    const content: PageRecord<MessageRecord> = {
      list: list.map((m) => ({
        id: String(m.id),
        sendUserImg: m.sender_portrait,
        sendUserName: m.sender_name,
        sendUserId: String(m.sender_id),
        sendTimeStr: clock.format(m.created_at),
        taskId: String(m.task_id),
        taskName: m.task_name,
        teachingClassId: m.teaching_class_id === null ? '' : String(m.teaching_class_id),
        description: m.description,
        taskIsOver: taskStatusAt(m, now),
        currentId: m.fight_id === null ? '' : String(m.fight_id),
      })),
      size: list.length,
      pages: Math.ceil(total / rows),
      total,
    };
    return ok(content);
  });
}
