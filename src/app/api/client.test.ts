// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

/**
 * Filled by the mocks below and emptied before each test, so a test can compare the exact toasts
 * shown and count the trips to the login.
 */
const toasts: string[] = [];
const logins: number[] = [];
vi.mock('../ui/feedback', () => ({ failToast: (m: string) => toasts.push(m), preloadToasts: () => undefined }));
vi.mock('../shell/navigation', () => ({ goToLogin: () => logins.push(Date.now()) }));

const { ApiClient, FORM_CONTENT_TYPE, isTransportFailure, passesEnvelope } = await import('./client');
const { sendAhead } = await import('./sendAhead');
const { dropAhead } = await import('./early');
const { earlyKey } = await import('../shell/earlyRequests');
type EarlyEntry = import('../shell/earlyRequests').EarlyEntry;
type EarlyReply = import('../shell/earlyRequests').EarlyReply;
const { api, catalogue, describe: describeOperation } = await import('./catalogue');
const { useServerConfig } = await import('../state/serverConfig');
const { useUserStore } = await import('../state/user');

/**
 * One request as the server received it. Token renewals are recorded too, so tests that count
 * calls filter on the URL; `auth` is undefined when no bearer was sent.
 */
interface Seen {
  method: string;
  url: string;
  auth: string | undefined;
  type: string | undefined;
  body: string;
}
/**
 * Runs when the whole request body has arrived. It has to end `res` itself; a handler that doesn't
 * leaves the client waiting until its time limit.
 */
type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

let server: Server;
let pinia: ReturnType<typeof createPinia>;
let base = '';
/**
 * Looked up anew for each request, so a test can swap the handler between two calls.
 */
let handler: Handler;
const seen: Seen[] = [];

/**
 * `undefined` gives a reply with an empty body, while `null` would be sent as the JSON text
 * `null`. The empty case is what the test of an answer without a body depends on.
 */
const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body === undefined ? '' : JSON.stringify(body));
};
/**
 * The number marks the generation of the tokens: `tokenRecord(2)` holds access-2 and refresh-2.
 * Each record has the same user s1 unless a test overrides `additionalInformation`, so the bearer
 * seen by the server tells which sign-in made the call.
 */
const tokenRecord = (n: number) => ({
  value: `access-${n}`,
  refreshToken: { value: `refresh-${n}` },
  scope: ['student'],
  additionalInformation: { userId: 's1', userName: '张伟', schoolId: 'QW001' },
});

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the handler runs, so a request that is held back or never answered still
      // counts in `seen`.
      seen.push({ method: req.method ?? '', url: req.url ?? '', auth: req.headers.authorization, type: req.headers['content-type'], body });
      handler(req, body, res);
    });
  });
  // Port 0 lets the system pick a free port, which is why `base` can be built only after listening
  // has begun. The /ctx/ part checks that the path of the server address is kept in front of each
  // operation's URL.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ctx/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  // A new store instance per test keeps tokens and the server address from leaking. It is also
  // made the active one, so stores used without an explicit instance resolve to the same state
  // that the test inspects.
  pinia = createPinia();
  setActivePinia(pinia);
  useServerConfig(pinia).setServerAddress(base);
  const user = useUserStore(pinia);
  user.SET_USER(tokenRecord(0));
  // The arrays are emptied in place because the mocks and the server callback hold these very
  // objects.
  toasts.length = 0;
  logins.length = 0;
  seen.length = 0;
});
// The 403 test fakes `setTimeout`; without this reset the later tests, which rely on real delays,
// would wait forever.
afterEach(() => vi.useRealTimers());

describe('envelope check', () => {
  // A code passes as the number 100 or 200 or the string '100'. A body without a code passes when
  // `value` is a string, which lets the bare token record of a sign-in through; `{ value: 5 }`
  // shows that the type of `value` matters.
  it.each([
    [{ code: 100 }, true],
    [{ code: 200 }, true],
    [{ code: '100' }, true],
    [{ code: 400, message: 'x' }, false],
    [{ value: 'tok' }, true],
    [{ value: 5 }, false],
    [null, false],
    ['', false],
    [{ code: '' }, false],
  ])('%j passes: %s', (body, ok) => expect(passesEnvelope(body)).toBe(ok));
});

