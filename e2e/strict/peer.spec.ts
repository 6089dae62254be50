// The app against the stand-in server written as another institution's server writes: codes as
// numeric texts ("100"), date-times with a fraction ("2026-12-25 10:00:00.0"), and every request
// lacking a field its operation lists refused. Every request is recorded and checked.
import { readFileSync, statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { loginAs, shot, wire, type Wire } from '../helpers';
import { classesOf, reveal, runningInFirstClass, studentTasks, tapTaskCard, taskNamed } from '../tasks/taskData';

test.use({ serverEnv: { PEER_STRICT: '1' } });

const Q = '/qingwu/api/app/';
const CAMPUS = { longitude: 120.34162, latitude: 30.30846 };
const form = (c: { form: [string, string][] | null }) => Object.fromEntries(c.form ?? []);

interface Reply {
  path: string;
  body: { code?: unknown; message?: unknown } | null;
}

/** Every API reply the page receives, with its body. */
function replies(page: Page): Reply[] {
  const out: Reply[] = [];
  page.on('response', async (res) => {
    const path = new URL(res.url()).pathname;
    if (!path.startsWith('/qingwu/')) return;
    try {
      out.push({ path, body: (await res.json()) as Reply['body'] });
    } catch {
      out.push({ path, body: null });
    }
  });
  return out;
}

/** What the server's log gained since `from` (a byte offset). */
const logSince = (file: string, from: number) => readFileSync(file).subarray(from).toString('utf8');
const logSize = (file: string) => {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
};

/** Every API call answered, none refused for a missing field or a dropped answer id; the replies are the peer's. */
async function checkWire(w: Wire, seen: Reply[], logFile: string, logFrom: number) {
  await w.settle();
  const api = w.calls('/qingwu/*');
  expect(api.length).toBeGreaterThan(0);
  for (const c of api) expect(c.status, `${c.method} ${c.path}`).toBe(200);
  const envelopes = seen.filter((r) => r.body && 'code' in r.body);
  expect(envelopes.length).toBeGreaterThan(0);
  for (const r of envelopes) {
    expect(r.body!.code, `${r.path} writes its code as a text`).toBe('100');
  }
  const log = logSince(logFile, logFrom);
  expect(log).not.toContain('request lacks a required field');
  expect(log).not.toContain('answer saved without the id of the stored answer');
}

test('sign-in: the result list shows and a good sign-in is a blue bar', async ({ page, context, server }) => {
  const logFrom = logSize(server.logFile);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CAMPUS);
  const rec = await loginAs(page, server, '2024010101', 'student');
  const { cls, running } = await runningInFirstClass(server.apiBase, rec.value);
  const task = running.find((t) => t.taskType === 7);
  expect(task, 'a running sign-in in the demo data').toBeTruthy();
  const w = wire(page);
  const seen = replies(page);
  await page.goto(`/#/gotoSignInPage?${new URLSearchParams({ teachingClassId: String(cls.id), taskId: task!.taskId, taskName: task!.taskName })}`);
  await expect(page.locator('.sign-in-count').last()).toHaveText(/^\d+应签人数$/);
  await expect(page.locator('.sign-in-count').last()).not.toHaveText('0应签人数');
  await page.getByRole('button', { name: '签到' }).click();
  await expect(page.getByText(/^签到成功！距离中心点\d+m$/)).toBeVisible();
  await expect(page.locator('.van-notify').filter({ hasText: '签到成功' })).toHaveClass(/van-notify--primary/);
  await expect(page.getByText('已签到', { exact: true })).toBeVisible();
  await expect(page.locator('.sign-in-row').first()).toBeVisible();
  await shot(page, 'peer-signed-in');
  await checkWire(w, seen, server.logFile, logFrom);
});

