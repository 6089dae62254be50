import type { CoinEntry } from '../../../../protocol/personal';

/** The sentence of a coin entry in its pieces; `place` is the highlighted part. */
export interface CoinSentence {
  lead: string;
  place: string;
  deed: string;
  integral: number | string;
  tail: string;
}

const PLACES: Record<number, { place: string; deed: string }> = {
  8: { place: '错题消消乐', deed: '消题成功，获得' },
  9: { place: '好友对战', deed: '完成对战，获得' },
};

/** The sentence of a coin entry by its record type; null for a type without one. */
export function coinSentence(entry: Pick<CoinEntry, 'recordType' | 'integral'>): CoinSentence | null {
  // The type may arrive as text.
  const where = PLACES[Number(entry.recordType)];
  if (!where) return null;
  return { lead: '恭喜你，在', place: where.place, deed: where.deed, integral: entry.integral, tail: '个学豆，请再接再厉！' };
}
