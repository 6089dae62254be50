import type { Fields } from '../../app/api/types';
import { quietApi } from '../../app/api/catalogue';
import { isAccepted } from '../../../protocol/envelope';
import type { OneQuestionFields, QuestionReply } from '../../../protocol/question';

type Id = number | string;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The inputs of `standard-question` that name what it loads. */
export interface QuestionInputs {
  questionInfoId: Id;
  questionInfoType: string;
  questionContentId?: Id;
  isRandomOption?: number;
  moduleMode?: number;
  moduleId?: Id;
  isSimulate?: boolean;
  studentId?: Id;
}

/** The fields of `getOneQuestion` for these inputs, absent ones left out. */
export function oneQuestionFields(p: QuestionInputs): OneQuestionFields & Fields {
  return {
    questionInfoId: p.questionInfoId,
    questionInfoType: p.questionInfoType,
    questionContentId: present(p.questionContentId) ? p.questionContentId : undefined,
    isRandomOption: p.isRandomOption ?? 0,
    moduleMode: p.moduleMode ?? 1,
    moduleId: present(p.moduleId) ? p.moduleId : undefined,
    isSimulate: p.isSimulate ?? false,
    studentId: present(p.studentId) ? p.studentId : undefined,
  };
}

const LIMIT = 300;
const replies = new Map<string, QuestionReply>();

const keyOf = (owner: string, fields: OneQuestionFields) => `${owner}|${JSON.stringify(fields)}`;

/**
 * Questions of the running set as last read, so the student can go on answering while the network
 * is down. Only ever used when the server cannot be reached; per user.
 */
export function remember(owner: string, fields: OneQuestionFields, reply: QuestionReply): void {
  if (!owner) return;
  const key = keyOf(owner, fields);
  replies.delete(key);
  replies.set(key, reply);
  if (replies.size > LIMIT) replies.delete(replies.keys().next().value!);
}

export function recall(owner: string, fields: OneQuestionFields): QuestionReply | undefined {
  return owner ? replies.get(keyOf(owner, fields)) : undefined;
}

export function forgetAll(): void {
  replies.clear();
}

/**
 * Reads one question ahead, without a word on failure, unless it is held already. False when the
 * read failed (the network is likely gone, so reading on is pointless).
 */
export async function readAheadOne(owner: string, inputs: QuestionInputs): Promise<boolean> {
  const fields = oneQuestionFields(inputs);
  if (recall(owner, fields)) return true;
  try {
    const body = (await quietApi.getOneQuestion(fields)).data;
    if (isAccepted(body.code) && body.content?.studentQuestionPo) remember(owner, fields, body.content);
    return true;
  } catch {
    return false;
  }
}
