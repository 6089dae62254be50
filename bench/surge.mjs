// The exam-end surge: 1 000 students of one class, each with a running exam and a token obtained
// beforehand, save their last answer (saveStandardQuestion) and hand in (handlePaper) within the
// same second, against the stand-in server as a real process on a temporary database. Latency of
// each request from the moment the student fires it (waiting for a free connection included), p50
// and p99, errors (transport, HTTP or envelope), and answers lost: acknowledged saves and hand-ins
// missing from the database when it is read back. The same load against a bare Fastify +
// better-sqlite3 endpoint doing one insert per request is the floor; the ratio of throughputs
// compares the two. All traffic stays on loopback, bounded in count and time.
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';
import { startServer } from '../scripts/server-process.mjs';
import { runWhenMain } from './common.mjs';

const STUDENTS = 1000;
const WINDOW_MS = 1000;
const CONNECTIONS = 256;
const REQUEST_TIMEOUT_MS = 30_000;
// Students who save and hand in one by one before the surge, as some always do before the end; the
// server has then run these operations before, as it has at the end of a real exam.
const WARM_UP = 100;
const EXAM = '车削编程期中考试';
export const SURGE_GOAL = { p99Ms: 200, throughputRatio: 0.5 };

// The demo institution plus 1 000 students in the exam's class, with live tokens, through the
// server's own database code (the demo seed itself stays as it is).
async function seed(file) {
  const load = (path) => tsImport(path, import.meta.url);
  const { openDb } = await load('../server/db/open.ts');
  const { seedDemo } = await load('../server/db/seed/index.ts');
  const { loadConfig } = await load('../server/config.ts');
  const { hashPassword, md5Hex } = await load('../server/auth/password.ts');
  const { issuePair } = await load('../server/auth/tokens.ts');
  const { taskQuestions, subQuestionsOf } = await load('../server/domain/answering.ts');
  const config = loadConfig({});
  const now = Date.now();
  const db = openDb(file);
  try {
    await seedDemo(db, config.demoPassword, now, undefined, config.timeZone);
    const hash = await hashPassword(md5Hex(config.demoPassword));
    const task = db.prepare('SELECT id, teaching_class_id, task_name, task_type, task_mode FROM tasks WHERE task_name = ?').get(EXAM);
    if (!task) throw new Error(`no demo task "${EXAM}"`);
    const cls = db.prepare('SELECT id, school_id, name FROM teaching_classes WHERE id = ?').get(task.teaching_class_id);
    const last = taskQuestions(db, task.id).at(-1);
    const sub = subQuestionsOf(db, last.question_id)[0];
    const addUser = db.prepare(
      `INSERT INTO users (school_id, role, username, user_name, real_name, password_hash, password_salt, created_at)
       VALUES (?, 'student', ?, ?, ?, ?, ?, ?)`,
    );
    const addMember = db.prepare('INSERT INTO teaching_class_members (teaching_class_id, student_id, joined_at) VALUES (?, ?, ?)');
    const students = db.transaction(() =>
      Array.from({ length: STUDENTS + WARM_UP }, (_, i) => {
        const username = `2099${String(i + 1).padStart(6, '0')}`;
        const name = `考生${i + 1}`;
        const id = Number(addUser.run(cls.school_id, username, name, name, hash.hash, hash.salt, now).lastInsertRowid);
        addMember.run(cls.id, id, now);
        const pair = issuePair(db, id, now, { accessSec: 3600, refreshSec: 7200 });
        return { id, username, name, token: pair.access };
      }),
    )();
    return { task, cls, last, sub, early: students.slice(0, WARM_UP), students: students.slice(WARM_UP) };
  } finally {
    db.close();
  }
}

/** POSTs on one keep-alive pool of at most CONNECTIONS sockets; never throws, a failure is a reply with status 0. */
function poster(base) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const post = (path, { token, json, form }) =>
    new Promise((resolve) => {
      const body = json === undefined ? new URLSearchParams(form).toString() : JSON.stringify(json);
      const req = http.request(
        new URL(path, base),
        {
          method: 'POST',
          agent,
          timeout: REQUEST_TIMEOUT_MS,
          headers: {
            'content-type': json === undefined ? 'application/x-www-form-urlencoded' : 'application/json',
            'content-length': Buffer.byteLength(body),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            let parsed = null;
            try {
              parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {
              // not JSON: counted as an error by the caller
            }
            resolve({ status: res.statusCode ?? 0, body: parsed });
          });
          res.on('error', (e) => resolve({ status: 0, error: e.message }));
        },
      );
      req.on('timeout', () => req.destroy(new Error(`no reply within ${REQUEST_TIMEOUT_MS} ms`)));
      req.on('error', (e) => resolve({ status: 0, error: e.message }));
      req.end(body);
    });
  return { post, close: () => agent.destroy() };
}

