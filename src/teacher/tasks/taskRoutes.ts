import type { TaskRow } from '../../../protocol/task';
import { taskTypeConvert, type TaskKind } from './taskType';

/** A route with its query texts in the order they are sent. */
export interface TaskRoute {
  path: string;
  query: Record<string, string>;
}

type Row = Pick<TaskRow, 'id' | 'taskName' | 'taskType' | 'taskMode' | 'isRelease' | 'description'>;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Every route left from the task list carries the class first; without one (class management) it is absent. */
function route(path: string, classId: string | undefined, rest: [string, unknown][]): TaskRoute {
  const query: Record<string, string> = {};
  if (classId !== undefined && classId !== '') query.teachingClassId = classId;
  for (const [k, v] of rest) query[k] = text(v);
  return { path, query };
}

/** Tapping a task's title, by its wire `taskType`. */
export function titleRoute(row: Row, classId: string): TaskRoute {
  const t = Number(row.taskType);
  if (t === 7) return route('/taskSignInInfo', classId, [['taskId', row.id], ['taskName', row.taskName], ['taskType', t]]);
  if (t === 8) return voteRoute(row, classId);
  if (t === 9) {
    return route('/taskCommentResult', classId, [['taskId', row.id], ['taskName', row.taskName], ['description', row.description]]);
  }
  if (t === 1 || t === 2) {
    return route('/taskModuleList', classId, [
      ['taskId', row.id],
      ['taskName', row.taskName],
      ['taskType', row.taskType],
      ['taskMode', row.taskMode],
      ['isRelease', row.isRelease],
    ]);
  }
  return settingsRoute(row, classId);
}

/** "编辑": the kind's setup screen. */
export function editRoute(row: Row, classId: string): TaskRoute {
  const t = Number(row.taskType);
  if (t === 8) return voteRoute(row, classId);
  const kind = taskTypeConvert(row.taskType, row.taskMode);
  if (t === 7) return route('/taskSignInInfo', classId, [['taskId', row.id], ['taskName', row.taskName], ['taskType', kind]]);
  return settingsRoute(row, classId);
}

/** The report icon: vote and sign-in results have their own screens. */
export function reportRoute(row: Row, classId: string): TaskRoute {
  const t = Number(row.taskType);
  const path = t === 8 ? '/getVoteResult' : t === 7 ? '/taskSignInResult' : '/taskReport';
  return route(path, classId, [['taskId', row.id], ['taskType', row.taskType], ['taskMode', row.taskMode]]);
}

/** The report icon shows once a task has started, except on discussions and notices. */
export function showsReport(row: Pick<TaskRow, 'taskStatus' | 'taskType'>): boolean {
  const t = Number(row.taskType);
  return row.taskStatus !== 'new' && t !== 9 && t !== 3;
}

/** A new task of a kind, from the publish button or the launch popup. */
export function launchRoute(kind: TaskKind, classId?: string): TaskRoute {
  switch (kind) {
    case 6:
    case 9:
      return route('/taskInfo', classId, [['taskId', ''], ['taskName', ''], ['taskType', kind]]);
    case 7:
      return route('/taskSignInInfo', classId, [['taskId', ''], ['taskName', ''], ['taskType', 7]]);
    case 8:
      return route('/taskVoteEdit', classId, [['taskType', 8], ['taskMode', 1], ['taskId', ''], ['taskName', '']]);
    default:
      return route('/taskInfo', classId, [['taskType', kind], ['taskId', ''], ['taskName', '']]);
  }
}

function voteRoute(row: Row, classId: string): TaskRoute {
  return route('/taskVoteEdit', classId, [
    ['taskType', row.taskType],
    ['taskMode', row.taskMode],
    ['taskId', row.id],
    ['taskName', row.taskName],
  ]);
}

// /taskInfo always receives the kind index, never the wire taskType.
function settingsRoute(row: Row, classId: string): TaskRoute {
  return route('/taskInfo', classId, [['taskId', row.id], ['taskName', row.taskName], ['taskType', taskTypeConvert(row.taskType, row.taskMode)]]);
}

/** Every screen the task list and its launch controls can open. */
export const taskListTargets = [
  '/taskInfo',
  '/taskSignInInfo',
  '/taskVoteEdit',
  '/taskModuleList',
  '/taskCommentResult',
  '/taskReport',
  '/getVoteResult',
  '/taskSignInResult',
] as const;
