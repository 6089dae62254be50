/*
 * Runs the script text from `earlyScript()` in a bare VM context against a hand-made `window`,
 * then checks the requests it sent, the ones it aborted and the entries left in `__qwEarly`. `run`
 * answers each path at once and waits for the chained request; `held` keeps the class list open
 * until the test answers it. Of the two functions named `start`, one makes the class list fail
 * after a guess has left, and the other puts a fake IndexedDB outbox behind the practice screen
 * under fake timers. Expected keys and bodies are partly built with the app's own `joinUrl`,
 * `encodeForm` and `earlyKey`, so script and client must agree to the letter.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { earlyScript } from '../../../scripts/startPreload';
import { CLASS_HINT_KEY, earlyKey, type EarlyEntry } from './earlyRequests';
import { encodeForm, joinUrl } from '../api/form';
import { FORM_CONTENT_TYPE } from '../api/client';

/**
 * The trailing slash matters: the script strips it before joining paths and for the hint's owner,
 * but the outbox owner uses the address as stored, slash included.
 */
const BASE = 'http://school.example/qingwu/';
const student = { serverConfig: { firstTime: false, serverAddress: BASE }, user: { user: { userId: 7 }, token: 'tok', scope: 'student' } };
const teacher = { ...student, user: { ...student.user, scope: 'teacher' } };

/**
 * What the fake `fetch` saw of one call. The signal is kept by reference, so a test can read
 * `aborted` after the run is over.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal?: AbortSignal;
}

/** Runs the script exactly as index.html holds it, against a page with `state` stored and `replies` by path. */
async function run(landing: string, hash: string, state: unknown, replies: Record<string, unknown> = {}, stored: Record<string, string> = {}, status: Record<string, number> = {}) {
  const sent: Sent[] = [];
  // A string is stored as it is, so a test can store broken JSON such as `{`; any other state is
  // serialised first.
  const store = new Map(Object.entries({ 'qingwu.state': typeof state === 'string' ? state : JSON.stringify(state), ...stored }));
  const win: Record<string, unknown> = {
    localStorage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => store.set(k, v) },
    location: { hash },
    document: { documentElement: { getAttribute: (n: string) => (n === 'data-landing' ? landing : null) } },
    fetch: (url: string, init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal }) => {
      sent.push({ url, method: init.method, headers: init.headers, body: init.body, signal: init.signal });
      const path = url.slice(BASE.length - 1);
      // A path without a reply of its own answers with an accepted but empty list, from which the
      // script goes on to nothing.
      const body = JSON.stringify(replies[path] ?? { code: 100, content: [] });
      // A `Map` can stand in for `Headers` here because its `forEach` also passes the value first
      // and the name second, as the script reads them.
      return Promise.resolve({ status: status[path] ?? 200, statusText: 'OK', text: () => Promise.resolve(body), headers: new Map([['content-type', 'application/json']]) });
    },
  };
  // A VM context has no web globals, so whatever the script uses beyond the language must be
  // handed in here. `setTimeout` is left out: only the practice screen's wait for the outbox needs
  // it.
  runInNewContext(earlyScript(), { window: win, URLSearchParams, encodeURIComponent, JSON, Array, String, Date, AbortController });
  // The list is missing when the script returned or threw before making it, as with no token, no
  // server or unreadable state.
  const entries = (win.__qwEarly ?? []) as EarlyEntry[];
  // The fake `fetch` ignores the abort signal, so an aborted guess still resolves and does not
  // make this wait reject. The list is read again afterwards because the class list's reply may
  // have added an entry.
  await Promise.all(entries.map((e) => e.reply));
  // the chained request registers once the first reply is read
  await Promise.all(((win.__qwEarly ?? []) as EarlyEntry[]).map((e) => e.reply));
  return { sent, entries: (win.__qwEarly ?? []) as EarlyEntry[], store };
}

/**
 * Decodes a body into ordered pairs, so comparisons cover the order of the fields as well as their
 * values. No body gives an empty array.
 */
const form = (body: string | undefined) => [...new URLSearchParams(body ?? '')];
/**
 * Ids are numbers, as opposed to the text ids of the address and the stored state; the script
 * compares them as text, so a wanted `'5'` matches the class 5.
 */
