/** Invisible joiners and spaces that carry nothing a reader sees: removed before anything else is judged. */
const ZERO_WIDTH = /\u200B|\u200C|\u200D|\u2060|\u180E/g;
/** Control and format characters (NUL, line breaks, bidi overrides and isolates, BOM, soft hyphen …) and lone surrogates. */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\u2028\u2029]/u;
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const HIDDEN_BUT_LINES = /[\p{Cf}\p{Cs}\u2028\u2029\u0000-\u0008\u000B-\u001F\u007F-\u009F]/u;

/**
 * What shows as nothing: spaces, lone combining marks and variation selectors, and the blank "filler"
 * letters (Hangul fillers, the blank Braille pattern). A text of only these reads as empty.
 */
const SHOWS_NOTHING = /^[\s\p{M}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

export const HIDDEN_MESSAGE = '不能包含控制字符或不可见字符';

export type PlainText = { ok: true; value: string } | { ok: false; message: string };

/**
 * A name, signature, comment or class name as stored: NFC, zero-width characters removed, then refused
 * when a control or format character remains. `lines` lets a comment keep its line breaks and tabs.
 * A text that shows nothing comes back as "". The caller trims and checks blankness on the result.
 */
export function plainText(raw: string, opts: { lines?: boolean } = {}): PlainText {
  const value = raw.normalize('NFC').replace(ZERO_WIDTH, '').replace(/\r\n?/g, opts.lines ? '\n' : '\r');
  if ((opts.lines ? HIDDEN_BUT_LINES : HIDDEN).test(value)) return { ok: false, message: HIDDEN_MESSAGE };
  return { ok: true, value: SHOWS_NOTHING.test(value) ? '' : value };
}
