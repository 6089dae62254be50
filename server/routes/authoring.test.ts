/*
 * Drives a teacher's authoring operations (saving tasks, publishing and withdrawing them, filling
 * modules with questions) through posted requests, then confirms the outcome in the server's
 * database. One server with its seeded data serves the whole run, and rows made by one test are
 * still there for the next. Tests therefore create their own tasks, compare counts before and
 * after, or look up a seeded task by name. Replies carry two codes: the envelope's, and for many
 * operations a second one in `content`, where 1 means done and 0 refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ResultContent, SaveTaskContent, StoredTask, StudentTaskRecord } from '../../protocol/task';
import type { CandidateQuestion, ModuleEntry, ModuleRecord } from '../../protocol/module';
import { poster, taskIdByName, testServer } from '../testing';

/**
 * Both are assigned in beforeAll, so nothing may read them while the file is being loaded, only
 * inside a test or helper call.
 */
let app: FastifyInstance;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  app = await testServer();
  post = poster(app);
});
afterAll(() => app.close());

const HOUR = 3_600_000;
/**
 * A function rather than a constant, because `app` is still undefined when this line runs.
 */
const db = () => app.ctx.db;
/**
 * pluck() returns the first column of the first row instead of a row object, so the query must
 * select a single number. Besides COUNT(*) it also serves for reading one numeric column.
 */
const count = (sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as number;
/** Date-time text as the form writes it (seconds always zero). */
const at = (ms: number) => `${app.ctx.clock.format(ms).slice(0, 17)}00`;

/**
 * A complete, valid form for a question task that starts in one hour and stays open for 24. The
 * empty id asks for a new task. `over` is spread last, so a test names only the fields it wants
 * different.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: '', taskName: '新作业', startTime: at(Date.now() + HOUR), endTime: at(Date.now() + 25 * HOUR), queryAuthority: 1, allowReset: 0,
  score: 0, taskType: 1, taskMode: 1, courseTime: 0, shareTask: 0, backgroundPic: '1', limitTimeMinute: 0, limitTimeHour: 0,
  disallowSubmitTimeHour: 0, disallowSubmitTimeMinute: 0, appendTime: '', grabCount: 1, description: '', terminalType: 1,
  taskExtendParams: {}, ...over,
});
/**
 * The task travels as JSON text in a single form field, with the class beside it. The raw reply is
 * returned, so this helper also serves the tests that expect a refusal.
 */
const save = (over: Record<string, unknown> = {}, classId = '1', user = 't1001') =>
  post<SaveTaskContent>(user, 'api/app/task/saveOrUpdate', { task: JSON.stringify(record(over)), teachingClassId: classId });
/**
 * Checks success here, so that a failed set-up is reported at its cause and the returned id is
 * certain to exist.
 */
const newTask = async (over: Record<string, unknown> = {}) => {
  const r = await save(over);
  expect(r.content.code).toBe(1);
  return r.content.taskId!;
};
/**
 * A fieldValue of '1' publishes and '0' withdraws. The class sent is 1, so this fits only tasks of
 * that class.
 */
const status = (taskId: string, fieldValue: '0' | '1', user = 't1001') =>
  post<ResultContent>(user, 'api/app/task/changeTaskStatus', { teachingClassId: '1', taskId, fieldValue });
const moduleRecord = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ moduleName: '模块一', sortNum: 0, passAccuracy: 0, isModify: 0, perScore: 0, perLimitTime: 0, startTime: null, endTime: null, createTime: null, modifyTime: null, ...over });
/**
 * Without an `id` in `over` this adds a module; with one it changes that existing module, which is
 * how later tests rename it or set bulk values.
 */
const addModule = async (taskId: string, over: Record<string, unknown> = {}) =>
  post<ResultContent & { moduleId?: string }>('t1001', 'api/app/module/addModule', { taskId, module: moduleRecord({ taskId, ...over }) });
/**
 * This operation takes the task's number as `id`, not `taskId`. Modules come back in display
 * order, each with its question list.
 */
