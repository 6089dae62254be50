import { mkdirSync, readdirSync, readFileSync, renameSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { loginAs, requestToken, wire, type Wire, type WireCall } from '../helpers';
import { call, tapTaskCard, taskNamed } from '../tasks/taskData';
import type { QuestionEntry, QuestionReply } from '../../protocol/question';
import type { StudentTaskRecord } from '../../protocol/task';
import type { TokenRecord } from '../../protocol/auth';

export const Q = '/qingwu/api/app/';
export const SAVE = `${Q}saveStandardQuestion`;
export const HAND_IN = `${Q}handlePaper`;
/** What 交卷 says when the answers cannot reach the server yet. */
export const WAIT = '网络不可用，答案已保存在本机，联网后自动交卷';

/** A running exam of class 2: three single choices, a judgement and a multiple choice; nobody has handed it in. */
export const EXAM = '机械制图期中考试';

/** One sub-question of the exam as the server holds it for the student. */
export interface ServerSub {
  questionInfoId: string;
  moduleId: string;
  subId: string;
  /** Option sequences in the order the options are shown. */
  sequences: number[];
  several: boolean;
  stored?: string[];
  /** Id of the stored answer, which every further save of it must name. */
  storedId?: string;
}

/** The student's stored answers of a task, read back through the operations the app uses. */
export async function serverSubs(apiBase: string, token: string, taskId: string): Promise<ServerSub[]> {
  const list = await call<QuestionEntry[]>(apiBase, token, 'api/app/getQuestionList', { answerWindowStatus: 0, taskId });
  const out: ServerSub[] = [];
  for (const q of list) {
    const reply = await call<QuestionReply>(apiBase, token, 'api/app/getOneQuestion', {
      questionInfoId: q.questionInfoId, questionInfoType: q.questionType, isRandomOption: 0, moduleMode: 1, moduleId: q.moduleId, isSimulate: 'false',
    });
    for (const sub of reply.studentQuestionPo.studentQuestionSmallList) {
      const detail = sub.questionStuDoScoreDetail ? (JSON.parse(sub.questionStuDoScoreDetail.questionDetail) as { studentAnswer?: string[] }) : undefined;
      out.push({
        questionInfoId: String(q.questionInfoId),
        moduleId: String(q.moduleId),
        subId: String(sub.question.questionStandard.id),
        sequences: (sub.question.itemList ?? []).map((i) => i.sequence).sort((a, b) => a - b),
        several: sub.question.questionStandard.questionType === 'multiple',
        stored: detail?.studentAnswer,
        storedId: sub.questionStuDoScoreDetail?.id,
      });
    }
  }
  return out;
}

export interface Figure {
  faults: number;
  chosen: number;
  stored: number;
  lost: number;
  /** Further counts of a journey, reported beside the four. */
  [more: string]: number;
}

/** Failed calls on the wire: fault replies, refusals of a dead server, time-outs. */
export function faultsOn(w: Wire, paths: (c: WireCall) => boolean = () => true): number {
  return w.calls((c) => paths(c) && (c.failure !== undefined || (c.status !== undefined && c.status >= 400))).length;
}

const FIGURES = 'hardening-figures.json';

/** Prints one journey's figure and files it in test-results/hardening-figures.json beside those of other workers. */
export function reportFigure(journey: string, fig: Figure): void {
  console.log(`FIGURE hardening ${JSON.stringify({ journey, ...fig })}`);
  const dir = test.info().project.outputDir;
  const parts = join(dir, 'hardening-figures.d');
  mkdirSync(parts, { recursive: true });
  writeFileSync(join(parts, `${journey.replace(/[^\w-]+/g, '_')}.json`), JSON.stringify({ journey, ...fig }));
  // Workers write at the same time: the file is rebuilt from all parts under a lock and replaced whole.
  const lock = join(dir, 'hardening-figures.lock');
  const until = Date.now() + 10_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (Date.now() > until) throw new Error(`${lock} stays taken`);
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
  try {
    const all = readdirSync(parts)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .map((f) => JSON.parse(readFileSync(join(parts, f), 'utf8')) as Figure & { journey: string });
    const total = all.reduce((t, f) => ({ faults: t.faults + f.faults, chosen: t.chosen + f.chosen, stored: t.stored + f.stored, lost: t.lost + f.lost }), {
      faults: 0, chosen: 0, stored: 0, lost: 0,
    });
    writeFileSync(join(dir, `${FIGURES}.tmp`), JSON.stringify({ journeys: all, total }, null, 1));
    renameSync(join(dir, `${FIGURES}.tmp`), join(dir, FIGURES));
  } finally {
    rmdirSync(lock);
  }
}

/** The saves, joins and lists `page` sends from now on, by path in wire order, and those of them the page sent itself (not the app). */
export function taskOpening(page: Page): { order: string[]; fromPage: string[] } {
  const order: string[] = [];
  const fromPage: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (![SAVE, `${Q}recordJoin`, `${Q}getQuestionList`].includes(path)) return;
    order.push(path);
    if (r.resourceType() === 'fetch') fromPage.push(path);
  });
  return { order, fromPage };
}

