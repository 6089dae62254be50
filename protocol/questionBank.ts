import type { QuestionType } from './question';

/** Fields of `queryQuestionList` (question bank and module question selection). "" in a filter means none. */
export interface QueryQuestionListFields {
  /** Keyword, matched against the stem. */
  title: string;
  /** The course; "" picks the first course. */
  knowledgeTopId: string | number;
  /** A knowledge point (level 3); "" for the whole course. */
  knowledgeId: string | number;
  /** Type code; "" for all. */
  questionType: string;
  knowledgeName: string;
  userId: string | number;
  schoolId: string | number;
  /** 1: also send `questionTypeList` and `rootKnowledgeList`. */
  isGetBase: number | string;
  /** Page size, 20 from the bank. */
  rows?: number;
  /** 1-based. */
  page?: number;
  loadMore?: number;
  isModuleSet?: boolean;
  taskMode?: number | string;
}

/** `content` of `queryQuestionList`. */
export interface QueryQuestionListContent {
  /** One page of bank rows. */
  questionInfoList: BankRow[];
  /** Rows in this page. */
  size: number;
  /** Number of pages. */
  pages: number;
  total: number;
  /** The course the reply is about (the first course when none was asked for). */
  knowledgeTopId: string;
  /** Knowledge tree of that course, parents before children, for the three-column picker. */
  knowledgePoData: KnowledgeNode[];
  /** With `isGetBase` 1 only. */
  questionTypeList?: QuestionTypeEntry[];
  /** With `isGetBase` 1 only: the school's courses. */
  rootKnowledgeList?: Course[];
}

/** One element of `questionInfoList`. */
export interface BankRow {
  /** The question id. */
  id: string;
  questionType: QuestionType | string;
  /** The type label shown. */
  questionTypeValue: string;
  topicContent: string;
  knowledgeId: string;
  /** The three knowledge levels joined by "##". */
  knowledgeName: string;
  createUserId: string;
}

/** One element of `questionTypeList`. */
export interface QuestionTypeEntry {
  key: QuestionType | string;
  value: string;
}

/** One element of `rootKnowledgeList`: a course, a root of the bank. */
export interface Course {
  id: string;
  knowledgeName: string;
  /** The teacher who owns the course; only the owner may change its questions. */
  createUserId: string;
}

/** One element of `knowledgePoData`: chapter (1), node (2) or knowledge point (3). */
export interface KnowledgeNode {
  id: string;
  /** null for a chapter (level 1); the chapter or node above otherwise. */
  parent: string | null;
  knowledgeName: string;
  level: 1 | 2 | 3;
}

/** Fields of `toEditQuestion`: the editor's query as received; the server reads only `questionInfoId`. */
export interface ToEditQuestionFields {
  questionInfoId?: string | number;
  [name: string]: unknown;
}

/** `content` of `toEditQuestion`: `standardCommon` for an existing question, absent for a new one. */
export interface ToEditQuestionContent {
  standardCommon?: StandardCommon;
}

/** A question with its sub-question, options and pictures, as loaded and as saved. */
export interface StandardCommon {
  questionInfo: BankQuestionInfo;
  questionList: StandardEntry[];
}

/** `questionInfo` of the editor: the question. */
export interface BankQuestionInfo {
  /** Absent or "" for a new question. */
  id?: string;
  /** 0 not answered on phones, 1 allowed, 2 allowed with a hint. */
  isShowPhone: number;
  knowledgeId: string;
  score: number | string;
  knowledgeName: string;
  questionStatus: number;
  fromType: number;
  fromContentId: number;
  isSingle: number;
  dynamicYear: number | string;
  /** 1 to 4. */
  difficult: number | string;
  entityId: number;
  otherEntityIds: string;
  resourceId: number;
  deleteTag: number;
  postId: string;
  knowledgeTopId: string;
  remark: string;
  questionType: QuestionType | string;
  /** The stem. */
  topicContent: string;
  labelIds: string;
  labelsName: string;
  title: string;
  createTime?: string;
  modifyTime?: string;
  createUserId?: string;
  schoolId?: string;
}

/** One element of `questionList`: the question's one sub-question. */
export interface StandardEntry {
  questionStandard: QuestionStandardRecord;
  itemList: BankItem[];
  imageList: BankImage[];
  itemLabelList?: unknown[];
}

/** `questionStandard` of the editor; on save it also carries every field of `questionInfo`. */
export interface QuestionStandardRecord extends Partial<Omit<BankQuestionInfo, 'id'>> {
  /** "" for a new question. */
  id: string;
  questionType: QuestionType | string;
  topicContent: string;
  /** Sequences of the right options joined by "##". */
  rightAnswer: string;
  dimAnswer: string;
  analyse: string;
  isSmall: string;
  /** 0 traditional, 1 fresh. */
  templateId: number;
}

/** One option of the editor. */
export interface BankItem {
  id?: string;
  questionStandardId: string;
  itemContent: string;
  /** 1-based. */
  sequence: number;
  deleteTag: number;
}

/** One picture of the editor: the upload's record with the typed name. */
export interface BankImage {
  id?: string;
  /** "bgImage", "analyse" or "item" followed by the option's position from 0. */
  imageType: string;
  imageName: string;
  /** Relative path of the picture, joined after the server address. */
  imagePath: string;
  /** Relative path of the thumbnail. */
  smallPath: string;
  /** Position in the saved `imageList`, from 1. */
  sequence?: number;
  createTime?: string;
  modifyTime?: string;
}

/** The record sent as JSON text in `postStr` of `saveOrUpdateStandardQuestion`. */
export interface SaveQuestionPayload {
  questionInfo: BankQuestionInfo;
  questionList: SaveQuestionEntry[];
  small: boolean;
}

/** One element of `questionList` of the save payload. */
export interface SaveQuestionEntry {
  questionStandard: QuestionStandardRecord;
  imageList: BankImage[];
  itemLabelList: unknown[];
  itemList: BankItem[];
}

/** Fields of `saveOrUpdateStandardQuestion`; the server takes owner and school from the token. */
export interface SaveStandardQuestionFields {
  /** JSON text of `SaveQuestionPayload`. */
  postStr: string;
  schoolId: string | number;
  userId: string | number;
  /** Absent for a new question. */
  questionInfoId?: string | number;
  needJudgeInTask: string | number;
  /** Ignored by the server. */
  'updateLabelUseNumInfo.oldLableIds'?: string;
}

/** `content` of `saveOrUpdateStandardQuestion` on `code` 100 (`code` 400 refuses with `message`). */
export interface SaveStandardQuestionContent {
  questionInfoId: string;
}

/** Fields of `deleteQuestion`. */
export interface DeleteQuestionFields {
  questionInfoId: string | number;
}

/** `content` of `deleteQuestion`: `code` 1 on success, else `message` says why. */
export interface DeleteQuestionContent {
  code: 0 | 1;
  message: string;
}

/** Multipart fields of `uploadImg` (sent as FormData): `imageName`, `file`, `imageType`, `userId`. */
export type UploadImgFields = FormData;

/** `content` of `uploadImg` on `code` 100. */
export interface UploadImgContent {
  data: UploadedImage;
}

/** The stored picture: only GIF, JPEG or PNG; the server names the file. */
export interface UploadedImage {
  imageName: string;
  imageType: string;
  imagePath: string;
  /** The same picture (the server keeps one size). */
  smallPath: string;
  /** Bytes. */
  size: number;
}
