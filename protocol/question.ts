import type { AnswerWindowStatus } from './task';

/** Type codes of questions and sub-questions. */
export type QuestionType = 'single' | 'multiple' | 'judge' | 'select' | 'classify' | 'completed' | 'analysis' | 'sx';

/** Fields of `getOneQuestion`. */
export interface OneQuestionFields {
  questionInfoId: string | number;
  questionInfoType: string;
  questionContentId?: string | number;
  isRandomOption: number;
  moduleMode: number;
  moduleId?: string | number;
  isSimulate: boolean;
  /** Whose stored answers to load; the caller's own when absent (a teacher may name a student). */
  studentId?: string | number;
}

/** `content` of `getOneQuestion`. */
export interface QuestionReply {
  studentQuestionPo: StudentQuestionPo;
  user: QuestionUser;
}

/** `content.user` of `getOneQuestion`: the signed-in user as the server knows them. */
export interface QuestionUser {
  schoolId: string;
  id: string;
  userCode: string;
  username: string;
}

/** `content.studentQuestionPo` of `getOneQuestion`. */
export interface StudentQuestionPo {
  questionInfo: QuestionInfo;
  studentQuestionSmallList: SubQuestion[];
}

/** `studentQuestionPo.questionInfo` of `getOneQuestion`: the question. */
export interface QuestionInfo {
  id: string;
  questionType: QuestionType | string;
  /** Stem of a comprehensive question; "" for the others. */
  topicContent: string;
  /** Base year of the year placeholders; 0 when none. */
  dynamicYear: number;
  knowledgeId: string;
  knowledgeName: string;
  postId: string;
  difficult: number;
}

/** One element of `studentQuestionSmallList` of `getOneQuestion`. */
export interface SubQuestion {
  question: SubQuestionBody;
  /** Present when the student has a stored answer. */
  questionStuDoScoreDetail?: QuestionStuDoScoreDetail;
}

/** `question` of a sub-question of `getOneQuestion`. */
export interface SubQuestionBody {
  questionStandard: QuestionStandard;
  itemList: QuestionItem[];
  imageList: QuestionImage[];
}

/** `questionStandard` of a sub-question of `getOneQuestion`. */
export interface QuestionStandard {
  /** Sub-question id: the key of all answer bookkeeping. */
  id: string;
  questionType: QuestionType | string;
  topicContent: string;
  /** Sequences of the right options joined by "##". */
  rightAnswer: string;
  /** Rich text. */
  analyse: string;
}

/** One option (`itemList` element) of a sub-question of `getOneQuestion`. */
export interface QuestionItem {
  /** 1-based position. */
  sequence: number;
  /** Rich text. */
  itemContent: string;
}

/** One picture (`imageList` element) of a sub-question of `getOneQuestion`. */
export interface QuestionImage {
  id: string;
  /** "bgImage" stem, "item<n>" option with sequence n + 1, "analyse" explanation. */
  imageType: string;
  imageName?: string;
  /** Relative path, joined after the server address. */
  imagePath: string;
}

/** `questionStuDoScoreDetail` of a sub-question of `getOneQuestion`: the stored answer. */
export interface QuestionStuDoScoreDetail {
  id: string;
  /** JSON text of `QuestionDetail`; "" counts as an empty record. */
  questionDetail: string;
}

/** Parsed `questionDetail` of a stored answer. */
export interface QuestionDetail {
  studentAnswer?: string[];
  studentItemSequence?: unknown;
}

/** One element of the JSON body of `saveStandardQuestion`: the answer to one sub-question. */
export interface AnswerRecord {
  schoolId: string | number;
  teachingClassId: string | number;
  teachingClassName: string;
  taskId: string | number;
  taskName: string;
  taskType: number;
  taskMode: number;
  moduleId?: string | number;
  moduleName: string;
  studentId: string | number;
  userCode: string;
  realName: string;
  knowledgeId: string | number;
  knowledgeName: string;
  questionInfoId: string | number;
  questionInfoType: string;
  questionId: string | number;
  questionType: string;
  postId: string | number;
  postName: string;
  difficult: number | string;
  simulate: boolean;
  id?: string | number;
  studentAnswer?: string[];
  studentItemSequence?: unknown;
}

