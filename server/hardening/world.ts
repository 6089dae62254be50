/**
 * The demo institution as the hardening tests meet it: a server that lists its routes, the
 * accounts that play the parties, and the ids of the records they own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { call, callJson, login, multipart, PNG, taskIdByName, testServer, withListedFields } from '../testing';

export type Fields = Record<string, string | string[]>;

/** The parties: two teachers with a class each, two students of the first class, one of the second. */
export const ACCOUNTS = {
  /** Owns 数控编程基础（1班）, its tasks, the 数控编程 course and its batches. */
  teacher: 't1001',
  /** Owns 机械制图（2班）. */
  otherTeacher: 't1002',
  /** In class 1. */
  student: '2024010101',
  /** In class 1 too. */
  classmate: '2024010105',
  /** In class 2 only. */
  outsider: '2024010201',
} as const;
export type Party = keyof typeof ACCOUNTS;

export interface RouteSeen {
  method: string;
  url: string;
}

export interface World {
  app: FastifyInstance;
  filesDir: string;
  routes: RouteSeen[];
  tokens: Record<Party, string>;
  /** Database id of an account. */
  userId(username: string): number;
  one<T = number>(sql: string, ...args: unknown[]): T;
  taskId(name: string): number;
  /** First module of a task (by its place), and the first question of that module. */
  moduleOf(taskName: string): number;
  questionOf(moduleId: number): number;
  subQuestionOf(questionId: number): number;
  /** The right answer of a choice sub-question as the phone sends it (option numbers). */
  rightChoice(subQuestionId: number): string[];
  send(party: Party | null, method: string, path: string, fields?: Fields, body?: BodyKind): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export type BodyKind = 'form' | 'json' | 'multipart';

const HOUR = 3_600_000;

export async function buildWorld(): Promise<World> {
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qw-hardening-'));
  const routes: RouteSeen[] = [];
  const app = await testServer(
    { FILES_DIR: filesDir },
    {
      onRoute: (r) => {
        for (const method of [r.method].flat()) routes.push({ method, url: r.url });
      },
    },
  );
  const db = app.ctx.db;
  const entries = await Promise.all(Object.entries(ACCOUNTS).map(async ([party, username]) => [party, (await login(app, username)).value] as const));
  const tokens = Object.fromEntries(entries) as Record<Party, string>;
  const one = <T = number>(sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as T;

  const world: World = {
    app,
    filesDir,
    routes,
    tokens,
    userId: (username) => one('SELECT id FROM users WHERE username = ?', username),
    one,
    taskId: (name) => taskIdByName(app, name),
    moduleOf: (taskName) => one('SELECT id FROM task_modules WHERE task_id = ? ORDER BY sort_num, id LIMIT 1', taskIdByName(app, taskName)),
    questionOf: (moduleId) => one('SELECT question_id FROM module_questions WHERE module_id = ? ORDER BY sort_num, id LIMIT 1', moduleId),
    subQuestionOf: (questionId) => one('SELECT id FROM sub_questions WHERE question_id = ? ORDER BY sort_num, id LIMIT 1', questionId),
    rightChoice: (subId) => one<string>('SELECT right_answer FROM sub_questions WHERE id = ?', subId).split('##'),
    send(party, method, urlPath, fields = {}, body = 'form') {
      const token = party === null ? null : tokens[party];
      if (body === 'form') return call(app, token, method as 'GET' | 'POST', urlPath, withListedFields(urlPath, fields));
      const auth = token ? { authorization: `Bearer ${token}` } : {};
      const url = `/qingwu/${urlPath}`;
      if (body === 'json') return app.inject({ method: 'POST', url, headers: { ...auth, 'content-type': 'application/json;' }, payload: fields.json });
      // A picture in the part "file", the fields beside it.
      const parts = [{ name: 'file', filename: 'photo.png', data: PNG, type: 'image/png' }, ...Object.entries(fields).map(([name, value]) => ({ name, value: String(value) }))];
      const { payload, contentType } = multipart(parts);
      return app.inject({ method: 'POST', url, headers: { ...auth, 'content-type': contentType }, payload });
    },
    async close() {
      await app.close();
      fs.rmSync(filesDir, { recursive: true, force: true });
    },
  };
  return world;
}

/** Ids of the seeded records and of the spare ones the destructive operations use up. */
export interface Ids {
  classA: number;
  classB: number;
  /** Joinable by invitation code (the third teacher's). */
  classJoinable: number;
  joinableTeacher: number;
  adminClass: number;
  /** Spare classes of the teacher: one to delete, one whose members are added and removed. */
  spareClass: number;
  spareMembersClass: number;
  spareMember: number;
  /** A student of the second class the teacher adds to the spare class. */
  spareAdd: number;
  student: number;
  classmate: number;
  outsider: number;
  homework: number;
  homeworkModule: number;
  homeworkQuestion: number;
  homeworkSub: number;
  practice: number;
  ended: number;
  grab: number;
  rush: number;
  rushLevel: number;
  signIn: number;
  vote: number;
  voteId: number;
  voteItem: number;
  discussion: number;
  comment: number;
  withdrawable: number;
  draft: number;
  draftModule: number;
  draftMq: number;
  spareModule: number;
  deletableTask: number;
  /** A bank question of the teacher's course in no task, to edit; another to delete. */
  editableQuestion: number;
  deletableQuestion: number;
  freeQuestion: number;
  knowledgePoint: number;
  course: number;
  batch: number;
  groupBatch: number;
  memberEntity: number;
  classmateEntity: number;
  recommended: number;
  fight: number;
  review: number;
  classmateReview: number;
  collected: number;
  resource: number;
}

/** The save payload of the question editor for a single-choice question of the teacher's course. */
export function questionPayload(w: World, ids: Pick<Ids, 'knowledgePoint' | 'course'>, over: { stem?: string; items?: string[]; analyse?: string } = {}) {
  const info = {
    isShowPhone: 1, knowledgeId: String(ids.knowledgePoint), score: 1, questionStatus: 1, fromType: 0, isSingle: 1, dynamicYear: 2024, difficult: 1,
    postId: '07', knowledgeTopId: String(ids.course), remark: '', questionType: 'single', topicContent: over.stem ?? 'G04 指令的功能是（ ）。',
  };
  const items = over.items ?? ['快速定位', '暂停', '直线插补', '圆弧插补'];
  return {
    questionInfo: info,
    questionList: [{
      questionStandard: { id: '', questionType: 'single', topicContent: info.topicContent, rightAnswer: '2', analyse: over.analyse ?? 'G04 为暂停。', templateId: 0 },
      imageList: [],
      itemList: items.map((itemContent, i) => ({ itemContent, sequence: i + 1 })),
    }],
  };
}

const at = (w: World, ms: number) => `${w.app.ctx.clock.format(ms).slice(0, 17)}00`;

/** A task record as the settings form saves it. */
export function taskRecord(w: World, over: Record<string, unknown> = {}) {
  const now = w.app.ctx.clock.now();
  return {
    id: '', taskName: '加固检查作业', startTime: at(w, now + HOUR), endTime: at(w, now + 25 * HOUR), queryAuthority: 1, allowReset: 0,
    score: 0, taskType: 1, taskMode: 1, courseTime: 0, shareTask: 0, backgroundPic: '1', limitTimeMinute: 0, limitTimeHour: 0,
    disallowSubmitTimeHour: 0, disallowSubmitTimeMinute: 0, appendTime: '', grabCount: 1, description: '', terminalType: 1, taskExtendParams: {}, ...over,
  };
}

export function voteRecord(w: World, classId: number, over: Record<string, unknown> = {}) {
  const now = w.app.ctx.clock.now();
  return {
    taskId: null, teachingClassId: String(classId), title: '午餐投票', mainContent: '今天中午吃什么？', itemList: ['面条', '米饭'],
    voteType: 0, queryAuthority: 4, startTime: at(w, now - HOUR), endTime: at(w, now + 24 * HOUR), isRelease: 0, ...over,
  };
}

export const moduleRecord = (over: Record<string, unknown> = {}) => ({
  moduleName: '加固模块', sortNum: 0, passAccuracy: 0, isModify: 0, perScore: 0, perLimitTime: 0, ...over,
});

async function ok(res: Promise<LightMyRequestResponse>, what: string): Promise<Record<string, unknown>> {
  const r = await res;
  const body = r.json<{ code: number; content: Record<string, unknown> }>();
  if (r.statusCode !== 200 || body.code !== 100) throw new Error(`${what}: HTTP ${r.statusCode} ${r.body}`);
  return body.content;
}

/** Looks up the seeded ids and makes the spare records. */
export async function seedIds(w: World): Promise<Ids> {
  const { one } = w;
  const classOf = (name: string) => one('SELECT id FROM teaching_classes WHERE name = ?', name);
  const classA = classOf('数控编程基础（1班）');
  const classB = classOf('机械制图（2班）');
  const classJoinable = classOf('钳工实训（3班）');
  const adminClass = one("SELECT id FROM admin_classes WHERE name = '2024级数控技术1班'");

  const newClass = async (name: string) =>
    Number((await ok(w.send('teacher', 'POST', 'api/app/teachingClass/addTeachingClass', { teachingClassName: name, allowInvitation: '0', description: '' }), name)).id);
  const spareClass = await newClass('加固待删班');
  const spareMembersClass = await newClass('加固成员班');
  const spareMember = w.userId('2024010214');
  await ok(w.send('teacher', 'POST', 'api/app/teachingClass/addedTeachingClaStu', { teachingClassId: String(spareMembersClass), ids: String(spareMember) }), 'add member');

  const homework = w.taskId('数控编程基础作业');
  const homeworkModule = w.moduleOf('数控编程基础作业');
  const homeworkQuestion = w.questionOf(homeworkModule);
  const draft = w.taskId('综合考试（草稿）');
  const draftModule = w.moduleOf('综合考试（草稿）');
  const spareModule = Number(
    (await ok(w.send('teacher', 'POST', 'api/app/module/addModule', { taskId: String(draft), module: JSON.stringify(moduleRecord({ moduleName: '加固待删模块' })) }), 'module')).moduleId,
  );
  const deletableTask = Number(
    (await ok(w.send('teacher', 'POST', 'api/app/task/saveOrUpdate', { task: JSON.stringify(taskRecord(w, { taskName: '加固待删作业' })), teachingClassId: String(classA) }), 'task')).taskId,
  );

  const course = one("SELECT id FROM knowledge WHERE level = 0 AND name = '数控编程'");
  const knowledgePoint = one("SELECT id FROM knowledge WHERE level = 3 AND name = 'G00与G01'");
  const newQuestion = async (stem: string) =>
    Number((await ok(w.send('teacher', 'POST', 'api/app/saveOrUpdateStandardQuestion', { postStr: JSON.stringify(questionPayload(w, { course, knowledgePoint }, { stem })) }), stem)).questionInfoId);
  const editableQuestion = await newQuestion('加固待改题');
  const deletableQuestion = await newQuestion('加固待删题');
  const freeQuestion = await newQuestion('加固待选题');
  // A question no task holds, so the games may tell its verdict: the student's review item and recommendation.
  const gameQuestion = await newQuestion('加固游戏题');

  const student = w.userId(ACCOUNTS.student);
  const classmate = w.userId(ACCOUNTS.classmate);
  const batch = one("SELECT id FROM training_batches WHERE name = '数控车削实训（第一期）'");
  const memberEntity = one('SELECT id FROM batch_members WHERE batch_id = ? AND student_id = ?', batch, student);
  const vote = w.taskId('实训项目投票');
  const voteId = one('SELECT id FROM votes WHERE task_id = ?', vote);
  const discussion = w.taskId('数控编程课堂讨论');
  const rush = w.taskId('数控编程闯关');
  const db = w.app.ctx.db;
  const now = w.app.ctx.clock.now();
  const review = Number(
    db.prepare('INSERT INTO wrong_questions (student_id, question_id, task_id, first_wrong_at, last_wrong_at) VALUES (?, ?, NULL, ?, ?)').run(student, gameQuestion, now - 1000, now - 1000).lastInsertRowid,
  );
  const firstItem = one('SELECT id FROM batch_items WHERE batch_id = ? ORDER BY sort_num, id LIMIT 1', batch);
  db.prepare('INSERT INTO batch_item_questions (item_id, question_id, sort_num) VALUES (?, ?, -1)').run(firstItem, gameQuestion);

  return {
    classA,
    classB,
    classJoinable,
    joinableTeacher: one('SELECT teacher_id FROM teaching_classes WHERE id = ?', classJoinable),
    adminClass,
    spareClass,
    spareMembersClass,
    spareMember,
    spareAdd: w.userId('2024010213'),
    student,
    classmate,
    outsider: w.userId(ACCOUNTS.outsider),
    homework,
    homeworkModule,
    homeworkQuestion,
    homeworkSub: w.subQuestionOf(homeworkQuestion),
    practice: w.taskId('G代码练习'),
    ended: w.taskId('数控机床概述作业'),
    grab: w.taskId('G代码快问快答'),
    rush,
    rushLevel: w.moduleOf('数控编程闯关'),
    signIn: w.taskId('实训车间签到'),
    vote,
    voteId,
    voteItem: one('SELECT id FROM vote_items WHERE vote_id = ? ORDER BY sort_num, id LIMIT 1', voteId),
    discussion,
    comment: one('SELECT id FROM task_comments WHERE task_id = ? ORDER BY id LIMIT 1', discussion),
    withdrawable: w.taskId('数控限时挑战'),
    draft,
    draftModule,
    draftMq: one('SELECT id FROM module_questions WHERE module_id = ? ORDER BY sort_num, id LIMIT 1', draftModule),
    spareModule,
    deletableTask,
    editableQuestion,
    deletableQuestion,
    freeQuestion,
    knowledgePoint,
    course,
    batch,
    groupBatch: one("SELECT id FROM training_batches WHERE name = '数控铣削综合实训'"),
    memberEntity,
    classmateEntity: one('SELECT id FROM batch_members WHERE batch_id = ? AND student_id = ?', batch, classmate),
    recommended: gameQuestion,
    fight: one('SELECT id FROM fights WHERE opponent_id = ? ORDER BY id LIMIT 1', student),
    review,
    classmateReview: one('SELECT id FROM wrong_questions WHERE student_id = ? ORDER BY id LIMIT 1', classmate),
    collected: one('SELECT question_id FROM question_records WHERE student_id = ? AND status = 2 ORDER BY id LIMIT 1', student),
    resource: one("SELECT id FROM resources WHERE resource_name = '数控编程基础讲义'"),
  };
}

/** A right answer of a question saved outside any task, as the games save it. */
export function practiceRight(w: World, party: Party, questionId: number) {
  const sub = w.subQuestionOf(questionId);
  return callJson(w.app, w.tokens[party], 'api/app/saveStandardQuestion', [
    { questionInfoId: String(questionId), questionId: String(sub), studentAnswer: w.rightChoice(sub), taskId: '', moduleId: '' },
  ]);
}

/** One world with its seeded ids for a test file: built before its tests (handed to `take`), closed after. */
export function useSeededWorld(take: (w: World, ids: Ids) => void) {
  let world: World | undefined;
  beforeAll(async () => {
    world = await buildWorld();
    take(world, await seedIds(world));
  }, 60_000);
  afterAll(() => world?.close());
}
