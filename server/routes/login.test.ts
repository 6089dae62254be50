/*
 * Runs the probe, server clock and message list routes through a real test server filled with
 * sample data. One app and two tokens, a student's and a teacher's, serve the whole file, so
 * database changes made by one test are seen by the later ones. The clock alone is put back before
 * each test. Expected counts such as twelve likes and three invitations come from the sample data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { MessageRecord } from '../../protocol/message';
import type { PageRecord } from '../../protocol/envelope';
import { call, login, testServer } from '../testing';

let app: FastifyInstance;
let student: string;
let teacher: string;
beforeAll(async () => {
  app = await testServer();
  student = (await login(app, '2024010101')).value;
  teacher = (await login(app, 't1001')).value;
});
afterAll(() => app.close());
// Tests below move the clock by setNow or offsetMs; without the reset a shift would carry over
// into the next test.
beforeEach(() => app.ctx.clock.reset());

const messages = (token: string, fields: Record<string, string>) => call(app, token, 'GET', 'api/app/message/messageList', fields);
/**
 * Fetches one page and insists on both success signs, HTTP 200 and envelope code 100, so callers
 * can go straight to the content.
 */
const page = async (token: string, rows: number, p: number, type: 0 | 1) => {
  const res = await messages(token, { rows: String(rows), page: String(p), messageType: String(type) });
  expect(res.statusCode).toBe(200);
  const body = res.json<{ code: number; content: PageRecord<MessageRecord> }>();
  expect(body.code).toBe(100);
  return body.content;
};

describe('testServer', () => {
  it('answers success without any auth, even with a bad bearer', async () => {
    // The second pass sends a token that cannot be valid, proving that the route ignores the
    // header and does not merely tolerate its absence.
    for (const headers of [{}, { authorization: 'Bearer nonsense' }]) {
      const res = await app.inject({ method: 'GET', url: '/qingwu/app/ignoreIntercept/testServer', headers });
      expect(res.statusCode).toBe(200);
      expect(res.json().code).toBe(100);
    }
  });
});

describe('getServerTime', () => {
  it('reads the server clock as local text in the time zone, moved by the offset', async () => {
    app.ctx.clock.setNow(Date.parse('2025-03-01T16:30:05Z'));
    const res = await call(app, student, 'POST', 'api/app/comment/getServerTime');
    // 16:30:05 UTC is 00:30:05 the next day at UTC+8, so the date must change too. The pattern
    // allows one second more because the clock keeps running after setNow.
    expect(res.json().content).toMatch(/^2025-03-02 00:30:0[5-6]$/);
  });
});

describe('getMessageList', () => {
  it('pages the twelve likes newest first: 10 + 2, then an empty page', async () => {
    const p1 = await page(student, 10, 1, 1);
    expect(p1).toMatchObject({ size: 10, pages: 2, total: 12 });
    const p2 = await page(student, 10, 2, 1);
    expect(p2).toMatchObject({ size: 2, pages: 2 });
    // A page past the end is a success with an empty list, and `pages` still reports 2.
    expect(await page(student, 10, 3, 1)).toMatchObject({ list: [], size: 0, pages: 2 });

    const times = [...p1.list, ...p2.list].map((m) => m.sendTimeStr);
    // The time text runs from year down to second at fixed width, so sorting it as text sorts it
    // by time.
    expect(times).toEqual([...times].sort().reverse());
    // Twelve distinct ids across both pages show that no message is repeated or lost where the
    // pages meet.
    expect(new Set([...p1.list, ...p2.list].map((m) => m.id)).size).toBe(12);
  });

  it('builds a like record from the sender, the task and its class', async () => {
    // One row a page makes the newest like the only entry.
    const [newest] = (await page(student, 1, 1, 1)).list;
    expect(newest).toMatchObject({
      sendUserName: '王建国',
      sendUserImg: 'files/portrait/t1001.svg',
      taskName: '数控编程课堂讨论',
      taskIsOver: 'running',
      currentId: '',
    });
    expect(newest.sendTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The description is itself JSON text, so it is parsed before its remarks are checked.
    expect(JSON.parse(newest.description)).toMatchObject({ remarks: expect.any(String) });
    const taskClass = app.ctx.db.prepare('SELECT teaching_class_id FROM tasks WHERE id = ?').pluck().get(Number(newest.taskId));
    expect(newest.teachingClassId).toBe(String(taskClass));

    // The task's status follows the server clock.
    app.ctx.db.prepare('UPDATE tasks SET end_time = ? WHERE id = ?').run(app.ctx.clock.now() + 60_000, Number(newest.taskId));
    expect((await page(student, 1, 1, 1)).list[0].taskIsOver).toBe('running');
    app.ctx.clock.offsetMs = 120_000;
    expect((await page(student, 1, 1, 1)).list[0].taskIsOver).toBe('end');
  });

  it('lists battle invitations with the battle id, and only the caller’s own messages', async () => {
    const inv = await page(student, 20, 1, 0);
    expect(inv).toMatchObject({ size: 3, pages: 1 });
    // currentId must lead to a battle whose challenger is the sender of the message.
    for (const m of inv.list) {
      const fight = app.ctx.db.prepare('SELECT challenger_id, opponent_id FROM fights WHERE id = ?').get(Number(m.currentId)) as
        | { challenger_id: number; opponent_id: number }
        | undefined;
      expect(fight?.challenger_id).toBe(Number(m.sendUserId));
    }
    expect(await page(teacher, 10, 1, 1)).toMatchObject({ size: 3, pages: 1 });
    // With no messages the page count is 0, not 1.
    expect(await page(teacher, 10, 1, 0)).toMatchObject({ size: 0, pages: 0 });
  });

  // Each row breaks one field: rows outside 1 to 100 or not whole, a page that is zero or not a
  // number, and a message type that is unknown or absent.
  it.each([
    [{ rows: '0', page: '1', messageType: '1' }],
    [{ rows: '101', page: '1', messageType: '1' }],
    [{ rows: '1.5', page: '1', messageType: '1' }],
    [{ rows: '10', page: '0', messageType: '1' }],
    [{ rows: '10', page: 'x', messageType: '1' }],
    [{ rows: '10', page: '1', messageType: '2' }],
    [{ rows: '10', page: '1' }],
  ])('refuses bad paging fields %j with an envelope, not an HTTP error', async (fields) => {
    const res = await messages(student, fields);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400, message: expect.any(String), content: null });
  });
});
