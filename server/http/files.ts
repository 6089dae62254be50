import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.vtt': 'text/vtt; charset=utf-8',
};

/**
 * The file under one of `roots` named by a relative path, or null. The path is normalised
 * and must stay inside its root; hidden names and unknown kinds are never served.
 */
export function resolveServedFile(roots: string[], relative: string): { file: string; size: number; type: string } | null {
  if (relative.includes('\0') || relative.includes('\\')) return null;
  const parts = relative.split('/').filter(Boolean);
  if (parts.length === 0 || parts.some((p) => p.startsWith('.'))) return null;
  const type = TYPES[path.extname(relative).toLowerCase()];
  if (!type) return null;
  for (const root of roots) {
    const base = path.resolve(root);
    const file = path.resolve(base, ...parts);
    if (!file.startsWith(base + path.sep)) continue;
    try {
      const real = fs.realpathSync(file);
      const realBase = fs.realpathSync(base);
      if (!real.startsWith(realBase + path.sep)) continue;
      const st = fs.statSync(real);
      if (st.isFile()) return { file: real, size: st.size, type };
    } catch {
      // not in this root
    }
  }
  return null;
}

/**
 * The byte span a `Range` header asks for within a file of `size` bytes: null to send the whole
 * file (no header, or a form we do not serve, like several ranges), 'unsatisfiable' for a span
 * outside the file.
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // The last N bytes.
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Players and pdf.js on another origin read these headers of ranged answers. */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Content-Range, Content-Length, Accept-Ranges',
};

/** GET files/* : uploads first, then the seed pictures; byte ranges for seeking in videos and PDFs. */
export default async function fileRoutes(app: FastifyInstance, opts: { roots: string[] }) {
  app.options('/files/*', async (_req, reply) =>
    reply
      .code(204)
      .headers(CORS)
      .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
      .header('access-control-allow-headers', 'Range')
      .header('access-control-max-age', '600')
      .send(),
  );

  app.get('/files/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    const found = resolveServedFile(opts.roots, rel);
    if (!found) return reply.code(404).send({ code: 404, message: '文件不存在', content: null });
    reply
      .headers(CORS)
      .header('content-type', found.type)
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=300')
      .header('x-content-type-options', 'nosniff')
      // Opened directly, an uploaded SVG must not run scripts in our origin.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    const range = byteRange(req.headers.range, found.size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${found.size}`).header('content-length', 0).send();
    }
    if (range) {
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${found.size}`)
        .header('content-length', range.end - range.start + 1)
        .send(fs.createReadStream(found.file, { start: range.start, end: range.end }));
    }
    return reply.header('content-length', found.size).send(fs.createReadStream(found.file));
  });
}
