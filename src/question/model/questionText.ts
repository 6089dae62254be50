import { getDateCapital } from '../../platform/dateCapital';

interface TypeRow {
  title: string;
  /** Badge class of skin 0 and of skins 1 and 2. */
  badge: [string, string];
}

const TYPES: Record<string, TypeRow> = {
  single: { title: '单选题', badge: ['type-single', 'type4'] },
  judge: { title: '判断题', badge: ['type-judge', 'type3'] },
  multiple: { title: '多选题', badge: ['type-mult', 'type2'] },
  select: { title: '不定项', badge: ['type-single', 'type1'] },
  classify: { title: '连线题', badge: ['type-single', 'type1'] },
  completed: { title: '填空题', badge: ['type-single', 'type1'] },
  analysis: { title: '综合题', badge: ['type-single', 'type1'] },
  sx: { title: '实训题', badge: ['type-single', 'type1'] },
};
const OTHER: TypeRow = { title: '', badge: ['type-single', 'type1'] };

const rowOf = (type: unknown): TypeRow => (typeof type === 'string' && Object.hasOwn(TYPES, type) ? TYPES[type] : OTHER);

export function questionTypeToTitle(type: unknown): string {
  return rowOf(type).title;
}

export function typeBadgeClass(type: unknown, skin: number): string {
  return rowOf(type).badge[skin === 0 ? 0 : 1];
}

/** One choice (`single`, `judge`), several (`multiple`, `select`) or no options at all. */
export type ChoiceKind = 'one' | 'several' | 'none';

export function choiceKind(type: unknown): ChoiceKind {
  if (type === 'single' || type === 'judge') return 'one';
  if (type === 'multiple' || type === 'select') return 'several';
  return 'none';
}

function letters(n: number): string {
  const out: string[] = [];
  while (n !== 0) {
    if (n % 26 === 0) {
      out.push('Z');
      n = n / 26 - 1;
    } else {
      out.push(String.fromCharCode(64 + (n % 26)));
      n = Math.floor(n / 26);
    }
  }
  return out.reverse().join('');
}

/** Option letters of a sequence or of a "##"-joined answer: 1##3 → "AC", 27 → "AA". Parts that are no positive whole number give nothing. */
export function convertToTitle(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .split('##')
    .map((part) => {
      const t = part.trim();
      return /^\d+$/.test(t) && Number(t) > 0 ? letters(Number(t)) : '';
    })
    .join('');
}

/** The sequences of the right options: "1##3" → ["1", "3"]. */
export function rightSequences(rightAnswer: unknown): string[] {
  if (rightAnswer === null || rightAnswer === undefined) return [];
  return String(rightAnswer)
    .split('##')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** An option is right exactly when its sequence is one of the parts; 10 never matches option 1. */
export function isRightOption(rightAnswer: unknown, sequence: number | string): boolean {
  return rightSequences(rightAnswer).some((p) => Number(p) === Number(sequence));
}

const WORD_OFFSETS: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5 };

/**
 * Replaces the year placeholders with years counted from the base year. A question without a base
 * year (0 or absent) counts from the current year, so a stray placeholder still reads as a year.
 */
export function yearFormat(text: unknown, dynamicYear: unknown, now: Date = new Date()): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  if (!s.includes('@@')) return s;
  const given = Number(dynamicYear);
  const y = Number.isInteger(given) && given > 0 ? given : now.getFullYear();
  const capital = (year: number) => getDateCapital(`${year}年`, '年');
  return s
    .replace(/@@前(\d)年@@/g, (_m, n: string) => String(y - Number(n)))
    .replace(/@@后(\d)年@@/g, (_m, n: string) => String(y + Number(n)))
    .replace(/@@年@@/g, String(y))
    .replace(/@@U前(\d)年@@/g, (_m, n: string) => capital(y - Number(n)))
    .replace(/@@U后(\d)年@@/g, (_m, n: string) => capital(y + Number(n)))
    .replace(/@@U年@@/g, capital(y))
    .replace(/@@S年@@/g, String(y).slice(-2))
    .replace(/@@(前|后)([一二三四五])年@@/g, (_m, dir: string, w: string) => String(dir === '前' ? y - WORD_OFFSETS[w] : y + WORD_OFFSETS[w]));
}