describe('ApiClient on the wire', () => {
  it('form body with repeated list names, bearer, one slash either way', async () => {
    handler = (_q, _b, res) => json(res, 200, { code: 100, message: 'ok', content: 1 });
    // A list becomes one pair per item, so ['1', '2'] gives ids=1&ids=2. The space is encoded as
    // %20 and the ampersand as %26; left bare, that ampersand would end the name value early.
    await ApiClient({ url: '/api/a', method: 'post', data: { ids: ['1', '2'], name: '张 伟&' } });
    // The base ends with a slash and this URL lacks a leading one, while the call before has one.
    // Both must arrive as /ctx/api/a, because the catalogue holds both spellings.
    await ApiClient({ url: 'api/a', method: 'POST', data: {} });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/ctx/api/a',
      auth: 'Bearer access-0',
      type: 'application/x-www-form-urlencoded;charset=UTF-8',
      body: 'ids=1&ids=2&name=%E5%BC%A0%20%E4%BC%9F%26',
    });
    expect(seen[1].url).toBe('/ctx/api/a');
  });

  it('JSON body keeps the exact content type; GET carries query only; recordJoin is a POST with query fields', async () => {
    handler = (_q, _b, res) => json(res, 200, { code: 100, message: 'ok', content: null });
    await api.saveStandardQuestion({ a: 1 });
    await api.getMessageList({ rows: 10, page: 1, messageType: 1 });
    await api.recordJoin({ taskId: 't1' });
    await api.queryTeacherUser();
    // The trailing semicolon is part of the expected header, so a tidied-up content type would
    // fail here.
    expect(seen[0]).toMatchObject({ type: 'application/json;', body: '{"a":1}' });
    expect(seen[1]).toMatchObject({ method: 'GET', url: '/ctx/api/app/message/messageList?rows=10&page=1&messageType=1', body: '' });
    expect(seen[2]).toMatchObject({ method: 'POST', url: '/ctx/api/app/recordJoin?taskId=t1', body: '' });
    expect(seen[3]).toMatchObject({ method: 'GET', url: '/ctx/api/app/teacher/currentUserInfo' });
  });

  it('login adds the client credentials after the fields and sends no old bearer', async () => {
    handler = (_q, _b, res) => json(res, 200, tokenRecord(1));
    const res = await api.login({ username: 'u', password: 'p', scope: 'student' });
    expect(res.data.value).toBe('access-1');
    // `beforeEach` has already signed in with access-0, so a missing header proves that the login
    // leaves the stored token out.
    expect(seen[0].auth).toBeUndefined();
    // The pattern fixes the order of the fields, with the caller's own first, and stops before the
    // value of the last one.
    expect(seen[0].body).toMatch(/^username=u&password=p&scope=student&grant_type=password&client_id=app&client_secret=/);
  });

  // The first two rows show the precedence: a 400 uses the server's message when there is one and
  // falls back to a fixed text otherwise. Status 418 has no text, so it rejects without any toast.
  it.each([
    [400, { message: '用户名或密码错误' }, '用户名或密码错误'],
    [400, {}, '请求无效'],
    [404, {}, '请求的资源不存在'],
    [500, {}, '服务器内部错误'],
    [503, {}, '服务不可用'],
    [418, {}, undefined],
  ])('status %i fails with toast %s', async (status, body, text) => {
    handler = (_q, _b, res) => json(res, status, body);
    await expect(ApiClient({ url: 'x', method: 'get' })).rejects.toBeTruthy();
    expect(toasts).toEqual(text === undefined ? [] : [text]);
  });

  // The first refusal arrives with HTTP status 200 and is recognised by its envelope code alone.
  // The second reply has no body and no message, which still produces a toast call, with an empty
  // text.
  it('envelope refusal shows the message; an answer without a body fails', async () => {
    handler = (_q, _b, res) => json(res, 200, { code: 300, message: '无权访问' });
    await expect(ApiClient({ url: 'x', method: 'get' })).rejects.toBeTruthy();
    handler = (_q, _b, res) => json(res, 200, undefined);
    await expect(ApiClient({ url: 'x', method: 'get' })).rejects.toBeTruthy();
    expect(toasts).toEqual(['无权访问', '']);
  });

  it('403 clears only the access token and goes to login 1000 ms later', async () => {
    handler = (_q, _b, res) => json(res, 403, {});
    // Just `setTimeout` is replaced, so the test can step the delay by hand: nothing at 999 ms,
    // the login at 1000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await expect(ApiClient({ url: 'x', method: 'get' })).rejects.toBeTruthy();
    expect(toasts).toEqual(['登录过期，请重新登录']);
    expect(useUserStore(pinia).token).toBe('');
    // The refresh token survives a 403, unlike after a failed renewal, where both tokens are
    // cleared.
    expect(useUserStore(pinia).refreshToken).toBe('refresh-0');
    vi.advanceTimersByTime(999);
    expect(logins).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(logins).toHaveLength(1);
  });

  it('no answer at all: "网络出错"', async () => {
    // Assumes that nothing listens on port 1, so the connection fails and there is no status or
    // body to judge.
    useServerConfig(pinia).setServerAddress('http://127.0.0.1:1/');
    await expect(ApiClient({ url: 'x', method: 'get' })).rejects.toBeTruthy();
    expect(toasts).toEqual(['网络出错']);
  });
});

