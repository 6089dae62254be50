/*
 * Runs coinSentence over a table of record types and compares the pieces it returns, in order.
 */
import { describe, expect, it } from 'vitest';
import { coinSentence } from './coinSentence';

describe('coin sentences', () => {
  it.each([
    [8, 5, ['恭喜你，在', '错题消消乐', '消题成功，获得', 5, '个学豆，请再接再厉！']],
    [9, 1, ['恭喜你，在', '好友对战', '完成对战，获得', 1, '个学豆，请再接再厉！']],
    // The type may come as text.
    ['9', 2, ['恭喜你，在', '好友对战', '完成对战，获得', 2, '个学豆，请再接再厉！']],
    [7, 3, null],
    [0, 3, null],
  ] as const)('type %s with %s coins', (recordType, integral, pieces) => {
    const s = coinSentence({ recordType: recordType as number, integral });
    // For 7 and 0 the && passes null through, so null itself is compared.
    expect(s && [s.lead, s.place, s.deed, s.integral, s.tail]).toEqual(pieces);
  });
});
