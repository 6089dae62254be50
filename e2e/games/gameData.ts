import { expect, type Page } from '@playwright/test';
import { requestToken } from '../helpers';
import { call } from '../tasks/taskData';
import type { ToEditQuestionContent } from '../../protocol/questionBank';

export const API = '/qingwu/api/app/';
export const form = (c: { form: [string, string][] | null }) => Object.fromEntries(c.form ?? []);

/** The bank's right answer of a one-part question ("2", or "1##3" for several), read by its teacher. */
export async function rightAnswer(apiBase: string, questionInfoId: string | number): Promise<string> {
  const teacher = await requestToken(apiBase, 't1001', 'teacher');
  const edit = await call<ToEditQuestionContent>(apiBase, teacher.value, 'api/app/toEditQuestion', { questionInfoId });
  return edit.standardCommon!.questionList[0].questionStandard.rightAnswer;
}

/** Ticks the options of `answer` (1-based sequences) on the shown question. */
export async function choose(page: Page, answer: string): Promise<void> {
  const options = page.locator('.qs-option');
  await expect(options.first()).toBeVisible();
  for (const seq of answer.split('##')) await options.nth(Number(seq) - 1).click();
}

/** A student's bean total as the server keeps it. */
export async function beansOf(apiBase: string, token: string): Promise<number> {
  const res = await fetch(`${apiBase}api/app/student/currentUserInfo`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { code: number; content: { studentInfo: { integral: number } } };
  expect(Number(body.code)).toBe(100);
  const total = Number(body.content.studentInfo.integral);
  expect(Number.isFinite(total)).toBe(true);
  return total;
}
