import type { FastifyRequest } from 'fastify';

/** Query fields merged with body fields (the body wins); JSON bodies keep their value types. */
export type Fields = Record<string, unknown>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

export function fields(req: FastifyRequest): Fields {
  const out: Fields = Object.create(null);
  if (isRecord(req.query)) Object.assign(out, req.query);
  if (isRecord(req.body)) Object.assign(out, req.body);
  return out;
}

/** First value of a field as text ("" for an empty one), or undefined when absent. */
export function text(f: Fields, name: string): string | undefined {
  let v = f[name];
  if (Array.isArray(v)) v = v[0];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/** All values of a repeated field. */
export function list(f: Fields, name: string): string[] {
  const v = f[name];
  if (v === undefined || v === null) return [];
  return (Array.isArray(v) ? v : [v]).filter((x) => typeof x === 'string' || typeof x === 'number').map(String);
}

/** A whole number within bounds, or null when absent, not an integer or out of bounds. */
export function int(f: Fields, name: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number | null {
  const t = text(f, name)?.trim();
  if (!t || !/^-?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : null;
}
