import type { OperationEntry } from '../types';

/** Student profile and personal center. */
export const studentOperations = {
  /** Read the signed-in student's profile (no fields) */
  queryStudentUser: { url: '/api/app/student/currentUserInfo', method: 'GET', payload: 'none' },
  /** Upload the student's portrait */
  uploaderStudentImg: { url: 'api/app/student/uploaderUserImg', method: 'POST', payload: 'multipart' },
  /** Save one field of the student's profile */
  updateStudnet: { url: 'api/app/student/updateStudent', method: 'POST', payload: 'form' },
  /** List the student's classes (no fields) */
  queryMyClassList: { url: '/api/app/student/showStudentClassList', method: 'POST', payload: 'form' },
  /** List the classmates in a class (classId) */
  queryMyClassmate: { url: '/api/app/student/showStudentList', method: 'POST', payload: 'form' },
  /** Page through the student's book of wrong questions (rows, page) */
  showWrong: { url: 'api/app/student/showWrongQuestion', method: 'POST', payload: 'form' },
  /** Page through the student's collected questions (rows, page) */
  showCollect: { url: 'api/app/student/showCollectQuestion', method: 'POST', payload: 'form' },
  /** Remove questions from the collection (questionInfoIds) */
  deleteCollect: { url: 'api/app/student/deleteCollectQuestion', method: 'POST', payload: 'form' },
  /** Page through the student's study track (rows, page) */
  showStudyPug: { url: 'api/app/student/showStudyPug', method: 'POST', payload: 'form' },
  /** Page through the student's coin history (rows, page) */
  showIntegralDetails: { url: 'api/app/student/showIntegralDetails', method: 'POST', payload: 'form' },
} as const satisfies Record<string, OperationEntry>;
