/*
 * Registers the HTTP routes through which a teacher sets up a vote and reads its result, and a
 * student reads the vote and casts a ballot. The SQL statements are prepared once at registration
 * and shared by the handlers. A request that names a task goes through activityTask first, whose
 * refusal is returned as the answer; the task id then leads to the vote row, its options and its
 * ballots. A cast is stored as one voter row plus one ballot row per chosen option, so voters and
 * choices are counted separately. Saving and casting each write inside one transaction.
 */
import type { FastifyInstance } from 'fastify';
import type {
  GetVoteInfoContent,
  SaveVoteInfoContent,
  VoteCastRecord,
  VoteClassEntry,
  VoteInfoPo,
  VoteOption,
  VoteResultContent,
} from '../../protocol/vote';
import type { Envelope } from '../../protocol/envelope';
import { callerOf, requireUser } from '../auth/bearer';
import { declinedResult, ok, refuse, Refusal } from '../http/envelope';
import { fields, text } from '../http/fields';
import { taskStatusAt } from '../domain/taskStatus';
import { releaseTask, type TaskRow } from '../domain/tasks';
import { readBallot, readVoteRecord } from '../domain/vote';
import { activityTask } from './activityTask';
import { parseJson as parseLimited } from '../http/json';

/**
 * The task type written into new vote tasks and passed to every activityTask lookup here, so
 * stored rows and lookups depend on the same number.
 */
const VOTE = 8;

interface VoteRow {
  id: number;
  task_id: number;
  main_content: string;
  vote_type: number;
}

interface ItemRow {
  id: number;
  item_content: string;
}

/**
 * One chosen option joined with the student who chose it; a student who picks three options yields
 * three of these rows.
 */
interface BallotRow {
  item_id: number;
  student_id: number;
}

/**
 * typeof also answers 'object' for null and arrays, so both are excluded before properties are
 * read by name.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Missing and malformed JSON both become undefined, which isRecord then rejects, so saveVoteInfo
 * declines with a message instead of throwing.
 */
function parseJson(raw: string | undefined): unknown {
  if (raw === undefined) return undefined;
  try {
    return parseLimited(raw);
  } catch {
    return undefined;
  }
}

