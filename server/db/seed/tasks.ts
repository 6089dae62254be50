/*
 * Turns the task plans of the two teaching classes into tasks with modules, questions, grab places
 * and students' answers. For each plan seedTasks works out the time window, inserts the task
 * unreleased, draws its questions from the bank through a picker, sets the total score and only
 * then releases it. Answers go through the same domain functions for saving and handing in that
 * the task rules live in, so marks are not written by hand. Nothing is random: choices follow from
 * student number and position, and question choice also depends on the order of the plans.
 */
import type { Db } from '../open';
import { releaseTask } from '../../domain/tasks';
import { handIn, saveAnswers, taskQuestions, type SubAnswer } from '../../domain/answering';
import { CHOICE_TYPES, rightSet } from '../../domain/scoring';
import { handInLevel } from '../../domain/levels';
import type { Bank, Course, SeedType } from './bank';
import { CAMPUS_MAP } from './activities';

/** Demo tasks of every kind and status in each teaching class, with modules, grab places and handed-in answers. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * PAIRS must hold an entry for each kind, so a new one fails to compile until it has its pair of
 * numbers.
 */
type Kind = 'homework' | 'exam' | 'timed' | 'grab' | 'rush' | 'notice' | 'signIn' | 'vote';
/**
 * new: starts in 2 days; running: started a day ago, ends in 6 days; end: ended 3 days ago;
 * fresh: started 45 minutes ago; started: started 10 minutes ago (both end in 3 days).
 */
type When = 'new' | 'running' | 'end' | 'fresh' | 'started';
/**
 * A type takes the next question of that type in rotation; a key asks for one particular question.
 */
type Pick = SeedType | { key: string };

interface ModuleSpec {
  name: string;
  /**
   * The position becomes the question's sort number, counted from 1.
   */
  picks: Pick[];
  /**
   * Points for each question, not for the module: eight picks with score 10 make 80.
   */
  score: number;
  /** Seconds per question: one value for all, or one per pick. */
  limit?: number | number[];
  /**
   * Used for rush tasks only, where 60 is the default; modules of other kinds store 0.
   */
  pass?: number;
}

/**
 * Omitted fields get their defaults in seedTasks, not here. A task without modules has no
 * questions at all, as with notices, sign-ins and votes.
 */
interface TaskSpec {
  name: string;
  kind: Kind;
  when: When;
  /**
   * Only an explicit false leaves a draft; when omitted, the task is released.
   */
  release?: boolean;
  /**
   * Stored as query_authority, with 1 when omitted.
   */
  qa?: number;
  reset?: 0 | 1;
  showScore?: 0 | 1;
  /**
   * Minutes after the start during which handing in is refused; 0 when omitted.
   */
  disallow?: number;
  /**
   * Number of places. A grab task that omits it gets 1, other kinds 0.
   */
  grab?: number;
  /**
   * Ends up inside the JSON of the description, next to the showScore flag.
   */
  remarks?: string;
  extend?: Record<string, unknown>;
  modules?: ModuleSpec[];
  /** Student number suffixes (within the class) of those who have handed the task in. */
  handedIn?: string[];
  /** Suffixes of those who have saved answers without handing in. */
  answered?: string[];
  /** Suffixes of those holding grab places. */
  places?: string[];
  /** Rush-through: suffixes of those who played the levels in order, until one was failed. */
  levels?: string[];
}

/**
 * Task type and task mode as stored. Homework, timed, grab and rush share type 1 and differ by
 * mode alone.
 */
const PAIRS: Record<Kind, [number, number]> = {
  homework: [1, 1], exam: [2, 1], rush: [1, 4], grab: [1, 3], timed: [1, 2], notice: [3, 1], signIn: [7, 1], vote: [8, 1],
};

