import { fix2point } from '../../app/ui/formats';

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** A count as drawn: anything missing, negative or not a number is 0. */
export const countOf = count;

/** Share in percent, unrounded; 0 when the whole is 0 (nobody answered, nobody voted). */
export function share(part: unknown, whole: unknown): number {
  const w = count(whole);
  return w === 0 ? 0 : (count(part) / w) * 100;
}

/** "66.67%": the app's two-decimal percent text. */
export const percentText = (value: unknown): string => `${fix2point(value)}%`;

/** A bar's fill in percent, kept within 0 to 100 so a bar never overflows its track. */
export const barFill = (value: unknown): number => Math.min(100, count(value));
