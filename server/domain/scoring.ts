/** Types answered by choosing options; the others are never scored automatically. */
export const CHOICE_TYPES: ReadonlySet<string> = new Set(['single', 'judge', 'multiple', 'select']);
const ONE_CHOICE: ReadonlySet<string> = new Set(['single', 'judge']);

/** Sequences of a right answer "1##3"; parts that are not whole numbers are dropped. */
export function rightSet(rightAnswer: string): Set<number> {
  return new Set(
    rightAnswer
      .split('##')
      .map((p) => p.trim())
      .filter((p) => /^\d+$/.test(p))
      .map(Number),
  );
}

export type ChoiceCheck = { ok: true; chosen: number[] } | { ok: false; message: string };

/** Validates a student answer (texts of option sequences) against the sub-question's options. */
export function checkChoice(type: string, answer: readonly string[], sequences: ReadonlySet<number>): ChoiceCheck {
  const chosen: number[] = [];
  for (const a of answer) {
    if (!/^\d+$/.test(String(a).trim())) return { ok: false, message: '答案格式不正确' };
    const n = Number(String(a).trim());
    if (CHOICE_TYPES.has(type) && !sequences.has(n)) return { ok: false, message: '答案中有不存在的选项' };
    if (!chosen.includes(n)) chosen.push(n);
  }
  if (ONE_CHOICE.has(type) && chosen.length > 1) return { ok: false, message: '该题只能选择一个选项' };
  return { ok: true, chosen };
}

/** Right when the set of chosen sequences equals the set of the right answer's sequences. */
export function isRight(type: string, chosen: readonly number[], rightAnswer: string): boolean {
  if (!CHOICE_TYPES.has(type) || chosen.length === 0) return false;
  const right = rightSet(rightAnswer);
  const mine = new Set(chosen);
  return right.size === mine.size && [...mine].every((n) => right.has(n));
}

/**
 * Score of each sub-question of a module question: a plain question's one sub-question carries the
 * whole score; a comprehensive question's sub-questions carry their own scores, or an even share.
 */
export function subScores(questionScore: number, subIds: readonly number[], own: ReadonlyMap<number, number>): Map<number, number> {
  const out = new Map<number, number>();
  if (subIds.length === 1 && own.size === 0) {
    out.set(subIds[0], questionScore);
    return out;
  }
  const share = subIds.length > 0 ? questionScore / subIds.length : 0;
  for (const id of subIds) out.set(id, own.get(id) ?? share);
  return out;
}