test('practice: the task-end timer reads a fractional end time; a changed answer is saved under its id; hand-in succeeds', async ({ page, server }) => {
  const logFrom = logSize(server.logFile);
  const rec = await loginAs(page, server, '2024010101', 'student');
  const task = await taskNamed(server.apiBase, rec.value, 'G代码练习');
  expect(task.endTime).toMatch(/\.0$/);
  const w = wire(page);
  const seen = replies(page);
  await tapTaskCard(page, task.taskName);
  await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
  await expect(page.locator('.exam-timer')).toHaveText(/^\d{2,}:\d\d:\d\d$/);
  const title = page.locator('.van-nav-bar__title');
  await expect(title).toHaveText('G代码...(1/5)');

  type Saved = { id?: string; studentAnswer?: string[]; questionId: string }[];
  const saves = () => w.calls(`${Q}saveStandardQuestion`).map((c) => JSON.parse(c.body ?? '[]') as Saved);
  await page.getByRole('radio').nth(1).click();
  await page.getByRole('button', { name: '下一题' }).click();
  await expect(title).toHaveText('G代码...(2/5)');
  await page.getByRole('button', { name: '上一题' }).click();
  await expect(title).toHaveText('G代码...(1/5)');
  await page.getByRole('radio').nth(2).click();
  await page.getByRole('button', { name: '下一题' }).click();
  await expect(title).toHaveText('G代码...(2/5)');
  await w.settle();
  const first = saves().filter((s) => s[0]?.studentAnswer?.length);
  expect(first.length).toBeGreaterThanOrEqual(2);
  const [a, b] = [first[0][0], first.at(-1)![0]];
  expect(b.questionId).toBe(a.questionId);
  expect(b.studentAnswer).toEqual(['3']);
  // The second save of the question names the answer the first one stored.
  expect(b.id).toMatch(/^\d+$/);

  await page.locator('.qw-header-text', { hasText: '交卷' }).click();
  await expect(page.getByText('时间还没到，是否交卷？')).toBeVisible();
  await page.locator('.practice-popup').getByRole('button', { name: '交卷' }).first().click();
  await expect(page.getByText('恭喜您，交卷成功')).toBeVisible();
  expect(Object.keys(form(await w.waitFor(`${Q}handlePaper`)))).toEqual([
    'teachingClassId', 'taskId', 'taskName', 'isShowScore', 'disallowSubmitTimeMinute', 'taskMode', 'taskType',
  ]);
  await checkWire(w, seen, server.logFile, logFrom);
});

test('practice, started on the screen itself: the page\'s join, list and first question are taken, each once, none lacking a field', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010104', 'student');
  const task = await taskNamed(server.apiBase, rec.value, 'G代码练习');
  await tapTaskCard(page, task.taskName);
  await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
  const address = page.url();
  // a page of the origin without the app: the next address is a start of its own
  await page.goto('/manifest.webmanifest');
  const logFrom = logSize(server.logFile);
  const w = wire(page);
  const seen = replies(page);
  const own: string[] = [];
  page.on('request', (r) => r.resourceType() === 'fetch' && own.push(new URL(r.url()).pathname));
  await page.goto(address);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('G代码...(1/5)');
  await expect(page.locator('.question-small').first()).toBeVisible();
  await w.settle();
  expect(own.slice(0, 3)).toEqual([`${Q}recordJoin`, `${Q}getQuestionList`, `${Q}getOneQuestion`]);
  for (const path of ['recordJoin', 'getQuestionList']) expect(w.calls(`${Q}${path}`), path).toHaveLength(1);
  expect(await page.evaluate(() => ((window as unknown as { __qwEarly?: unknown[] }).__qwEarly ?? ['none sent']).length)).toBe(0);
  await checkWire(w, seen, server.logFile, logFrom);
});

