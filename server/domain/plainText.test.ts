/*
 * Pins down which texts plainText empties, keeps or refuses. Raw text goes in and the whole result
 * object is compared, so a refusal must carry the exact message as well.
 */
import { describe, expect, it } from 'vitest';
import { HIDDEN_MESSAGE, plainText } from './plainText';

describe('plainText', () => {
  it.each([
    ['Hangul fillers', '\u3164\u3164'],
    ['Hangul lead and vowel fillers', '\u115F\u1160'],
    ['half-width Hangul filler', '\uFFA0'],
    ['blank Braille pattern', '\u2800\u2800'],
    ['lone combining marks', '\u0301\u0308'],
    ['a lone variation selector', '\uFE0F'],
    ['ideographic and no-break spaces', '\u3000\u00A0 '],
    ['zero-width spaces', '\u200B\u200B'],
  ])('reads %s as empty', (_case, raw) => {
    expect(plainText(raw)).toEqual({ ok: true, value: '' });
    // `lines` lets more characters through but does not change what counts as empty.
    expect(plainText(raw, { lines: true })).toEqual({ ok: true, value: '' });
  });

  // The blank test has to match the whole value, so U+3164 beside 王 stays in the text, while the
  // same filler alone reads as empty.
  it.each([
    ['a name', '张伟', '张伟'],
    ['decomposed letters, composed', 'e\u0301', 'é'],
    ['a heart with its variation selector', '爱\u2764\uFE0F', '爱\u2764\uFE0F'],
    ['Korean', '김민준', '김민준'],
    ['a filler beside a letter', '\u3164王', '\u3164王'],
  ])('keeps %s', (_case, raw, value) => {
    expect(plainText(raw)).toEqual({ ok: true, value });
  });

  it('refuses control and format characters, except line breaks and tabs in a comment', () => {
    expect(plainText('a\u202Eb')).toEqual({ ok: false, message: HIDDEN_MESSAGE });
    expect(plainText('a\nb')).toEqual({ ok: false, message: HIDDEN_MESSAGE });
    expect(plainText('a\nb\tc', { lines: true })).toEqual({ ok: true, value: 'a\nb\tc' });
  });
});
