#!/usr/bin/env node
// Speed of the question bank with 2 000 questions in one course, printed as figures (no verdict):
// the demo institution plus a generated course is seeded into a temporary database with the
// server's own seed code, the server is started on it, and the bank's page requests are timed on
// loopback (request sent to last byte received), with the payload size of each page.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { startServer } from '../scripts/server-process.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const QUESTIONS = 2000;
const RUNS = 30;
const GOAL_MS = 100;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];

async function seed(file) {
  const { openDb } = await tsImport('../server/db/open.ts', import.meta.url);
  const { seedDemo, DEMO_INSTITUTION } = await tsImport('../server/db/seed/index.ts', import.meta.url);
  const { seedBulkCourse } = await tsImport('../server/db/seed/bulk.ts', import.meta.url);
  const { loadConfig } = await tsImport('../server/config.ts', import.meta.url);
  const config = loadConfig({});
  const db = openDb(file);
  await seedDemo(db, config.demoPassword, Date.now(), undefined, config.timeZone);
  const bulk = seedBulkCourse(db, { schoolCode: DEMO_INSTITUTION.code, ownerUsername: 't1001', name: '数控编程（基准）', count: QUESTIONS, now: Date.now() });
  db.close();
  return { bulk, config };
}

export async function runQuestionBankBench({ quiet = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'qw-bench-bank-'));
  const file = join(dir, 'bank.sqlite');
  const { bulk, config } = await seed(file);
  mkdirSync(join(ROOT, 'bench', 'out'), { recursive: true });
  const server = await startServer({ root: ROOT, logFile: join(ROOT, 'bench', 'out', 'questionBank-server.log'), env: { DB_FILE: file } });
  try {
    const md5 = createHash('md5').update(config.demoPassword).digest('hex');
    const grant = new URLSearchParams({ username: 't1001', password: md5, scope: 'teacher', grant_type: 'password', client_id: 'app', client_secret: config.clientSecret });
    const token = (await (await fetch(`${server.apiBase}oauth/token`, { method: 'POST', body: grant })).json()).value;

    const fieldsOf = (over) => ({
      title: '', knowledgeTopId: String(bulk.courseId), knowledgeId: '', questionType: '', knowledgeName: '', userId: '1', schoolId: '1',
      isGetBase: '0', rows: '20', page: '1', ...over,
    });
    const timeOnce = async (over) => {
      const started = performance.now();
      const res = await fetch(`${server.apiBase}api/app/queryQuestionList`, {
        method: 'POST', headers: { authorization: `Bearer ${token}` }, body: new URLSearchParams(fieldsOf(over)),
      });
      const bytes = (await res.arrayBuffer()).byteLength;
      return { ms: performance.now() - started, bytes };
    };
    const cases = [
      ['opening (base tables, page 1)', { isGetBase: '1' }],
      ['keyword "G41", page 1', { title: 'G41' }],
      ['keyword "G41", page 2', { title: 'G41', page: '2', loadMore: '1' }],
      ['keyword "指令" + type single, page 1', { title: '指令', questionType: 'single' }],
      ['keyword "G0" + knowledge point, page 1', { title: 'G0', knowledgeId: String(bulk.pointIds[0]) }],
      ['keyword without match', { title: '不存在的关键词' }],
    ];
    for (const [, over] of cases) await timeOnce(over); // warm-up
    const results = [];
    for (const [name, over] of cases) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await timeOnce(over));
      results.push({ name, median: median(runs.map((r) => r.ms)), p95: p95(runs.map((r) => r.ms)), bytes: runs[0].bytes });
    }
    if (!quiet) {
      console.log(`Question bank: ${QUESTIONS} questions in one course, ${RUNS} runs per page on loopback (goal < ${GOAL_MS} ms per page)`);
      for (const r of results) {
        console.log(`  ${r.name.padEnd(40)} median ${r.median.toFixed(1).padStart(6)} ms   p95 ${r.p95.toFixed(1).padStart(6)} ms   payload ${String(r.bytes).padStart(6)} B`);
      }
    }
    return results;
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runQuestionBankBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
