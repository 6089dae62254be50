/*
 * Checks the pure rules behind the result screens: rates, score visibility, ring slices, sheet
 * cells, ranking place, back targets and analysis cards. Most groups are tables of input and
 * expected output, fed straight to the functions without mounting a screen or stubbing a call. The
 * inputs lean towards what loosely typed replies and query strings can hold, such as null, numeric
 * text, repeated values and malformed JSON.
 */
import { describe, expect, it } from 'vitest';
import type { ClassRankingEntry } from '../../../protocol/report';
import { analysisBadge, cardsOf, choiceMark, explanation, optionLetter, rightLetters } from './analysisCard';
import {
  backTargetText,
  cellRows,
  cellState,
  correctRate,
  levelState,
  ownPlace,
  readBackTarget,
  scoreRateText,
  scoreRingOption,
  scoreVisible,
  teacherCellState,
  withheldMessage,
} from './resultRules';

// Full marks of 0 must give 0.00% and not a division by zero, and numeric text counts as a number,
// so "7.5" of "10" is 75.00%.
describe('rates and rounding', () => {
  it.each([
    // score, full marks, text
    [0, 0, '0.00%'],
    [5, 0, '0.00%'],
    [1, 3, '33.33%'],
    [2, 3, '66.67%'],
    [85, 100, '85.00%'],
    [0, 100, '0.00%'],
    [null, 100, '0.00%'],
    ['7.5', '10', '75.00%'],
  ])('score rate of %s out of %s is %s', (score, full, text) => {
    expect(scoreRateText(score, full)).toBe(text);
  });

  // This rate is rounded to a whole number, unlike the two-decimal score rate: 2 of 3 is 66.67, so
  // 67.
  it.each([
    // right, questions, whole percent
    [0, 0, 0],
    [3, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 2, 50],
    [10, 10, 100],
  ])('correct rate of %s out of %s is %s', (right, sum, rate) => {
    expect(correctRate(right, sum)).toBe(rate);
  });

  // Only a "0" hides the score. A repeated query field arrives as an array and its first value
  // decides, hence ["0"] hides it too.
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['0', false],
    [['0'], false],
  ])('isShowScore %j shows the score: %s', (v, shown) => {
    expect(scoreVisible(v)).toBe(shown);
  });
});

describe('score ring', () => {
  // A score above full marks leaves 0 missing rather than a negative slice, while the scored slice
  // keeps its 120.
  it.each([
    // scored, full, slices (missing, scored)
    [60, 100, [40, 60]],
    [100, 100, [0, 100]],
    [120, 100, [0, 120]],
    [null, 100, [100, 0]],
    [0, 0, [0, 0]],
  ])('%s of %s → %j', (score, full, values) => {
    // The side is passed in so that the default, chartSide(), is not evaluated and the size stays
    // fixed.
    const opt = scoreRingOption(score, full, 144);
    expect(opt.data.map((d) => d.value)).toEqual(values);
    expect(opt).toMatchObject({ width: 144, height: 144, innerSize: '88%', dataLabels: false, title: false, tooltip: false, credits: false });
  });
});

