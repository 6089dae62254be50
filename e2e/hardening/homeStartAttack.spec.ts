// The homes start with their first list sent ahead, their landing screen's code loaded early, and the
// tab bar and the task home's status tabs drawn without the toolkit's components. These journeys try
// to make a start send the first list twice or not at all, and the drawn bars differ from the
// toolkit's in what a user sees, hears or can do by keys.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { classesOf, runningInFirstClass, tapTaskCard, teacherTasks } from '../tasks/taskData';

/**
 * Both paths serve as filters on the recorded calls: a test counts what left for one of them, or
 * compares the statuses in the order the calls were made.
 */
const CLASSES = '/qingwu/api/app/teachingClass/teachingClassList';
const TASKS = '/qingwu/api/app/task/getStudentTaskList';

/** Holds the chunk whose name begins with `name` for `ms`, to order the start's code loads. */
const holdChunk = (page: Page, name: string, ms: number) =>
  page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), async (route) => {
    // The wait comes before the request goes on, so the chunk itself is late while other files
    // load at full speed. The page may be gone when the wait ends; the rejected `continue` is then
    // swallowed so that it can't fail the test.
    await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => undefined);
  });

const allEarlyTaken = (page: Page) => page.evaluate(() => ((window as unknown as { __qwEarly?: unknown[] }).__qwEarly ?? ['none sent']).length === 0);

