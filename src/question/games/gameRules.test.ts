/*
 * Tests the pure rules behind the battle, review and practice screens, with no component mounted.
 * Tables feed plain records, queries and server values through each function and compare the whole
 * result. The battle cases follow one query from the opening choice to the exit path, the request
 * fields and the rematch.
 */
import { describe, expect, it } from 'vitest';
import type { FightRecord } from '../../../protocol/games';
import { allRight, batchTypeTag, fightExitPath, fightInfoFields, fightQuery, fightRow, LOST_TEXT, opensWithRules, rematchQuery, reviewAuthority, WON_TEXT } from './gameRules';

/**
 * In the base record A challenged B and neither was right, so a case overrides just the marks or
 * ids it is about.
 */
const record = (over: Partial<FightRecord>): FightRecord => ({
  id: 'f1',
  taskId: 't9',
  studentId: 'A',
  fightStudentId: 'B',
  studentName: '甲',
  fightStudentName: '乙',
  studentImg: 'img/a.png',
  fightStudentImg: '',
  selfDoRight: '0',
  targetDoRight: '0',
  timeStr: '2026-03-01 10:00',
  ...over,
});

describe('battle history by side', () => {
  it.each([
    ['A', { selfDoRight: '1', targetDoRight: '0' }, 'B', '乙', '', true],
    ['A', { selfDoRight: '0', targetDoRight: '1' }, 'B', '乙', '', false],
    ['B', { selfDoRight: '0', targetDoRight: '1' }, 'A', '甲', 'img/a.png', true],
    ['B', { selfDoRight: '1', targetDoRight: '0' }, 'A', '甲', 'img/a.png', false],
  ] as const)('me %s, %o: the other is %s (%s), won %s', (me, marks, otherId, otherName, otherImg, won) => {
    // selfDoRight belongs to the challenger and targetDoRight to the challenged, so the same marks
    // give A and B opposite outcomes.
    const row = fightRow(record(marks), me);
    expect(row).toEqual({ otherId, otherName, otherImg, won, outcome: won ? WON_TEXT : LOST_TEXT });
  });

  it('compares ids as text (the page may send numbers)', () => {
    // Student 8 is the challenged side here, so the win comes from targetDoRight and the other id
    // returns as the text "7".
    expect(fightRow(record({ studentId: 7, fightStudentId: 8, targetDoRight: '1' }), '8')).toMatchObject({ otherId: '7', won: true });
  });
});

describe('battle opening', () => {
  it.each([
    [{ taskId: 't1' }, true, '/studentHome/study', { taskId: 't1' }],
    [{ taskId: 't1', fightStudentId: '', fightId: '' }, true, '/studentHome/study', { taskId: 't1' }],
    [{ taskId: 't1', fightStudentId: 's2', fightId: 'f3' }, false, '/challengeMessageList', { taskId: 't1', fightStudentId: 's2', fightId: 'f3' }],
    [{ taskId: 't1', fightStudentId: 's2', fightId: '', oldQuestionInfoId: 'q4' }, false, '/studentHome/study', { taskId: 't1', fightStudentId: 's2', oldQuestionInfoId: 'q4' }],
  ])('%o: rules first %s, quits to %s, sends %o', (query, rules, exit, fields) => {
    // Rules depend on the opponent alone and the exit on fightId alone: the fourth query names an
    // opponent but no battle, so it skips the rules yet quits to the study tab. Empty values are
    // not sent.
    const q = fightQuery(query);
    expect(opensWithRules(q)).toBe(rules);
    expect(fightExitPath(q)).toBe(exit);
    expect(fightInfoFields(q)).toEqual(fields);
  });

  it('a rematch names the opponent and the last question, and no battle', () => {
    const q = fightQuery({ taskId: 't1', fightStudentId: 's2', fightId: 'f3' });
    // fightId is emptied, so fightInfoFields drops it and the server is not pointed at the
    // finished battle.
    expect(rematchQuery(q, 's2', 'q7')).toEqual({ taskId: 't1', fightId: '', fightStudentId: 's2', oldQuestionInfoId: 'q7' });
  });
});

describe('small rules', () => {
  it.each([[true, true], [1, true], ['1', true], [false, false], [0, false], ['true', false], [undefined, false]])('fully right %o → %s', (v, want) => {
    expect(allRight(v)).toBe(want);
  });
  it.each([['single', '单选题'], ['multiple', '多选题'], ['judge', '判断题'], ['analysis', '综合题'], ['select', ''], ['sx', ''], [undefined, '']])(
    'tag of %s is "%s"',
    (t, want) => expect(batchTypeTag(t)).toBe(want),
  );
  it.each([[1, 3], ['1', 3], [0, 0], ['0', 0]])('review item isCorrect %o opens with right %i', (v, want) => expect(reviewAuthority(v)).toBe(want));
});
