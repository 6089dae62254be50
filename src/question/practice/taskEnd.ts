import { parseDateTime } from '../../app/ui/formats';

const two = (n: number) => String(n).padStart(2, '0');

/** Remaining task time as "hh:mm:ss" (hours counting days), or "mm:ss" under one hour. */
export function remainingText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** Server time minus device time, in ms; 0 when the server's text cannot be read. */
export function serverOffset(serverTimeText: unknown, deviceNow: number): number {
  const server = parseDateTime(typeof serverTimeText === 'string' ? serverTimeText : null);
  return server ? server.getTime() - deviceNow : 0;
}

/**
 * Told when the task's end time cannot be read: the timer has nothing to count, and the task stays
 * answerable until the server ends it (it refuses saves and takes the hand-in then).
 */
export const UNREADABLE_END = '无法识别任务的结束时间，不显示剩余时间，请按时交卷';

/** Milliseconds until the end, by the device clock corrected by the server offset; null without a readable end. */
export function remainingMs(endTime: string, deviceNow: number, offset: number): number | null {
  const end = parseDateTime(endTime);
  return end ? end.getTime() - deviceNow - offset : null;
}