/**
 * Both ends are included and padded to two digits: range(1, 10) runs from 01 to 10, matching the
 * student suffixes.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, '0'));

const MAP = { mapInfo: CAMPUS_MAP };

/** Class 1: more than ten tasks, so the teacher list pages. */
const CLASS_1: TaskSpec[] = [
  { name: '上周实训签到', kind: 'signIn', when: 'end', extend: MAP, remarks: '请在实训楼签到' },
  { name: '课程满意度投票', kind: 'vote', when: 'end', remarks: '请为本学期课程打分' },
  { name: '数控机床概述作业', kind: 'homework', when: 'end', qa: 2, reset: 1, showScore: 1, handedIn: range(1, 10),
    modules: [{ name: '概述', picks: ['single', 'single', 'single', 'multiple', 'multiple', 'judge', 'judge', 'analysis'], score: 10 }] },
  { name: '数控基础单元考试', kind: 'exam', when: 'end', qa: 2, showScore: 1, handedIn: range(1, 12),
    modules: [{ name: '单选题', picks: ['single', 'single', 'single', 'single'], score: 15 }, { name: '判断题', picks: ['judge', 'judge'], score: 20 }] },
  { name: 'M代码限时测验', kind: 'timed', when: 'end', qa: 4, showScore: 1, handedIn: range(1, 8),
    modules: [{ name: '限时', picks: ['single', 'single', 'judge'], score: 30, limit: 20 }] },
  { name: '刀补抢答', kind: 'grab', when: 'end', grab: 3, qa: 4, places: ['01', '02', '03'], handedIn: ['01', '02', '03'],
    modules: [{ name: '抢答', picks: ['single', 'judge'], score: 50, limit: 20 }] },
  { name: '铣削指令闯关', kind: 'rush', when: 'end', qa: 3, showScore: 1, levels: range(1, 12),
    modules: [1, 2].map((n) => ({ name: `第${n}关`, picks: ['single', 'judge'] as Pick[], score: 25, pass: 60 })) },
  { name: '限时测验（草稿）', kind: 'timed', when: 'end', release: false, modules: [{ name: '限时', picks: ['single'], score: 100, limit: 15 }] },
  { name: '数控编程基础作业', kind: 'homework', when: 'running', qa: 4, reset: 1, showScore: 1, handedIn: ['05', '06'], answered: ['07'],
    remarks: '请独立完成，提交后可查看成绩',
    modules: [
      { name: '基础知识', picks: [{ key: 'axes' }, { key: 'arc' }, { key: 'tools' }, { key: 'year3' }, 'multiple', 'judge'], score: 10 },
      { name: '综合应用', picks: [{ key: 'profile' }, { key: 'yearAnalysis' }, 'select', 'completed'], score: 10 },
    ] },
  { name: 'G代码练习', kind: 'homework', when: 'running', qa: 3, reset: 0, showScore: 0, handedIn: ['08'],
    modules: [{ name: '练习', picks: ['single', 'single', 'single', 'judge', 'judge'], score: 20 }] },
  { name: '车削编程期中考试', kind: 'exam', when: 'running', qa: 4, disallow: 10, showScore: 1, handedIn: ['08'],
    modules: [
      { name: '单选题', picks: ['single', 'single', 'single', 'single', 'single'], score: 8 },
      { name: '多选题', picks: ['multiple', 'multiple', 'multiple'], score: 10 },
      { name: '判断题', picks: ['judge', 'judge', 'judge'], score: 10 },
    ] },
  // Its 30 no-hand-in minutes have passed when the demo starts: a newcomer can hand it in.
  { name: '铣削编程随堂测验', kind: 'exam', when: 'fresh', qa: 1, disallow: 30,
    modules: [{ name: '测验', picks: ['single', 'single', 'single', 'judge', 'judge'], score: 20 }] },
  { name: '指令限时小测（5秒）', kind: 'timed', when: 'running', qa: 4, reset: 1, showScore: 1,
    modules: [{ name: '限时', picks: ['single', 'single', 'judge', 'judge'], score: 25, limit: 5 }] },
  { name: '数控限时挑战', kind: 'timed', when: 'running', qa: 4, showScore: 1,
    modules: [{ name: '挑战', picks: ['single', 'multiple', 'judge', 'single', 'analysis'], score: 20, limit: [10, 15, 20, 25, 30] }] },
  { name: 'G代码快问快答', kind: 'grab', when: 'running', grab: 3, qa: 4, showScore: 1,
    modules: [{ name: '抢答', picks: ['single', 'judge', 'single'], score: 30, limit: [15, 20, 15] }] },
  { name: '坐标系抢答', kind: 'grab', when: 'running', grab: 2, qa: 4, places: ['03', '04'], handedIn: ['03'],
    modules: [{ name: '抢答', picks: ['single', 'judge'], score: 50, limit: 20 }] },
  { name: '数控编程闯关', kind: 'rush', when: 'running', qa: 4, reset: 1,
    modules: ['基础', '指令', '综合'].map((n, i) => ({ name: `第${i + 1}关 ${n}`, picks: ['single', 'single', 'judge'] as Pick[], score: 10, pass: 60 })) },
  { name: '螺纹切削作业（草稿）', kind: 'homework', when: 'running', release: false, modules: [{ name: '练习', picks: ['single', 'single'], score: 50 }] },
  { name: '抢答（草稿）', kind: 'grab', when: 'running', release: false, grab: 2, modules: [{ name: '抢答', picks: ['single'], score: 100, limit: 15 }] },
  { name: '实训安全须知', kind: 'notice', when: 'running', remarks: '进入实训车间必须穿工作服、戴防护眼镜，严禁戴手套操作机床。' },
  { name: '实训车间签到', kind: 'signIn', when: 'running', extend: MAP, remarks: '上课前完成签到' },
  { name: '实训项目投票', kind: 'vote', when: 'running', remarks: '选出下周的实训项目' },
  { name: '坐标系预习作业', kind: 'homework', when: 'new', qa: 4, modules: [{ name: '预习', picks: ['single', 'single', 'judge'], score: 30 }] },
  { name: '数控编程期末考试', kind: 'exam', when: 'new', qa: 2, disallow: 60,
    modules: [{ name: '试卷', picks: ['single', 'single', 'multiple', 'judge', 'analysis'], score: 20 }] },
  { name: '刀补限时测验', kind: 'timed', when: 'new', modules: [{ name: '限时', picks: ['single', 'judge'], score: 50, limit: 15 }] },
  { name: 'M代码抢答', kind: 'grab', when: 'new', grab: 5, modules: [{ name: '抢答', picks: ['single'], score: 100, limit: 20 }] },
  { name: '车削指令闯关', kind: 'rush', when: 'new', modules: [{ name: '第1关', picks: ['single', 'judge'], score: 50, pass: 60 }] },
  { name: '综合考试（草稿）', kind: 'exam', when: 'new', release: false, modules: [{ name: '试卷', picks: ['single', 'judge'], score: 50 }] },
  { name: '闯关（草稿）', kind: 'rush', when: 'new', release: false, modules: [{ name: '第1关', picks: ['single'], score: 100, pass: 60 }] },
  // The no-hand-in rule at work for the first 50 minutes of the demo. Last, so the other tasks keep their questions.
  { name: '刀具补偿模拟考试', kind: 'exam', when: 'started', qa: 2, disallow: 60, showScore: 1, remarks: '开考60分钟后方可交卷',
    modules: [{ name: '试卷', picks: ['single', 'single', 'judge', 'judge'], score: 25 }] },
];

