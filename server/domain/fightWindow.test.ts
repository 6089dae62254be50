/*
 * Checks when a battle result still counts for each side, with times given as offsets from the
 * battle's creation at T.
 */
import { describe, expect, it } from 'vitest';
import { inFightWindow } from './fightWindow';

describe('battle answer window', () => {
  const T = 1_000_000;
  const challenger = 1;
  const opponent = 2;
  const fight = (rules_first: number, opponent_opened_at: number | null = null) => ({ challenger_id: challenger, created_at: T, opponent_opened_at, rules_first });

  // The limit is inclusive: 30 s to answer plus 5 s grace accepts 35,000 ms and refuses 35,001.
  // The challenged side's offsets still count from T, so with an opening at T + 60 s, 90,000 means
  // 30 s used and 100,000 means 40 s.
  it.each([
    ['rematch, challenger at 35 s', fight(0), challenger, 35_000, true],
    ['rematch, challenger at 35.001 s', fight(0), challenger, 35_001, false],
    ['new battle, challenger read the rules for 10 min', fight(1), challenger, 10 * 60_000 + 35_000, true],
    ['new battle, challenger a minute after that', fight(1), challenger, 11 * 60_000 + 35_000, false],
    ['challenged side before opening', fight(0), opponent, 1_000, null],
    ['challenged side 30 s after opening', fight(0, T + 60_000), opponent, 90_000, true],
    ['challenged side 40 s after opening', fight(0, T + 60_000), opponent, 100_000, false],
    // The rules allowance is the challenger's only: the challenged side's clock starts at opening.
    ['challenged side of a new battle, 40 s after opening', fight(1, T), opponent, 40_000, false],
  ] as const)('%s', (_, f, who, after, expected) => {
    expect(inFightWindow(f, who, T + after)).toBe(expected);
  });
});
