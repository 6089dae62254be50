import type { StudentTaskRecord } from './task';

/** `searchWhere` of `studentTaskInfoList` that lists the caller's notices of all classes. */
export type NoticeSearch = 'notice';

/** Fields of `studentTaskInfoList` as the notice screen sends them: one notice by `taskId`, or all by `searchWhere`. */
export interface NoticeListFields {
  startIndex: number;
  defaultItemNumPer: number;
  /** 3: notices only. */
  taskType: 3;
  /** One notice (a list of one). */
  taskId?: string;
  /** Every notice of the caller's classes, newest first. */
  searchWhere?: NoticeSearch;
}

/** A notice as `studentTaskInfoList` gives it: the student task record plus the list key and the sender's portrait. */
export interface NoticeRecord extends StudentTaskRecord {
  /** List key: the task's id. */
  id: string;
  /** The sender's portrait path relative to the server address; "" for none. */
  userImg: string;
}
