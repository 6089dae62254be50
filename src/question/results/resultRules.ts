import type { LocationQueryValue } from 'vue-router';
import { fix2point } from '../../app/ui/formats';
import { chartSide, donutOption, scoreRing, type ChartOption } from '../../app/ui/chart/chartOption';
import type { AnswerSheet, ClassRankingEntry, SheetQuestion, StuTaskAllQuesListContent } from '../../../protocol/report';

type QueryValue = LocationQueryValue | LocationQueryValue[] | undefined;

/** A query value as text: the first of a repeated one, "" for none. */
export const queryText = (v: QueryValue | unknown): string => {
  const first = Array.isArray(v) ? v[0] : v;
  return first === null || first === undefined ? '' : String(first);
};

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The score shows unless `isShowScore` is 0; absent counts as shown. */
export const scoreVisible = (isShowScore: unknown): boolean => queryText(isShowScore).trim() !== '0';

/** "85.00%": scored over full marks; 0 when full marks are 0. */
export function scoreRateText(score: unknown, fullMarks: unknown): string {
  const full = num(fullMarks);
  return `${fix2point(full === 0 ? 0 : (num(score) / full) * 100)}%`;
}

/** Right answers over questions in whole percent; 0 when there are no questions. */
export function correctRate(rightNum: unknown, sumNum: unknown): number {
  const sum = num(sumNum);
  return sum <= 0 ? 0 : Math.round((num(rightNum) / sum) * 100);
}

/** The answer sheet reply says the result may not be shown yet. */
export function withheldMessage(content: StuTaskAllQuesListContent | null | undefined): string | null {
  if (content && typeof content === 'object' && 'code' in content && Number(content.code) === 202) return queryText(content.msg);
  return null;
}

export function isSheet(content: StuTaskAllQuesListContent | null | undefined): content is AnswerSheet {
  return Boolean(content) && typeof content === 'object' && withheldMessage(content) === null;
}

export type CellState = 'right' | 'wrong' | 'none';

/** Student's sheet: right green, answered wrong red, not answered grey. */
export const cellState = (q: Pick<SheetQuestion, 'done' | 'right'>): CellState => (q.right ? 'right' : q.done ? 'wrong' : 'none');

/** Teacher's sheet: everything not answered right counts as wrong. */
export const teacherCellState = (q: Pick<SheetQuestion, 'right'>): 'right' | 'wrong' => (q.right ? 'right' : 'wrong');

/** Rows of five numbered cells (numbers from 1 within the module). */
export function cellRows<T>(list: readonly T[] | undefined, perRow = 5): { number: number; item: T }[][] {
  const items = (Array.isArray(list) ? list : []).map((item, i) => ({ number: i + 1, item }));
  const rows: { number: number; item: T }[][] = [];
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow));
  return rows;
}

export interface OwnPlace {
  place: number;
  score: number;
  time: string;
}

/** The student's place: the first ranking entry of their id; place 0, score 0 and no time without one. */
export function ownPlace(ranking: readonly ClassRankingEntry[] | undefined, userId: unknown): OwnPlace {
  const me = queryText(userId);
  const list = Array.isArray(ranking) ? ranking : [];
  const at = me === '' ? -1 : list.findIndex((e) => queryText(e.studentId) === me);
  if (at < 0) return { place: 0, score: 0, time: '' };
  return { place: at + 1, score: num(list[at].totalScore), time: queryText(list[at].modifyTime) };
}

/** A level cell of a rush-through: passed green, failed red-ringed, not handed in grey. */
export const levelState = (passFlag: unknown): 'passed' | 'failed' | 'none' =>
  passFlag === null || passFlag === undefined || passFlag === '' ? 'none' : Number(passFlag) === 1 ? 'passed' : 'failed';

export interface BackTarget {
  path: string;
  query: Record<string, string>;
}

/**
 * A back target as it travels in the query: a path with its query text ("/studentHome/task?teachingClassId=3")
 * or the JSON text of a route record. Only paths inside the app count; anything else reads as none.
 */
export function readBackTarget(value: unknown): BackTarget | null {
  const t = queryText(value).trim();
  if (t === '') return null;
  if (t.startsWith('{')) {
    try {
      const rec: unknown = JSON.parse(t);
      if (!rec || typeof rec !== 'object') return null;
      const { path, query } = rec as { path?: unknown; query?: unknown };
      if (typeof path !== 'string' || !inApp(path)) return null;
      const q: Record<string, string> = {};
      if (query && typeof query === 'object') for (const [k, v] of Object.entries(query)) q[k] = queryText(v);
      return { path, query: q };
    } catch {
      return null;
    }
  }
  const at = t.indexOf('?');
  const path = at < 0 ? t : t.slice(0, at);
  if (!inApp(path)) return null;
  return { path, query: at < 0 ? {} : Object.fromEntries(new URLSearchParams(t.slice(at + 1))) };
}

const inApp = (path: string) => /^\/(?!\/)[\w/-]*$/.test(path);

/** The back target written as query text, as the next screen receives it. */
export function backTargetText(target: BackTarget): string {
  const q = new URLSearchParams(target.query).toString();
  return q ? `${target.path}?${q}` : target.path;
}

/** Query fields with empty ones left out. */
export function present(fields: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== ''));
}

export const RING_MISSING = '#e3ecfb';
export const RING_SCORED = '#3b82f6';

/** The score ring: the points missing to full marks, then the points scored, hollow centre 88 %. */
export function scoreRingOption(score: unknown, fullMarks: unknown, side: number = chartSide()): ChartOption {
  return donutOption({
    width: side,
    height: side,
    innerSize: '88%',
    colors: [RING_MISSING, RING_SCORED],
    label: '得分',
    data: scoreRing(score, fullMarks),
  });
}
