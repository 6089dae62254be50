/** Arithmetic of the report screens: rates, rounding, score statistics and bands. Nothing here reads the database. */

/** Two decimals; anything that is not a finite number is 0, so no NaN or Infinity reaches the wire. */
export function round2(n: number): number {
  if (!Number.isFinite(n)) return 0;
  // Rounded on the decimal digits as written, not on the binary value (1.005 gives 1.01).
  const r = (Math.sign(n) * Math.round(Number((Math.abs(n) * 100).toPrecision(12)))) / 100;
  return Object.is(r, -0) ? 0 : r;
}

/** `part` of `whole` in percent, unrounded; 0 when the whole is 0 (nobody answered, no full marks). */
export function percent(part: number, whole: number): number {
  if (!(whole > 0) || !Number.isFinite(part)) return 0;
  return (part / whole) * 100;
}

export interface ScoreStats {
  lowest: number;
  highest: number;
  average: number;
}

/** Lowest, highest and average (two decimals) of the scores; all 0 without scores. */
export function scoreStats(scores: readonly number[]): ScoreStats {
  if (scores.length === 0) return { lowest: 0, highest: 0, average: 0 };
  let sum = 0;
  for (const s of scores) sum += s;
  return { lowest: round2(Math.min(...scores)), highest: round2(Math.max(...scores)), average: round2(sum / scores.length) };
}

/** Lower bounds of the score bands, as shares of full marks, best band first. */
const BAND_FLOORS = [0.9, 0.8, 0.7, 0.6, 0] as const;

export interface Band {
  name: string;
  value: number;
}

const bound = (n: number) => String(round2(n));

/**
 * Counts per score band, best first: "90-100", "80-90", "70-80", "60-70", "0-60" for full marks of 100
 * (bounds scale with the full marks). A band holds its lower bound; the top band also its upper one,
 * and a score above full marks counts there too.
 */
export function scoreBands(scores: readonly number[], fullScore: number): Band[] {
  const full = fullScore > 0 ? fullScore : 100;
  const bands = BAND_FLOORS.map((floor, i) => ({
    name: `${bound(floor * full)}-${bound(i === 0 ? full : BAND_FLOORS[i - 1] * full)}`,
    value: 0,
  }));
  for (const s of scores) {
    if (!Number.isFinite(s)) continue;
    const i = BAND_FLOORS.findIndex((floor) => s >= floor * full);
    bands[i < 0 ? bands.length - 1 : i].value++;
  }
  return bands;
}

export interface Ranked {
  score: number | null;
  /** When the score was reached; earlier ranks first among equal scores. */
  at: number | null;
  /** Last tie-break, for a stable order. */
  key: number | string;
}

/** Best first; no score ranks last; equal scores by the earlier time, then by key. */
export function byRank(a: Ranked, b: Ranked): number {
  if (a.score === null || b.score === null) {
    if (a.score !== b.score) return a.score === null ? 1 : -1;
  } else if (a.score !== b.score) {
    return b.score - a.score;
  }
  const at = (a.at ?? Number.MAX_SAFE_INTEGER) - (b.at ?? Number.MAX_SAFE_INTEGER);
  if (at !== 0) return at;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** Average of the known values (two decimals), or null when none is known. */
export function averageOf(values: readonly (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null && Number.isFinite(v));
  if (known.length === 0) return null;
  return round2(known.reduce((s, v) => s + v, 0) / known.length);
}
