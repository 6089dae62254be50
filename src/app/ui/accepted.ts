import type { AxiosResponse } from 'axios';
import type { Envelope } from '../../../protocol/envelope';

/**
 * The reply's `content` when the server accepted the call (envelope code 100), else null: a refusal
 * (code 200 passes the request layer but not the screen) or a failure the request layer has reported.
 */
export async function accepted<T>(call: Promise<AxiosResponse<Envelope<T>>>): Promise<{ content: T } | null> {
  try {
    const res = await call;
    return Number(res.data?.code) === 100 ? { content: res.data.content } : null;
  } catch {
    return null;
  }
}
