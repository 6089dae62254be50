import type { QuestionEntry } from '../../../protocol/question';
import { readAheadOne } from '../renderers/questionCache';
import { afterPaintWhenIdle, idleMoment } from '../../app/ui/idle';

/**
 * Reading a set's questions ahead, so the student can go on answering when the network drops. It
 * waits until the first question is drawn and the page is idle (so it never delays that paint),
 * reads one question at a time with an idle pause between reads, and never reads the question the
 * screen is loading itself.
 */

/** Positions to read from `current` on: those after it first (where the student goes next), then those before it. */
export function readAheadOrder(length: number, current: number): number[] {
  const at = Math.min(Math.max(current, 0), length);
  const order: number[] = [];
  for (let i = at + 1; i < length; i++) order.push(i);
  for (let i = 0; i < at && i < length; i++) order.push(i);
  return order;
}

export interface ReadAheadSteps {
  /** Reads position `i`; false when the read failed, which ends the read-ahead. */
  read(i: number): Promise<boolean>;
  /** The position the screen shows or is loading now: it reads that one itself. */
  current(): number;
  /** Whether reading ahead is still wanted (the screen is open and answering). */
  wanted(): boolean;
  /** Resolves when the page has time for the next read. */
  idle(): Promise<void>;
}

export async function readAhead(order: readonly number[], steps: ReadAheadSteps): Promise<void> {
  for (const i of order) {
    await steps.idle();
    if (!steps.wanted()) return;
    if (i === steps.current()) continue;
    if (!(await steps.read(i))) return;
  }
}

/**
 * Reads the set's questions ahead for `owner`, from the position the screen shows: first once that
 * question has been shown and the page is idle, then one at a time at idle moments.
 */
export function readSetAhead(owner: string, entries: readonly QuestionEntry[], screen: Pick<ReadAheadSteps, 'current' | 'wanted'>): Promise<void> {
  let first = true;
  return readAhead(readAheadOrder(entries.length, screen.current()), {
    read: (i) => readAheadOne(owner, { questionInfoId: entries[i].questionInfoId, questionInfoType: entries[i].questionType, moduleId: entries[i].moduleId }),
    current: screen.current,
    wanted: screen.wanted,
    idle: () => {
      const wait = first ? afterPaintWhenIdle(2000) : idleMoment(500);
      first = false;
      return wait;
    },
  });
}
