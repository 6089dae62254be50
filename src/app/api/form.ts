import type { Fields } from './types';

/**
 * Form encoding as institution servers expect it: `name=value` pairs joined by "&",
 * a list field written as the same name repeated, never with brackets or an index.
 * Undefined fields are left out; null travels as an empty value.
 */
export function encodeForm(fields: Fields | Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (v === undefined) continue;
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(v === null ? '' : String(v))}`);
    }
  }
  return pairs.join('&');
}

/** Joins the server address and an operation path with exactly one slash. */
export function joinUrl(base: string, path: string): string {
  if (!base) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
