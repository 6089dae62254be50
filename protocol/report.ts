import type { QuestionType } from './question';

// Task reports, rankings, question analysis and student results. Ids travel as texts; scores as
// numbers (whole or with decimals, as the server computes them).

/** Fields of `queryTaskScoreBasic` and `queryTaskStudentList`: `id` is the task's id. */
export interface TaskReportFields {
  id: string | number;
  taskMode: string | number;
}

/** `task` of `queryTaskScoreBasic`. */
export interface ReportTask {
  id: string;
  taskName: string;
  /** Date-time text "yyyy-MM-dd HH:mm:ss". */
  endTime: string;
  taskType: number;
  taskMode: number;
}

/** One module of `moduleList` of `queryTaskScoreBasic`, in the task's order; a level of a rush-through. */
export interface ReportModule {
  id: string;
  moduleName: string;
}

/** One question of a module in `correctNumMap` of `queryTaskScoreBasic`, in the module's order. */
export interface QuestionCorrectNum {
  questionInfoId: string;
  /** Students who answered it right. */
  correctNum: number;
  /** Students who answered it. */
  totalStudentNum: number;
}

/** `content` of `queryTaskScoreBasic`: the task score summary. */
export interface TaskScoreBasic {
  task: ReportTask;
  /** Scores of the handed-in papers; shown as received (0 when none was handed in). */
  lowestMark: number;
  highestMark: number;
  avgMark: number;
  /** "handed in/expected", e.g. "12/15"; for a rush-through the students who took part over those expected. */
  submissionRatio: string;
  moduleList: ReportModule[];
  /** By module id: that module's questions in order. */
  correctNumMap: Record<string, QuestionCorrectNum[]>;
  /** Rush-through only, by module id: "passed/took part" of that level; a level nobody passed has no entry. */
  scorePassNumMap: Record<string, string>;
  /** Students taking part. */
  countPartake: number;
}

/** One element of `content` of `queryTaskStudentList`, in ranking order, best first. */
export interface RankingRecord {
  /** The hand-in's id. */
  id: string;
  studentId: string;
  stuName: string;
  /** Picture path relative to the server address, or "". */
  userImg: string;
  totalScore: number;
}

/** Fields of `getQuestionAnalysis`: each one left out when the screen has none. */
export interface QuestionAnalysisFields {
  taskId?: string | number;
  moduleId?: string | number;
  /** Whose choices `stuAnswer` marks; without it no option is marked. */
  studentId?: string | number;
  /** The question to show; without it the task's first (of the walk). */
  questionInfoId?: string | number;
  /** "1" (or any non-empty text but "0"): walk only `studentId`'s wrong questions. */
  wrong?: string;
}

/** One picture of a stem, option or explanation in `getQuestionAnalysis`. */
export interface AnalysisImage {
  imageName: string;
  /** Relative path, joined after the server address. */
  imagePath: string;
}

/** One option of a question analysis record (`getQuestionAnalysis`). */
export interface AnalysisItem {
  /** 1 to 5 (A to E). */
  sequence: number;
  itemContent: string;
  imageList: AnalysisImage[];
  /** Chosen by the student in view (`studentId` of the request). */
  stuAnswer: boolean;
  /** The option is right. */
  rightAnswer: boolean;
  /** Percent (0 to 100, unrounded) of the students who answered the question and chose this option; 0 when nobody answered. */
  optionRate: number;
}

/**
 * `content` of `getQuestionAnalysis`: one question of the task, or one sub-question in `smallList`
 * (where the walk fields are repeated from the parent).
 */
export interface QuestionAnalysisRecord {
  questionInfoId: string;
  /** Position from 1 in the walk (modules in order, then position in the module) and the walk's length. */
  temSequence: number;
  temSum: number;
  questionType: QuestionType;
  questionTopicContent: string;
  /** Base year of the text placeholders; 0 for none. */
  dynamicYear: number;
  bgImageList: AnalysisImage[];
  analyseImageList: AnalysisImage[];
  /** Sub-questions of an "analysis" question; [] otherwise. */
  smallList: QuestionAnalysisRecord[];
  itemList: AnalysisItem[];
  /** Sequences of the right options, ascending. */
  rightSequenceList: number[];
  /** Explanation, rich text; may be "". */
  analyse: string;
  /** Neighbours in the walk; null at either end. */
  preQuestionInfoId: string | null;
  nextQuestionInfoId: string | null;
}

/** Fields of `stuTaskAllQuesList`. */
export interface StuTaskAllQuesListFields {
  taskId: string | number;
  /** A rush-through level; left out for the whole task. */
  moduleId?: string | number;
  studentId: string | number;
}

/** One question of a module of `stuTaskAllQuesList`. */
export interface SheetQuestion {
  /** The question's place in the module. */
  id: string;
  questionInfoId: string;
  /** Answered. */
  done: boolean;
  /** Answered correctly. */
  right: boolean;
  /** Marked by the student. */
  mark: boolean;
}

/** One module of `list` of `stuTaskAllQuesList`, in the task's order. */
export interface SheetModule {
  id: string;
  moduleName: string;
  moduleQuestionList: SheetQuestion[];
}

/** `content` of `stuTaskAllQuesList`: the student's answer sheet. */
export interface AnswerSheet {
  list: SheetModule[];
  sumNum: number;
  rightNum: number;
  errorNum: number;
  /** Points scored; full marks of the task (or the level's share of it). */
  sumScore: number;
  totalScore: number;
  /** Date-time text of handing in; absent or "" when not handed in. */
  submitTime?: string;
  /** Task name, or the level's name for a rush-through level. */
  showName: string;
}

/** `content` of `stuTaskAllQuesList` when the student may not see the result yet. */
export interface AnswerSheetWithheld {
  code: 202;
  msg: string;
}

export type StuTaskAllQuesListContent = AnswerSheet | AnswerSheetWithheld;

/** Fields of `queryStuTaskAnaly` (the caller's own result). */
export interface StuTaskAnalyFields {
  taskId: string | number;
  taskMode: string | number;
}

/** One entry of `taskStudentPoList` of `queryStuTaskAnaly`, best first. */
export interface ClassRankingEntry {
  studentId: string;
  stuName: string;
  /** Picture path; may be "" or blank. */
  userImg: string;
  totalScore: number;
  /** Date-time text of handing in. */
  modifyTime: string;
}

/** One level of `stuDoScorePassList` of `queryStuTaskAnaly` (rush-through), in order. */
export interface LevelPass {
  moduleId: string;
  /** 1 passed, 0 failed, null not handed in. */
  passFlag: 0 | 1 | null;
}

/** `content` of `queryStuTaskAnaly`. */
export interface StuTaskAnaly {
  taskStudentPoList: ClassRankingEntry[];
  /** Rush-through only; [] otherwise. */
  stuDoScorePassList: LevelPass[];
  task: { taskName: string; /** Full marks. */ score: number };
  /** Rush-through: levels passed; 0 otherwise. */
  passNum: number;
  user: { id: string; realName: string; /** "" for none. */ userImg: string };
}

/** Fields of `getShowAnswer`. */
export interface ShowAnswerFields {
  taskId: string | number;
  studentId: string | number;
}

/** `content` of `getShowAnswer`: true when the student may see right answers and explanations now. */
export type ShowAnswerContent = boolean;
