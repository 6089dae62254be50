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

/** GET files/* : uploads first, then the seed pictures. */
export default async function fileRoutes(app: FastifyInstance, opts: { roots: string[] }) {
  app.get('/files/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    const found = resolveServedFile(opts.roots, rel);
    if (!found) return reply.code(404).send({ code: 404, message: '文件不存在', content: null });
    return reply
      .header('content-type', found.type)
      .header('content-length', found.size)
      .header('cache-control', 'public, max-age=300')
      .header('x-content-type-options', 'nosniff')
      // Opened directly, an uploaded SVG must not run scripts in our origin.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(fs.createReadStream(found.file));
  });
}