// Phones at the end of an exam are connected already: they have saved an answer at every move and
// asked for the server's time when the exam opened. The pool's connections are opened beforehand,
// as many at once as it holds, so the surge measures the requests, not the connection set-up.
const connect = (request) => Promise.all(Array.from({ length: CONNECTIONS }, request));

const wait = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
const accepted = (r) => r.status === 200 && r.body?.code === 100;
const why = (r) => (r.status === 0 ? r.error : r.status !== 200 ? `HTTP ${r.status}` : `code ${r.body?.code} ${r.body?.message ?? ''}`.trim());

/**
 * Fires each student's requests in turn, the students spread evenly over WINDOW_MS. A request's
 * latency runs from the moment its student fires it: the first from the student's start, the next
 * from the reply before it.
 */
async function surge(post, plans) {
  const t0 = performance.now() + 20;
  const records = [];
  await Promise.all(
    plans.map(async (steps, i) => {
      await wait(t0 + (i * WINDOW_MS) / plans.length - performance.now());
      let from = performance.now();
      for (const { kind, path, opts } of steps) {
        const res = await post(path, opts);
        const end = performance.now();
        records.push({ student: i, kind, ok: accepted(res), error: accepted(res) ? null : why(res), ms: end - from, end });
        from = end;
      }
    }),
  );
  return { records, seconds: (Math.max(...records.map((r) => r.end)) - t0) / 1000 };
}

const pct = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] : null;
};

function stats({ records, seconds }) {
  const ms = records.map((r) => r.ms);
  const byKind = {};
  for (const kind of new Set(records.map((r) => r.kind))) {
    const k = records.filter((r) => r.kind === kind).map((r) => r.ms);
    byKind[kind] = { p50: pct(k, 0.5), p99: pct(k, 0.99) };
  }
  const errors = records.filter((r) => !r.ok);
  const kinds = {};
  for (const e of errors) kinds[e.error] = (kinds[e.error] ?? 0) + 1;
  return {
    requests: records.length,
    p50: pct(ms, 0.5),
    p99: pct(ms, 0.99),
    max: Math.max(...ms),
    byKind,
    errors: errors.length,
    errorKinds: kinds,
    seconds,
    throughput: records.length / seconds,
  };
}

/** Acknowledged saves whose answer is not stored, and acknowledged hand-ins without a stored hand-in. */
function lostAnswers(file, records, fixture) {
  const db = new Database(file, { readonly: true });
  try {
    const answer = db.prepare('SELECT answer FROM student_answers WHERE student_id = ? AND task_id = ? AND module_id = ? AND sub_question_id = ?').pluck();
    const handed = db.prepare('SELECT 1 FROM task_submissions WHERE task_id = ? AND student_id = ?').pluck();
    let answers = 0;
    let handIns = 0;
    for (const r of records) {
      if (!r.ok) continue;
      const s = fixture.students[r.student];
      if (r.kind === 'save' && answer.get(s.id, fixture.task.id, fixture.last.module_id, fixture.sub.id) !== JSON.stringify(['1'])) answers++;
      if (r.kind === 'hand-in' && handed.get(fixture.task.id, s.id) !== 1) handIns++;
    }
    return { answers, handIns };
  } finally {
    db.close();
  }
}

function examPlans(fx, students) {
  const { task, cls, last, sub } = fx;
  return students.map((s) => [
    {
      kind: 'save',
      path: 'api/app/saveStandardQuestion',
      opts: {
        token: s.token,
        json: [
          {
            schoolId: cls.school_id, teachingClassId: cls.id, teachingClassName: cls.name, taskId: task.id, taskName: task.task_name,
            taskType: task.task_type, taskMode: task.task_mode, moduleId: last.module_id, moduleName: last.module_name, studentId: s.id,
            userCode: s.username, realName: s.name, knowledgeId: '', knowledgeName: '', questionInfoId: last.question_id,
            questionInfoType: last.question_type, questionId: sub.id, questionType: sub.question_type, postId: '', postName: '',
            difficult: 1, simulate: false, studentAnswer: ['1'],
          },
        ],
      },
    },
    {
      kind: 'hand-in',
      path: 'api/app/handlePaper',
      opts: {
        token: s.token,
        form: { teachingClassId: cls.id, taskId: task.id, taskName: task.task_name, isShowScore: 1, disallowSubmitTimeMinute: 10, taskMode: task.task_mode, taskType: task.task_type },
      },
    },
  ]);
}

