// A signed-in start on the practice screen sends the join, the list and the first question from the
// page itself, before the app's scripts run. These journeys try to make the page send what the screen
// would not, in the wrong order, twice, or for another visit.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { loginAs, shot, wire, type Wire } from '../helpers';
import { call, tapTaskCard, taskNamed } from '../tasks/taskData';
import type { QuestionEntry } from '../../protocol/question';
import type { StudentTaskRecord } from '../../protocol/task';
import { ExamRun, serverSubs } from './exam';

/**
 * Full paths, as compared with the pathname of a request. Reads the tests make through `call` are
 * not made by the browser page, so they do not appear in its wire record.
 */
const Q = '/qingwu/api/app/';
const JOIN = `${Q}recordJoin`;
const LIST = `${Q}getQuestionList`;
const ONE = `${Q}getOneQuestion`;
const SAVE = `${Q}saveStandardQuestion`;
const TITLE = '.van-nav-bar__title';

/** The fields of `getOneQuestion` for a list entry, as the screen sends them. */
const oneFields = (e: QuestionEntry) => [
  ['questionInfoId', String(e.questionInfoId)],
  ['questionInfoType', String(e.questionType)],
  ['isRandomOption', '0'],
  ['moduleMode', '1'],
  ['moduleId', String(e.moduleId)],
  ['isSimulate', 'false'],
];
/**
 * The result is compared as text with a request's body, so the order of the pairs matters. For
 * example [['moduleMode', '1'], ['isSimulate', 'false']] becomes moduleMode=1&isSimulate=false,
 * and the same fields the other way round would not match.
 */
const asBody = (pairs: string[][]) => new URLSearchParams(pairs).toString();

/** Requests the page sent itself (fetch), by path. */
function fromPage(page: Page): string[] {
  const paths: string[] = [];
  // Hears only what is sent after this call, so it must be set up before the navigation under
  // test.
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch') paths.push(new URL(r.url()).pathname);
  });
  // The array is live and goes on filling after the return; read it once the traffic has settled.
  return paths;
}

/** The join, the list and the reads of the first question (the set is read ahead later), as [path, query, form] in wire order. */
const opening = (w: Wire, first: QuestionEntry) =>
  w.calls((c) => c.path === JOIN || c.path === LIST || (c.path === ONE && c.body === asBody(oneFields(first)))).map((c) => [c.path, c.query, c.form ?? []]);

/**
 * What a test knows of a task before the start it examines. The list is read by the test's own
 * call, so the expected requests do not depend on what the screen made of it.
 */
interface Opened {
  task: StudentTaskRecord;
  list: QuestionEntry[];
  token: string;
  /** The practice screen's address as the task home opens it. */
  params: URLSearchParams;
}

/** An answering opening of `o` on the wire: the join, the list, then the first question, each once. */
const answeringOpening = (o: Opened) => [
  [JOIN, [['taskId', String(o.task.taskId)]], []],
  [LIST, [], [['answerWindowStatus', '0'], ['taskId', String(o.task.taskId)]]],
  [ONE, [], oneFields(o.list[0])],
];

/** Signs in, opens the task from its card (as a student does) and leaves the app: the next start is fresh. */
async function practiceAddress(page: Page, server: { apiBase: string }, account: string, taskName: string): Promise<Opened> {
  const rec = await loginAs(page, server, account, 'student');
  const task = await taskNamed(server.apiBase, rec.value, taskName);
  await tapTaskCard(page, taskName);
  await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
  // The query sits behind the "#", where URL.search does not see it, so it is cut out by hand.
  // Joining the rest with "?" keeps a question mark inside a value: for "#/x?a=1?2" the result is
  // a = "1?2".
  const params = new URLSearchParams(page.url().split('?').slice(1).join('?'));
  // Asked with the same window status as the screen, so that the first entry here is the one the
  // screen should open. An address without a status counts as 0, the answering list.
  const list = await call<QuestionEntry[]>(server.apiBase, rec.value, 'api/app/getQuestionList', { answerWindowStatus: params.get('answerWindowStatus') ?? 0, taskId: task.taskId });
  // A page of the origin without the app, so the next address is a start of its own.
  await page.goto('/manifest.webmanifest');
  // Callers attach `wire` and `fromPage` after this returns, so the requests of this first visit
  // are not counted with those of the start they examine.
  return { task, list, token: rec.value, params };
}

