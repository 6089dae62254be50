/** Wire pair of a task kind: `taskType` 1 question task, 2 exam, 3 notice, 7 sign-in, 8 vote, 9 discussion. */
export type WireTaskType = 1 | 2 | 3 | 7 | 8 | 9;
/** `taskMode` of a question task: 1 homework/exam, 2 timed, 3 grab, 4 rush-through; 1 for every other kind. */
export type WireTaskMode = 1 | 2 | 3 | 4;

/** Position of the server's present time against the task window. */
export type TaskStatus = 'new' | 'running' | 'end';
/** 0 not published, 1 published. */
export type IsRelease = 0 | 1;
/** 1 never, 2 after the task's end, 3 always, 4 after handing in. */
export type QueryAuthority = 1 | 2 | 3 | 4;
/** 0 answering; 3 reviewing with answers as far as `queryAuthority` allows; 4 reviewing. */
export type AnswerWindowStatus = 0 | 3 | 4;

/** Status filter sent by the task lists: `statusType` 0 all, 1 unpublished (teacher only), 2 by `taskStatus`. */
export type StatusType = 0 | 1 | 2;
/** `taskStatus` sent with a status filter: 0 with `statusType` 0 or 1. */
export type TaskStatusFilter = 0 | TaskStatus;

/** Parsed `description` of a task (the wire carries it as "" or JSON text). */
export interface TaskDescription {
  showScoreTag: number;
  remarks: string;
}

/** Parsed `taskExtendParams` of a task (the wire carries it as JSON text; "{}" for none). */
export interface TaskExtendParams {
  /** Date-time text of the task's latest release; renewed at each release. */
  releaseTime?: string;
  [key: string]: unknown;
}

/** Fields of `taskInfoList`. 0 in a filter field means no filter. */
export interface TaskListFields {
  startIndex: number;
  defaultItemNumPer: number;
  teachingClassId: string | number;
  taskType: number;
  taskMode: number;
  statusType: StatusType;
  taskStatus: TaskStatusFilter;
}

/** One row of the `content` array of `taskInfoList` (teacher task list). */
export interface TaskRow {
  id: string;
  taskName: string;
  taskType: number;
  taskMode: number;
  /** The kind label as the server spells it. */
  taskTypeName: string;
  taskStatus: TaskStatus;
  isRelease: IsRelease;
  /** Date-time text. */
  startTime: string;
  endTime: string;
  /** "" or JSON text of `TaskDescription`. */
  description: string;
  teachingClassId: string;
  createTime: string;
}

/** Fields of `studentTaskInfoList`: those of `taskInfoList`; `teachingClassId` "" means all the caller's classes. */
export type StudentTaskListFields = TaskListFields;

/** One record of the `content` array of `studentTaskInfoList` (student task home). */
export interface StudentTaskRecord {
  taskId: string;
  taskName: string;
  taskTypeName: string;
  taskType: number;
  taskMode: number;
  taskStatus: TaskStatus;
  /** "D天HH:mm:ss" to the start (new) or the end (running) by the server clock; "" once ended. */
  distanceTime: string;
  startTime: string;
  endTime: string;
  teachingClassId: string;
  teachingClassName: string;
  showScoreTag: number;
  /** "" or JSON text of `TaskDescription`. */
  description: string;
  createUserName: string;
  createTime: string;
  /** 1 when the caller has handed the task in. */
  isSubmit: 0 | 1;
  queryAuthority: QueryAuthority;
  allowReset: 0 | 1;
  disallowSubmitTimeMinute: number;
  /** JSON text of `TaskExtendParams`. */
  taskExtendParams: string;
}

/** Fields of `checkTaskStatus`. */
export interface CheckTaskStatusFields {
  id: string | number;
  isSubmit: string | number;
}

/** `content` of `checkTaskStatus`: the caller's answer window for the task. */
export type CheckTaskStatusContent = AnswerWindowStatus;