/** The student's side of one exam: what was chosen, and how it is chosen on the screen. */
export class ExamRun {
  readonly chosen = new Map<string, string[]>();
  readonly w: Wire;
  private constructor(
    readonly page: Page,
    readonly apiBase: string,
    readonly account: string,
    readonly rec: TokenRecord,
    readonly task: StudentTaskRecord,
    readonly subs: ServerSub[],
  ) {
    this.w = wire(page);
  }

  /** Signs the student in and opens the exam from its card on the task home. */
  static async open(page: Page, server: { apiBase: string }, account: string, beforeTap?: () => Promise<void>): Promise<ExamRun> {
    const rec = await loginAs(page, server, account, 'student');
    const task = await taskNamed(server.apiBase, rec.value, EXAM);
    const subs = await serverSubs(server.apiBase, rec.value, task.taskId);
    expect(subs.every((s) => !s.stored), 'a fresh exam').toBe(true);
    const run = new ExamRun(page, server.apiBase, account, rec, task, subs);
    await page.goto('/#/studentHome/task');
    await tapTaskCard(page, EXAM, beforeTap);
    await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
    await run.shows(0);
    return run;
  }

  get count(): number {
    return this.subs.length;
  }

  /** Waits until question `index` is on screen and settled. */
  async shows(index: number, timeout?: number): Promise<void> {
    await expect(this.page.locator('.van-nav-bar__title')).toHaveText(`机械制...(${index + 1}/${this.count})`, { timeout });
    // The question leaving fades out beside the one coming in.
    const staying = this.page.locator('.question-small:not(.sq-list-leave-active)');
    await expect(staying).toHaveCount(1);
    await expect(staying).toHaveAttribute('data-question-id', this.subs[index].subId);
  }

  /** Taps options of question `index` (one for a single choice, two for a multiple choice) and notes the answer. */
  async choose(index: number, variant = 0): Promise<void> {
    const sub = this.subs[index];
    const at = sub.several ? [variant % sub.sequences.length, (variant + 2) % sub.sequences.length] : [(index + variant) % sub.sequences.length];
    const box = this.page.locator(`.question-small[data-question-id="${sub.subId}"]:not(.sq-list-leave-active)`);
    const before = sub.several ? (this.chosen.get(sub.subId) ?? []) : [];
    // A multiple choice toggles: clear what an earlier variant ticked first.
    for (const seq of before) {
      await box.getByRole('checkbox').nth(sub.sequences.indexOf(Number(seq))).click();
    }
    for (const i of at) await box.getByRole(sub.several ? 'checkbox' : 'radio').nth(i).click();
    this.chosen.set(sub.subId, at.map((i) => String(sub.sequences[i])));
  }

  next(): Promise<void> {
    return this.page.getByRole('button', { name: '下一题' }).click();
  }

  /** Answers questions `from` … `to - 1`, each followed by "下一题" and the next question settling. */
  async answerOn(to: number, from = 0): Promise<void> {
    for (let i = from; i < to; i++) {
      await this.choose(i);
      await this.next();
      await this.shows(i + 1);
    }
  }

