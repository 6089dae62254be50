import type {
  AnswerRecord,
  QuestionDetail,
  QuestionImage,
  QuestionInfo,
  QuestionUser,
  SaveReply,
  SubQuestion,
} from '../../../protocol/question';
import type { ChoiceKind } from './questionText';

type Id = string | number;

/** What the host of `standard-question` says about the task; copied into every answer record. */
export interface AnswerContext {
  questionInfoId: Id;
  questionInfoType: string;
  moduleId?: Id;
  moduleName?: string;
  teachingClassId?: Id;
  teachingClassName?: string;
  taskId?: Id;
  taskName?: string;
  taskType?: Id;
  taskMode?: Id;
  isSimulate?: boolean;
}

const present = (v: unknown): v is Id => v !== undefined && v !== null && v !== '';

export function wholeNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** A stored answer's `questionDetail`; empty or unreadable text is an empty record. */
export function parseQuestionDetail(text: unknown): QuestionDetail {
  if (typeof text !== 'string' || text.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const rec = parsed as Record<string, unknown>;
    const out: QuestionDetail = {};
    if (Array.isArray(rec.studentAnswer)) out.studentAnswer = rec.studentAnswer.map(String);
    if ('studentItemSequence' in rec) out.studentItemSequence = rec.studentItemSequence;
    return out;
  } catch {
    return {};
  }
}

/**
 * The answer record of one sub-question, fields in wire order. The stored answer wins; without one
 * the record kept from an earlier visit of this question carries its answer over.
 */
export function buildAnswerRecord(
  ctx: AnswerContext,
  user: Partial<QuestionUser> | undefined,
  info: Partial<QuestionInfo> | undefined,
  sub: SubQuestion,
  earlier?: AnswerRecord,
): AnswerRecord {
  const std = sub.question.questionStandard;
  const rec: AnswerRecord = {
    schoolId: user?.schoolId ?? '',
    teachingClassId: present(ctx.teachingClassId) ? ctx.teachingClassId : 0,
    teachingClassName: ctx.teachingClassName ?? '',
    taskId: present(ctx.taskId) ? ctx.taskId : 0,
    taskName: ctx.taskName ?? '',
    taskType: wholeNumber(ctx.taskType, 1),
    taskMode: wholeNumber(ctx.taskMode, 1),
    moduleId: present(ctx.moduleId) ? ctx.moduleId : undefined,
    moduleName: ctx.moduleName ?? '',
    studentId: user?.id ?? '',
    userCode: user?.userCode ?? '',
    realName: user?.username ?? '',
    knowledgeId: info?.knowledgeId ?? '',
    knowledgeName: info?.knowledgeName ?? '',
    questionInfoId: present(info?.id) ? info.id : ctx.questionInfoId,
    questionInfoType: info?.questionType || ctx.questionInfoType,
    questionId: std.id,
    questionType: std.questionType,
    postId: info?.postId ?? '',
    postName: '',
    difficult: info?.difficult ?? '',
    simulate: Boolean(ctx.isSimulate),
  };
  if (rec.moduleId === undefined) delete rec.moduleId;
  const stored = sub.questionStuDoScoreDetail;
  let id: Id | undefined;
  let detail: QuestionDetail;
  if (stored) {
    id = stored.id;
    detail = parseQuestionDetail(stored.questionDetail);
  } else {
    id = earlier?.id;
    detail = earlier ? { studentAnswer: earlier.studentAnswer, studentItemSequence: earlier.studentItemSequence } : {};
  }
  if (present(id)) rec.id = id;
  if (detail.studentAnswer) rec.studentAnswer = [...detail.studentAnswer];
  if (detail.studentItemSequence !== undefined) rec.studentItemSequence = detail.studentItemSequence;
  return rec;
}

/** The record with its last three fields (`id`, `studentAnswer`, `studentItemSequence`) in wire order. */
function wireOrdered(rec: AnswerRecord, id: Id | undefined, answer: string[] | undefined): AnswerRecord {
  const { id: _id, studentAnswer: _answer, studentItemSequence, ...fixed } = rec;
  const out: AnswerRecord = { ...fixed };
  if (present(id)) out.id = id;
  if (answer) out.studentAnswer = [...answer];
  if (studentItemSequence !== undefined) out.studentItemSequence = studentItemSequence;
  return out;
}

/** The record after the student changed the answer; everything else, the stored-answer id above all, stays. */
export function withAnswer(rec: AnswerRecord, answer: readonly string[]): AnswerRecord {
  return wireOrdered(rec, rec.id, [...answer]);
}

/** The record carrying the stored-answer id the server gave it. */
export function withId(rec: AnswerRecord, id: Id): AnswerRecord {
  return wireOrdered(rec, id, rec.studentAnswer);
}

/** Writes the stored-answer ids of a save reply into the records, so the next save updates them. */
export function applyScoreDetails(records: Map<string, AnswerRecord>, reply: Pick<SaveReply, 'scoreDetailList'>): void {
  for (const pair of reply.scoreDetailList ?? []) {
    const key = String(pair.questionId);
    const rec = records.get(key);
    if (rec) records.set(key, withId(rec, pair.id));
  }
}

export interface Visibility {
  queryAuthority: number;
  answerWindowStatus: number;
  isTeacher?: boolean;
}

/** Right answers and explanations are shown always (3), after the end in review (3 with 2 or more), or to a teacher. */
export function answersVisible({ queryAuthority, answerWindowStatus, isTeacher }: Visibility): boolean {
  return queryAuthority === 3 || (answerWindowStatus === 3 && queryAuthority >= 2) || Boolean(isTeacher);
}

/** Options cannot change while reviewing. */
export function optionsLocked(answerWindowStatus: number): boolean {
  return answerWindowStatus === 3 || answerWindowStatus === 4;
}

/** The chosen sequences after a tap: one choice replaces, several toggle in ticking order. */
export function applyChoice(chosen: readonly string[], sequence: number | string, kind: ChoiceKind): string[] {
  const seq = String(sequence);
  if (kind === 'one') return [seq];
  if (kind === 'several') return chosen.includes(seq) ? chosen.filter((s) => s !== seq) : [...chosen, seq];
  return [...chosen];
}

export interface GroupedImages {
  stem: QuestionImage[];
  analyse: QuestionImage[];
  /** By option sequence. */
  items: Map<number, QuestionImage[]>;
}

/** Pictures by where they are shown: "bgImage", "analyse", and "item<n>" with the option of sequence n + 1. */
export function groupImages(list: readonly QuestionImage[] | undefined): GroupedImages {
  const out: GroupedImages = { stem: [], analyse: [], items: new Map() };
  for (const img of list ?? []) {
    if (img.imageType === 'bgImage') out.stem.push(img);
    else if (img.imageType === 'analyse') out.analyse.push(img);
    else {
      const m = /^item(\d+)$/.exec(img.imageType ?? '');
      if (!m) continue;
      const seq = Number(m[1]) + 1;
      out.items.set(seq, [...(out.items.get(seq) ?? []), img]);
    }
  }
  return out;
}

/** Same answer, as far as saving is concerned. */
export function sameAnswer(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  const x = a ?? [];
  const y = b ?? [];
  return x.length === y.length && x.every((v, i) => v === y[i]);
}