test('vote: a cast vote sends the ids as read and shows the result', async ({ page, server }) => {
  const logFrom = logSize(server.logFile);
  const rec = await loginAs(page, server, '2024010103', 'student');
  const { cls, running } = await runningInFirstClass(server.apiBase, rec.value);
  const vote = running.find((t) => t.taskType === 8 && Number(t.queryAuthority) === 4);
  expect(vote, 'a running vote with public tallies in the demo data').toBeTruthy();
  const w = wire(page);
  const seen = replies(page);
  await page.goto(`/#/gotoCastAVotePage?${new URLSearchParams({ teachingClassId: String(cls.id), taskId: vote!.taskId, queryAuthority: String(vote!.queryAuthority) })}`);
  await expect(page.getByText(/^已投人数：\d+$/)).toBeVisible();
  await page.locator('.cast-vote-option').first().click();
  await page.getByRole('button', { name: '投票并查看结果' }).click();
  const sent = form(await w.waitFor(`${Q}vote/submitVoteResult`));
  expect(Object.keys(sent)).toEqual(['taskId', 'id', 'totalCount', 'options']);
  const [option] = JSON.parse(sent.options) as Record<string, unknown>[];
  expect(Object.keys(option)).toEqual(['id', 'voteMainId', 'itemVotes', 'taskId']);
  expect(option.voteMainId).toBe(sent.id);
  await expect(page).toHaveURL(/#\/gotoCastAVoteResultPage\?/);
  await expect(page.locator('.vote-result-tick')).toHaveCount(1);
  await checkWire(w, seen, server.logFile, logFrom);
});

test('task home: a countdown starts below the time received and a new task turns running for its whole window', async ({ page, server }) => {
  const logFrom = logSize(server.logFile);
  const rec = await loginAs(page, server, '2024010101', 'student');
  const [cls] = await classesOf(server.apiBase, rec.value);
  const tasks = await studentTasks(server.apiBase, rec.value, String(cls.id));
  const upcoming = tasks.find((t) => t.taskStatus === 'new' && t.distanceTime !== '' && t.taskType !== 3);
  expect(upcoming, 'a published task that has not started').toBeTruthy();
  expect(upcoming!.startTime).toMatch(/\.0$/);
  const w = wire(page);
  const seen = replies(page);
  await page.clock.install();
  await page.goto('/#/studentHome/task');
  const listCall = w.waitFor(`${Q}task/getStudentTaskList`);
  const cards = page.locator('.task-card');
  await expect(cards.first()).toBeVisible();
  await listCall;
  const card = await reveal(page, cards, cards.filter({ has: page.getByText(upcoming!.taskName, { exact: true }) }));
  const timer = card.getByRole('timer');
  const shown = ms(await timer.textContent());
  expect(shown).toBeLessThan(ms(upcoming!.distanceTime));
  // The window with its fractions read: the whole length of the task, counted from its start.
  const window = dateMs(upcoming!.endTime) - dateMs(upcoming!.startTime);
  await page.clock.fastForward(shown + 1500);
  await expect(card.locator('.task-card-title')).toHaveText('距结束');
  const running = ms(await timer.textContent());
  expect(running).toBeGreaterThan(window - 5000);
  expect(running).toBeLessThanOrEqual(window);
  await checkWire(w, seen, server.logFile, logFrom);
});

test('question analysis: the student screen sends every listed field in order, the empty ones empty', async ({ page, server }) => {
  const logFrom = logSize(server.logFile);
  const rec = await loginAs(page, server, '2024010101', 'student');
  const [cls] = await classesOf(server.apiBase, rec.value);
  const task = (await studentTasks(server.apiBase, rec.value, String(cls.id))).find((t) => t.taskName === '数控机床概述作业')!;
  const w = wire(page);
  const seen = replies(page);
  await page.goto(`/#/stuTaskReport?${new URLSearchParams({ teachingClassId: String(cls.id), taskId: task.taskId, taskType: String(task.taskType), taskMode: String(task.taskMode) })}`);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('结果分析');
  await page.locator('.stu-report-own').click();
  await expect(page).toHaveURL(/#\/taskResult\?/);
  await expect(page.locator('.sheet-cell').first()).toBeVisible();
  await page.locator('.sheet-cell').first().click();
  await expect(page).toHaveURL(/#\/gotoStuQuestionAnalysis\?/);
  const sent = (await w.waitFor(`${Q}task/getQuestionAnalysis`)).form ?? [];
  expect(sent.map(([k]) => k)).toEqual(['taskId', 'moduleId', 'studentId', 'questionInfoId', 'wrong']);
  expect(sent).toEqual([
    ['taskId', task.taskId], ['moduleId', ''], ['studentId', String(rec.additionalInformation.userId)], ['questionInfoId', expect.stringMatching(/^\d+$/)], ['wrong', ''],
  ]);
  await expect(page.locator('.analysis-card').first()).toBeVisible();
  await checkWire(w, seen, server.logFile, logFrom);
});

function ms(t: string | null): number {
  const m = /^(\d+)天(\d\d):(\d\d):(\d\d)$/.exec(t ?? '');
  if (!m) throw new Error(`not a countdown: ${t}`);
  return ((Number(m[1]) * 24 + Number(m[2])) * 3600 + Number(m[3]) * 60 + Number(m[4])) * 1000;
}
function dateMs(t: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)(?:\.\d+)?$/.exec(t);
  if (!m) throw new Error(`not a date-time: ${t}`);
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}
