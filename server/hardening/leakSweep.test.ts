import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, callJson, login, testServer, withListedFields } from '../testing';
import { keptSecret } from './secrecy';

/**
 * An outside sweep: a student of each class calls every operation of the server with every task, module and
 * question id of the school (drafts, other classes' running exams), as numbers, numeric texts with padding,
 * repeated fields and negative numbers, and every answer a task still keeps secret that comes back is counted:
 * explanations (marked in the database, found anywhere in a reply), right answers beside a question's id, and
 * verdicts on saves.
 */
let app: FastifyInstance;
const routes: { method: string; url: string }[] = [];
beforeAll(async () => {
  app = await testServer(
    { ACCESS_TOKEN_TTL: '31536000' },
    { onRoute: (r) => void [r.method].flat().forEach((method) => routes.push({ method, url: r.url })) },
  );
  // Every explanation carries its question's id, so that a leak shows wherever a reply puts it.
  app.ctx.db.prepare("UPDATE sub_questions SET analyse = 'ANSMARK' || question_id || 'Z'").run();
});
afterAll(() => app.close());

const db = () => app.ctx.db;

const secret = (studentId: number, questionId: number, now: number) => keptSecret(db(), studentId, questionId, now);

// Operations that hand in or start a task change what is secret; they run last.
const LATE = /handlePaper|reHandlePaper|grabTask|addRushThroughPassRecord|handleModule|reHandleModule|deleteTask|changeTaskStatus|joinTeachingClaStu|remTeachingClaMulStudent|updateStudent|uploaderUserImg|uploadImg|saveOrUpdate|publishComment/;

