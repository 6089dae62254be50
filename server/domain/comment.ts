import { charLength } from './taskRecord';
import { plainText } from './plainText';

export const COMMENT_MAX = 500;

export type TextCheck = { ok: true; value: string } | { ok: false; message: string };

/** A comment as typed (blanks kept); one of nothing but whitespace is refused, as on the board. */
export function readCommentText(raw: string | undefined): TextCheck {
  const clean = plainText(raw ?? '', { lines: true });
  if (!clean.ok) return clean;
  const value = clean.value;
  if (value.replace(/\s/g, '') === '') return { ok: false, message: '不能发送空白消息' };
  if (charLength(value) > COMMENT_MAX) return { ok: false, message: `评论太长，最长${COMMENT_MAX}个字` };
  return { ok: true, value };
}
