/** Body of every institution server reply except the token record. */
export interface Envelope<T = unknown> {
  code: number | string;
  message: string;
  content: T;
}

/** Page record of the operations paged by page number (`rows`, 1-based `page`). */
export interface PageRecord<T> {
  list: T[];
  /** Items in this page. */
  size: number;
  /** Number of pages. */
  pages: number;
  total?: number;
}

/** A reply's `code` as a number: peers send it as a number or as a numeric text ("100"). */
export function envelopeCode(code: unknown): number {
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return NaN;
}

/** The server accepted the call: envelope code 100 (200 passes the request layer but is a refusal on screen). */
export const isAccepted = (code: unknown): boolean => envelopeCode(code) === 100;

/** The request layer lets the reply through: code 100 or 200. */
export const passesRequestLayer = (code: unknown): boolean => {
  const n = envelopeCode(code);
  return n === 100 || n === 200;
};