/** Vote setup (teacher), casting (student) and the teacher's result. */
export default async function voteRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  const teacher = { preHandler: requireUser('teacher') };
  const student = { preHandler: requireUser('student') };

  const classesOf = db.prepare('SELECT id, name FROM teaching_classes WHERE teacher_id = ? ORDER BY created_at DESC, id DESC');
  // pluck makes get return the bare 1, or undefined when no row matches, hence the comparison with
  // 1 at the call.
  const ownsClass = db.prepare('SELECT 1 FROM teaching_classes WHERE id = ? AND teacher_id = ?').pluck();
  const voteOf = db.prepare('SELECT id, task_id, main_content, vote_type FROM votes WHERE task_id = ?');
  // The id settles the order of options that share a sort_num.
  const itemsOf = db.prepare('SELECT id, item_content FROM vote_items WHERE vote_id = ? ORDER BY sort_num, id');
  // Ballot rows come by time of voting, then voter, then the order within one ballot; the voter
  // lists built from them keep that order.
  const ballotsOf = db.prepare(
    `SELECT b.item_id, v.student_id FROM vote_ballots b JOIN vote_voters v ON v.id = b.voter_id
      WHERE b.task_id = ? ORDER BY v.voted_at, v.id, b.sort_num`,
  );
  const voterCount = db.prepare('SELECT COUNT(*) FROM vote_voters WHERE task_id = ?').pluck();
  const hasVoted = db.prepare('SELECT 1 FROM vote_voters WHERE task_id = ? AND student_id = ?').pluck();
  // Relies on a unique (task_id, student_id) pair. A repeated vote raises no error but reports
  // zero changes, which submitVoteResult checks.
  const insertVoter = db.prepare(
    'INSERT INTO vote_voters (task_id, student_id, voted_at) VALUES (?, ?, ?) ON CONFLICT (task_id, student_id) DO NOTHING',
  );
  const insertBallot = db.prepare('INSERT INTO vote_ballots (task_id, voter_id, item_id, sort_num) VALUES (?, ?, ?, ?)');
  // The row starts unreleased; releaseTask publishes it later in the same transaction.
  const insertTask = db.prepare(
    `INSERT INTO tasks (teaching_class_id, task_name, task_type, task_mode, description, is_release, start_time, end_time, created_at, query_authority)
     VALUES (?, ?, ${VOTE}, 1, '', 0, ?, ?, ?, ?)`,
  );
  const updateTask = db.prepare('UPDATE tasks SET task_name = ?, start_time = ?, end_time = ?, query_authority = ? WHERE id = ?');
  const insertVote = db.prepare('INSERT INTO votes (task_id, main_content, vote_type, created_at) VALUES (?, ?, ?, ?)');
  const updateVote = db.prepare('UPDATE votes SET main_content = ?, vote_type = ? WHERE id = ?');
  const clearItems = db.prepare('DELETE FROM vote_items WHERE vote_id = ?');
  const insertItem = db.prepare('INSERT INTO vote_items (vote_id, sort_num, item_content) VALUES (?, ?, ?)');

  // Works for a task without a vote row too: the id is then null, the content empty and the option
  // list empty. Null times become empty strings.
  function storedRecord(t: TaskRow): VoteInfoPo {
    const v = voteOf.get(t.id) as VoteRow | undefined;
    const items = v ? (itemsOf.all(v.id) as ItemRow[]) : [];
    return {
      taskId: String(t.id),
      id: v ? String(v.id) : null,
      teachingClassId: String(t.teaching_class_id),
      teachingClassName: t.class_name,
      title: t.task_name,
      mainContent: v?.main_content ?? '',
      itemList: items.map((i) => i.item_content),
      voteType: v?.vote_type === 1 ? 1 : 0,
      queryAuthority: t.query_authority === 4 ? 4 : 1,
      startTime: t.start_time === null ? '' : clock.format(t.start_time),
      endTime: t.end_time === null ? '' : clock.format(t.end_time),
      isRelease: t.is_release === 1 ? 1 : 0,
    };
  }

  app.post('/api/app/task/getVoteInfo', teacher, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const teachingClassList: VoteClassEntry[] = (classesOf.all(me.userId) as { id: number; name: string }[]).map((c) => ({
      id: String(c.id),
      teachingClassName: c.name,
    }));
    // A missing or blank taskId means a new vote is being set up, so only the teacher's classes
    // are returned.
    if ((text(f, 'taskId')?.trim() ?? '') === '') return ok<GetVoteInfoContent>({ teachingClassList, voteInfoPo: { taskId: null } });
    const got = activityTask(db, f, me, VOTE, '投票');
    if ('refusal' in got) return got.refusal;
    return ok<GetVoteInfoContent>({ teachingClassList, voteInfoPo: storedRecord(got.task) });
  });

  app.post('/api/app/task/saveVoteInfo', teacher, async (req) => {
    const me = callerOf(req);
    const record = parseJson(text(fields(req), 'voteInfoPo'));
    if (!isRecord(record)) return declinedResult('投票数据格式不正确');
    const check = readVoteRecord(record, (t) => clock.parse(t));
    if (!check.ok) return declinedResult(check.message);
    const v = check.value;

    let existing: TaskRow | undefined;
    // A stored vote is authorised through activityTask, a new one by ownership of the class it
    // names.
    if (v.taskId !== null) {
      const got = activityTask(db, { taskId: String(v.taskId) }, me, VOTE, '投票');
      if ('refusal' in got) return got.refusal;
      existing = got.task;
      // Ballots point at the options: a running vote is withdrawn before it changes.
      if (existing.is_release === 1) return declinedResult('投票已经发布，不能修改');
    } else if (ownsClass.get(v.classId, me.userId) !== 1) {
      return Refusal.rights();
    }

    const now = clock.now();
    // Task, vote, options and release are written together; if any step throws, none of them
    // remains.
    const taskId = db.transaction(() => {
      let id: number;
      let voteId: number;
      if (existing) {
        // An existing vote keeps its class.
        id = existing.id;
        updateTask.run(v.title, v.start, v.end, v.queryAuthority, id);
        const stored = voteOf.get(id) as VoteRow | undefined;
        if (stored) {
          voteId = stored.id;
          updateVote.run(v.mainContent, v.voteType, voteId);
          // Options are not matched one by one: the old list is dropped and the submitted one
          // inserted whole below.
          clearItems.run(voteId);
        } else {
          voteId = Number(insertVote.run(id, v.mainContent, v.voteType, now).lastInsertRowid);
        }
      } else {
        // lastInsertRowid may be a number or a bigint, so it is converted before use as an id.
        id = Number(insertTask.run(v.classId, v.title, v.start, v.end, now, v.queryAuthority).lastInsertRowid);
        voteId = Number(insertVote.run(id, v.mainContent, v.voteType, now).lastInsertRowid);
      }
      // Positions start at 1, so three options get sort_num 1, 2 and 3, the order itemsOf reads
      // them back in.
      v.items.forEach((item, i) => insertItem.run(voteId, i + 1, item));
      // Saving is the vote's publication.
      releaseTask(db, id, now, (ms) => clock.format(ms));
      return id;
    })();
    return ok<SaveVoteInfoContent>({ code: 1, message: '发起投票成功', taskId: String(taskId) }, '发起投票成功');
  });

  /** The vote as one student reads it; with private tallies nothing of the other voters but their number. */
  function castRecord(t: TaskRow, v: VoteRow, studentId: number): VoteCastRecord {
    const items = itemsOf.all(v.id) as ItemRow[];
    const ballots = ballotsOf.all(t.id) as BallotRow[];
    // A query_authority of 1 keeps the tallies private.
    const open = t.query_authority !== 1;
    // With private tallies only the reader's own ballots pass, so voteItemDetails can name nobody
    // else.
    const seen = open ? ballots : ballots.filter((b) => b.student_id === studentId);
    // Example: student 7 chose options 1 and 2, student 8 chose option 1. With open tallies option
    // 1 has 2 votes and lists 7 and 8. With private tallies student 8 sees 0 votes on both, and
    // only their own id under option 1.
    const itemList: VoteOption[] = items.map((i) => {
      const mine = seen.filter((b) => b.item_id === i.id);
      return {
        id: String(i.id),
        itemContent: i.item_content,
        itemVotes: open ? mine.length : 0,
        taskId: String(t.id),
        voteMainId: String(v.id),
        voteItemDetails: mine.map((b) => ({ userId: String(b.student_id) })),
      };
    });
    // For the same example totalCount is 2 either way, as it counts voters; itemTotalVoteCount is
    // 3 when open and 0 when private.
    return {
      id: String(v.id),
      mainContent: v.main_content,
      voteType: v.vote_type === 1 ? 1 : 0,
      vote: hasVoted.get(t.id, studentId) === 1,
      totalCount: voterCount.get(t.id) as number,
      itemTotalVoteCount: open ? ballots.length : 0,
      itemList,
      queryAuthority: open ? 4 : 1,
    };
  }

  app.post('/api/app/vote/queryVoteInfo', student, async (req) => {
    const me = callerOf(req);
    const got = activityTask(db, fields(req), me, VOTE, '投票');
    if ('refusal' in got) return got.refusal;
    const v = voteOf.get(got.task.id) as VoteRow | undefined;
    if (!v) return Refusal.notFound('投票');
    return ok<VoteCastRecord>(castRecord(got.task, v, me.userId));
  });

  app.post('/api/app/vote/submitVoteResult', student, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    // Checks and writes in one transaction; `totalCount` and `itemVotes` of the request are never read.
    return db.transaction((): Envelope<unknown> => {
      const got = activityTask(db, f, me, VOTE, '投票');
      if ('refusal' in got) return got.refusal;
      const t = got.task;
      // The server's clock decides whether voting is open; nothing in the request affects it.
      const status = taskStatusAt(t, clock.now());
      if (status === 'new') return refuse('投票还没开始');
      if (status === 'end') return refuse('投票已结束');
      const v = voteOf.get(t.id) as VoteRow | undefined;
      const mainId = text(f, 'id')?.trim() ?? '';
      // The id field is optional, but when sent it must be this task's vote: for vote 12, blank
      // and "12" pass and "13" is not found.
      if (!v || (mainId !== '' && mainId !== String(v.id))) return Refusal.notFound('投票');
      // Only this vote's own option ids are handed to readBallot to check the choices against.
      const items = (itemsOf.all(v.id) as ItemRow[]).map((i) => i.id);
      const ballot = readBallot(text(f, 'options'), items, v.vote_type);
      if (!ballot.ok) return refuse(ballot.message);
      // The voter row is written only after every other check. Returning a refusal does not roll
      // the transaction back, so inserting earlier would use up the student's vote on an invalid
      // ballot.
      const voter = insertVoter.run(t.id, me.userId, clock.now());
      // Must come before lastInsertRowid is read: when the insert was skipped, that value does not
      // belong to this voter.
      if (voter.changes === 0) return refuse('您已经投过票了');
      const voterId = Number(voter.lastInsertRowid);
      ballot.value.forEach((itemId, i) => insertBallot.run(t.id, voterId, itemId, i + 1));
      return ok(null, '投票成功');
    })();
  });

  // The teacher gets full tallies whatever the vote's query_authority is. A task without a vote
  // row yields empty content and no options.
  app.post('/api/app/task/getVoteResult', teacher, async (req) => {
    const got = activityTask(db, fields(req), callerOf(req), VOTE, '投票');
    if ('refusal' in got) return got.refusal;
    const t = got.task;
    const v = voteOf.get(t.id) as VoteRow | undefined;
    const items = v ? (itemsOf.all(v.id) as ItemRow[]) : [];
    const ballots = ballotsOf.all(t.id) as BallotRow[];
    // Two students choosing two options each give a totalCount of 2 and an itemTotalVoteCount of
    // 4.
    return ok<VoteResultContent>({
      mainContent: v?.main_content ?? '',
      createUserName: t.teacher_name,
      createTime: clock.format(t.created_at),
      totalCount: voterCount.get(t.id) as number,
      itemTotalVoteCount: ballots.length,
      itemList: items.map((i) => ({ id: String(i.id), itemContent: i.item_content, itemVotes: ballots.filter((b) => b.item_id === i.id).length })),
    });
  });
}
