/** `content` of `queryBatchList`. */
export interface BatchListContent {
  batchList: BatchRow[];
  /** Completion text per batch, at the same positions as `batchList`. */
  finishedMsgList: string[];
  /** Completion rate text per batch, at the same positions. */
  finishedRateList: string[];
  /** The server's present time as date-time text "yyyy-MM-dd HH:mm:ss". */
  serverTime: string;
}

/** One training batch of `batchList`. */
export interface BatchRow {
  id: string;
  batchName: string;
  /** Date-time texts. */
  startTime: string;
  endTime: string;
}
