import type { TaskStatus } from '../../../protocol/task';
import { parseDateTime } from '../../app/ui/formats';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Milliseconds of a `distanceTime` text "D天HH:mm:ss" (the days may be missing).
 * null for an empty or unreadable text: such a task shows no countdown and keeps its status.
 */
export function parseDistanceTime(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const t = text.trim();
  const cut = t.lastIndexOf('天');
  const daysText = cut < 0 ? '0' : t.slice(0, cut).trim() || '0';
  const parts = t.slice(cut + 1).split(':');
  if (parts.length !== 3 || ![daysText, ...parts].every((p) => /^\d+$/.test(p.trim()))) return null;
  const [h, m, s] = parts.map((p) => Number(p));
  return Number(daysText) * DAY + h * HOUR + m * MINUTE + s * SECOND;
}

/** "D天HH:mm:ss" of a length in milliseconds, e.g. "0天05:07:09". */
export function getDateStr(ms: number): string {
  const v = Number.isFinite(ms) && ms > 0 ? ms : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const days = Math.floor(v / DAY);
  const hours = Math.floor(v / HOUR) % 24;
  const minutes = Math.floor(v / MINUTE) % 60;
  const seconds = Math.floor(v / SECOND) % 60;
  return `${days}天${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** A task's countdown, fixed when its record is loaded; what it shows follows from a clock reading. */
export interface CountdownAnchor {
  /** Status as received. */
  status: TaskStatus;
  /** Clock time at which the first count shows 0. */
  zeroAt: number;
  /** Length of the task window (end − start), counted once a new task has begun. */
  windowMs: number;
}

export interface CountdownView {
  taskStatus: TaskStatus;
  distanceTime: string;
}

interface Countable {
  taskStatus: TaskStatus;
  distanceTime?: string | null;
  startTime?: string | null;
  endTime?: string | null;
}

/**
 * Starts the countdown of a record loaded at clock time `now`. The first step runs at once, so
 * the time shown starts one second below the time received. null when there is nothing to count.
 */
export function startCountdown(rec: Countable, now: number): CountdownAnchor | null {
  const left = parseDistanceTime(rec.distanceTime);
  if (left === null) return null;
  const start = parseDateTime(rec.startTime ?? null);
  const end = parseDateTime(rec.endTime ?? null);
  const windowMs = start && end ? Math.max(0, end.getTime() - start.getTime()) : 0;
  return { status: rec.taskStatus, zeroAt: now + left - SECOND, windowMs };
}

/** Counts down to 0 and shows 0 for one second, as a one-second chain would. */
const shown = (zeroAt: number, now: number) => Math.ceil(Math.max(0, zeroAt - now) / SECOND) * SECOND;

/**
 * What a countdown shows at clock time `now`: a new task turns running with the whole window
 * to go once its count has passed 0, a running one turns "end" with an empty time.
 */
export function countdownAt(a: CountdownAnchor, now: number): CountdownView {
  const turn = a.zeroAt + SECOND;
  if (now < turn) return { taskStatus: a.status, distanceTime: getDateStr(shown(a.zeroAt, now)) };
  if (a.status === 'new') {
    const zeroAt = turn + a.windowMs;
    if (now < zeroAt + SECOND) return { taskStatus: 'running', distanceTime: getDateStr(shown(zeroAt, now)) };
  }
  return { taskStatus: 'end', distanceTime: '' };
}

/**
 * The largest time ≤ `t` that lies on the one-second beat started at `epoch`. Earlier, never later:
 * a record loaded between beats must show its first step (one second below the time received) at once.
 */
export function onBeat(t: number, epoch: number): number {
  const off = (((t - epoch) % SECOND) + SECOND) % SECOND;
  return t - off;
}
