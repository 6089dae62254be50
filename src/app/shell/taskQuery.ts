import type { LocationQuery } from 'vue-router';

/** A query value as text: the first of repeated values, "" when absent. */
export const queryText = (v: unknown): string => String((Array.isArray(v) ? v[0] : v) ?? '');

/** The class and the task a task screen is opened on. */
export const taskQuery = (q: LocationQuery) => ({ teachingClassId: queryText(q.teachingClassId), taskId: queryText(q.taskId) });

/** Where a student's task screen goes back to: the task home on the same class. */
export const studentTaskHome = (teachingClassId: string) => ({ path: '/studentHome/task', query: { teachingClassId } });