/**
 * The order is part of the data in both lists. A later task is newer by a minute, and a task
 * inserted in the middle shifts the rotation, so the tasks after it draw other questions.
 */
const CLASS_2: TaskSpec[] = [
  { name: '制图标准作业', kind: 'homework', when: 'end', qa: 2, reset: 1, showScore: 1, handedIn: range(1, 8),
    modules: [{ name: '标准', picks: ['single', 'single', 'judge', 'multiple'], score: 25 }] },
  { name: '制图单元考试', kind: 'exam', when: 'end', qa: 2, showScore: 1, handedIn: range(1, 6),
    modules: [{ name: '试卷', picks: ['single', 'single', 'judge', 'judge'], score: 25 }] },
  { name: '投影限时测验', kind: 'timed', when: 'end', handedIn: range(1, 4), modules: [{ name: '限时', picks: ['single', 'judge'], score: 50, limit: 20 }] },
  { name: '图线抢答', kind: 'grab', when: 'end', grab: 2, qa: 2, places: ['01', '02'], handedIn: ['01', '02'],
    modules: [{ name: '抢答', picks: ['single', 'judge'], score: 50, limit: 15 }] },
  { name: '制图基础闯关', kind: 'rush', when: 'end', qa: 2, showScore: 1, levels: range(1, 6), modules: [{ name: '第1关', picks: ['single', 'judge'], score: 50, pass: 60 }] },
  { name: '制图考试（草稿）', kind: 'exam', when: 'end', release: false, modules: [{ name: '试卷', picks: ['single'], score: 100 }] },
  { name: '三视图作业', kind: 'homework', when: 'running', qa: 4, reset: 1, showScore: 1,
    modules: [{ name: '基础', picks: ['single', 'single', 'judge', 'multiple', { key: 'markup' }, 'analysis'], score: 10 }] },
  { name: '机械制图期中考试', kind: 'exam', when: 'running', qa: 4, disallow: 10, showScore: 1,
    modules: [{ name: '试卷', picks: ['single', 'single', 'single', 'judge', 'multiple'], score: 20 }] },
  { name: '制图限时小测', kind: 'timed', when: 'running', qa: 4, modules: [{ name: '限时', picks: ['single', 'judge', 'single'], score: 30, limit: [10, 15, 20] }] },
  { name: '制图抢答', kind: 'grab', when: 'running', grab: 3, qa: 4, modules: [{ name: '抢答', picks: ['single', 'judge'], score: 50, limit: 20 }] },
  { name: '机械制图闯关', kind: 'rush', when: 'running', qa: 4, reset: 1,
    modules: [1, 2].map((n) => ({ name: `第${n}关`, picks: ['single', 'judge'] as Pick[], score: 25, pass: 60 })) },
  { name: '尺寸标注作业（草稿）', kind: 'homework', when: 'running', release: false, modules: [{ name: '练习', picks: ['single'], score: 100 }] },
  { name: '制图限时（草稿）', kind: 'timed', when: 'running', release: false, modules: [{ name: '限时', picks: ['single'], score: 100, limit: 20 }] },
  { name: '制图作业提交通知', kind: 'notice', when: 'running', remarks: '本周五前提交三视图作业。' },
  { name: '制图软件投票', kind: 'vote', when: 'running', remarks: '选择下学期使用的制图软件' },
  { name: '图线练习', kind: 'homework', when: 'new', modules: [{ name: '练习', picks: ['single', 'single'], score: 50 }] },
  { name: '机械制图期末考试', kind: 'exam', when: 'new', disallow: 30, modules: [{ name: '试卷', picks: ['single', 'judge'], score: 50 }] },
  { name: '视图抢答', kind: 'grab', when: 'new', grab: 3, modules: [{ name: '抢答', picks: ['single'], score: 100, limit: 20 }] },
  { name: '视图限时测验', kind: 'timed', when: 'new', modules: [{ name: '限时', picks: ['single', 'judge'], score: 50, limit: 20 }] },
  { name: '零件图闯关', kind: 'rush', when: 'new', modules: [{ name: '第1关', picks: ['single', 'judge'], score: 50, pass: 60 }] },
  { name: '制图抢答（草稿）', kind: 'grab', when: 'new', release: false, grab: 2, modules: [{ name: '抢答', picks: ['single'], score: 100, limit: 20 }] },
  { name: '制图闯关（草稿）', kind: 'rush', when: 'new', release: false, modules: [{ name: '第1关', picks: ['single'], score: 100, pass: 60 }] },
  { name: '制图室签到', kind: 'signIn', when: 'new', extend: MAP },
];

