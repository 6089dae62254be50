/*
 * Checks, as tables of cases, the pure rules for when a task's answers may be seen and when a
 * hand-in is refused. Each row holds a title, the inputs and the expected result; the current time
 * is passed in, so no clock or database is needed.
 */
import { describe, expect, it } from 'vitest';
import { answersVisible, answerWindow, handInRefusal } from './answerWindow';

describe('answerWindow', () => {
  it.each([
    ['running, not handed in: answering', 'running', false, 1, 0],
    ['running, not handed in, answers always visible: still answering', 'running', false, 3, 0],
    ['handed in, never visible', 'running', true, 1, 4],
    ['handed in, visible after the end, not yet ended', 'running', true, 2, 4],
    ['handed in, visible after the end, ended', 'end', true, 2, 3],
    ['handed in, always visible', 'running', true, 3, 3],
    ['handed in, visible after hand-in', 'running', true, 4, 3],
    ['ended without hand-in, visible after hand-in', 'end', false, 4, 4],
    ['ended without hand-in, visible after the end', 'end', false, 2, 3],
  ] as const)('%s', (_c, status, submitted, queryAuthority, expected) =>
    expect(answerWindow({ status, submitted, queryAuthority })).toBe(expected),
  );

  // Right 3 opens answers in either window, as the first row shows. Other rights need window 3 and
  // a value of at least 2, so right 1 stays closed even there.
  it.each([
    [0, 3, true],
    [0, 4, false],
    [3, 2, true],
    [4, 2, false],
    [3, 1, false],
  ] as const)('answers travel in window %d with right %d: %s', (window, qa, expected) =>
    expect(answersVisible(window, qa)).toBe(expected),
  );
});

describe('handInRefusal', () => {
  // Times are in milliseconds. A 30-minute span from 1,000,000 ends at 2,800,000, which is the
  // `now` of `base`: that moment is already allowed, one second earlier is not.
  const start = 1_000_000;
  const base = { status: 'running', submitted: false, startTime: start, disallowMinutes: 30, now: start + 30 * 60_000 } as const;
  it.each([
    ['at the end of the no-hand-in span', base, null],
    ['one second before it', { ...base, now: base.now - 1000 }, '开始30分钟内不允许交卷'],
    ['within the span, but the task has ended (forced hand-in)', { ...base, status: 'end', now: start + 1000 }, null],
    ['a repeat', { ...base, submitted: true }, '已交卷，不能重复交卷'],
    ['a repeat after the end', { ...base, status: 'end', submitted: true }, '已交卷，不能重复交卷'],
    ['before the start', { ...base, status: 'new' }, '任务还没开始！'],
    ['no span', { ...base, disallowMinutes: 0, now: start }, null],
  ] as const)('%s', (_c, facts, expected) => expect(handInRefusal(facts)).toBe(expected));
});
