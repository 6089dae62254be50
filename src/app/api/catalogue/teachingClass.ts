import type { OperationEntry } from '../types';

/** Teaching classes. */
export const teachingClassOperations = {
  /** List teaching classes (the teacher's own; for a student, the classes to pick from or to join) */
  teachingClassList: { url: '/api/app/teachingClass/teachingClassList', method: 'POST', payload: 'form' },
  /** Create a teaching class */
  addTeachingClass: { url: '/api/app/teachingClass/addTeachingClass', method: 'POST', payload: 'form' },
  /** List the institution's administrative classes to build a teaching class from */
  classesList: { url: '/api/app/class/classesList', method: 'POST', payload: 'form' },
  /** Delete a teaching class (teachingClassId) */
  deleteTeachingClass: { url: '/api/app/teachingClass/deleteTeachingClass', method: 'POST', payload: 'form' },
  /** Save an edited teaching class */
  saveOrUpdateTeachingClass: { url: '/api/app/teachingClass/saveOrUpdate', method: 'POST', payload: 'form' },
  /** Read one teaching class for editing */
  queryTeachingClassById: { url: '/api/app/teachingClass/queryTeachingClassById', method: 'POST', payload: 'form' },
  /** List the students of a teaching class (teachingClassId) */
  queryTeachingClaStuList: { url: '/api/app/teachingClass/queryTeachingClaStuList', method: 'POST', payload: 'form' },
  /** Remove several students from a teaching class */
  remTeachingClaMulStudent: { url: '/api/app/teachingClass/remTeachingClaMulStudent', method: 'POST', payload: 'form' },
  /** List the students that can still be added to a teaching class (teachingClassId) */
  queryTeachingClaAddingStuList: { url: '/api/app/teachingClass/queryTeachingClaAddingStuList', method: 'POST', payload: 'form' },
  /** Add students to a teaching class (ids, teachingClassId) */
  addedTeachingClaStu: { url: '/api/app/teachingClass/addedTeachingClaStu', method: 'POST', payload: 'form' },
  /** Check that a newly drawn invitation code (invitationCode) is not yet taken */
  uniqueCodeValid: { url: '/api/app/teachingClass/uniqueCodeValid', method: 'POST', payload: 'form' },
  /** Join a teaching class as a student */
  joinTeachingClaStu: { url: '/api/app/teachingClass/joinTeachingClaStu', method: 'POST', payload: 'form' },
} as const satisfies Record<string, OperationEntry>;
