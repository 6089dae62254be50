/*
 * Covers automatic scoring from the student's texts to the marks: checkChoice turns texts into
 * option numbers, isRight compares them with the stored right answer, and subScores splits a
 * question's marks over its sub-questions.
 */
import { describe, expect, it } from 'vitest';
import { checkChoice, isRight, rightSet, subScores } from './scoring';

describe('isRight: the chosen set equals the right set', () => {
  // Options are compared as whole numbers, so 1 does not match inside "10". The `completed` row
  // has matching numbers and still fails, because the type is tested before the sets.
  it.each([
    ['single right', 'single', [2], '2', true],
    ['single wrong', 'single', [1], '2', false],
    ['judge right', 'judge', [1], '1', true],
    ['judge wrong', 'judge', [2], '1', false],
    ['multiple in another order', 'multiple', [3, 1], '1##3', true],
    ['multiple missing one', 'multiple', [1], '1##3', false],
    ['multiple with one too many', 'multiple', [1, 2, 3], '1##3', false],
    ['select (several choices) right', 'select', [4, 1, 2], '1##2##4', true],
    ['option 10 is not option 1', 'single', [1], '10', false],
    ['option 10', 'single', [10], '10', true],
    ['nothing chosen', 'multiple', [], '1##3', false],
    ['a type without options is never right by itself', 'completed', [1], '1', false],
  ])('%s', (_c, type, chosen, right, expected) => expect(isRight(type, chosen, right)).toBe(expected));

  it('reads a right answer leniently', () => {
    // Spaces around a part are trimmed, and x is dropped without spoiling the rest.
    expect([...rightSet(' 1 ## 3##x')]).toEqual([1, 3]);
    expect(rightSet('').size).toBe(0);
  });
});

describe('checkChoice', () => {
  const seq = new Set([1, 2, 3, 4]);
  // The checks run in order: "A" fails as a number before the options are consulted, and 1 and 2
  // both exist, so that row reaches the one-choice limit.
  it.each([
    ['an option that does not exist', 'single', ['5'], '答案中有不存在的选项'],
    ['two choices on a one-choice question', 'judge', ['1', '2'], '该题只能选择一个选项'],
    ['a value that is no sequence', 'multiple', ['A'], '答案格式不正确'],
  ])('refuses %s', (_c, type, answer, message) => expect(checkChoice(type, answer, seq)).toEqual({ ok: false, message }));

  it('keeps the ticking order and drops repeats', () => {
    expect(checkChoice('multiple', ['3', '1', '3'], seq)).toEqual({ ok: true, chosen: [3, 1] });
  });
});

describe('subScores', () => {
  // The columns are question score, sub-question ids, own scores and expected pairs. Without own
  // scores, 9 over three ids gives 3 each.
  it.each([
    ['a plain question carries the whole score', 10, [7], [], [[7, 10]]],
    ['sub-questions carry their own scores', 10, [1, 2], [[1, 4], [2, 6]], [[1, 4], [2, 6]]],
    ['without own scores they share evenly', 9, [1, 2, 3], [], [[1, 3], [2, 3], [3, 3]]],
  ] as [string, number, number[], [number, number][], [number, number][]][])('%s', (_c, score, subs, own, expected) =>
    expect([...subScores(score, subs, new Map(own))]).toEqual(expected),
  );
});