/** Fields of `deleteTask`. */
export interface DeleteTaskFields {
  taskId: string | number;
}

/** Fields of `teachingClassList`: the teacher pages; a student lists own classes or searches with `searchType`. */
export interface TeachingClassListFields {
  startIndex?: number;
  defaultItemNumPer?: number;
  /** "allTeachingClass": classes the student may join (by `invitationCode`). */
  searchType?: string;
  invitationCode?: string;
}

/** One element of the `content` array of `teachingClassList` (both roles). */
export interface TeachingClassEntry {
  id: string;
  teachingClassName: string;
  /** Date-time text. */
  createTime: string;
  createUserId: string;
  stuCount: number;
  taskCount: number;
  /** Only for the owning teacher. */
  invitationCode?: string;
}

/** Fields of `getGrabTaskStatus` and `grabTask`. */
export interface GrabFields {
  taskId: string | number;
}

/** `content.index` of `getGrabTaskStatus`: 1 open, 2 held by the caller, 3 all places taken. */
export type GrabIndex = 1 | 2 | 3;

/** `content` of `getGrabTaskStatus`. */
export interface GrabStatusContent {
  index: GrabIndex;
  grabCount: number;
  /** Places taken so far. */
  grabbed: number;
}

/** `content` of `grabTask`: 1 the caller holds a place, 0 none was left. */
export type GrabTaskContent = 0 | 1;

/** Task record as saved (`task` field of `saveOrUpdateTask`, `content` of `queryTaskById`). */
export interface TaskRecord {
  id: string;
  taskName: string;
  startTime: string;
  endTime: string;
  queryAuthority: number;
  allowReset: number;
  score: number;
  taskType: number;
  taskMode: number;
  courseTime: number;
  shareTask: number;
  backgroundPic: string;
  limitTimeMinute: number;
  limitTimeHour: number;
  disallowSubmitTimeHour: number;
  /** Exam only: the minutes as typed (a text), else 0. */
  disallowSubmitTimeMinute: number | string;
  appendTime: string;
  /** Grab only: the count as typed (a text), else 1. */
  grabCount: number | string;
  description: string;
  terminalType: number;
  taskExtendParams: TaskExtendParams;
  isRelease?: IsRelease;
  teachingClassId?: string;
}

/** Fields of `queryTaskById`. */
export interface QueryTaskByIdFields {
  /** "" for a new task. */
  id: string | number;
  taskName?: string;
}

/** `content` of `queryTaskById`: the stored task, or an empty record (no `id`) for a new task. */
export type QueryTaskByIdContent = StoredTask | Record<string, never>;

/** The stored task as `queryTaskById` returns it: the saved record plus what the server sets. */
export interface StoredTask extends TaskRecord {
  isRelease: IsRelease;
  teachingClassId: string;
  teachingClassName: string;
  taskStatus: TaskStatus;
}

/** Fields of `saveOrUpdateTask`. */
export interface SaveTaskFields {
  /** JSON text of `TaskRecord` (`taskExtendParams` nested as an object). */
  task: string;
  /** The form's class; ignored on update, where the stored class is kept. */
  teachingClassId: string | number;
}

/** `content` of the task and module writes: `code` true or non-zero on success, else `message` says why. */
export interface ResultContent {
  code: boolean | number;
  message: string;
}

/** `content` of `saveOrUpdateTask`. */
export interface SaveTaskContent extends ResultContent {
  /** Id of the saved task (new or updated). */
  taskId?: string;
}

/** `fieldValue` of `changeTaskStatus`: 1 publish, 0 withdraw. */
export type FieldValue = 0 | 1;

/** Fields of `changeTaskStatus`. */
export interface ChangeTaskStatusFields {
  teachingClassId: string | number;
  taskId: string | number;
  fieldValue: FieldValue | string;
}

/** `content` of `changeTaskStatus`. */
export interface ChangeTaskStatusContent extends ResultContent {
  /** The task's `isRelease` after the change. */
  isRelease?: IsRelease;
}
