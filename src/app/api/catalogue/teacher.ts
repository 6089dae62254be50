import type { OperationEntry } from '../types';

/** Teacher profile and classes. */
export const teacherOperations = {
  /** Read the signed-in teacher's profile (no fields) */
  queryTeacherUser: { url: '/api/app/teacher/currentUserInfo', method: 'GET', payload: 'none' },
  /** Upload the teacher's portrait */
  uploaderUserImg: { url: 'api/app/teacher/uploaderUserImg', method: 'POST', payload: 'multipart' },
  /** Save one field of the teacher's profile */
  updateTeacher: { url: 'api/app/teacher/updateTeacher', method: 'POST', payload: 'form' },
  /** List the teacher's classes */
  queryClassList: { url: '/api/app/teacher/queryTeachingClassList', method: 'POST', payload: 'form' },
  /** List the students of a class (classId) */
  queryClassStudent: { url: '/api/app/teacher/showStudentList', method: 'POST', payload: 'form' },
  /** Read one student's study details */
  queryStudentDetail: { url: 'api/app/teacher/getStudyDetails', method: 'POST', payload: 'form' },
} as const satisfies Record<string, OperationEntry>;
