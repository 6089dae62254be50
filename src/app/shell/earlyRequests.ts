// A signed-in start sends its landing screen's first list from the page itself, before any of the
// app's scripts has loaded: on a slow phone the reply is then on its way while the scripts arrive and
// run. The app takes such a reply only for the very request it sends itself (same address, body and
// bearer), once, on its first screen (src/app/api/early.ts); a request it does not make is a read
// nothing uses. `sendEarlyRequests` is written into index.html as its own text (see
// scripts/startPreload.ts), so it must stay self-contained: no imports, nothing from this module's scope.

/** What the page keeps of an early request's reply. */
export interface EarlyReply {
  status: number;
  statusText: string;
  text: string;
  headers: Record<string, string>;
}

export interface EarlyEntry {
  key: string;
  sentAt: number;
  reply: Promise<EarlyReply>;
  /** Held back by the page and never sent: the app's own request gets its whole time limit. */
  held?: boolean;
  /** Ends the request when the app gives up on it or forgets it: nothing follows from its reply then. */
  abort?: () => void;
}

/** Where the page leaves its early requests for the app. */
export const EARLY_GLOBAL = '__qwEarly';

/** The request as the app's client puts it on the wire. */
export const earlyKey = (method: string, url: string, body: string, authorization: string): string =>
  `${method.toUpperCase()} ${url}\n${body}\n${authorization}`;

/** Where the page keeps the first class of the student's last class list, to guess the next start's. */
export const CLASS_HINT_KEY = 'qingwu.early.class';

/** Signing out forgets the hint with the user. */
export function forgetClassHint(): void {
  try {
    globalThis.localStorage?.removeItem(CLASS_HINT_KEY);
  } catch {
    // a store the container refuses holds nothing
  }
}

/** Landing paths whose first request the page sends itself. */
export const EARLY_LANDINGS = ['/studentHome/task', '/teacherHome/teachingClassManage', '/teachingClassTaskList', '/taskSignInResult', '/gotoPracticePage'] as const;

type Pairs = [string, string][];
interface EarlyWindow {
  localStorage: Storage;
  location: { hash: string };
  document: { documentElement: { getAttribute(name: string): string | null } };
  fetch: typeof fetch;
  indexedDB?: IDBFactory;
  [EARLY_GLOBAL]?: EarlyEntry[];
}

/**
 * Reads the stored state and the landing path the start-up script decided (`data-landing`), and sends
 * what that screen sends first, field for field: the student's classes and then the first page of
 * tasks of the class the task home will show; the teacher's first page of classes; a class's first
 * page of tasks; a sign-in result; a task's question list (with the join before it, and its first
 * question after it) once the answer outbox shows that nothing of that task waits to be sent.
 */
