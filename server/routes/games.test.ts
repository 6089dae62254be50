/*
 * Plays two study games through their routes, clearing wrongly answered questions and battling a
 * classmate, and checks the replies against the bean balances, ledger, battles and messages in the
 * database. The app is shared, but each test starts with a reset clock and freshly seeded data, so
 * none relies on what another left behind. In both games a result counts only on the strength of
 * an answer the student saved before, so a test saves through `practise` first and reports
 * afterwards; the verdict in the report is merely the client's claim. Time limits are tested by
 * moving the app's clock instead of waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { FightListContent, FightResultContent, FightStudentInfoContent, TaskReviewListContent } from '../../protocol/games';
import { call, callJson, poster, testServer } from '../testing';

let app: FastifyInstance;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  // Tests below move the app's clock ahead by minutes; long token lifetimes keep expiry out of
  // their results.
  app = await testServer({ ACCESS_TOKEN_TTL: '31536000', REFRESH_TOKEN_TTL: '31536000' });
});
afterAll(() => app.close());
// The clock goes back first, so that an offset left by the last test is gone before seeding. The
// poster is made last, so none created against the earlier data is used again.
beforeEach(async () => {
  app.ctx.clock.reset();
  await app.ctx.reseed();
  post = poster(app);
});

/**
 * A function and not a constant, because app is still unset while this module loads.
 */
const db = () => app.ctx.db;
/**
 * Numeric, as the database holds it; requests and replies carry ids as strings, hence the many
 * String() calls below.
 */
const userId = (u: string) => db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(u) as number;
/**
 * The balance kept on the user row. Tests look at it beside the ledger, since a credit has to show
 * in both.
 */
const beans = (u: string) => db().prepare('SELECT integral FROM users WHERE username = ?').pluck().get(u) as number;
/**
 * Counts ledger rows of one kind: the tests below find type 8 after a cleared review item and type
 * 9 after a won battle.
 */
const ledger = (u: string, type: number) =>
  db().prepare('SELECT COUNT(*) FROM bean_records WHERE student_id = ? AND record_type = ?').pluck().get(userId(u), type) as number;

/** Answers a question outside any task, fully right or not. */
async function practise(user: string, questionId: string | number, right: boolean) {
  // A question may have several sub-questions, and each gets its own answer record; with `right`
  // false every one of them is answered wrongly.
  const subs = db().prepare('SELECT id, right_answer FROM sub_questions WHERE question_id = ?').all(Number(questionId)) as { id: number; right_answer: string }[];
  const recs = subs.map((s) => {
    const good = s.right_answer.split('##');
    // Right options are stored joined by '##': '1##3' becomes ['1', '3'], and the wrong answer is
    // then '2', the first of the four options not among them.
    return { taskId: '0', questionInfoId: String(questionId), questionId: String(s.id), studentAnswer: right ? good : [['1', '2', '3', '4'].find((x) => !good.includes(x))!] };
  });
  const res = await callJson(app, await post.token(user), 'api/app/saveStandardQuestion', recs);
  return res.json<{ code: number; content: { isAllRight: boolean } }>();
}

/** A student with at least two review items, and the items (from the book: the board shows only clearable ones). */
async function reviewer() {
  // Ordering by username makes the choice repeatable: the same seeded data gives the same student
  // in each test.
  const u = db()
    .prepare(`SELECT u.username FROM users u JOIN wrong_questions w ON w.student_id = u.id JOIN questions q ON q.id = w.question_id
               WHERE q.question_type IN ('single', 'judge') GROUP BY u.id HAVING COUNT(*) >= 2 ORDER BY u.username LIMIT 1`)
    .pluck()
    .get() as string;
  const items = db()
    .prepare(`SELECT w.id, w.question_id AS questionInfoId, q.question_type AS questionType FROM wrong_questions w JOIN questions q ON q.id = w.question_id
               WHERE w.student_id = ? ORDER BY w.first_wrong_at, w.id`)
    .all(userId(u)) as { id: number; questionInfoId: number; questionType: string }[];
  // The second query returns items of all question types, so the filter is applied again; the
  // HAVING clause above guarantees that at least two remain.
  return { u, items: items.filter((i) => i.questionType === 'single' || i.questionType === 'judge') };
}

