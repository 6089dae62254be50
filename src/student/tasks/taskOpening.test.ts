/*
 * Pins what happens when a student taps a task card and what the card's footer says. `openRefusal`
 * gives the message that blocks a tap, `kindRoute` the page to open and `practiceParams` the query
 * that page receives; the footer helpers depend on status and wire type. Everything here is plain
 * values in and out, without a router.
 */
import { describe, expect, it } from 'vitest';
import type { StudentTaskRecord } from '../../../protocol/task';
import { footerTime, footerTitle, kindRoute, openRefusal, practiceParams, showsResult } from './taskOpening';

describe('routing by kind', () => {
  // For type 1 the mode matters: 1 to 3 share the practice page, 4 has its own, and 5 gives null,
  // meaning no page. Type 2 opens only with mode 1 here. Numbers sent as text must route the same
  // way.
  it.each([
    [7, 1, '/gotoSignInPage'],
    [9, 1, '/taskCommentResult'],
    [3, 1, '/gotoNoticePage'],
    [8, 1, '/gotoCastAVotePage'],
    [1, 1, '/gotoPracticePage'],
    [2, 1, '/gotoPracticePage'],
    [1, 2, '/gotoPracticePage'],
    [1, 3, '/gotoPracticePage'],
    [1, 4, '/taskRushThrough'],
    ['1', '4', '/taskRushThrough'],
    // The wire taskType alone decides for the other kinds.
    [7, 5, '/gotoSignInPage'],
    [2, 2, null],
    [1, 5, null],
    [4, 1, null],
  ])('(%s, %s) opens %s', (taskType, taskMode, target) => {
    expect(kindRoute(taskType, taskMode)).toBe(target);
  });

  // Not having begun blocks whatever the type, but an ended task is refused only for types 7 and
  // 8; the others can still be opened after their end.
  it.each([
    ['new', 1, '任务还没开始！'],
    ['new', 7, '任务还没开始！'],
    ['end', 7, '签到活动已结束！'],
    ['end', 8, '投票活动已结束！'],
    ['running', 7, null],
    ['running', 8, null],
    ['end', 1, null],
    ['end', 3, null],
    ['end', 9, null],
  ] as const)('a %s task of wire type %s: %s', (status, taskType, refusal) => {
    expect(openRefusal(status, taskType)).toBe(refusal);
  });
});

/**
 * Carries values that differ from field to field where possible, so a swapped parameter is noticed
 * in the comparison below.
 */
const record = (over: Partial<StudentTaskRecord> = {}): StudentTaskRecord => ({
  taskId: 'k1',
  taskName: '数控编程作业一',
  taskTypeName: '作业',
  taskType: 1,
  taskMode: 1,
  taskStatus: 'running',
  distanceTime: '0天01:00:00',
  startTime: '2024-05-01 08:00:00',
  endTime: '2024-05-03 08:00:00',
  teachingClassId: 'c7',
  teachingClassName: '数控编程基础（1班）',
  showScoreTag: 1,
  description: '{"showScoreTag":1,"remarks":"认真"}',
  createUserName: '王建国',
  createTime: '2024-04-30 10:00:00',
  isSubmit: 0,
  queryAuthority: 4,
  allowReset: 1,
  disallowSubmitTimeMinute: 10,
  taskExtendParams: '{"releaseTime":"2024-05-01 07:00:00"}',
  ...over,
});

describe('practiceParams', () => {
  it('carries the task in the fixed order', () => {
    // The status passed in, 'end', contradicts the record's 'running' to show which of the two is
    // used.
    const params = practiceParams(record(), { answerWindowStatus: 0, taskStatus: 'end', teachingClassName: '数控编程基础（1班）' });
    // Compared as entries because `toEqual` on two objects ignores the order of their keys. It
    // also shows that numbers leave as text.
    expect(Object.entries(params)).toEqual([
      ['teachingClassId', 'c7'],
      ['taskId', 'k1'],
      ['taskName', '数控编程作业一'],
      ['description', '{"showScoreTag":1,"remarks":"认真"}'],
      ['createUserName', '王建国'],
      ['createTime', '2024-04-30 10:00:00'],
      ['answerWindowStatus', '0'],
      ['queryAuthority', '4'],
      ['teachingClassName', '数控编程基础（1班）'],
      ['taskType', '1'],
      ['taskMode', '1'],
      ['showScoreTag', '1'],
      ['disallowSubmitTimeMinute', '10'],
      ['endTime', '2024-05-03 08:00:00'],
      ['allowReset', '1'],
      // As advanced by the countdown, not as received.
      ['taskStatus', 'end'],
      ['taskExtendParams', '{"releaseTime":"2024-05-01 07:00:00"}'],
    ]);
  });

  // The columns are description and extension as received, then the description, tag and extension
  // expected. JSON that parses but is no object, such as a list, a string, null or 42, reads as
  // empty too, while '{}' is kept.
  it.each([
    ['', '{}', '', '0', '{}'],
    ['{"showScoreTag":0,"remarks":""}', '', '{"showScoreTag":0,"remarks":""}', '0', ''],
    ['{broken', '{"releaseTime":', '', '0', ''],
    ['[1,2]', 'null', '', '0', ''],
    ['"text"', '42', '', '0', ''],
    ['{"remarks":"无标记"}', '{"releaseTime":"t"}', '{"remarks":"无标记"}', '0', '{"releaseTime":"t"}'],
  ])('description %j, extension %j: unreadable JSON reads as empty', (description, taskExtendParams, desc, tag, ext) => {
    // The record itself keeps `showScoreTag` 1 in each row, so an expected '0' proves that the tag
    // is taken from the description alone, with 0 when it is missing there.
    const params = practiceParams(record({ description, taskExtendParams }), { answerWindowStatus: 3, taskStatus: 'running', teachingClassName: '' });
    expect([params.description, params.showScoreTag, params.taskExtendParams]).toEqual([desc, tag, ext]);
  });
});

describe('card texts', () => {
  // Wire type 3 counts down to its start like the rest, but once running it shows neither title
  // nor time, even though a time is passed in.
  it.each([
    ['new', 1, '0天00:00:05', '距开始', '0天00:00:05'],
    ['new', 3, '0天00:00:05', '距开始', '0天00:00:05'],
    ['running', 1, '0天00:00:05', '距结束', '0天00:00:05'],
    ['running', 3, '0天00:00:05', '', ''],
    ['end', 3, '', '', ''],
    ['end', 2, '', '已结束', ''],
  ] as const)('%s, wire type %s', (status, taskType, time, title, shown) => {
    expect([footerTitle(status, taskType), footerTime(status, taskType, time)]).toEqual([title, shown]);
  });

  // Three conditions must meet: the task has begun, the tag is 1 and the type is one with a
  // result. Types 3, 7, 8 and 9 show no icon even with the tag set.
  it.each([
    ['running', 1, 1, true],
    ['end', 2, 1, true],
    ['new', 1, 1, false],
    ['running', 1, 0, false],
    ['end', 3, 1, false],
    ['end', 7, 1, false],
    ['end', 8, 1, false],
    ['end', 9, 1, false],
  ] as const)('result icon of a %s task of wire type %s with showScoreTag %s: %s', (status, taskType, showScoreTag, shown) => {
    expect(showsResult(status, { taskType, showScoreTag })).toBe(shown);
  });
});
