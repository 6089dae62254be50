/*
 * Lists a discussion's comments page by page, stores new ones, and sets or takes back the caller's
 * like. Each handler first hands the request to activityTask, which yields either the task or a
 * refusal to send back, and reads its remaining fields only after that. Comments leave through one
 * function that reads the likes from their rows, so the list and the reply to a new comment have
 * the same shape. A like and the message it causes are written in one transaction and are added or
 * removed together.
 */
import type { FastifyInstance } from 'fastify';
import type {
  CommentRecord,
  CommentRole,
  PublishCommentContent,
  QueryTaskCommentDetailContent,
  WinLikeHandleContent,
} from '../../protocol/comment';
import type { Envelope } from '../../protocol/envelope';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, refuse, Refusal } from '../http/envelope';
import { fields, text } from '../http/fields';
import { idField, paging } from '../http/paging';
import { taskStatusAt } from '../domain/taskStatus';
import { readCommentText } from '../domain/comment';
import { activityTask } from './activityTask';

const DISCUSSION = 9;

/**
 * A comment joined with its author's user row. Role, name and portrait are read from users at
 * query time, so a changed profile also shows on old comments.
 */
interface CommentRow {
  id: number;
  task_id: number;
  user_id: number;
  comment_text: string;
  created_at: number;
  role: CommentRole;
  user_name: string;
  portrait: string;
}

const COMMENT_COLUMNS = `c.id, c.task_id, c.user_id, c.comment_text, c.created_at, u.role, u.user_name, u.portrait
  FROM task_comments c JOIN users u ON u.id = c.user_id`;

/** `praised` as the form sends it; null for anything else. */
function readPraised(v: string | undefined): boolean | null {
  // Blanks around the value are dropped, so ' 1 ' counts as true. A missing field, '' or 'TRUE'
  // gives null, which keeps a bad value from being taken for an unlike.
  const t = v?.trim();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return null;
}

/** Discussion board: comments of both roles and likes, which reach the author as like messages. */
export default async function commentRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  const anyone = { preHandler: requireUser() };

  // The id settles the order of comments with equal times; without it they could repeat or go
  // missing between pages.
  const commentPage = db.prepare(`SELECT ${COMMENT_COLUMNS} WHERE c.task_id = ? ORDER BY c.created_at, c.id LIMIT ? OFFSET ?`);
  const commentById = db.prepare(`SELECT ${COMMENT_COLUMNS} WHERE c.id = ?`);
  const commentCount = db.prepare('SELECT COUNT(*) FROM task_comments WHERE task_id = ?').pluck();
  const likersOf = db.prepare('SELECT user_id FROM comment_likes WHERE comment_id = ? ORDER BY created_at, id').pluck();
  const likeCount = db.prepare('SELECT COUNT(*) FROM comment_likes WHERE comment_id = ?').pluck();
  const insertComment = db.prepare('INSERT INTO task_comments (task_id, user_id, comment_text, created_at) VALUES (?, ?, ?, ?)');
  // Needs a unique index on (comment_id, user_id). A repeated like reports 0 changes, which is how
  // the handler knows not to send a second message.
  const insertLike = db.prepare(
    'INSERT INTO comment_likes (task_id, comment_id, user_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (comment_id, user_id) DO NOTHING',
  );
  const deleteLike = db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?');
  const insertMessage = db.prepare(
    `INSERT INTO messages (type, sender_id, receiver_id, task_id, comment_id, is_read, created_at)
     VALUES (1, ?, ?, ?, ?, 0, ?) ON CONFLICT DO NOTHING`,
  );
  // Keyed by sender as well as comment, so messages from other likers of the comment stay.
  const deleteMessage = db.prepare('DELETE FROM messages WHERE type = 1 AND comment_id = ? AND sender_id = ?');

  function record(c: CommentRow): CommentRecord {
    // List and count come from this one query, so they cannot disagree: seven likers give a
    // likeCount of 7.
    const likers = likersOf.all(c.id) as number[];
    return {
      id: String(c.id),
      userId: String(c.user_id),
      userRole: c.role,
      userName: c.user_name,
      userImg: c.portrait,
      commentText: c.comment_text,
      likeList: likers.map((u) => ({ userId: String(u) })),
      likeCount: likers.length,
      createTime: clock.format(c.created_at),
    };
  }

  app.post('/api/app/comment/queryTaskCommentDetail', anyone, async (req) => {
    const f = fields(req);
    const got = activityTask(db, f, callerOf(req), DISCUSSION, '讨论');
    if ('refusal' in got) return got.refusal;
    const page = paging(f);
    if (!page.ok) return Refusal.badInput(page.message);
    // `commentText` (the text of the input row) is no filter.
    const rows = commentPage.all(got.task.id, page.limit, page.offset) as CommentRow[];
    return ok<QueryTaskCommentDetailContent>({
      commentList: rows.map(record),
      commentTotalLength: commentCount.get(got.task.id) as number,
    });
  });

  app.post('/api/app/comment/publishComment', anyone, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const got = activityTask(db, f, me, DISCUSSION, '讨论');
    if ('refusal' in got) return got.refusal;
    // The owning teacher may always post; students while the discussion runs.
    if (me.role === 'student') {
      // Judged by the server's clock at the time of the request; any status other than the two
      // below lets the student post.
      const status = taskStatusAt(got.task, clock.now());
      if (status === 'new') return refuse('讨论还没开始');
      if (status === 'end') return refuse('讨论已结束，不能再发表评论');
    }
    const check = readCommentText(text(f, 'commentText'));
    if (!check.ok) return refuse(check.message);
    // Read back by its new id, because the reply needs the author's name, role and portrait from
    // the join.
    const id = Number(insertComment.run(got.task.id, me.userId, check.value, clock.now()).lastInsertRowid);
    return ok<PublishCommentContent>({ comment: record(commentById.get(id) as CommentRow) }, '发表成功');
  });

  app.post('/api/app/comment/winLikeHandle', anyone, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    // The count, the author's id and role in the request are the client's: the stored comment decides.
    return db.transaction((): Envelope<unknown> => {
      // The callback must stay synchronous, since the transaction commits as soon as it returns.
      // The refusals below come before the first write, so they leave nothing to undo.
      const got = activityTask(db, f, me, DISCUSSION, '讨论');
      if ('refusal' in got) return got.refusal;
      const commentId = idField(f, 'id');
      const c = commentId === null ? undefined : (commentById.get(commentId) as CommentRow | undefined);
      // Access was checked for the task named in the request, so a comment of another task must
      // not pass; it gets the same reply as a missing one.
      if (!c || c.task_id !== got.task.id) return Refusal.notFound('评论');
      const praised = readPraised(text(f, 'praised'));
      if (praised === null) return Refusal.badInput('点赞参数不正确');
      const now = clock.now();
      if (praised) {
        const added = insertLike.run(c.task_id, c.id, me.userId, now).changes === 1;
        // Only a newly stored like sends a message, and liking one's own comment sends none.
        if (added && c.user_id !== me.userId) insertMessage.run(me.userId, c.user_id, c.task_id, c.id, now);
      } else if (deleteLike.run(c.id, me.userId).changes === 1) {
        deleteMessage.run(c.id, me.userId);
      }
      // Counted after the write and inside the transaction: taking back the only like answers 0.
      return ok<WinLikeHandleContent>({ likeCount: likeCount.get(c.id) as number, praised }, praised ? '点赞成功' : '已取消点赞');
    })();
  });
}