describe('quiet calls (kept by the caller and sent again)', () => {
  // The columns are status, body, expected toasts and whether the error counts as a transport
  // failure. Server errors, 408 and 429 stay silent because the caller will send again; a 400, a
  // 404 or an envelope refusal is final and is still shown.
  it.each([
    [500, {}, [], true],
    [503, {}, [], true],
    [408, {}, [], true],
    [429, {}, [], true],
    [400, { message: '任务已结束' }, ['任务已结束'], false],
    [404, {}, ['请求的资源不存在'], false],
    [200, { code: 300, message: '答题时间已过' }, ['答题时间已过'], false],
  ])('status %i: toasts %j, transport failure %s', async (status, body, shown, transport) => {
    handler = (_q, _b, res) => json(res, status, body);
    // Turns the rejection into a value, so that the toasts and the classification can both be
    // checked for the same error.
    const err: unknown = await ApiClient({ url: 'x', method: 'post', data: {}, quiet: true }).catch((e: unknown) => e);
    expect(toasts).toEqual(shown);
    expect(isTransportFailure(err)).toBe(transport);
  });

  it('no answer at all: no toast, a transport failure', async () => {
    useServerConfig(pinia).setServerAddress('http://127.0.0.1:1/');
    const err: unknown = await ApiClient({ url: 'x', method: 'get', quiet: true }).catch((e: unknown) => e);
    expect(toasts).toEqual([]);
    expect(isTransportFailure(err)).toBe(true);
    // An ordinary error must not count as a transport failure, or a caller would go on resending
    // after a mistake in its own code.
    expect(isTransportFailure(new Error('x'))).toBe(false);
  });
});

