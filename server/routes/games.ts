/*
 * Serves two student features: clearing wrongly answered questions from a review board, and
 * battles in which two classmates answer the same question. Both judge an answer by the student's
 * row in practice_saves, so a client has to save its answer before it asks to clear an item or to
 * report a battle result. A battle row is created by the challenger, stamped when the opponent
 * first opens it, and then takes one stored result per side; a later challenge between the two can
 * withdraw it while it is unopened. The statements are prepared once, when the routes are
 * registered, and shared by the handlers.
 */
import type { FastifyInstance } from 'fastify';
import type {
  FightListContent,
  FightPlayer,
  FightRecord,
  FightResultContent,
  FightStudentInfoContent,
  TaskReviewListContent,
} from '../../protocol/games';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, refuse, Refusal } from '../http/envelope';
import { fields, int, text } from '../http/fields';
import { idField } from '../http/paging';
import { awardBeans, BEAN } from '../domain/beans';
import { inFightWindow } from '../domain/fightWindow';
import { mayGetVerdict } from '../domain/answerVisibility';
import { visibilityFacts } from '../domain/questionAccess';

/**
 * The nullable fields carry the progress of a battle. A side's right column stays null until that
 * side has reported and then holds 1 or 0, so null must not be read as a wrong answer.
 */
interface FightRow {
  id: number;
  status: string;
  game_id: number;
  challenger_id: number;
  opponent_id: number;
  /**
   * Null means the battle no longer has a question: opening it then sends no question, and
   * reporting a result is refused.
   */
  question_id: number | null;
  challenger_right: number | null;
  opponent_right: number | null;
  created_at: number;
  opponent_opened_at: number | null;
  rules_first: number;
}

interface PlayerRow {
  id: number;
  user_name: string;
  portrait: string;
}

/** Question kinds a battle can put to both sides in 30 seconds. */
const BATTLE_TYPES = ['single', 'multiple', 'judge'];

interface ReviewRow {
  id: number;
  question_id: number;
  question_type: string;
  task_id: number | null;
  wrong_count: number;
  cleared: number;
  last_wrong_at: number;
}

