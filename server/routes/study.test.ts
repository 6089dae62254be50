/*
 * Covers the study tab's lists, the record of studying, the class check before battles, and the
 * study files served with byte ranges. The database is reseeded before each test because some of
 * them add studies or delete memberships, which would shift the counts that others expect. The
 * file tests call the server without a token and take their expected lengths from the seed file on
 * disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ResourceAndTaskListContent } from '../../protocol/study';
import type { CheckTeachingClassContent } from '../../protocol/games';
import { SEED_FILES_ROOT } from '../db/seed';
import { poster, testServer } from '../testing';

let app: FastifyInstance;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  app = await testServer({ ACCESS_TOKEN_TTL: '31536000', REFRESH_TOKEN_TTL: '31536000' });
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.ctx.reseed();
  // A new poster goes with each new database, so nothing an earlier one may hold is carried over.
  post = poster(app);
});

const lists = async (user: string) => (await post<ResourceAndTaskListContent>(user, 'api/app/study/queryResourceAndTaskList')).content;
/**
 * Any name will do here, because the route stores only the resource's id.
 */
const study = (user: string, resourceId: string) => post(user, 'api/app/study/saveOrUpDateResourcePug', { resourceId, resourceName: '任意' });

describe('study resources', () => {
  it('lists the games and the resources of the institution and of the student’s teachers, counting distinct students', async () => {
    const { taskList, resourcePoList } = await lists('2024010101');
    expect(taskList.map((g) => [g.taskName, g.taskType])).toEqual([['消消乐', 5], ['好友对战', 6]]);
    // The third value is 1 for a resource of the institution and 0 for one of a teacher; the
    // fourth counts students, not openings.
    expect(resourcePoList.map((r) => [r.resourceName, r.suffix, r.ifTov, r.studyNum])).toEqual([
      ['数控机床操作演示', '.mp4', 1, 3],
      ['数控编程基础讲义', '.pdf', 0, 2],
      ['圆弧插补示意图', '.pdf', 0, 0],
    ]);
    // Class 2 sees its own teacher's lecture instead.
    expect((await lists('2024010201')).resourcePoList.map((r) => r.resourceName)).toEqual(['数控机床操作演示', '机械制图讲义']);
  });

  it('records every opening but counts a student once; others’ resources and teachers are refused', async () => {
    // Takes the first entry of the list, the institution's video, which 3 students have studied so
    // far.
    const [video] = (await lists('2024010101')).resourcePoList;
    expect((await study('2024010101', video.resourceId)).code).toBe(100);
    expect((await study('2024010101', video.resourceId)).code).toBe(100);
    // Two openings by one new student raise the count by one, from 3 to 4.
    expect((await lists('2024010101')).resourcePoList[0].studyNum).toBe(4);
    const rows = app.ctx.db.prepare('SELECT COUNT(*) FROM resource_studies WHERE resource_id = ?').pluck().get(Number(video.resourceId));
    // Both openings are kept as rows: 4 from the seed and these 2 make 6, though only 4 students
    // stand behind them.
    expect(rows).toBe(6);

    const other = (await lists('2024010201')).resourcePoList.find((r) => r.resourceName === '机械制图讲义')!;
    // A resource out of the student's sight and one that does not exist give the same 404, so the
    // answer does not tell them apart.
    expect((await study('2024010101', other.resourceId)).code).toBe(404);
    expect((await study('2024010101', '99999')).code).toBe(404);
    expect((await study('t1001', video.resourceId)).code).toBe(300);
    expect((await post('t1001', 'api/app/study/queryResourceAndTaskList')).code).toBe(300);
  });

  it('tells whether the student has a class for battles', async () => {
    expect((await post<CheckTeachingClassContent>('2024010101', 'api/app/study/checkTeachingClassExist')).content).toEqual({ flag: true, message: '' });
    const me = app.ctx.db.prepare("SELECT id FROM users WHERE username = '2024010101'").pluck().get();
    // Takes the student out of every class, so the same request has to turn from true to false.
    app.ctx.db.prepare('DELETE FROM teaching_class_members WHERE student_id = ?').run(me);
    const c = (await post<CheckTeachingClassContent>('2024010101', 'api/app/study/checkTeachingClassExist')).content;
    expect(c.flag).toBe(false);
    expect(c.message).not.toBe('');
  });
});

describe('study files', () => {
  const url = '/qingwu/files/study/lesson.mp4';
  // Read from the disk, so the expected ranges follow the file if it is replaced.
  const size = fs.statSync(path.join(SEED_FILES_ROOT, 'study/lesson.mp4')).size;

  it('serves byte ranges for seeking, with the headers a player on another origin reads', async () => {
    // Each row holds the range sent, the status, the Content-Range and the body length. Both ends
    // of a range are inclusive, so 0-99 is 100 bytes. An end beyond the file is cut back to the
    // last byte, which leaves size - 100 bytes from offset 100. A start equal to the size lies one
    // past the last byte and gives 416 with the size alone.
    const cases: [string | undefined, number, string | undefined, number][] = [
      [undefined, 200, undefined, size],
      ['bytes=0-99', 206, `bytes 0-99/${size}`, 100],
      [`bytes=${size - 10}-`, 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
      ['bytes=-20', 206, `bytes ${size - 20}-${size - 1}/${size}`, 20],
      [`bytes=100-${size + 500}`, 206, `bytes 100-${size - 1}/${size}`, size - 100],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const res = await app.inject({ method: 'GET', url, headers: range ? { range } : {} });
      // The second argument labels a failure with the range that caused it.
      expect(res.statusCode, range).toBe(status);
      expect(res.headers['content-range'], range).toBe(contentRange);
      expect(res.rawPayload.length, range).toBe(length);
      expect(res.headers['accept-ranges']).toBe('bytes');
      // A browser hides Content-Range and Accept-Ranges from a script on another origin unless
      // they are listed here.
      expect(res.headers['access-control-expose-headers']).toBe('Content-Range, Content-Length, Accept-Ranges');
    }
    // Bytes 4 to 11 are the eight characters where an MP4 file names its first box and brand, so
    // this proves that the right offset is served, not just the right length.
    const part = await app.inject({ method: 'GET', url, headers: { range: 'bytes=4-11' } });
    expect(part.headers['content-type']).toBe('video/mp4');
    expect(part.rawPayload.toString('latin1')).toBe('ftypisom');
    const pdf = await app.inject({ method: 'GET', url: '/qingwu/files/study/lecture.pdf', headers: { range: 'bytes=0-4' } });
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.body]).toEqual([206, 'application/pdf', '%PDF-']);
    // The demo video's captions lie beside it.
    const vtt = await app.inject({ method: 'GET', url: '/qingwu/files/study/lesson.vtt' });
    expect([vtt.statusCode, vtt.headers['content-type'], vtt.body.split('\n')[0]]).toEqual([200, 'text/vtt; charset=utf-8', 'WEBVTT']);
  });

  it('answers the preflight of a ranged request', async () => {
    // The answer has to name Range among the allowed headers, or a browser that asked first would
    // not send the ranged request.
    const res = await app.inject({ method: 'OPTIONS', url, headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'range' } });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-headers']).toBe('Range');
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});
