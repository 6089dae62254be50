import type { PageRecord } from './envelope';

type Id = string | number;

// ---- Friend battle ----

/** `content` of `checkTeachingClassExist`. */
export interface CheckTeachingClassContent {
  /** True when the caller belongs to a teaching class. */
  flag: boolean;
  message: string;
}

/** Fields of `queryFightStudentInfo`; absent ones are left out. */
export interface FightStudentInfoFields {
  taskId?: Id;
  fightId?: Id;
  fightStudentId?: Id;
  oldQuestionInfoId?: Id;
}

/** A player of `queryFightStudentInfo`. */
export interface FightPlayer {
  id: Id;
  userName: string;
  /** Picture path on the server; empty for none. */
  userImg: string;
}

/** `content` of `queryFightStudentInfo`. */
export interface FightStudentInfoContent {
  fightId: Id;
  currentStudent: FightPlayer;
  /** Absent when the server found no opponent. */
  fightStudent?: FightPlayer | null;
  questionInfo?: { id: Id; questionType: string } | null;
}

/** Fields of `updateStudentFightResult`. */
export interface FightResultFields {
  fightId: Id;
  doRight: '1' | '0';
}

/** Fields of `getStudentFightResult`. */
export interface FightIdFields {
  fightId: Id;
}

/** `content` of `getStudentFightResult`. */
export interface FightResultContent {
  studentName: string;
  fightStudentName: string;
  fightMsg: string;
  /** 1 when the caller answered right. */
  doRight: number | string;
}

/** Fields of `queryStudentFightList`. */
export interface FightListFields {
  rows: number;
  page: number;
}

/** Element of `fightList.list` of `queryStudentFightList`. */
export interface FightRecord {
  id: Id;
  taskId: Id;
  /** The challenger. */
  studentId: Id;
  /** The challenged. */
  fightStudentId: Id;
  studentName: string;
  fightStudentName: string;
  studentImg: string;
  fightStudentImg: string;
  /** "1" when the challenger answered right. */
  selfDoRight: string;
  /** "1" when the challenged answered right. */
  targetDoRight: string;
  timeStr: string;
}

/** `content` of `queryStudentFightList`. */
export interface FightListContent {
  /** Records on this page. */
  size: number;
  /** The signed-in student. */
  studentId: Id;
  fightList: Pick<PageRecord<FightRecord>, 'list' | 'pages'>;
}

// ---- Review game ----

/** Element of `taskReviewList` of `queryTaskReviewList`; further fields pass along unchanged. */
export interface TaskReviewItem {
  id: Id;
  questionInfoId: Id;
  questionType: string;
  /** 0 still to clear, 1 cleared. */
  isCorrect: number | string;
  [field: string]: unknown;
}

/** `content` of `queryTaskReviewList`. */
export interface TaskReviewListContent {
  taskReviewList: TaskReviewItem[];
}

/** Fields of `toUpdateTaskReview`. */
export interface UpdateTaskReviewFields {
  isAllRight: 1;
  taskReviewId: Id;
}

// ---- Recommended practice ----

/** Fields of `queryBatchQuestionList`. */
export interface BatchQuestionListFields {
  batchId: Id;
  entityId: Id;
  /** "0" the whole list; "2" from the practice screen, with `questionInfoId`. */
  limit: string;
  questionInfoId?: Id;
}

/** Element of `resultQuestionList` of `queryBatchQuestionList`. */
export interface BatchQuestion {
  id: Id;
  questionType: string;
  labelsName: string;
  /** Stem, plain text. */
  topicContent: string;
}

/** `content` of `queryBatchQuestionList`. */
export interface BatchQuestionListContent {
  resultQuestionList: BatchQuestion[];
}

/** Fields of `updateBatchQuestionResult`. */
export interface BatchQuestionResultFields {
  questionInfoId: Id;
}