/**
 * The tail is added unencoded after the parameters. Inside them a "#" would be written as %23 and
 * would no longer be a second fragment mark.
 */
const practice = (params: URLSearchParams, tail = '') => `/#/gotoPracticePage?${params.toString()}${tail}`;

test.describe('an address with a second "#"', () => {
  test('reviewing, the window status last and a fragment after it: no join is recorded, the list is the reviewing one', async ({ page, server }) => {
    const o = await practiceAddress(page, server, '2024010101', '数控机床概述作业');
    const status = o.params.get('answerWindowStatus');
    // The rest only means something for a reviewing address, so a task in the answering state
    // fails here.
    expect(status).not.toBe('0');
    // Moves the status to the end: a=1&answerWindowStatus=2&b=3 becomes
    // a=1&b=3&answerWindowStatus=2. With the tail the address then ends in "2#top", and code that
    // took everything after the "=" would read a wrong status.
    const params = new URLSearchParams([...o.params].filter(([k]) => k !== 'answerWindowStatus'));
    params.append('answerWindowStatus', status!);
    const w = wire(page);
    await page.goto(practice(params, '#top'));
    await expect(page.locator(TITLE)).toHaveText(`数控机...(1/${o.list.length})`);
    await expect(page.locator('.question-small').first()).toBeVisible();
    await shot(page, 'practice-start-fragment-reviewing');
    await w.settle();
    // The whole opening is compared, so a join anywhere in it fails, and the status in the list
    // request must have come through without "#top".
    expect(opening(w, o.list[0])).toEqual([
      [LIST, [], [['answerWindowStatus', status], ['taskId', String(o.task.taskId)]]],
      [ONE, [], oneFields(o.list[0])],
    ]);
  });
});

test('an expired sign-in at a practice start: the join and the list meet 401 once, one renewal, then each once more; the first question once', async ({ page, server }) => {
  const o = await practiceAddress(page, server, '2024010101', '数控编程基础作业');
  // The token kept on the phone is not touched. The server just stops taking it, so the start
  // finds out only from the 401 replies.
  await server.control.expire({ kind: 'access' });
  const w = wire(page);
  await page.goto(practice(o.params));
  await expect(page.locator(TITLE)).toHaveText(`数控编...(1/${o.list.length})`);
  await expect(page.locator('.question-small').first()).toBeVisible();
  await w.settle();
  // Join and list are both refused, yet one token request has to serve them both.
  expect(w.calls('/qingwu/oauth/token')).toHaveLength(1);
  expect(w.calls(JOIN).map((c) => c.status)).toEqual([401, 200]);
  expect(w.calls(LIST).map((c) => c.status)).toEqual([401, 200]);
  // Which question comes first is known only from the list, so this request follows the renewed
  // list and never meets a 401.
  expect(w.calls((c) => c.path === ONE && c.body === asBody(oneFields(o.list[0]))).map((c) => c.status)).toEqual([200]);
  await expect(page.locator('.van-toast')).toHaveCount(0);
});