const modules = async (taskId: string) => (await post<ModuleEntry[]>('t1001', 'api/app/task/taskModuleList', { teachingClassId: '1', id: taskId })).content;
/**
 * Each question is sent as type 'single' with score 1, even the analysis question picked further
 * down, whose sub-questions still come back. A module's own perScore wins over the 1 sent here:
 * the test of defaults picks three questions and reads 5 for each.
 */
const pick = (taskId: string, moduleId: string, ids: number[]) =>
  post<ResultContent>('t1001', 'api/app/module/addMulModuleQuestion', {
    taskId, moduleId, questions: JSON.stringify(ids.map((id) => ({ questionInfoId: String(id), questionType: 'single', knowledgeTopId: '', fromType: 1, score: 1 }))),
  });
/**
 * Ordered by id, so repeated calls return the same questions and a test can rely on which ones it
 * gets. Fewer than `n` come back when the bank holds fewer of that type.
 */
const bankIds = (type: string, n: number) =>
  db().prepare("SELECT q.id FROM questions q JOIN knowledge k ON k.id = q.course_id WHERE k.name = '数控编程' AND q.question_type = ? ORDER BY q.id LIMIT ?").pluck().all(type, n) as number[];
/**
 * Reads the total stored on the task itself, which the server has to keep in step with every
 * change to its questions.
 */
const taskScore = (id: string) => count('SELECT score FROM tasks WHERE id = ?', id);

