/*
 * Checks that digits directly before the unit become Chinese numerals and that other text stays as
 * it is.
 */
import { describe, expect, it } from 'vitest';
import { getDateCapital } from './dateCapital';

describe('getDateCapital', () => {
  it.each([
    ['2026年', '年', '二〇二六年'],
    ['2000年', '年', '二〇〇〇年'],
    ['1999年', '年', '一九九九年'],
    ['978年', '年', '九七八年'],
    // Only the digits before the unit are a year.
    ['第3章2019年', '年', '第3章二〇一九年'],
    ['2019年与2020年', '年', '二〇一九年与二〇二〇年'],
    ['2019', '年', '2019'],
    ['12月', '月', '一二月'],
    ['', '年', ''],
  ])('%s with unit %s gives %s', (text, unit, out) => {
    expect(getDateCapital(text, unit)).toBe(out);
  });

  it('treats the unit as plain text, not a pattern', () => {
    expect(getDateCapital('2019.', '.')).toBe('二〇一九.');
    // Without escaping, the dot would match the "a" and these digits would be converted too.
    expect(getDateCapital('2019a', '.')).toBe('2019a');
  });
});
