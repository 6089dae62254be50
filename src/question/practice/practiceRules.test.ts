/*
 * Table tests for the pure rules behind the practice screen: which navigation buttons show, how
 * saved progress is keyed, restored and written, how the remaining time is worked out, and how
 * route parameters become typed values and header texts. The functions take the clock, the status
 * and the stored record as arguments, so no screen, storage or fake timer is needed. The release
 * time ties several groups together: the query reader extracts it, leaving the screen writes it,
 * and restoring compares it before any saved position or seconds are used.
 */
import { describe, expect, it } from 'vitest';
import { navVisibility } from './navigation';
import { clampIndex, grabRestoreSeconds, progressOnLeave, restoreProgress, setKey } from './progress';
import { remainingMs, remainingText, serverOffset } from './taskEnd';
import { detailsStatus, headerButtonText, practiceTitle, readPracticeQuery } from './practiceQuery';

describe('navigation bar visibility', () => {
  // The length check has to come before the index checks: for index 0 of 0, the index <= 0 branch
  // alone would offer a next button. At index 2 of 5 with forward only, prev is dropped while next
  // stays.
  it.each([
    // index, length, onlyForward, prev, next
    [0, 1, false, false, false],
    [0, 5, false, false, true],
    [2, 5, false, true, true],
    [2, 5, true, false, true],
    [4, 5, false, true, false],
    [4, 5, true, false, false],
    [0, 0, false, false, false],
  ])('index %i of %i, forward only %s', (index, length, onlyForward, prev, next) => {
    expect(navVisibility(index, length, onlyForward)).toEqual({ prev, next });
  });
});

describe('progress', () => {
  const stored = { releaseTime: '2026-03-01 08:00:00', index: 3, seconds: 37 };

  it('keys a set by student and task, a rush-through level by its module', () => {
    // Mode 1 keys by the task id and ignores the module; mode 4 below does the reverse, so levels
    // of one task keep separate progress.
    expect(setKey('u1', 1, 't9', 'm2')).toBe('u1-t9');
    expect(setKey('u1', 4, 't9', 'm2')).toBe('u1-m2');
  });

  // Columns after the name: stored record, the task's release time, answerWindowStatus, rushLevel,
  // expected result. A release time missing on either side counts as no match, so nothing is
  // restored even though an index and seconds exist. The last row shows that index 0 is a valid
  // position and that missing seconds do not discard it.
  it.each([
    ['same release, answering', stored, '2026-03-01 08:00:00', 0, false, { index: 3, seconds: 37 }],
    ['rush-through level keeps the position only', stored, '2026-03-01 08:00:00', 0, true, { index: 3 }],
    ['released anew', stored, '2026-03-02 08:00:00', 0, false, {}],
    ['task without a release time', stored, undefined, 0, false, {}],
    ['nothing stored for the release', { index: 3, seconds: 37 }, '2026-03-01 08:00:00', 0, false, {}],
    ['no saved index', { releaseTime: '2026-03-01 08:00:00', seconds: 37 }, '2026-03-01 08:00:00', 0, false, {}],
    ['reviewing (3)', stored, '2026-03-01 08:00:00', 3, false, {}],
    ['reviewing (4)', stored, '2026-03-01 08:00:00', 4, false, {}],
    ['no saved seconds', { releaseTime: 'r', index: 0 }, 'r', 0, false, { index: 0 }],
  ])('restore: %s', (_name, s, taskReleaseTime, answerWindowStatus, rushLevel, out) => {
    expect(restoreProgress({ stored: s, taskReleaseTime, answerWindowStatus, rushLevel })).toEqual(out);
  });

  it('a won grab resumes its seconds only for the same release while answering', () => {
    expect(grabRestoreSeconds(stored, '2026-03-01 08:00:00', 0)).toBe(37);
    // Unlike restoreProgress, which gives nothing without an integer index, the grab needs only
    // matching releases, status 0 and finite seconds.
    expect(grabRestoreSeconds({ ...stored, index: undefined }, '2026-03-01 08:00:00', 0)).toBe(37);
    expect(grabRestoreSeconds(stored, 'other', 0)).toBeUndefined();
    expect(grabRestoreSeconds(stored, '2026-03-01 08:00:00', 3)).toBeUndefined();
    expect(grabRestoreSeconds({ releaseTime: 'r' }, 'r', 0)).toBeUndefined();
  });

  it('leaving writes seconds only for a started ball, and the release time only when the task has one', () => {
    expect(progressOnLeave({ ballStarted: true, ballCount: 37, index: 2, taskReleaseTime: 'r1' })).toEqual({ countDownBall: 37, questionIndex: 2, releaseTime: 'r1' });
    // For a ball that never started, the count of 0 is left out instead of being written as if it
    // were a real value.
    expect(progressOnLeave({ ballStarted: false, ballCount: 0, index: 0, taskReleaseTime: undefined })).toEqual({ questionIndex: 0 });
  });

  it('a restored position past a shorter list lands on its last question', () => {
    // With 5 questions, 7 is capped at 4, 2 stays and -1 rises to 0. Length 0 returns early,
    // because the cap of length - 1 would otherwise give -1.
    expect([clampIndex(7, 5), clampIndex(2, 5), clampIndex(-1, 5), clampIndex(3, 0)]).toEqual([4, 2, 0, 0]);
  });
});

