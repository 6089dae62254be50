/** Chinese numerals of the decimal digits 0 to 9; zero is written "〇" as in written dates. */
const NUMERALS = ['〇', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Writes every run of decimal digits that stands right before `unit` digit by digit in Chinese
 * numerals, the way years are read out ("2026年" → "二〇二六年", "2000年" → "二〇〇〇年").
 * Digits elsewhere and every other character stay as they are; with an empty unit every run is written.
 */
export function getDateCapital(text: string, unit = '年'): string {
  const runs = new RegExp(unit ? `\\d+(?=${escape(unit)})` : '\\d+', 'g');
  return text.replace(runs, (digits) => Array.from(digits, (d) => NUMERALS[Number(d)]).join(''));
}
