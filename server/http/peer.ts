import type { FastifyInstance } from 'fastify';

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function withFractions(v: unknown, depth = 0): unknown {
  if (depth > 64) return v;
  if (typeof v === 'string') return DATE_TIME.test(v) ? `${v}.0` : v;
  if (Array.isArray(v)) return v.map((x) => withFractions(x, depth + 1));
  if (typeof v === 'object' && v !== null && !Buffer.isBuffer(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = withFractions(x, depth + 1);
    return out;
  }
  return v;
}

/**
 * A reply as other institution servers write it: the envelope `code` and a numeric `content.code` as
 * numeric texts ("100", "1") and date-times with a fraction ("2026-12-25 10:00:00.0"). Token records and
 * other bodies only get the fractions.
 */
export function asPeerWrites(payload: unknown): unknown {
  const out = withFractions(payload);
  if (typeof out === 'object' && out !== null && !Array.isArray(out) && 'code' in out) {
    const rec = out as Record<string, unknown>;
    if (typeof rec.code === 'number') rec.code = String(rec.code);
    // The result codes inside `content` (task, module and vote writes, deleteQuestion, a withheld answer sheet) too.
    const content = rec.content;
    if (typeof content === 'object' && content !== null && !Array.isArray(content)) {
      const c = content as Record<string, unknown>;
      if (typeof c.code === 'number') c.code = String(c.code);
    }
  }
  return out;
}

/** Rewrites every JSON reply of `app` the way a peer writes it. */
export function installPeerReplies(app: FastifyInstance): void {
  app.addHook('preSerialization', async (_req, _reply, payload) => asPeerWrites(payload));
}