/**
 * Matched by index with the classes passed to seedTasks, so the machining course must stay first,
 * like its class in TEACHING_CLASSES.
 */
export const TASK_PLANS: { course: Course; tasks: TaskSpec[] }[] = [
  { course: 'cnc', tasks: CLASS_1 },
  { course: 'drawing', tasks: CLASS_2 },
];

/**
 * Start and end in milliseconds relative to the seeding time, so the demo has tasks in each state
 * whenever it is seeded.
 */
function windowOf(when: When, now: number): [number, number] {
  switch (when) {
    case 'new':
      return [now + 2 * DAY, now + 9 * DAY];
    case 'running':
      return [now - DAY, now + 6 * DAY];
    case 'fresh':
      return [now - 45 * MINUTE, now + 3 * DAY];
    case 'started':
      return [now - 10 * MINUTE, now + 3 * DAY];
    case 'end':
      return [now - 10 * DAY, now - 3 * DAY];
  }
}

/** Hands out bank questions by type in rotation, never twice in one module; the other course helps out. */
function picker(bank: Bank, course: Course) {
  // The other course's pool is tried only when the own one has no unused question of the type.
  const other: Course = course === 'cnc' ? 'drawing' : 'cnc';
  // This question is kept out of the rotation and appears only where a plan asks for it by key.
  const reserved = new Set([bank.byKey.get('markup')]);
  // Lives as long as the picker, so the rotation carries on from one task to the next instead of
  // starting over with the same questions.
  const next = new Map<string, number>();
  return (pick: Pick, used: Set<number>): number => {
    // A keyed pick ignores the used set and leaves the rotation alone. That is why the plans list
    // keyed picks before those by type, unless the question is reserved: otherwise the rotation
    // could already have taken it.
    if (typeof pick !== 'string') {
      const id = bank.byKey.get(pick.key);
      if (id === undefined) throw new Error(`no seed question ${pick.key}`);
      return id;
    }
    for (const c of [course, other]) {
      const pool = (bank.pools[c].get(pick) ?? []).filter((id) => !reserved.has(id));
      const key = `${c}:${pick}`;
      // Counts upwards without wrapping; the remainder wraps it. With three questions, start 2 and
      // the third already used, the loop takes the first and stores 4, so the next search begins
      // at the second.
      const start = next.get(key) ?? 0;
      for (let i = 0; i < pool.length; i++) {
        const id = pool[(start + i) % pool.length];
        if (!used.has(id)) {
          next.set(key, start + i + 1);
          return id;
        }
      }
    }
    // Reached when a module asks for more questions of a type than both courses hold together. The
    // throw undoes the surrounding seeding.
    throw new Error(`no free ${pick} question`);
  };
}

