import type { PageRecord } from './envelope';

type Id = string | number;

/** Fields of the personal lists paged by page number (`showWrong`, `showCollect`, `showStudyPug`, `showIntegralDetails`, `queryClassList`). */
export interface PersonalPageFields {
  rows: number;
  /** 1-based. */
  page: number;
}

// Student: classes and classmates

/** One element of the `content` array of `queryMyClassList`. */
export interface MyClassRow {
  id: string;
  teachingClassName: string;
  /** Creation time as display text. */
  createTimeStr: string;
}

/** Fields of `queryMyClassmate`, `queryClassStudent`. */
export interface ClassIdFields {
  classId: Id;
}

/** One element of `studentList` of `queryMyClassmate`, in ranking order. */
export interface ClassmateEntry {
  studentId: string;
  realName: string;
  userImg: string;
  studentScore: number;
}

/** `content` of `queryMyClassmate`. */
export interface MyClassmateContent {
  studentList: ClassmateEntry[];
  /** The asking student's own entry; absent when the student has none in this class. */
  myDetail?: Omit<ClassmateEntry, 'studentId'> | null;
  /** The asking student's place (from 1). */
  myIndex: number;
}

/** Fields of `joinTeachingClaStu`. */
export interface JoinTeachingClassFields {
  teachingClassId: Id;
  createUserId: Id;
}

// Student: wrong questions and collections

/** Fields shared by the entries of `showWrong` and `showCollect`. */
export interface QuestionBookEntry {
  /** The question's text. */
  topicContent: string;
  /** The task in which the question was met. */
  taskName: string;
  /** Whether the question can be shown on the phone. */
  showPhone: boolean;
  questionInfoId: string;
  questionInfoType: string;
  moduleId: string;
  studentId: string;
  taskId: string;
}

/** One element of `content.list` of `showWrong`. */
export interface WrongQuestionEntry extends QuestionBookEntry {
  /** The entry's key. */
  index: string;
  doTimeStr: string;
}

/** One element of `content.list` of `showCollect`. */
export interface CollectQuestionEntry extends QuestionBookEntry {
  /** The entry's key. */
  uuid: string;
  collectTimeStr: string;
}

export type WrongQuestionPage = PageRecord<WrongQuestionEntry>;
export type CollectQuestionPage = PageRecord<CollectQuestionEntry>;

/** Fields of `deleteCollect`: the list travels as the name repeated once per id. */
export interface DeleteCollectFields {
  questionInfoIds: Id[];
}

/** `content` of a successful `deleteCollect`: how many collected entries were removed. */
export interface DeleteCollectContent {
  count: number;
}

// Student: study track and coins

/** One element of `content.list` of `showStudyPug`. */
export interface StudyPugEntry {
  index: string;
  /** The event as the server words it. */
  display: string;
  createTimeStr: string;
}

/** One element of `content.list` of `showIntegralDetails`. */
export interface CoinEntry {
  id: string;
  /** 8 coins from the review game, 9 from a friend battle; other types carry no sentence. */
  recordType: number;
  /** Coins earned. */
  integral: number;
  createTimeStr: string;
}

export type StudyPugPage = PageRecord<StudyPugEntry>;
export type CoinPage = PageRecord<CoinEntry>;

// Teacher: classes, students and study details

/** One element of `content.list` of `queryClassList`. */
export interface TeacherClassRow {
  id: string;
  teachingClassName: string;
}

export type TeacherClassPage = PageRecord<TeacherClassRow>;

/** One element of the `content` array of `queryClassStudent`. */
export interface ClassStudentScoreRow {
  studentId: string;
  realName: string;
  userImg: string;
  studentScore: number | string;
  /** Coins. */
  integral: number | string;
  attendanceRate: number | string;
}

/** Fields of `queryStudentDetail`. */
export interface StudentDetailFields {
  classId: Id;
  studentId: Id;
}

/** One element of the `content` array of `queryStudentDetail`, one per task kind in server order. */
export interface StudyDetailRow {
  taskTypeName: string;
  /** Participation ratio. */
  joinRate: number | string;
  scoringRate: number | string;
  attendanceRate: number | string;
}
