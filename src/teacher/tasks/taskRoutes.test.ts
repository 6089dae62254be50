/*
 * Pins the path and query that each tap on a task row, its report icon or a launch tile leads to.
 * Rows carry the wire pair of task type and mode, while several screens expect the form's single
 * kind index, so the tables fix which of the two each target receives. Queries are compared as
 * ordered entries, which makes parameter order part of the check.
 */
import { describe, expect, it } from 'vitest';
import type { TaskRow } from '../../../protocol/task';
import { editRoute, launchRoute, reportRoute, showsReport, titleRoute } from './taskRoutes';

/**
 * The defaults describe an unpublished task; `extra` is spread last, so a case can override any of
 * them, as the exam does with `isRelease`.
 */
const row = (taskType: number, taskMode: number, extra: Partial<TaskRow> = {}) => ({
  id: 't9',
  taskName: '第一章',
  taskType,
  taskMode,
  isRelease: 0 as const,
  description: '{"showScoreTag":1,"remarks":"r"}',
  ...extra,
});

// Query as [name, value] in the order sent.
const q = (r: { path: string; query: Record<string, string> }) => [r.path, Object.entries(r.query)];

describe('title tap', () => {
  // Question tasks pass their wire pair on unchanged, but a notice, stored as wire type 3, opens
  // the form with kind 6. The discussion goes to its comments and carries the description in place
  // of a type.
  it.each([
    ['homework', row(1, 1), '/taskModuleList', [['taskId', 't9'], ['taskName', '第一章'], ['taskType', '1'], ['taskMode', '1'], ['isRelease', '0']]],
    ['exam', row(2, 1, { isRelease: 1 }), '/taskModuleList', [['taskId', 't9'], ['taskName', '第一章'], ['taskType', '2'], ['taskMode', '1'], ['isRelease', '1']]],
    ['rush-through', row(1, 4), '/taskModuleList', [['taskId', 't9'], ['taskName', '第一章'], ['taskType', '1'], ['taskMode', '4'], ['isRelease', '0']]],
    ['timed', row(1, 2), '/taskModuleList', [['taskId', 't9'], ['taskName', '第一章'], ['taskType', '1'], ['taskMode', '2'], ['isRelease', '0']]],
    ['notice', row(3, 1), '/taskInfo', [['taskId', 't9'], ['taskName', '第一章'], ['taskType', '6']]],
    ['sign-in', row(7, 1), '/taskSignInInfo', [['taskId', 't9'], ['taskName', '第一章'], ['taskType', '7']]],
    ['vote', row(8, 1), '/taskVoteEdit', [['taskType', '8'], ['taskMode', '1'], ['taskId', 't9'], ['taskName', '第一章']]],
    ['discussion', row(9, 1), '/taskCommentResult', [['taskId', 't9'], ['taskName', '第一章'], ['description', '{"showScoreTag":1,"remarks":"r"}']]],
  ])('%s', (_, r, path, rest) => {
    // Object entries are compared as arrays because `toEqual` ignores the key order of plain
    // objects. The class id is expected first in every case.
    expect(q(titleRoute(r, 'c1'))).toEqual([path, [['teachingClassId', 'c1'], ...rest]]);
  });
});

describe('edit', () => {
  // The form takes a kind index, so the pair 1 and 3 becomes 4. A pair with no kind, such as 5 and
  // 5, falls back to 1, while the vote screen still gets both wire values.
  it.each([
    ['homework', row(1, 1), '/taskInfo', [['taskId', 't9'], ['taskName', '第一章'], ['taskType', '1']]],
    ['grab takes the kind index', row(1, 3), '/taskInfo', [['taskId', 't9'], ['taskName', '第一章'], ['taskType', '4']]],
    ['discussion', row(9, 1), '/taskInfo', [['taskId', 't9'], ['taskName', '第一章'], ['taskType', '9']]],
    ['unknown pair edits as kind 1', row(5, 5), '/taskInfo', [['taskId', 't9'], ['taskName', '第一章'], ['taskType', '1']]],
    ['sign-in', row(7, 1), '/taskSignInInfo', [['taskId', 't9'], ['taskName', '第一章'], ['taskType', '7']]],
    ['vote keeps the wire pair', row(8, 1), '/taskVoteEdit', [['taskType', '8'], ['taskMode', '1'], ['taskId', 't9'], ['taskName', '第一章']]],
  ])('%s', (_, r, path, rest) => {
    expect(q(editRoute(r, 'c1'))).toEqual([path, [['teachingClassId', 'c1'], ...rest]]);
  });
});

describe('report icon', () => {
  it.each([
    [row(1, 2), '/taskReport'],
    [row(2, 1), '/taskReport'],
    [row(8, 1), '/getVoteResult'],
    [row(7, 1), '/taskSignInResult'],
  ])('%o opens %s with the wire pair', (r, path) => {
    expect(q(reportRoute(r, 'c1'))).toEqual([
      path,
      [['teachingClassId', 'c1'], ['taskId', 't9'], ['taskType', String(r.taskType)], ['taskMode', String(r.taskMode)]],
    ]);
  });

  // Two conditions must both hold: the task has started or ended, and its type has a report. A new
  // vote fails the first, and a running discussion or an ended notice fails the second.
  it.each([
    ['new', 1, false],
    ['running', 1, true],
    ['end', 2, true],
    ['running', 7, true],
    ['end', 8, true],
    ['new', 8, false],
    ['running', 9, false],
    ['end', 3, false],
  ] as const)('%s task of wire type %s: %s', (taskStatus, taskType, shown) => {
    expect(showsReport({ taskStatus, taskType })).toBe(shown);
  });
});

describe('launching a new task', () => {
  // The empty id and name mark a task that does not exist yet. The position of `taskType` differs
  // by kind: 3, 4 and 8 send it before the id, while 6, 7 and 9 send it last.
  it.each([
    [4, '/taskInfo', [['taskType', '4'], ['taskId', ''], ['taskName', '']]],
    [3, '/taskInfo', [['taskType', '3'], ['taskId', ''], ['taskName', '']]],
    [6, '/taskInfo', [['taskId', ''], ['taskName', ''], ['taskType', '6']]],
    [9, '/taskInfo', [['taskId', ''], ['taskName', ''], ['taskType', '9']]],
    [7, '/taskSignInInfo', [['taskId', ''], ['taskName', ''], ['taskType', '7']]],
    [8, '/taskVoteEdit', [['taskType', '8'], ['taskMode', '1'], ['taskId', ''], ['taskName', '']]],
  ] as const)('kind %s', (kind, path, rest) => {
    expect(q(launchRoute(kind, 'c1'))).toEqual([path, [['teachingClassId', 'c1'], ...rest]]);
    // From class management no class is chosen yet: the parameter is absent.
    expect(q(launchRoute(kind))).toEqual([path, rest]);
  });
});
