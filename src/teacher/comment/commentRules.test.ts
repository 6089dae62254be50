/*
 * Checks the pure helpers behind the comment screen: how typed text is judged before sending, how
 * a discussion's topic is read from its description, and how like counts move. Each case hands
 * plain values to a function and compares the result, so nothing is mounted and the order of cases
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { checkComment, commentRow, holdsEmoticon, likeCountToSend, likeNumAfter, topicOf } from './commentRules';
import type { CommentRecord } from '../../../protocol/comment';

describe('sending a comment', () => {
  it.each([
    ['', 'none'],
    ['   ', 'blank'],
    ['\u3000\t\n', 'blank'],
    ['好的', 'ok'],
    [' 好 的 ', 'ok'],
    ['\u00a9', 'emoticon'],
    [' \u00a9 ', 'emoticon'],
    ['\u00a9\u00a9', 'ok'],
    ['\u2b50', 'emoticon'],
    ['好\u2b50', 'ok'],
    ['\u2122', 'emoticon'],
    ['\u3299', 'emoticon'],
    ['\u{1F600}', 'emoticon'],
    ['开头\u{1F600}', 'emoticon'],
    ['\u{1F600}结尾', 'emoticon'],
    ['a\u{1D11E}', 'emoticon'],
    ['1\u20e3', 'emoticon'],
    ['好的1\u20e3了', 'emoticon'],
    // Outside the emoticon range of the rule.
    ['\u{1F900}', 'ok'],
    ['\u{20000}字', 'ok'],
  ])('%j → %s', (input, check) => {
    expect(checkComment(input)).toBe(check);
  });

  it('judges the stripped text only by its own units', () => {
    expect(holdsEmoticon('\ud83d')).toBe(false);
    // Length 2 takes the loop: 好 is no low surrogate, so no code point is built from the pair.
    expect(holdsEmoticon('\ud83d好')).toBe(false);
  });
});

describe('discussion topic', () => {
  it.each([
    [JSON.stringify({ showScoreTag: 0, remarks: '如何选择切削参数？' }), '如何选择切削参数？'],
    ['', ''],
    [undefined, ''],
    ['如何选择切削参数？', ''],
    ['{"remarks":', ''],
    ['[1,2]', ''],
    [JSON.stringify({ showScoreTag: 0 }), ''],
    [[JSON.stringify({ remarks: '甲' })], '甲'],
  ])('%j → %j', (description, topic) => {
    expect(topicOf(description)).toBe(topic);
  });
});

describe('likes', () => {
  const rec = (likes: string[], likeCount = likes.length): CommentRecord => ({
    id: 'c1', userId: 'a', userRole: 'student', userName: '甲', userImg: '', commentText: '好',
    likeList: likes.map((userId) => ({ userId })), likeCount,
  });

  it('a row starts from the like list: count and whether this user is among the likers', () => {
    expect(commentRow(rec(['u1', 'u2']), 'u2')).toMatchObject({ praised: true, likeNum: 2 });
    expect(commentRow(rec(['u1']), 'u2')).toMatchObject({ praised: false, likeNum: 1 });
    // Without a user id the row cannot be praised, whoever is in the list.
    expect(commentRow(rec(['u1']), undefined)).toMatchObject({ praised: false });
  });

  it('every tap sends the loaded count moved by one in its own direction', () => {
    // The loaded count may be a string or absent: '2' becomes 2 and then 3, undefined counts as 0
    // and becomes 1.
    expect([likeCountToSend(3, true), likeCountToSend(3, false), likeCountToSend('2', true), likeCountToSend(undefined, true)]).toEqual([4, 2, 3, 1]);
  });

  it.each([
    [2, true, 3],
    [2, false, 1],
    [0, false, 0],
    [5, true, 6],
  ])('shown %s, like %s → %s', (shown, praised, after) => {
    expect(likeNumAfter(shown, praised)).toBe(after);
  });
});
