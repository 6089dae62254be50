/*
 * Checks server-wide rules on one shared server: fields an operation must carry, the refusal of a
 * second answer that does not name the stored one, and replies in the peer form. While the server
 * is built, `onRoute` collects its route URLs, and its warnings gather in `log` for the cases to
 * search. The peer form is switched on by the environment, so that case builds a second server.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, callJson, login, taskIdByName, testServer } from '../testing';
import { REQUIRED_FIELDS } from './required';
import { asPeerWrites } from './peer';

let app: FastifyInstance;
/**
 * Shared by the cases and growing all the time; a case that must see only its own warnings empties
 * it first.
 */
let log = '';
const routes = new Set<string>();

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  // At level `warn` the ordinary request lines stay out of `log`. `onRoute` has to be passed here,
  // since routes are registered while the server is being built.
  app = await testServer({ LOG_LEVEL: 'warn' }, { logStream: stream, onRoute: (r) => void routes.add(r.url) });
});
afterAll(() => app.close());

const token = async (user: string) => (await login(app, user)).value;

describe('fields each operation must carry', () => {
  it('names only routes the server has', () => {
    // Keys of `REQUIRED_FIELDS` leave out the `/qingwu` context path. A key left behind by a
    // renamed route would guard nothing, and this list shows it by name.
    const missing = Object.keys(REQUIRED_FIELDS).filter((p) => !routes.has(`/qingwu${p}`));
    expect(missing).toEqual([]);
  });

  it('refuses a request that lacks one with a message and a warning, and takes an empty one', async () => {
    const t = await token('t1001');
    const id = String(taskIdByName(app, '数控机床概述作业'));
    // `id` is sent, so `taskMode` is the one field left to complain about.
    const lacking = await call(app, t, 'POST', 'api/app/task/queryTaskScoreBasic', { id });
    expect(lacking.statusCode).toBe(200);
    expect(lacking.json()).toEqual({ code: 400, message: '缺少参数：taskMode', content: null });
    expect(log).toContain('request lacks a required field');
    expect(log).toContain('"field":"taskMode"');

    // An empty value counts as present. The request may still be refused for another reason, so
    // only the start of the message is checked.
    const empty = await call(app, t, 'POST', 'api/app/task/queryTaskScoreBasic', { id, taskMode: '' });
    expect(empty.json<{ message: string }>().message).not.toMatch(/^缺少参数/);
  });

  it('reads fields from the query string of GET operations', async () => {
    const t = await token('2024010101');
    const res = await call(app, t, 'GET', 'api/app/grabTask', {});
    expect(res.json()).toMatchObject({ code: 400, message: '缺少参数：taskId' });
  });

  // The request breaks both rules, having no token and no fields; the 401 shows which one is
  // tested first.
  it('asks for the sign-in before any field', async () => {
    const res = await call(app, null, 'POST', 'api/app/task/queryTaskScoreBasic', {});
    expect(res.statusCode).toBe(401);
  });
});

describe('a second answer to the same question', () => {
  it('is refused when the save names no id of the stored answer, and the log warns', async () => {
    const t = await token('2024010101');
    const db = app.ctx.db;
    const taskId = taskIdByName(app, '数控编程基础作业');
    // Takes the first question in module and question order, so the case depends on no fixed ids
    // of the seed.
    const mq = db
      .prepare('SELECT mq.module_id, mq.question_id FROM module_questions mq JOIN task_modules m ON m.id = mq.module_id WHERE m.task_id = ? ORDER BY m.sort_num, mq.sort_num LIMIT 1')
      .get(taskId) as { module_id: number; question_id: number };
    const sub = db.prepare('SELECT id FROM sub_questions WHERE question_id = ? ORDER BY sort_num, id LIMIT 1').get(mq.question_id) as { id: number };
    // The operation takes a list of records with ids as text. `extra` is spread last, so it can
    // add the answer's `id` or replace `studentAnswer`.
    const record = (extra: Record<string, unknown>) => [
      { taskId: String(taskId), moduleId: String(mq.module_id), questionInfoId: String(mq.question_id), questionId: String(sub.id), studentAnswer: ['1'], ...extra },
    ];
    // Returns ids rather than a count, so the checks below notice a row that was replaced as well
    // as one that was added.
    const stored = () =>
      db
        .prepare('SELECT a.id FROM student_answers a JOIN users u ON u.id = a.student_id WHERE u.username = ? AND a.sub_question_id = ? AND a.task_id = ?')
        .pluck()
        .all('2024010101', sub.id, taskId) as number[];
    const before = stored();
    // An answer may already be stored for this student. Its id is then sent along, so the first
    // save is accepted in either situation and leaves a stored row.
    const first = await callJson(app, t, 'api/app/saveStandardQuestion', record(before.length ? { id: String(before[0]) } : {}));
    expect(first.json<{ code: number }>().code).toBe(100);
    const [id] = stored();

    // Emptied so that the warning found below must come from the second save.
    log = '';
    const again = await callJson(app, t, 'api/app/saveStandardQuestion', record({ studentAnswer: ['2'] }));
    expect(again.json()).toEqual({ code: 400, message: '该题已有保存的答案，保存时须带上答案的 id', content: null });
    expect(log).toContain('answer saved without the id of the stored answer');
    // The refusal left the one row in place and added none.
    expect(stored()).toEqual([id]);

    // The same new answer is accepted once it names the stored id, and the row keeps that id
    // instead of gaining a sibling.
    const named = await callJson(app, t, 'api/app/saveStandardQuestion', record({ id: String(id), studentAnswer: ['2'] }));
    expect(named.json<{ code: number }>().code).toBe(100);
    expect(stored()).toEqual([id]);
  });
});

describe('replies written as a peer writes them', () => {
  it('sends the code as a numeric text and date-times with a fraction, deep inside too', () => {
    // `day` has no time part and stays as it is, and `n` stays a number: only codes become text.
    expect(
      asPeerWrites({ code: 100, message: 'ok', content: { endTime: '2026-12-25 10:00:00', list: [{ t: '2026-01-02 03:04:05' }], day: '2026-12-25', n: 3 } }),
    ).toEqual({ code: '100', message: 'ok', content: { endTime: '2026-12-25 10:00:00.0', list: [{ t: '2026-01-02 03:04:05.0' }], day: '2026-12-25', n: 3 } });
    // A token record has no `code`, and nothing in it looks like a date-time, so it passes
    // unchanged.
    expect(asPeerWrites({ value: 'tok', scope: ['student'] })).toEqual({ value: 'tok', scope: ['student'] });
    expect(asPeerWrites({ code: 100, message: '', content: { code: 1, message: '删除成功' } })).toEqual({ code: '100', message: '', content: { code: '1', message: '删除成功' } });
    // Only a numeric inner code is turned into text; a boolean one keeps its type.
    expect(asPeerWrites({ code: 100, message: '', content: { code: true } })).toEqual({ code: '100', message: '', content: { code: true } });
  });

  it('is switched on by PEER_STRICT', async () => {
    const peer = await testServer({ PEER_STRICT: '1' });
    try {
      const t = (await login(peer, 't1001')).value;
      const res = await call(peer, t, 'POST', 'api/app/task/queryTaskById', { id: String(taskIdByName(peer, '数控机床概述作业')), taskName: '' });
      const body = res.json<{ code: unknown; content: { startTime: string } }>();
      // Read from the parsed reply, so the quotes were really sent: a numeric code would arrive as
      // 100.
      expect(body.code).toBe('100');
      expect(body.content.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.0$/);
    } finally {
      // `afterAll` closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await peer.close();
    }
  });
});