/** Whether a task still keeps the question secret from everyone (a draft or a task not ended). */
const heldOpen = (q: number | string) =>
  db().prepare('SELECT EXISTS (SELECT 1 FROM module_questions mq JOIN tasks t ON t.id = mq.task_id WHERE mq.question_id = ? AND (t.is_release = 0 OR t.end_time > ?))').pluck().get(Number(q), Date.now()) === 1;

describe('review game', () => {
  // The expected list is worked out from the database with `heldOpen` and compared with what the
  // route returns.
  it('lists the caller’s own wrong questions that can be cleared now, and none a task still keeps secret', async () => {
    const u = '2024010109';
    const board = (await post<TaskReviewListContent>(u, 'api/app/study/queryTaskReviewList')).content.taskReviewList;
    const book = db().prepare('SELECT id, question_id FROM wrong_questions WHERE student_id = ?').all(userId(u)) as { id: number; question_id: number }[];
    expect(board.length).toBeGreaterThanOrEqual(1);
    // Makes sure there is a held item to leave out; otherwise the comparison below could pass
    // without any filtering.
    expect(book.some((b) => heldOpen(b.question_id))).toBe(true);
    // Both sides use the same default sort, which orders numbers as text; that is enough here,
    // because only the set of ids matters and not the order on the board.
    expect(board.map((i) => Number(i.id)).sort()).toEqual(book.filter((b) => !heldOpen(b.question_id)).map((b) => b.id).sort());
    expect(board.every((i) => i.isCorrect === 0)).toBe(true);
    // The review list belongs to students, so a teacher is turned away.
    expect((await post('t1001', 'api/app/study/queryTaskReviewList')).code).toBe(300);
  });

  it('clears an item and credits one bean only after the caller saved it right', async () => {
    // An item whose question no task hides any more (only in ended tasks whose answers are shown).
    const found = db()
      .prepare(`SELECT u.username AS u, w.id, w.question_id FROM wrong_questions w JOIN users u ON u.id = w.student_id
                 WHERE NOT EXISTS (SELECT 1 FROM module_questions mq JOIN tasks t ON t.id = mq.task_id WHERE mq.question_id = w.question_id
                                    AND (t.is_release = 0 OR t.end_time IS NULL OR t.end_time > ? OR t.query_authority IN (1, 4)))
                 ORDER BY u.username LIMIT 1`)
      .get(Date.now()) as { u: string; id: number; question_id: number };
    // Fails here, with a clear cause, if the seeded data no longer holds such an item.
    expect(found).toBeDefined();
    const u = found.u;
    const item = { id: String(found.id), questionInfoId: String(found.question_id) };
    // Sends the same claim of success each time, so the differing replies below can come only from
    // what was saved in between.
    const report = () => post(u, 'api/app/study/toUpdateTaskReview', { isAllRight: '1', taskReviewId: String(item.id) });
    const before = beans(u);

    // The client's word alone, a wrong save, or someone else's right save clear nothing.
    expect((await report()).code).not.toBe(100);
    await practise(u, item.questionInfoId, false);
    expect((await report()).code).not.toBe(100);
    // Any student but u will do; the second name is there in case u is the first.
    const other = u === '2024010115' ? '2024010114' : '2024010115';
    await practise(other, item.questionInfoId, true);
    expect((await report()).code).not.toBe(100);
    expect(beans(u)).toBe(before);

    expect((await practise(u, item.questionInfoId, true)).content.isAllRight).toBe(true);
    // Five reports at once all succeed, but only one may credit: repeating a report for a cleared
    // item is harmless, not an error.
    const codes = (await Promise.all([1, 2, 3, 4, 5].map(() => report()))).map((r) => r.code);
    expect(codes.every((c) => c === 100)).toBe(true);
    expect(beans(u)).toBe(before + 1);
    expect(ledger(u, 8)).toBe(1);
    const after = (await post<TaskReviewListContent>(u, 'api/app/study/queryTaskReviewList')).content.taskReviewList;
    // A cleared item stays on the list and is marked as correct.
    expect(after.find((i) => i.id === item.id)?.isCorrect).toBe(1);

    // Booked wrong again and cleared again: still the one bean for the item.
    db().prepare('UPDATE wrong_questions SET cleared = 0, last_wrong_at = ? WHERE id = ?').run(Date.now() + 1, Number(item.id));
    // last_wrong_at now lies after the earlier right save, so that save must not clear the item a
    // second time.
    expect((await report()).code).not.toBe(100);
    // Moves past the last_wrong_at set above, so that the next save counts as later than the
    // mistake.
    app.ctx.clock.setNow(Date.now() + 1000);
    await practise(u, item.questionInfoId, true);
    expect((await report()).code).toBe(100);
    // The balance is still one above the start, although the item was cleared twice.
    expect(beans(u)).toBe(before + 1);
  });

  it('tells no verdict and clears nothing for an item a running task still holds', async () => {
    const { u, items } = await reviewer();
    // `reviewer` does not promise a held item, so the next line checks that this student has one.
    const held = items.find((i) => heldOpen(i.questionInfoId))!;
    expect(held).toBeDefined();
    const saved = await practise(u, held.questionInfoId, true);
    expect(saved.code).toBe(100);
    // The answer was right, but the reply does not say so: a verdict would give away the answer
    // while a task still uses the question.
    expect(saved.content.isAllRight).toBe(false);
    // The refusal is worded as if the question had not been answered correctly, so it gives no
    // hint either.
    expect((await post(u, 'api/app/study/toUpdateTaskReview', { isAllRight: '1', taskReviewId: String(held.id) })).message).toBe('本题尚未答对');
  });

  it('refuses items of other students', async () => {
    const { items } = await reviewer();
    // The subquery yields the one owner of the item, so any other student may be picked.
    const someoneElse = db()
      .prepare('SELECT u.username FROM users u WHERE u.role = \'student\' AND u.id NOT IN (SELECT student_id FROM wrong_questions WHERE id = ?) LIMIT 1')
      .pluck()
      .get(Number(items[0].id)) as string;
    // With a right answer saved, ownership is the only reason left to refuse the report.
    await practise(someoneElse, items[0].questionInfoId, true);
    expect((await post(someoneElse, 'api/app/study/toUpdateTaskReview', { isAllRight: '1', taskReviewId: String(items[0].id) })).code).toBe(404);
  });
});

