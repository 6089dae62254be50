/*
 * Serves the HTTP routes through which students load, answer, mark, hand in and reset question
 * tasks, and teachers read them. Task routes first resolve the task, its visibility and its status
 * through one shared helper that yields either a refusal or the task, so handlers return early on
 * a refusal. Outcomes the code foresees go back as refusal envelopes rather than exceptions.
 * Statements are prepared once at registration and shared by the handlers through closures.
 * Whether right answers and verdicts are shown is decided per question from visibility facts,
 * because a question can also appear in other tasks and games. Saves check the whole request
 * before the first write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  HandPaperContent,
  MenuModule,
  QuestionEntry,
  QuestionImage,
  QuestionMenuContent,
  QuestionReply,
  SaveReply,
  SubQuestion,
} from '../../protocol/question';
import type { AnswerWindowStatus, GrabStatusContent, GrabTaskContent, TaskStatus } from '../../protocol/task';
import type { Envelope } from '../../protocol/envelope';
import type { Caller } from '../auth/tokens';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, refuse, Refusal } from '../http/envelope';
import { fields, int, text, type Fields } from '../http/fields';
import { idField } from '../http/paging';
import { taskStatusAt } from '../domain/taskStatus';
import { holdsQuestions, MODE } from '../domain/taskKinds';
import { answerWindow, handInRefusal } from '../domain/answerWindow';
import { mayGetVerdict, mayRead, maySeeAnswer } from '../domain/answerVisibility';
import { openFight, visibilityFacts } from '../domain/questionAccess';
import { inFightWindow } from '../domain/fightWindow';
import { checkChoice } from '../domain/scoring';
import {
  grabPlace,
  handIn,
  holdsPlace,
  isSubmitted,
  judgeAnswers,
  moduleQuestion,
  parseAnswer,
  placesTaken,
  questionTotal,
  resetPaper,
  saveAnswers,
  storedAnswers,
  subQuestionsOf,
  taskQuestions,
  type ModuleQuestionRow,
  type SubAnswer,
} from '../domain/answering';
import { levelVerdict, lockedBy, lockedMessage } from '../domain/rush';
import { disallowMinutes, isMember, visibleTask, type TaskRow } from '../domain/tasks';

/**
 * The parts of a questions row used here. The SELECT * result is cast to this type without a
 * runtime check, so a renamed column would surface as undefined rather than as a type error.
 */
interface QuestionRow {
  id: number;
  school_id: number;
  question_type: string;
  topic_content: string;
  dynamic_year: number;
  knowledge_id: number | null;
  post_id: string;
  difficult: number;
}

/**
 * Upper bound on the records in one save: 50 pass, 51 are refused before any record is looked at.
 */
const MAX_RECORDS = 50;
/** Options a sub-question may have, more than any question type uses. */
const MAX_CHOICES = 26;
/**
 * Choices are later turned into text with String(), which would accept true, NaN or an object and
 * yield "true", "NaN" or "[object Object]". Letting through strings and finite numbers alone stops
 * that.
 */
const isScalar = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/**
 * The optional undefined members make this a union that narrows on got.refusal: after the early
 * return, TypeScript knows that task and status are present.
 */
type Got = { refusal: Envelope<null>; task?: undefined } | { refusal?: undefined; task: TaskRow; status: TaskStatus };