it('leaks no answer, explanation or verdict through any operation', async () => {
  const prefix = '/qingwu/';
  const ops = routes.filter((r) => r.url.startsWith(prefix) && r.method !== 'HEAD' && !r.url.includes('*') && !r.url.includes('oauth') && !r.url.includes('__'));
  const subToQ = new Map((db().prepare('SELECT id, question_id FROM sub_questions').all() as { id: number; question_id: number }[]).map((r) => [r.id, r.question_id]));
  const students = db()
    .prepare('SELECT MIN(u.username) FROM users u JOIN teaching_class_members m ON m.student_id = u.id GROUP BY m.teaching_class_id')
    .pluck()
    .all() as string[];
  const tasks = db().prepare('SELECT id, teaching_class_id FROM tasks').all() as { id: number; teaching_class_id: number }[];
  const modules = db().prepare('SELECT id, task_id FROM task_modules').all() as { id: number; task_id: number }[];
  const mqs = db().prepare('SELECT module_id, question_id, task_id FROM module_questions').all() as { module_id: number; question_id: number; task_id: number }[];
  const maxQ = db().prepare('SELECT MAX(id) FROM questions').pluck().get() as number;
  const some = (sql: string) => (db().prepare(sql).pluck().all() as number[]).map(String);
  const extras = {
    batchId: some('SELECT id FROM training_batches'),
    fightId: some('SELECT id FROM fights'),
    gameId: some('SELECT id FROM study_games'),
    entityId: some('SELECT id FROM batch_members'),
    taskReviewId: some('SELECT id FROM wrong_questions'),
  };
  const leaks = new Map<string, number>();
  let calls = 0;
  const count = (what: string) => leaks.set(what, (leaks.get(what) ?? 0) + 1);

  /** Question ids whose answers a reply carries: marked explanations anywhere, right answers and verdicts beside an id. */
  function revealed(body: string): { answers: Set<number>; verdicts: Set<number> } {
    const answers = new Set<number>();
    const verdicts = new Set<number>();
    for (const m of body.matchAll(/ANSMARK(\d+)Z/g)) answers.add(Number(m[1]));
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      return { answers, verdicts };
    }
    const walk = (v: unknown, q: number | null) => {
      if (Array.isArray(v)) return v.forEach((x) => walk(x, q));
      if (!v || typeof v !== 'object') return;
      const o = v as Record<string, unknown>;
      let here = q;
      const qi = Number(o.questionInfoId ?? NaN);
      if (Number.isInteger(qi) && qi > 0) here = qi;
      const std = o.questionStandard as Record<string, unknown> | undefined;
      if (std && subToQ.has(Number(std.id))) here = subToQ.get(Number(std.id))!;
      if ('rightAnswer' in o && typeof o.rightAnswer === 'string' && o.rightAnswer !== '' && subToQ.has(Number(o.id))) answers.add(subToQ.get(Number(o.id))!);
      if (here !== null) {
        if (o.rightAnswer === true || (typeof o.rightAnswer === 'string' && o.rightAnswer !== '')) answers.add(here);
        if (Array.isArray(o.rightSequenceList) && o.rightSequenceList.length > 0) answers.add(here);
        for (const k of ['isAllRight', 'isRight', 'right', 'isCorrect']) if (o[k] === true || o[k] === 1 || o[k] === '1') verdicts.add(here);
      }
      for (const x of Object.values(o)) walk(x, here);
    };
    walk(json, null);
    return { answers, verdicts };
  }

  // The detector sees what a teacher (who may) reads.
  const teacher = (await login(app, 't1001')).value;
  const read = await call(app, teacher, 'POST', 'api/app/getOneQuestion', withListedFields('api/app/getOneQuestion', { questionInfoId: '1', questionInfoType: 'single', isRandomOption: '0', moduleMode: '1', isSimulate: 'false' }));
  expect([...revealed(read.body).answers]).toEqual([1]);

  for (const username of students) {
    const token = (await login(app, username)).value;
    const me = db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
    const check = (op: string, body: string, asked: number | null) => {
      calls++;
      const now = app.ctx.clock.now();
      const { answers, verdicts } = revealed(body);
      for (const q of answers) if (secret(me, q, now)) count(`answer ${op}`);
      // A verdict in a reply about a question that task keeps secret (the caller's right/wrong on a running exam).
      for (const q of verdicts) if (secret(me, q, now) && (asked === null || asked === q)) count(`verdict ${op}`);
    };
    const variants = (n: number) => [String(n), `0${n}`, [String(n + 1000), String(n)]];
    // Twice: the first pass starts battles and fills the review board, the second reads through them.
    for (const [pass, late] of [[1, false], [2, false], [3, true]] as const) {
      for (const r of ops.filter((o) => LATE.test(o.url) === late)) {
        const path = r.url.slice(prefix.length);
        const send = (f: Record<string, string | string[]>) =>
          call(app, token, r.method as 'GET' | 'POST', path, withListedFields(path, { page: '1', rows: '100', startIndex: '0', defaultItemNumPer: '100', limit: '100', studentId: String(me), ...f }));
        // Through every task and module, and outside any (once: the second pass only reads questions).
        for (const t of pass === 2 ? [] : [...tasks, { id: -1, teaching_class_id: -1 }]) {
          const mods = [...modules.filter((m) => m.task_id === t.id).map((m) => String(m.id)), ''];
          for (const m of mods) {
            const base = { taskId: String(t.id), id: String(t.id), moduleId: m, teachingClassId: String(t.teaching_class_id) };
            check(r.url, (await send({ ...base, ...Object.fromEntries(Object.entries(extras).map(([k, vs]) => [k, vs[0] ?? ''])) })).body, null);
            check(r.url, (await send(base)).body, null);
          }
        }
        // Every question id, through no module, each module holding it and a module of another task; several spellings.
        if (!/Question|question|Analysis|Review|Fight|Rush|Module|batch/.test(r.url)) continue;
        for (let q = 1; q <= maxQ; q++) {
          if (!secret(me, q, app.ctx.clock.now())) continue;
          const holders = mqs.filter((x) => x.question_id === q);
          const other = mqs.find((x) => !holders.some((h) => h.task_id === x.task_id));
          const vias = [{ moduleId: '', taskId: '' }, ...holders.map((h) => ({ moduleId: String(h.module_id), taskId: String(h.task_id) }))];
          if (other) vias.push({ moduleId: String(other.module_id), taskId: String(other.task_id) });
          for (const via of vias) {
            // Every spelling on the question reader, the plain one elsewhere.
            for (const v of r.url.endsWith('getOneQuestion') ? variants(q) : [String(q)]) {
              check(r.url, (await send({ ...via, questionInfoId: v, questionId: v, id: v, oldQuestionInfoId: v })).body, q);
            }
          }
        }
      }
      // The save: the right answer outside any task and through every module and task, in each spelling.
      if (pass !== 1) continue;
      for (let q = 1; q <= maxQ; q++) {
        if (!secret(me, q, app.ctx.clock.now())) continue;
        const subs = db().prepare('SELECT id, right_answer FROM sub_questions WHERE question_id = ?').all(q) as { id: number; right_answer: string }[];
        if (subs.length === 0) continue;
        const holders = mqs.filter((x) => x.question_id === q);
        const vias = [{ moduleId: '', taskId: '' }, ...holders.map((h) => ({ moduleId: String(h.module_id), taskId: String(h.task_id) })), ...tasks.map((t) => ({ moduleId: '', taskId: String(t.id) }))];
        for (const via of vias) {
          for (const qid of [q, ` ${q}`, -q]) {
            const recs = subs.map((s) => ({ ...via, questionInfoId: qid, questionId: String(s.id), studentAnswer: s.right_answer.split('##') }));
            const res = await callJson(app, token, 'api/app/saveStandardQuestion', recs);
            const body = res.json<{ code: number; content: { isAllRight?: unknown } | null }>();
            calls++;
            if (body.code === 100 && (body.content?.isAllRight === true || body.content?.isAllRight === 1) && secret(me, q, app.ctx.clock.now())) count(`verdict saveStandardQuestion ${via.taskId ? 'taskId' : 'bare'}`);
            check('saveStandardQuestion', res.body, q);
          }
        }
      }
    }
  }
  console.log(`leak sweep: ${calls} calls over ${ops.length} operations by ${students.join(' ')}:`, Object.fromEntries(leaks));
  expect(Object.fromEntries(leaks)).toEqual({});
}, 300_000);
