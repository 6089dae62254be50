import type { Envelope } from '../../protocol/envelope';

/** Envelope codes. Refusals travel with HTTP 200: the client reads 403 as an expired login. */
export const Code = {
  ok: 100,
  /** Accepted by the client's request layer but a refusal on screen: the screen shows `message`. */
  declined: 200,
  rights: 300,
  badInput: 400,
  notFound: 404,
  serverError: 500,
} as const;

export function ok<T>(content: T, message = '操作成功'): Envelope<T> {
  return { code: Code.ok, message, content };
}

export function refuse(message: string, code: number = Code.badInput): Envelope<null> {
  return { code, message, content: null };
}

export const Refusal = {
  rights: () => refuse('无权访问', Code.rights),
  notFound: (what = '记录') => refuse(`${what}不存在`, Code.notFound),
  badInput: (message = '参数错误') => refuse(message, Code.badInput),
};

/** A refusal the screen shows itself (envelope code 200). */
export function declined<T = null>(message: string, content: T = null as T): Envelope<T> {
  return { code: Code.declined, message, content };
}

/** Refusal of a task or module write: the screen reads `content.code` and shows `content.message`. */
export function declinedResult(message: string): Envelope<{ code: 0; message: string }> {
  return declined(message, { code: 0 as const, message });
}
