/*
 * Registers six operations that report on a task: scores and ranking for its teacher, the answer
 * sheet and question analysis for teacher and student, and the class ranking for the student. A
 * request passes the role check, then reportTask, and where needed whose and scopeOf; each yields
 * a value or a finished refusal, which the route returns at once. For students two separate tests
 * apply: withheld decides whether the result may be read, answersShown whether right answers may
 * be seen. Papers and tallies come from the domain modules; the handlers shape them into protocol
 * records with ids as strings.
 */
import type { FastifyInstance } from 'fastify';
import type {
  AnalysisImage,
  AnalysisItem,
  AnswerSheet,
  AnswerSheetWithheld,
  ClassRankingEntry,
  LevelPass,
  QuestionAnalysisRecord,
  QuestionCorrectNum,
  RankingRecord,
  SheetModule,
  ShowAnswerContent,
  StuTaskAnaly,
  TaskScoreBasic,
} from '../../protocol/report';
import type { QuestionType } from '../../protocol/question';
import type { Envelope } from '../../protocol/envelope';
import type { Caller } from '../auth/tokens';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, refuse, Refusal } from '../http/envelope';
import { int, text, fields, type Fields } from '../http/fields';
import { idField } from '../http/paging';
import { taskStatusAt } from '../domain/taskStatus';
import { holdsQuestions, showScoreTagOf } from '../domain/taskKinds';
import { answersVisible, answerWindow } from '../domain/answerWindow';
import { parseAnswer, subQuestionsOf, type ModuleQuestionRow, type SubQuestionRow } from '../domain/answering';
import { rightSet } from '../domain/scoring';
import { hiddenElsewhere, maySeeAnswer } from '../domain/answerVisibility';
import { visibilityFacts } from '../domain/questionAccess';
import { isMember, visibleTask, type TaskRow } from '../domain/tasks';
import { byRank, percent, round2, scoreStats } from '../domain/reports';
import {
  byQuestion,
  classSize,
  fullMarks,
  isRush,
  modulesOf,
  optionTally,
  ownLevels,
  ownSubmission,
  questionTally,
  rowsOf,
  stateOf,
  studentAnswers,
  subIdsCache,
  sumScores,
  taskPapers,
  taskQuestions,
  userCard,
  type AnswerRow,
  type Paper,
  type TaskModule,
} from '../domain/taskReport';

/**
 * Callers test for the refusal key instead of looking at the value, because null is a valid value:
 * no student named, or the whole task.
 */
type Got<T> = { refusal: Envelope<null> } | { value: T };

interface ImageRow {
  image_type: string;
  image_name: string;
  image_path: string;
}

/**
 * An empty name falls back to a general label as well, since || treats '' as missing.
 */
const image = (i: ImageRow): AnalysisImage => ({ imageName: i.image_name || '资料图片', imagePath: i.image_path });

