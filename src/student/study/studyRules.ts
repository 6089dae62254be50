import type { StudyGameRecord } from '../../../protocol/study';

export type ResourceKind = 'video' | 'pdf' | 'image';

const IMAGE_SUFFIXES = ['.jpeg', '.jpg', '.gif', '.png', '.bmp'];

/** How a resource opens, by its suffix compared exactly (".MP4" is not a video); null: not supported. */
export function resourceKind(suffix: string): ResourceKind | null {
  if (suffix === '.mp4') return 'video';
  if (suffix === '.pdf') return 'pdf';
  return IMAGE_SUFFIXES.includes(suffix) ? 'image' : null;
}

/** The type badge of a resource: its suffix without the dot. */
export function suffixBadge(suffix: string): string {
  return suffix.replace(/^\./, '');
}

const REVIEW_NAME = '消消乐';

/** The name decides picture and label; the type decides where the button leads. */
export function gameRow(rec: Pick<StudyGameRecord, 'taskName' | 'taskType'>): { review: boolean; button: string; history: boolean; battle: boolean } {
  const review = rec.taskName === REVIEW_NAME;
  return { review, button: review ? '进入' : '对战', history: !review, battle: Number(rec.taskType) === 6 };
}

/** The study tab's inner tab from `activeSeat`: 1 "推荐资源", anything else "趣味题库". */
export function innerTab(activeSeat: unknown): 0 | 1 {
  const v = Array.isArray(activeSeat) ? activeSeat[0] : activeSeat;
  return v === '1' || v === 1 ? 1 : 0;
}

/** Where the video and PDF screens go back to: the resources tab of the study page. */
export const studyBack = { path: '/studentHome/study', query: { activeSeat: '1', footActiveSeat: '2' } };
