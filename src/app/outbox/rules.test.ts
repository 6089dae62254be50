/*
 * Checks the outbox's pure rules with plain values; no store, timer or network takes part. The
 * entry helper builds keys through the real entryKey, so coalesce recognises a repeated save here
 * just as it does in the outbox. Each table row or list pairs an input with the exact result the
 * sending code depends on.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerRecord } from '../../../protocol/question';
import { coalesce, entryKey, fillIds, localReply, ownerKey, retryDelay, sendOrder, verdict, type OutboxEntry } from './rules';

/**
 * Unless extra supplies them, a record has no id and no studentAnswer, which fillIds reads as
 * missing and localReply as unanswered.
 */
const rec = (questionId: string, extra: Partial<AnswerRecord> = {}) => ({ questionId, questionInfoId: 'q', simulate: false, ...extra }) as AnswerRecord;
const entry = (owner: string, taskId: string, q: string, seq: number, extra: Partial<OutboxEntry> = {}): OutboxEntry => ({
  key: entryKey(owner, taskId, q), owner, taskId, questionInfoId: q, seq, records: [rec(`${q}-s1`)], ...extra,
});

describe('outbox rules', () => {
  it.each([
    ['http://a/', 's1', 'http://a/#s1'],
    ['http://a/', 7, 'http://a/#7'],
    ['http://a/', undefined, ''],
    ['http://a/', '', ''],
  ])('owner of %s and user %j: %j', (server, user, owner) => expect(ownerKey(server, user)).toBe(owner));

  it('a second save of a question replaces the first, takes the later place and keeps its doubt', () => {
    // The old q1 is removed and the new one appended, so q2 moves to the front. The new save
    // carries no doubt of its own: true comes from seq 1, and losing it would skip the id lookup
    // before the resend.
    const list = [entry('A', 't', 'q1', 1, { uncertain: true }), entry('A', 't', 'q2', 2)];
    const next = coalesce(list, entry('A', 't', 'q1', 3));
    expect(next.map((e) => [e.questionInfoId, e.seq, Boolean(e.uncertain)])).toEqual([
      ['q2', 2, false],
      ['q1', 3, true],
    ]);
  });

  it('sends one owner\'s entries in the order written, never another\'s', () => {
    // B holds the lowest seq, so ignoring the owner would put it first; A's entries are listed as
    // 5, 2, 3 to make the sort do real work.
    const list = [entry('B', 't', 'q1', 1), entry('A', 't', 'q3', 5), entry('A', 'u', 'q2', 2), entry('A', 't', 'q1', 3)];
    expect(sendOrder(list, 'A').map((e) => e.seq)).toEqual([2, 3, 5]);
    expect(sendOrder(list, 'A', 't').map((e) => e.questionInfoId)).toEqual(['q1', 'q3']);
    expect(sendOrder(list, 'C')).toEqual([]);
  });

  it('fills stored-answer ids where missing, keeping those given and the wire order', () => {
    // The lookup offers 'other' for s2, but a given id wins; it knows nothing of s3, which stays
    // without one.
    const out = fillIds([rec('s1', { studentAnswer: ['1'] }), rec('s2', { id: 'kept' }), rec('s3')], (s) => ({ s1: 'd1', s2: 'other' })[s as string]);
    expect(out.map((r) => r.id)).toEqual(['d1', 'kept', undefined]);
    // Spreading the record and adding id would put it last; it has to land before studentAnswer.
    expect(Object.keys(out[0]).slice(-2)).toEqual(['id', 'studentAnswer']);
  });

  it.each([
    [{ transport: true }, 'keep'],
    [{ transport: true, status: 503 }, 'keep'],
    [{ transport: false, status: 401 }, 'keep'],
    [{ transport: false, status: 403 }, 'keep'],
    [{ transport: false, status: 200 }, 'drop'],
    [{ transport: false, status: 400 }, 'drop'],
    [{ transport: false, status: 404 }, 'drop'],
    [{ transport: false }, 'drop'],
  ] as const)('a failure %j: %s', (facts, v) => expect(verdict(facts)).toBe(v));

  // Attempt 4 gives 1000 * 2^4 = 16000; attempt 5 would give 32000 and is capped.
  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16_000],
    [5, 30_000],
    [40, 30_000],
  ])('retry %i waits %i ms', (n, ms) => expect(retryDelay(n)).toBe(ms));

  it('counts a question as answered on the phone when every sub-question has a choice', () => {
    expect(localReply([rec('s1', { studentAnswer: ['1'] }), rec('s2', { studentAnswer: ['2', '3'] })])).toMatchObject({ isDo: true, queued: true });
    expect(localReply([rec('s1', { studentAnswer: ['1'] }), rec('s2')]).isDo).toBe(false);
    expect(localReply([rec('s1', { studentAnswer: [] })]).isDo).toBe(false);
  });
});