const classes = (...ids: number[]) => ({ code: 100, content: ids.map((id) => ({ id, teachingClassName: `班${id}` })) });
/**
 * The order is part of the expectation: the body goes into the entry's key, so the same fields in
 * another order would make a different key.
 */
const TASKS = (id: string) => [
  ['startIndex', '0'],
  ['defaultItemNumPer', '10'],
  ['teachingClassId', id],
  ['taskType', '0'],
  ['taskMode', '0'],
  ['statusType', '0'],
  ['taskStatus', '0'],
];

describe('early requests of a signed-in start', () => {
  const CLASSES = `${BASE}api/app/teachingClass/teachingClassList`;
  const TASK_LIST = `${BASE}api/app/task/getStudentTaskList`;
  // The owner joins the server address without its last slash and the user id by a line break. The
  // script uses the hint only when this matches the current user, so passing 8 makes it another
  // user's.
  const hint = (id: string, userId = 7) => ({ [CLASS_HINT_KEY]: JSON.stringify({ owner: `${BASE.slice(0, -1)}\n${userId}`, id }) });
  // Columns after the name: address, state, extra stored keys, class list reply, and the classes
  // whose tasks are asked for. With `'5'` stored, the guess 5 leaves at once, the list 3, 5
  // contains it, and no second task request follows. With the number 5 stored there is no guess,
  // so the first class, 3, is asked for after the reply.
  it.each([
    ['the first class, after the list', '#/', student, {}, classes(3, 5), ['3']],
    ['the stored class, with the list', '#/', { ...student, classTask: { selectClassId: '5' } }, {}, classes(3, 5), ['5']],
    ['the class of the address, with the list', '#/studentHome/task?teachingClassId=5', student, {}, classes(3, 5), ['5']],
    ['the first class of the last list, with the list', '#/', student, hint('3'), classes(3, 5), ['3']],
    ['the first class when the last list was another user\'s', '#/', student, hint('5', 8), classes(3, 5), ['3']],
    ['the first class when the stored one is not a text (the app does not take it back)', '#/', { ...student, classTask: { selectClassId: 5 } }, {}, classes(3, 5), ['3']],
  ])('student task home: the classes, and the tasks of %s', async (_n, hash, state, stored, reply, ids) => {
    const { sent, entries } = await run('/studentHome/task', hash, state, { '/api/app/teachingClass/teachingClassList': reply }, stored);
    // The list is sent before any guess, so it comes first whether the tasks left with it or after
    // its reply. A third address here would mean that a correct guess was sent again.
    expect(sent.map((s) => s.url)).toEqual([CLASSES, ...ids.map(() => TASK_LIST)]);
    // The class list has no fields; the script turns the empty form into no body at all, while the
    // entry's key keeps the empty text.
    expect(sent[0].body).toBeUndefined();
    expect(sent.slice(1).map((s) => form(s.body))).toEqual(ids.map(TASKS));
    expect(entries).toHaveLength(1 + ids.length);
  });

  // With `'9'` stored, the list 3, 5 does not hold it, so the choice falls to the first class, 3,
  // and the guess 9 is aborted. With the hint 5 nothing is wanted explicitly, so the first class
  // wins again although 5 is still in the list.
  it.each([
    ['a stored class no longer listed', { ...student, classTask: { selectClassId: '9' } }, {}],
    ['a last first class that is no longer first', student, hint('5')],
  ])('student task home: a guess the list does not bear out (%s) is ended and dropped, and the tasks of the right class follow', async (_n, state, stored) => {
    const { sent, entries } = await run('/studentHome/task', '#/', state, { '/api/app/teachingClass/teachingClassList': classes(3, 5) }, stored);
    expect(sent.map((s) => [s.url, s.signal?.aborted])).toEqual([
      [CLASSES, false],
      [TASK_LIST, true],
      [TASK_LIST, false],
    ]);
    expect(form(sent[2].body)).toEqual(TASKS('3'));
    // A key is method and address, body, then authorization, split by line breaks, so index 1 is
    // the body. Only the class list's empty body and the replacement's remain: the ended guess
    // must not stay where the app could find it.
    expect(entries.map((e) => e.key.split('\n')[1])).toEqual(['', sent[2].body]);
  });

  it('student task home: the list leaves its first class for the next start\'s guess', async () => {
    const { store } = await run('/studentHome/task', '#/', { ...student, classTask: { selectClassId: '5' } }, { '/api/app/teachingClass/teachingClassList': classes(3, 5) });
    // The first class of the list is stored, not the shown class 5: the hint serves only a start
    // where neither the address nor the state names a class.
    expect(JSON.parse(store.get(CLASS_HINT_KEY) as string)).toEqual({ owner: `${BASE.slice(0, -1)}\n7`, id: '3' });
  });

  // Each row starts with a guess from the hint, so there is something to end. For the 401 the
  // script does not parse the body and goes on with an empty object, whose missing code counts as
  // not accepted.
  it.each([
    ['a refusal', { code: 400, message: 'x' }],
    ['no classes', { code: 100, content: [] }],
    ['no list', { code: 100, content: null }],
    ['an expired sign-in (the app renews it and asks again)', { error: 'invalid_token' }, 401],
  ])('student task home: after %s no tasks are asked for, and a guess is ended', async (_n, reply, status = 200) => {
    const path = '/api/app/teachingClass/teachingClassList';
    const { sent, entries } = await run('/studentHome/task', '#/', student, { [path]: reply }, hint('3'), { [path]: status });
    expect(sent.map((s) => [s.url, s.signal?.aborted])).toEqual([
      [CLASSES, false],
      [TASK_LIST, true],
    ]);
    expect(entries).toHaveLength(1);
  });

  // Only the fields the screen sends may appear: the class name in the task list's address and the
  // class id in the sign-in result's address are left out. The teacher home needs an address
  // without any query.
  it.each([
    ['teacher home', '/teacherHome/teachingClassManage', '#/', teacher, 'api/app/teachingClass/teachingClassList', [['startIndex', '0'], ['defaultItemNumPer', '10']]],
    ['task list', '/teachingClassTaskList', '#/teachingClassTaskList?teachingClassId=4&teachingClassName=x', teacher, 'api/app/task/taskInfoList', TASKS('4')],
    ['sign-in result', '/taskSignInResult', '#/taskSignInResult?taskId=12&teachingClassId=1', teacher, 'api/app/signIn/getSignInResult', [['taskId', '12']]],
  ])('%s: its first request, field for field', async (_n, landing, hash, state, path, fields) => {
    const { sent } = await run(landing, hash, state);
    expect(sent.map((s) => [s.url, s.method, form(s.body)])).toEqual([[`${BASE}${path}`, 'POST', fields]]);
  });

  // Each row stops at a different condition: the token, the server address, the role, the landing
  // path, a query name other than `teachingClassId`, the missing class id, and a parse error
  // caught by the script's outer `try`.
  it.each([
    ['not signed in', '/studentHome/task', '#/', { ...student, user: { token: '' } }],
    ['no server', '/studentHome/task', '#/', { ...student, serverConfig: { firstTime: false, serverAddress: '' } }],
    ['another role', '/studentHome/task', '#/', teacher],
    ['a screen without one', '/login', '#/login', student],
    ['a query the screen reads differently', '/studentHome/task', '#/studentHome/task?tab=2', student],
    ['a task list without its class', '/teachingClassTaskList', '#/teachingClassTaskList', teacher],
    ['unreadable state', '/studentHome/task', '#/', '{'],
  ])('nothing when %s', async (_n, landing, hash, state) => {
    const { sent } = await run(landing, hash, state);
    expect(sent).toEqual([]);
  });

  it('each request is kept under the key the client computes for the same call, with the client headers', async () => {
    const { sent, entries } = await run('/teacherHome/teachingClassManage', '#/', teacher);
    const url = joinUrl(BASE, '/api/app/teachingClass/teachingClassList');
    // The script writes out its own joining and encoding because it can import nothing. Comparing
    // with the app's helpers catches a drift between the two, after which the keys would no longer
    // match.
    expect(entries.map((e) => e.key)).toEqual([earlyKey('POST', url, encodeForm({ startIndex: 0, defaultItemNumPer: 10 }), 'Bearer tok')]);
    expect(sent[0].headers).toEqual({ Accept: 'application/json, text/plain, */*', 'Content-Type': FORM_CONTENT_TYPE, Authorization: 'Bearer tok' });
  });
});