describe('saveOrUpdateTask and queryTaskById', () => {
  it('saves a new task, reads it back and updates it under the same id in its stored class', async () => {
    // An empty id is the form for a new task: the reply is an empty object, not an error.
    expect((await post('t1001', 'api/app/task/queryTaskById', { id: '', taskName: '' })).content).toEqual({});
    const start = at(Date.now() + 2 * HOUR);
    // The score of 999 is sent on purpose, to show below that it is not taken over.
    const id = await newTask({ taskName: '刀具补偿作业', startTime: start, queryAuthority: 4, allowReset: 1, score: 999, description: JSON.stringify({ showScoreTag: 1, remarks: '认真完成' }) });
    const stored = (await post<StoredTask>('t1001', 'api/app/task/queryTaskById', { id, taskName: '刀具补偿作业' })).content;
    expect(stored).toMatchObject({
      id, taskName: '刀具补偿作业', startTime: start, queryAuthority: 4, allowReset: 1, isRelease: 0, teachingClassId: '1', taskStatus: 'new',
      description: '{"showScoreTag":1,"remarks":"认真完成"}', taskExtendParams: {},
      // The score comes from the questions, never from the client.
      score: 0,
    });

    const tasks = count('SELECT COUNT(*) FROM tasks');
    // Class 2 is sent along, but the task has to stay in class 1: for an existing id the stored
    // class counts. The unchanged row count proves an update and not a second insert.
    const again = await save({ id, taskName: '刀具补偿作业二' }, '2');
    expect(again.content).toMatchObject({ code: 1, taskId: id });
    expect(count('SELECT COUNT(*) FROM tasks')).toBe(tasks);
    expect(db().prepare('SELECT task_name, teaching_class_id FROM tasks WHERE id = ?').get(id)).toEqual({ task_name: '刀具补偿作业二', teaching_class_id: 1 });
    // The stored task has type 1, and its type is fixed from the first save on.
    expect((await save({ id, taskType: 2 })).content).toMatchObject({ code: 0, message: '不能修改任务类型' });
  });

  const later = () => at(Date.now() + 30 * HOUR);
  // Each row holds a title, the fields that differ from a valid form, and the expected message.
  // 2025-02-30 has the right shape but is no real day. An empty grab count passes the digit check,
  // reads as 0 and so fails on the range. For the minutes, the start lies 1 hour ahead and the end
  // 30, a window of 29 × 60 = 1740 minutes, which 40 × 60 = 2400 exceeds.
  it.each([
    ['no name', { taskName: ' ' }, '请输入任务名称!'],
    ['a name of 17 characters', { taskName: '任'.repeat(17) }, '任务名称太长，最长16'],
    ['no start', { startTime: '' }, '请输入开始时间!'],
    ['no end', { endTime: '' }, '请输入结束时间!'],
    ['a start that is no date', { startTime: '2025-02-30 10:00:00' }, '开始时间格式不正确'],
    ['equal start and end', { startTime: '2030-01-01 08:00:00', endTime: '2030-01-01 08:00:00' }, '开始时间不能大于结束时间'],
    ['no answer right', { queryAuthority: '' }, '请选择是否允许查看答案!'],
    ['no reset right', { allowReset: 5 }, '请选择是否允许重置!'],
    ['an exam showing answers always', { taskType: 2, queryAuthority: 3 }, '考试不能设置为允许查看正确答案'],
    ['a notice without text', { taskType: 3, description: JSON.stringify({ showScoreTag: 0, remarks: ' ' }) }, '消息内容不能为空!'],
    ['a discussion without topic', { taskType: 9, description: '' }, '讨论主题不能为空!'],
    ['a grab count of letters', { taskMode: 3, grabCount: 'abc' }, '可领取人数必须是数字，请检查是否有空格等!'],
    ['a grab count of 0', { taskMode: 3, grabCount: '' }, '可领取任务人数应为1到10000的整数'],
    ['exam minutes of letters', { taskType: 2, disallowSubmitTimeMinute: '1 0' }, '不允许提交时长必须是数字，请检查是否有空格等!'],
    ['exam minutes beyond the window', { taskType: 2, disallowSubmitTimeMinute: 40 * 60 }, '不允许提交时长不能超过考试时长'],
    ['a vote', { taskType: 8 }, '任务类型不正确'],
    ['an unknown kind', { taskMode: 5 }, '任务类型不正确'],
    ['a description that is no JSON', { description: '{remarks' }, '任务描述格式不正确'],
  ] as [string, Record<string, unknown>, string][])('refuses %s', async (_c, over, message) => {
    const before = count('SELECT COUNT(*) FROM tasks');
    // Rows that set no window of their own get a long one (exam minutes are checked against it).
    const r = await save('endTime' in over ? over : { endTime: later(), ...over });
    // Bad input is refused with envelope code 200 and content code 0, unlike missing rights, which
    // give envelope code 300.
    expect(r).toMatchObject({ code: 200, content: { code: 0, message } });
    expect(count('SELECT COUNT(*) FROM tasks')).toBe(before);
  });

  // The accepted side of the limits above: 16 characters pass where 17 fail. Blanks around a
  // number are dropped, so ' 4 ' is stored as 4, while the blank inside '1 0' is refused.
  it('takes a name of 16 characters, a grab count with blanks and exam minutes as numbers', async () => {
    const grab = await newTask({ taskName: '抢'.repeat(16), taskMode: 3, grabCount: ' 4 ' });
    expect(db().prepare('SELECT grab_count, task_name FROM tasks WHERE id = ?').get(grab)).toEqual({ grab_count: 4, task_name: '抢'.repeat(16) });
    const exam = await newTask({ taskType: 2, disallowSubmitTimeMinute: '30' });
    expect(count('SELECT disallow_submit_minute FROM tasks WHERE id = ?', exam)).toBe(30);
  });

  it('refuses a new task without class or in a class of another teacher', async () => {
    // A missing class is an input error the form can show; a class owned by someone else is a
    // matter of rights and changes the envelope code itself.
    expect((await save({}, '')).content).toMatchObject({ code: 0, message: '请选择教学班' });
    expect((await save({}, '2')).code).toBe(300);
  });

  it('publishes a notice with its save; the students then see it', async () => {
    // Type 3 is a notice. It is released by the save alone, with no changeTaskStatus call, and
    // gets its releaseTime at the same moment.
    const id = await newTask({ taskType: 3, taskName: '停课通知', description: JSON.stringify({ showScoreTag: 0, remarks: '周五停课' }) });
    const stored = (await post<StoredTask>('t1001', 'api/app/task/queryTaskById', { id })).content;
    expect(stored.isRelease).toBe(1);
    expect(typeof stored.taskExtendParams.releaseTime).toBe('string');
    // Asks for 100 entries so that the new notice cannot be pushed off the first page by other
    // tasks.
    const home = await post<StudentTaskRecord[]>('2024010101', 'api/app/task/getStudentTaskList', {
      startIndex: '0', defaultItemNumPer: '100', teachingClassId: '', taskType: '3', taskMode: '1', statusType: '0', taskStatus: '0',
    });
    expect(home.content.some((t) => t.taskId === id)).toBe(true);
  });

  it('refuses changes to a published question task', async () => {
    // Relies on the seeded task being published. The withdrawal test further down takes the same
    // task back and releases it again at its end.
    const id = String(taskIdByName(app, '数控编程基础作业'));
    const r = await save({ id, taskName: '改名' });
    expect(r.content).toMatchObject({ code: 0, message: '任务已经发布，不能修改' });
    expect(count('SELECT COUNT(*) FROM tasks WHERE task_name = ?', '改名')).toBe(0);
  });
});

