/*
 * Fixes the numbers the report screens rely on: rounding, percentages, statistics, score bands and
 * ranking. The functions are pure, so each case is only input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { averageOf, byRank, percent, round2, scoreBands, scoreStats, type Ranked } from './reports';

describe('rates and rounding', () => {
  // 1.005 * 100 is slightly below 100.5 in binary; cutting it to 12 digits first restores 100.5,
  // which rounds to 101 and gives 1.01. Negative numbers round by magnitude, so -2.675 goes away
  // from zero.
  it.each([
    ['one third', () => round2(100 / 3), 33.33],
    ['two thirds', () => round2(200 / 3), 66.67],
    ['a half cent written in decimals', () => round2(1.005), 1.01],
    ['a negative half', () => round2(-2.675), -2.68],
    ['not a number', () => round2(NaN), 0],
    ['infinity', () => round2(Infinity), 0],
    ['minus zero', () => round2(-0.001), 0],
    ['2 of 3 in percent', () => round2(percent(2, 3)), 66.67],
    ['0 of 0 (nobody answered)', () => percent(0, 0), 0],
    ['score of 0 full marks', () => percent(5, 0), 0],
    ['a negative whole', () => percent(1, -4), 0],
    ['a score above full marks', () => percent(120, 100), 120],
  ])('%s', (_c, f, want) => {
    // toBe tells -0 from 0, so the minus zero case would fail if the sign survived.
    expect(f()).toBe(want);
  });

  it('keeps statistics at 0 without scores and averages with two decimals', () => {
    expect(scoreStats([])).toEqual({ lowest: 0, highest: 0, average: 0 });
    expect(scoreStats([50, 15, 35])).toEqual({ lowest: 15, highest: 50, average: 33.33 });
    expect(averageOf([null, null])).toBeNull();
    // The null is left out of the divisor too: 150.5 / 2 = 75.25.
    expect(averageOf([80, null, 70.5])).toBe(75.25);
  });
});

describe('scoreBands', () => {
  const counts = (scores: number[], full = 100) => scoreBands(scores, full).map((b) => b.value);

  it('names the five bands best first, scaled to the full marks', () => {
    expect(scoreBands([], 100).map((b) => b.name)).toEqual(['90-100', '80-90', '70-80', '60-70', '0-60']);
    expect(scoreBands([], 150).map((b) => b.name)).toEqual(['135-150', '120-135', '105-120', '90-105', '0-90']);
    // Full marks of 0 cannot make bands of width 0: the bands of 100 stand in.
    expect(scoreBands([], 0).map((b) => b.name)[0]).toBe('90-100');
  });

  // NaN is skipped rather than put in the lowest band, so six inputs give five counts in the last
  // case.
  it.each([
    ['lower bounds belong to their band', [90, 80, 70, 60, 0], [1, 1, 1, 1, 1]],
    ['just below a bound falls to the band under it', [89.99, 59.99], [0, 1, 0, 0, 1]],
    ['full marks and above count in the top band', [100, 120], [2, 0, 0, 0, 0]],
    ['no score is lost or invented', [95, 72, 72, 61, 12, NaN], [1, 0, 2, 1, 1]],
  ])('%s', (_c, scores, want) => {
    expect(counts(scores)).toEqual(want);
  });
});

describe('byRank', () => {
  const r = (key: string, score: number | null, at: number | null = null): Ranked & { key: string } => ({ key, score, at });

  it('orders best first, the earlier time first among equals, and no score last', () => {
    const rows = [r('d', null, 1), r('a', 70, 30), r('b', 90, 50), r('c', 70, 10), r('e', 70, 10), r('f', 0, 5)];
    // c, e and a share 70: c and e come first with time 10 against 30, and the key puts c before
    // e. f's 0 is a real score and ranks above d's null despite d's earlier time.
    expect(rows.sort(byRank).map((x) => x.key)).toEqual(['b', 'c', 'e', 'a', 'f', 'd']);
  });
});