describe('answer sheet', () => {
  it('marks right green, answered wrong red, unanswered grey; the teacher sees everything not right as wrong', () => {
    const cases = [
      { done: true, right: true },
      { done: true, right: false },
      { done: false, right: false },
    ];
    expect(cases.map(cellState)).toEqual(['right', 'wrong', 'none']);
    // The third case is the difference between the two views: not answered is "none" to the
    // student but "wrong" to the teacher.
    expect(cases.map(teacherCellState)).toEqual(['right', 'wrong', 'wrong']);
  });

  it('lays cells five to a row numbered from 1', () => {
    const rows = cellRows(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(rows.map((r) => r.map((c) => c.number))).toEqual([
      [1, 2, 3, 4, 5],
      [6, 7],
    ]);
    // A missing list gives no rows at all, not one empty row.
    expect(cellRows(undefined)).toEqual([]);
  });

  it('reads a withheld result by code 202 only', () => {
    expect(withheldMessage({ code: 202, msg: '成绩暂未公布' })).toBe('成绩暂未公布');
    // An ordinary sheet has no code field, so it cannot be mistaken for a withheld result.
    expect(withheldMessage({ list: [], sumNum: 0, rightNum: 0, errorNum: 0, sumScore: 0, totalScore: 0, showName: '' })).toBeNull();
    expect(withheldMessage(null)).toBeNull();
  });
});

describe('own place in the ranking', () => {
  const list: ClassRankingEntry[] = [
    { studentId: '7', stuName: '甲', userImg: '', totalScore: 90, modifyTime: '2024-05-01 09:00:00' },
    { studentId: '8', stuName: '乙', userImg: ' ', totalScore: 80, modifyTime: '2024-05-01 09:10:00' },
  ];
  // Both ids are compared as text, so 8 finds the entry "8". An empty id skips the search and gets
  // place 0, which a real place, counted from 1, cannot be.
  it.each([
    ['8', { place: 2, score: 80, time: '2024-05-01 09:10:00' }],
    [8, { place: 2, score: 80, time: '2024-05-01 09:10:00' }],
    ['9', { place: 0, score: 0, time: '' }],
    ['', { place: 0, score: 0, time: '' }],
  ])('user %j → %j', (id, place) => {
    expect(ownPlace(list, id)).toEqual(place);
  });

  it('levels: 1 passed, 0 failed, null not handed in', () => {
    // The null check has to come before the conversion to a number, since Number(null) is 0 and
    // would read as failed.
    expect([1, 0, null].map(levelState)).toEqual(['passed', 'failed', 'none']);
  });
});

describe('back targets in the query', () => {
  // A path must start with exactly one slash, which rules out full URLs, "//host" forms and script
  // schemes. Query values come back as text, so taskId 5 becomes "5", and broken JSON reads as no
  // target instead of throwing.
  it.each([
    ['/studentHome/task?teachingClassId=3', { path: '/studentHome/task', query: { teachingClassId: '3' } }],
    ['{"path":"/stuTaskReport","query":{"taskId":5}}', { path: '/stuTaskReport', query: { taskId: '5' } }],
    ['/taskResult', { path: '/taskResult', query: {} }],
    ['', null],
    ['https://elsewhere.example/x', null],
    ['//elsewhere.example/x', null],
    ['{"path":"javascript:alert(1)"}', null],
    ['{broken', null],
  ])('%j → %j', (text, target) => {
    expect(readBackTarget(text)).toEqual(target);
  });

  // The nested goBackPath has its own "?" and "=". They survive because writing percent-encodes
  // them and reading splits at the first "?" alone.
  it('writes a target so that reading it gives it back', () => {
    const t = { path: '/taskResult', query: { taskId: '5', goBackPath: '/studentHome/task?teachingClassId=3' } };
    expect(readBackTarget(backTargetText(t))).toEqual(t);
  });
});

describe('analysis card', () => {
  it('badges only the three choice types', () => {
    expect(['single', 'multiple', 'judge', 'select', 'analysis'].map(analysisBadge)).toEqual(['单选', '多选', '判断', '', '']);
  });

  it('letters, right answers and the marks of the student in view', () => {
    expect([1, 2, 5].map(optionLetter)).toEqual(['A、', 'B、', 'E、']);
    expect(rightLetters([1, 3])).toBe('AC');
    expect(rightLetters(null)).toBe('');
    expect(choiceMark({ stuAnswer: true, rightAnswer: true })).toBe('right');
    expect(choiceMark({ stuAnswer: true, rightAnswer: false })).toBe('wrong');
    // A right option the student did not choose stays unmarked, so the marks do not give away the
    // answer.
    expect(choiceMark({ stuAnswer: false, rightAnswer: true })).toBeNull();
  });

  it('an empty explanation reads "略"; placeholders are resolved', () => {
    expect(explanation({ analyse: '', dynamicYear: 0 })).toEqual({ text: '略', empty: true });
    expect(explanation({ analyse: '  ', dynamicYear: 0 }).text).toBe('略');
    expect(explanation({ analyse: '见@@年@@年报', dynamicYear: 2020 }).text).toBe('见2020年报');
  });

  it('a comprehensive question shows a card per sub-question, which inherit its base year', () => {
    const base = { questionInfoId: 'p', temSequence: 1, temSum: 2, questionTopicContent: '', bgImageList: [], analyseImageList: [], itemList: [], rightSequenceList: [], analyse: '', preQuestionInfoId: null, nextQuestionInfoId: null, smallList: [] };
    const small = { ...base, questionInfoId: 's1', questionType: 'single' as const, dynamicYear: 0 };
    const parent = { ...base, questionType: 'analysis' as const, dynamicYear: 2019, smallList: [small] };
    // The sub-question's year of 0 counts as not set, so it takes 2019 from its parent.
    expect(cardsOf(parent).map((c) => [c.questionInfoId, c.dynamicYear])).toEqual([['s1', 2019]]);
    const single = { ...small, questionInfoId: 'x' };
    expect(cardsOf(single)).toEqual([single]);
  });
});