describe('changeTaskStatus', () => {
  // The order of steps is the point: publishing fails while the task is empty, succeeds once a
  // module holds questions, and is refused a second time without undoing the release.
  it('publishes a question task only once it holds questions, with a new releaseTime', async () => {
    const id = await newTask({ taskName: '待发布作业' });
    expect((await status(id, '1')).content).toMatchObject({ code: 0, message: '请先添加题目再发布' });
    const moduleId = (await addModule(id)).content.moduleId!;
    await pick(id, moduleId, bankIds('single', 2));
    const published = await status(id, '1');
    expect(published).toMatchObject({ code: 100, content: { code: 1, isRelease: 1 } });
    expect((await status(id, '1')).content.code).toBe(0);
    expect(count('SELECT is_release FROM tasks WHERE id = ?', id)).toBe(1);
  });

  it('refuses a timed task with a question without time limit and a rush-through with an empty level', async () => {
    // Mode 2 is timed. The module sets no perLimitTime, so the picked question has no limit, and
    // the message counts questions from 1.
    const timed = await newTask({ taskMode: 2, taskName: '限时待发布' });
    const m = (await addModule(timed)).content.moduleId!;
    await pick(timed, m, bankIds('single', 1));
    expect((await status(timed, '1')).content).toMatchObject({ code: 0, message: '第1题还没有设置限时' });

    // Mode 4 is rush-through, where each module is a level. Only the first level gets a question,
    // so the refusal must name the second one.
    const rush = await newTask({ taskMode: 4, taskName: '闯关待发布' });
    const first = (await addModule(rush, { moduleName: '第1关', passAccuracy: 60 })).content.moduleId!;
    await addModule(rush, { moduleName: '第2关', passAccuracy: 60 });
    await pick(rush, first, bankIds('single', 1));
    expect((await status(rush, '1')).content).toMatchObject({ code: 0, message: '关卡【第2关】还没有题目' });
  });

  it("withdraws a task: its students' work goes, other tasks' stays, releaseTime is renewed only by the next release", async () => {
    const id = taskIdByName(app, '数控编程基础作业');
    const other = taskIdByName(app, 'G代码练习');
    // Counts a task's rows in each of the four tables that hold students' work, in a fixed order,
    // so that two results can be compared as arrays.
    const work = (taskId: number) =>
      ['student_answers', 'task_submissions', 'task_joins', 'question_records'].map((t) => count(`SELECT COUNT(*) FROM ${t} WHERE task_id = ?`, taskId));
    const mq = db().prepare('SELECT module_id, question_id FROM module_questions WHERE task_id = ? LIMIT 1').get(id) as { module_id: number; question_id: number };
    // Written straight to the table so that question_records is sure to have a row for this task.
    // If a count were zero beforehand, finding zero after the withdrawal would prove nothing.
    db().prepare('INSERT INTO question_records (student_id, task_id, module_id, question_id, status, created_at) VALUES (3, ?, ?, ?, 0, 0)').run(id, mq.module_id, mq.question_id);
    expect(work(id).every((n) => n > 0)).toBe(true);
    // The counts of an unrelated task show that the deletion is limited to the withdrawn one.
    const otherBefore = work(other);
    const releaseBefore = JSON.parse(String(db().prepare('SELECT extend_params FROM tasks WHERE id = ?').pluck().get(id))).releaseTime as string;

    expect((await status(String(id), '0')).content).toMatchObject({ code: 1, isRelease: 0 });
    expect(work(id)).toEqual([0, 0, 0, 0]);
    expect(work(other)).toEqual(otherBefore);
    const after = JSON.parse(String(db().prepare('SELECT extend_params FROM tasks WHERE id = ?').pluck().get(id))).releaseTime as string;
    // Withdrawing keeps the old releaseTime, and withdrawing again is refused because the task is
    // no longer published.
    expect(after).toBe(releaseBefore);
    expect((await status(String(id), '0')).content.code).toBe(0);

    expect((await status(String(id), '1')).content.code).toBe(1);
    const renewed = JSON.parse(String(db().prepare('SELECT extend_params FROM tasks WHERE id = ?').pluck().get(id))).releaseTime as string;
    expect(renewed).not.toBe(releaseBefore);
  });

  // The seeded task starts with two taken places. Checking that first keeps the zero afterwards
  // from being true by accident.
  it('withdraws a grab task with its places', async () => {
    const id = taskIdByName(app, '坐标系抢答');
    expect(count('SELECT COUNT(*) FROM grab_places WHERE task_id = ?', id)).toBe(2);
    await status(String(id), '0');
    expect(count('SELECT COUNT(*) FROM grab_places WHERE task_id = ?', id)).toBe(0);
  });
});

