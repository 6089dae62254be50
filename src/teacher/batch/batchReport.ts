import type { BatchKeyValue, ScoreBand } from '../../../protocol/batchReport';
import { donutOption, slice, sliceValue, type ChartOption, type ChartSlice } from '../../app/ui/chart/chartOption';

/** Slice colours of the score-band donut; the legend swatches use the same ones by position. */
export const BAND_COLOURS = ['#41d842', '#ffffff', '#f6385f', '#f6cc38', '#38f6e2'] as const;

export const bandColour = (index: number): string => BAND_COLOURS[index % BAND_COLOURS.length];

/** `postType` may arrive as text or number. */
export const isGroupBatch = (postType: unknown): boolean => String(postType ?? '') === '1';

export interface BatchWords {
  unit: '组' | '人';
  ratioLabel: '完成组数比' | '完成人数比';
  /** Centre text of the donut, one line per entry. */
  centre: [string, string];
  /** Where the ratio row leads. */
  ratioTarget: '/batchGroupScoreList' | '/batchStudentScoreList';
}

export function batchWords(postType: unknown, totalCount: unknown): BatchWords {
  const count = String(totalCount ?? '');
  return isGroupBatch(postType)
    ? { unit: '组', ratioLabel: '完成组数比', centre: ['总组数', `${count}组`], ratioTarget: '/batchGroupScoreList' }
    : { unit: '人', ratioLabel: '完成人数比', centre: ['总人数', `${count}人`], ratioTarget: '/batchStudentScoreList' };
}

/** A finite number from a number or numeric text; anything else gives null. */
export function toNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** How far a percent bar is filled: 0 to 100, 0 for anything that is not a number. */
export function barFill(value: unknown): number {
  const n = toNumber(value) ?? 0;
  return Math.min(100, Math.max(0, n));
}

/** A percent as shown beside its bar: at most two decimals, trailing zeros dropped; 0 when not a number. */
export function percentText(value: unknown): string {
  const n = toNumber(value) ?? 0;
  // Round half up on the decimal digits as written, not on the binary value (1.005 → 1.01).
  const rounded = (Math.sign(n) * Math.round(Number((Math.abs(n) * 100).toPrecision(12)))) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** A score as shown in the lists: a missing one shows 0. */
export const scoreText = (value: unknown): string => String(toNumber(value) ?? 0);

/** The donut's slices from the score bands, in legend order (none negative or NaN). */
export function bandSlices(bands: readonly Partial<ScoreBand>[] | null | undefined): ChartSlice[] {
  return Array.isArray(bands) ? bands.map((b) => slice(b?.name, b?.value)) : [];
}

/** Legend lines: swatch colour by position, band name, count with the unit word. */
export function legendLines(entries: readonly Partial<BatchKeyValue>[] | null | undefined, unit: string) {
  if (!Array.isArray(entries)) return [];
  return entries.map((e, i) => ({ colour: bandColour(i), key: String(e?.key ?? ''), text: `${sliceValue(e?.value)}${unit}` }));
}

/** Podium places in visual order second, first, third; missing places are left out. */
export function podium<T>(rows: readonly T[]): { place: 1 | 2 | 3; row: T }[] {
  const places: (1 | 2 | 3)[] = [2, 1, 3];
  return places.filter((p) => p <= rows.length).map((p) => ({ place: p, row: rows[p - 1] }));
}

/** The score-band donut of a batch result. */
export function bandDonut(bands: readonly Partial<ScoreBand>[] | null | undefined): ChartOption {
  return donutOption({ innerSize: '53%', colors: [...BAND_COLOURS], label: '分数段分布', data: bandSlices(bands) });
}