test.describe('a position kept for the set', () => {
  for (const reviewing of [false, true]) {
    test(`${reviewing ? 'reviewing' : 'answering'}: the screen shows ${reviewing ? 'the first question' : 'the kept one'}, and asks for it once, never for another`, async ({ page, server }) => {
      const o = await practiceAddress(page, server, reviewing ? '2024010101' : '2024010102', reviewing ? '数控机床概述作业' : '数控编程基础作业');
      // The release time travels as JSON inside the address. It is written next to the kept
      // position below, and checking it first keeps a missing one from being stored as the text
      // "undefined".
      const release = (JSON.parse(o.params.get('taskExtendParams') || '{}') as { releaseTime?: unknown }).releaseTime;
      expect(release, 'the task carries its release time').toBeTruthy();
      const userId = await page.evaluate(() => (JSON.parse(localStorage.getItem('qingwu.state') || '{}') as { user: { user: { userId: unknown } } }).user.user.userId);
      // Kept positions are filed by user and task: user 7 on task 42 has the key "7-42".
      const sx = `${String(userId)}-${o.task.taskId}`;
      // This runs on the page without the app, so no running app can write its own state over the
      // change.
      await page.evaluate(({ sx, release }) => {
        const s = JSON.parse(localStorage.getItem('qingwu.state') || '{}') as Record<string, Record<string, unknown>>;
        // The index counts from 0, so 2 is the third question and the title should read (3/n).
        s.standardQuestion = { currentQuestionIndex: { [sx]: 2 }, currentCountDownBall: {}, releaseTime: { [sx]: String(release) } };
        localStorage.setItem('qingwu.state', JSON.stringify(s));
      }, { sx, release });
      const w = wire(page);
      await page.goto(practice(o.params));
      // When reviewing, the kept index must be ignored and the title must read (1/n).
      const at = reviewing ? 0 : 2;
      await expect(page.locator(TITLE)).toHaveText(`数控${reviewing ? '机' : '编'}...(${at + 1}/${o.list.length})`);
      await expect(page.locator('.question-small').first()).toBeVisible();
      await w.settle();
      // Matches one question by its whole body, so the same check serves for the question shown
      // first and for the one that must not be asked for.
      const first = (e: QuestionEntry) => w.calls((c) => c.path === ONE && c.body === asBody(oneFields(e)));
      expect(first(o.list[at])).toHaveLength(1);
      // nothing was asked for the question the screen does not show first
      expect(first(o.list[reviewing ? 2 : 0])).toHaveLength(0);
    });
  }
});

test('left before the list came: the page asks for no question, and the task home shows', async ({ page, server }) => {
  const o = await practiceAddress(page, server, '2024010103', '数控编程基础作业');
  await page.route('**/api/app/getQuestionList', async (route) => {
    // Only the page's own fetch is held back for 2.5 s, which leaves time to tap back before its
    // list arrives. A list request from the app would pass at once.
    if (route.request().resourceType() === 'fetch') await new Promise((r) => setTimeout(r, 2500));
    // The visit may be over by the time the delay ends, and continuing a request that is gone
    // fails; that failure is of no interest here.
    await route.continue().catch(() => undefined);
  });
  const w = wire(page);
  const own = fromPage(page);
  // Waiting starts before the navigation and is awaited only after leaving, so the late reply
  // cannot be missed.
  const listIn = page.waitForResponse((r) => r.url().endsWith('/getQuestionList') && r.request().resourceType() === 'fetch');
  await page.goto(practice(o.params));
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/studentHome\/task/);
  await expect(page.locator('.task-card').first()).toBeVisible();
  // the page's list comes after the visit ended: nothing follows from it
  await listIn;
  // Gives the page's script time to react to the list; a question request caused by it would go
  // out now.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  await w.settle();
  expect(w.calls(ONE)).toEqual([]);
  // Equal numbers mean that each join on the wire was sent by the page itself and the app added
  // none.
  expect(own.filter((p) => p === JOIN)).toHaveLength(w.calls(JOIN).length);
  expect(w.calls(JOIN).length).toBeLessThanOrEqual(1);
});

