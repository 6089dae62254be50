/*
 * Reads the hand-ins, answers and modules of a question task and reduces them to papers, question
 * states and tallies. taskPapers decides which students' answers count; its answers can then be
 * grouped with byQuestion, looked up with rowsOf and passed to questionTally or optionTally. A
 * rush-through has no single hand-in to read here, so its papers are assembled from level
 * hand-ins. The tallies trust their input: they expect rows already narrowed to one question of
 * one module.
 */
import type { Db } from '../db/open';
import { perDb } from '../db/perDb';
import { parseAnswer, questionTotal, subQuestionsOf, taskQuestions, type ModuleQuestionRow } from './answering';
import { MODE } from './taskKinds';
import { round2 } from './reports';
import type { TaskRow } from './tasks';

/**
 * What the reports of a question task are built from. A paper counts once it is handed in by a
 * present member of the task's class: the task's hand-in, or in a rush-through each level's.
 */

export interface AnswerRow {
  module_id: number;
  question_id: number;
  sub_question_id: number;
  student_id: number;
  /**
   * Stored text that parseAnswer turns into a list; an empty list means unanswered.
   */
  answer: string;
  is_right: number;
  score: number;
}

export interface Paper {
  /** The hand-in's id (a rush-through: the first level handed in). */
  id: number;
  studentId: number;
  name: string;
  portrait: string;
  /**
   * The stored score of the hand-in; in a rush-through, the sum over the student's counted
   * answers.
   */
  score: number;
  /**
   * In a rush-through, the time of the latest level handed in, although `id` belongs to the first.
   */
  submittedAt: number;
}

export interface LevelHandIn {
  id: number;
  module_id: number;
  student_id: number;
  pass_flag: number;
  submitted_at: number;
}

export interface TaskModule {
  id: number;
  module_name: string;
}

const stmts = perDb(prepare);

function prepare(db: Db) {
  // The join keeps only answers whose question is still in the module, so answers to a question
  // taken out of it leave the scores and tallies.
  const answerColumns = `a.module_id, a.question_id, a.sub_question_id, a.student_id, a.answer, a.is_right, a.score
      FROM student_answers a JOIN module_questions mq ON mq.module_id = a.module_id AND mq.question_id = a.question_id`;
  // `papers` and `levels` bind the class id before the task id, because the membership join comes
  // ahead of the WHERE. `levels` must stay ordered by id: taskPapers takes a student's first row
  // as the first level handed in.
  return {
    modules: db.prepare('SELECT id, module_name FROM task_modules WHERE task_id = ? ORDER BY sort_num, id'),
    classSize: db.prepare('SELECT COUNT(*) FROM teaching_class_members WHERE teaching_class_id = ?').pluck(),
    papers: db.prepare(
      `SELECT s.id, s.student_id AS studentId, COALESCE(NULLIF(u.real_name, ''), u.user_name) AS name, u.portrait,
              s.score, s.submitted_at AS submittedAt
         FROM task_submissions s
         JOIN teaching_class_members m ON m.student_id = s.student_id AND m.teaching_class_id = ?
         JOIN users u ON u.id = s.student_id
        WHERE s.task_id = ?`,
    ),
    levels: db.prepare(
      `SELECT ms.id, ms.module_id, ms.student_id, ms.pass_flag, ms.submitted_at
         FROM module_submissions ms
         JOIN task_modules tm ON tm.id = ms.module_id
         JOIN teaching_class_members m ON m.student_id = ms.student_id AND m.teaching_class_id = ?
        WHERE tm.task_id = ?
        ORDER BY ms.id`,
    ),
    ownLevels: db.prepare(
      `SELECT ms.id, ms.module_id, ms.student_id, ms.pass_flag, ms.submitted_at
         FROM module_submissions ms JOIN task_modules tm ON tm.id = ms.module_id
        WHERE tm.task_id = ? AND ms.student_id = ? ORDER BY ms.id`,
    ),
    user: db.prepare("SELECT id, COALESCE(NULLIF(real_name, ''), user_name) AS name, portrait FROM users WHERE id = ?"),
    answers: db.prepare(`SELECT ${answerColumns} WHERE a.task_id = ?`),
    studentAnswers: db.prepare(`SELECT ${answerColumns} WHERE a.task_id = ? AND a.student_id = ?`),
    submission: db.prepare('SELECT id, score, submitted_at FROM task_submissions WHERE task_id = ? AND student_id = ?'),
  };
}