describe('modules', () => {
  // Order numbers fail below 0, with a fraction and above 127. A score may have one decimal, so
  // 2.55 fails, and a time must be whole, so 30.5 fails. Those two rows set isModify along with
  // the value.
  it.each([
    ['no name', { moduleName: '' }, '模块名称不能为空'],
    ['a name of 13 characters', { moduleName: '模'.repeat(13) }, '模块名称太长，最大长度为12'],
    ['no order number', { sortNum: '' }, '排序号不能为空'],
    ['order number -1', { sortNum: -1 }, '排序号只能是大于等于0小于127的正整数！0自动排序'],
    ['order number 1.5', { sortNum: '1.5' }, '排序号只能是大于1小于127的正整数！'],
    ['order number 128', { sortNum: 128 }, '排序号只能是大于1小于127的正整数！'],
    ['a score of 2.55', { isModify: true, perScore: '2.55' }, '设置失败！请输入一个正数，最多一位小数。'],
    ['a time of 30.5', { isModify: true, perLimitTime: '30.5' }, '设置失败！请输入一个正整数！'],
  ])('refuses %s', async (_c, over, message) => {
    // A fresh task of mode 1 starts without modules, so a count of zero after the refusal shows
    // that nothing was inserted.
    const id = await newTask({ taskName: '模块校验' });
    expect((await addModule(id, over)).content).toMatchObject({ code: 0, message });
    expect(count('SELECT COUNT(*) FROM task_modules WHERE task_id = ?', id)).toBe(0);
  });

  it('places order 0 after the others, takes 127, and needs a pass mark only for rush-through', async () => {
    const id = await newTask({ taskName: '排序' });
    await addModule(id, { moduleName: '末', sortNum: 127 });
    await addModule(id, { moduleName: '三', sortNum: 3 });
    await addModule(id, { moduleName: '自动', sortNum: 0, passAccuracy: 80 });
    // Order 0 means "at the end". The highest number present is already 127, the top of the range,
    // so the new module gets 127 too and follows the one added earlier. Its pass mark of 80 is
    // stored as 0, because this task is not a rush-through.
    expect((await modules(id)).map((m) => [m.moduleName, m.sortNum, m.passAccuracy])).toEqual([['三', 3, 0], ['末', 127, 0], ['自动', 127, 0]]);
    const rush = await newTask({ taskName: '闯关', taskMode: 4 });
    // In mode 4 the same field is required: left empty it is refused, and 70 is accepted.
    expect((await addModule(rush, { passAccuracy: '' })).content.message).toBe('请输入通关条件：得分率');
    expect((await addModule(rush, { passAccuracy: 70 })).content.code).toBe(1);
  });

  // Saving a task of mode 3 creates its module in the same step. A second module and the deletion
  // of the first are both refused, yet changing the existing one by its id still works, so a draft
  // can be renamed.
  it('gives a new grab task its one module, which stays the only one', async () => {
    const id = await newTask({ taskName: '新抢答', taskMode: 3, grabCount: 2 });
    const [only] = await modules(id);
    expect(only.moduleName).toBe('抢答');
    expect((await addModule(id)).content).toMatchObject({ code: 0, message: '抢答任务只能有一个模块' });
    expect((await post<ResultContent>('t1001', 'api/app/module/deleteModuleById', { moduleId: only.id })).content.code).toBe(0);
    expect((await addModule(id, { id: only.id, moduleName: '改名抢答' })).content.code).toBe(1);
  });

  it('reads a module back and applies defaults to questions added later, bulk values to those present', async () => {
    const id = await newTask({ taskName: '默认分', taskMode: 2 });
    const moduleId = (await addModule(id, { moduleName: '限时', isModify: true, perScore: '5', perLimitTime: '30' })).content.moduleId!;
    // Without an id the reply is an empty object, as for a task that does not exist yet.
    expect((await post('t1001', 'api/app/module/queryModuleById', {})).content).toEqual({});
    expect((await post<ModuleRecord>('t1001', 'api/app/module/queryModuleById', { id: moduleId })).content)
      .toMatchObject({ id: moduleId, taskId: id, moduleName: '限时', perScore: 5, perLimitTime: 30 });
    // The module was given its defaults before it held questions, so each of the three takes 5
    // points and a limit of 30 as it is added, making a total of 3 × 5 = 15.
    await pick(id, moduleId, bankIds('single', 3));
    expect((await modules(id))[0].moduleQuestionList.map((q) => [q.score, q.limitTime])).toEqual([[5, 30], [5, 30], [5, 30]]);
    expect(taskScore(id)).toBe(15);

    // The same call on a filled module with isModify set rewrites the questions already there:
    // each drops to 2.5 points with a limit of 20, and the total becomes 3 × 2.5 = 7.5.
    await addModule(id, { id: moduleId, moduleName: '限时', sortNum: 1, isModify: true, perScore: '2.5', perLimitTime: '20' });
    expect((await modules(id))[0].moduleQuestionList.map((q) => [q.score, q.limitTime])).toEqual([[2.5, 20], [2.5, 20], [2.5, 20]]);
    expect(taskScore(id)).toBe(7.5);
  });

  it('adds, sets and removes questions; candidates leave out those already in the module', async () => {
    const id = await newTask({ taskName: '选题', taskMode: 2 });
    const moduleId = (await addModule(id)).content.moduleId!;
    // Asks for up to 100 single-choice candidates and reduces them to numeric ids, to be compared
    // with those from bankIds.
    const candidates = async () =>
      (await post<CandidateQuestion[]>('t1001', 'api/app/module/doQueryNotAddedQList', {
        startIndex: '0', defaultItemNumPer: '100', taskId: id, moduleId, knowledgeTopId: '', knowledgeId: '', questionType: 'single', page: '1', isShowPhone: '1', taskMode: '1', keyStr: '',
      })).content.map((c) => Number(c.questionInfoId));
    const [a, b] = bankIds('single', 2);
    const [analysis] = bankIds('analysis', 1);
    expect(await candidates()).toContain(a);
    expect(await pick(id, moduleId, [a, b, analysis])).toMatchObject({ code: 100, content: { code: 1 } });
    expect(await candidates()).not.toContain(a);
    // Adding a question twice is refused outright, so a module cannot hold it two times.
    expect((await pick(id, moduleId, [a])).content).toMatchObject({ code: 0, message: '所选题目已在模块中' });

    const list = (await modules(id))[0].moduleQuestionList;
    expect(list.map((q) => Number(q.questionInfoId))).toEqual([a, b, analysis]);
    // Sends a listed entry back with changed values, the way the client does. The content is plain
    // text on success and on refusal, so only the envelope code, 100 or 200, tells them apart.
    const setting = (question: unknown) => post<string>('t1001', 'api/app/task/saveQuestionSetting', { taskMode: '2', question: JSON.stringify(question) });
    expect(await setting({ ...list[0], score: 2.5, limitTime: 30 })).toMatchObject({ code: 100, content: '设置成功' });
    expect(await setting({ ...list[0], score: '2.55', limitTime: 30 })).toMatchObject({ code: 200, content: '设置失败！请输入一个正数，最多一位小数。' });
    expect(await setting({ ...list[0], score: 3, limitTime: '30.5' })).toMatchObject({ code: 200, content: '设置失败！请输入一个正整数！' });

    // A comprehensive question adds up its sub-questions' scores and times.
    const comp = list[2];
    // With a single sub-question, a sum could not be told from a copied value, so the test insists
    // on at least two.
    expect(comp.smallQuestionList.length).toBeGreaterThan(1);
    for (const s of comp.smallQuestionList) expect((await setting({ ...s, score: 4, limitTime: 10 })).code).toBe(100);
    const after = (await modules(id))[0].moduleQuestionList;
    // The parent's values are never set directly. With three sub-questions, for example, it would
    // show 12 points and a limit of 30.
    expect([after[2].score, after[2].limitTime]).toEqual([4 * comp.smallQuestionList.length, 10 * comp.smallQuestionList.length]);
    // The first question counts 2.5, since both refused settings left it alone, and the second
    // keeps the 1 it was added with. The comprehensive question adds the sum of its parts.
    expect(taskScore(id)).toBe(2.5 + 1 + 4 * comp.smallQuestionList.length);

    // `id` is the row that places the question in the module, while questionInfoIds names the
    // question in the bank. The total then falls by exactly the 2.5 of the removed question.
    const removed = await post<ResultContent>('t1001', 'api/app/module/removeMulQuestion', { id: after[0].id, taskId: id, moduleId, questionInfoIds: String(a) });
    expect(removed.content.code).toBe(1);
    expect((await modules(id))[0].moduleQuestionList.map((q) => Number(q.questionInfoId))).toEqual([b, analysis]);
    expect(taskScore(id)).toBe(1 + 4 * comp.smallQuestionList.length);

    // A module can be deleted while it still holds questions. They go with it, which brings the
    // task's score back to 0.
    expect((await post<ResultContent>('t1001', 'api/app/module/deleteModuleById', { moduleId })).content.code).toBe(1);
    expect(await modules(id)).toEqual([]);
    expect(taskScore(id)).toBe(0);
  });
});