test.describe('timed and grab tasks', () => {
  test('a timed task: the join, the list and the first question once each, and the ball runs for it', async ({ page, server }) => {
    const o = await practiceAddress(page, server, '2024010104', '数控限时挑战');
    // Makes sure the address really opens a timed task before its requests are judged.
    expect(o.params.get('taskMode')).toBe('2');
    const w = wire(page);
    await page.goto(practice(o.params));
    await expect(page.locator(TITLE)).toHaveText(`数控限...(1/${o.list.length})`);
    // The seconds run down while the test looks, so the pattern accepts any number.
    await expect(page.locator('.count-down-ball')).toHaveAttribute('aria-label', /^剩余\d+秒$/);
    await w.settle();
    expect(opening(w, o.list[0])).toEqual(answeringOpening(o));
  });

  test('a grab task: the opening join, the list and the first question once; the won grab joins again', async ({ page, server }) => {
    const o = await practiceAddress(page, server, '2024010105', 'G代码快问快答');
    expect(o.params.get('taskMode')).toBe('3');
    const w = wire(page);
    await page.goto(practice(o.params));
    await expect(page.getByRole('button', { name: '抢答' })).toBeVisible();
    await w.settle();
    const join = [JOIN, [['taskId', String(o.task.taskId)]], []];
    const before = [join, [LIST, [], [['answerWindowStatus', '0'], ['taskId', String(o.task.taskId)]]], [ONE, [], oneFields(o.list[0])]];
    // Before the grab is won the wire must look like that of an ordinary answering start, with a
    // single join.
    expect(opening(w, o.list[0])).toEqual(before);
    await page.getByRole('button', { name: '抢答' }).click();
    await expect(page.locator('.count-down-ball')).toHaveAttribute('aria-label', /^剩余\d+秒$/);
    await w.settle();
    // (the set is read ahead once the grab is won)
    expect(opening(w, o.list[0]).filter(([path]) => path === JOIN)).toEqual([join, join]);
    // The first question came with the opening; winning the grab must not fetch it again.
    expect(w.calls((c) => c.path === ONE && c.body === asBody(oneFields(o.list[0])))).toHaveLength(1);
  });
});

test('a phone where IndexedDB is denied: the screen opens with each request once, and answers still go', async ({ page, server }) => {
  // Registered before the first navigation, so IndexedDB is denied during the visit that yields
  // the address as well as at the start under test.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
  });
  const o = await practiceAddress(page, server, '2024010104', '数控编程基础作业');
  const w = wire(page);
  await page.goto(practice(o.params));
  await expect(page.locator(TITLE)).toHaveText(`数控编...(1/${o.list.length})`);
  await expect(page.locator('.question-small').first()).toBeVisible();
  await w.settle();
  // The same opening is expected as on a phone with working storage: denied storage may neither
  // hold the requests back nor double them.
  expect(opening(w, o.list[0])).toEqual(answeringOpening(o));
  await page.locator('.question-small').first().getByRole('radio').first().click();
  await page.getByRole('button', { name: '下一题' }).click();
  await expect(page.locator(TITLE)).toHaveText(`数控编...(2/${o.list.length})`);
  expect((await w.waitFor(SAVE)).status).toBe(200);
  // No toast of any kind, so neither the denied storage nor the save may have raised a message.
  await expect(page.locator('.van-toast')).toHaveCount(0);
});

test('two tabs: one answering with its saves failing, the other started on the same exam: the waiting answers go first', async ({ page, server, context }) => {
  const run = await ExamRun.open(page, server, '2024010207');
  await run.readAhead();
  const address = page.url();
  // Only this tab loses its way to the server.
  await page.route('**/api/app/saveStandardQuestion', (route) => route.abort('internetdisconnected'));
  await run.answerOn(2);
  // Both answers must be waiting before the second tab opens, or that tab would find nothing to
  // send first.
  await run.waiting(2);
  const other = await context.newPage();
  const order: string[] = [];
  const own = fromPage(other);
  // Notes the paths in the order they are sent, whoever sends them, while `own` keeps only the
  // page's fetches. Both listeners must be in place before the address is opened.
  other.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if ([SAVE, JOIN, LIST].includes(path)) order.push(path);
  });
  await other.goto(address);
  // Any question number is accepted, because the first tab has already moved on from question one;
  // only the exam and the size of its set are fixed.
  await expect(other.locator(TITLE)).toHaveText(new RegExp(`^机械制\\.\\.\\.\\(\\d+/${run.count}\\)$`));
  await expect(other.locator('.outbox-status')).toHaveText('');
  expect(order).toEqual([SAVE, SAVE, JOIN, LIST]);
  // With answers waiting, the page must leave join and list to the app. They are in `order` but
  // not among the page's own requests.
  expect(own.filter((p) => p === JOIN || p === LIST)).toEqual([]);
  // and the first tab learns they are stored
  await run.waiting(0, 15_000);
});

