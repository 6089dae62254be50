import axios from 'axios';
import { useServerConfig } from '../state/serverConfig';
import { useUserStore } from '../state/user';
import { authorizationOf, prepare, requestConfig } from './client';
import { holdAhead } from './early';
import { earlyKey } from '../shell/earlyRequests';
import type { RequestDescription } from './types';

// Only the screens that have their first request sent ahead need this: it stays out of the start-up
// code the login waits for.

/**
 * Puts `desc` on the wire now, exactly as `ApiClient(desc)` would send it, for the screen of the
 * navigation under way: that screen's identical call takes the reply once and judges it as its own
 * (toasts, renewal, resending what could not be sent). Nothing is judged or shown here. Only form and
 * query requests (whose body is text) are sent ahead.
 */
export function sendAhead(desc: RequestDescription): void {
  const p = prepare(desc, useServerConfig().serverAddress);
  if (p.data !== undefined && typeof p.data !== 'string') return;
  const config = requestConfig(p, p.anonymous ? '' : useUserStore().token);
  const ctrl = new AbortController();
  // The text as it came: the taking call reads it as its own reply would be read.
  const reply = axios
    .request<string>({ ...config, responseType: 'text', transformResponse: [(d: unknown) => d], signal: ctrl.signal })
    .then((res) => ({
      status: res.status,
      statusText: res.statusText,
      text: typeof res.data === 'string' ? res.data : '',
      headers: Object.fromEntries(Object.entries(res.headers ?? {}).map(([k, v]) => [k, String(v)])),
    }));
  reply.catch(() => undefined);
  holdAhead({ key: earlyKey(p.method, config.url as string, p.data ?? '', authorizationOf(config)), sentAt: Date.now(), reply, abort: () => ctrl.abort() });
}
