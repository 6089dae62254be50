import type { QuestionType } from './question';
import type { ResultContent } from './task';

/** Fields of `taskModuleList`. */
export interface TaskModuleListFields {
  teachingClassId: string | number;
  /** The task. */
  id: string | number;
  taskName?: string;
}

/** One element of the `content` array of `taskModuleList`, in module order. */
export interface ModuleEntry {
  id: string;
  moduleName: string;
  sortNum: number;
  passAccuracy: number;
  moduleQuestionList: TaskQuestion[];
}

/** A question's place in a module (element of `moduleQuestionList`). */
export interface TaskQuestion {
  /** The question's place in the task. */
  id: string;
  /** The question in the bank. */
  questionInfoId: string;
  taskId: string;
  moduleId: string;
  questionType: QuestionType | string;
  questionTypeName: string;
  /** The three knowledge levels joined by "##". */
  knowledgeName: string;
  score: number;
  /** Seconds. */
  limitTime: number;
  topicContent: string;
  /** Sub-questions of a comprehensive question; [] for the others. */
  smallQuestionList: SmallQuestion[];
}

/** A sub-question of a comprehensive question in a module, with its own score and time. */
export interface SmallQuestion {
  /** The sub-question's place in the task (unique within the list). */
  id: string;
  /** `TaskQuestion.id` of the comprehensive question it belongs to: marks the record as a sub-question. */
  moduleQuestionId: string;
  /** The sub-question (`questionStandard.id`). */
  questionId: string;
  questionType: QuestionType | string;
  questionTypeName: string;
  score: number;
  limitTime: number;
  topicContent: string;
}

/** Fields of `saveQuestionSetting`. */
export interface SaveQuestionSettingFields {
  taskMode: string | number;
  /** JSON text of `QuestionSettingRecord`. */
  question: string;
}

/** The record sent in `question` of `saveQuestionSetting`: a task question or a sub-question with the new values. */
export type QuestionSettingRecord =
  | (Pick<TaskQuestion, 'id' | 'score' | 'limitTime'> & Partial<TaskQuestion>)
  | (Pick<SmallQuestion, 'id' | 'moduleQuestionId' | 'score' | 'limitTime'> & Partial<SmallQuestion>);

/** `content` of `saveQuestionSetting`: a text to show. */
export type SaveQuestionSettingContent = string;

/** Fields of `queryModuleById`; `id` absent for a new module. */
export interface QueryModuleFields {
  id?: string | number;
}

/** The module as stored and as sent back (JSON text in `module` of `addModule`). */
export interface ModuleRecord {
  /** Absent for a new module. */
  id?: string;
  taskId: string | number;
  /** 1 to 12 characters. */
  moduleName: string;
  /** 0 to 127; 0 asks the server to place it. */
  sortNum: number | string;
  /** Rush-through only: percent that passes the level; 0 otherwise. */
  passAccuracy: number | string;
  /** New module: apply the per-question values as defaults; existing: apply them to all its questions. */
  isModify: boolean | number;
  perScore: number | string;
  /** Seconds; timed tasks only. */
  perLimitTime: number | string;
  startTime: string | null;
  endTime: string | null;
  createTime: string | null;
  modifyTime: string | null;
}

/** `content` of `queryModuleById`: the module, or an empty record for a new one. */
export type QueryModuleContent = ModuleRecord | Record<string, never>;

/** Fields of `addModule`. */
export interface AddModuleFields {
  /** JSON text of `ModuleRecord`. */
  module: string;
  taskId: string | number;
}

/** `content` of `addModule`. */
export interface AddModuleContent extends ResultContent {
  moduleId?: string;
}

/** Fields of `deleteModuleById`. */
export interface DeleteModuleFields {
  moduleId: string | number;
}

/** Fields of `removeMulQuestion`. */
export interface RemoveMulQuestionFields {
  /** The task question id. */
  id: string | number;
  taskId: string | number;
  moduleId: string | number;
  questionInfoIds: string | number | readonly (string | number)[];
}

/** Fields of `doQueryNotAddedQList`. "" or 0 in a filter field means no filter. */
export interface NotAddedQuestionFields {
  startIndex: number;
  defaultItemNumPer: number;
  taskId: string | number;
  moduleId: string | number;
  knowledgeTopId: string | number;
  knowledgeId: string | number;
  questionType: string;
  page?: number;
  isShowPhone?: number;
  taskMode?: number;
  keyStr: string;
}

/** One element of the `content` array of `doQueryNotAddedQList`. */
export interface CandidateQuestion {
  questionInfoId: string;
  questionType: QuestionType | string;
  questionTypeName: string;
  topicContent: string;
  knowledgeName: string;
  knowledgeTopId: string;
  fromType: number;
  score: number;
}

/** One element of the JSON array in `questions` of `addMulModuleQuestion`. */
export interface ChosenQuestion {
  questionInfoId: string | number;
  questionType: string;
  knowledgeTopId: string | number;
  fromType: number | string;
  score: number | string;
}

/** Fields of `addMulModuleQuestion`. */
export interface AddMulModuleQuestionFields {
  taskId: string | number;
  moduleId: string | number;
  /** JSON text of `ChosenQuestion[]`, in ticking order. */
  questions: string;
}

/** `content` of `addMulModuleQuestion`. */
export interface AddMulModuleQuestionContent extends ResultContent {
  /** Questions added (those already in the module are skipped). */
  count?: number;
}

/** `content` of `deleteModuleById` and `removeMulQuestion` (the envelope `message` says the same). */
export type ModuleChangeContent = ResultContent;