/** `content` of `saveStandardQuestion`. */
export interface SaveReply {
  /** Stored-answer id of each saved sub-question. */
  scoreDetailList: { questionId: string; id: string }[];
  /** Every sub-question of the question has an answer. */
  isDo: boolean;
  /** Every sub-question of the question is answered right. */
  isAllRight: boolean | number;
}

/** Fields of `getQuestionList`. */
export interface QuestionListFields {
  answerWindowStatus: AnswerWindowStatus | number;
  taskId: string | number;
}

/** Fields of `getModuleQuestionList`. */
export interface ModuleQuestionListFields {
  moduleId: string | number;
  taskId: string | number;
}

/** One element of the `content` list of `getQuestionList` and `getModuleQuestionList`, in answering order. */
export interface QuestionEntry {
  questionInfoId: string;
  questionType: QuestionType | string;
  moduleId: string;
  moduleName: string;
  mark: boolean;
  collect: boolean;
  /** Seconds allowed in a timed or grab task. */
  limitTime: number;
  /** Score of the question in its module. */
  score: number;
}

/** Fields of `recordJoin`. */
export interface RecordJoinFields {
  taskId: string | number;
}

/** `stuQuestionStatus` of `recordQuestion`: 0 mark, 2 collection. */
export type StuQuestionStatus = 0 | 2;

/** Fields of `recordQuestion`. */
export interface RecordQuestionFields {
  stuQuestionStatus: StuQuestionStatus;
  taskId: string | number;
  moduleId: string | number;
  questionInfoId: string | number;
  /** true sets, false clears. */
  tag: boolean;
}

/** Fields of `getQuestionMenu`. */
export interface QuestionMenuFields {
  answerWindowStatus: AnswerWindowStatus | number;
  taskId: string | number;
}

/** `content` of `getQuestionMenu`: the answer card. */
export interface QuestionMenuContent {
  moduleList: MenuModule[];
  /** The caller's current answer window for the task. */
  answerWindowStatus: AnswerWindowStatus;
}

/** One module of `getQuestionMenu`. */
export interface MenuModule {
  id: string;
  moduleName: string;
  /** Number of questions in all earlier modules. */
  befQuestionSize: number;
  moduleQuestionList: MenuQuestion[];
}

/** One cell of the answer card (`moduleQuestionList` element of `getQuestionMenu`). */
export interface MenuQuestion {
  /** The question's `questionInfoId`. */
  id: string;
  done: boolean;
  mark: boolean;
  right: boolean;
}

/** Fields of `handlePaper`. */
export interface HandPaperFields {
  teachingClassId: string | number;
  taskId: string | number;
  taskName: string;
  isShowScore: string | number;
  disallowSubmitTimeMinute: string | number;
  taskMode: string | number;
  taskType: string | number;
}

/** `content` of `handlePaper`: the score the server gave. */
export interface HandPaperContent {
  taskId: string;
  score: number;
  totalScore: number;
  /** Date-time text. */
  submitTime: string;
}

/** Fields of `reHandlePaper`. */
export interface ReHandPaperFields {
  taskId: string | number;
}

/** Fields of `handleModule` and `reHandleModule`. */
export interface ModuleFields {
  moduleId: string | number;
}

/** `content` of `handleModule`: the level's verdict. */
export interface HandleModuleContent {
  /** 1 passed, 0 not. */
  passFlag: 0 | 1;
  /** Fraction 0 to 1. */
  correctRate: number;
}

/** `content` of `getTaskRushThroughList`. */
export interface RushThroughListContent {
  moduleList: { id: string; moduleName: string }[];
  passList: { moduleId: string; passFlag: 0 | 1; isSubmit: 0 | 1 }[];
}
