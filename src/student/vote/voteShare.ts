import type { VoteItemDetail, VoteOption } from '../../../protocol/vote';

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** Share of an option in percent, rounded to two decimals; 0 while nobody has voted. */
export function sharePercent(itemVotes: unknown, itemTotalVoteCount: unknown): number {
  const total = count(itemTotalVoteCount);
  if (total === 0) return 0;
  return Math.round((10_000 * count(itemVotes)) / total) / 100;
}

/** "1票（33.33%）": the share without trailing zeros. */
export function tallyText(itemVotes: unknown, itemTotalVoteCount: unknown): string {
  return `${count(itemVotes)}票（${sharePercent(itemVotes, itemTotalVoteCount)}%）`;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

/** One option as the result screen holds it. */
export interface ShownOption {
  id: string;
  itemContent: string;
  itemVotes: number;
  voteItemDetails: VoteItemDetail[];
}

function option(v: Record<string, unknown>): ShownOption {
  const details = Array.isArray(v.voteItemDetails) ? v.voteItemDetails.filter(isRecord) : [];
  return {
    id: text(v.id),
    itemContent: text(v.itemContent),
    itemVotes: count(v.itemVotes),
    voteItemDetails: details.map((d) => ({ userId: text(d.userId) })),
  };
}

/**
 * The option list handed to the result screen as JSON text in its query. Anything that is not a
 * list (missing, broken, an object) reads as no options; elements that are not records are dropped.
 */
export function readOptionList(value: unknown): ShownOption[] {
  const raw = Array.isArray(value) ? value[0] : value;
  if (typeof raw !== 'string' || raw.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isRecord).map(option) : [];
}

/** The option list as the vote screen passes it on: only what the result screen reads, to keep the address short. */
export function optionListText(options: readonly VoteOption[]): string {
  return JSON.stringify(
    options.map((o) => ({
      id: o.id,
      itemContent: o.itemContent,
      itemVotes: o.itemVotes,
      voteItemDetails: (Array.isArray(o.voteItemDetails) ? o.voteItemDetails : []).map((d) => ({ userId: d.userId })),
    })),
  );
}

/** Whether the signed-in user voted for the option. */
export function votedFor(o: ShownOption, userId: unknown): boolean {
  const me = text(userId);
  return me !== '' && o.voteItemDetails.some((d) => d.userId === me);
}

/** Why a ballot cannot be sent (a toast), or null. */
export function ballotProblem(ticked: number, voteType: unknown): string | null {
  if (ticked === 0) return '请选择选项完成投票！';
  if (Number(voteType) !== 1 && voteType !== true && ticked > 1) return '该投票为单选题！';
  return null;
}
