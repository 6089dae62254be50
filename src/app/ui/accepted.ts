import type { AxiosResponse } from 'axios';
import { envelopeCode, isAccepted, type Envelope } from '../../../protocol/envelope';

export { isAccepted };

/**
 * The reply's `content` when the server accepted the call (envelope code 100), else null: a refusal
 * (code 200 passes the request layer but not the screen) or a failure the request layer has reported.
 */
export async function accepted<T>(call: Promise<AxiosResponse<Envelope<T>>>): Promise<{ content: T } | null> {
  try {
    const res = await call;
    return isAccepted(res.data?.code) ? { content: res.data.content } : null;
  } catch {
    return null;
  }
}

/**
 * `content.code` of task, module and vote writes: true or non-zero is success. Peers send it as a
 * boolean, a number or the text of either ("1", "0", "true").
 */
export function resultCodeOk(code: unknown): boolean {
  if (typeof code === 'boolean') return code;
  if (typeof code === 'string') {
    const t = code.trim().toLowerCase();
    if (t === 'true') return true;
    if (t === 'false') return false;
  }
  const n = envelopeCode(code);
  return !Number.isNaN(n) && n !== 0;
}

/** `content.code` of `deleteQuestion`: 1 (or "1") is success. */
export const deletedCodeOk = (code: unknown): boolean => envelopeCode(code) === 1;