/**
 * A student's answer. In running tasks right unless (student + question + sub-question) falls on every
 * fourth. In ended tasks each student has a skill of their own, from none wrong to six in ten wrong,
 * and the weaker ones leave a question out now and then, so that the reports show a spread of scores.
 */
function demoAnswers(bank: Bank, questionId: number, student: number, index: number, spread: boolean): SubAnswer[] {
  // Wrong answers in ten for an ended task: students 01 to 07 get 3, 6, 2, 5, 1, 4 and 0, then the
  // pattern repeats.
  const errors = (student * 3) % 7;
  // An empty list means the question was left out. Student 02 has 6 errors and so skips index 3,
  // where 2 + 3 is divisible by 5.
  if (spread && errors >= 4 && (student + index) % 5 === 0) return [];
  // Sub-questions that are not of a choice type, or have no options, get no answer. The filter
  // runs first, so k counts only those answered.
  return (bank.subs.get(questionId) ?? [])
    .filter((s) => CHOICE_TYPES.has(s.type) && s.items > 0)
    .map((s, k) => {
      const right = [...rightSet(s.right)];
      // Options are numbered from 1, like the right answers they are compared with.
      const items = Array.from({ length: s.items }, (_, i) => i + 1);
      const wrongs = items.filter((n) => !right.includes(n));
      // With options 1 to 4 and 2 right, the wrong ones are 1, 3 and 4; student 05 takes index 5 %
      // 3 = 2, so option 4. If every option is right, the divisor stays 1 and option 1 is the
      // fallback.
      const wrong = wrongs[(student + k) % Math.max(1, wrongs.length)] ?? 1;
      // Student 04 has 5 errors in an ended task: index 0 gives 28 % 10 = 8 and is right, index 2
      // gives 34 % 10 = 4 and is wrong. In a running task student 05 is wrong at index 3, as 8 is
      // divisible by 4.
      const isWrong = spread ? (student * 7 + index * 3 + k * 5) % 10 < errors : (student + index + k) % 4 === 0;
      return { subQuestionId: s.id, chosen: isWrong ? [wrong] : right, itemSequence: undefined };
    });
}

