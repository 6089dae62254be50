export type { TeachingClassEntry as TeachingClassRow, TeachingClassListFields } from './task';

/** 1: students may join with the invitation code; 0: they may not. */
export type AllowInvitation = 0 | 1;

/** Fields naming one teaching class (`queryTeachingClassById`, `deleteTeachingClass`, student lists). */
export interface TeachingClassIdFields {
  teachingClassId: string | number;
}

/** `content` of `queryTeachingClassById`: the teaching class as edited. */
export interface TeachingClassRecord {
  id: string;
  /** 1 to 30 characters. */
  teachingClassName: string;
  allowInvitation: AllowInvitation;
  /** Six decimal digits; "" for an old class without code. */
  invitationCode: string;
  description: string;
  createUserId: string;
  schoolId: string;
}

/** Fields of `saveOrUpdateTeachingClass`. The server keeps the stored owner and school whatever is sent. */
export interface SaveTeachingClassFields {
  id: string | number;
  teachingClassName: string;
  allowInvitation: AllowInvitation | string;
  description: string;
  createUserId: string | number;
  invitationCode: string;
  schoolId: string | number;
}

/** Fields of `addTeachingClass`. */
export interface AddTeachingClassFields {
  teachingClassName: string;
  allowInvitation: AllowInvitation | string;
  description: string;
  /** Ids of the ticked administrative classes joined by ",". */
  classes: string;
  invitationCode: string;
}

/** `content` of `addTeachingClass`: the new class. */
export interface AddTeachingClassContent {
  id: string;
  /** Students enrolled from the administrative classes. */
  stuCount: number;
}

/** One element of the `content` array of `classesList`: an administrative class of the caller's school. */
export interface AdminClass {
  id: string;
  className: string;
}

/** Fields of `uniqueCodeValid`; `code` 100 when the code is free, 200 when taken or malformed. */
export interface UniqueCodeFields {
  invitationCode: string;
}

/** 1 female, any other value male. */
export type Sex = 0 | 1;

/** One element of the `content` array of `queryTeachingClaStuList`: an added student. */
export interface ClassStudentRow {
  /** The membership. */
  id: string;
  studentId: string;
  /** Student number. */
  stuLogin: string;
  realName: string;
  /** Administrative class name. */
  className: string;
  sex: Sex;
}

/** One element of the `content` array of `queryTeachingClaAddingStuList`: a student not yet in the class. */
export interface AddableStudentRow {
  /** The student. */
  id: string;
  /** Student number. */
  userCode: string;
  realName: string;
  className: string;
  sex: Sex;
}

type IdList = string | number | readonly (string | number)[];

/** Fields of `remTeachingClaMulStudent` (lists repeat the name). */
export interface RemoveStudentsFields {
  /** Membership ids (`ClassStudentRow.id`). */
  ids: IdList;
  /** Student ids (`ClassStudentRow.studentId`). */
  stuIds: IdList;
  teachingClassId: string | number;
}

/** Fields of `addedTeachingClaStu` (lists repeat the name). */
export interface AddStudentsFields {
  /** Student ids (`AddableStudentRow.id`). */
  ids: IdList;
  teachingClassId: string | number;
}

/** `content` of the student writes: how many rows changed. */
export interface StudentChangeContent {
  count: number;
}