export async function measureSurge(root) {
  const out = join(root, 'bench', 'out');
  mkdirSync(out, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'qw-surge-'));
  try {
    // The stand-in server.
    const file = join(dir, 'surge.sqlite');
    const fixture = await seed(file);
    // As installed: no test-control API.
    const server = await startServer({ root, logFile: join(out, 'surge-server.log'), env: { DB_FILE: file, CONTROL_API: '0' } });
    let real;
    try {
      const { post, close } = poster(server.apiBase);
      try {
        for (const steps of examPlans(fixture, fixture.early)) for (const s of steps) await post(s.path, s.opts);
        await connect(() => post('api/app/comment/getServerTime', { token: fixture.early[0].token, form: {} }));
        real = await surge(post, examPlans(fixture, fixture.students));
      } finally {
        close();
      }
    } finally {
      await server.stop();
    }
    const lost = lostAnswers(file, real.records, fixture);

    // The floor: the same requests, each one insert.
    const floorServer = await startServer({
      root,
      logFile: join(out, 'surge-floor.log'),
      command: process.execPath,
      args: [join(root, 'bench', 'surgeFloor.mjs')],
      env: { DB_FILE: join(dir, 'floor.sqlite') },
    });
    let floor;
    try {
      const { post, close } = poster(`${floorServer.url}/`);
      try {
        const asFloor = (plans) => plans.map((steps) => steps.map((s) => ({ ...s, path: s.kind })));
        for (const steps of asFloor(examPlans(fixture, fixture.early))) for (const s of steps) await post(s.path, s.opts);
        await connect(() => post('warm', { form: {} }));
        floor = await surge(post, asFloor(examPlans(fixture, fixture.students)));
      } finally {
        close();
      }
    } finally {
      await floorServer.stop();
    }

    const served = stats(real);
    const bare = stats(floor);
    return {
      students: STUDENTS,
      windowMs: WINDOW_MS,
      connections: CONNECTIONS,
      goal: SURGE_GOAL,
      server: { ...served, lost },
      floor: bare,
      throughputRatio: served.throughput / bare.throughput,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function surgeLines(r) {
  const ms = (v) => `${v.toFixed(1)} ms`;
  const row = (name, s) =>
    `${name.padEnd(14)} ${String(s.requests).padStart(8)} ${ms(s.p50).padStart(10)} ${ms(s.p99).padStart(10)} ${ms(s.max).padStart(10)} ${String(s.errors).padStart(7)} ${`${s.throughput.toFixed(0)}/s`.padStart(9)}`;
  const lines = [
    `exam-end surge: ${r.students} students, save then hand in, fired within ${r.windowMs} ms, ≤ ${r.connections} connections (goal: p99 < ${r.goal.p99Ms} ms, 0 errors, 0 lost, ≥ ${r.goal.throughputRatio} × the floor's throughput)`,
    `${''.padEnd(14)} ${'requests'.padStart(8)} ${'p50'.padStart(10)} ${'p99'.padStart(10)} ${'max'.padStart(10)} ${'errors'.padStart(7)} ${'through'.padStart(9)}`,
    row('stand-in', r.server),
    ...Object.entries(r.server.byKind).map(([k, v]) => `  ${k.padEnd(12)} ${''.padStart(8)} ${ms(v.p50).padStart(10)} ${ms(v.p99).padStart(10)}`),
    row('floor', r.floor),
    `lost: ${r.server.lost.answers} acknowledged answers, ${r.server.lost.handIns} acknowledged hand-ins; throughput ratio stand-in/floor ${r.throughputRatio.toFixed(2)}`,
  ];
  for (const [e, n] of Object.entries(r.server.errorKinds)) lines.push(`  error × ${n}: ${e}`);
  return lines;
}

const r = await runWhenMain(import.meta, measureSurge);
if (r) for (const line of surgeLines(r)) console.log(line);
