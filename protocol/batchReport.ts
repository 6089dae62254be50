import type { QuestionType } from './question';

/** A named number of the batch reports: legend entries, business items, abilities. */
export interface BatchKeyValue {
  key: string;
  value: number;
}

/** One score band of a batch result's donut (`scoreInterval` of `queryBatchResult`). */
export interface ScoreBand {
  /** Band name, e.g. "90-100". */
  name: string;
  /** Members (or groups) whose score falls in the band. */
  value: number;
}

/** Fields of `queryBatchResult` and `queryBatchGroupScoreList`. */
export interface BatchIdFields {
  batchId: string;
}

/** `content` of `queryBatchResult`. */
export interface BatchResultContent {
  batchName: string;
  /** Date-time text, shown as received. */
  endTime: string;
  /** "1" for a group batch; anything else for an individual batch. */
  postType: string;
  /** Students in the batch, or groups in a group batch. */
  totalCount: number;
  /** Completion ratio text, shown as received (e.g. "9/15"). */
  finishedRate: string;
  /** Scores shown as received; 0 while nobody has one. */
  minScore: number;
  maxScore: number;
  avgScore: number;
  /** The donut's slices in legend order. */
  scoreInterval: ScoreBand[];
  /** Legend entries at the same positions as `scoreInterval`: `key` band name, `value` count. */
  scoreDataList: BatchKeyValue[];
  /** Business items in order: `key` item name, `value` percent of right answers (0 to 100). */
  correctRate: BatchKeyValue[];
}

/** Fields of `queryBatchStudentScoreList`: `groupId` only for one group's students. */
export interface BatchStudentScoreFields {
  batchId: string;
  groupId?: string;
}

/** One student of `queryBatchStudentScoreList` (`content.rows`, best first). */
export interface BatchStudentScore {
  studentId: string;
  /** Student number. */
  userCode: string;
  realName: string;
  /** Picture path relative to the server address, or "". */
  userImg: string;
  /** null while the student has no score. */
  totalScore: number | null;
}

/** `content` of `queryBatchStudentScoreList`. */
export interface BatchStudentScoreContent {
  rows: BatchStudentScore[];
}

/** One group of `queryBatchGroupScoreList` (`content.rows`, best first). */
export interface BatchGroupScore {
  id: string;
  groupName: string;
  stuCount: number;
  totalScore: number | null;
}

/** `content` of `queryBatchGroupScoreList`. */
export interface BatchGroupScoreContent {
  rows: BatchGroupScore[];
}

/** One batch of `queryStudentBatchList` (`content.batchList`). */
export interface StudentBatchRow {
  id: string;
  /** The caller's entry in the batch: their own in an individual batch, their group's in a group batch. */
  entityId: string;
  batchName: string;
  /** Date-time texts. */
  startTime: string;
  endTime: string;
  /** null while not published. */
  totalScore: number | null;
  /** "1" (or 1) when results are open to students. */
  showScoreTag: string | number;
}

/** `content` of `queryStudentBatchList`. */
export interface StudentBatchListContent {
  batchList: StudentBatchRow[];
  /** The server's present time as date-time text. */
  serverTime: string;
}

/** Fields of `queryStudentBatchResult`. */
export interface StudentBatchResultFields {
  batchId: string;
  entityId: string;
  limit: '1';
}

/** One recommended question of `queryStudentBatchResult` (`content.resultQuestionList`). */
export interface BatchResultQuestion {
  id: string;
  questionType: QuestionType | string;
  /** Knowledge labels text. */
  labelsName: string;
  /** Stem text (plain text). */
  topicContent: string;
}

/** `content` of `queryStudentBatchResult`. */
export interface StudentBatchResultContent {
  /** The student or group. */
  entityName: string;
  /** Score reached; null while none. */
  totalScore: number | null;
  /** Full score of the batch (for a group entry, of the group). */
  batchScore: number;
  evaluate: string;
  /** Abilities in order: `key` name, `value` percent (0 to 100). */
  keyValList: BatchKeyValue[];
  /** The first recommended questions (at most 3 with `limit` "1"). */
  resultQuestionList: BatchResultQuestion[];
  /** Number of recommended questions the server holds. */
  questionLength: number;
}
