import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { startServer } from '../../scripts/server-process.mjs';
import { requestToken } from '../helpers';
import { reportFigure, serverSubs, type ServerSub } from './exam';
import { taskNamed } from '../tasks/taskData';

// No page: the stand-in server process is killed outright while students save answers, and must
// come back with a sound database that holds every save it acknowledged.

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** A running exam of class 1 with eleven questions; student 08 has handed it in. */
const TASK = '车削编程期中考试';
const STUDENTS = ['01', '02', '03', '04', '05', '06', '07', '09', '10', '11'].map((n) => `20240101${n}`);
/** Saves in flight at once per student, each over its own questions, one after another like the app. */
const STREAMS = 3;
const KILL_AFTER_ACKS = 200;

type Key = string;

interface Ledger {
  sent: number;
  acked: number;
  /** Last acknowledged answer of each student's sub-question. */
  last: Map<Key, string[]>;
  /** Answer on its way when the server died; the server may or may not have stored it. */
  pending: Map<Key, string[]>;
}

async function save(apiBase: string, token: string, taskId: string, sub: ServerSub, answer: string[]): Promise<boolean> {
  const res = await fetch(`${apiBase}api/app/saveStandardQuestion`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json;' },
    body: JSON.stringify([
      { ...(sub.storedId ? { id: sub.storedId } : {}), taskId, moduleId: sub.moduleId, questionInfoId: sub.questionInfoId, questionId: sub.subId, studentAnswer: answer },
    ]),
  });
  const body = (await res.json()) as { code: number; content?: { scoreDetailList?: { id: string }[] } };
  // Like the app, later saves name the stored answer's id.
  sub.storedId ??= body.content?.scoreDetailList?.[0]?.id;
  return Number(body.code) === 100;
}

test('SIGKILL during a surge of saves: the database is intact and every acknowledged save is there', async () => {
  test.setTimeout(120_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'qw-kill-'));
  const logFile = join(test.info().project.outputDir, 'server-logs', 'kill.log');
  const start = () => startServer({ root: ROOT, logFile, dataDir });
  let proc = await start();
  try {
    const students = await Promise.all(
      STUDENTS.map(async (account) => {
        const token = (await requestToken(proc.apiBase, account, 'student')).value;
        const task = await taskNamed(proc.apiBase, token, TASK);
        return { account, token, taskId: task.taskId, subs: await serverSubs(proc.apiBase, token, task.taskId) };
      }),
    );
    const ledger: Ledger = { sent: 0, acked: 0, last: new Map(), pending: new Map() };
    let reachedAcks!: () => void;
    const enoughAcks = new Promise<void>((r) => (reachedAcks = r));

    const stream = async (s: (typeof students)[number], lane: number, apiBase: string) => {
      const mine = s.subs.filter((_, i) => i % STREAMS === lane);
      // Saves go on until the server is gone.
      for (let round = 0; ; round++) {
        const sub = mine[round % mine.length];
        const picked = sub.several ? [sub.sequences[round % sub.sequences.length], sub.sequences[(round + 1) % sub.sequences.length]] : [sub.sequences[round % sub.sequences.length]];
        const answer = [...new Set(picked)].map(String);
        const key = `${s.account}:${sub.subId}`;
        ledger.pending.set(key, answer);
        ledger.sent++;
        let ok: boolean;
        try {
          ok = await save(apiBase, s.token, s.taskId, sub, answer);
        } catch {
          // The server is gone: what is pending stays pending.
          return;
        }
        ledger.pending.delete(key);
        expect(ok, `save of ${key}`).toBe(true);
        ledger.last.set(key, answer);
        if (++ledger.acked >= KILL_AFTER_ACKS) reachedAcks();
      }
    };
    const surge = students.flatMap((s) => Array.from({ length: STREAMS }, (_, lane) => stream(s, lane, proc.apiBase)));

    // A refused save ends its stream with a failed expectation: then there is no surge to wait for.
    await Promise.race([enoughAcks, Promise.all(surge)]);
    await proc.kill();
    await Promise.all(surge);
    const inFlight = ledger.pending.size;

    proc = await start();
    const db = new Database(join(dataDir, 'db.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
    }

    let present = 0;
    const missing: string[] = [];
    for (const s of students) {
      const token = (await requestToken(proc.apiBase, s.account, 'student')).value;
      for (const sub of await serverSubs(proc.apiBase, token, s.taskId)) {
        const key = `${s.account}:${sub.subId}`;
        const acked = ledger.last.get(key);
        if (!acked) continue;
        const stored = JSON.stringify(sub.stored);
        // A save in flight at the kill may have been stored after its predecessor was acknowledged.
        if (stored === JSON.stringify(acked) || stored === JSON.stringify(ledger.pending.get(key))) present++;
        else missing.push(`${key}: acknowledged ${JSON.stringify(acked)}, stored ${stored}`);
      }
    }
    reportFigure('SIGKILL during a surge of saves', {
      faults: 1, chosen: ledger.last.size, stored: present, lost: missing.length, savesSent: ledger.sent, savesAcknowledged: ledger.acked, inFlightAtKill: inFlight,
    });
    expect(missing).toEqual([]);
    expect(ledger.last.size).toBeGreaterThan(STUDENTS.length * 3);
  } finally {
    await proc.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
