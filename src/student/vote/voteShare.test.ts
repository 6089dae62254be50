/*
 * Checks the pure helpers behind the vote screens: computing and labelling shares, passing the
 * option list through a query as JSON text, and finding what keeps a ballot from being sent. The
 * tables concentrate on input that is missing, malformed or of the wrong type, which must yield a
 * neutral value instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { ballotProblem, optionListText, readOptionList, sharePercent, tallyText, votedFor } from './voteShare';

describe('share of an option', () => {
  it.each([
    [0, 0, 0, '0票（0%）'],
    [3, 0, 0, '3票（0%）'],
    [1, 3, 33.33, '1票（33.33%）'],
    [2, 3, 66.67, '2票（66.67%）'],
    [1, 2, 50, '1票（50%）'],
    [1, 4, 25, '1票（25%）'],
    [1, 8, 12.5, '1票（12.5%）'],
    [1, 32, 3.13, '1票（3.13%）'],
    [1, 6, 16.67, '1票（16.67%）'],
    [7, 7, 100, '7票（100%）'],
    // Counts that arrive as texts or not at all.
    ['1', '3', 33.33, '1票（33.33%）'],
    [null, 5, 0, '0票（0%）'],
    [2, 'x', 0, '2票（0%）'],
  ])('%s of %s → %s', (votes, total, share, label) => {
    // Rounding happens on hundredths of a percent: 1 of 32 gives 10000 / 32 = 312.5, rounded to
    // 313, hence 3.13.
    expect(sharePercent(votes, total)).toBe(share);
    expect(tallyText(votes, total)).toBe(label);
  });
});

describe('option list handed to the result screen', () => {
  const option = { id: 'o1', itemContent: '周一', itemVotes: 2, taskId: 't', voteMainId: 'v', voteItemDetails: [{ userId: 's1' }] };

  it('survives the round trip through the query text, keeping what the result screen reads', () => {
    // `taskId` and `voteMainId` are missing from the result because the writer leaves them out of
    // the text.
    expect(readOptionList(optionListText([option]))).toEqual([{ id: 'o1', itemContent: '周一', itemVotes: 2, voteItemDetails: [{ userId: 's1' }] }]);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[object Object]'],
    ['an object', '{"id":"o1"}'],
    ['a number', '3'],
  ])('reads %s as no options', (_, value) => {
    expect(readOptionList(value)).toEqual([]);
  });

  it('drops elements that are not records and fills missing fields', () => {
    // The value is an array, as the router delivers a repeated parameter, and its first element is
    // read. null and 4 are dropped; the numeric id 7 becomes '7', the votes '3' become 3, and
    // details that are not a list become an empty one.
    const list = readOptionList(['[null, 4, {"id": 7, "voteItemDetails": "x"}, {"itemContent": "乙", "itemVotes": "3", "voteItemDetails": [null, {"userId": 9}]}]']);
    expect(list).toEqual([
      { id: '7', itemContent: '', itemVotes: 0, voteItemDetails: [] },
      { id: '', itemContent: '乙', itemVotes: 3, voteItemDetails: [{ userId: '9' }] },
    ]);
  });

  it('marks the options the signed-in user voted for', () => {
    const [o] = readOptionList(optionListText([option]));
    // Without a signed-in user the id reads as empty text, which must match no voter.
    expect([votedFor(o, 's1'), votedFor(o, 's2'), votedFor(o, undefined)]).toEqual([true, false, false]);
  });
});

describe('ballot checks', () => {
  // The empty ballot is tested first, whatever the kind. Both 1 and true mean multiple choice.
  it.each([
    [0, 0, '请选择选项完成投票！'],
    [0, 1, '请选择选项完成投票！'],
    [2, 0, '该投票为单选题！'],
    [1, 0, null],
    [3, 1, null],
    [3, true, null],
  ])('%s ticked, voteType %s → %s', (ticked, voteType, problem) => {
    expect(ballotProblem(ticked, voteType)).toBe(problem);
  });
});
