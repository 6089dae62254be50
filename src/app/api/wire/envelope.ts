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
