/*
 * Runs a test server with a 1 MB upload quota and four uploads a minute, and checks both limits as
 * well as the sweep that removes unused pictures. Pictures go in through the upload route, while
 * the sweep is called directly with a chosen time, so no test has to wait. The two tests share one
 * server and one folder and must run in order, since the second sweeps what the first stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { login, multipart, PNG, testServer } from '../testing';
import { sweepUnusedUploads } from '../domain/uploadQuota';

let app: FastifyInstance;
let filesDir: string;
beforeAll(async () => {
  filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qw-uploads-'));
  app = await testServer({ FILES_DIR: filesDir, UPLOADS_PER_MINUTE: '4', UPLOAD_QUOTA_MB: '1' });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(filesDir, { recursive: true, force: true });
});

const upload = async (user: string, picture: Buffer) => {
  const { payload, contentType } = multipart([{ name: 'imageType', value: 'bgImage' }, { name: 'imageName', value: '图' }, { name: 'file', filename: 'a.png', type: 'image/png', data: picture }]);
  const res = await app.inject({
    method: 'POST',
    url: '/qingwu/api/app/uploadImg',
    headers: { authorization: `Bearer ${(await login(app, user)).value}`, 'content-type': contentType },
    payload,
  });
  return res.json<{ code: number; message: string; content: { data: { imagePath: string } } | null }>();
};
const stored = () => fs.readdirSync(path.join(filesDir, 'upload'));

describe('uploads', () => {
  it('refuses past the per-user total and past the per-minute rate; another user uploads on', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024)]);
    expect((await upload('t1001', big)).code).toBe(100);
    // The first file takes a little over 600 KB, so a second would bring the total past 1200 KB,
    // over the quota. The small pictures below still fit.
    expect(await upload('t1001', big)).toMatchObject({ code: 400, message: '上传空间已满，请删除不用的图片后再试' });
    expect((await upload('t1001', PNG)).code).toBe(100);
    expect((await upload('t1001', PNG)).code).toBe(100);
    // The refused big picture counts towards the rate too: with the three accepted ones it makes
    // four, so this fifth upload is over.
    expect(await upload('t1001', PNG)).toMatchObject({ code: 400, message: '上传太频繁，请稍后再试' });
    expect((await upload('t1002', PNG)).code).toBe(100);
  });

  it('cleans up uploads nothing names once they are old, and keeps the ones a question shows', async () => {
    const before = stored().length;
    expect(before).toBeGreaterThan(0);
    const db = app.ctx.db;
    const kept = db.prepare('SELECT path FROM uploads ORDER BY id LIMIT 1').pluck().get() as string;
    const sub = db.prepare('SELECT id FROM sub_questions LIMIT 1').pluck().get() as number;
    db.prepare("INSERT INTO question_images (sub_question_id, image_type, image_name, image_path) VALUES (?, 'bgImage', '', ?)").run(sub, kept);
    const now = app.ctx.clock.now();
    // Young uploads stay.
    expect(await sweepUnusedUploads(db, filesDir, now, 3_600_000)).toBe(0);
    // Two hours on, the uploads are older than the one-hour age passed in; the one named in
    // question_images survives, hence one fewer than before.
    expect(await sweepUnusedUploads(db, filesDir, now + 2 * 3_600_000, 3_600_000)).toBe(before - 1);
    expect(stored()).toEqual([path.basename(kept)]);
    expect(db.prepare('SELECT path FROM uploads').pluck().all()).toEqual([kept]);
  });
});
