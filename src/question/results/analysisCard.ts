import type { AnalysisItem, QuestionAnalysisRecord } from '../../../protocol/report';
import { convertToTitle, yearFormat } from '../model/questionText';

const BADGES: Record<string, string> = { single: '单选', multiple: '多选', judge: '判断' };

/** The card's type badge: only the three choice types have one. */
export const analysisBadge = (type: unknown): string => (typeof type === 'string' && Object.hasOwn(BADGES, type) ? BADGES[type] : '');

/** "A、" to "E、" for sequences 1 to 5. */
export const optionLetter = (sequence: unknown): string => {
  const letter = convertToTitle(sequence);
  return letter ? `${letter}、` : '';
};

/** Letters of the right options, in the order given: [1, 3] → "AC". */
export const rightLetters = (list: readonly (number | string)[] | null | undefined): string =>
  (Array.isArray(list) ? list : []).map((s) => convertToTitle(s)).join('');

/** How a chosen option is marked; an option not chosen by the student in view carries no mark. */
export const choiceMark = (item: Pick<AnalysisItem, 'stuAnswer' | 'rightAnswer'>): 'right' | 'wrong' | null =>
  item.stuAnswer ? (item.rightAnswer ? 'right' : 'wrong') : null;

/** The explanation with its placeholders resolved, or "略" for an empty one. */
export function explanation(record: Pick<QuestionAnalysisRecord, 'analyse' | 'dynamicYear'>): { text: string; empty: boolean } {
  const raw = record.analyse === null || record.analyse === undefined ? '' : String(record.analyse);
  if (raw.trim() === '') return { text: '略', empty: true };
  return { text: yearFormat(raw, record.dynamicYear), empty: false };
}

/** The cards a record shows: its sub-questions for a comprehensive question, else itself. */
export function cardsOf(record: QuestionAnalysisRecord): QuestionAnalysisRecord[] {
  if (record.questionType !== 'analysis') return [record];
  const parentYear = record.dynamicYear;
  return (Array.isArray(record.smallList) ? record.smallList : []).map((s) => (s.dynamicYear ? s : { ...s, dynamicYear: parentYear }));
}