describe('refresh on 401', () => {
  it('refreshes once with the query fields in order, stores the record and repeats the call as encoded', async () => {
    // The token URL is tested first because the renewal carries no bearer and would otherwise fall
    // through to the 401 at the end.
    handler = (req, _b, res) => {
      if (req.url?.startsWith('/ctx/oauth/token')) return json(res, 200, tokenRecord(2));
      if (req.headers.authorization === 'Bearer access-2') return json(res, 200, { code: 100, message: '', content: 'again' });
      return json(res, 401, {});
    };
    const res = await ApiClient({ url: 'api/x', method: 'post', data: { ids: ['a', 'b'] } });
    expect(res.data.content).toBe('again');
    // Exactly this order is expected: the refused call with access-0, the renewal, then the repeat
    // with access-2.
    const [first, refresh, repeat] = seen;
    expect(refresh.method).toBe('POST');
    // The renewal puts its fields in the query string and leaves the body empty, unlike the
    // sign-in, which sends a form body.
    expect(refresh.body).toBe('');
    expect(refresh.auth).toBeUndefined();
    expect(refresh.url).toMatch(/^\/ctx\/oauth\/token\?grant_type=refresh_token&refresh_token=refresh-0&client_id=app&scope=student&client_secret=/);
    // Comparing with the first request shows that the body is reused as it was, ids=a&ids=b, and
    // not encoded a second time. The bearer is the part that has to change.
    expect(repeat).toMatchObject({ url: first.url, body: first.body, auth: 'Bearer access-2' });
    expect(useUserStore(pinia)).toMatchObject({ token: 'access-2', refreshToken: 'refresh-2', scope: 'student' });
    expect(toasts).toEqual([]);
  });

  it('a second 401 after the refresh fails without another refresh', async () => {
    handler = (req, _b, res) => (req.url?.startsWith('/ctx/oauth/token') ? json(res, 200, tokenRecord(3)) : json(res, 401, {}));
    await expect(ApiClient({ url: 'api/x', method: 'get' })).rejects.toBeTruthy();
    expect(seen.filter((s) => s.url.startsWith('/ctx/oauth/token'))).toHaveLength(1);
    // The three are the call, the renewal and one repeat. As the server refuses access-3 as well,
    // a client without that limit would renew and repeat endlessly.
    expect(seen).toHaveLength(3);
  });

  it('a failed refresh signs out and goes to login, keeping the server address', async () => {
    // The renewal's own 400 carries the message 'bad', and the empty toast list below shows that
    // this text doesn't reach the user. The server address has to survive the sign-out, or the
    // next sign-in would have no server to talk to.
    handler = (req, _b, res) => (req.url?.startsWith('/ctx/oauth/token') ? json(res, 400, { message: 'bad' }) : json(res, 401, {}));
    await expect(ApiClient({ url: 'api/x', method: 'get' })).rejects.toBeTruthy();
    expect(useUserStore(pinia)).toMatchObject({ token: '', refreshToken: '', scope: '', user: {} });
    expect(useServerConfig(pinia).serverAddress).toBe(base);
    expect(logins).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('a 401 without an access token never refreshes', async () => {
    // With the access token gone there is nothing to renew, so the single request fails, a toast
    // is shown and the login opens without the delay that a 403 has.
    useUserStore(pinia).DELETE_TOKEN();
    handler = (_q, _b, res) => json(res, 401, {});
    await expect(ApiClient({ url: 'api/x', method: 'get' })).rejects.toBeTruthy();
    expect(seen).toHaveLength(1);
    expect(toasts).toEqual(['报401，无token，跳转登陆']);
    expect(logins).toHaveLength(1);
  });
});

describe('a 401 that comes back after the user or the server changed', () => {
  it.each([
    ['another user signed in', () => useUserStore(pinia).SET_USER({ ...tokenRecord(9), additionalInformation: { userId: 's2', userName: '李娜', schoolId: 'QW001' } })],
    ['the server address changed', () => {
      useServerConfig(pinia).setServerAddress('http://127.0.0.1:9/other/');
      useUserStore(pinia).SET_USER(tokenRecord(9));
    }],
  ])('%s: the call is never repeated under the new sign-in', async (_name, change) => {
    // The old call is held while `change` swaps the sign-in, and its 401 follows 20 ms later. The
    // final branch would accept a repeat under access-9, so an answer saved for the wrong user
    // would show up as a resolved call and a second entry in `seen`.
    handler = (req, _b, res) => {
      if (req.url?.startsWith('/ctx/oauth/token')) return json(res, 200, tokenRecord(8));
      if (req.headers.authorization === 'Bearer access-0') {
        // Answered only once the phone has changed hands.
        change();
        return void setTimeout(() => json(res, 401, {}), 20);
      }
      json(res, 200, { code: 100, message: '', content: 'stored' });
    };
    await expect(ApiClient({ url: 'api/save', method: 'post', data: { studentAnswer: 'A' } })).rejects.toBeTruthy();
    // One entry means that neither a renewal nor a repeat followed, even though a newer token was
    // there to use.
    expect(seen.map((s) => s.auth)).toEqual(['Bearer access-0']);
    expect(useUserStore(pinia).token).toBe('access-9');
  });
});

describe('a renewal that ends after another user signed in', () => {
  it.each([
    ['renewed', (res: ServerResponse) => json(res, 200, tokenRecord(8))],
    ['refused', (res: ServerResponse) => json(res, 400, { message: 'bad' })],
  ])('%s: the new user stays signed in, untouched', async (_name, answer) => {
    handler = (req, _b, res) => {
      if (req.url?.startsWith('/ctx/oauth/token')) {
        // The switch happens while the renewal for the first user is under way. Its result must
        // then be ignored either way: storing access-8 would replace the new user's tokens, and
        // acting on the refusal would sign that user out.
        useUserStore(pinia).SET_USER({ ...tokenRecord(9), additionalInformation: { userId: 's2', userName: '李娜', schoolId: 'QW001' } });
        return void setTimeout(() => answer(res), 20);
      }
      json(res, 401, {});
    };
    await expect(ApiClient({ url: 'api/x', method: 'get' })).rejects.toBeTruthy();
    expect(useUserStore(pinia)).toMatchObject({ token: 'access-9', refreshToken: 'refresh-9', user: { userId: 's2' } });
    expect(logins).toEqual([]);
    // The renewals are filtered out, which leaves the original call; it isn't repeated under
    // access-9.
    expect(seen.filter((s) => !s.url.startsWith('/ctx/oauth/token')).map((s) => s.auth)).toEqual(['Bearer access-0']);
  });
});

describe('several calls meeting an expired token', () => {
  const isToken = (req: IncomingMessage) => Boolean(req.url?.startsWith('/ctx/oauth/token'));
  // Each call gets its own path and body, for example api/c1 with i=1, so a repeat can be matched
  // to its original.
  const calls = (n: number) => Array.from({ length: n }, (_, i) => ApiClient({ url: `api/c${i}`, method: 'post', data: { i } }));

  /** Holds the first `n` 401 replies until all `n` calls have arrived, so they meet the expiry together. */
  function together(n: number, renewal: (res: ServerResponse) => void): Handler {
    const held: ServerResponse[] = [];
    return (req, _b, res) => {
      // The 30 ms delay keeps the renewal open while the other 401 replies reach the client, so
      // they have to join it instead of starting their own.
      if (isToken(req)) return void setTimeout(() => renewal(res), 30);
      if (req.headers.authorization === 'Bearer access-7') return json(res, 200, { code: 100, message: '', content: req.url });
      // `push` returns the new length. With n = 3 the first two replies are kept, and the third
      // brings the length to 3 and releases all of them with a 401. A later request without the
      // new token makes the length exceed n and gets its 401 at once.
      if (held.push(res) === n) for (const r of held) json(r, 401, {});
      if (held.length > n) json(res, 401, {});
    };
  }

  it('share one renewal, are each repeated once with the new token, and nobody is sent to the login', async () => {
    handler = together(3, (res) => json(res, 200, tokenRecord(7)));
    const replies = await Promise.all(calls(3));
    expect(replies.map((r) => r.data.content)).toEqual(['/ctx/api/c0', '/ctx/api/c1', '/ctx/api/c2']);
    expect(seen.filter((s) => s.url.startsWith('/ctx/oauth/token'))).toHaveLength(1);
    // Sorted because the repeats may arrive in any order. Three distinct bodies prove that no call
    // was lost or sent twice.
    expect(seen.filter((s) => s.auth === 'Bearer access-7').map((s) => s.body).sort()).toEqual(['i=0', 'i=1', 'i=2']);
    expect(toasts).toEqual([]);
    expect(logins).toEqual([]);
    expect(useUserStore(pinia)).toMatchObject({ token: 'access-7', refreshToken: 'refresh-7' });
  });

  it('a failed renewal signs out once and fails them all without a toast', async () => {
    // The renewal itself is answered with a 401 here, which must not be treated as another expired
    // call and start a further renewal.
    handler = together(3, (res) => json(res, 401, {}));
    const settled = await Promise.allSettled(calls(3));
    expect(settled.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(seen.filter((s) => s.url.startsWith('/ctx/oauth/token'))).toHaveLength(1);
    expect(logins).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(useUserStore(pinia)).toMatchObject({ token: '', refreshToken: '', user: {} });
  });

  it('a 401 arriving after the renewal is over repeats the call with the new token, without a second renewal', async () => {
    // Holds the reply to c1. Meanwhile c0 gets its 401, renews to access-7 and is repeated; just
    // then c1 receives the 401 for its old token. The client has to notice that the stored token
    // is already newer than the one it sent.
    let late: ServerResponse | undefined;
    handler = (req, _b, res) => {
      if (isToken(req)) return json(res, 200, tokenRecord(7));
      if (req.headers.authorization === 'Bearer access-7') {
        json(res, 200, { code: 100, message: '', content: req.url });
        // The first call is through: now the slow one is answered with its expired token.
        if (late && req.url === '/ctx/api/c0') json(late, 401, {});
        return;
      }
      if (req.url === '/ctx/api/c1') late = res;
      else json(res, 401, {});
    };
    const replies = await Promise.all(calls(2));
    expect(replies.map((r) => r.data.content)).toEqual(['/ctx/api/c0', '/ctx/api/c1']);
    expect(seen.filter((s) => s.url.startsWith('/ctx/oauth/token'))).toHaveLength(1);
    expect(toasts).toEqual([]);
  });
});

describe('replies to the requests the page sent before the app ran', () => {
  // The list is shared through a global, as the page's script runs before any module of the app.
  // Tests fill it by hand, and the client takes entries out of it.
  const host = globalThis as unknown as { __qwEarly?: EarlyEntry[] };
  /** What the page's start-up script does for `path` and `body`, as a real request to the test server. */
  const sentByPage = (path: string, body: string, token = 'access-0', sentAt = Date.now()): EarlyEntry => {
    const url = `${base}${path}`;
    const reply = fetch(url, { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE, Authorization: `Bearer ${token}` }, body: body || undefined }).then(async (r) => ({
      status: r.status,
      statusText: r.statusText,
      text: await r.text(),
      headers: {},
    }));
    // Marks the promise as handled, so a failed request causes no unhandled rejection before the
    // client looks at it. `reply` itself still rejects for whoever awaits it.
    reply.catch(() => undefined);
    // The key is built from method, URL, body and bearer, so the body has to be encoded exactly as
    // the client would encode it, with the fields in the same order, for the entry to be found.
    return { key: earlyKey('POST', url, body, `Bearer ${token}`), sentAt, reply };
  };
  // An entry left behind could be taken by a later test with the same call, so the global is
  // removed each time.
  afterEach(() => delete host.__qwEarly);

  it('the same call takes the reply once; a later one, another body or another bearer goes on the wire', async () => {
    handler = (_q, body, res) => json(res, 200, { code: 100, message: '', content: body });
    host.__qwEarly = [sentByPage('api/list', 'startIndex=0&defaultItemNumPer=10'), sentByPage('api/list', 'startIndex=0&defaultItemNumPer=10', 'other')];
    // Both early requests are complete before the client starts, so the count of two below covers
    // just the page's own requests.
    await Promise.all(host.__qwEarly.map((e) => e.reply));
    const first = await ApiClient({ url: 'api/list', method: 'post', data: { startIndex: 0, defaultItemNumPer: 10 } });
    expect(first.data.content).toBe('startIndex=0&defaultItemNumPer=10');
    // Still two, so the first call was served from the list. Of the two entries with equal bodies,
    // it took the one with its own bearer.
    expect(seen).toHaveLength(2);
    await ApiClient({ url: 'api/list', method: 'post', data: { startIndex: 0, defaultItemNumPer: 10 } });
    await ApiClient({ url: 'api/list', method: 'post', data: { startIndex: 10, defaultItemNumPer: 10 } });
    expect(seen.slice(2).map((s) => [s.body, s.auth])).toEqual([
      ['startIndex=0&defaultItemNumPer=10', 'Bearer access-0'],
      ['startIndex=10&defaultItemNumPer=10', 'Bearer access-0'],
    ]);
    // The bearer is the third line of the key. The entry of the other sign-in is still listed,
    // which shows that a mismatch leaves an entry in place.
    expect(host.__qwEarly?.map((e) => e.key.split('\n')[2])).toEqual(['Bearer other']);
  });

  it('an early refusal is judged like any reply: a 401 renews and the call is repeated with the new token', async () => {
    handler = (req, _b, res) => {
      if (req.url?.startsWith('/ctx/oauth/token')) return json(res, 200, tokenRecord(4));
      if (req.headers.authorization === 'Bearer access-4') return json(res, 200, { code: 100, message: '', content: 'renewed' });
      return json(res, 401, {});
    };
    host.__qwEarly = [sentByPage('api/list', '')];
    const res = await ApiClient({ url: 'api/list', method: 'post' });
    expect(res.data.content).toBe('renewed');
    // The query is cut off so that the renewal can be compared by path. The first entry is the
    // page's request: its 401 is judged without the client sending the call itself first.
    expect(seen.map((s) => [s.url.replace(/\?.*/, ''), s.auth])).toEqual([
      ['/ctx/api/list', 'Bearer access-0'],
      ['/ctx/oauth/token', undefined],
      ['/ctx/api/list', 'Bearer access-4'],
    ]);
    expect(toasts).toEqual([]);
  });

  it('a request the page could not send is sent by the client; one that outlasts the time limit counted from the page\'s send fails as a time-out and is ended', async () => {
    handler = (_q, _b, res) => json(res, 200, { code: 100, message: '', content: 'fresh' });
    const url = `${base}api/list`;
    // A rejected reply stands for a request that didn't get out. The client then sends its own,
    // which is why the server sees exactly one.
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    failed.catch(() => undefined);
    host.__qwEarly = [{ key: earlyKey('POST', url, '', 'Bearer access-0'), sentAt: Date.now(), reply: failed }];
    expect((await ApiClient({ url: 'api/list', method: 'post' })).data.content).toBe('fresh');
    expect(seen).toHaveLength(1);
    const ended: string[] = [];
    // The limit is 10,000 ms and the entry is 9,950 ms old, so the pending reply gets about 50 ms
    // more. After that the call fails as a time-out, `abort` ends the early request and no
    // replacement is sent.
    host.__qwEarly = [{ key: earlyKey('POST', url, '', 'Bearer access-0'), sentAt: Date.now() - 9_950, reply: new Promise(() => undefined), abort: () => ended.push('late') }];
    await expect(ApiClient({ url: 'api/list', method: 'post' })).rejects.toMatchObject({ message: 'network' });
    expect(toasts).toEqual(['网络出错']);
    expect(seen).toHaveLength(1);
    expect(ended).toEqual(['late']);
  });

  it('a request the page could not send late in the time limit is sent again only within what is left of it', async () => {
    handler = () => undefined; // never answers
    const url = `${base}api/list`;
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    failed.catch(() => undefined);
    host.__qwEarly = [{ key: earlyKey('POST', url, '', 'Bearer access-0'), sentAt: Date.now() - 9_900, reply: failed }];
    const err = await ApiClient({ url: 'api/list', method: 'post' }).catch((e: unknown) => e);
    expect(err).toMatchObject({ message: 'network', cause: { code: 'ECONNABORTED' } });
    // Of 10,000 ms, 9,900 are used up, so the request sent by the client gets at most 100 ms.
    // Giving it a full limit would make the user wait almost twice as long.
    expect((err as { cause: { config: { timeout: number } } }).cause.config.timeout).toBeLessThanOrEqual(100);
    expect(seen).toHaveLength(1);
    expect(toasts).toEqual(['网络出错']);
  });

  it('a request the page held back (answers of the task waited) is sent by the client with its whole time limit, however late the app asks', async () => {
    handler = (_q, _b, res) => setTimeout(() => json(res, 200, { code: 100, message: '', content: 'fresh' }), 300);
    const url = `${base}api/list`;
    const failed = Promise.reject(new Error('not sent'));
    failed.catch(() => undefined);
    // The same age as in the test before, but `held` says that the page held the request back on
    // purpose. The reply takes 300 ms, more than the 100 ms that would remain if the age counted,
    // so success depends on the full limit.
    host.__qwEarly = [{ key: earlyKey('POST', url, '', 'Bearer access-0'), sentAt: Date.now() - 9_900, reply: failed, held: true }];
    const res = await ApiClient({ url: 'api/list', method: 'post' });
    expect(res.data.content).toBe('fresh');
    expect(res.config.timeout).toBe(10_000);
    expect(seen).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('a request the page sent a time limit ago or more is not taken: the client asks afresh and the page\'s ends', async () => {
    handler = (_q, _b, res) => json(res, 200, { code: 100, message: '', content: 'fresh' });
    const url = `${base}api/list`;
    const ended: string[] = [];
    // An age of exactly 10,000 ms already counts as too old, which fixes the boundary. The rule
    // holds for a pending entry and for an answered one, whose content 'old' must not appear.
    const stale = (name: string, reply: Promise<EarlyReply>): EarlyEntry => ({ key: earlyKey('POST', url, '', 'Bearer access-0'), sentAt: Date.now() - 10_000, reply, abort: () => ended.push(name) });
    host.__qwEarly = [stale('pending', new Promise(() => undefined))];
    expect((await ApiClient({ url: 'api/list', method: 'post' })).data.content).toBe('fresh');
    host.__qwEarly = [stale('answered', Promise.resolve({ status: 200, statusText: 'OK', text: '{"code":100,"message":"","content":"old"}', headers: {} }))];
    expect((await ApiClient({ url: 'api/list', method: 'post' })).data.content).toBe('fresh');
    expect(seen).toHaveLength(2);
    expect(ended).toEqual(['pending', 'answered']);
    // Stale entries are removed as well as passed over, so a later call doesn't meet them again.
    expect(host.__qwEarly).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('a request sent ahead of the screen that asks for it', () => {
  // Built by the same catalogue helper for both sending ahead and dropping, with the fields that
  // the screen passes later, since a request is taken only when it matches.
  const desc = () => describeOperation(catalogue.getSignInResult, { taskId: '7' });
  // Drops whatever a test left unclaimed, so it can't be taken by the next one.
  afterEach(() => dropAhead());

  it('is the screen\'s own request on the wire, taken once; the next identical call asks again', async () => {
    handler = (_q, body, res) => json(res, 200, { code: 100, message: '', content: body });
    sendAhead(desc());
    const first = await api.getSignInResult({ taskId: '7' });
    expect(first.data.content).toBe('taskId=7');
    await api.getSignInResult({ taskId: '7' });
    // Two entries for one request ahead and two screen calls: the first call caused no traffic,
    // and the second didn't reuse the reply already taken.
    expect(seen.map((s) => [s.method, s.url, s.auth, s.type, s.body])).toEqual([
      ['POST', '/ctx/api/app/signIn/getSignInResult', 'Bearer access-0', FORM_CONTENT_TYPE, 'taskId=7'],
      ['POST', '/ctx/api/app/signIn/getSignInResult', 'Bearer access-0', FORM_CONTENT_TYPE, 'taskId=7'],
    ]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a refusal shows the server\'s message', (res: ServerResponse) => json(res, 200, { code: 400, message: '任务不存在', content: null }), ['任务不存在'], '任务不存在'],
    ['a server failure shows its status text', (res: ServerResponse) => json(res, 500, {}), ['服务器内部错误'], 'status 500'],
  ])('%s to the screen, exactly as its own reply would, and only when the screen asks', async (_name, reply, shown, error) => {
    handler = (_q, _b, res) => reply(res);
    sendAhead(desc());
    // Gives the reply time to arrive. The empty toast list then shows that a failure stays
    // unreported until a screen asks for it.
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts).toEqual([]);
    await expect(api.getSignInResult({ taskId: '7' })).rejects.toMatchObject({ message: error });
    expect(toasts).toEqual(shown);
    expect(seen).toHaveLength(1);
  });

  it('one that could not be sent is sent by the screen; one dropped is ended and not taken', async () => {
    let n = 0;
    // The first request has its socket destroyed, so there is no answer to hand over. For the
    // second, `n` has risen to 2 by the time the text is built, which gives 'reply 2'.
    handler = (req, _b, res) => (n++ === 0 ? req.socket.destroy() : json(res, 200, { code: 100, message: '', content: `reply ${n}` }));
    sendAhead(desc());
    expect((await api.getSignInResult({ taskId: '7' })).data.content).toBe('reply 2');
    expect(toasts).toEqual([]);

    let ended = false;
    handler = (_q, _b, res) => {
      // A close before the response was ended means that the client broke off. `||=` keeps that
      // finding when the later, properly answered response closes too.
      res.on('close', () => (ended ||= !res.writableEnded));
      // never answers the request sent ahead
      if (n++ > 2) json(res, 200, { code: 100, message: '', content: 'asked again' });
    };
    sendAhead(desc());
    // Waits until the request has reached the server; dropping it earlier could mean that no
    // connection is there to be closed, and `ended` would stay false. `n` is 2 for this third
    // request, so it goes unanswered, and the fourth gets the reply.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    dropAhead();
    expect((await api.getSignInResult({ taskId: '7' })).data.content).toBe('asked again');
    await vi.waitFor(() => expect(ended).toBe(true));
    expect(seen).toHaveLength(4);
  });

  it('a different request, or another user\'s, does not take it', async () => {
    handler = (_q, body, res) => json(res, 200, { code: 100, message: '', content: body });
    sendAhead(desc());
    expect((await api.getSignInResult({ taskId: '8' })).data.content).toBe('taskId=8');
    // The user id is still s1 here; the new bearer access-5 alone is enough to keep the earlier
    // request from being taken.
    useUserStore(pinia).SET_USER(tokenRecord(5));
    expect((await api.getSignInResult({ taskId: '7' })).data.content).toBe('taskId=7');
    expect(seen.map((s) => [s.auth, s.body])).toEqual([
      ['Bearer access-0', 'taskId=7'],
      ['Bearer access-0', 'taskId=8'],
      ['Bearer access-5', 'taskId=7'],
    ]);
  });
});