describe('the page sends nothing more once the app is done with its early requests', () => {
  /** The student start with the class list answered only when the test says so. */
  function held() {
    const sent: string[] = [];
    let answer: () => void = () => undefined;
    // Every storage key returns the student state. Read as a hint it has no `owner`, so no guess
    // is made and the class list is the only request until it is answered.
    const win: Record<string, unknown> = {
      localStorage: { getItem: () => JSON.stringify(student) },
      location: { hash: '#/' },
      document: { documentElement: { getAttribute: () => '/studentHome/task' } },
      fetch: (url: string) => {
        sent.push(url.slice(BASE.length - 1));
        const body = JSON.stringify(classes(3));
        return new Promise((resolve) => {
          answer = () => resolve({ status: 200, statusText: 'OK', text: () => Promise.resolve(body), headers: new Map() });
        });
      },
    };
    // `AbortController` is not handed in, so `abort` can only set the script's own `ended` flag.
    // These cases therefore show that the flag alone keeps the tasks from following.
    runInNewContext(earlyScript(), { window: win, URLSearchParams, encodeURIComponent, JSON, Array, String, Date });
    // Taken before the test acts, because one case replaces the whole list while this entry's
    // reply is still needed.
    const first = (win.__qwEarly as EarlyEntry[])[0];
    // Answers the request and returns the entry's reply. The script sends any follow-up before
    // that reply settles, so `sent` is complete once it is awaited.
    return { sent, win, first, answer: () => (answer(), first.reply) };
  }

  // The two cases meet different checks: giving up sets `ended`, while a new array in the global
  // no longer equals the one the script holds, even though both are lists.
  it.each([
    ['the app gave up on the class list', (h: ReturnType<typeof held>) => h.first.abort?.()],
    ['the first screen was left (the list dropped)', (h: ReturnType<typeof held>) => (h.win.__qwEarly = [])],
  ])('no tasks are asked for when the classes come after %s', async (_n, end) => {
    const h = held();
    end(h);
    await h.answer();
    expect(h.sent).toEqual(['/api/app/teachingClass/teachingClassList']);
  });

  it('while the app still waits for them, the tasks follow', async () => {
    const h = held();
    await h.answer();
    expect(h.sent).toEqual(['/api/app/teachingClass/teachingClassList', '/api/app/task/getStudentTaskList']);
  });
});

