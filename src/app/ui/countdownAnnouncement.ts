// When a countdown tells a screen reader how much time is left. The visible timer ticks every second
// (or faster) and is never announced itself; a polite live text speaks at whole minutes, and every
// 10 s within the last minute. However the readings jump (a clock correction, a phone waking up),
// two announcements are never closer than that step.

const MINUTE = 60;
const LAST_MINUTE_STEP = 10;

/** Seconds between announcements at `seconds` left. */
export const announceStep = (seconds: number): number => (seconds > MINUTE ? MINUTE : LAST_MINUTE_STEP);

/** The whole step a reading belongs to (the step boundary at or above it); 0 once the time is up. */
export function announceMark(seconds: number): number {
  if (seconds <= 0) return 0;
  const step = announceStep(seconds);
  return Math.ceil(seconds / step) * step;
}

export interface AnnounceState {
  /** Mark of the last reading that was announced or taken as the start; null before the first reading. */
  mark: number | null;
  /** Clock time (ms) of the last announcement. */
  at: number;
}

export const initialAnnounceState = (): AnnounceState => ({ mark: null, at: Number.NEGATIVE_INFINITY });

/**
 * One reading of a countdown at clock time `now` (ms): whether to announce it, and the state after.
 * The first reading is the start and stays silent (the timer is read when the user reaches it);
 * so is the end, which the screens tell in their own words.
 */
export function nextAnnouncement(state: AnnounceState, seconds: number | null, now: number): { say: boolean; state: AnnounceState } {
  if (seconds === null || !Number.isFinite(seconds)) return { say: false, state };
  const mark = announceMark(seconds);
  if (state.mark === null) return { say: false, state: { mark, at: state.at } };
  if (mark === state.mark) return { say: false, state };
  if (mark === 0) return { say: false, state: { mark, at: state.at } };
  // A mark reached too soon after the last announcement waits for a later reading.
  if (now - state.at < announceStep(seconds) * 1000) return { say: false, state };
  return { say: true, state: { mark, at: now } };
}

/** Seconds of a countdown text: "D天HH:mm:ss", "HH:mm:ss", "mm:ss" or whole seconds; null when unreadable or empty. */
export function countdownSeconds(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  const m = /^(?:(\d+)天)?(?:(\d+):)?(\d+):(\d+)$/.exec(t);
  if (m) return Number(m[1] ?? 0) * 86400 + Number(m[2] ?? 0) * 3600 + Number(m[3]) * 60 + Number(m[4]);
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** Spoken length: days, hours and minutes (rounded up to the minute) above a minute, else seconds. */
export function spokenDuration(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  if (s < MINUTE) return `${s}秒`;
  const minutes = Math.ceil(s / MINUTE);
  const d = Math.floor(minutes / 1440);
  const h = Math.floor(minutes / 60) % 24;
  const m = minutes % 60;
  return `${d ? `${d}天` : ''}${h ? `${h}小时` : ''}${m ? `${m}分钟` : ''}`;
}

/** The spoken text: whose time it is (when named), the prefix without its colon, and the time left. */
export function spokenCountdown(name: string, prefix: string, seconds: number): string {
  const what = `${prefix.replace(/[:：]\s*$/, '')}${spokenDuration(seconds)}`;
  return name ? `${name}，${what}` : what;
}