/** Question sets: loading, answering, marks, hand-in, reset and grab places. */
export default async function questionRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;

  const questionById = db.prepare('SELECT * FROM questions WHERE id = ?');
  // Climbs from one knowledge node through parent_id to its topmost ancestor, then returns the
  // names from the top down, leaving out nodes at level 0 or below. UNION ALL does not drop
  // repeated rows, so the parent links must not form a cycle.
  const knowledgePath = db.prepare(
    `WITH RECURSIVE up(id, parent_id, level, name) AS (
       SELECT id, parent_id, level, name FROM knowledge WHERE id = ?
       UNION ALL SELECT k.id, k.parent_id, k.level, k.name FROM knowledge k JOIN up ON k.id = up.parent_id)
     SELECT name FROM up WHERE level > 0 ORDER BY level`,
  ).pluck();
  const itemsOf = db.prepare('SELECT sequence, item_content FROM question_items WHERE sub_question_id = ? ORDER BY sequence');
  const imagesOf = db.prepare('SELECT id, image_type, image_name, image_path FROM question_images WHERE sub_question_id = ? ORDER BY id');
  const userById = db.prepare('SELECT id, school_id, username, real_name, user_name FROM users WHERE id = ?');
  const moduleOfTask = db.prepare('SELECT id, task_id FROM task_modules WHERE id = ?');
  const records = db.prepare('SELECT question_id, status FROM question_records WHERE student_id = ? AND task_id = ?');
  const answerRows = db.prepare('SELECT module_id, question_id, sub_question_id, answer, is_right FROM student_answers WHERE task_id = ? AND student_id = ?');
  const subCount = db.prepare('SELECT COUNT(*) FROM sub_questions WHERE question_id = ?').pluck();
  const joinTask = db.prepare('INSERT OR IGNORE INTO task_joins (task_id, student_id, joined_at) VALUES (?, ?, ?)');
  const setRecord = db.prepare(
    'INSERT OR IGNORE INTO question_records (student_id, task_id, module_id, question_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Keeps one row per student and question. A later save overwrites both verdict and time, so
  // saved_at is the time of the latest stored save, which the battle check in saveStandardQuestion
  // relies on.
  const practiceSave = db.prepare(
    `INSERT INTO practice_saves (student_id, question_id, is_right, saved_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id, question_id) DO UPDATE SET is_right = excluded.is_right, saved_at = excluded.saved_at`,
  );
  const practiceSaveOf = db.prepare('SELECT is_right, saved_at FROM practice_saves WHERE student_id = ? AND question_id = ?');
  // Takes no module, so clearing removes the flag for the question throughout the task. That
  // matches marks(), which also ignores the module.
  const clearRecord = db.prepare('DELETE FROM question_records WHERE student_id = ? AND task_id = ? AND question_id = ? AND status = ?');

  /** The caller's question task by the `taskId` field, with its status, or a refusal. */
  function questionTask(f: Fields, caller: Caller, name = 'taskId'): Got {
    const taskId = idField(f, name);
    if (taskId === null) return { refusal: Refusal.badInput('任务编号不正确') };
    const task = visibleTask(db, taskId, caller);
    // A task that is missing, not visible to the caller or of a kind without questions gets the
    // same reply, so the caller cannot tell these cases apart.
    if (!task || !holdsQuestions(task.task_type)) return { refusal: Refusal.notFound('任务') };
    const status = taskStatusAt(task, clock.now());
    // Students are stopped before the start, while teachers pass. An ended task passes here for
    // both, so handlers that write answers must check the status themselves.
    if (caller.role === 'student' && status === 'new') return { refusal: refuse('任务还没开始！') };
    return { task, status };
  }

  /** With a module of a rush-through task, a handed-in level counts as handed in for its questions. */
  function windowOf(task: TaskRow, caller: Caller, moduleId?: number): AnswerWindowStatus {
    // Teachers get 3 outright, the value getQuestionMenu requires before it reports a question as
    // right.
    if (caller.role === 'teacher') return 3;
    // Without a moduleId this stays false, and the hand-in of the whole paper alone decides
    // whether the task counts as submitted.
    const levelDone = task.task_mode === MODE.rush && moduleId !== undefined && levelVerdict(db, moduleId, caller.userId) !== undefined;
    return answerWindow({
      status: taskStatusAt(task, clock.now()),
      submitted: levelDone || isSubmitted(db, task.id, caller.userId),
      queryAuthority: task.query_authority,
    });
  }

  /** Per question of the task: answered (every sub-question) and right (every sub-question). */
  function progress(taskId: number, studentId: number) {
    const rows = answerRows.all(taskId, studentId) as {
      module_id: number;
      question_id: number;
      sub_question_id: number;
      answer: string;
      is_right: number;
    }[];
    // Keyed by module and question, so a question used in two modules of the task keeps separate
    // counts.
    const by = new Map<string, { answered: number; right: number }>();
    for (const r of rows) {
      const key = `${r.module_id}:${r.question_id}`;
      const p = by.get(key) ?? { answered: 0, right: 0 };
      // A stored but empty answer has a row yet does not count as answered.
      if (parseAnswer(r.answer).length > 0) p.answered++;
      if (r.is_right === 1) p.right++;
      by.set(key, p);
    }
    return (mq: ModuleQuestionRow) => {
      const p = by.get(`${mq.module_id}:${mq.question_id}`);
      const n = subCount.get(mq.question_id) as number;
      // With three sub-questions, two answered gives 2 >= 3, so the question is not done; the
      // third makes it done. The n > 0 test keeps a question without sub-questions from counting
      // as done or right.
      return { done: !!p && n > 0 && p.answered >= n, right: !!p && n > 0 && p.right >= n };
    };
  }

  // Reads the student's flags once and returns a lookup, so listing many questions costs one
  // query. Status 0 is the mark and status 2 the collect flag. Teachers get an empty set, hence
  // false for both.
  function marks(taskId: number, caller: Caller) {
    const rows = caller.role === 'student' ? (records.all(caller.userId, taskId) as { question_id: number; status: number }[]) : [];
    const has = new Set(rows.map((r) => `${r.question_id}:${r.status}`));
    return (questionId: number) => ({ mark: has.has(`${questionId}:0`), collect: has.has(`${questionId}:2`) });
  }

  // Builds the list for both list routes. With onlyModule left undefined, the questions of the
  // whole task are returned.
  function entries(task: TaskRow, caller: Caller, onlyModule?: number): QuestionEntry[] {
    const flags = marks(task.id, caller);
    return taskQuestions(db, task.id)
      .filter((mq) => onlyModule === undefined || mq.module_id === onlyModule)
      .map((mq) => ({
        questionInfoId: String(mq.question_id),
        questionType: mq.question_type,
        moduleId: String(mq.module_id),
        moduleName: mq.module_name,
        ...flags(mq.question_id),
        limitTime: mq.limit_time,
        score: questionTotal(db, mq),
      }));
  }

  // Registers a route open to any signed-in role. Student-only routes call app.post directly with
  // requireUser('student'). The async wrapper turns an error thrown by a synchronous handler into
  // a rejected promise that Fastify handles.
  const post = (path: string, handler: (req: FastifyRequest) => unknown) =>
    app.post(path, { preHandler: requireUser() }, async (req) => handler(req));

  post('/api/app/getQuestionList', (req) => {
    const caller = callerOf(req);
    const got = questionTask(fields(req), caller);
    if (got.refusal) return got.refusal;
    return ok(entries(got.task, caller));
  });

  post('/api/app/getModuleQuestionList', (req) => {
    const caller = callerOf(req);
    const f = fields(req);
    const got = questionTask(f, caller);
    if (got.refusal) return got.refusal;
    const moduleId = idField(f, 'moduleId');
    const mod = moduleId === null ? undefined : (moduleOfTask.get(moduleId) as { id: number; task_id: number } | undefined);
    // The module must belong to the task that passed the access check. Without this test a module
    // of another task would produce an empty list instead of a refusal.
    if (!mod || mod.task_id !== got.task.id) return Refusal.notFound('模块');
    return ok(entries(got.task, caller, mod.id));
  });

  post('/api/app/getOneQuestion', (req) => {
    const caller = callerOf(req);
    const f = fields(req);
    const questionId = idField(f, 'questionInfoId');
    const q = questionId === null ? undefined : (questionById.get(questionId) as QuestionRow | undefined);
    // A question of another school is answered like one that does not exist.
    if (!q || q.school_id !== caller.schoolId) return Refusal.notFound('题目');

    // Whose stored answers: the caller's own; a teacher may name a student of the task's class.
    let studentId: number | null = caller.role === 'student' ? caller.userId : null;
    const named = text(f, 'studentId')?.trim();
    if (named) {
      const id = int(f, 'studentId', 1);
      if (id === null) return Refusal.badInput('学生编号不正确');
      // A student may send their own id but no other. For a teacher, the class check follows
      // below, once the task is known.
      if (caller.role === 'student' && id !== caller.userId) return Refusal.rights();
      studentId = id;
    }

    // Stays true for teachers; both student branches below replace it with the result of
    // maySeeAnswer.
    let showAnswers = true;
    let mq: ModuleQuestionRow | undefined;
    // A missing or blank module means the question is read outside a task. A value that is present
    // but unusable ends in "not found" and does not fall back to that looser path.
    const rawModule = text(f, 'moduleId')?.trim();
    if (rawModule) {
      const moduleId = int(f, 'moduleId', 1);
      mq = moduleId === null ? undefined : moduleQuestion(db, moduleId, q.id);
      const task = mq ? visibleTask(db, mq.task_id, caller) : undefined;
      if (!mq || !task) return Refusal.notFound('题目');
      if (caller.role === 'student') {
        if (taskStatusAt(task, clock.now()) === 'new') return refuse('任务还没开始！');
        // Answers travel only where the student may see them now, and no other task still hides them.
        showAnswers = maySeeAnswer(visibilityFacts(db, caller, q.id, clock.now(), { task, moduleId: mq.module_id }));
      } else if (studentId !== null && !isMember(db, task.teaching_class_id, studentId)) {
        // A teacher who names a student gets stored answers only if that student belongs to the
        // teaching class of this task.
        return Refusal.rights();
      }
    } else if (caller.role === 'student') {
      // Outside a task a student gets only what their own game hands them now.
      const facts = visibilityFacts(db, caller, q.id, clock.now());
      if (!mayRead(facts)) return Refusal.notFound('题目');
      showAnswers = maySeeAnswer(facts);
    }

    // Stored answers hang on a task module, so without one the map is empty and a named student
    // has no effect on the reply.
    const stored = new Map(
      mq && studentId !== null
        ? storedAnswers(db, studentId, mq.task_id, mq.module_id, q.id).map((r) => [r.sub_question_id, r])
        : [],
    );
    const subs: SubQuestion[] = subQuestionsOf(db, q.id).map((s) => {
      const images = (imagesOf.all(s.id) as { id: number; image_type: string; image_name: string; image_path: string }[])
        .filter((i) => showAnswers || i.image_type !== 'analyse')
        .map((i): QuestionImage => ({
          id: String(i.id),
          imageType: i.image_type,
          ...(i.image_name ? { imageName: i.image_name } : {}),
          imagePath: i.image_path,
        }));
      const sub: SubQuestion = {
        question: {
          questionStandard: {
            id: String(s.id),
            questionType: s.question_type,
            topicContent: s.topic_content,
            rightAnswer: showAnswers ? s.right_answer : '',
            analyse: showAnswers ? s.analyse : '',
          },
          itemList: (itemsOf.all(s.id) as { sequence: number; item_content: string }[]).map((i) => ({
            sequence: i.sequence,
            itemContent: i.item_content,
          })),
          imageList: images,
        },
      };
      const a = stored.get(s.id);
      // The score detail is left out entirely when nothing is stored, which lets the client tell
      // "no answer yet" from an empty answer.
      if (a) {
        const detail: Record<string, unknown> = { studentAnswer: parseAnswer(a.answer) };
        // The stored order is JSON text. Parsing it first nests it as a value in questionDetail,
        // which is itself a JSON string; otherwise it would be encoded twice.
        if (a.item_sequence !== null) detail.studentItemSequence = JSON.parse(a.item_sequence) as unknown;
        sub.questionStuDoScoreDetail = { id: String(a.id), questionDetail: JSON.stringify(detail) };
      }
      return sub;
    });

    // The user block describes the caller, even when a teacher is looking at a student's answers.
    const me = userById.get(caller.userId) as { id: number; school_id: number; username: string; real_name: string; user_name: string };
    const content: QuestionReply = {
      studentQuestionPo: {
        questionInfo: {
          id: String(q.id),
          questionType: q.question_type,
          topicContent: q.topic_content,
          dynamicYear: q.dynamic_year,
          knowledgeId: q.knowledge_id === null ? '' : String(q.knowledge_id),
          knowledgeName: q.knowledge_id === null ? '' : (knowledgePath.all(q.knowledge_id) as string[]).join('##'),
          postId: q.post_id,
          difficult: q.difficult,
        },
        studentQuestionSmallList: subs,
      },
      user: { schoolId: String(me.school_id), id: String(me.id), userCode: me.username, username: me.real_name || me.user_name },
    };
    return ok(content);
  });

  app.post('/api/app/saveStandardQuestion', { preHandler: requireUser('student') }, async (req) => {
    const me = callerOf(req);
    const body: unknown = req.body;
    // The body is an array of records, one per sub-question, unlike the other routes, which read a
    // single set of fields.
    if (!Array.isArray(body) || body.length === 0) return Refusal.badInput('没有要保存的答案');
    if (body.length > MAX_RECORDS) return Refusal.badInput('答案过多');
    const recs = body.filter((r): r is Fields => typeof r === 'object' && r !== null && !Array.isArray(r));
    // The filter drops anything that is not a plain record, so a shorter result means at least one
    // bad entry, and the whole save is refused.
    if (recs.length !== body.length) return Refusal.badInput('答案格式不正确');

    // One save is one question of one task module.
    const same = (name: string) => new Set(recs.map((r) => text(r, name)?.trim() ?? '')).size === 1;
    // Values are compared after trimming, and a missing one counts as "". So "5" and " 5" agree,
    // while "5" and a missing moduleId are two values and are refused. This is what allows the
    // code below to read the ids from the first record alone.
    if (!same('questionInfoId') || !same('taskId') || !same('moduleId')) return Refusal.badInput('一次只能保存一道题的答案');
    const first = recs[0];
    const questionId = idField(first, 'questionInfoId');
    const q = questionId === null ? undefined : (questionById.get(questionId) as QuestionRow | undefined);
    if (!q || q.school_id !== me.schoolId) return Refusal.notFound('题目');
    const subs = subQuestionsOf(db, q.id);
    const subIds = new Set(subs.map((s) => s.id));

    const answers: SubAnswer[] = [];
    // Stored-answer id the client names for each answered sub-question ("" when none).
    const namedIds = new Map<number, string>();
    for (const r of recs) {
      const subId = idField(r, 'questionId');
      // Validation of all records finishes before anything is written, so a bad third record
      // leaves the first two unsaved as well.
      if (subId === null || !subIds.has(subId)) return Refusal.badInput('小题不属于该题目');
      // Null or undefined leaves the sub-question alone. An empty array is not skipped; it goes on
      // to checkChoice as an answer with no choices.
      if (r.studentAnswer === undefined || r.studentAnswer === null) continue; // untouched
      if (!Array.isArray(r.studentAnswer) || r.studentAnswer.length > MAX_CHOICES || !r.studentAnswer.every(isScalar)) {
        return Refusal.badInput('答案格式不正确');
      }
      // The option order shown: a short list of whole numbers, nothing else is stored.
      const seq = r.studentItemSequence;
      // Digit strings of up to six characters are accepted beside real integers, so "3" and 3 pass
      // while 2.5 and "x" fail. The conversion serves the test alone; the order is passed on as
      // the client sent it.
      if (seq !== undefined && seq !== null && (!Array.isArray(seq) || seq.length > MAX_CHOICES || !seq.every((n) => Number.isSafeInteger(typeof n === 'string' && /^\d{1,6}$/.test(n) ? Number(n) : n)))) {
        return Refusal.badInput('选项顺序格式不正确');
      }
      // Cannot miss, because subIds was built from the same list and has already been checked.
      const sub = subs.find((s) => s.id === subId)!;
      const sequences = new Set((itemsOf.all(subId) as { sequence: number }[]).map((i) => i.sequence));
      const check = checkChoice(sub.question_type, (r.studentAnswer as unknown[]).map(String), sequences);
      if (!check.ok) return Refusal.badInput(check.message);
      answers.push({ subQuestionId: subId, chosen: check.chosen, itemSequence: r.studentItemSequence });
      namedIds.set(subId, text(r, 'id')?.trim() ?? '');
    }

    const rawTask = text(first, 'taskId')?.trim() ?? '';
    // A missing, blank or "0" task id means practice outside a task. This branch returns by itself
    // and writes to practice_saves, never to the task's stored answers.
    if (rawTask === '' || rawTask === '0') {
      const now = clock.now();
      const facts = visibilityFacts(db, me, q.id, now);
      if (!mayRead(facts)) return Refusal.notFound('题目');
      const verdict = judgeAnswers(subs, answers);
      let told = mayGetVerdict(facts);
      const g = facts.games;
      // The once-only rule applies when an open battle is what gives access. If the question is
      // also up for review or recommended, repeated saves keep their verdict.
      if (told && g.battle === 'open' && !g.review && !g.recommended) {
        // A battle is answered once: its first save in the battle's time is the one that counts.
        const fight = openFight(db, me.userId, q.id, now);
        // Each side's time starts at a different moment: the challenger's when the battle was
        // created, the opponent's when they opened it. It is null for an opponent who has not
        // opened it yet.
        const since = fight && (fight.challenger_id === me.userId ? fight.created_at : fight.opponent_opened_at);
        const prev = practiceSaveOf.get(me.userId, q.id) as { saved_at: number } | undefined;
        // For a battle created at 1000, an earlier save at 1200 makes the next one a repeat, since
        // 1200 >= 1000, and its verdict is withheld. A save at 900 predates the battle and does
        // not count against it.
        if (fight && since !== null && since !== undefined && inFightWindow(fight, me.userId, now) && prev && prev.saved_at >= since) told = false;
        // Returning before practiceSave keeps the first save's verdict and time in place; storing
        // the repeat would overwrite them.
        if (!told) return ok<SaveReply>({ scoreDetailList: verdict.details, isDo: verdict.isDo, isAllRight: false });
      }
      // The games credit beans from this verdict, never from the client's report of it; a save told
      // nothing is stored as not right, so no game turns into an oracle either.
      practiceSave.run(me.userId, q.id, told && verdict.isAllRight ? 1 : 0, now);
      return ok<SaveReply>({ scoreDetailList: verdict.details, isDo: verdict.isDo, isAllRight: told && verdict.isAllRight });
    }

    const got = questionTask(first, me);
    if (got.refusal) return got.refusal;
    const moduleId = idField(first, 'moduleId');
    const mq = moduleId === null ? undefined : moduleQuestion(db, moduleId, q.id);
    // The module is looked up independently of the task field, so it must be tied back to the task
    // whose access and status were checked.
    if (!mq || mq.task_id !== got.task.id) return Refusal.notFound('题目');
    // Window 0 is the one state in which answers may be saved. The message then depends on whether
    // the task has ended or the paper is already in.
    if (answerWindow({ status: got.status, submitted: isSubmitted(db, got.task.id, me.userId), queryAuthority: got.task.query_authority }) !== 0) {
      return refuse(got.status === 'end' ? '任务已结束，不能再作答' : '已交卷，不能再作答');
    }
    if (got.task.task_mode === MODE.grab && !holdsPlace(db, got.task.id, me.userId)) return refuse('未抢到答题资格');
    if (got.task.task_mode === MODE.rush) {
      // In a rush-through task each level is closed on its own: a level that has a verdict takes
      // no more answers, even while the task is running.
      if (levelVerdict(db, mq.module_id, me.userId) !== undefined) return refuse('本关卡已交卷，不能再作答');
      const prev = lockedBy(db, got.task.id, mq.module_id, me.userId);
      if (prev) return refuse(lockedMessage(prev));
    }

    // A peer adds an answer when no id is named; a second stored answer is refused here instead.
    const stored = new Map(storedAnswers(db, me.userId, mq.task_id, mq.module_id, mq.question_id).map((r) => [r.sub_question_id, r.id]));
    // Runs through all answers before saveAnswers, so one refusal stores none of them. If a
    // sub-question has stored answer 71, a record with a blank id is refused, while one naming
    // "71" goes on to be saved.
    for (const a of answers) {
      const prev = stored.get(a.subQuestionId);
      if (prev !== undefined && namedIds.get(a.subQuestionId) === '') {
        req.log.warn({ taskId: mq.task_id, questionId: mq.question_id, subQuestionId: a.subQuestionId, storedId: prev }, 'answer saved without the id of the stored answer');
        return refuse('该题已有保存的答案，保存时须带上答案的 id');
      }
    }
    const result = saveAnswers(db, me.userId, mq, answers, clock.now());
    // Right or wrong is told only where the answers could be read anyway.
    const told = mayGetVerdict(visibilityFacts(db, me, q.id, clock.now(), { task: got.task, moduleId: mq.module_id }));
    // A false isAllRight can mean either "not all right" or "not told yet"; isDo is reported in
    // both cases.
    return ok<SaveReply>({ scoreDetailList: result.details, isDo: result.isDo, isAllRight: told && result.isAllRight }, '保存成功');
  });

  post('/api/app/getQuestionMenu', (req) => {
    const caller = callerOf(req);
    const got = questionTask(fields(req), caller);
    if (got.refusal) return got.refusal;
    const window = windowOf(got.task, caller);
    const flags = marks(got.task.id, caller);
    // Teachers have no answers of their own, so done and right are false for them throughout the
    // menu.
    const state = caller.role === 'student' ? progress(got.task.id, caller.userId) : () => ({ done: false, right: false });
    const modules: MenuModule[] = [];
    // Running count of the questions listed so far. With modules of 3 and 2 questions,
    // befQuestionSize is 0 for the first and 3 for the second.
    let before = 0;
    for (const mq of taskQuestions(db, got.task.id)) {
      let m = modules.at(-1);
      // Opens a new group whenever the module id changes, so taskQuestions must return each
      // module's questions next to each other. Interleaved rows would yield the same module twice.
      if (!m || m.id !== String(mq.module_id)) {
        m = { id: String(mq.module_id), moduleName: mq.module_name, befQuestionSize: before, moduleQuestionList: [] };
        modules.push(m);
      }
      const s = state(mq);
      // Right or wrong is told only once the answers may be reviewed.
      // ... and no other task still hides that question.
      const right = window === 3 && s.right && (caller.role === 'teacher' || mayGetVerdict(visibilityFacts(db, caller, mq.question_id, clock.now(), { task: got.task, moduleId: mq.module_id })));
      m.moduleQuestionList.push({ id: String(mq.question_id), done: s.done, mark: flags(mq.question_id).mark, right });
      before++;
    }
    return ok<QuestionMenuContent>({ moduleList: modules, answerWindowStatus: window });
  });

  app.post('/api/app/recordJoin', { preHandler: requireUser('student') }, async (req) => {
    const me = callerOf(req);
    const got = questionTask(fields(req), me);
    if (got.refusal) return got.refusal;
    joinTask.run(got.task.id, me.userId, clock.now());
    return ok(null);
  });

  app.post('/api/app/recordQuestion', { preHandler: requireUser('student') }, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const status = int(f, 'stuQuestionStatus', 0, 2);
    // The range check above still lets 1 through, and this line refuses it along with unreadable
    // input.
    if (status !== 0 && status !== 2) return Refusal.badInput('记录类型不正确');
    const tag = text(f, 'tag');
    // Only the exact texts "true" and "false" are accepted, so a missing tag is refused rather
    // than taken as a request to clear the flag.
    if (tag !== 'true' && tag !== 'false') return Refusal.badInput('标记值不正确');
    const got = questionTask(f, me);
    if (got.refusal) return got.refusal;
    const moduleId = idField(f, 'moduleId');
    const questionId = idField(f, 'questionInfoId');
    const mq = moduleId === null || questionId === null ? undefined : moduleQuestion(db, moduleId, questionId);
    if (!mq || mq.task_id !== got.task.id) return Refusal.notFound('题目');
    // Setting stores the module with the flag, but clearing ignores it and removes the question's
    // flag across the task.
    if (tag === 'true') setRecord.run(me.userId, mq.task_id, mq.module_id, mq.question_id, status, clock.now());
    else clearRecord.run(me.userId, mq.task_id, mq.question_id, status);
    return ok(null);
  });

  app.post('/api/app/handlePaper', { preHandler: requireUser('student') }, async (req) => {
    const me = callerOf(req);
    const got = questionTask(fields(req), me);
    if (got.refusal) return got.refusal;
    const { task, status } = got;
    const now = clock.now();
    // The stored no-hand-in minutes count, not the field the client sends back.
    const why = handInRefusal({
      status,
      submitted: isSubmitted(db, task.id, me.userId),
      startTime: task.start_time,
      disallowMinutes: disallowMinutes(task),
      now,
    });
    if (why) return refuse(why);
    // The same place check as when saving, so a student without a grab place can neither answer
    // nor hand in.
    if (task.task_mode === MODE.grab && !holdsPlace(db, task.id, me.userId)) return refuse('未抢到答题资格');
    let result;
    try {
      result = handIn(db, task.id, me.userId, now);
    } catch (err) {
      // Two hand-ins arriving close together can both pass the submitted check above. The unique
      // constraint then rejects the second, which gets the ordinary refusal; any other error is
      // rethrown.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse('已交卷，不能重复交卷');
      throw err;
    }
    // The time shown is the same instant that was passed to handIn, not a second reading of the
    // clock.
    const content: HandPaperContent = {
      taskId: String(task.id),
      score: result.score,
      totalScore: result.totalScore,
      submitTime: clock.format(now),
    };
    return ok(content, '交卷成功');
  });

  app.post('/api/app/reHandlePaper', { preHandler: requireUser('student') }, async (req) => {
    const me = callerOf(req);
    const got = questionTask(fields(req), me);
    if (got.refusal) return got.refusal;
    // Resetting takes both the task's permission and a task that has not ended. Whether a paper
    // was handed in is not asked here.
    if (got.task.allow_reset !== 1) return refuse('该任务不允许重置');
    if (got.status === 'end') return refuse('任务已结束，不能重置');
    resetPaper(db, got.task.id, me.userId);
    return ok(null, '重置成功');
  });

  // Adds the grab-mode test to questionTask and keeps its result shape, so both grab routes refuse
  // in the same way.
  function grabTaskOf(req: FastifyRequest): Got {
    const me = callerOf(req);
    const got = questionTask(fields(req), me);
    if (got.refusal) return got;
    if (got.task.task_mode !== MODE.grab) return { refusal: Refusal.badInput('该任务不是抢答任务') };
    return got;
  }

  app.get('/api/app/getGrabTaskStatus', { preHandler: requireUser('student') }, async (req) => {
    const got = grabTaskOf(req);
    if (got.refusal) return got.refusal;
    const me = callerOf(req);
    const taken = placesTaken(db, got.task.id);
    // Holding a place is tested first, so a holder still sees 2 when the task is full or over.
    // Otherwise, with 5 places, 4 taken gives 1 while the task runs, and 5 taken gives 3.
    const index = holdsPlace(db, got.task.id, me.userId) ? 2 : taken < got.task.grab_count && got.status === 'running' ? 1 : 3;
    return ok<GrabStatusContent>({ index, grabCount: got.task.grab_count, grabbed: taken });
  });

  app.get('/api/app/grabTask', { preHandler: requireUser('student') }, async (req) => {
    const got = grabTaskOf(req);
    if (got.refusal) return got.refusal;
    const me = callerOf(req);
    // A student who already holds a place is let through even after the end and gets grabPlace's
    // answer instead of this refusal.
    if (got.status !== 'running' && !holdsPlace(db, got.task.id, me.userId)) return refuse('任务已结束');
    // The limit is handed to grabPlace, whose result decides the outcome. An earlier status reply
    // of 1 reserves nothing, as others may take the remaining places in between.
    const won = grabPlace(db, got.task.id, me.userId, got.task.grab_count, clock.now());
    return ok<GrabTaskContent>(won ? 1 : 0, won ? '抢答成功' : '已抢完');
  });
}
