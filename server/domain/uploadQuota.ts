import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import { UPLOAD_FOLDER } from './upload';

const MB = 1024 * 1024;

/** Per-user upload rate and stored total; every stored upload is booked for the clean-up. */
export interface UploadGuard {
  /** Why this user may not upload now (before the body is read), or null. */
  admit(req: FastifyRequest, userId: number): Promise<string | null>;
  /** Why `bytes` more would pass the user's total, or null. */
  fits(userId: number, bytes: number): string | null;
  book(userId: number, servedPath: string, bytes: number, now: number): void;
}

export function uploadGuard(app: FastifyInstance): UploadGuard {
  const { db, config } = app.ctx;
  const limits = config.limits;
  const rate = app.createRateLimit({
    max: limits.uploadsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => `upload:${(req as FastifyRequest & { uploadUser?: number }).uploadUser ?? req.ip}`,
  });
  const total = db.prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE user_id = ?').pluck();
  const insert = db.prepare('INSERT OR IGNORE INTO uploads (user_id, path, bytes, created_at) VALUES (?, ?, ?, ?)');
  return {
    async admit(req, userId) {
      (req as FastifyRequest & { uploadUser?: number }).uploadUser = userId;
      const r = await rate(req);
      return !r.isAllowed && r.isExceeded ? '上传太频繁，请稍后再试' : null;
    },
    fits(userId, bytes) {
      return (total.get(userId) as number) + bytes > limits.uploadQuotaMb * MB ? '上传空间已满，请删除不用的图片后再试' : null;
    },
    book(userId, servedPath, bytes, now) {
      insert.run(userId, servedPath, bytes, now);
    },
  };
}

/**
 * Removes uploads older than `olderThanMs` that nothing names (no portrait, no question picture):
 * pictures uploaded for a question never saved, portraits since replaced. Returns how many.
 */
export async function sweepUnusedUploads(db: Db, filesDir: string, now: number, olderThanMs: number): Promise<number> {
  const rows = db
    .prepare(
      `SELECT id, path FROM uploads u WHERE created_at < ?
          AND NOT EXISTS (SELECT 1 FROM users WHERE portrait = u.path)
          AND NOT EXISTS (SELECT 1 FROM question_images WHERE image_path = u.path)`,
    )
    .all(now - olderThanMs) as { id: number; path: string }[];
  const dir = path.join(path.resolve(filesDir), UPLOAD_FOLDER);
  const drop = db.prepare('DELETE FROM uploads WHERE id = ?');
  for (const r of rows) {
    const name = /^files\/upload\/([0-9a-f]{32}\.(?:png|jpg|gif))$/.exec(r.path)?.[1];
    if (name) await fs.rm(path.join(dir, name), { force: true });
    drop.run(r.id);
  }
  return rows.length;
}