describe('refusals of every write', () => {
  /** A published and a draft question task of class 1 with a module and its first question. */
  const target = (name: string) => {
    const id = taskIdByName(app, name);
    // Takes two different numbers from the row: its own id, which settings and removal refer to,
    // and question_id, which points to the bank.
    const mq = db().prepare('SELECT id, module_id, question_id FROM module_questions WHERE task_id = ? ORDER BY id LIMIT 1').get(id) as { id: number; module_id: number; question_id: number };
    return { id: String(id), mq: String(mq.id), moduleId: String(mq.module_id), questionId: String(mq.question_id) };
  };
  // Turns the task, its modules and its questions into one string, so that a change to any column
  // shows. Ordering by id keeps the text the same as long as the rows are.
  const snapshot = (taskId: string) =>
    JSON.stringify([
      db().prepare('SELECT * FROM tasks WHERE id = ?').get(taskId),
      db().prepare('SELECT * FROM task_modules WHERE task_id = ? ORDER BY id').all(taskId),
      db().prepare('SELECT * FROM module_questions WHERE task_id = ? ORDER BY id').all(taskId),
    ]);
  const spare = () => String(bankIds('judge', 40).at(-1));
  // One request for each way of changing a task's content. addModule appears twice because it adds
  // without an id and changes with one.
  const writes = (t: ReturnType<typeof target>): [string, Record<string, string>][] => [
    ['task/saveOrUpdate', { task: JSON.stringify(record({ id: t.id, taskName: '改' })), teachingClassId: '1' }],
    ['module/addModule', { taskId: t.id, module: moduleRecord({ taskId: t.id }) }],
    ['module/addModule', { taskId: t.id, module: moduleRecord({ taskId: t.id, id: t.moduleId, moduleName: '改' }) }],
    ['module/deleteModuleById', { moduleId: t.moduleId }],
    ['module/addMulModuleQuestion', { taskId: t.id, moduleId: t.moduleId, questions: JSON.stringify([{ questionInfoId: spare() }]) }],
    ['module/removeMulQuestion', { id: t.mq, taskId: t.id, moduleId: t.moduleId, questionInfoIds: t.questionId }],
    ['task/saveQuestionSetting', { taskMode: '1', question: JSON.stringify({ id: t.mq, score: 9, limitTime: 9 }) }],
  ];

  it('refuses each write to a published question task and changes nothing', async () => {
    const t = target('G代码练习');
    const before = snapshot(t.id);
    // Passing `op` to expect puts the operation's name in the failure message, since the loop
    // covers them all in a single test.
    for (const [op, f] of writes(t)) {
      const r = await post<ResultContent | string>('t1001', `api/app/${op}`, f);
      expect(r.code, op).toBe(200);
      // saveQuestionSetting answers with plain text and the others with an object, so either a
      // string or a content code of 0 counts as refused. The envelope code above settles the
      // refusal itself.
      expect(typeof r.content === 'string' ? r.content : r.content.code, op).toSatisfy((v: unknown) => v === 0 || typeof v === 'string');
    }
    expect(snapshot(t.id)).toBe(before);
  });

  it("refuses another teacher each write and read of a task and changes nothing", async () => {
    // A draft is used so that the refusals come from who is asking and not from the task being
    // published.
    const t = target('螺纹切削作业（草稿）');
    const before = snapshot(t.id);
    // Adds the status change and the reads to the writes, since another teacher may not look at
    // the task either.
    const all: [string, Record<string, string>][] = [
      ...writes(t),
      ['task/changeTaskStatus', { teachingClassId: '1', taskId: t.id, fieldValue: '1' }],
      ['task/queryTaskById', { id: t.id }],
      ['task/taskModuleList', { teachingClassId: '1', id: t.id }],
      ['module/queryModuleById', { id: t.moduleId }],
      ['module/doQueryNotAddedQList', { taskId: t.id, moduleId: t.moduleId, startIndex: '0', defaultItemNumPer: '10' }],
    ];
    for (const [op, f] of all) {
      const r = await post('t1002', `api/app/${op}`, f);
      // Some operations answer that rights are missing, others that there is no such task; both
      // keep the content from the caller.
      expect([300, 404], op).toContain(r.code);
    }
    // A student meets 300 on every one of these operations, with no 404 among them. The snapshot
    // is compared after both loops, so it covers the other teacher's attempts and the student's.
    for (const [op, f] of all) expect((await post('2024010101', `api/app/${op}`, f)).code, op).toBe(300);
    expect(snapshot(t.id)).toBe(before);
  });
});