/** Task reports (teacher), a student's results, and the question analysis of both. */
export default async function reportRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  // The role is checked before the handler runs, so the handlers can call callerOf without testing
  // for it again.
  const teacher = { preHandler: requireUser('teacher') };
  const student = { preHandler: requireUser('student') };
  const anyone = { preHandler: requireUser() };

  // Prepared once when the routes are registered and reused by each request.
  const questionById = db.prepare('SELECT id, question_type, topic_content, dynamic_year FROM questions WHERE id = ?');
  const itemsOf = db.prepare('SELECT sequence, item_content FROM question_items WHERE sub_question_id = ? ORDER BY sequence');
  const imagesOf = db.prepare('SELECT image_type, image_name, image_path FROM question_images WHERE sub_question_id = ? ORDER BY id');
  const marksOf = db.prepare('SELECT question_id FROM question_records WHERE student_id = ? AND task_id = ? AND status = 0').pluck();

  /** The caller's question task named by `name`; students only once it has started. */
  function reportTask(f: Fields, caller: Caller, name = 'taskId'): Got<TaskRow> {
    const id = idField(f, name);
    if (id === null) return { refusal: Refusal.badInput('任务编号不正确') };
    const t = visibleTask(db, id, caller);
    // A task the caller cannot see and a task of a kind without questions get the same answer, so
    // the reply does not reveal which it was.
    if (!t || !holdsQuestions(t.task_type)) return { refusal: Refusal.notFound('任务') };
    // Only students are stopped before the start; a teacher can open the report of a task that is
    // still new.
    if (caller.role === 'student' && taskStatusAt(t, clock.now()) === 'new') return { refusal: refuse('任务还没开始！') };
    return { value: t };
  }

  /**
   * Whose answers are read: a student only their own (another id is refused); a teacher the
   * student named, who must belong to the task's class, or nobody.
   */
  function whose(f: Fields, caller: Caller, t: TaskRow): Got<number | null> {
    // A blank field counts as left out. A filled one that is not a whole number from 1 is refused
    // instead of being read as nobody.
    const raw = text(f, 'studentId')?.trim() ?? '';
    const id = raw === '' ? null : int(f, 'studentId', 1);
    if (raw !== '' && id === null) return { refusal: Refusal.badInput('学生编号不正确') };
    // A student who names nobody gets their own id, so for students the value is never null.
    if (caller.role === 'student') return id === null || id === caller.userId ? { value: caller.userId } : { refusal: Refusal.rights() };
    // Membership is checked against the class of this task, so a teacher cannot read a student of
    // another class through it.
    if (id !== null && !isMember(db, t.teaching_class_id, id)) return { refusal: Refusal.rights() };
    return { value: id };
  }

  /** The optional `moduleId` field: a module of the task, or null for the whole task. */
  function scopeOf(f: Fields, t: TaskRow): Got<TaskModule | null> {
    const raw = text(f, 'moduleId')?.trim() ?? '';
    if (raw === '') return { value: null };
    const id = int(f, 'moduleId', 1);
    // The id is looked up among this task's modules only: a malformed id and a module of another
    // task both end as not found.
    const m = id === null ? undefined : modulesOf(db, t.id).find((x) => x.id === id);
    return m ? { value: m } : { refusal: Refusal.notFound('模块') };
  }

  /** Handed in: a rush-through level by its own hand-in, a whole rush-through once every level is. */
  function handedIn(t: TaskRow, studentId: number, scope: TaskModule | null, all = false): boolean {
    // Outside a rush-through there is one hand-in for the whole task, so scope and all make no
    // difference.
    if (!isRush(t)) return ownSubmission(db, t.id, studentId) !== undefined;
    const levels = new Set(ownLevels(db, t.id, studentId).map((l) => l.module_id));
    if (scope) return levels.has(scope.id);
    const modules = modulesOf(db, t.id);
    // With all, each level must be handed in: one of two is not enough. The length check matters
    // because every() is true for an empty list. Without all, one level will do.
    return all ? modules.length > 0 && modules.every((m) => levels.has(m.id)) : levels.size > 0;
  }

  // Whether right answers may be shown for the task as a whole. For a student this uses the strict
  // form of handedIn, so a rush-through counts as submitted only after its last level.
  function answersShown(t: TaskRow, caller: Caller): boolean {
    if (caller.role === 'teacher') return true;
    const window = answerWindow({
      status: taskStatusAt(t, clock.now()),
      submitted: handedIn(t, caller.userId, null, true),
      queryAuthority: t.query_authority,
    });
    return answersVisible(window, t.query_authority);
  }

  /** Why a student may not read a result yet, or null: the task shows no scores, or it is neither handed in nor over. */
  function withheld(t: TaskRow, studentId: number, scope: TaskModule | null): string | null {
    // Checked first, so a task that shows no scores stays closed even once it is over.
    if (showScoreTagOf(t.description) !== 1) return '老师未开放成绩查看';
    // After the end the result opens without a hand-in. Before it, a rush-through level asks for
    // that level's hand-in, and the whole task for at least one.
    if (taskStatusAt(t, clock.now()) !== 'end' && !handedIn(t, studentId, scope)) return scope && isRush(t) ? '闯关后才能查看本关结果' : '交卷后才能查看结果';
    return null;
  }

  // Sorts a copy, because sort() reorders the array in place. Score, hand-in time and student id
  // are what byRank compares.
  const ranked = (papers: Paper[]) => [...papers].sort((a, b) => byRank({ score: a.score, at: a.submittedAt, key: a.studentId }, { score: b.score, at: b.submittedAt, key: b.studentId }));
  const inScope = (questions: ModuleQuestionRow[], scope: TaskModule | null) => (scope ? questions.filter((q) => q.module_id === scope.id) : questions);

  app.post('/api/app/task/queryTaskScoreBasic', teacher, async (req) => {
    // This operation and the next name the task by the field id; the others use taskId.
    const got = reportTask(fields(req), callerOf(req), 'id');
    if ('refusal' in got) return got.refusal;
    const t = got.value;
    const tp = taskPapers(db, t);
    const modules = modulesOf(db, t.id);
    const stats = scoreStats(tp.papers.map((p) => p.score));
    const grouped = byQuestion(tp.answers);
    const subIds = subIdsCache(db);
    const correctNumMap: Record<string, QuestionCorrectNum[]> = {};
    // Each module gets its list before any question is counted, so one without questions still
    // appears, as an empty list.
    for (const m of modules) correctNumMap[String(m.id)] = [];
    for (const mq of taskQuestions(db, t.id)) {
      // The second count is those who answered, not those who handed in: a question that one of
      // three papers left out shows 2.
      const tally = questionTally(rowsOf(grouped, mq), subIds(mq.question_id));
      correctNumMap[String(mq.module_id)]?.push({ questionInfoId: String(mq.question_id), correctNum: tally.correct, totalStudentNum: tally.answered });
    }
    const partake = tp.papers.length;
    const scorePassNumMap: Record<string, string> = {};
    if (isRush(t)) {
      for (const m of modules) {
        // The passes are set against everyone who took part. With three participants and one pass
        // the entry is '1/3', even if only two reached the level. A level nobody passed gets no
        // entry.
        const passed = tp.levels.filter((l) => l.module_id === m.id && l.pass_flag === 1).length;
        if (passed > 0) scorePassNumMap[String(m.id)] = `${passed}/${partake}`;
      }
    }
    return ok<TaskScoreBasic>({
      task: { id: String(t.id), taskName: t.task_name, endTime: t.end_time === null ? '' : clock.format(t.end_time), taskType: t.task_type, taskMode: t.task_mode },
      lowestMark: stats.lowest,
      highestMark: stats.highest,
      avgMark: stats.average,
      submissionRatio: `${partake}/${classSize(db, t.teaching_class_id)}`,
      moduleList: modules.map((m) => ({ id: String(m.id), moduleName: m.module_name })),
      correctNumMap,
      scorePassNumMap,
      countPartake: partake,
    });
  });

  app.post('/api/app/task/queryTaskStudentList', teacher, async (req) => {
    const got = reportTask(fields(req), callerOf(req), 'id');
    if ('refusal' in got) return got.refusal;
    return ok<RankingRecord[]>(
      ranked(taskPapers(db, got.value).papers).map((p) => ({
        id: String(p.id),
        studentId: String(p.studentId),
        stuName: p.name,
        userImg: p.portrait,
        totalScore: p.score,
      })),
    );
  });

  app.post('/api/app/task/stuTaskAllQuesList', anyone, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const got = reportTask(f, me);
    if ('refusal' in got) return got.refusal;
    const t = got.value;
    const who = whose(f, me, t);
    if ('refusal' in who) return who.refusal;
    // An answer sheet belongs to one student, so a teacher has to name one here.
    if (who.value === null) return Refusal.badInput('请指定学生');
    const studentId = who.value;
    const scope = scopeOf(f, t);
    if ('refusal' in scope) return scope.refusal;
    const mod = scope.value;
    if (me.role === 'student') {
      const why = withheld(t, studentId, mod);
      // Sent as a successful envelope whose content carries the 202 and the reason.
      if (why) return ok<AnswerSheetWithheld>({ code: 202, msg: why });
    }

    const questions = inScope(taskQuestions(db, t.id), mod);
    // Includes answers that were saved but never handed in. They appear in the list and the
    // counts, while the score further down leaves them out.
    const own = studentAnswers(db, t.id, studentId);
    const grouped = byQuestion(own);
    const subIds = subIdsCache(db);
    const marked = new Set(marksOf.all(studentId, t.id) as number[]);
    // Starts from the modules, not the questions, so each one in scope is listed in order even if
    // it holds none.
    const list: SheetModule[] = (mod ? [mod] : modulesOf(db, t.id)).map((m) => ({ id: String(m.id), moduleName: m.module_name, moduleQuestionList: [] }));
    let rightNum = 0;
    let errorNum = 0;
    for (const mq of questions) {
      const st = stateOf(rowsOf(grouped, mq), subIds(mq.question_id));
      // An untouched question raises neither count. Four questions with two right, one half
      // answered and one left out give 2 and 1.
      if (st.right) rightNum++;
      else if (st.done) errorNum++;
      list.find((m) => m.id === String(mq.module_id))?.moduleQuestionList.push({
        id: String(mq.id),
        questionInfoId: String(mq.question_id),
        done: st.done,
        // Not while another task still hides the question.
        right: st.right && (me.role === 'teacher' || !hiddenElsewhere(visibilityFacts(db, me, mq.question_id, clock.now()), t.id)),
        mark: marked.has(mq.question_id),
      });
    }

    // Only what is handed in scores.
    let sumScore = 0;
    let submitted: number | null = null;
    if (isRush(t)) {
      // Only handed-in levels score: a student with answers in both levels but one hand-in gets
      // the marks of that one.
      const levels = ownLevels(db, t.id, studentId).filter((l) => !mod || l.module_id === mod.id);
      const counted = new Set(levels.map((l) => l.module_id));
      sumScore = sumScores(own.filter((a) => counted.has(a.module_id) && (!mod || a.module_id === mod.id)));
      // The latest hand-in counts as the time of the sheet. The length check is needed because
      // Math.max() without arguments is -Infinity.
      if (levels.length > 0) submitted = Math.max(...levels.map((l) => l.submitted_at));
    } else {
      const s = ownSubmission(db, t.id, studentId);
      if (s) {
        // The whole task takes the score stored with the hand-in. A single module has no stored
        // score, so its answers are added up: 20 + 5 = 25.
        sumScore = mod ? sumScores(own.filter((a) => a.module_id === mod.id)) : s.score;
        submitted = s.submitted_at;
      }
    }
    const sheet: AnswerSheet = {
      list,
      sumNum: questions.length,
      rightNum,
      errorNum,
      sumScore: round2(sumScore),
      totalScore: fullMarks(db, questions),
      showName: mod ? mod.module_name : t.task_name,
      ...(submitted !== null ? { submitTime: clock.format(submitted) } : {}),
    };
    return ok<AnswerSheet>(sheet);
  });

  app.post('/api/app/task/getQuestionAnalysis', anyone, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const got = reportTask(f, me);
    if ('refusal' in got) return got.refusal;
    const t = got.value;
    const who = whose(f, me, t);
    if ('refusal' in who) return who.refusal;
    const studentId = who.value;
    const scope = scopeOf(f, t);
    if ('refusal' in scope) return scope.refusal;
    const rawWrong = text(f, 'wrong')?.trim() ?? '';
    // Any filled value other than '0' and 'false' switches the filter on.
    const wrongOnly = rawWrong !== '' && rawWrong !== '0' && rawWrong !== 'false';
    if (wrongOnly && studentId === null) return Refusal.badInput('请指定学生');
    const taskShown = answersShown(t, me);
    // For a teacher taskShown is already true, so withheld is only asked about students, for whom
    // me.userId is also the student in view.
    const taskVerdict = taskShown || withheld(t, me.userId, scope.value) === null;

    // With no student named this stays empty, and no option is marked as chosen.
    const own = byQuestion(studentId === null ? [] : studentAnswers(db, t.id, studentId));
    const subIds = subIdsCache(db);
    const seen = new Set<number>();
    // Keeps the first place of a question that sits in several modules. The walk finds its
    // position by question id, so a second entry could never be reached. Set.add returns the set,
    // which makes the right-hand side true.
    let walk = inScope(taskQuestions(db, t.id), scope.value).filter((mq) => !seen.has(mq.question_id) && !!seen.add(mq.question_id));
    if (wrongOnly) {
      walk = walk.filter((mq) => {
        const st = stateOf(rowsOf(own, mq), subIds(mq.question_id));
        // Wrong means answered and not right, so half-answered questions stay and untouched ones
        // drop out.
        return st.done && !st.right;
      });
    }
    // Has to come before the first question is taken below, as an empty walk has none.
    if (walk.length === 0) return Refusal.notFound(wrongOnly ? '错题' : '题目');
    const rawQuestion = text(f, 'questionInfoId')?.trim() ?? '';
    const questionId = rawQuestion === '' ? walk[0].question_id : int(f, 'questionInfoId', 1);
    // A malformed question id is null here, matches nothing and ends as not found, like a question
    // outside the walk.
    const index = walk.findIndex((mq) => mq.question_id === questionId);
    if (index < 0) return Refusal.notFound('题目');

    const mq = walk[index];
    // A task that still hides the question elsewhere wins over this one's answer right.
    const facts = visibilityFacts(db, me, mq.question_id, clock.now(), { task: t, moduleId: mq.module_id });
    const shown = taskShown && maySeeAnswer(facts);
    // The verdict on the student's own choices travels once the result may be read.
    const verdict = (shown || taskVerdict) && !hiddenElsewhere(facts, t.id);
    const q = questionById.get(mq.question_id) as { id: number; question_type: string; topic_content: string; dynamic_year: number };
    // Taken from the handed-in papers of the whole class; the resulting rates are set to 0 further
    // down unless answers may be shown.
    const classRows = rowsOf(byQuestion(taskPapers(db, t).answers), mq);
    const mine = rowsOf(own, mq);
    // Place and neighbours belong to the question, so each part of a multi-part question repeats
    // the same values.
    const walkFields = {
      questionInfoId: String(q.id),
      temSequence: index + 1,
      temSum: walk.length,
      dynamicYear: q.dynamic_year,
      preQuestionInfoId: index > 0 ? String(walk[index - 1].question_id) : null,
      nextQuestionInfoId: index < walk.length - 1 ? String(walk[index + 1].question_id) : null,
    };
    // Builds the record of one sub-question. It serves both as the whole reply for a simple
    // question and as an entry of smallList.
    const subRecord = (s: SubQuestionRow, type: string): QuestionAnalysisRecord => {
      const images = imagesOf.all(s.id) as ImageRow[];
      // A part without a saved answer is read as '[]' and gives an empty set. The values become
      // numbers so that they match the option sequences.
      const chosen = new Set(parseAnswer(mine.find((r: AnswerRow) => r.sub_question_id === s.id)?.answer ?? '[]').map(Number));
      const rights = rightSet(s.right_answer);
      const tally = optionTally(classRows, s.id);
      // Option images are tagged from zero while sequences start at 1, so option 1 takes the
      // images of type 'item0'. The rate is taken over those who answered this part: two of three
      // give about 66.67.
      const itemList: AnalysisItem[] = (itemsOf.all(s.id) as { sequence: number; item_content: string }[]).map((i) => ({
        sequence: i.sequence,
        itemContent: i.item_content,
        imageList: images.filter((im) => im.image_type === `item${i.sequence - 1}`).map(image),
        stuAnswer: chosen.has(i.sequence),
        // Without the right to see answers, at most the verdict on the student's own choices travels.
        rightAnswer: rights.has(i.sequence) && (shown || (verdict && chosen.has(i.sequence))),
        optionRate: shown ? percent(tally.chosen.get(i.sequence) ?? 0, tally.answered) : 0,
      }));
      return {
        ...walkFields,
        questionType: type as QuestionType,
        questionTopicContent: s.topic_content,
        bgImageList: images.filter((im) => im.image_type === 'bgImage').map(image),
        analyseImageList: shown ? images.filter((im) => im.image_type === 'analyse').map(image) : [],
        smallList: [],
        itemList,
        rightSequenceList: shown ? [...rights].sort((a, b) => a - b) : [],
        analyse: shown ? s.analyse : '',
      };
    };
    const subs = subQuestionsOf(db, q.id);
    // A question of type analysis, or one without exactly one part, gets an outer record with the
    // shared topic and its parts in smallList. Each part carries its own type there.
    if (q.question_type === 'analysis' || subs.length !== 1) {
      return ok<QuestionAnalysisRecord>({
        ...walkFields,
        questionType: q.question_type as QuestionType,
        questionTopicContent: q.topic_content,
        bgImageList: [],
        analyseImageList: [],
        smallList: subs.map((s) => subRecord(s, s.question_type)),
        itemList: [],
        rightSequenceList: [],
        analyse: '',
      });
    }
    // A lone part is sent flat, under the type of the question itself.
    return ok<QuestionAnalysisRecord>(subRecord(subs[0], q.question_type));
  });

  app.post('/api/app/task/queryStuTaskAnaly', student, async (req) => {
    const me = callerOf(req);
    const got = reportTask(fields(req), me);
    if ('refusal' in got) return got.refusal;
    const t = got.value;
    // Only the score setting is checked, so a student who has not handed in still gets the
    // ranking.
    if (showScoreTagOf(t.description) !== 1) return refuse('老师未开放成绩查看');
    const ranking: ClassRankingEntry[] = ranked(taskPapers(db, t).papers).map((p) => ({
      studentId: String(p.studentId),
      stuName: p.name,
      userImg: p.portrait,
      totalScore: p.score,
      modifyTime: clock.format(p.submittedAt),
    }));
    const levels = isRush(t) ? ownLevels(db, t.id, me.userId) : [];
    // One entry per level in module order: 1 passed, 0 handed in but failed, null not handed in.
    const passes: LevelPass[] = isRush(t)
      ? modulesOf(db, t.id).map((m) => {
          const l = levels.find((x) => x.module_id === m.id);
          return { moduleId: String(m.id), passFlag: l ? (l.pass_flag === 1 ? 1 : 0) : null };
        })
      : [];
    // The card may be missing; name and portrait are then sent as empty strings.
    const u = userCard(db, me.userId);
    return ok<StuTaskAnaly>({
      taskStudentPoList: ranking,
      stuDoScorePassList: passes,
      task: { taskName: t.task_name, score: fullMarks(db, taskQuestions(db, t.id)) },
      passNum: levels.filter((l) => l.pass_flag === 1).length,
      user: { id: String(me.userId), realName: u?.name ?? '', userImg: u?.portrait ?? '' },
    });
  });

  app.post('/api/app/task/getShowAnswer', anyone, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const got = reportTask(f, me);
    if ('refusal' in got) return got.refusal;
    // Needed for its refusals alone: the answer itself depends on the task and the caller, not on
    // the student named.
    const who = whose(f, me, got.value);
    if ('refusal' in who) return who.refusal;
    return ok<ShowAnswerContent>(answersShown(got.value, me));
  });
}
