// The teacher task list settled with its report screens ready at the tap, and what the attack
// journeys read off the page.
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { loginAs, type Wire } from '../helpers';
import { classesOf, reveal, teacherTasks } from '../tasks/taskData';
import type { TaskRow } from '../../protocol/task';

export const SIGN_IN = '/qingwu/api/app/signIn/getSignInResult';
export const VOTE = '/qingwu/api/app/task/getVoteResult';
export const TOKEN = '/qingwu/oauth/token';
export const REPORT = '/qingwu/api/app/task/queryTaskScoreBasic';
export const REPORT_FILES = /\/assets\/(reportAhead|TaskSignInResult|VoteResult|TaskReport|pieLibrary)-/;

/** Every toast text the page shows, in order (the toolkit reuses one toast, so each change counts). */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    let last = '';
    new MutationObserver(() => {
      const el = document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text');
      const text = el?.textContent ?? '';
      if (text && text !== last) seen.push(text);
      last = text;
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

export interface Ready {
  token: string;
  classId: string;
  tasks: TaskRow[];
}

export const named = (ready: Ready, name: string) => {
  const t = ready.tasks.find((x) => x.taskName === name);
  expect(t, `demo task ${name}`).toBeTruthy();
  return t!;
};

/** Signed in as `account`, on the class's task list with the report screens fetched and their requests ready to leave at the tap. */
export async function settledList(page: Page, server: { apiBase: string }, account = 't1001', classIndex = 0): Promise<Ready> {
  const rec = await loginAs(page, server, account, 'teacher');
  const cls = (await classesOf(server.apiBase, rec.value))[classIndex];
  const tasks = await teacherTasks(server.apiBase, rec.value, String(cls.id));
  await page.goto(`/#/teachingClassTaskList?teachingClassId=${cls.id}`);
  await settle(page);
  return { token: rec.value, classId: String(cls.id), tasks };
}

export async function settle(page: Page) {
  await expect(page.locator('.task-row').first()).toBeVisible();
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/reportAhead-')));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

export async function reportIcon(page: Page, name: string) {
  // The list as it stands once it has slid in.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'));
  const items = page.locator('.task-row');
  return (await reveal(page, items, items.filter({ has: page.getByText(name, { exact: true }) }))).locator('.task-row-report');
}

export const legend = (page: Page) => page.locator('.signin-legend li');
export const bodies = (w: Wire, path: string) => w.calls(path).map((c) => [c.body, c.headers.authorization]);

