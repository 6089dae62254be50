/** A practice game of `queryResourceAndTaskList` (`taskList`). */
export interface StudyGameRecord {
  id: string;
  taskName: string;
  /** 6 a friend battle; anything else the review game. Number or text. */
  taskType: number | string;
}

/** A learning resource of `queryResourceAndTaskList` (`resourcePoList`). */
export interface ResourceRecord {
  resourceId: string;
  resourceName: string;
  /** Relative to the server address. */
  resourcePath: string;
  /** File type with its dot, e.g. ".mp4". */
  suffix: string;
  /** 0: a resource of the student's teacher. */
  ifTov: number | string;
  studyNum: number;
}

/** `content` of `queryResourceAndTaskList`. */
export interface ResourceAndTaskListContent {
  taskList: StudyGameRecord[];
  resourcePoList: ResourceRecord[];
}

// `checkTeachingClassExist` is typed with the battle records (games.ts).

/** Fields of `saveOrUpDateResourcePug`. */
export interface SaveResourcePugFields {
  resourceId: string;
  resourceName: string;
}
