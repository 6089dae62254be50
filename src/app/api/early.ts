import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { EARLY_GLOBAL, earlyKey, type EarlyEntry, type EarlyReply } from '../shell/earlyRequests';

// Replies to the requests the page sent before the app ran (src/app/shell/earlyRequests.ts), and to
// those the app sent at the start of a navigation for the screen it leads to
// (src/app/shell/aheadRequests.ts). A call takes one only when it is the same request, once; the
// page's are not taken after the first navigation, a navigation's not after the next one starts, so
// no screen shows data fetched for another visit.

type EarlyHost = { [EARLY_GLOBAL]?: EarlyEntry[] };
const host = (): EarlyHost => globalThis as unknown as EarlyHost;

/** Requests sent ahead of the screen of the navigation under way. */
let ahead: EarlyEntry[] = [];

/** Keeps a request sent ahead for the screen of the navigation under way. */
export function holdAhead(entry: EarlyEntry): void {
  ahead.push(entry);
}

/** Ends and drops every request sent ahead that no screen took. */
export function dropAhead(): void {
  const entries = ahead;
  ahead = [];
  for (const e of entries) e.abort?.();
}

/**
 * The page's early request that is exactly this one, taken out so nothing takes it twice. One sent
 * `maxAgeMs` or more ago is not taken (and ended): its reply would be stale, or already past the
 * client's limit before the app waited at all.
 */
export function takeEarly(method: string, url: string, body: unknown, authorization: string, maxAgeMs = Infinity): EarlyEntry | undefined {
  if (body !== undefined && typeof body !== 'string') return undefined;
  const key = earlyKey(method, url, body ?? '', authorization);
  const entries = [host()[EARLY_GLOBAL] ?? [], ahead].find((list) => list.some((e) => e.key === key));
  if (!entries) return undefined;
  const entry = entries.splice(entries.findIndex((e) => e.key === key), 1)[0];
  if (Date.now() - entry.sentAt < maxAgeMs) return entry;
  entry.abort?.();
  return undefined;
}

/** Ends and drops every early request not taken. */
export function dropEarly(): void {
  const h = host();
  const entries = h[EARLY_GLOBAL];
  if (!entries) return;
  // A new list: the page's own follow-ups see they were dropped and send nothing.
  h[EARLY_GLOBAL] = [];
  for (const e of entries) e.abort?.();
}

/** The body as the client's own reply would hold it: JSON when it reads as JSON, else the text. */
function bodyOf(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function earlyResponse(raw: EarlyReply, config: AxiosRequestConfig): AxiosResponse {
  return { data: bodyOf(raw.text), status: raw.status, statusText: raw.statusText, headers: raw.headers, config: config as AxiosResponse['config'], request: null };
}

/**
 * The reply of `entry` within the client's time limit counted from when the page sent it. When the
 * page could not send it (no connection), `resend` sends the call as the client would have, within
 * what is left of that limit; one the page held back and never sent gets the whole limit.
 */
export function fromEarly(entry: EarlyEntry, config: AxiosRequestConfig, timeoutMs: number, resend: (timeoutMs: number) => Promise<AxiosResponse>): Promise<AxiosResponse> {
  const left = Math.max(0, entry.sentAt + timeoutMs - Date.now());
  const timedOut = () => new Error(`timeout of ${timeoutMs}ms exceeded`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timedOut()), left);
  });
  const reply = entry.reply.then(
    (raw) => earlyResponse(raw, config),
    () => {
      // Failed once the limit had run out (its own time-out fired before ours): given up, not sent again.
      if (!entry.held && Date.now() >= entry.sentAt + timeoutMs) throw timedOut();
      return null;
    },
  );
  return Promise.race([reply, late])
    .catch((err: unknown) => {
      // Given up: the page's request ends, and whatever it would have started with it.
      entry.abort?.();
      throw err;
    })
    .finally(() => clearTimeout(timer))
    .then((res) => res ?? resend(entry.held ? timeoutMs : Math.max(1, entry.sentAt + timeoutMs - Date.now())));
}
