/*
 * Stores, scores and hands in students' answers to the questions of a task, and gives out its
 * limited grab places. Saving an answer scores it at once and keeps the result in its row; handing
 * in later only sums those rows, so the right answers are not consulted again. Both take the
 * sub-question scores from the same helper, which keeps a student's points and the full score on
 * one scale. Work that writes several rows, or that must count before it writes, runs inside a
 * transaction. Rules such as whether the task is open are left to the callers.
 */
import type { Db } from '../db/open';
import { perDb } from '../db/perDb';
import { isRight, subScores } from './scoring';

/** One question of a task module with its score settings. */
export interface ModuleQuestionRow {
  id: number;
  module_id: number;
  module_name: string;
  task_id: number;
  question_id: number;
  question_type: string;
  score: number;
  limit_time: number;
}

export interface SubQuestionRow {
  id: number;
  question_id: number;
  sort_num: number;
  question_type: string;
  topic_content: string;
  right_answer: string;
  analyse: string;
}

export interface StoredAnswerRow {
  id: number;
  sub_question_id: number;
  /**
   * JSON array of the chosen numbers as strings: a choice of 1 and 3 is stored as ["1","3"], and
   * an empty choice as [].
   */
  answer: string;
  item_sequence: string | null;
  is_right: number;
}

/** One sub-question's answer as handed to `saveAnswers`. */
export interface SubAnswer {
  subQuestionId: number;
  chosen: number[];
  /**
   * Kept as JSON text. Undefined is stored as SQL NULL, while an explicit null becomes the text
   * null.
   */
  itemSequence: unknown;
}

export interface SaveResult {
  /**
   * `questionId` carries the id of the sub-question, not of the whole question; `id` is that of
   * the stored answer row.
   */
  details: { questionId: string; id: string }[];
  isDo: boolean;
  isAllRight: boolean;
}

/**
 * The counts are of whole questions, not sub-questions; both scores are rounded to two decimals.
 */
export interface PaperResult {
  score: number;
  totalScore: number;
  rightCount: number;
  questionCount: number;
}

const stmts = perDb(prepare);

/**
 * Two statements rely on unique keys to turn a repeat into an update. A second answer to the same
 * sub-question in the same task and module overwrites the first but keeps its `created_at`. A
 * question already in the wrong-question book gets its count raised and `cleared` set back to 0,
 * while `first_wrong_at` stays.
 */