test.describe('offline', () => {
  // The later navigation is made without network, so the app can only load if a service worker
  // answers for it.
  test.use({ serviceWorkers: 'allow' });
  test('started without network on the practice screen: the app\'s screen, nothing spinning, the offline message', async ({ page, server, context }) => {
    const o = await practiceAddress(page, server, '2024010103', '数控编程基础作业');
    await page.goto(practice(o.params));
    await expect(page.locator('.question-small').first()).toBeVisible();
    await page.locator('html[data-worker="registered"]').waitFor({ state: 'attached', timeout: 20_000 });
    // Registration alone is not enough: `ready` resolves only once there is an active worker.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Leaves the app, so the next address is a full page load. From the practice screen itself it
    // would differ at most behind the "#" and load nothing.
    await page.goto('/manifest.webmanifest');
    await context.setOffline(true);
    await page.goto(practice(o.params));
    // Without network there is no list, so the screen must open with an empty set and not hang in
    // a loading state.
    await expect(page.locator(TITLE)).toHaveText('数控编...(0/0)');
    await expect(page.getByRole('status').filter({ hasText: '当前没有网络连接' })).toHaveText(
      '当前没有网络连接：需要联网的内容暂时无法显示，联网后下拉或重新进入即可加载。',
    );
    await expect(page.locator('.van-button--loading')).toHaveCount(0);
    await expect(page.locator('.van-toast--loading')).toHaveCount(0);
    await shot(page, 'practice-start-offline');
    await context.setOffline(false);
  });
});

/** Removes the answer outbox, from a page of the origin without the app (as on a phone that never kept an answer). */
async function noOutboxYet(page: Page) {
  await page.goto('/manifest.webmanifest');
  // The handlers are assigned in the same turn as the request, before an event can fire. Each of
  // the three outcomes settles the promise, so a failed or blocked removal does not leave the test
  // hanging.
  await page.evaluate(() => new Promise((done) => Object.assign(indexedDB.deleteDatabase('qingwu-outbox'), { onsuccess: done, onerror: done, onblocked: done })));
}

test('the first start ever on the exam: the app still makes its store, and an answer left offline survives the closed app and goes first next time', async ({ page, server, context }) => {
  const run = await ExamRun.open(page, server, '2024010209');
  const address = page.url();
  await noOutboxYet(page);
  // Drops the record of the first visit, so what `run.w` holds from here on belongs to the start
  // without a store.
  run.w.clear();
  await page.goto(address);
  await run.shows(0);
  await run.readAhead();
  await run.closeWithWaiting(context, 1);
  const again = await ExamRun.startAgain(context, address, run.count);
  await expect(again.page.locator('.outbox-status')).toHaveText('');
  // One answer was left waiting, so exactly one save comes before the join and the list.
  expect(again.order).toEqual([SAVE, JOIN, LIST]);
  const stored = await serverSubs(server.apiBase, run.rec.value, run.task.taskId);
  expect(stored[0].stored).toEqual(run.chosen.get(run.subs[0].subId));
});