/** The review game (and, below, the friend battle). */
export default async function gameRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  const limits = app.ctx.config.limits;
  // Passed to each route below, so a handler runs only after requireUser('student') and callerOf
  // has a student to return.
  const student = { preHandler: requireUser('student') };

  // Oldest mistakes come first, and the id settles equal times so the order stays the same between
  // calls.
  const reviewItems = db.prepare(
    `SELECT w.id, w.question_id, q.question_type, w.task_id, w.wrong_count, w.cleared, w.last_wrong_at
       FROM wrong_questions w JOIN questions q ON q.id = w.question_id
      WHERE w.student_id = ? ORDER BY w.first_wrong_at, w.id`,
  );
  // The student id is part of the lookup, so another student's item gives the same "not found" as
  // an id that does not exist.
  const reviewItem = db.prepare(
    `SELECT w.id, w.question_id, q.question_type, w.task_id, w.wrong_count, w.cleared, w.last_wrong_at
       FROM wrong_questions w JOIN questions q ON q.id = w.question_id WHERE w.id = ? AND w.student_id = ?`,
  );
  const practiceSave = db.prepare('SELECT is_right, saved_at FROM practice_saves WHERE student_id = ? AND question_id = ?');
  const clear = db.prepare('UPDATE wrong_questions SET cleared = 1 WHERE id = ? AND cleared = 0');

  app.post('/api/app/study/queryTaskReviewList', student, async (req) => {
    const me = callerOf(req);
    const now = clock.now();
    // The board holds only what can be cleared now: a question a task still keeps secret waits off the board.
    const clearable = (r: ReviewRow) => mayGetVerdict(visibilityFacts(db, me, r.question_id, now));
    // Visibility is worked out row by row against the one `now` read above, so the whole list is
    // judged at the same instant. Cleared items stay in the list, told apart by isCorrect.
    const list = (reviewItems.all(me.userId) as ReviewRow[]).filter(clearable).map((r) => ({
      id: String(r.id),
      questionInfoId: String(r.question_id),
      questionType: r.question_type,
      isCorrect: r.cleared,
      taskId: r.task_id === null ? '' : String(r.task_id),
      wrongCount: r.wrong_count,
    }));
    return ok<TaskReviewListContent>({ taskReviewList: list });
  });

  app.post('/api/app/study/toUpdateTaskReview', student, async (req) => {
    const me = callerOf(req);
    const id = idField(fields(req), 'taskReviewId');
    const item = id === null ? undefined : (reviewItem.get(id, me.userId) as ReviewRow | undefined);
    if (!item) return Refusal.notFound('题目');
    // Cleared only by the server's own verdict: a right save of this question since it was booked wrong.
    const saved = practiceSave.get(me.userId, item.question_id) as { is_right: number; saved_at: number } | undefined;
    // The save must not be older than the latest mistake. With last_wrong_at 5000, a right save at
    // 5000 or later clears the item, while one at 4999 is refused because the student got the
    // question wrong again after it.
    if (!saved || saved.is_right !== 1 || saved.saved_at < item.last_wrong_at) return refuse('本题尚未答对');
    const now = clock.now();
    // The clearing and its beans are committed together; if the award throws, the item stays
    // uncleared and the student can try again.
    db.transaction(() => {
      clear.run(item.id);
      // The award is requested whatever `clear` changed. A second request for item 17 passes the
      // same key, review:17, so the key has to stay tied to the item for a repeat to be
      // recognisable.
      awardBeans(db, me.userId, BEAN.review, `review:${item.id}`, 1, now, limits.beansPerDay);
    })();
    return ok(null, '消题成功');
  });

  // ---- Friend battle ----

  const battleGame = db.prepare('SELECT id FROM study_games WHERE id = ? AND task_type = 6').pluck();
  const fightById = db.prepare('SELECT * FROM fights WHERE id = ?');
  const player = db.prepare("SELECT id, user_name, portrait FROM users WHERE id = ? AND role = 'student'");
  // Classmates: students sharing a teaching class with the caller.
  const CLASSMATES = `SELECT DISTINCT o.student_id FROM teaching_class_members me
      JOIN teaching_class_members o ON o.teaching_class_id = me.teaching_class_id
     WHERE me.student_id = @me AND o.student_id <> @me`;
  // CLASSMATES ends inside its WHERE clause, which is why one more AND can be appended here and an
  // ORDER BY in the next statement. The query leaves out the caller, so nobody can name themselves
  // as opponent.
  const isClassmate = db.prepare(`SELECT EXISTS (${CLASSMATES} AND o.student_id = @other)`).pluck();
  const anyClassmate = db.prepare(`${CLASSMATES} ORDER BY RANDOM() LIMIT 1`).pluck();
  const pickQuestion = db.prepare(
    `SELECT q.id, q.question_type FROM questions q
      WHERE q.school_id = @school AND q.question_type IN (${BATTLE_TYPES.map((t) => `'${t}'`).join(', ')}) AND q.id <> @old
        AND EXISTS (SELECT 1 FROM sub_questions s WHERE s.question_id = q.id)
        -- Never a question some task still hides: the battle shows its answer once answered. Drafts and
        -- tasks not yet ended hide it from everyone; either player's ended task while its answer right does.
        AND NOT EXISTS (
          SELECT 1 FROM module_questions mq JOIN tasks t ON t.id = mq.task_id
           WHERE mq.question_id = q.id
             AND (t.is_release = 0 OR t.end_time IS NULL OR t.end_time > @now
                  OR (t.query_authority IN (1, 4) AND EXISTS (
                        SELECT 1 FROM teaching_class_members m
                         WHERE m.teaching_class_id = t.teaching_class_id AND m.student_id IN (@me, @opponent)))))
      ORDER BY RANDOM() LIMIT 1`,
  );
  const questionType = db.prepare('SELECT question_type FROM questions WHERE id = ?').pluck();
  const insertFight = db.prepare(
    "INSERT INTO fights (game_id, challenger_id, opponent_id, question_id, status, created_at, rules_first) VALUES (?, ?, ?, ?, 'pending', ?, ?)",
  );
  // Counts every battle the student started after the given time, withdrawn ones included, so
  // replacing an unopened battle still uses up the daily allowance.
  const startedSince = db.prepare('SELECT COUNT(*) FROM fights WHERE challenger_id = ? AND created_at > ?').pluck();
  // Looks in both directions, so a battle B started against A is found when A challenges B.
  // Battles the opponent has already answered are left out.
  const pairPending = db.prepare(
    `SELECT * FROM fights WHERE status = 'pending' AND opponent_right IS NULL
        AND ((challenger_id = @a AND opponent_id = @b) OR (challenger_id = @b AND opponent_id = @a))`,
  );
  const withdrawFight = db.prepare("UPDATE fights SET status = 'withdrawn' WHERE id = ?");
  const dropInvitation = db.prepare('DELETE FROM messages WHERE fight_id = ? AND type = 0');
  // Withdrawing also deletes the invitation message, so the opponent's inbox does not keep
  // pointing at a battle that can no longer be opened. Call it inside a transaction to keep the
  // two writes together.
  const withdraw = (id: number) => {
    withdrawFight.run(id);
    dropInvitation.run(id);
  };
  // The IS NULL condition keeps the first opening time: later openings match no row.
  const markOpened = db.prepare('UPDATE fights SET opponent_opened_at = ? WHERE id = ? AND opponent_opened_at IS NULL');
  const invite = db.prepare('INSERT INTO messages (type, sender_id, receiver_id, fight_id, is_read, created_at) VALUES (0, ?, ?, ?, 0, ?)');
  // Both result updates write only over null, so the first report stands and a later one changes
  // no row. The caller reads the change count to learn which happened.
  const setChallenger = db.prepare('UPDATE fights SET challenger_right = ? WHERE id = ? AND challenger_right IS NULL');
  // Only the opponent's answer moves the battle to 'done'; the challenger's result leaves the
  // status as it is, even when it arrives last.
  const setOpponent = db.prepare("UPDATE fights SET opponent_right = ?, status = 'done' WHERE id = ? AND opponent_right IS NULL");
  const countFights = db.prepare('SELECT COUNT(*) FROM fights WHERE challenger_id = ? OR opponent_id = ?').pluck();
  const pageFights = db.prepare(
    `SELECT f.*, c.user_name AS c_name, c.portrait AS c_img, o.user_name AS o_name, o.portrait AS o_img
       FROM fights f JOIN users c ON c.id = f.challenger_id JOIN users o ON o.id = f.opponent_id
      WHERE f.challenger_id = ? OR f.opponent_id = ?
      ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  );

  // Expects the id of an existing student. With no matching row, reading `p.id` throws and the
  // request fails.
  const asPlayer = (id: number): FightPlayer => {
    const p = player.get(id) as PlayerRow;
    return { id: String(p.id), userName: p.user_name, userImg: p.portrait };
  };

  app.post('/api/app/study/queryFightStudentInfo', student, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const current = asPlayer(me.userId);

    // Answering a challenge: only the challenged side, with the battle's own question.
    if (text(f, 'fightId')?.trim()) {
      // A fightId that is present but malformed ends in "not found" and does not fall through to
      // starting a new battle.
      const id = idField(f, 'fightId');
      const fight = id === null ? undefined : (fightById.get(id) as FightRow | undefined);
      if (!fight) return Refusal.notFound('对战');
      if (fight.opponent_id !== me.userId) return Refusal.rights();
      if (fight.status === 'withdrawn') return refuse('对方已发起新的对战，本场已撤回');
      // The challenged side's 30 seconds run from its first opening; opening again gives no more time.
      markOpened.run(clock.now(), fight.id);
      return ok<FightStudentInfoContent>({
        fightId: String(fight.id),
        currentStudent: current,
        fightStudent: asPlayer(fight.challenger_id),
        questionInfo: fight.question_id === null ? null : { id: String(fight.question_id), questionType: questionType.get(fight.question_id) as string },
      });
    }

    const gameId = idField(f, 'taskId');
    // The id must belong to a study_games row of task_type 6; other games are answered as not
    // found before an opponent is looked for.
    if (gameId === null || battleGame.get(gameId) === undefined) return Refusal.notFound('对战活动');
    let opponent: number | undefined;
    // A battle against a named opponent starts its clock at once; a new one shows the rules first.
    const rulesFirst = text(f, 'fightStudentId')?.trim() ? 0 : 1;
    if (text(f, 'fightStudentId')?.trim()) {
      const named = idField(f, 'fightStudentId');
      // A named opponent is checked against the caller's classes here, because the id comes from
      // the client. The random pick below needs no such check, as it draws from the same classmate
      // query.
      if (named === null || isClassmate.get({ me: me.userId, other: named }) !== 1) return Refusal.badInput('只能与同班同学对战');
      opponent = named;
    } else {
      opponent = anyClassmate.get({ me: me.userId }) as number | undefined;
    }
    // Having no classmate is answered as a success with an empty fightId, so the client has to
    // test that field before it starts a battle.
    if (opponent === undefined) return ok<FightStudentInfoContent>({ fightId: '', currentStudent: current }, '没有可以对战的同学');
    // 0 stands for "no previous question" when the field is absent or invalid. Null would not do:
    // in SQL, q.id <> NULL is never true, so no question would be found.
    const old = int(f, 'oldQuestionInfoId', 1) ?? 0;
    const q = pickQuestion.get({ school: me.schoolId, old, now: clock.now(), me: me.userId, opponent }) as { id: number; question_type: string } | undefined;
    if (!q) return refuse('题库中没有可用于对战的题目');

    const now = clock.now();
    // The day is a sliding 24 hours (86,400,000 ms), not a calendar day. A battle started exactly
    // 24 hours ago no longer counts, while one started a millisecond later still does.
    if ((startedSince.get(me.userId, now - 86_400_000) as number) >= limits.battlesPerDay) return refuse('今天的对战次数已用完，明天再来吧');
    // One battle waits between two students: a new one takes the place of one not yet opened.
    const waiting = pairPending.all({ a: me.userId, b: opponent }) as FightRow[];
    // Refuses while the opponent of a waiting battle is inside the answering time. That opponent
    // may be the caller, since `waiting` holds battles in both directions.
    if (waiting.some((w) => w.opponent_opened_at !== null && inFightWindow(w, w.opponent_id, now) === true)) return refuse('对方正在应战，请稍后再来');
    const fightId = db.transaction(() => {
      // Only unopened battles are withdrawn. One that was opened and ran out of time keeps its row
      // and its pending status, and does not block the new battle.
      for (const w of waiting) if (w.opponent_opened_at === null) withdraw(w.id);
      // The withdrawals, the new battle and its invitation share this transaction, so a failure
      // cannot leave the old battle gone without a new one. The new row's id is needed for the
      // invitation that follows.
      const id = Number(insertFight.run(gameId, me.userId, opponent, q.id, now, rulesFirst).lastInsertRowid);
      invite.run(me.userId, opponent, id, now);
      return id;
    })();
    return ok<FightStudentInfoContent>({
      fightId: String(fightId),
      currentStudent: current,
      fightStudent: asPlayer(opponent),
      questionInfo: { id: String(q.id), questionType: q.question_type },
    });
  });

  /** The battle named by `fightId` when the caller plays in it. */
  function myFight(f: Record<string, unknown>, userId: number): { fight: FightRow } | { refusal: ReturnType<typeof refuse> } {
    // Returns either the battle or a ready refusal, which callers tell apart with `'refusal' in
    // got`. Both players pass, unlike the opening route, which admits the challenged side only.
    const id = idField(f, 'fightId');
    const fight = id === null ? undefined : (fightById.get(id) as FightRow | undefined);
    if (!fight) return { refusal: Refusal.notFound('对战') };
    if (fight.challenger_id !== userId && fight.opponent_id !== userId) return { refusal: Refusal.rights() };
    return { fight };
  }

  app.post('/api/app/study/updateStudentFightResult', student, async (req) => {
    const me = callerOf(req);
    const got = myFight(fields(req), me.userId);
    if ('refusal' in got) return got.refusal;
    const { fight } = got;
    if (fight.question_id === null) return refuse('对战题目已不存在');
    const challenger = fight.challenger_id === me.userId;
    // Each side reports once, and only the caller's own column is looked at, so the two players
    // may finish in either order.
    if ((challenger ? fight.challenger_right : fight.opponent_right) !== null) return refuse('本场对战已提交过结果');
    const now = clock.now();
    const inTime = inFightWindow(fight, me.userId, now);
    // Null and false are different answers, so null has to be tested first; `!inTime` alone would
    // report a battle that has not begun as being out of time.
    if (inTime === null) return refuse('对战尚未开始');
    if (!inTime) return refuse('已超过答题时间');
    // Each side has its own start: creation for the challenger, first opening for the opponent.
    // The cast relies on the null answer above having turned away an opponent who has not opened
    // the battle.
    const since = challenger ? fight.created_at : (fight.opponent_opened_at as number);
    // `doRight` is not read: the outcome is the server's verdict on the caller's save since the battle reached it.
    const saved = practiceSave.get(me.userId, fight.question_id) as { is_right: number; saved_at: number } | undefined;
    // A save from before the start does not count, even a right one. If the opponent opened at
    // 9000, a save at 8000 for the same question is refused as not yet answered.
    if (!saved || saved.saved_at < since) return refuse('尚未作答');
    const right = saved.is_right === 1 ? 1 : 0;
    const stored = db.transaction(() => {
      // The earlier check read the row before this transaction, so the change count decides. If
      // two reports get past that check, the second changes 0 rows, earns no beans and is told
      // that a result already exists.
      const changed = (challenger ? setChallenger : setOpponent).run(right, fight.id).changes === 1;
      if (changed && right === 1) awardBeans(db, me.userId, BEAN.battle, `fight:${fight.id}`, 1, now, limits.beansPerDay);
      return changed;
    })();
    return stored ? ok(null, '保存成功') : refuse('本场对战已提交过结果');
  });

  app.post('/api/app/study/getStudentFightResult', student, async (req) => {
    const me = callerOf(req);
    const got = myFight(fields(req), me.userId);
    if ('refusal' in got) return got.refusal;
    const { fight } = got;
    // The message and doRight describe the caller's own side. A side that has not answered gets
    // doRight 0, the same as a wrong answer, and only fightMsg tells the two apart.
    const mine = fight.challenger_id === me.userId ? fight.challenger_right : fight.opponent_right;
    const fightMsg = mine === null ? '尚未作答' : mine === 1 ? '挑战成功，获得1学豆' : '挑战失败';
    return ok<FightResultContent>({
      studentName: (player.get(fight.challenger_id) as PlayerRow).user_name,
      fightStudentName: (player.get(fight.opponent_id) as PlayerRow).user_name,
      fightMsg,
      doRight: mine === 1 ? 1 : 0,
    });
  });

  app.post('/api/app/study/queryStudentFightList', student, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const rows = int(f, 'rows', 1, 100);
    if (rows === null) return Refusal.badInput('每页条数应为1到100的整数');
    const page = int(f, 'page', 1);
    if (page === null) return Refusal.badInput('页码应为正整数');
    const total = countFights.get(me.userId, me.userId) as number;
    // With 10 rows a page, page 3 skips 20 battles. In each record "self" is the challenger and
    // "target" the opponent, whichever of them is asking, and an unanswered side shows as '0'.
    const list = (pageFights.all(me.userId, me.userId, rows, (page - 1) * rows) as (FightRow & { c_name: string; c_img: string; o_name: string; o_img: string })[]).map(
      (r): FightRecord => ({
        id: String(r.id),
        taskId: String(r.game_id),
        studentId: String(r.challenger_id),
        fightStudentId: String(r.opponent_id),
        studentName: r.c_name,
        fightStudentName: r.o_name,
        studentImg: r.c_img,
        fightStudentImg: r.o_img,
        selfDoRight: r.challenger_right === 1 ? '1' : '0',
        targetDoRight: r.opponent_right === 1 ? '1' : '0',
        timeStr: clock.format(r.created_at),
      }),
    );
    // `size` counts this page, while `pages` comes from the full total: 21 battles at 10 a page
    // give 3 pages, and none give 0.
    return ok<FightListContent>({ size: list.length, studentId: String(me.userId), fightList: { list, pages: Math.ceil(total / rows) } });
  });
}
