/** Each side of a battle has 30 seconds, counted from the moment its clock started. */
export const FIGHT_ANSWER_MS = 30_000;
/** Allowance for the network and the client's last tick (its time-out comes 250 ms after the 30 s). */
export const FIGHT_GRACE_MS = 5_000;
/**
 * A new battle shows the rules first and its clock starts at the entry tap, which sends nothing:
 * the challenger gets this long to read them on top of the 30 seconds.
 */
export const FIGHT_RULES_MS = 10 * 60_000;

export interface FightTimes {
  challenger_id: number;
  created_at: number;
  opponent_opened_at: number | null;
  rules_first: number;
}

/**
 * Whether a result of `userId` reported at `now` falls in that side's answer window; null when
 * the side has not been handed the battle yet (the challenged side before its first opening).
 */
export function inFightWindow(fight: FightTimes, userId: number, now: number): boolean | null {
  const challenger = fight.challenger_id === userId;
  const start = challenger ? fight.created_at : fight.opponent_opened_at;
  if (start === null) return null;
  const reading = challenger && fight.rules_first === 1 ? FIGHT_RULES_MS : 0;
  return now - start <= reading + FIGHT_ANSWER_MS + FIGHT_GRACE_MS;
}