export const isRush = (t: TaskRow) => t.task_mode === MODE.rush;

export function modulesOf(db: Db, taskId: number): TaskModule[] {
  return stmts(db).modules.all(taskId) as TaskModule[];
}

/**
 * Counts all members, whether or not they handed anything in; a class without members gives 0.
 */
export function classSize(db: Db, classId: number): number {
  return stmts(db).classSize.get(classId) as number;
}

export function studentAnswers(db: Db, taskId: number, studentId: number): AnswerRow[] {
  return stmts(db).studentAnswers.all(taskId, studentId) as AnswerRow[];
}

/**
 * Unlike the levels in taskPapers, these are not tied to class membership, so a student who has
 * left the class still gets their own.
 */
export function ownLevels(db: Db, taskId: number, studentId: number): LevelHandIn[] {
  return stmts(db).ownLevels.all(taskId, studentId) as LevelHandIn[];
}

export function ownSubmission(db: Db, taskId: number, studentId: number): { id: number; score: number; submitted_at: number } | undefined {
  return stmts(db).submission.get(taskId, studentId) as { id: number; score: number; submitted_at: number } | undefined;
}

/**
 * An empty or null real name falls back to the user name; an unknown id gives undefined.
 */
export function userCard(db: Db, id: number): { id: number; name: string; portrait: string } | undefined {
  return stmts(db).user.get(id) as { id: number; name: string; portrait: string } | undefined;
}

/**
 * Rounds once, after adding, so rounding errors of single rows do not pile up.
 */
const sumScores = (rows: readonly AnswerRow[]) => round2(rows.reduce((s, r) => s + r.score, 0));

export interface TaskPapers {
  papers: Paper[];
  /** Level hand-ins of a rush-through (empty otherwise). */
  levels: LevelHandIn[];
  /** Answers of the counted papers only. */
  answers: AnswerRow[];
  /** Whether the answers of this student in this module count. */
  counts(studentId: number, moduleId: number): boolean;
}

export function taskPapers(db: Db, task: TaskRow): TaskPapers {
  const s = stmts(db);
  const all = s.answers.all(task.id) as AnswerRow[];
  if (!isRush(task)) {
    const papers = s.papers.all(task.teaching_class_id, task.id) as Paper[];
    const ids = new Set(papers.map((p) => p.studentId));
    // One hand-in covers the whole task here, so `counts` ignores the module.
    return { papers, levels: [], answers: all.filter((a) => ids.has(a.student_id)), counts: (student) => ids.has(student) };
  }
  const levels = s.levels.all(task.teaching_class_id, task.id) as LevelHandIn[];
  // In a rush-through each level counts by itself: a student who handed in level 1 but only began
  // level 2 has just the answers of level 1 counted.
  const handed = new Set(levels.map((l) => `${l.student_id}:${l.module_id}`));
  const counts = (student: number, module: number) => handed.has(`${student}:${module}`);
  const answers = all.filter((a) => counts(a.student_id, a.module_id));
  const byStudent = new Map<number, LevelHandIn[]>();
  // Levels arrive in id order and are appended, so `own[0]` below is the student's lowest id. A
  // student enters the map only with a level, so `own` is not empty.
  for (const l of levels) byStudent.set(l.student_id, [...(byStudent.get(l.student_id) ?? []), l]);
  const papers: Paper[] = [];
  for (const [studentId, own] of byStudent) {
    const u = userCard(db, studentId);
    // Levels with ids 5 and 9, submitted at 100 and 250, give one paper with id 5 and submittedAt
    // 250.
    papers.push({
      id: own[0].id,
      studentId,
      name: u?.name ?? '',
      portrait: u?.portrait ?? '',
      score: sumScores(answers.filter((a) => a.student_id === studentId)),
      submittedAt: Math.max(...own.map((l) => l.submitted_at)),
    });
  }
  return { papers, levels, answers, counts };
}

