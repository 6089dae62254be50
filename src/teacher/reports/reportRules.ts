import { barFill, countOf as count, percentText, share } from '../../question/results/rates';
import { chartSide, donutOption, slice, type ChartOption } from '../../app/ui/chart/chartOption';
import type { QuestionCorrectNum, RankingRecord, ReportModule } from '../../../protocol/report';
import type { VoteResultOption } from '../../../protocol/vote';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export { barFill, percentText, share };

export interface QuestionBar {
  number: number;
  rate: number;
  fill: number;
  label: string;
}

/** The bars of one module: rate of right answers per question, numbered from 1. */
export function questionBars(list: readonly QuestionCorrectNum[] | undefined): QuestionBar[] {
  return (Array.isArray(list) ? list : []).map((q, i) => {
    const rate = share(q?.correctNum, q?.totalStudentNum);
    return { number: i + 1, rate, fill: barFill(rate), label: percentText(rate) };
  });
}

/** The "通关人数比" cells of a rush-through: the level's ratio, or "0/" and the participants when it has none. */
export function levelPassCells(modules: readonly ReportModule[] | undefined, passMap: Record<string, string> | null | undefined, countPartake: unknown) {
  const map = passMap && typeof passMap === 'object' ? passMap : {};
  return (Array.isArray(modules) ? modules : []).map((m, i) => {
    const id = text(m.id);
    const given = Object.hasOwn(map, id) ? text(map[id]) : '';
    return { id, label: `关卡${i + 1}`, ratio: given !== '' ? given : `0/${count(countPartake)}` };
  });
}

export interface PodiumPlace {
  place: 1 | 2 | 3;
  record: RankingRecord;
}

/** The podium left to right (second, first, third) with missing places left out, and the rows from the fourth on. */
export function podium(records: readonly RankingRecord[] | undefined): { stand: PodiumPlace[]; rows: RankingRecord[] } {
  const list = Array.isArray(records) ? records : [];
  const order: (1 | 2 | 3)[] = [2, 1, 3];
  const stand = order.filter((p) => list[p - 1]).map((place) => ({ place, record: list[place - 1] }));
  return { stand, rows: list.slice(3) };
}

export interface VoteRow {
  number: number;
  itemContent: string;
  itemVotes: number;
  fill: number;
  tally: string;
}

/** Vote rows: the bar takes the unrounded share, the text two decimals in full-width brackets. */
export function voteRows(items: readonly VoteResultOption[] | undefined, itemTotalVoteCount: unknown): VoteRow[] {
  return (Array.isArray(items) ? items : []).map((o, i) => {
    const s = share(o.itemVotes, itemTotalVoteCount);
    return { number: i + 1, itemContent: text(o.itemContent), itemVotes: count(o.itemVotes), fill: barFill(s), tally: `${count(o.itemVotes)}票（${percentText(s)}）` };
  });
}

export const SIGNED_COLOUR = '#ffffff';
export const ABSENT_COLOUR = '#f6385f';

/** The sign-in donut: signed in (white) against absent (#f6385f), hollow centre 53 %. */
export function signInDonut(signInCount: unknown, absentCount: unknown, side: number = chartSide()): ChartOption {
  return donutOption({
    width: side,
    height: side,
    innerSize: '53%',
    colors: [SIGNED_COLOUR, ABSENT_COLOUR],
    borderWidth: 0,
    selectable: true,
    label: '签到情况',
    data: [slice('已签到', signInCount), slice('未签到', absentCount)],
  });
}

/** "出错了..." followed by the error's text. */
export function failureText(error: unknown): string {
  const detail = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return `出错了...${detail}`;
}