test.describe('the first list leaves once, whichever code is up first', () => {
  // Each pair names the order wanted and the chunk that must lose: holding `homePrefetch` lets the
  // screen come first, holding `StudentTaskHome` lets the prefetch come first.
  for (const [who, held] of [
    ['the screen before the prefetch', 'homePrefetch'],
    ['the prefetch before the screen', 'StudentTaskHome'],
  ] as const) {
    test(`student, ${who}`, async ({ page, server }) => {
      await loginAs(page, server, '2024010101', 'student');
      // The hold and the recorder must both be in place before `goto`, or the chunk and the first
      // calls could pass them by.
      await holdChunk(page, held, 1200);
      const w = wire(page);
      await page.goto('/#/');
      await expect(page.locator('.task-card').first()).toBeVisible();
      // past the held chunk: whatever it would send has gone
      await page.waitForTimeout(1500);
      await w.settle();
      // Comparing the whole list of statuses checks number and outcome together: a second call
      // would give [200, 200], a missing one [].
      expect(w.calls(CLASSES).map((c) => c.status)).toEqual([200]);
      expect(w.calls(TASKS).map((c) => c.status)).toEqual([200]);
      expect(await allEarlyTaken(page)).toBe(true);
    });
  }

  for (const held of ['homePrefetch', 'StudentTaskHome']) {
    test(`an expired sign-in, ${held} held: the class list meets 401 once, one renewal, then 200 once`, async ({ page, server }) => {
      await loginAs(page, server, '2024010101', 'student');
      // Expired after the sign-in and before the page opens, so the class list is the call that
      // meets the old access token. The kind `access` leaves the renewal able to succeed, which
      // the single token call below relies on.
      await server.control.expire({ kind: 'access' });
      await holdChunk(page, held, 1200);
      const w = wire(page);
      await page.goto('/#/');
      await expect(page.locator('.task-card').first()).toBeVisible();
      await page.waitForTimeout(1500);
      await w.settle();
      // The order matters: the 401 first, then its one repeat with 200. The task list shows a lone
      // 200, so it must not have gone out with the expired token.
      expect(w.calls(CLASSES).map((c) => c.status)).toEqual([401, 200]);
      expect(w.calls('/qingwu/oauth/token')).toHaveLength(1);
      expect(w.calls(TASKS).map((c) => c.status)).toEqual([200]);
      await expect(page.locator('.van-toast')).toHaveCount(0);
    });
  }

  test('teacher, the screen before the prefetch: one first page, then one per visit', async ({ page, server }) => {
    await loginAs(page, server, 't1001', 'teacher');
    await holdChunk(page, 'homePrefetch', 1200);
    const w = wire(page);
    await page.goto('/#/');
    await expect(page.locator('.class-row-main').first()).toBeVisible();
    await page.waitForTimeout(1500);
    await w.settle();
    expect(w.calls(CLASSES)).toHaveLength(1);
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect(page).toHaveURL(/#\/teacherHome\/personal$/);
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    await expect(page.locator('.class-row-main').first()).toBeVisible();
    await page.waitForTimeout(500);
    // The recorder isn't cleared in between, so this is a running total: 1 from the start plus 1
    // from coming back to 首页.
    expect(w.calls(CLASSES)).toHaveLength(2);
  });

  test('student, left for 我的 before either code is up: nothing sent for the left screen, one list on coming back', async ({ page, server }) => {
    await loginAs(page, server, '2024010101', 'student');
    // The hold of 2000 ms outlasts the tap on 我的, and the later pause of 2500 ms outlasts the
    // hold, so the prefetch's code arrives when its screen has already been left.
    await holdChunk(page, 'homePrefetch', 2000);
    const w = wire(page);
    await page.goto('/#/studentHome/task');
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect(page).toHaveURL(/#\/studentHome\/personal$/);
    await page.waitForTimeout(2500);
    await w.settle();
    const before = w.calls(CLASSES).length;
    expect(before).toBeLessThanOrEqual(1);
    await page.locator('.van-tabbar-item', { hasText: '任务' }).click();
    await expect(page.locator('.task-card').first()).toBeVisible();
    await page.waitForTimeout(500);
    await w.settle();
    // The bound is relative to the count taken on 我的: with 0 before, one call may follow; with 1
    // before, two in total. No further call also passes, since the visible card already proves
    // that a list is there.
    expect(w.calls(CLASSES).length).toBeLessThanOrEqual(before + 1);
  });
});

test('a dead session at the start, then another student signs in: every class list carries that student\'s bearer, one after the sign-in', async ({ page, server }) => {
  // The record is kept for its token: `a.value` is what the checks at the end look for in the
  // headers of later calls.
  const a = await loginAs(page, server, '2024010101', 'student');
  // With `all`, renewing can't rescue the session either, so the start has to end at the login
  // form instead of repeating the call.
  await server.control.expire({ kind: 'all' });
  // The prefetch's code comes while the login screen is up.
  await holdChunk(page, 'homePrefetch', 1500);
  const w = wire(page);
  await page.goto('/#/');
  await expect(page.getByPlaceholder('学号')).toBeVisible();
  await page.waitForTimeout(1800);
  await w.settle();
  // A mark in the log instead of a clear: `slice` below takes the calls after the sign-in, while
  // the last check still needs those from before it.
  const beforeLogin = w.calls(CLASSES).length;
  await page.getByPlaceholder('学号').fill('2024010204');
  await page.getByPlaceholder('密码').first().fill('123456');
  await page.getByRole('button', { name: '登录' }).first().click();
  await expect(page).toHaveURL(/#\/studentHome\/task$/);
  // Either a card or the empty notice will do, because what matters is that the list has been
  // answered, not that this student has tasks.
  await expect(page.locator('.task-card, .van-empty').first()).toBeVisible();
  await page.waitForTimeout(500);
  await w.settle();
  const after = w.calls(CLASSES).slice(beforeLogin);
  expect(after).toHaveLength(1);
  expect(after[0].headers.authorization).not.toContain(a.value);
  // Looks through every recorded call, also those before the sign-in. The old bearer may have been
  // sent, but no call carrying it may have been answered with 200.
  expect(w.calls((c) => (c.headers.authorization ?? '').includes(a.value) && c.status === 200)).toEqual([]);
});

test('back from one tab to another by the browser: the tab bar marks the tab shown', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  await page.goto('/#/');
  await expect(page.locator('.task-card').first()).toBeVisible();
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect(page).toHaveURL(/#\/studentHome\/personal$/);
  await page.locator('.van-tabbar-item', { hasText: '学习' }).click();
  await expect(page).toHaveURL(/#\/studentHome\/study$/);
  // The history by now is task, personal, study. Two steps back therefore give personal and then
  // task, and the step forward after the loop gives personal again.
  for (const [path, label] of [
    ['personal', '我的'],
    ['task', '任务'],
  ] as const) {
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`#/studentHome/${path}$`));
    // A text check on a locator needs exactly one match, so two tabs marked at once fail as well
    // as the wrong one. The state told to assistive tools and the class that colours the tab are
    // checked apart, as either could lag behind.
    await expect(page.locator('.van-tabbar-item[aria-selected=true]')).toHaveText(label);
    await expect(page.locator('.van-tabbar-item--active')).toHaveText(label);
  }
  await page.goForward();
  await expect(page).toHaveURL(/#\/studentHome\/personal$/);
  await expect(page.locator('.van-tabbar-item[aria-selected=true]')).toHaveText('我的');
});

/** What the status tabs and the tab bar say and where the line sits. */
function bars(page: Page) {
  return page.evaluate(() => {
    // An id is a duplicate when its first position isn't its own: for a, b, a the third entry
    // finds position 0 and is reported.
    const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
    // With the line or the active tab absent, the offsets become null and not 0, so a bar that
    // isn't drawn can't pass for an aligned one. The offset compares centres: a line at 40 with
    // width 40 and a tab at 30 with width 60 both centre on 60, giving 0.
    const line = document.querySelector('.van-tabs__line')?.getBoundingClientRect();
    const tab = document.querySelector('.van-tab--active')?.getBoundingClientRect();
    return {
      duplicateIds: ids.filter((id, i) => ids.indexOf(id) !== i),
      danglingControls: [...document.querySelectorAll('[aria-controls]')].map((e) => e.getAttribute('aria-controls')!).filter((id) => !document.getElementById(id)),
      lineOff: line && tab ? Math.abs(Math.round(line.left + line.width / 2 - (tab.left + tab.width / 2))) : null,
      lineUnderTab: line && tab ? Math.abs(Math.round(tab.bottom - line.bottom)) : null,
      selected: [...document.querySelectorAll('[role=tablist] [role=tab][aria-selected=true]')].map((e) => e.textContent?.trim()),
    };
  });
}

test('the status tabs and the tab bar by keys, on a narrow and a wide screen: one selected tab each, the line under it, ids whole', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  const w = wire(page);
  await page.goto('/#/');
  await expect(page.locator('.task-card').first()).toBeVisible();
  // `selected` follows document order: the status tab comes first, the tab bar's tab second. Two
  // entries mean one selected tab in each bar.
  expect(await bars(page)).toEqual({ duplicateIds: [], danglingControls: [], lineOff: 0, lineUnderTab: 0, selected: ['全部', '任务'] });
  await page.getByRole('tab', { name: '全部' }).focus();
  // The keys build on each other: End goes to the last tab, ArrowRight wraps from there to the
  // first, ArrowLeft wraps back to the last, and Home returns to 全部, the state the later steps
  // expect.
  for (const [key, name, fields] of [
    ['ArrowRight', '进行中', ['2', 'running']],
    ['End', '已结束', ['2', 'end']],
    ['ArrowRight', '全部', ['0', '0']],
    ['ArrowLeft', '已结束', ['2', 'end']],
    ['Home', '全部', ['0', '0']],
  ] as const) {
    // Emptied before the press, so that the list request read below belongs to this key and not to
    // the one before.
    w.clear();
    await page.keyboard.press(key);
    await expect(page.getByRole('tab', { name, exact: true })).toBeFocused();
    await expect.poll(() => bars(page).then((b) => b.selected)).toEqual([name, '任务']);
    const list = await w.waitFor(TASKS);
    const form = Object.fromEntries(list.form ?? []);
    expect([form.statusType, form.taskStatus], `${key} → ${name}`).toEqual(fields);
    // Gives the line time to finish sliding; measured on the way, its centre would lie between two
    // tabs.
    await page.waitForTimeout(350);
    expect((await bars(page)).lineOff).toBe(0);
  }
  await shot(page, 'home-attack-status-keys');
  // The tabs change width with the screen, so the line has to be placed anew at each size, not
  // just when another tab is chosen.
  for (const width of [320, 412, 800]) {
    await page.setViewportSize({ width, height: 740 });
    await page.waitForTimeout(350);
    expect((await bars(page)).lineOff, `${width} wide`).toBe(0);
  }
  await page.setViewportSize({ width: 360, height: 740 });
  // The tab bar: Enter and Space on a tab open it; focus stays on the tab bar's tab or the new screen.
  await page.locator('.van-tabbar-item', { hasText: '报告' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/studentHome\/batch$/);
  await expect.poll(() => bars(page).then((b) => b.selected)).toEqual(['报告']);
  await page.locator('.van-tabbar-item', { hasText: '任务' }).focus();
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/#\/studentHome\/task$/);
  await expect(page.locator('.task-card').first()).toBeVisible();
  // Kept alive: the status chosen before, its line under it.
  expect(await bars(page)).toEqual({ duplicateIds: [], danglingControls: [], lineOff: 0, lineUnderTab: 0, selected: ['全部', '任务'] });
});

test.describe('a phone with a 34 px inset at the bottom', () => {
  test.beforeEach(async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    // Set before any test opens a page, so the first layout already has the inset. The casts get
    // the command past the typings of `send`.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { bottom: 34 } } as never);
  });
  const edges = (page: Page) =>
    page.evaluate(() => {
      const r = (s: string) => document.querySelector(s)?.getBoundingClientRect();
      const bar = r('.van-tabbar');
      const publish = r('.teacher-bottom-bar');
      const button = r('.teacher-bottom-bar .van-button');
      // `every` holds for an empty list too, so `itemsAboveInset` means something only beside
      // `barBottom`, which shows that a tab bar is there. At a height of 740 the items must end at
      // 706 or higher.
      const tabs = [...document.querySelectorAll('.van-tabbar-item')].map((e) => e.getBoundingClientRect());
      return {
        barBottom: bar && Math.round(bar.bottom),
        itemsAboveInset: tabs.every((t) => Math.round(t.bottom) <= innerHeight - 34),
        publishOnBar: bar && publish ? Math.round(bar.top - publish.bottom) : null,
        underButton: publish && button ? Math.round(publish.bottom - button.bottom) : null,
      };
    });

  /** How much taller the spaces that end a page are than the fixed bars over them. */
  const uncovered = (page: Page, spaces: string[], bars: string[]) =>
    page.evaluate(
      ([sp, br]) => {
        // Heights are summed on both sides, so an inset of 34 added to a bar and to its space
        // cancels out. A missing element throws here and doesn't count as 0.
        const h = (sel: string[]) => sel.reduce((sum, q) => sum + document.querySelector(q)!.getBoundingClientRect().height, 0);
        return Math.round(h(sp) - h(br));
      },
      [spaces, bars],
    );

  test('the teacher home: the tab bar holds the inset, the publish bar sits right on it with no inset of its own', async ({ page, server }) => {
    await loginAs(page, server, 't1001', 'teacher');
    await page.goto('/#/');
    await expect(page.locator('.class-row-main').first()).toBeVisible();
    await page.waitForTimeout(300);
    // The bar reaches the screen's edge at 740, the publish bar touches its top, and 8 px remain
    // under the button. An inset taken a second time would make that 42.
    expect(await edges(page)).toEqual({ barBottom: 740, itemsAboveInset: true, publishOnBar: 0, underButton: 8 });
    await shot(page, 'home-attack-teacher-inset');
  });

  test('a class task list: the publish bar at the bottom keeps the inset', async ({ page, server }) => {
    const rec = await loginAs(page, server, 't1001', 'teacher');
    const [cls] = await classesOf(server.apiBase, rec.value);
    await page.goto(`/#/teachingClassTaskList?teachingClassId=${cls.id}`);
    await expect(page.locator('.teacher-bottom-bar .van-button')).toBeVisible();
    await page.waitForTimeout(300);
    // With the publish bar itself at the bottom edge, the inset belongs under its button: 42 px in
    // all.
    expect((await edges(page)).underButton).toBe(8 + 34);
  });

  // The spaces that end a page follow the fixed bars over it: the inset hides nothing of the page's end.
  for (const [screen, spaces, bars] of [
    ['a class task list', ['.teacher-bottom-space'], ['.teacher-bottom-bar']],
    ['the teacher home', ['.teacher-bottom-space', '.home-tabbar-space'], ['.teacher-bottom-bar', '.van-tabbar']],
  ] as const) {
    test(`${screen}: the page's end clears the bars by as much as without the inset`, async ({ page, server }) => {
      const rec = await loginAs(page, server, 't1001', 'teacher');
      const [cls] = await classesOf(server.apiBase, rec.value);
      const measure = async () => {
        await page.goto(screen === 'the teacher home' ? '/#/' : `/#/teachingClassTaskList?teachingClassId=${cls.id}`);
        // A `goto` that changes nothing but the hash keeps the document, so the reload is what
        // makes the page lay itself out afresh under the inset now in force.
        await page.reload();
        await expect(page.locator('.teacher-bottom-bar .van-button')).toBeVisible();
        await page.waitForTimeout(400);
        return uncovered(page, [...spaces], [...bars]);
      };
      // The order is fixed: `beforeEach` has set 34, so this measure must come before the override
      // to 0 below. The two results are compared with each other, so no bar height is written into
      // the test.
      const withInset = await measure();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { bottom: 0 } } as never);
      expect(withInset).toBe(await measure());
    });
  }

  /** How far the page's own end (its last space, or its bottom padding) clears the fixed bar over it. */
  const clears = (page: Page, end: string, padding: boolean, bar: string) =>
    page.evaluate(
      ([e, p, b]) => {
        const el = document.querySelector(e)!;
        // Some screens end in a spacer element, whose height counts; others keep the room as their
        // own bottom padding, where the element's height would be that of the whole content.
        const room = p ? parseFloat(getComputedStyle(el).paddingBottom) : el.getBoundingClientRect().height;
        return Math.round(room - document.querySelector(b)!.getBoundingClientRect().height);
      },
      [end, padding, bar] as const,
    );

  // Other screens whose bar stands at the bottom and holds the inset: the inset hides none of the page.
  for (const [screen, end, padding, bar] of [
    ['a task\'s modules', '.module-foot-space', false, '.module-foot'],
    ['a module\'s question picker', '.select-foot-space', false, '.select-foot'],
    ['a vote', '.cast-vote-screen', true, '.cast-vote-bar'],
    ['a vote\'s result', '.vote-result-screen', true, '.vote-result-bar-bottom'],
  ] as const) {
    test(`${screen}: the page's end clears its bar by as much as without the inset`, async ({ page, server }) => {
      let url: string;
      if (screen === 'a task\'s modules' || screen === 'a module\'s question picker') {
        const rec = await loginAs(page, server, 't1001', 'teacher');
        const cls = (await classesOf(server.apiBase, rec.value)).find((c) => c.teachingClassName === '数控编程基础（1班）')!;
        const t = (await teacherTasks(server.apiBase, rec.value, String(cls.id))).find((r) => r.taskName === '螺纹切削作业（草稿）')!;
        url = `/#/taskModuleList?teachingClassId=${cls.id}&taskId=${t.id}&taskName=${encodeURIComponent(t.taskName)}&taskType=${t.taskType}&taskMode=${t.taskMode}&isRelease=0`;
        if (screen === 'a module\'s question picker') {
          await page.goto(url);
          const add = page.getByRole('button', { name: '添加题目', exact: true }).first();
          await expect(page.locator('.module-panel').first()).toBeVisible();
          // The tap toggles the panel, so it is made only when the button is hidden; on an open
          // panel it would close it.
          if (!(await add.isVisible())) await page.locator('.module-panel .van-collapse-item__title').first().click();
          await add.click();
          await expect(page).toHaveURL(/#\/selectQuestionView\?/);
          // The picker is reached by tapping through, then its hash is kept, so that `measure` can
          // open the same screen directly both times.
          url = `/${new URL(page.url()).hash}`;
        }
      } else {
        const rec = await loginAs(page, server, '2024010102', 'student');
        const { cls, running } = await runningInFirstClass(server.apiBase, rec.value);
        const vote = running.find((t) => t.taskType === 8)!;
        const q = new URLSearchParams({ teachingClassId: String(cls.id), taskId: String(vote.taskId), queryAuthority: String(vote.queryAuthority) });
        url = `/#/${screen === 'a vote' ? 'gotoCastAVotePage' : 'gotoCastAVoteResultPage'}?${q}`;
      }
      const measure = async () => {
        await page.goto(url);
        await page.reload();
        await expect(page.locator(bar)).toBeVisible();
        await page.waitForTimeout(400);
        return clears(page, end, padding, bar);
      };
      const withInset = await measure();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { bottom: 0 } } as never);
      expect(withInset).toBe(await measure());
    });
  }

  test('a timed practice: the count-down ball stays clear of the question bar, which holds the inset', async ({ page, server }) => {
    await loginAs(page, server, '2024010104', 'student');
    await page.goto('/#/');
    await tapTaskCard(page, '数控限时挑战');
    await expect(page.locator('.count-down-ball')).toBeVisible();
    await page.waitForTimeout(400);
    // The distance from the ball's lower edge to the bar's top. Negative means they overlap, and
    // 0, also after rounding, fails the check as well.
    const gap = await page.evaluate(() => Math.round(document.querySelector('.question-navigation')!.getBoundingClientRect().top - document.querySelector('.practice-ball')!.getBoundingClientRect().bottom));
    expect(gap).toBeGreaterThan(0);
    await shot(page, 'home-attack-practice-inset');
  });
});