function prepare(db: Db) {
  return {
    moduleQuestion: db.prepare(
      `SELECT mq.id, mq.module_id, m.module_name, mq.task_id, mq.question_id, q.question_type, mq.score, mq.limit_time
         FROM module_questions mq JOIN task_modules m ON m.id = mq.module_id JOIN questions q ON q.id = mq.question_id
        WHERE mq.module_id = ? AND mq.question_id = ?`,
    ),
    taskQuestions: db.prepare(
      `SELECT mq.id, mq.module_id, m.module_name, mq.task_id, mq.question_id, q.question_type, mq.score, mq.limit_time
         FROM module_questions mq JOIN task_modules m ON m.id = mq.module_id JOIN questions q ON q.id = mq.question_id
        WHERE mq.task_id = ?
        ORDER BY m.sort_num, m.id, mq.sort_num, mq.id`,
    ),
    subQuestions: db.prepare('SELECT * FROM sub_questions WHERE question_id = ? ORDER BY sort_num, id'),
    smalls: db.prepare('SELECT sub_question_id, score FROM module_question_smalls WHERE module_question_id = ?'),
    stored: db.prepare(
      `SELECT id, sub_question_id, answer, item_sequence, is_right FROM student_answers
        WHERE student_id = ? AND task_id = ? AND module_id = ? AND question_id = ?`,
    ),
    upsert: db.prepare(
      `INSERT INTO student_answers (student_id, task_id, module_id, question_id, sub_question_id, answer, item_sequence,
                                    is_right, score, created_at, updated_at)
       VALUES (@student, @task, @module, @question, @sub, @answer, @itemSequence, @right, @score, @now, @now)
       ON CONFLICT (student_id, task_id, module_id, sub_question_id) DO UPDATE SET
         answer = excluded.answer, item_sequence = excluded.item_sequence, is_right = excluded.is_right,
         score = excluded.score, updated_at = excluded.updated_at
       RETURNING id`,
    ),
    taskAnswers: db.prepare(
      'SELECT module_id, question_id, sub_question_id, answer, is_right, score FROM student_answers WHERE task_id = ? AND student_id = ?',
    ),
    submission: db.prepare('SELECT * FROM task_submissions WHERE task_id = ? AND student_id = ?'),
    insertSubmission: db.prepare(
      `INSERT INTO task_submissions (task_id, student_id, score, total_score, right_count, question_count, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    wrong: db.prepare(
      `INSERT INTO wrong_questions (student_id, question_id, task_id, first_wrong_at, last_wrong_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (student_id, question_id) DO UPDATE SET
         wrong_count = wrong_count + 1, cleared = 0, task_id = excluded.task_id, last_wrong_at = excluded.last_wrong_at`,
    ),
    clearAnswers: db.prepare('DELETE FROM student_answers WHERE task_id = ? AND student_id = ?'),
    clearSubmission: db.prepare('DELETE FROM task_submissions WHERE task_id = ? AND student_id = ?'),
    countPlaces: db.prepare('SELECT COUNT(*) FROM grab_places WHERE task_id = ?').pluck(),
    holdsPlace: db.prepare('SELECT 1 FROM grab_places WHERE task_id = ? AND student_id = ?').pluck(),
    takePlace: db.prepare('INSERT INTO grab_places (task_id, student_id, grabbed_at) VALUES (?, ?, ?)'),
  };
}

export function moduleQuestion(db: Db, moduleId: number, questionId: number): ModuleQuestionRow | undefined {
  return stmts(db).moduleQuestion.get(moduleId, questionId) as ModuleQuestionRow | undefined;
}

/** The task's questions in answering order: modules by order number, questions by their place. */
export function taskQuestions(db: Db, taskId: number): ModuleQuestionRow[] {
  return stmts(db).taskQuestions.all(taskId) as ModuleQuestionRow[];
}

export function subQuestionsOf(db: Db, questionId: number): SubQuestionRow[] {
  return stmts(db).subQuestions.all(questionId) as SubQuestionRow[];
}

export function storedAnswers(db: Db, studentId: number, taskId: number, moduleId: number, questionId: number): StoredAnswerRow[] {
  return stmts(db).stored.all(studentId, taskId, moduleId, questionId) as StoredAnswerRow[];
}

/** Score of each sub-question of a module question. */
export function scoresOf(db: Db, mq: ModuleQuestionRow, subs: readonly SubQuestionRow[]): Map<number, number> {
  // Sub-question scores stored for this module question, keyed by sub-question id. The map is
  // empty when none are stored, and `subScores` gets it together with the whole score.
  const own = new Map(
    (stmts(db).smalls.all(mq.id) as { sub_question_id: number; score: number }[]).map((r) => [r.sub_question_id, r.score]),
  );
  return subScores(mq.score, subs.map((s) => s.id), own);
}

/** Whole score of a module question (the sum over its sub-questions). */
export function questionTotal(db: Db, mq: ModuleQuestionRow): number {
  // The sum is not rounded here, so fractions may leave a tiny binary remainder; code that stores
  // a total rounds it afterwards.
  let sum = 0;
  for (const v of scoresOf(db, mq, subQuestionsOf(db, mq.question_id)).values()) sum += v;
  return sum;
}

/**
 * Reads stored answer text without ever throwing on bad JSON. Broken text and JSON that is not an
 * array both give an empty list, which the callers treat as not answered.
 */
export const parseAnswer = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
};

/**
 * Stores the caller's answers to sub-questions of one module question (one row per sub-question,
 * updated in place), scoring each, and reports whether the whole question is answered and right.
 */
export function saveAnswers(db: Db, studentId: number, mq: ModuleQuestionRow, answers: readonly SubAnswer[], now: number): SaveResult {
  const s = stmts(db);
  // One transaction covers the writes and the read-back, so an error on a later answer also undoes
  // the earlier ones, and the reported state matches what was saved.
  return db.transaction(() => {
    const subs = subQuestionsOf(db, mq.question_id);
    const byId = new Map(subs.map((q) => [q.id, q]));
    const scores = scoresOf(db, mq, subs);
    const details: SaveResult['details'] = [];
    for (const a of answers) {
      const sub = byId.get(a.subQuestionId);
      // An id that does not belong to this question is skipped: it gets no row and no entry in
      // `details`.
      if (!sub) continue;
      const right = isRight(sub.question_type, a.chosen, sub.right_answer);
      // The upsert returns the row id for a new row and an updated one alike. Points are all or
      // nothing per sub-question: with a score of 2.5, a right answer stores 2.5 and a wrong one
      // 0.
      const row = s.upsert.get({
        student: studentId,
        task: mq.task_id,
        module: mq.module_id,
        question: mq.question_id,
        sub: sub.id,
        answer: JSON.stringify(a.chosen.map(String)),
        itemSequence: a.itemSequence === undefined ? null : JSON.stringify(a.itemSequence),
        right: right ? 1 : 0,
        score: right ? (scores.get(sub.id) ?? 0) : 0,
        now,
      }) as { id: number };
      details.push({ questionId: String(sub.id), id: String(row.id) });
    }
    // Read again after the writes, because a call may carry only some of the sub-questions. If the
    // first of two was saved earlier and the second arrives now, the question counts as done.
    const stored = new Map(storedAnswers(db, studentId, mq.task_id, mq.module_id, mq.question_id).map((r) => [r.sub_question_id, r]));
    // The length test matters because `every` is true on an empty list; without it a question with
    // no sub-questions would count as answered and right.
    const isDo = subs.length > 0 && subs.every((q) => parseAnswer(stored.get(q.id)?.answer ?? '[]').length > 0);
    const isAllRight = subs.length > 0 && subs.every((q) => stored.get(q.id)?.is_right === 1);
    return { details, isDo, isAllRight };
  })();
}

/** Verdict of answers given outside a task: nothing is stored. */
export function judgeAnswers(subs: readonly SubQuestionRow[], answers: readonly SubAnswer[]): SaveResult {
  // When a sub-question is given twice, the later entry wins. One left out is judged as an empty
  // choice below.
  const given = new Map(answers.map((a) => [a.subQuestionId, a.chosen]));
  const isDo = subs.length > 0 && subs.every((q) => (given.get(q.id)?.length ?? 0) > 0);
  const isAllRight = subs.length > 0 && subs.every((q) => isRight(q.question_type, given.get(q.id) ?? [], q.right_answer));
  return { details: [], isDo, isAllRight };
}

export function isSubmitted(db: Db, taskId: number, studentId: number): boolean {
  return stmts(db).submission.get(taskId, studentId) !== undefined;
}

/**
 * Hands a task in: the score is summed from the stored, already scored answers; questions answered
 * wrong go to the student's wrong-question book. The caller checks the hand-in rules first; a
 * repeat still fails on the uniqueness of the hand-in.
 */
export function handIn(db: Db, taskId: number, studentId: number, now: number): PaperResult {
  const s = stmts(db);
  // The hand-in row is inserted last, and its uniqueness makes a repeat fail. Being in the same
  // transaction, that failure also rolls back the wrong-question counts raised in the loop, so a
  // repeat cannot count a mistake twice.
  return db.transaction(() => {
    const questions = taskQuestions(db, taskId);
    const rows = s.taskAnswers.all(taskId, studentId) as {
      module_id: number;
      question_id: number;
      sub_question_id: number;
      answer: string;
      is_right: number;
      score: number;
    }[];
    let score = 0;
    let totalScore = 0;
    let rightCount = 0;
    for (const mq of questions) {
      const subs = subQuestionsOf(db, mq.question_id);
      // The full score grows for every question, answered or not, so blank questions lower the
      // student's share of it.
      for (const v of scoresOf(db, mq, subs).values()) totalScore += v;
      // Matched by module as well as question, since answers are stored per module and the same
      // question may stand in two modules of a task.
      const mine = rows.filter((r) => r.module_id === mq.module_id && r.question_id === mq.question_id);
      for (const r of mine) score += r.score;
      const answered = mine.filter((r) => parseAnswer(r.answer).length > 0);
      // Every sub-question needs a right row of its own. With two sub-questions, one right and one
      // blank, the question is not counted as right, but it does not enter the wrong-question book
      // either: that takes a non-empty answer marked wrong.
      const allRight = subs.length > 0 && subs.every((q) => mine.some((r) => r.sub_question_id === q.id && r.is_right === 1));
      if (allRight) rightCount++;
      else if (answered.some((r) => r.is_right === 0)) s.wrong.run(studentId, mq.question_id, taskId, now, now);
    }
    // Rounding removes binary remainders from adding fractions: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 0.3.
    score = Math.round(score * 100) / 100;
    totalScore = Math.round(totalScore * 100) / 100;
    s.insertSubmission.run(taskId, studentId, score, totalScore, rightCount, questions.length, now);
    return { score, totalScore, rightCount, questionCount: questions.length };
  })();
}

/** Clears the caller's answers and hand-in of a task so that it can be answered again. */
export function resetPaper(db: Db, taskId: number, studentId: number): void {
  const s = stmts(db);
  // Both deletes must succeed together: a hand-in row left behind would still make `isSubmitted`
  // true for an emptied paper. Entries in the wrong-question book and grab places are not touched.
  db.transaction(() => {
    s.clearAnswers.run(taskId, studentId);
    s.clearSubmission.run(taskId, studentId);
  })();
}

export function holdsPlace(db: Db, taskId: number, studentId: number): boolean {
  // The plucked query yields the bare number 1, or undefined when there is no row.
  return stmts(db).holdsPlace.get(taskId, studentId) === 1;
}

export function placesTaken(db: Db, taskId: number): number {
  return stmts(db).countPlaces.get(taskId) as number;
}

/** Takes a grab place if one is left; a holder keeps theirs. Counting and taking are one transaction. */
export function grabPlace(db: Db, taskId: number, studentId: number, grabCount: number, now: number): boolean {
  const s = stmts(db);
  // Started as an immediate transaction, which takes SQLite's write lock before the count, so no
  // other connection can take a place between counting and inserting. With 30 places and 29 taken,
  // one more student gets in and the next gets false.
  return db.transaction(() => {
    // Tested before the count, so a student who already holds a place gets true even when all are
    // taken, and no second row is inserted.
    if (s.holdsPlace.get(taskId, studentId) === 1) return true;
    if ((s.countPlaces.get(taskId) as number) >= grabCount) return false;
    s.takePlace.run(taskId, studentId, now);
    return true;
  }).immediate();
}