describe('task-end timer', () => {
  // The first row is 93,784 seconds: 26 full hours, 1563 minutes modulo 60 = 3, and 4 seconds, so
  // hours run past 24 without turning into days. 3,599,999 ms is floored to 3599 seconds and
  // therefore still uses the short form.
  it.each([
    [(26 * 3600 + 3 * 60 + 4) * 1000, '26:03:04'],
    [59_000, '00:59'],
    [3_600_000, '01:00:00'],
    [3_599_999, '59:59'],
    [9 * 60_000 + 5_000, '09:05'],
  ])('%i ms left shows %s', (ms, out) => {
    expect(remainingText(ms)).toBe(out);
  });

  it('counts from the device clock corrected by the server', () => {
    // Month 2 is March, since Date counts months from zero. The date is built in local time, so
    // the expected offsets hold in any time zone only while the texts are read as local time too.
    const device = new Date(2026, 2, 1, 10, 0, 0).getTime();
    const offset = serverOffset('2026-03-01 10:05:00', device);
    expect(offset).toBe(300_000);
    // The device says 10:00 and the server is five minutes ahead, so an end at 10:10 leaves 10 - 5
    // = 5 minutes.
    expect(remainingMs('2026-03-01 10:10:00', device, offset)).toBe(300_000);
    expect(serverOffset('garbage', device)).toBe(0);
    // No readable end gives null, which callers can tell apart from 0, an end that has just been
    // reached.
    expect(remainingMs('', device, 0)).toBeNull();
  });
});

describe('practice query and header', () => {
  it('reads the task parameters once, as typed values', () => {
    const q = readPracticeQuery({
      taskId: 't1', taskName: '作业一', taskType: '1', taskMode: '2', answerWindowStatus: '0', queryAuthority: '3',
      taskStatus: 'running', showScoreTag: '1', allowReset: '0', taskExtendParams: '{"releaseTime":"2026-03-01 08:00:00"}',
    });
    expect(q).toMatchObject({ taskType: 1, taskMode: 2, answerWindowStatus: 0, queryAuthority: 3, taskStatus: 'running', showScoreTag: 1, releaseTime: '2026-03-01 08:00:00' });
    // JSON.parse throws on this text; the reader catches it, so a malformed parameter does not
    // stop the screen from opening.
    expect(readPracticeQuery({ taskExtendParams: '{oops' }).releaseTime).toBeUndefined();
    // Absent numbers take their own defaults, 1 for taskMode and queryAuthority, while an unknown
    // or absent status becomes the empty string.
    expect(readPracticeQuery({ taskExtendParams: '' })).toMatchObject({ releaseTime: undefined, taskMode: 1, queryAuthority: 1, taskStatus: '' });
  });

  // Three characters are still shown whole; the dots start at the fourth. A count of 0 forces the
  // position to 0, since index + 1 would read 1/0.
  it.each([
    ['作业', 0, 5, '作业(1/5)'],
    ['期中', 0, 0, '期中(0/0)'],
    ['数控编', 1, 5, '数控编(2/5)'],
    ['数控编程基础', 4, 5, '数控编...(5/5)'],
  ])('title of %s at %i of %i', (name, index, count, out) => {
    expect(practiceTitle(name, index, count)).toBe(out);
  });

  // The order of checks matters: an ended task hides the button even with status 0, and status 0
  // offers the hand-in before allowReset is looked at.
  it.each([
    ['running', 0, 0, '交卷'],
    ['running', 3, 1, '重置'],
    ['running', 4, 0, ''],
    ['end', 0, 1, ''],
    ['end', 3, 1, ''],
    ['new', 0, 0, '交卷'],
  ])('header button for %s, status %i, allowReset %i', (status, aws, allowReset, out) => {
    expect(headerButtonText(status, aws, allowReset)).toBe(out);
  });

  it('level details review in 3 after the end or with an answer right above 2, else 4', () => {
    // The first pair gives 3 through the ended flag alone, the second because 3 > 2; the third
    // meets neither condition, as 2 is not above 2.
    expect([detailsStatus(true, 1), detailsStatus(false, 3), detailsStatus(false, 2)]).toEqual([3, 3, 4]);
  });
});
