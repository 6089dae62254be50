/*
 * Checks the rules behind the batch screens as plain functions, without mounting anything: the
 * slices and look of the score ring, when results are open, how a score reads, and when the
 * practice title appears.
 */
import { describe, expect, it } from 'vitest';
import { currentScore, practiceTitle, resultsOpen, ringOption } from './studentBatch';

describe('score ring', () => {
  it.each([
    [80, 100, 20, 80],
    [100, 100, 0, 100],
    [120, 100, 0, 120],
    [0, 100, 100, 0],
    [null, 100, 100, 0],
    [undefined, '100', 100, 0],
    [NaN, 100, 100, 0],
    [-5, 100, 100, 0],
    [72.5, 100, 27.5, 72.5],
    [50, null, 0, 50],
  ])('score %j of %j: missing %j, scored %j', (score, full, missing, scored) => {
    // Example: 72.5 of 100 gives 27.5 missing. Null, NaN and negative scores count as 0, and
    // without full marks nothing is missing.
    const { data } = ringOption(score, full);
    expect(data).toEqual([
      { name: '还差多少满分', value: missing },
      { name: '得分', value: scored },
    ]);
    for (const s of data) expect(Number.isFinite(s.value) && s.value >= 0).toBe(true);
  });

  it('is an 88% ring spaced 10 at the top, blue for the missing part', () => {
    // Compares the listed keys only, so the label and data may differ.
    expect(ringOption(60, 100)).toMatchObject({
      innerSize: '88%',
      spacing: [10, 0, 0, 0],
      colors: ['#2871ec', '#d5ecfe'],
      borderWidth: 1,
      borderColor: 'transparent',
      selectable: true,
      dataLabels: false,
      tooltip: false,
    });
  });
});

describe('student batch rules', () => {
  // Only "1" opens results; even the text "true" does not.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    [null, false],
    ['', false],
    ['true', false],
  ])('showScoreTag %j opens results: %j', (tag, open) => expect(resultsOpen(tag)).toBe(open));

  it.each([
    [null, '未开放'],
    [undefined, '未开放'],
    [0, '0'],
    [85.5, '85.5'],
  ])('score %j reads %j', (score, text) => expect(currentScore(score)).toBe(text));

  // "更多" starts at 4, one beyond the three shown, and the count may be text.
  it.each([
    [0, false, false],
    [null, false, false],
    [1, true, false],
    [3, true, false],
    [4, true, true],
    ['5', true, true],
  ])('%j recommended questions: title %j, more %j', (n, shown, more) => expect(practiceTitle(n)).toEqual({ shown, more }));
});