describe('the class hint', () => {
  it('goes with the user at sign-out', async () => {
    const { createPinia, setActivePinia } = await import('pinia');
    const { useUserStore } = await import('../state/user');
    // The store needs an active Pinia before its first use outside a component.
    setActivePinia(createPinia());
    localStorage.setItem(CLASS_HINT_KEY, JSON.stringify({ owner: 'x', id: '3' }));
    useUserStore().USER_LOGOUT();
    expect(localStorage.getItem(CLASS_HINT_KEY)).toBeNull();
  });
});

describe('a guess whose class list never answers', () => {
  /** The student start with a guess; the class list's request fails or is ended as `how` says. */
  async function start(how: 'fails' | 'given up' | 'odd list') {
    const sent: { path: string; signal?: AbortSignal }[] = [];
    const hint = JSON.stringify({ owner: `${BASE.slice(0, -1)}\n7`, id: '3' });
    // The hint and the state are told apart by key here, and the hint's owner matches the student,
    // so the guess for class 3 leaves together with the class list.
    const win: Record<string, unknown> = {
      localStorage: { getItem: (k: string) => (k === CLASS_HINT_KEY ? hint : JSON.stringify(student)), setItem: () => undefined },
      location: { hash: '#/' },
      document: { documentElement: { getAttribute: () => '/studentHome/task' } },
      fetch: (url: string, init: { signal?: AbortSignal }) => {
        const path = url.slice(BASE.length - 1);
        sent.push({ path, signal: init.signal });
        // The guess stays unanswered even when aborted, so only its signal shows that it was
        // ended, and `start` must not wait for its reply.
        if (path.endsWith('getStudentTaskList')) return new Promise(() => undefined);
        if (how === 'odd list') {
          // A list holding `null` passes the checks for an array and its length, then reading the
          // first id throws. The script's fallback for an odd list must end the guess in that
          // case.
          const body = JSON.stringify({ code: 100, content: [null] });
          return Promise.resolve({ status: 200, statusText: 'OK', text: () => Promise.resolve(body), headers: new Map() });
        }
        // A plain failure rejects on a later timer; giving up rejects through the abort signal, as
        // a real `fetch` does.
        return new Promise((_resolve, reject) => {
          if (how === 'fails') setTimeout(() => reject(new TypeError('Failed to fetch')), 0);
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      },
    };
    runInNewContext(earlyScript(), { window: win, URLSearchParams, encodeURIComponent, JSON, Array, String, Date, AbortController, setTimeout });
    const entries = win.__qwEarly as EarlyEntry[];
    const classList = entries[0];
    if (how === 'given up') classList.abort?.();
    await classList.reply.catch(() => undefined);
    // One timer turn lets the script's own handlers on the failed reply run, which are what end
    // the guess and take it out of the list.
    await new Promise((r) => setTimeout(r, 0));
    return { sent, entries: win.__qwEarly as EarlyEntry[] };
  }

  it.each([['fails'], ['given up'], ['odd list']] as const)('the class list %s: the guess is ended and dropped', async (how) => {
    const { sent, entries } = await start(how);
    expect(sent.map((s) => s.path)).toEqual(['/api/app/teachingClass/teachingClassList', '/api/app/task/getStudentTaskList']);
    expect(sent[1].signal?.aborted).toBe(true);
    // The part between the first space and the first line break of a key is its address; only the
    // class list's may be left.
    expect(entries.map((e) => e.key.split(' ')[1].split('\n')[0])).toEqual([`${BASE}api/app/teachingClass/teachingClassList`]);
  });
});

describe('a start on the practice screen', () => {
  const TASK = 't9';
  const JOIN = `${BASE}api/app/recordJoin?taskId=${TASK}`;
  const LIST = `${BASE}api/app/getQuestionList`;
  const ONE = `${BASE}api/app/getOneQuestion`;
  // The outbox names its owner by the stored address with its slash, a `#` and the user id, unlike
  // the hint's owner.
  const OWNER = `${BASE}#7`;
  // The script holds back on a match of owner and task, or of the key's start up to the bar after
  // the task. That bar keeps `t90` from counting as `t9`.
  const row = (owner: string, taskId: string) => ({ key: `${owner}|${taskId}|q1`, owner, taskId, questionInfoId: 'q1', seq: 1, records: [] });
  const LIST_REPLY = { code: 100, content: [{ questionInfoId: 41, questionType: 'single', moduleId: 'm2', moduleName: '一', mark: false, collect: false, limitTime: 0, score: 1 }] };

  type Outbox = 'none yet' | 'cannot open' | 'never answers' | unknown[];
  /** An IndexedDB with the outbox as `outbox` says; `made` tells whether an open created a database. */
  function indexedDb(outbox: Outbox) {
    const seen = { made: false };
    const factory = {
      open(name: string) {
        const req: Record<string, unknown> & { onupgradeneeded?: () => void; onerror?: () => void; onsuccess?: () => void } = {};
        // Events come on a later timer because the script sets its handlers only after `open` has
        // returned, as with a real IndexedDB.
        setTimeout(() => {
          // No handler is ever called, so only the script's own 1500 ms limit can settle the wait.
          if (name !== 'qingwu-outbox' || outbox === 'never answers') return;
          if (outbox === 'cannot open') return req.onerror?.();
          if (outbox === 'none yet') {
            // Follows the real rule that aborting the upgrade makes the open fail and leaves no
            // database. The script takes an error after an upgrade as an outbox that never existed
            // and lets the requests go.
            let aborted = false;
            req.transaction = { abort: () => (aborted = true) };
            req.onupgradeneeded?.();
            seen.made = !aborted;
            return aborted ? req.onerror?.() : req.onsuccess?.();
          }
          const getAll = () => {
            const g: Record<string, unknown> & { onsuccess?: () => void } = {};
            // The result is set before the event fires, since the script reads it inside its
            // success handler.
            setTimeout(() => ((g.result = outbox), g.onsuccess?.()), 0);
            return g;
          };
          req.result = { objectStoreNames: { contains: (s: string) => s === 'answers' }, close: () => undefined, transaction: () => ({ objectStore: () => ({ getAll }) }) };
          req.onsuccess?.();
        }, 0);
        return req;
      },
    };
    return { factory, seen };
  }

  async function start(hash: string, outbox: Outbox, state: unknown = student, listReply: unknown = LIST_REPLY) {
    // Must come before the script is run: the context is given whatever `setTimeout` is at that
    // moment, and the real one would make the outbox limit wait in real time.
    vi.useFakeTimers();
    try {
      const sent: { url: string; body?: string }[] = [];
      const db = indexedDb(outbox);
      const win: Record<string, unknown> = {
        localStorage: { getItem: () => JSON.stringify(state), setItem: () => undefined },
        location: { hash },
        document: { documentElement: { getAttribute: () => '/gotoPracticePage' } },
        indexedDB: db.factory,
        fetch: (url: string, init: { body?: string }) => {
          sent.push({ url, body: init.body });
          const body = JSON.stringify(url === LIST ? listReply : { code: 100, content: null });
          return Promise.resolve({ status: 200, statusText: 'OK', text: () => Promise.resolve(body), headers: new Map() });
        },
      };
      runInNewContext(earlyScript(), { window: win, URLSearchParams, encodeURIComponent, JSON, Array, String, Date, AbortController, setTimeout });
      // A copy of the entries made at once, before the outbox has answered. The live list may gain
      // the first question later, which is why `entries` is read again at the end.
      const first = [...((win.__qwEarly ?? []) as EarlyEntry[])];
      // 2000 ms goes past the 1500 ms limit, and the async form lets promise callbacks run between
      // timers.
      await vi.advanceTimersByTimeAsync(2000);
      // Held requests reject by design, so both outcomes are collected instead of failing on the
      // first.
      const replies = await Promise.allSettled(first.map((e) => e.reply));
      return { sent, first, replies, entries: (win.__qwEarly ?? []) as EarlyEntry[], made: db.seen.made };
    } finally {
      // Restores the real clock even when a step throws, so the fake one does not leak into other
      // tests.
      vi.useRealTimers();
    }
  }

  const ANSWERING = `#/gotoPracticePage?taskId=${TASK}&taskName=x&taskMode=1&answerWindowStatus=0`;
  // The id, type and module come from the first row of `LIST_REPLY`; the other three fields are
  // fixed by the script. The numeric id 41 must arrive as text.
  const FIRST_QUESTION = [
    ['questionInfoId', '41'],
    ['questionInfoType', 'single'],
    ['isRandomOption', '0'],
    ['moduleMode', '1'],
    ['moduleId', 'm2'],
    ['isSimulate', 'false'],
  ];

  it.each([
    ['no outbox yet (and none is left made)', 'none yet'],
    ['only other tasks\' and other users\' answers waiting', [row(OWNER, 't90'), row(`${BASE}#8`, TASK)]],
  ] as const)('answering, with %s: the join, the list and its first question, field for field', async (_n, outbox) => {
    const { sent, entries, made } = await start(ANSWERING, outbox as Outbox);
    // The gate opened, so none of the three is marked `held`. The join and the list wait on the
    // same promise and leave in the order they were registered.
    expect(entries.map((e) => e.held)).toEqual([undefined, undefined, undefined]);
    expect(sent.map((s) => [s.url, form(s.body)])).toEqual([
      [JOIN, []],
      [LIST, [['answerWindowStatus', '0'], ['taskId', TASK]]],
      [ONE, FIRST_QUESTION],
    ]);
    expect(made).toBe(false);
    // kept under the keys the client computes for the same calls
    expect(entries.map((e) => e.key)).toEqual([
      earlyKey('POST', joinUrl(BASE, `api/app/recordJoin`) + `?${encodeForm({ taskId: TASK })}`, '', 'Bearer tok'),
      earlyKey('POST', joinUrl(BASE, 'api/app/getQuestionList'), encodeForm({ answerWindowStatus: 0, taskId: TASK }), 'Bearer tok'),
      earlyKey('POST', joinUrl(BASE, 'api/app/getOneQuestion'), encodeForm({ questionInfoId: 41, questionInfoType: 'single', isRandomOption: 0, moduleMode: 1, moduleId: 'm2', isSimulate: false }), 'Bearer tok'),
    ]);
  });

  // Each row makes the gate close another way: a match on owner and task, a row that is no object,
  // an open error without an upgrade, and the time limit.
  it.each([
    ['an answer of this task waits', [row(OWNER, 'x'), row(OWNER, TASK)]],
    ['a row the page cannot read', [null]],
    ['the outbox cannot be opened', 'cannot open'],
    ['the outbox does not answer', 'never answers'],
  ] as const)('answering, when %s: nothing leaves, and the app is told its requests were not sent', async (_n, outbox) => {
    const { sent, first, replies } = await start(ANSWERING, outbox as Outbox);
    expect(sent).toEqual([]);
    // The entries exist although nothing was sent: they are listed before the gate is decided, so
    // the app can find them and learn that it must send its own.
    expect(first.map((e) => e.key.split('\n')[0])).toEqual([`POST ${JOIN}`, `POST ${LIST}`]);
    expect(replies.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // never sent: the app's own requests are not short of time for the wait
    expect(first.map((e) => e.held)).toEqual([true, true]);
  });

  it('reviewing: no join and no look at the outbox, the list and its first question', async () => {
    // A window status of 2 is not answering, so no gate is made. An outbox that never answers
    // shows this: had the script asked it, the list would have been held back.
    const { sent } = await start(`#/gotoPracticePage?taskId=${TASK}&answerWindowStatus=2`, 'never answers');
    expect(sent.map((s) => [s.url, form(s.body)])).toEqual([
      [LIST, [['answerWindowStatus', '2'], ['taskId', TASK]]],
      [ONE, FIRST_QUESTION],
    ]);
  });

  // The router reads the query up to a second "#": what follows is the route's own fragment.
  it.each([
    ['reviewing', `#/gotoPracticePage?taskId=${TASK}&answerWindowStatus=3#top`, [[LIST, [['answerWindowStatus', '3'], ['taskId', TASK]]], [ONE, FIRST_QUESTION]]],
    ['a task id before it', `#/gotoPracticePage?answerWindowStatus=3&taskId=${TASK}#top`, [[LIST, [['answerWindowStatus', '3'], ['taskId', TASK]]], [ONE, FIRST_QUESTION]]],
    ['a rush-through level', `#/gotoPracticePage?taskId=${TASK}&moduleId=2&taskMode=4#top`, []],
    ['a "#" before the query: the screen has none', `#/gotoPracticePage#top?taskId=${TASK}`, []],
  ] as const)('an address with a fragment after the query, %s: read as the screen reads it', async (_n, hash, wanted) => {
    // With `answerWindowStatus=3#top` the cut at the second `#` gives 3. Uncut, `3#top` is no
    // number and would fall back to 0, which means answering and would add the join.
    const { sent } = await start(hash, 'none yet');
    expect(sent.map((s) => [s.url, form(s.body)])).toEqual(wanted);
  });

  // The position is looked up under user id and task, here `7-t9`; its presence is enough,
  // whatever its value. The other two rows give no first row to ask for.
  it.each([
    ['a position kept for the set', { ...student, standardQuestion: { currentQuestionIndex: { [`7-${TASK}`]: 3 } } }, LIST_REPLY],
    ['an empty list', student, { code: 100, content: [] }],
    ['a refused list', student, { code: 400, message: 'x' }],
  ])('with %s, no first question is asked for', async (_n, state, reply) => {
    const { sent } = await start(ANSWERING, 'none yet', state, reply);
    expect(sent.map((s) => s.url)).toEqual([JOIN, LIST]);
  });

  // `1%20OR%201` decodes to a text with spaces, which the plain id pattern refuses, as it does the
  // empty id. The user id must be known because both the outbox owner and the kept position are
  // built from it.
  it.each([
    ['a rush-through level', `#/gotoPracticePage?taskId=${TASK}&taskMode=4&moduleId=2`, student],
    ['a task id that is not plain', '#/gotoPracticePage?taskId=1%20OR%201', student],
    ['no task id', '#/gotoPracticePage?taskMode=1', student],
    ['a teacher', ANSWERING, teacher],
    ['no user id', ANSWERING, { ...student, user: { ...student.user, user: {} } }],
  ])('nothing for %s', async (_n, hash, state) => {
    const { sent, first } = await start(hash, 'none yet', state);
    expect(sent).toEqual([]);
    // Nothing may be listed either: the script leaves before its first `send`, so the app finds no
    // entry to wait for.
    expect(first).toEqual([]);
  });
});