describe('friend battle', () => {
  const A = '2024010105';
  const B = '2024010108';
  const S9 = '2024010109';
  // Without a fightId this route creates a battle; `open` calls the same route with one to enter
  // an existing battle. The '2' is the game's id, stored as game_id in fights.
  const newGame = (user: string, extra: Record<string, string> = {}) =>
    post<FightStudentInfoContent>(user, 'api/app/study/queryFightStudentInfo', { taskId: '2', ...extra });
  // doRight is only what the client claims; tests set it against the saved answer to show which of
  // the two is stored.
  const report = (user: string, fightId: string, doRight: '1' | '0' = '1') =>
    post(user, 'api/app/study/updateStudentFightResult', { fightId, doRight });
  const open = (user: string, fightId: string) => post<FightStudentInfoContent>(user, 'api/app/study/queryFightStudentInfo', { fightId, taskId: '2' });

  it('creates a battle against a classmate with a question other than the last, and invites the opponent', async () => {
    const r = await newGame(A, { fightStudentId: String(userId(B)), oldQuestionInfoId: '1' });
    expect(r.code).toBe(100);
    const c = r.content;
    expect(c.currentStudent.id).toBe(String(userId(A)));
    expect(c.fightStudent?.id).toBe(String(userId(B)));
    expect(['single', 'multiple', 'judge']).toContain(c.questionInfo?.questionType);
    const msg = db().prepare('SELECT type, sender_id, receiver_id FROM messages WHERE fight_id = ?').get(Number(c.fightId));
    // Compares the whole row, so the invitation must run from the challenger to the opponent and
    // be of type 0.
    expect(msg).toEqual({ type: 0, sender_id: userId(A), receiver_id: userId(B) });
    const old = String(c.questionInfo!.id);
    let last = c;
    // Repeated eight times, because a single different question could be chance.
    for (let i = 0; i < 8; i++) {
      const again = await newGame(A, { fightStudentId: String(userId(B)), oldQuestionInfoId: old });
      expect(String(again.content.questionInfo!.id)).not.toBe(old);
      last = again.content;
    }
    // One battle waits between the two: each new one withdrew the unopened one before it, invitation and all.
    const invitations = await call(app, await post.token(B), 'GET', 'api/app/message/messageList', { rows: '20', page: '1', messageType: '0' });
    const list = invitations.json<{ content: { list: { currentId: string; sendUserId: string; taskId: string; taskName: string }[] } }>().content.list;
    // Nine battles were created, and a one-element list means that only the invitation to the last
    // is left.
    expect(list.filter((m) => m.sendUserId === String(userId(A)))).toEqual([expect.objectContaining({ currentId: String(last.fightId), taskId: '2', taskName: '好友对战' })]);
    expect(db().prepare('SELECT status FROM fights WHERE id = ?').pluck().get(Number(c.fightId))).toBe('withdrawn');
    const withdrawn = await post(B, 'api/app/study/queryFightStudentInfo', { fightId: String(c.fightId), taskId: '2' });
    // The opponent is told why the battle is gone, so a withdrawn battle keeps its row instead of
    // being deleted.
    expect(withdrawn.message).toBe('对方已发起新的对战，本场已撤回');

    // The battle shows its answer afterwards, so it never takes a question of a task either side still has running or ahead.
    const open = db().prepare(
      `SELECT DISTINCT mq.question_id FROM module_questions mq JOIN tasks t ON t.id = mq.task_id AND t.is_release = 1
         JOIN teaching_class_members m ON m.teaching_class_id = t.teaching_class_id
        WHERE m.student_id IN (?, ?) AND (t.end_time IS NULL OR t.end_time > ?)`,
    ).pluck().all(userId(A), userId(B), Date.now()) as number[];
    // With an empty list the loop below would prove nothing. Within this test the name `open`
    // means these question ids and hides the helper above.
    expect(open.length).toBeGreaterThan(0);
    for (let i = 0; i < 8; i++) {
      const q = (await newGame(A, { fightStudentId: String(userId(B)) })).content.questionInfo!;
      expect(open).not.toContain(Number(q.id));
    }

    // Without a named opponent the server picks a classmate; a student of another class cannot be named.
    const picked = (await newGame(A)).content.fightStudent!;
    // The class is found by the start of its name, so renaming it in the seeded data would empty
    // this list.
    const classmates = db().prepare("SELECT m.student_id FROM teaching_class_members m JOIN teaching_classes c ON c.id = m.teaching_class_id WHERE c.name LIKE '数控%'").pluck().all();
    expect(classmates).toContain(Number(picked.id));
    expect(picked.id).not.toBe(String(userId(A)));
    expect((await newGame(A, { fightStudentId: String(userId('2024010201')) })).code).not.toBe(100);
    // Task 1 is not accepted as a battle, even though the request is otherwise complete.
    expect((await newGame(A, { taskId: '1' })).code).toBe(404);
  });

  it('refuses a new battle while the opponent answers the waiting one, and past the day’s battles', async () => {
    const { fightId } = (await newGame(A, { fightStudentId: String(userId(B)) })).content;
    // Once the opponent has opened it, the battle can no longer be withdrawn in favour of a new
    // one, which is why the next request is refused.
    await open(B, String(fightId));
    expect((await newGame(A, { fightStudentId: String(userId(B)) })).message).toBe('对方正在应战，请稍后再来');
    // Against others the day's count runs on, to its cap.
    const cap = app.ctx.config.limits.battlesPerDay;
    // Counts what the challenger started in the last 24 hours (86,400,000 ms), whoever the
    // opponent was.
    const started = () => db().prepare('SELECT COUNT(*) FROM fights WHERE challenger_id = ? AND created_at > ?').pluck().get(userId(A), Date.now() - 86_400_000) as number;
    // Moves the challenger's older battles to one second ago, so that they count towards the day
    // as well.
    db().prepare("UPDATE fights SET created_at = ? WHERE challenger_id = ? AND id <> ?").run(Date.now() - 1000, userId(A), Number(fightId));
    // Stored as done, so these rows add to the count without being battles that still wait for an
    // answer.
    const insert = db().prepare("INSERT INTO fights (game_id, challenger_id, opponent_id, question_id, status, created_at, rules_first) VALUES (2, ?, ?, NULL, 'done', ?, 0)");
    // Fills up to exactly the cap: with a cap of 20 and 3 battles started, 17 rows are added.
    while (started() < cap) insert.run(userId(A), userId(S9), Date.now() - 1000);
    // No battle is waiting between these two, so only the day's count can cause the refusal.
    expect((await newGame(A, { fightStudentId: String(userId(S9)) })).message).toBe('今天的对战次数已用完，明天再来吧');
  });

  it('credits no more beans than the day’s cap', async () => {
    const cap = app.ctx.config.limits.beansPerDay;
    const me = userId(A);
    // Each row needs its own source_key here. Only the ledger is filled; the balance on the user
    // row stays as it was.
    const insert = db().prepare('INSERT INTO bean_records (student_id, record_type, source_key, integral, created_at) VALUES (?, 9, ?, 1, ?)');
    for (let i = 0; i < cap; i++) insert.run(me, `seeded:${i}`, Date.now() - 1000);
    const { fightId, questionInfo } = (await newGame(A, { fightStudentId: String(userId(B)) })).content;
    const b0 = beans(A);
    await practise(A, String(questionInfo!.id), true);
    // The result itself is still accepted at the cap; only the bean is withheld.
    expect((await report(A, String(fightId))).code).toBe(100);
    expect(beans(A)).toBe(b0);
  });

  it('lets only the challenged side open a challenge', async () => {
    const { fightId, questionInfo } = (await newGame(A, { fightStudentId: String(userId(B)) })).content;
    const opened = await post<FightStudentInfoContent>(B, 'api/app/study/queryFightStudentInfo', { fightId: String(fightId), taskId: '2' });
    // Both sides must get the same question, so the opponent's copy is compared with the one the
    // challenger received.
    expect(opened.content).toMatchObject({ fightId: String(fightId), fightStudent: { id: String(userId(A)) }, questionInfo });
    // The challenger already has the battle from creating it and may not open it as the opponent;
    // a third student is refused with the same code.
    expect((await post(A, 'api/app/study/queryFightStudentInfo', { fightId: String(fightId) })).code).toBe(300);
    expect((await post('2024010109', 'api/app/study/queryFightStudentInfo', { fightId: String(fightId) })).code).toBe(300);
  });

  it('judges each side from its own saved answer, stores it once and credits one bean once', async () => {
    const { fightId, questionInfo } = (await newGame(A, { fightStudentId: String(userId(B)) })).content;
    const id = String(fightId);
    const q = String(questionInfo!.id);
    // Balances before either side reports; the seeded students may already own beans, so only
    // differences are checked.
    const [a0, b0] = [beans(A), beans(B)];

    // No save yet: a claimed win is refused.
    expect((await report(A, id)).code).not.toBe(100);
    // A wrong save reported as right is stored as wrong.
    await practise(A, q, false);
    expect((await report(A, id, '1')).code).toBe(100);
    expect(beans(A)).toBe(a0);
    await practise(A, q, true);
    // The first result is final: a right answer saved afterwards cannot replace it.
    expect((await report(A, id)).code).not.toBe(100);

    // The challenged side has to open the battle before its result is taken.
    await open(B, id);
    await practise(B, q, true);
    // Claims a wrong answer four times at once after a right save. Unlike in the review game, only
    // the first report is accepted and the repeats are refused.
    const codes = (await Promise.all([1, 2, 3, 4].map(() => report(B, id, '0')))).map((r) => r.code);
    expect(codes.filter((c) => c === 100)).toHaveLength(1);
    // The bean is credited although the client claimed '0'.
    expect(beans(B)).toBe(b0 + 1);
    expect(ledger(B, 9)).toBe(1);

    // Both stored verdicts are the opposite of what the clients claimed: B sent '0' and has 1, A
    // sent '1' and has 0.
    expect((await post<FightResultContent>(B, 'api/app/study/getStudentFightResult', { fightId: id })).content).toMatchObject({ doRight: 1 });
    expect((await post<FightResultContent>(A, 'api/app/study/getStudentFightResult', { fightId: id })).content).toMatchObject({ doRight: 0 });
    expect((await post('2024010109', 'api/app/study/getStudentFightResult', { fightId: id })).code).toBe(300);
    expect((await report('2024010109', id)).code).toBe(300);
  });

  it('takes a result only within 30 seconds (and a little grace) of the battle reaching that side', async () => {
    const start = Date.now();
    // Pins the clock to a known start, so that the offsets below are exact and do not depend on
    // how fast the test runs.
    app.ctx.clock.setNow(start);
    const { fightId, questionInfo } = (await newGame(A, { fightStudentId: String(userId(B)) })).content;
    const id = String(fightId);
    const q = String(questionInfo!.id);

    // The challenger's time runs from the battle's creation: an answer at 31 s passes, one at 40 s does not.
    app.ctx.clock.setNow(start + 31_000);
    await practise(A, q, true);
    expect((await report(A, id)).code).toBe(100);

    // The challenged side has no time before it opens the battle; its time runs from its first opening.
    await practise(B, q, true);
    // The right answer is already saved, so the missing opening is what makes this report fail.
    expect((await report(B, id)).code).not.toBe(100);
    app.ctx.clock.setNow(start + 10 * 60_000);
    // Ten minutes after creation the battle can still be opened; waiting costs the challenged side
    // none of its time.
    await open(B, id);
    app.ctx.clock.setNow(start + 10 * 60_000 + 20_000);
    // Opening again gives no fresh 30 seconds.
    await open(B, id);
    // 40 seconds after the first opening but only 20 after the second: if reopening restarted the
    // time, the report below would pass.
    app.ctx.clock.setNow(start + 10 * 60_000 + 40_000);
    await practise(B, q, true);
    const b0 = beans(B);
    const refused = await report(B, id);
    expect(refused.code).not.toBe(100);
    expect(refused.message).toBe('已超过答题时间');
    expect(beans(B)).toBe(b0);
    // A refused result leaves the column null, which differs from 0, an answer judged wrong.
    expect(db().prepare('SELECT opponent_right FROM fights WHERE id = ?').pluck().get(Number(id))).toBeNull();

    // A late challenger is refused the same way, through the control clock's offset.
    const second = (await newGame(A, { fightStudentId: String(userId(B)) })).content;
    // 36 seconds is already too late, while 31 passed above, so the grace ends somewhere between
    // the two.
    app.ctx.clock.offsetMs += 36_000;
    await practise(A, String(second.questionInfo!.id), true);
    expect((await report(A, String(second.fightId))).message).toBe('已超过答题时间');
    expect(db().prepare('SELECT challenger_right FROM fights WHERE id = ?').pluck().get(Number(second.fightId))).toBeNull();

    // A new battle shows the rules first and its clock starts at a tap the server never sees: the
    // challenger may read them for minutes.
    const fresh = (await newGame(A)).content;
    app.ctx.clock.offsetMs += 5 * 60_000;
    await practise(A, String(fresh.questionInfo!.id), true);
    expect((await report(A, String(fresh.fightId))).code).toBe(100);
  });

  it('pages the history of both sides, newest first', async () => {
    const me = '2024010101';
    const page1 = (await post<FightListContent>(me, 'api/app/study/queryStudentFightList', { rows: '3', page: '1' })).content;
    // Five battles at 3 per page make 2 pages. `size` is the number of battles on this page, not
    // the total.
    expect(page1).toMatchObject({ size: 3, studentId: String(userId(me)), fightList: { pages: 2 } });
    const page2 = (await post<FightListContent>(me, 'api/app/study/queryStudentFightList', { rows: '3', page: '2' })).content;
    const all = [...page1.fightList.list, ...page2.fightList.list];
    // 3 from the first page and 2 from the second.
    expect(all).toHaveLength(5);
    // The student may stand on either side of a battle, so each row is checked for both.
    expect(all.every((r) => r.studentId === String(userId(me)) || r.fightStudentId === String(userId(me)))).toBe(true);
    expect(all.some((r) => r.studentId === String(userId(me)))).toBe(true);
    // Sorting the time texts and reversing them must change nothing; map gives new arrays, so the
    // sort does not touch the rows themselves.
    expect(all.map((r) => r.timeStr)).toEqual(all.map((r) => r.timeStr).sort().reverse());
    // Someone else's battles do not show.
    expect((await post<FightListContent>('2024010109', 'api/app/study/queryStudentFightList', { rows: '10', page: '1' })).content.size).toBe(0);
  });
});
