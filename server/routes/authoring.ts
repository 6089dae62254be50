/*
 * Registers the teacher-only POST routes that edit a task's settings, its publication state, its
 * modules and the questions placed in them. A handler reads form fields, resolves the row the
 * caller may see through visibleTask or the questionTask and taskModule helpers, validates the
 * input, and only then writes. Handlers that change several tables do so in one transaction, and
 * refreshTaskScore runs after the question or module writes so that the task's score follows them.
 * Expected failures are returned as envelopes, not thrown. A published question task is closed to
 * edits of its settings, modules and questions until changeTaskStatus withdraws it.
 */
import type { FastifyInstance } from 'fastify';
import type {
  ChangeTaskStatusContent,
  IsRelease,
  QueryTaskByIdContent,
  SaveTaskContent,
  StoredTask,
} from '../../protocol/task';
import type {
  AddModuleContent,
  AddMulModuleQuestionContent,
  CandidateQuestion,
  ModuleChangeContent,
  ModuleEntry,
  ModuleRecord,
  QueryModuleContent,
  SmallQuestion,
  TaskQuestion,
} from '../../protocol/module';
import type { Envelope } from '../../protocol/envelope';
import type { Caller } from '../auth/tokens';
import { callerOf, requireUser } from '../auth/bearer';
import { declined, declinedResult, ok, Refusal } from '../http/envelope';
import { fields, list, text } from '../http/fields';
import { idField, paging } from '../http/paging';
import { holdsQuestions, jsonRecord, MODE } from '../domain/taskKinds';
import { taskStatusAt } from '../domain/taskStatus';
import { releaseTask, visibleTask, type TaskRow } from '../domain/tasks';
import { questionTotal, subQuestionsOf, taskQuestions } from '../domain/answering';
import { publishedOnSave, readLimit, readModuleRecord, readScore, readTaskRecord, shareScore } from '../domain/taskRecord';
import { refreshTaskScore, setQuestionScore, withdrawTask } from '../domain/authoring';
import { TYPE_LABELS } from '../domain/bankQuestion';
import { searchBank } from '../domain/bankSearch';
import { courseOf, courseTree, pathName, type CourseTree } from '../domain/knowledge';
import { readBankFilter } from './bankFilter';
import { parseJson as parseLimited } from '../http/json';

/**
 * Shape assumed for a `SELECT *` row of tasks. The cast is unchecked, so a column renamed in the
 * schema would surface as undefined in the reply and not as a type error.
 */
interface StoredTaskRow {
  id: number;
  task_name: string;
  start_time: number | null;
  end_time: number | null;
  query_authority: number;
  allow_reset: number;
  score: number;
  task_type: number;
  task_mode: number;
  course_time: number;
  share_task: number;
  background_pic: string;
  limit_time_minute: number;
  limit_time_hour: number;
  disallow_submit_hour: number;
  disallow_submit_minute: number;
  append_time: string;
  grab_count: number;
  description: string;
  terminal_type: number;
  extend_params: string;
  is_release: number;
}

/**
 * The two default_ columns count only when has_defaults is 1. A module created without defaults
 * stores 0 in both, and its questions then take their bank score.
 */
interface ModuleRow {
  id: number;
  task_id: number;
  module_name: string;
  sort_num: number;
  pass_accuracy: number;
  has_defaults: number;
  default_score: number;
  default_limit_time: number;
  created_at: number;
}

/**
 * One question placed in a module. `id` identifies the placement, while `question_id` points to
 * the bank question; routes accept one or the other, so they must not be swapped. Values for
 * single sub-questions live in module_question_smalls.
 */
interface MqRow {
  id: number;
  module_id: number;
  task_id: number;
  question_id: number;
  score: number;
  limit_time: number;
}

/**
 * Checked only when a module is created, so a task already at the limit can still have its modules
 * edited.
 */
const MAX_MODULES = 50;
/**
 * Compared with the raw pick list before duplicates are dropped, so 101 picks are refused even if
 * some repeat.
 */
const MAX_PICKS = 100;

/**
 * Missing text and malformed JSON both end as undefined. Callers test the result with isRecord or
 * Array.isArray, so either case becomes an ordinary refusal and no exception leaves the handler.
 */
function parseJson(raw: string | undefined): unknown {
  if (raw === undefined) return undefined;
  try {
    return parseLimited(raw);
  } catch {
    return undefined;
  }
}

/**
 * Arrays need their own test because typeof reports them as 'object' too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads a positive whole number from a number or a digit string: " 12 " gives 12, while 0, -3, 1.5
 * and "1e3" give null. Fifteen digits is the cap because each such value still fits a JavaScript
 * number exactly.
 */
