import { donutOption, scoreRing, type ChartOption } from '../../app/ui/chart/chartOption';
import { toNumber } from '../../teacher/batch/batchReport';

/** Slice colours of the score ring: the part still missing, then the score. */
export const RING_COLOURS = ['#2871ec', '#d5ecfe'];

/** Results are open when the tag is "1", as text or number. */
export const resultsOpen = (showScoreTag: unknown): boolean => String(showScoreTag ?? '') === '1';

/** "未开放" while the score is not published. */
export const currentScore = (totalScore: unknown): string => (totalScore === null || totalScore === undefined || totalScore === '' ? '未开放' : String(totalScore));

/** The practice section's title: shown with questions on the server, with "更多" beyond the three shown. */
export function practiceTitle(questionLength: unknown): { shown: boolean; more: boolean } {
  const n = toNumber(questionLength) ?? 0;
  return { shown: n > 0, more: n > 3 };
}

/**
 * The score ring: ("还差多少满分", full − score), then ("得分", score). A missing score counts 0 and a
 * score at or above full marks leaves the first slice at 0, so the ring is all score.
 */
export function ringOption(totalScore: unknown, batchScore: unknown): ChartOption {
  return donutOption({
    spacing: [10, 0, 0, 0],
    innerSize: '88%',
    colors: [...RING_COLOURS],
    borderWidth: 1,
    borderColor: 'transparent',
    label: '总分',
    data: scoreRing(totalScore, batchScore),
  });
}