export interface SeedClass {
  id: number | bigint;
  /** Student ids by the last two digits of the student number. */
  students: Map<string, number | bigint>;
}

/**
 * Opens no transaction of its own. The callers wrap it in one, so a plan error thrown halfway
 * leaves no partial tasks.
 */
export function seedTasks(db: Db, bank: Bank, classes: SeedClass[], now: number, format: (ms: number) => string): void {
  // Release flag and score start at 0 and are filled in once the questions are known.
  const insertTask = db.prepare(
    `INSERT INTO tasks (teaching_class_id, task_name, task_type, task_mode, description, is_release, start_time, end_time, created_at,
                        query_authority, allow_reset, score, disallow_submit_minute, grab_count, extend_params)
     VALUES (@classId, @name, @taskType, @taskMode, @description, 0, @start, @end, @created, @qa, @reset, 0, @disallow, @grab, @extend)`,
  );
  const insertModule = db.prepare('INSERT INTO task_modules (task_id, module_name, sort_num, pass_accuracy, created_at) VALUES (?, ?, ?, ?, ?)');
  const insertMq = db.prepare(
    'INSERT INTO module_questions (module_id, task_id, question_id, sort_num, score, limit_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertSmall = db.prepare('INSERT INTO module_question_smalls (module_question_id, sub_question_id, score, limit_time) VALUES (?, ?, ?, ?)');
  const setScore = db.prepare('UPDATE tasks SET score = ? WHERE id = ?');
  const place = db.prepare('INSERT INTO grab_places (task_id, student_id, grabbed_at) VALUES (?, ?, ?)');
  // A rush player is joined again for every level, and the repeats are ignored.
  const join = db.prepare('INSERT OR IGNORE INTO task_joins (task_id, student_id, joined_at) VALUES (?, ?, ?)');

  TASK_PLANS.forEach((plan, c) => {
    const cls = classes[c];
    // One picker per class, so both rotations start from the beginning of their pools.
    const take = picker(bank, plan.course);
    plan.tasks.forEach((spec, n) => {
      const [start, end] = windowOf(spec.when, now);
      const [taskType, taskMode] = PAIRS[spec.kind];
      const holdsQuestions = spec.modules !== undefined;
      // A task with neither remarks nor modules, such as the last sign-in of class 2, stores an
      // empty description instead of JSON.
      const description = spec.remarks !== undefined || holdsQuestions ? JSON.stringify({ showScoreTag: spec.showScore ?? 0, remarks: spec.remarks ?? '' }) : '';
      // The creation time starts two days before the earlier of start and now: about three days
      // ago for a running task, two for one that has not started.
      const taskId = Number(
        insertTask.run({
          classId: cls.id, name: spec.name, taskType, taskMode, description, start, end,
          // Later specs are newer: the teacher list shows them first.
          created: Math.min(start, now) - 2 * DAY + n * MINUTE,
          qa: spec.qa ?? 1, reset: spec.reset ?? 0, disallow: spec.disallow ?? 0, grab: spec.grab ?? (spec.kind === 'grab' ? 1 : 0),
          extend: JSON.stringify(spec.extend ?? {}),
        }).lastInsertRowid,
      );

      // Sums over all modules: four questions of 15 and two of 20 make 100.
      let total = 0;
      (spec.modules ?? []).forEach((m, k) => {
        const moduleId = Number(insertModule.run(taskId, m.name, k + 1, spec.kind === 'rush' ? (m.pass ?? 60) : 0, now - 3 * DAY).lastInsertRowid);
        // Fresh for each module, so a question may return in another module of the same task.
        const used = new Set<number>();
        m.picks.forEach((p, i) => {
          const questionId = take(p, used);
          used.add(questionId);
          // With a list, each pick has its own limit: the fourth of [10, 15, 20, 25, 30] gets 25
          // seconds. Such a list needs as many values as there are picks. No limit is stored as 0.
          const limit = Array.isArray(m.limit) ? m.limit[i] : (m.limit ?? 0);
          const mqId = insertMq.run(moduleId, taskId, questionId, i + 1, m.score, limit).lastInsertRowid;
          const subs = bank.subs.get(questionId) ?? [];
          // A question with a single sub-question needs no rows of its own here, as the module
          // question already carries score and limit.
          if (subs.length > 1) {
            // A comprehensive question's score is shared by its sub-questions, the rest on the last.
            const share = Math.floor((m.score / subs.length) * 10) / 10;
            // Shares are rounded down to tenths: 10 points over three give 3.3, 3.3 and about 3.4,
            // so the sum stays 10. Each sub-question gets the full time limit.
            subs.forEach((s, j) => insertSmall.run(mqId, s.id, j === subs.length - 1 ? m.score - share * (subs.length - 1) : share, limit));
          }
          total += m.score;
        });
      });
      setScore.run(total, taskId);

      // Comes after modules and score, so a task is complete when released. The time is two hours
      // before the start, or two hours ago for a task still to come, never in the future.
      if (spec.release !== false) releaseTask(db, taskId, Math.min(start, now) - 2 * HOUR, format);

      // A suffix missing from the class stops the seeding instead of quietly dropping the
      // student's answers.
      const student = (suffix: string) => {
        const id = cls.students.get(suffix);
        if (id === undefined) throw new Error(`no student ${suffix}`);
        return Number(id);
      };
      // Hand-in time: four days ago for an ended task, otherwise two hours ago. The latter lies
      // before the start of fresh and started tasks, so those plans list nobody who has answered.
      const at = spec.when === 'end' ? end - DAY : now - 2 * HOUR;
      // Places are taken an hour before the hand-in. In the plans, those who hand in a grab task
      // are also among its place holders.
      for (const s of spec.places ?? []) place.run(taskId, student(s), at - HOUR);
      const spread = spec.when === 'end';
      // Follows a student's course in time: joined an hour before the hand-in, answers saved half
      // an hour before it. Given a module, it answers that level only. The returned id lets the
      // call stand directly inside a hand-in.
      const answer = (suffix: string, moduleId?: number) => {
        const sid = student(suffix);
        join.run(taskId, sid, at - HOUR);
        // The index runs over the whole task even when only one level is answered, so a question's
        // right or wrong pattern does not depend on how the task is played.
        taskQuestions(db, taskId).forEach((mq, i) => {
          if (moduleId === undefined || mq.module_id === moduleId) saveAnswers(db, sid, mq, demoAnswers(bank, mq.question_id, Number(suffix), i, spread), at - 30 * MINUTE);
        });
        return sid;
      };
      for (const s of spec.answered ?? []) answer(s);
      // The inner call is evaluated first, so the answers are saved before the hand-in.
      for (const s of spec.handedIn ?? []) handIn(db, taskId, answer(s), at);
      // A Set keeps the order of first appearance, so the levels come out in the order of the
      // task's questions.
      const levelIds = [...new Set(taskQuestions(db, taskId).map((mq) => mq.module_id))];
      for (const s of spec.levels ?? []) {
        for (const [k, moduleId] of levelIds.entries()) {
          // Levels are handed in ten minutes apart: with two levels, 20 and 10 minutes before the
          // hand-in time. A failed level ends the student's run, and the later ones stay
          // unanswered.
          if (!handInLevel(db, moduleId, answer(s, moduleId), at - (levelIds.length - k) * 10 * MINUTE).passed) break;
        }
      }
    });
  });
}
