import type { LocationQuery } from 'vue-router';
import type { FightRecord, FightStudentInfoFields } from '../../../protocol/games';
import { questionTypeToTitle } from '../model/questionText';

type Id = string | number;

/** First value of a query parameter as text; "" when absent. */
export function queryText(query: LocationQuery, name: string): string {
  const v = query[name];
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : '';
}

export interface FightQuery {
  taskId: string;
  fightStudentId: string;
  fightId: string;
  oldQuestionInfoId: string;
}

export function fightQuery(query: LocationQuery): FightQuery {
  return {
    taskId: queryText(query, 'taskId'),
    fightStudentId: queryText(query, 'fightStudentId'),
    fightId: queryText(query, 'fightId'),
    oldQuestionInfoId: queryText(query, 'oldQuestionInfoId'),
  };
}

/** Fields of `queryFightStudentInfo`, leaving out the absent ones. */
export function fightInfoFields(q: FightQuery): FightStudentInfoFields & Record<string, string> {
  const out: FightStudentInfoFields & Record<string, string> = {};
  for (const k of ['fightId', 'taskId', 'fightStudentId', 'oldQuestionInfoId'] as const) if (q[k] !== '') out[k] = q[k];
  return out;
}

/** A new battle (no opponent named yet) starts with the rules; a challenge or rematch starts the clock at once. */
export const opensWithRules = (q: FightQuery) => q.fightStudentId === '';

/** Where quitting a battle leads: back to the invitations it came from, else the study tab. */
export const fightExitPath = (q: FightQuery) => (q.fightId !== '' ? '/challengeMessageList' : '/studentHome/study');

/** Query of the rematch against the same opponent with another question. */
export function rematchQuery(q: FightQuery, opponentId: Id, questionId: Id): Record<string, string> {
  return { taskId: q.taskId, fightId: '', fightStudentId: String(opponentId ?? ''), oldQuestionInfoId: String(questionId ?? '') };
}

/** The server's "fully right" comes as true, 1 or "1". */
export const allRight = (v: unknown) => v === true || v === 1 || v === '1';

export interface FightRow {
  otherId: string;
  otherName: string;
  otherImg: string;
  won: boolean;
  outcome: string;
}

export const WON_TEXT = '对战，轻松完成题目，获得1学豆奖励。恭喜你！';
export const LOST_TEXT = '对战，没有做对题目，请继续努力！';

/** A history record seen from the signed-in student: the challenger's own mark when I challenged, the challenged's when I was challenged. */
export function fightRow(r: FightRecord, myId: Id): FightRow {
  const iAmChallenged = String(r.studentId) !== String(myId) && String(r.fightStudentId) === String(myId);
  const won = (iAmChallenged ? r.targetDoRight : r.selfDoRight) === '1';
  return iAmChallenged
    ? { otherId: String(r.studentId), otherName: r.studentName, otherImg: r.studentImg, won, outcome: won ? WON_TEXT : LOST_TEXT }
    : { otherId: String(r.fightStudentId), otherName: r.fightStudentName, otherImg: r.fightStudentImg, won, outcome: won ? WON_TEXT : LOST_TEXT };
}

const TAGGED = new Set(['single', 'multiple', 'judge', 'analysis']);

/** Type tag of a recommended question; only the four common types have a name here. */
export const batchTypeTag = (type: unknown) => (typeof type === 'string' && TAGGED.has(type) ? questionTypeToTitle(type) : '');

/** Answer-viewing right of a review item: a cleared item shows its answers at once. */
export const reviewAuthority = (isCorrect: unknown) => (String(isCorrect) === '1' ? 3 : 0);

/** Query of the question screen: the item's own fields as texts, then `studentId` and `questionIndex`. */
export function reviewSubjectQuery(item: Record<string, unknown>, studentId: unknown, index: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(item)) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  out.studentId = studentId === undefined || studentId === null ? '' : String(studentId);
  out.questionIndex = String(index);
  return out;
}