test.describe('a slow IndexedDB (each open answers after 2 s)', () => {
  const slow = () => {
    // The original is kept because the replacement still has to open the database through it;
    // calling the patched method would recurse without end.
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
      const req = open.apply(this, args);
      // The upgrade keeps its turn (it must run inside its transaction); the outcome comes late.
      for (const name of ['onsuccess', 'onerror'] as const) {
        // The handlers are accessors on the prototype. The original pair is fetched here, so that
        // the property defined on this one request can still register a real handler. Requests
        // made later on the opened database are not slowed.
        const desc = Object.getOwnPropertyDescriptor(IDBRequest.prototype, name)!;
        Object.defineProperty(req, name, {
          configurable: true,
          set(fn: ((e: Event) => void) | null) {
            // The handler is wrapped to run 2 s after the event, with the request as `this`. Null
            // is passed on unchanged, so clearing a handler still works.
            desc.set!.call(req, fn ? (e: Event) => setTimeout(() => fn.call(req, e), 2000) : null);
          },
          get() {
            return desc.get!.call(req);
          },
        });
      }
      return req;
    };
  };

  test('nothing waiting: the app sends the join and the list itself, each once, and the question shows', async ({ page, server }) => {
    await page.addInitScript(slow);
    const o = await practiceAddress(page, server, '2024010103', '数控编程基础作业');
    const w = wire(page);
    const own = fromPage(page);
    await page.goto(practice(o.params));
    // The screen may have to sit through several 2 s opens before it has its list, hence the
    // longer wait.
    await expect(page.locator(TITLE)).toHaveText(`数控编...(1/${o.list.length})`, { timeout: 15_000 });
    await expect(page.locator('.question-small').first()).toBeVisible();
    await w.settle();
    expect(opening(w, o.list[0])).toEqual(answeringOpening(o));
    // held back by the page, sent by the app
    expect(own.filter((p) => p === JOIN || p === LIST)).toEqual([]);
    await expect(page.locator('.van-toast')).toHaveCount(0);
  });
});

test('answers waiting at a start, and a slow server: the list the page held back is asked for with the whole time limit, after the answers', async ({ page, server, context }) => {
  test.setTimeout(60_000);
  const run = await ExamRun.open(page, server, '2024010204');
  await run.readAhead();
  const address = await run.closeWithWaiting(context, 2);
  // Each waiting answer takes 4 s to store, and the list 3 s to come: all well inside the 10 s a request may take.
  await server.control.fault({ path: SAVE, delayMs: 4000, times: 2 });
  // The two saves and the list add up to 4 + 4 + 3 = 11 s. A limit that started counting with the
  // page would cut the list off, while one that starts when the list is really sent leaves it 7 s
  // to spare.
  await server.control.fault({ path: LIST, delayMs: 3000, times: 1 });
  let w!: Wire;
  // The wire is attached from inside the callback, where the new page is handed over. That is also
  // why `w` is declared with "!": the compiler cannot see that it is assigned there.
  const again = await ExamRun.startAgain(context, address, run.count, async (p) => void (w = wire(p)));
  await w.settle();
  // Statuses are compared along with the paths, so a list request that was given up and sent again
  // would show as an extra entry.
  expect(w.calls((c) => [SAVE, JOIN, LIST].includes(c.path)).map((c) => [c.path, c.status])).toEqual([
    [SAVE, 200],
    [SAVE, 200],
    [JOIN, 200],
    [LIST, 200],
  ]);
  await expect(again.page.locator('.van-toast')).toHaveCount(0);
});