function positive(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,15}$/.test(t) && Number(t) > 0 ? Number(t) : null;
}

/** Task settings, publication and modules with their questions. */
export default async function authoringRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  const teacher = { preHandler: requireUser('teacher') };

  // The statements from here on are prepared once, when the routes are registered, and shared by
  // the handlers. The tables must therefore exist before registration.
  const storedTask = db.prepare('SELECT * FROM tasks WHERE id = ?');
  // pluck() makes get() return the bare column value, so the result is 1 for a class the teacher
  // owns and undefined otherwise.
  const ownsClass = db.prepare('SELECT 1 FROM teaching_classes WHERE id = ? AND teacher_id = ?').pluck();
  // is_release and score are fixed at 0: a new task starts unpublished and without points.
  // releaseTask and refreshTaskScore run later in the same transaction where they apply.
  const insertTask = db.prepare(
    `INSERT INTO tasks (teaching_class_id, task_name, task_type, task_mode, description, is_release, start_time, end_time, created_at,
                        query_authority, allow_reset, score, disallow_submit_hour, disallow_submit_minute, grab_count,
                        limit_time_hour, limit_time_minute, course_time, share_task, background_pic, append_time, terminal_type, extend_params)
     VALUES (@classId, @taskName, @taskType, @taskMode, @description, 0, @start, @end, @now,
             @queryAuthority, @allowReset, 0, @disallowHour, @disallowMinute, @grabCount,
             @limitTimeHour, @limitTimeMinute, @courseTime, @shareTask, @backgroundPic, @appendTime, @terminalType, @extend)`,
  );
  // Class, type, mode, score and is_release are left out on purpose of the SET list's contract:
  // the save handler refuses a change of kind, and score and publication have their own functions.
  const updateTask = db.prepare(
    `UPDATE tasks SET task_name = @taskName, description = @description, start_time = @start, end_time = @end,
            query_authority = @queryAuthority, allow_reset = @allowReset, disallow_submit_hour = @disallowHour,
            disallow_submit_minute = @disallowMinute, grab_count = @grabCount, limit_time_hour = @limitTimeHour,
            limit_time_minute = @limitTimeMinute, course_time = @courseTime, share_task = @shareTask,
            background_pic = @backgroundPic, append_time = @appendTime, terminal_type = @terminalType, extend_params = @extend
      WHERE id = @id`,
  );
  // The id settles ties, so modules with an equal sort_num still come back in a stable order.
  const modulesOf = db.prepare('SELECT * FROM task_modules WHERE task_id = ? ORDER BY sort_num, id');
  const moduleById = db.prepare('SELECT * FROM task_modules WHERE id = ?');
  const moduleCount = db.prepare('SELECT COUNT(*) FROM task_modules WHERE task_id = ?').pluck();
  // COALESCE turns the NULL of an empty task into 0, so the first module gets number 1.
  const maxSort = db.prepare('SELECT COALESCE(MAX(sort_num), 0) FROM task_modules WHERE task_id = ?').pluck();
  const insertModule = db.prepare(
    `INSERT INTO task_modules (task_id, module_name, sort_num, pass_accuracy, has_defaults, default_score, default_limit_time, created_at)
     VALUES (@taskId, @name, @sort, @pass, @hasDefaults, @score, @limit, @now)`,
  );
  const updateModule = db.prepare('UPDATE task_modules SET module_name = ?, sort_num = ?, pass_accuracy = ? WHERE id = ?');
  const deleteModule = db.prepare('DELETE FROM task_modules WHERE id = ?');
  const moduleQuestions = db.prepare('SELECT id, module_id, task_id, question_id, score, limit_time FROM module_questions WHERE module_id = ?');
  const mqById = db.prepare('SELECT id, module_id, task_id, question_id, score, limit_time FROM module_questions WHERE id = ?');
  const maxMqSort = db.prepare('SELECT COALESCE(MAX(sort_num), 0) FROM module_questions WHERE module_id = ?').pluck();
  // OR IGNORE skips a row that breaks a uniqueness rule and reports 0 changes.
  // addMulModuleQuestion relies on that count to tell new questions from ones already in the
  // module.
  const insertMq = db.prepare(
    'INSERT OR IGNORE INTO module_questions (module_id, task_id, question_id, sort_num, score, limit_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const removeMq = db.prepare('DELETE FROM module_questions WHERE module_id = ? AND question_id = ?');
  // Keeping module_id in the condition confines the delete to the module that was checked; an id
  // from another module removes nothing.
  const removeMqById = db.prepare('DELETE FROM module_questions WHERE module_id = ? AND id = ?');
  const questionById = db.prepare('SELECT id, school_id, question_type, topic_content, course_id, knowledge_id, score, is_show_phone FROM questions WHERE id = ?');
  const smallsOf = db.prepare('SELECT id, sub_question_id, score, limit_time FROM module_question_smalls WHERE module_question_id = ?');
  // On a repeated pair the existing row is updated in place, so its id, which taskModuleList sends
  // to the client, stays the same.
  const upsertSmall = db.prepare(
    `INSERT INTO module_question_smalls (module_question_id, sub_question_id, score, limit_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (module_question_id, sub_question_id) DO UPDATE SET score = excluded.score, limit_time = excluded.limit_time`,
  );
  const setMq = db.prepare('UPDATE module_questions SET score = ?, limit_time = ? WHERE id = ?');

  /** The caller's question task by id, or a refusal; `editable` also refuses a published one. */
  type Refused = { refusal: Envelope<unknown> };
  // Callers tell the outcomes apart with `'refusal' in got` and return the refusal as it is. A
  // task that doesn't exist, one the caller can't see and one that holds no questions all get the
  // same not-found answer; only a null id counts as bad input.
  function questionTask(id: number | null, me: Caller, editable: boolean, message = '任务已经发布，不能修改'): Refused | { task: TaskRow } {
    if (id === null) return { refusal: Refusal.badInput('任务编号不正确') };
    const t = visibleTask(db, id, me);
    if (!t || !holdsQuestions(t.task_type)) return { refusal: Refusal.notFound('任务') };
    if (editable && t.is_release === 1) return { refusal: declinedResult(message) };
    return { task: t };
  }

  /** The module by id with its task, checked like `questionTask`. */
  function taskModule(id: number | null, me: Caller, editable: boolean, message?: string): Refused | { task: TaskRow; module: ModuleRow } {
    // An unusable id and an unknown module give the same refusal. The caller's access is not
    // tested here but in questionTask below, through the module's own task_id.
    const m = id === null ? undefined : (moduleById.get(id) as ModuleRow | undefined);
    if (!m) return { refusal: Refusal.notFound('模块') };
    // When `message` is undefined, the default text of questionTask's parameter applies.
    const got = questionTask(m.task_id, me, editable, message);
    if ('refusal' in got) return got;
    return { task: got.task, module: m };
  }

  // ---- task settings and publication

  app.post('/api/app/task/queryTaskById', teacher, async (req) => {
    const raw = text(fields(req), 'id')?.trim() ?? '';
    // A blank id is answered with an empty record as a success, whereas a filled but unusable id
    // falls through to not found.
    if (raw === '') return ok<QueryTaskByIdContent>({});
    const id = idField(fields(req), 'id');
    const t = id === null ? undefined : visibleTask(db, id, callerOf(req));
    if (!t) return Refusal.notFound('任务');
    // Read only after visibleTask has accepted the caller, since this statement itself checks no
    // ownership. Class name and status below come from `t`, the stored settings from `s`.
    const s = storedTask.get(t.id) as StoredTaskRow;
    const content: StoredTask = {
      id: String(s.id),
      taskName: s.task_name,
      startTime: s.start_time === null ? '' : clock.format(s.start_time),
      endTime: s.end_time === null ? '' : clock.format(s.end_time),
      queryAuthority: s.query_authority,
      allowReset: s.allow_reset,
      score: s.score,
      taskType: s.task_type,
      taskMode: s.task_mode,
      courseTime: s.course_time,
      shareTask: s.share_task,
      backgroundPic: s.background_pic,
      limitTimeMinute: s.limit_time_minute,
      limitTimeHour: s.limit_time_hour,
      disallowSubmitTimeHour: s.disallow_submit_hour,
      disallowSubmitTimeMinute: s.disallow_submit_minute,
      appendTime: s.append_time,
      grabCount: s.grab_count,
      description: s.description,
      terminalType: s.terminal_type,
      taskExtendParams: jsonRecord(s.extend_params),
      isRelease: s.is_release === 1 ? 1 : 0,
      teachingClassId: String(t.teaching_class_id),
      teachingClassName: t.class_name,
      taskStatus: taskStatusAt(t, clock.now()),
    };
    return ok<QueryTaskByIdContent>(content);
  });

  app.post('/api/app/task/saveOrUpdate', teacher, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const record = parseJson(text(f, 'task'));
    if (!isRecord(record)) return declinedResult('任务数据格式不正确');
    // A missing, null or blank id means a new task. Anything else must name a visible task, so an
    // id such as "abc" is refused and doesn't quietly create a second task.
    const rawId = typeof record.id === 'string' || typeof record.id === 'number' ? String(record.id).trim() : '';
    let existing: TaskRow | undefined;
    if (rawId !== '') {
      const id = positive(rawId);
      existing = id === null ? undefined : visibleTask(db, id, me);
      if (!existing) return Refusal.notFound('任务');
    }
    const check = readTaskRecord(record, (t) => clock.parse(t));
    if (!check.ok) return declinedResult(check.message);
    const v = check.value;

    let classId: number;
    if (existing) {
      // An existing task keeps its class and its kind.
      classId = existing.teaching_class_id;
      // Modules and the checks made at publication depend on the mode, so the kind is fixed once
      // the task exists.
      if (existing.task_type !== v.taskType || existing.task_mode !== v.taskMode) return declinedResult('不能修改任务类型');
      // Only question tasks are locked by publication; the other kinds can still be saved
      // afterwards.
      if (holdsQuestions(existing.task_type) && existing.is_release === 1) return declinedResult('任务已经发布，不能修改');
    } else {
      const id = idField(f, 'teachingClassId');
      if (id === null) return declinedResult('请选择教学班');
      // Needed only for a new task, because the class id comes from the request. An existing task
      // has already passed visibleTask.
      if (ownsClass.get(id, me.userId) !== 1) return Refusal.rights();
      classId = id;
    }

    const now = clock.now();
    // Everything is written together: if a later step throws, no task is left behind without its
    // grab module, its score or its publication.
    const taskId = db.transaction(() => {
      // The save replaces the whole extend_params JSON, so a stored releaseTime has to be carried
      // over or it would be lost. It is spread last and therefore wins over a releaseTime in the
      // incoming settings.
      const releaseTime = existing ? jsonRecord(existing.extend_params).releaseTime : undefined;
      const extend = JSON.stringify(releaseTime === undefined ? v.extend : { ...v.extend, releaseTime });
      const params = { ...v, extend, classId, now };
      let id: number;
      if (existing) {
        id = existing.id;
        updateTask.run({ ...params, id });
      } else {
        id = Number(insertTask.run(params).lastInsertRowid);
        // A grab task has exactly one module, which the module list never adds.
        if (v.taskType === 1 && v.taskMode === MODE.grab) {
          // Without defaults, questions added to this module keep their bank score and start with
          // limit 0, so each needs a time limit before the task can be published.
          insertModule.run({ taskId: id, name: '抢答', sort: 1, pass: 0, hasDefaults: 0, score: 0, limit: 0, now });
        }
      }
      refreshTaskScore(db, id);
      // For a new task `existing?.is_release` is undefined, which passes the test, so kinds
      // published on save are released at once. A task that is already published is not released a
      // second time.
      if (publishedOnSave(v.taskType) && existing?.is_release !== 1) releaseTask(db, id, now, (ms) => clock.format(ms));
      return id;
    })();
    return ok<SaveTaskContent>({ code: 1, message: '保存成功', taskId: String(taskId) }, '保存成功');
  });

  // Publishes on '1' and withdraws on '0'; asking for the state the task already has is refused.
  // It uses visibleTask directly, since tasks without questions can change status too, and only
  // question tasks go through the completeness checks.
  app.post('/api/app/task/changeTaskStatus', teacher, async (req) => {
    const f = fields(req);
    const id = idField(f, 'taskId');
    const t = id === null ? undefined : visibleTask(db, id, callerOf(req));
    if (!t) return Refusal.notFound('任务');
    const value = text(f, 'fieldValue')?.trim();
    if (value !== '0' && value !== '1') return declinedResult('状态值不正确');
    const reply = (message: string, isRelease: IsRelease) => ok<ChangeTaskStatusContent>({ code: 1, message, isRelease }, message);

    if (value === '0') {
      if (t.is_release !== 1) return declinedResult('任务尚未发布');
      withdrawTask(db, t.id);
      return reply('取消发布成功', 0);
    }
    if (t.is_release === 1) return declinedResult('任务已经发布');
    if (holdsQuestions(t.task_type)) {
      const qs = taskQuestions(db, t.id);
      if (qs.length === 0) return declinedResult('请先添加题目再发布');
      if (t.task_mode === MODE.rush) {
        // Finds the first module, in display order, that no question belongs to. Only rush mode is
        // blocked by an empty module; in the other modes it is enough that the task has a question
        // somewhere.
        const empty = (modulesOf.all(t.id) as ModuleRow[]).find((m) => !qs.some((q) => q.module_id === m.id));
        if (empty) return declinedResult(`关卡【${empty.module_name}】还没有题目`);
      }
      if (t.task_mode === MODE.timed || t.task_mode === MODE.grab) {
        // findIndex counts from 0 and the message from 1: with limits 30, 0 and 20, n is 1 and the
        // teacher is told about question 2. The number follows the order taskQuestions returns.
        const n = qs.findIndex((q) => q.limit_time <= 0);
        if (n >= 0) return declinedResult(`第${n + 1}题还没有设置限时`);
      }
    }
    releaseTask(db, t.id, clock.now(), (ms) => clock.format(ms));
    return reply('发布成功', 1);
  });

  // ---- module list and question settings

  /** Knowledge names of questions from any course, one tree per course and request. */
  function knowledgeNames() {
    // The key is the course id alone, so one resolver must serve a single school. taskModuleList
    // keeps to this by creating it per request and passing the caller's schoolId throughout.
    const trees = new Map<number, CourseTree | null>();
    return (courseId: number | null, knowledgeId: number | null, schoolId: number): string => {
      if (courseId === null) return '';
      // Tested with has() because a course that can't be found is stored as null; a get() test
      // would look it up again for each of its questions.
      if (!trees.has(courseId)) {
        const c = courseOf(db, schoolId, courseId);
        trees.set(courseId, c ? courseTree(db, c) : null);
      }
      const tree = trees.get(courseId);
      return tree ? pathName(tree, knowledgeId) : '';
    };
  }

  // Returns modules in display order with their questions nested inside. It passes `editable` as
  // false, so the list also works for a published task.
  app.post('/api/app/task/taskModuleList', teacher, async (req) => {
    const me = callerOf(req);
    const got = questionTask(idField(fields(req), 'id'), me, false);
    if ('refusal' in got) return got.refusal;
    const names = knowledgeNames();
    // Read once for the whole task and then filtered per module, so a module without questions
    // still appears, with an empty list.
    const all = taskQuestions(db, got.task.id);
    const content: ModuleEntry[] = (modulesOf.all(got.task.id) as ModuleRow[]).map((m) => ({
      id: String(m.id),
      moduleName: m.module_name,
      sortNum: m.sort_num,
      passAccuracy: m.pass_accuracy,
      moduleQuestionList: all
        .filter((mq) => mq.module_id === m.id)
        .map((mq): TaskQuestion => {
          const q = questionById.get(mq.question_id) as { topic_content: string; course_id: number | null; knowledge_id: number | null };
          const subs = subQuestionsOf(db, mq.question_id);
          const analysis = mq.question_type === 'analysis';
          // May hold rows for none of the sub-questions, because saveQuestionSetting is not the
          // only way a question gets here; the fallbacks below cover those without a row.
          const smalls = new Map(
            (smallsOf.all(mq.id) as { id: number; sub_question_id: number; score: number; limit_time: number }[]).map((s) => [s.sub_question_id, s]),
          );
          // Shares stand in for scores that have no row of their own. They are matched by
          // position, so `subs` must keep its order between this call and the map below.
          const shares = shareScore(mq.score, subs.length);
          return {
            id: String(mq.id),
            questionInfoId: String(mq.question_id),
            taskId: String(mq.task_id),
            moduleId: String(mq.module_id),
            questionType: mq.question_type,
            questionTypeName: TYPE_LABELS[mq.question_type] ?? '',
            knowledgeName: names(q.course_id, q.knowledge_id, me.schoolId),
            score: questionTotal(db, mq),
            limitTime: mq.limit_time,
            topicContent: analysis ? q.topic_content : (subs[0]?.topic_content ?? ''),
            smallQuestionList: analysis
              ? subs.map((s, i): SmallQuestion => {
                  // Without a row the id is built from both parts: placement 12 and sub-question 5
                  // give "12-5". That text needn't be parsed when saving, since
                  // saveQuestionSetting finds a sub-question by moduleQuestionId and questionId.
                  const own = smalls.get(s.id);
                  return {
                    id: own ? String(own.id) : `${mq.id}-${s.id}`,
                    moduleQuestionId: String(mq.id),
                    questionId: String(s.id),
                    questionType: s.question_type,
                    questionTypeName: TYPE_LABELS[s.question_type] ?? '',
                    score: own ? own.score : shares[i],
                    limitTime: own ? own.limit_time : mq.limit_time,
                    topicContent: s.topic_content,
                  };
                })
              : [],
          };
        }),
    }));
    return ok(content);
  });

  // Sets score and time limit for a whole question or for one of its sub-questions. Both paths
  // finish by refreshing the task's score inside the same transaction.
  app.post('/api/app/task/saveQuestionSetting', teacher, async (req) => {
    const me = callerOf(req);
    const record = parseJson(text(fields(req), 'question'));
    if (!isRecord(record)) return declined('题目数据格式不正确', '题目数据格式不正确');
    // A filled moduleQuestionId marks the record as a sub-question, and then the placement is
    // looked up by that field and not by `id`.
    const small = record.moduleQuestionId !== undefined && record.moduleQuestionId !== null && record.moduleQuestionId !== '';
    const mqId = positive(small ? record.moduleQuestionId : record.id);
    const mq = mqId === null ? undefined : (mqById.get(mqId) as MqRow | undefined);
    if (!mq) return Refusal.notFound('题目');
    // The placement was fetched by id alone, so this is where the caller's access and the
    // unpublished state are checked, before anything is written.
    const got = questionTask(mq.task_id, me, true);
    if ('refusal' in got) return got.refusal;
    const score = readScore(record.score);
    if (score === null) return declined('设置失败！请输入一个正数，最多一位小数。', '设置失败！请输入一个正数，最多一位小数。');
    const limit = readLimit(record.limitTime);
    if (limit === null) return declined('设置失败！请输入一个正整数！', '设置失败！请输入一个正整数！');

    const subs = subQuestionsOf(db, mq.question_id);
    if (!small) {
      db.transaction(() => {
        setQuestionScore(db, mq, score, limit);
        refreshTaskScore(db, mq.task_id);
      })();
      return ok('设置成功', '设置成功');
    }
    const subId = positive(record.questionId);
    // The sub-question must belong to this very question; otherwise the loop below would match
    // nothing and the new values would be dropped while reporting success.
    if (subId === null || !subs.some((s) => s.id === subId)) return Refusal.notFound('小题');
    db.transaction(() => {
      // Every sub-question gets its own row first, so that the others keep their present values.
      const shares = shareScore(mq.score, subs.length);
      const own = new Map((smallsOf.all(mq.id) as { sub_question_id: number; score: number; limit_time: number }[]).map((s) => [s.sub_question_id, s]));
      subs.forEach((s, i) => {
        const now = own.get(s.id);
        // The edited sub-question takes the new values; the others keep their row or, lacking one,
        // take their share of the score and the question's full time limit. With a limit of 60 and
        // two sub-questions without rows, setting the first to 20 stores 20 and 60, and the
        // question's own limit becomes 80.
        const [sc, lt] = s.id === subId ? [score, limit] : [now?.score ?? shares[i], now?.limit_time ?? mq.limit_time];
        upsertSmall.run(mq.id, s.id, sc, lt);
      });
      // The question's own values are the sums of its sub-questions'.
      const rows = smallsOf.all(mq.id) as { score: number; limit_time: number }[];
      // Rounding to one decimal removes floating-point residue: 0.1 + 0.2 sums to
      // 0.30000000000000004 and is stored as 0.3. The rows were read again after the upserts, so
      // the sum includes the new values.
      const total = Math.round(rows.reduce((n, r) => n + r.score, 0) * 10) / 10;
      setMq.run(total, rows.reduce((n, r) => n + r.limit_time, 0), mq.id);
      refreshTaskScore(db, mq.task_id);
    })();
    return ok('设置成功', '设置成功');
  });

  // ---- modules

  app.post('/api/app/module/queryModuleById', teacher, async (req) => {
    const f = fields(req);
    if ((text(f, 'id')?.trim() ?? '') === '') return ok<QueryModuleContent>({});
    const got = taskModule(idField(f, 'id'), callerOf(req), false);
    if ('refusal' in got) return got.refusal;
    const m = got.module;
    const content: ModuleRecord = {
      id: String(m.id),
      taskId: String(m.task_id),
      moduleName: m.module_name,
      sortNum: m.sort_num,
      passAccuracy: m.pass_accuracy,
      isModify: 0,
      perScore: m.default_score,
      perLimitTime: m.default_limit_time,
      startTime: null,
      endTime: null,
      createTime: clock.format(m.created_at),
      modifyTime: null,
    };
    return ok<QueryModuleContent>(content);
  });

  // Creates a module, or updates one when the record carries an id. The mode is taken from the
  // stored task, and it decides how the record is validated and whether a time limit counts.
  app.post('/api/app/module/addModule', teacher, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const record = parseJson(text(f, 'module'));
    if (!isRecord(record)) return declinedResult('模块数据格式不正确');
    // The form field comes first; the taskId inside the JSON record is used only when that field
    // yields no id.
    const got = questionTask(idField(f, 'taskId') ?? positive(record.taskId), me, true);
    if ('refusal' in got) return got.refusal;
    const task = got.task;
    let existing: ModuleRow | undefined;
    const rawId = record.id;
    if (rawId !== undefined && rawId !== null && rawId !== '') {
      const id = positive(rawId);
      existing = id === null ? undefined : (moduleById.get(id) as ModuleRow | undefined);
      // A module of another task is treated as missing, so the access check made on this task
      // can't be used to edit it.
      if (!existing || existing.task_id !== task.id) return Refusal.notFound('模块');
    }
    const check = readModuleRecord(record, task.task_mode);
    if (!check.ok) return declinedResult(check.message);
    const v = check.value;
    const count = moduleCount.get(task.id) as number;
    if (!existing && task.task_mode === MODE.grab && count > 0) return declinedResult('抢答任务只能有一个模块');
    if (!existing && count >= MAX_MODULES) return declinedResult(`一个任务最多${MAX_MODULES}个模块`);
    // The time limit of the module form belongs to timed tasks only.
    const perLimit = task.task_mode === MODE.timed ? v.perLimitTime : 0;

    const moduleId = db.transaction(() => {
      if (!existing) {
        // A sort number of 0 means "put it last": after modules 1, 2 and 5 the new one gets 6. The
        // result stops at 127, where further modules share the number and are ordered by id.
        const sort = v.sortNum === 0 ? Math.min(127, (maxSort.get(task.id) as number) + 1) : v.sortNum;
        return Number(
          insertModule.run({
            taskId: task.id, name: v.moduleName, sort, pass: v.passAccuracy, hasDefaults: v.isModify ? 1 : 0,
            score: v.isModify ? v.perScore : 0, limit: v.isModify ? perLimit : 0, now: clock.now(),
          }).lastInsertRowid,
        );
      }
      // Here 0 means "leave the place unchanged", unlike on creation.
      updateModule.run(v.moduleName, v.sortNum === 0 ? existing.sort_num : v.sortNum, v.passAccuracy, existing.id);
      if (v.isModify) {
        for (const mq of moduleQuestions.all(existing.id) as MqRow[]) {
          // Overwrites the score of each question in the module. Outside timed mode perLimit is 0,
          // so the question's present limit is passed instead; otherwise limits set one by one, as
          // a grab task needs, would be wiped.
          setQuestionScore(db, mq, v.perScore, task.task_mode === MODE.timed ? perLimit : mq.limit_time);
        }
        // Needed only in this branch, since a new name, order or pass accuracy changes no question
        // score.
        refreshTaskScore(db, task.id);
      }
      return existing.id;
    })();
    return ok<AddModuleContent>({ code: 1, message: '保存成功', moduleId: String(moduleId) }, '保存成功');
  });

  app.post('/api/app/module/deleteModuleById', teacher, async (req) => {
    const got = taskModule(idField(fields(req), 'moduleId'), callerOf(req), true);
    if ('refusal' in got) return got.refusal;
    // The single module of a grab task is inserted when the task is created, and saving the task
    // again doesn't insert another.
    if (got.task.task_mode === MODE.grab) return declinedResult('抢答任务的模块不能删除');
    db.transaction(() => {
      deleteModule.run(got.module.id);
      refreshTaskScore(db, got.task.id);
    })();
    return ok<ModuleChangeContent>({ code: 1, message: '删除成功' }, '删除成功');
  });

  // Lists bank questions that could still be added to the module. It only reads, so a published
  // task is allowed.
  app.post('/api/app/module/doQueryNotAddedQList', teacher, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const got = taskModule(idField(f, 'moduleId'), me, false);
    if ('refusal' in got) return got.refusal;
    const taskId = idField(f, 'taskId');
    // taskId is optional, but when given it must match the module's real task.
    if (taskId !== null && taskId !== got.task.id) return Refusal.notFound('模块');
    const page = paging(f);
    if (!page.ok) return Refusal.badInput(page.message);
    const filter = readBankFilter(db, f, me, 'keyStr');
    if ('refusal' in filter) return filter.refusal;
    // Without a course tree there is nothing to search in, so the reply is an empty list and not a
    // refusal.
    if (!filter.tree) return ok<CandidateQuestion[]>([]);
    // phoneOnly matches the check in addMulModuleQuestion, which refuses questions with
    // is_show_phone 0, so the list doesn't offer what adding would reject.
    const { rows } = searchBank(db, {
      ...filter.value, notInModule: got.module.id, phoneOnly: true, limit: page.limit, offset: page.offset,
    });
    const tree = filter.tree;
    return ok<CandidateQuestion[]>(
      rows.map((r) => ({
        questionInfoId: String(r.id),
        questionType: r.question_type,
        questionTypeName: TYPE_LABELS[r.question_type] ?? '',
        topicContent: r.stem,
        knowledgeName: pathName(tree, r.knowledge_id),
        knowledgeTopId: String(tree.course.id),
        fromType: r.from_type,
        score: r.score,
      })),
    );
  });

  app.post('/api/app/module/addMulModuleQuestion', teacher, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const got = taskModule(idField(f, 'moduleId'), me, true);
    if ('refusal' in got) return got.refusal;
    const taskId = idField(f, 'taskId');
    if (taskId !== null && taskId !== got.task.id) return Refusal.notFound('模块');
    const picks = parseJson(text(f, 'questions'));
    if (!Array.isArray(picks) || picks.length === 0) return declinedResult('请选择题目！');
    if (picks.length > MAX_PICKS) return declinedResult(`一次最多添加${MAX_PICKS}道题`);
    const ids: number[] = [];
    // All picks are checked before anything is written, so one unknown, foreign-school or
    // phone-disabled question refuses the whole batch.
    for (const p of picks) {
      const id = isRecord(p) ? positive(p.questionInfoId) : null;
      const q = id === null ? undefined : (questionById.get(id) as { id: number; school_id: number; score: number; is_show_phone: number } | undefined);
      if (!q || q.school_id !== me.schoolId) return declinedResult('题目不存在');
      if (q.is_show_phone === 0) return declinedResult('所选题目不能在手机端作答');
      // Repeated picks are dropped with the first position kept: 7, 7, 9 becomes 7, 9.
      if (!ids.includes(q.id)) ids.push(q.id);
    }
    const { task, module: m } = got;
    const count = db.transaction(() => {
      let sort = maxMqSort.get(m.id) as number;
      let added = 0;
      for (const id of ids) {
        const q = questionById.get(id) as { score: number };
        // A module with defaults gives its questions the default score (and time, for timed tasks).
        const score = m.has_defaults === 1 ? m.default_score : q.score;
        const limit = m.has_defaults === 1 && task.task_mode === MODE.timed ? m.default_limit_time : 0;
        // The sort number advances even when the insert is ignored. With a highest number of 4 and
        // the second of three picks already present, the new rows get 5 and 7; the gap does no
        // harm because only the order counts.
        const res = insertMq.run(m.id, task.id, id, ++sort, score, limit);
        // Must come before lastInsertRowid is used: an ignored insert creates no row, so that
        // value would not belong to this question.
        if (res.changes === 0) continue;
        added++;
        // Runs on the new placement's id, so that the score and limit go through the same function
        // as later edits do.
        setQuestionScore(db, { id: Number(res.lastInsertRowid), question_id: id }, score, limit);
      }
      refreshTaskScore(db, task.id);
      return added;
    })();
    if (count === 0) return declinedResult('所选题目已在模块中');
    return ok<AddMulModuleQuestionContent>({ code: 1, message: `成功添加${count}道题`, count }, `成功添加${count}道题`);
  });

  // Removes questions by bank id or, if none are sent, a single placement by its own id.
  app.post('/api/app/module/removeMulQuestion', teacher, async (req) => {
    const f = fields(req);
    const got = taskModule(idField(f, 'moduleId'), callerOf(req), true, '任务已经发布，不能删除题目！');
    if ('refusal' in got) return got.refusal;
    const taskId = idField(f, 'taskId');
    if (taskId !== null && taskId !== got.task.id) return Refusal.notFound('模块');
    // Accepts repeated fields and comma-separated values alike: "3,4" and "5" give 3, 4, 5. A
    // stray piece, as in "3,", becomes null and refuses the request before anything is deleted.
    const questionIds = list(f, 'questionInfoIds').flatMap((v) => v.split(',')).map(positive);
    if (questionIds.some((id) => id === null)) return declinedResult('题目编号不正确');
    const mqId = idField(f, 'id');
    const removed = db.transaction(() => {
      let n = 0;
      // Bank ids take precedence, and `id` is read only when there are none. A repeated id adds 0
      // the second time, so n counts rows actually deleted.
      if (questionIds.length > 0) for (const id of questionIds) n += removeMq.run(got.module.id, id).changes;
      else if (mqId !== null) n = removeMqById.run(got.module.id, mqId).changes;
      refreshTaskScore(db, got.task.id);
      return n;
    })();
    // Covers both ids that aren't in this module and a request that named no question at all.
    if (removed === 0) return declinedResult('题目不在该模块中');
    return ok<ModuleChangeContent>({ code: 1, message: '删除成功' }, '删除成功');
  });
}