  /** Until every question of the exam has been read ahead (so it can be answered offline). */
  async readAhead(): Promise<void> {
    await expect
      .poll(() => new Set(this.w.calls(`${Q}getOneQuestion`).filter((c) => c.status === 200).map((c) => c.body)).size)
      .toBeGreaterThanOrEqual(this.count);
  }

  /** Answers the first `n` questions offline and closes the app with them waiting on the phone; the exam's address. */
  async closeWithWaiting(context: BrowserContext, n: number): Promise<string> {
    const address = this.page.url();
    await context.setOffline(true);
    await this.answerOn(n);
    await this.waiting(n);
    await this.page.close();
    await context.setOffline(false);
    return address;
  }

  /** Starts the app again in a new page on `address` and waits for the exam's bar; the page and its task requests. */
  static async startAgain(context: BrowserContext, address: string, count: number, before?: (page: Page) => Promise<void>) {
    const page = await context.newPage();
    const opening = taskOpening(page);
    await before?.(page);
    await page.goto(address);
    await expect(page.locator('.van-nav-bar__title')).toHaveText(new RegExp(`^机械制\\.\\.\\.\\(\\d+/${count}\\)$`), { timeout: 20_000 });
    return { page, ...opening };
  }

  /** Header "交卷", then the popup's "交卷". */
  async handIn(): Promise<void> {
    await this.page.locator('.qw-header-text', { hasText: '交卷' }).click();
    await expect(this.page.getByText('时间还没到，是否交卷？')).toBeVisible();
    await this.page.locator('.practice-popup').getByRole('button', { name: '交卷' }).first().click();
  }

  /** Nothing waits for ever: no busy button and no loading toast. */
  async nothingSpins(): Promise<void> {
    await expect(this.page.locator('.van-button--loading')).toHaveCount(0);
    await expect(this.page.locator('.van-toast--loading')).toHaveCount(0);
  }

  /** The practice screen's count of answers waiting on the phone (0: none shown). */
  async waiting(n: number, timeout?: number): Promise<void> {
    const status = this.page.locator('.outbox-status');
    if (n === 0) await expect(status).toHaveText('', { timeout });
    else await expect(status).toHaveText(`${n} 题答案待上传`, { timeout });
  }

  /** The failure toast of the request layer. */
  async told(text: string, timeout?: number): Promise<void> {
    await expect(this.page.locator('.van-toast').filter({ hasText: text })).toBeVisible({ timeout });
  }

  /**
   * Runs the student's part of a journey, then compares what the student chose with what the server
   * stored and reports it. The figure is taken even when the journey breaks off, so a loss is counted.
   */
  async measure(journey: string, faults: () => number, part: () => Promise<void>): Promise<Figure> {
    let broke: unknown;
    try {
      await part();
    } catch (err) {
      broke = err;
    }
    const fig = await this.figure(journey, faults());
    if (broke) throw broke;
    return fig;
  }

  private async figure(journey: string, faults: number): Promise<Figure> {
    // A token of the test's own: the page's may have been renewed meanwhile.
    const token = (await requestToken(this.apiBase, this.account, 'student')).value;
    const stored = await serverSubs(this.apiBase, token, this.task.taskId);
    let kept = 0;
    for (const [subId, answer] of this.chosen) {
      const s = stored.find((x) => x.subId === subId);
      if (s?.stored && [...s.stored].sort().join(',') === [...answer].sort().join(',')) kept++;
    }
    const fig = { faults, chosen: this.chosen.size, stored: kept, lost: this.chosen.size - kept };
    reportFigure(journey, fig);
    return fig;
  }
}

/** Signs the student out from the personal center, back on the login screen. */
export async function signOut(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page).toHaveURL(/#\/login/);
}

/** Signs a student in on the login screen with the demo password. */
export async function signIn(page: Page, account: string) {
  await page.getByPlaceholder('学号').fill(account);
  await page.getByPlaceholder('密码').first().fill('123456');
  await page.getByRole('button', { name: '登录' }).first().click();
  await expect(page).toHaveURL(/#\/studentHome\/task/);
}
