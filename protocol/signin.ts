import type { TaskExtendParams, TaskRecord } from './task';

/** Centre and radius of a sign-in, saved in `taskExtendParams.mapInfo` by `saveOrUpdateTask`. */
export interface SignInMapInfo {
  /** The centre, BD-09, as the map service's points give it. */
  longitude: number;
  latitude: number;
  /** The centre's address text as chosen on the setup screen. */
  address: string;
  /** Metres: the number 100 by default, otherwise the text as typed (the client sends only positive values). */
  radius: number | string;
}

/** `taskExtendParams` of a sign-in task (`saveOrUpdateTask`; `queryTaskById` hands it back as JSON text or an object). */
export interface SignInExtendParams extends TaskExtendParams {
  mapInfo: SignInMapInfo;
}

/** Task record of a sign-in (`task` field of `saveOrUpdateTask`, as JSON text). */
export interface SignInTaskRecord extends TaskRecord {
  taskType: 7;
  taskMode: 1;
  /** The moment of saving, ISO 8601 in UTC with milliseconds. */
  appendTime: string;
  taskExtendParams: SignInExtendParams;
}

/** Fields of `signIn`: the task home's query and nothing else (no position travels). */
export interface SignInFields {
  teachingClassId: string | number;
  taskId: string | number;
  taskName: string;
}

/** `content` of `signIn`: none; envelope `code` 100 means signed in, 200 a refusal whose `message` the screen shows. */
export type SignInContent = null;

/** Fields of `getSignInResult`: the teacher's result screen sends `taskId` alone, the student's screen all three. */
export interface SignInResultFields {
  taskId: string | number;
  teachingClassId?: string | number;
  taskName?: string;
}

/** One sign-in in `signInList` of `getSignInResult`. */
export interface SignInEntry {
  realName: string;
  /** Date-time text "yyyy-MM-dd HH:mm:ss". */
  signInTime: string;
}

/** `content` of `getSignInResult` for the owning teacher. */
export interface TeacherSignInResult {
  taskName: string;
  /** Date-time texts of the task window. */
  startTime: string;
  endTime: string;
  /** Students of the class, who are expected to sign in. */
  stuTotalCount: number;
  signInCount: number;
  /** `stuTotalCount` − `signInCount`. */
  absentCount: number;
  /** Oldest first. */
  signInList: SignInEntry[];
}

/** The centre as the student's reply gives it: numbers throughout. */
export interface SignInCentre {
  longitude: number;
  latitude: number;
  /** Metres. */
  radius: number;
  address: string;
}

/** `content` of `getSignInResult` for a student of the class. */
export interface StudentSignInResult extends TeacherSignInResult {
  /** True when the caller has signed in. */
  signIn: boolean;
  /** Empty when the task has no usable centre. */
  mapInfo: SignInCentre | Record<string, never>;
}

/** `content` of `getSignInResult` as either role receives it; the student-only fields are absent for a teacher. */
export type SignInResultContent = TeacherSignInResult & Partial<Pick<StudentSignInResult, 'signIn' | 'mapInfo'>>;
