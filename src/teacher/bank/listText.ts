// How the teacher's question lists show a question's stem and knowledge point. Display only:
// the records keep their wire values.
import { yearFormat } from '../../question/model/questionText';

/** "数控车削编程##基本指令##G00与G01" → "数控车削编程 › 基本指令 › G00与G01"; empty levels are left out. */
export function knowledgePath(knowledgeName: unknown): string {
  if (knowledgeName === null || knowledgeName === undefined) return '';
  return String(knowledgeName)
    .split('##')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(' › ');
}

const YEAR_MARKER = /@@(?:U?[前后]\d年|U?年|S年|[前后][一二三四五]年)@@/;

/**
 * A stem with its year placeholders filled for the current year, and whether it has any: such a
 * stem reads differently from year to year, which the list marks.
 */
export function stemPreview(topicContent: unknown, now: Date = new Date()): { text: string; yearMoves: boolean } {
  const raw = topicContent === null || topicContent === undefined ? '' : String(topicContent);
  return { text: yearFormat(raw, 0, now), yearMoves: YEAR_MARKER.test(raw) };
}
