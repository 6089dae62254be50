import type { CommentRecord } from '../../../protocol/comment';
import { readJsonObject } from '../../student/tasks/taskOpening';

const isHigh = (u: number) => u >= 0xd800 && u <= 0xdbff;
const isLow = (u: number) => u >= 0xdc00 && u <= 0xdfff;
const KEYCAP = 0x20e3;
const SINGLE_SYMBOLS = new Set([0x00a9, 0x00ae, 0x303d, 0x3030, 0x2b55, 0x2b1c, 0x2b1b, 0x2b50]);

/** Whether a text (already stripped of whitespace) counts as holding an emoticon. */
export function holdsEmoticon(text: string): boolean {
  const n = text.length;
  if (n === 1) {
    const u = text.charCodeAt(0);
    return (
      (u >= 0x2100 && u <= 0x27ff) ||
      (u >= 0x2b05 && u <= 0x2b07) ||
      (u >= 0x2934 && u <= 0x2935) ||
      (u >= 0x3297 && u <= 0x3299) ||
      SINGLE_SYMBOLS.has(u)
    );
  }
  for (let i = 0; i < n; i++) {
    const u = text.charCodeAt(i);
    if (isHigh(u)) {
      const next = text.charCodeAt(i + 1);
      if (isLow(next)) {
        const cp = (u - 0xd800) * 0x400 + (next - 0xdc00) + 0x10000;
        if (cp >= 0x1d000 && cp <= 0x1f77f) return true;
      }
    } else if (text.charCodeAt(i + 1) === KEYCAP) {
      return true;
    }
  }
  return false;
}

export type CommentCheck = 'none' | 'blank' | 'emoticon' | 'ok';

/** What sending the input does: nothing (empty), the blank alert, the emoticon alert, or send as typed. */
export function checkComment(input: string): CommentCheck {
  if (input === '') return 'none';
  const stripped = input.replace(/\s/g, '');
  if (stripped === '') return 'blank';
  return holdsEmoticon(stripped) ? 'emoticon' : 'ok';
}

/** The topic of a discussion: `remarks` of its `description`; a text that is not JSON shows none. */
export function topicOf(description: unknown): string {
  const remarks = readJsonObject(Array.isArray(description) ? description[0] : description)?.remarks;
  return typeof remarks === 'string' ? remarks : remarks === null || remarks === undefined ? '' : String(remarks);
}

/** A comment row: the record as loaded, whether this user likes it, and the count shown. */
export interface CommentRow {
  rec: CommentRecord;
  praised: boolean;
  likeNum: number;
}

export function commentRow(rec: CommentRecord, userId: unknown): CommentRow {
  const likes = Array.isArray(rec.likeList) ? rec.likeList : [];
  const me = userId === null || userId === undefined ? '' : String(userId);
  return { rec, praised: me !== '' && likes.some((l) => String(l?.userId) === me), likeNum: likes.length };
}

/** `likeCount` sent with a tap: always from the count as loaded, never from earlier taps. */
export function likeCountToSend(loaded: unknown, praised: boolean): number {
  const base = Number(loaded) || 0;
  return praised ? base + 1 : base - 1;
}

/** The count shown after an accepted tap: one step in the tap's direction, never below 0. */
export function likeNumAfter(shown: number, praised: boolean): number {
  return Math.max(0, praised ? shown + 1 : shown - 1);
}
