/*
 * Pins the kind table and the two status filter lists to literal values, so an edit to a row that
 * changes a wire pair, a status value or the order fails here. The conversion is checked both
 * ways: from hand-written pairs to kinds, and from the table's own pairs back to their indexes.
 */
import { describe, expect, it } from 'vitest';
import { studentTaskStatusList, taskKindRow, taskStatusList, taskTypeConvert, taskTypeList } from './taskType';

describe('taskTypeConvert', () => {
  it.each([
    [1, 1, 1],
    [2, 1, 2],
    [1, 4, 3],
    [1, 3, 4],
    [1, 2, 5],
    [3, 1, 6],
    [7, 1, 7],
    [8, 1, 8],
    [9, 1, 9],
    // Query texts convert the same way.
    ['1', '4', 3],
    ['8', '1', 8],
  ])('(%s, %s) is kind %s', (taskType, taskMode, kind) => {
    expect(taskTypeConvert(taskType, taskMode)).toBe(kind);
  });

  // Both halves of a pair must match one row: type 2 exists, but not with mode 2. Number turns
  // null into 0 and undefined or 'x' into NaN, which equals nothing, so these fall through to 1.
  it.each([
    [2, 2],
    [3, 4],
    [5, 1],
    [0, 0],
    [null, undefined],
    ['x', '1'],
  ])('an unknown pair (%s, %s) is styled and edited as kind 1', (taskType, taskMode) => {
    expect(taskTypeConvert(taskType, taskMode)).toBe(1);
    expect(taskKindRow(taskTypeConvert(taskType, taskMode)).taskTypeName).toBe('作业');
  });

  it('every kind round-trips through its own wire pair, with its own icon and colour', () => {
    const kinds = taskTypeList.filter((r) => r.taskTypeClassIndex !== 0);
    // Expecting 1 to 9 in sequence also fixes the table's row order.
    expect(kinds.map((r) => taskTypeConvert(r.taskType, r.taskMode))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(new Set(kinds.map((r) => r.icon)).size).toBe(9);
    expect(new Set(kinds.map((r) => r.color)).size).toBe(9);
    expect(taskTypeList[0]).toMatchObject({ taskTypeName: '全部类型', taskType: 0, taskMode: 0 });
  });
});

describe('status filter tables', () => {
  it('the teacher picker sends statusType and taskStatus by row', () => {
    expect(taskStatusList.map((r) => [r.label, r.statusType, r.statusTypeValue])).toEqual([
      ['全部状态', 0, 0],
      ['未发布', 1, 0],
      ['未开始', 2, 'new'],
      ['进行中', 2, 'running'],
      ['已结束', 2, 'end'],
    ]);
  });

  it('the student tabs', () => {
    expect(studentTaskStatusList.map((r) => [r.label, r.statusType, r.statusTypeValue])).toEqual([
      ['全部', 0, 0],
      ['进行中', 2, 'running'],
      ['已结束', 2, 'end'],
    ]);
  });
});