test('a reviewing start, then 重置: the rebuilt screen joins once and asks for the answering list once, from the app', async ({ page, server }) => {
  const o = await practiceAddress(page, server, '2024010105', '数控编程基础作业');
  // Two conditions for this journey: the address opens for reviewing, and the task allows a reset.
  expect(o.params.get('answerWindowStatus')).not.toBe('0');
  expect(o.params.get('allowReset')).toBe('1');
  const w = wire(page);
  const own = fromPage(page);
  await page.goto(practice(o.params));
  await expect(page.locator(TITLE)).toHaveText(`数控编...(1/${o.list.length})`);
  await page.locator('.qw-header-text', { hasText: '重置' }).click();
  // The 交卷 button marks the rebuilt, answering screen; counting before it appears could miss the
  // second list.
  await expect(page.locator('.qw-header-text', { hasText: '交卷' })).toBeVisible();
  await expect(page.locator('.question-small').first()).toBeVisible();
  await w.settle();
  const id = String(o.task.taskId);
  // The reviewing list comes first and without a join. The reset then adds one join and one
  // answering list, in that order.
  expect(w.calls((c) => c.path === JOIN || c.path === LIST).map((c) => [c.path, c.query, c.form ?? []])).toEqual([
    [LIST, [], [['answerWindowStatus', o.params.get('answerWindowStatus')], ['taskId', id]]],
    [JOIN, [['taskId', id]], []],
    [LIST, [], [['answerWindowStatus', '0'], ['taskId', id]]],
  ]);
  // The page's own part ends with the first list. The join and the second list are missing here,
  // so the app sent them.
  expect(own.filter((p) => p === JOIN || p === LIST)).toEqual([LIST]);
});

test.describe('the guard lands elsewhere: the page sends nothing', () => {
  // Each case is a change to the stored server settings and the screen the start must then land
  // on.
  const cases = {
    'the first start (the guide)': { serverConfig: { firstTime: true }, landing: /#\/guide/ },
    'no server bound': { serverConfig: { firstTime: false, serverAddress: '' }, landing: /#\/serverSet/ },
  };
  for (const [name, c] of Object.entries(cases)) {
    test(name, async ({ page, server }) => {
      const o = await practiceAddress(page, server, '2024010103', '数控编程基础作业');
      await page.evaluate((patch) => {
        const s = JSON.parse(localStorage.getItem('qingwu.state') || '{}') as Record<string, Record<string, unknown>>;
        // Only the named settings are replaced. The sign-in stays in the state, so it is not a
        // missing login that keeps the page quiet.
        s.serverConfig = { ...s.serverConfig, ...patch };
        localStorage.setItem('qingwu.state', JSON.stringify(s));
      }, c.serverConfig);
      const w = wire(page);
      await page.goto(practice(o.params));
      await expect(page).toHaveURL(c.landing);
      await w.settle();
      // The student is signed in and the address is a valid practice address, yet neither a token
      // request nor an API call may go out.
      expect(w.calls('/qingwu/*')).toEqual([]);
    });
  }
});

test('a start on a rush-through level: the page sends nothing of its own, the screen asks for the level once and records no join', async ({ page, server }) => {
  await loginAs(page, server, '2024010103', 'student');
  await page.goto('/#/studentHome/task');
  await page.getByRole('tab', { name: '进行中' }).click();
  await tapTaskCard(page, '数控编程闯关');
  await expect(page).toHaveURL(/#\/taskRushThrough\?/);
  await page.locator('.rush-station').first().click();
  await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
  const address = page.url();
  // Confirms that the station opened a rush-through level, the mode whose start is examined here.
  expect(new URLSearchParams(address.split('?').slice(1).join('?')).get('taskMode')).toBe('4');
  await page.goto('/manifest.webmanifest');
  const w = wire(page);
  const own = fromPage(page);
  await page.goto(address);
  await expect(page.locator(TITLE)).toHaveText(/^数控编\.\.\.\(1\/3\)$/);
  await expect(page.locator('.question-small').first()).toBeVisible();
  await w.settle();
  // Stricter than in the tests above: no fetch at all is allowed from the page, not just no join
  // or list.
  expect(own).toEqual([]);
  expect(w.calls(JOIN)).toEqual([]);
  expect(w.calls(LIST)).toEqual([]);
  // A level's questions are asked for under a path of their own, which is why the ordinary list
  // must stay unused.
  expect(w.calls(`${Q}getModuleQuestionList`)).toHaveLength(1);
});