export interface QuestionState {
  /** At least one sub-question answered. */
  done: boolean;
  /** Every sub-question answered right. */
  right: boolean;
}

/** Sub-question ids per question, read once per report. */
export function subIdsCache(db: Db) {
  // The cache lives as long as the returned function, so later changes to a question are not seen.
  // Callers share the cached array and must not modify it.
  const seen = new Map<number, number[]>();
  return (questionId: number): number[] => {
    let ids = seen.get(questionId);
    if (!ids) seen.set(questionId, (ids = subQuestionsOf(db, questionId).map((s) => s.id)));
    return ids;
  };
}

/** A question's state from one student's answers to it (rows of that student, module and question). */
export function stateOf(rows: readonly AnswerRow[], subIds: readonly number[]): QuestionState {
  const done = rows.some((r) => parseAnswer(r.answer).length > 0);
  // `every` is true for an empty list, so without the length check a question with no
  // sub-questions would count as right. With sub-questions 1 and 2 and only 1 answered, correctly,
  // the result is done but not right.
  const right = subIds.length > 0 && subIds.every((id) => rows.some((r) => r.sub_question_id === id && r.is_right === 1));
  return { done, right };
}

/**
 * The separator keeps pairs apart: module 1, question 23 and module 12, question 3 would otherwise
 * both read "123".
 */
const key = (module: number, question: number) => `${module}:${question}`;

/** Answers grouped by module and question. */
export function byQuestion(rows: readonly AnswerRow[]): Map<string, AnswerRow[]> {
  // A group mixes students when the rows come from a whole task; stateOf needs one student's rows,
  // which questionTally separates itself.
  const out = new Map<string, AnswerRow[]>();
  for (const r of rows) {
    const k = key(r.module_id, r.question_id);
    const list = out.get(k);
    if (list) list.push(r);
    else out.set(k, [r]);
  }
  return out;
}

export function rowsOf(grouped: Map<string, AnswerRow[]>, mq: { module_id: number; question_id: number }): AnswerRow[] {
  // No group means nobody answered the question, so the tallies get an empty list and give zeros.
  return grouped.get(key(mq.module_id, mq.question_id)) ?? [];
}

/** Students who answered the question, and of those the ones who answered it right. */
export function questionTally(rows: readonly AnswerRow[], subIds: readonly number[]): { answered: number; correct: number } {
  const byStudent = new Map<number, AnswerRow[]>();
  for (const r of rows) byStudent.set(r.student_id, [...(byStudent.get(r.student_id) ?? []), r]);
  let answered = 0;
  let correct = 0;
  for (const own of byStudent.values()) {
    const st = stateOf(own, subIds);
    if (st.done) answered++;
    if (st.right) correct++;
  }
  return { answered, correct };
}

/** Per option sequence, how many of the students who answered the sub-question chose it. */
export function optionTally(rows: readonly AnswerRow[], subId: number): { answered: number; chosen: Map<number, number> } {
  const chosen = new Map<number, number>();
  let answered = 0;
  for (const r of rows) {
    if (r.sub_question_id !== subId) continue;
    // The set counts an option once per row even if the answer repeats it.
    const picks = new Set(parseAnswer(r.answer).map(Number));
    if (picks.size === 0) continue;
    answered++;
    // Answers [1, 3], [3] and [] give answered 2, with option 1 chosen once and option 3 twice.
    // The choices can add up to more than `answered`, and an option nobody chose has no entry.
    for (const p of picks) chosen.set(p, (chosen.get(p) ?? 0) + 1);
  }
  return { answered, chosen };
}

/** Full marks of the given module questions. */
export function fullMarks(db: Db, questions: readonly ModuleQuestionRow[]): number {
  let sum = 0;
  for (const mq of questions) sum += questionTotal(db, mq);
  return round2(sum);
}

export { taskQuestions, sumScores };