export function sendEarlyRequests(w: EarlyWindow): void {
  try {
    const landing = w.document.documentElement.getAttribute('data-landing') || '';
    const state = JSON.parse(w.localStorage.getItem('qingwu.state') || 'null') || {};
    const server = state.serverConfig || {};
    const user = state.user || {};
    if (typeof w.fetch !== 'function' || typeof server.serverAddress !== 'string' || !server.serverAddress) return;
    if (typeof user.token !== 'string' || !user.token) return;
    const base = server.serverAddress.replace(/\/+$/, '');
    const authorization = 'Bearer ' + user.token;
    // The query as the router reads it: from the first "?" to a "#" after it, none when a "#" comes first.
    const route = w.location.hash.replace(/^#/, '');
    const fragmentAt = route.indexOf('#');
    let at = route.indexOf('?');
    if (fragmentAt >= 0 && at > fragmentAt) at = -1;
    const query = new URLSearchParams(at >= 0 ? route.slice(at + 1, fragmentAt > at ? fragmentAt : route.length) : '');
    const entries: EarlyEntry[] = [];
    w.__qwEarly = entries;
    const form = (pairs: Pairs) => pairs.map((p) => encodeURIComponent(p[0]) + '=' + encodeURIComponent(p[1])).join('&');
    // `orElse` runs when `then` does not: the reply failed, was given up on or could not be gone on from.
    // `gate`, when given, must come true before the request leaves; until then it waits in the list, and
    // one the gate holds back fails as a request that could not be sent, marked `held` (the app then
    // sends its own, its time limit counted from then); one it lets go counts from when it left.
    // `inQuery` sends the fields in the address with an empty body.
    const send = (path: string, pairs: Pairs, then?: (body: { code?: unknown; content?: unknown }) => void, orElse?: () => void, gate?: Promise<boolean>, inQuery?: boolean) => {
      const fields = form(pairs);
      const url = base + '/' + path.replace(/^\/+/, '') + (inQuery && fields !== '' ? '?' + fields : '');
      const body = inQuery ? '' : fields;
      let ended = false;
      const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
      const go = () =>
        w.fetch(url, {
          method: 'POST',
          headers: { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', Authorization: authorization },
          body: body === '' ? undefined : body,
          credentials: 'same-origin',
          mode: 'cors',
          signal: ctrl ? ctrl.signal : undefined,
        });
      let entry: EarlyEntry | null = null;
      const started = gate
        ? gate
            .then(
              (open) => open && !ended,
              () => false,
            )
            .then((open) => {
              if (!entry) throw new Error('not sent');
              if (!open) {
                entry.held = true;
                throw new Error('not sent');
              }
              entry.sentAt = Date.now();
              return go();
            })
        : go();
      const reply = started
        .then((res) =>
          res.text().then((text) => {
            const headers: Record<string, string> = {};
            res.headers.forEach((v, k) => {
              headers[k] = v;
            });
            // A reply the app gave up on, or one that came after the first screen was left, starts
            // nothing: the app sends what it still needs itself.
            if (then && !ended && w.__qwEarly === entries) {
              let body = null;
              try {
                if (res.status === 200) body = JSON.parse(text);
              } catch {
                // not a reply the screen goes on from
              }
              try {
                then(body || {});
              } catch {
                // an odd list: the screen sends what it needs
                if (orElse) orElse();
              }
            } else if (orElse) orElse();
            return { status: res.status, statusText: res.statusText, text, headers };
          }),
        );
      reply.catch(() => {
        if (orElse) orElse();
      });
      const abort = () => {
        ended = true;
        if (ctrl) ctrl.abort();
      };
      const made: EarlyEntry = { key: 'POST ' + url + '\n' + body + '\n' + authorization, sentAt: Date.now(), reply, abort };
      entry = made;
      entries.push(made);
      return made;
    };
    const accepted = (code: unknown) => code === 100 || code === '100';
    const firstPage: Pairs = [
      ['startIndex', '0'],
      ['defaultItemNumPer', '10'],
    ];
    const noFilter: Pairs = [
      ['taskType', '0'],
      ['taskMode', '0'],
      ['statusType', '0'],
      ['taskStatus', '0'],
    ];
    // Only a plain opening: with a query of its own the screen may send something else.
    const only = (names: string[]) => {
      let plain = true;
      query.forEach((_v, k) => {
        if (names.indexOf(k) < 0) plain = false;
      });
      return plain;
    };
    if (landing === '/studentHome/task' && user.scope === 'student' && only(['teachingClassId'])) {
      const tasksOf = (id: string) => firstPage.concat([['teachingClassId', id]], noFilter);
      // The class the home will most likely show: the address's, the stored one, else the first of
      // the list as it came last time. Its tasks leave with the classes instead of a round trip
      // later; the list then decides, and a guess it does not bear out is ended and replaced.
      const stored = (state.classTask || {}).selectClassId;
      const wanted = query.get('teachingClassId') || (typeof stored === 'string' ? stored : '');
      const hintKey = 'qingwu.early.class'; // CLASS_HINT_KEY, written out: this text stands alone
      const owner = base + '\n' + String((user.user || {}).userId);
      let lastFirst = '';
      try {
        const hint = JSON.parse(w.localStorage.getItem(hintKey) || 'null');
        if (hint && hint.owner === owner && typeof hint.id === 'string') lastFirst = hint.id;
      } catch {
        // no hint
      }
      let guessed: { id: string; entry: EarlyEntry } | null = null;
      // A guess the list does not bear out, or one without a list at all, is ended and dropped.
      const unused = () => {
        const guess = guessed;
        guessed = null;
        if (!guess) return;
        const i = entries.indexOf(guess.entry);
        if (i >= 0) entries.splice(i, 1);
        if (guess.entry.abort) guess.entry.abort();
      };
      send('/api/app/teachingClass/teachingClassList', [], (body) => {
        const list = body.content;
        if (!accepted(body.code) || !Array.isArray(list) || list.length === 0) return unused();
        let id = String(list[0].id);
        for (let i = 0; i < list.length; i++) if (wanted !== '' && String(list[i].id) === wanted) id = wanted;
        try {
          w.localStorage.setItem(hintKey, JSON.stringify({ owner, id: String(list[0].id) }));
        } catch {
          // a full or closed store: no guess next time
        }
        if (guessed && guessed.id === id) {
          guessed = null;
          return;
        }
        unused();
        send('/api/app/task/getStudentTaskList', tasksOf(id));
      }, unused);
      const guess = wanted || lastFirst;
      if (guess) guessed = { id: guess, entry: send('/api/app/task/getStudentTaskList', tasksOf(guess)) };
    } else if (landing === '/teacherHome/teachingClassManage' && user.scope === 'teacher' && only([])) {
      send('/api/app/teachingClass/teachingClassList', firstPage);
    } else if (landing === '/teachingClassTaskList' && user.scope === 'teacher' && query.get('teachingClassId')) {
      send('/api/app/task/taskInfoList', firstPage.concat([['teachingClassId', query.get('teachingClassId') as string]], noFilter));
    } else if (landing === '/taskSignInResult' && user.scope === 'teacher' && query.get('taskId')) {
      send('/api/app/signIn/getSignInResult', [['taskId', query.get('taskId') as string]]);
    } else if (landing === '/gotoPracticePage' && user.scope === 'student') {
      // As the practice screen reads its address: the first value, a whole number or the default.
      const whole = (name: string, fallback: number) => {
        const t = (query.get(name) || '').trim();
        const n = t === '' ? NaN : Number(t);
        return isFinite(n) ? Math.trunc(n) : fallback;
      };
      const taskId = query.get('taskId') || '';
      const userId = (user.user || {}).userId;
      const windowStatus = whole('answerWindowStatus', 0);
      // A rush-through level, an odd task id or no user: the screen sends what it needs.
      if (whole('taskMode', 1) === 4 || !/^[0-9A-Za-z_-]+$/.test(taskId) || userId === undefined || userId === null || String(userId) === '') return;
      const answering = windowStatus === 0;
      // Answers an earlier visit left on the phone reach the server before anything else of the task:
      // while answering, nothing leaves unless the outbox holds none of this task's (an outbox that
      // cannot be read, or is slow to, holds the requests back).
      let gate: Promise<boolean> | undefined;
      if (answering) {
        const owner = server.serverAddress + '#' + String(userId);
        const prefix = owner + '|' + taskId + '|';
        gate = new Promise<boolean>((resolve) => {
          setTimeout(() => resolve(false), 1500);
          const idb = w.indexedDB;
          if (!idb) return resolve(false);
          const req = idb.open('qingwu-outbox');
          let fresh = false;
          // No outbox yet: nothing was ever kept. The empty one this open would make is not kept either,
          // so the app still creates its own.
          req.onupgradeneeded = () => {
            fresh = true;
            if (req.transaction) req.transaction.abort();
          };
          req.onerror = () => resolve(fresh);
          req.onsuccess = () => {
            const db = req.result;
            try {
              if (!db.objectStoreNames.contains('answers')) {
                db.close();
                return resolve(false);
              }
              const all = db.transaction('answers', 'readonly').objectStore('answers').getAll();
              all.onsuccess = () => {
                db.close();
                const rows = all.result || [];
                let waits = false;
                for (let i = 0; i < rows.length; i++) {
                  const r = rows[i];
                  if (!r || typeof r !== 'object' || (r.owner === owner && String(r.taskId) === taskId) || (typeof r.key === 'string' && r.key.indexOf(prefix) === 0)) waits = true;
                }
                resolve(!waits);
              };
              all.onerror = () => {
                db.close();
                resolve(false);
              };
            } catch {
              db.close();
              resolve(false);
            }
          };
        });
      }
      const stored = (state.standardQuestion || {}).currentQuestionIndex;
      // The first question, when the screen will show the first of the list (no position kept for the set).
      const fromStart = !stored || typeof stored !== 'object' || !Object.prototype.hasOwnProperty.call(stored, String(userId) + '-' + taskId);
      if (answering) send('/api/app/recordJoin', [['taskId', taskId]], undefined, undefined, gate, true);
      send('/api/app/getQuestionList', [
        ['answerWindowStatus', String(windowStatus)],
        ['taskId', taskId],
      ], (body) => {
        const list = body.content;
        if (!fromStart || !accepted(body.code) || !Array.isArray(list) || list.length === 0) return;
        const first = list[0] || {};
        const has = (v: unknown) => v !== undefined && v !== null && v !== '';
        if (!has(first.questionInfoId) || !first.questionType) return;
        const pairs: Pairs = [
          ['questionInfoId', String(first.questionInfoId)],
          ['questionInfoType', String(first.questionType)],
          ['isRandomOption', '0'],
          ['moduleMode', '1'],
        ];
        if (has(first.moduleId)) pairs.push(['moduleId', String(first.moduleId)]);
        pairs.push(['isSimulate', 'false']);
        send('/api/app/getOneQuestion', pairs);
      }, undefined, gate);
    }
  } catch {
    // The screens send their own requests.
  }
}
