/*
 * Table tests for the text helpers of a question: type titles and badges, input kinds, option
 * letters, right options and year placeholders.
 */
import { describe, expect, it } from 'vitest';
import { choiceKind, convertToTitle, isRightOption, questionTypeToTitle, typeBadgeClass, yearFormat } from './questionText';

describe('questionTypeToTitle and badge classes', () => {
  it.each([
    ['single', '单选题', 'type-single', 'type4'],
    ['judge', '判断题', 'type-judge', 'type3'],
    ['multiple', '多选题', 'type-mult', 'type2'],
    ['select', '不定项', 'type-single', 'type1'],
    ['classify', '连线题', 'type-single', 'type1'],
    ['completed', '填空题', 'type-single', 'type1'],
    ['analysis', '综合题', 'type-single', 'type1'],
    ['sx', '实训题', 'type-single', 'type1'],
    ['essay', '', 'type-single', 'type1'],
    ['toString', '', 'type-single', 'type1'],
    [undefined, '', 'type-single', 'type1'],
  ])('%s', (type, title, skin0, skin12) => {
    // The `toString` row guards the own-property check: a plain lookup would find the method every
    // object inherits instead of the fallback row.
    expect(questionTypeToTitle(type)).toBe(title);
    expect(typeBadgeClass(type, 0)).toBe(skin0);
    expect(typeBadgeClass(type, 1)).toBe(skin12);
    expect(typeBadgeClass(type, 2)).toBe(skin12);
  });

  it('tells the input kind of each type', () => {
    expect(['single', 'judge', 'multiple', 'select', 'analysis', 'completed'].map(choiceKind)).toEqual([
      'one', 'one', 'several', 'several', 'none', 'none',
    ]);
  });
});

describe('convertToTitle', () => {
  it.each([
    [1, 'A'], [2, 'B'], [26, 'Z'], [27, 'AA'], [28, 'AB'], [52, 'AZ'], [53, 'BA'], [702, 'ZZ'], [703, 'AAA'],
    ['1##3', 'AC'], ['2##4', 'BD'], ['2', 'B'], ['', ''], [null, ''], ['0', ''], ['x##2', 'B'],
  ])('%s → %s', (value, out) => {
    // There is no zero digit: 52 divides evenly by 26, so it gives Z and carries 52 / 26 - 1 = 1,
    // which is A, hence AZ.
    expect(convertToTitle(value)).toBe(out);
  });
});

describe('isRightOption', () => {
  it.each([
    ['10', 10, true], ['10', 1, false], ['1##3', 3, true], ['1##3', 2, false], ['2', '2', true], ['', 1, false],
  ])('right %s, option %s → %s', (right, seq, out) => {
    // Parts are compared as whole numbers, so '10' does not match option 1 as a substring search
    // would.
    expect(isRightOption(right, seq)).toBe(out);
  });
});

describe('yearFormat', () => {
  it.each([
    ['@@前2年@@至@@前2年@@', 2019, '2017至2017'],
    ['@@后3年@@', 2019, '2022'],
    ['@@年@@年度', 2019, '2019年度'],
    ['@@S年@@级', 2019, '19级'],
    ['@@U年@@', 2019, '二〇一九年'],
    ['@@U前9年@@', 2019, '二〇一〇年'],
    ['@@U后1年@@', 2019, '二〇二〇年'],
    ['@@前一年@@,@@前五年@@,@@后二年@@,@@后五年@@', 2020, '2019,2015,2022,2025'],
    // A two-digit count is no marker.
    ['@@前12年@@', 2019, '@@前12年@@'],
    ['无占位', 2019, '无占位'],
    ['<p>@@后1年@@</p>', '2019', '<p>2020</p>'],
  ])('%s with %s', (text, year, out) => {
    // The base year may also be a string, as in the last row.
    expect(yearFormat(text, year)).toBe(out);
  });

  it('counts from the current year when the question has no base year', () => {
    const now = new Date(2026, 4, 1);
    // A base year of 0 is not accepted, so `now` supplies 2026 and one year back is 2025.
    expect(yearFormat('@@前1年@@', 0, now)).toBe('2025');
    expect(yearFormat('@@U年@@', undefined, now)).toBe('二〇二六年');
  });
});
