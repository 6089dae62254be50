// Recommended practice: from a student's batch result to the list and one question answered.
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import type { Envelope } from '../../protocol/envelope';
import type { BatchQuestionListContent } from '../../protocol/games';
import { API, choose, form, rightAnswer } from './gameData';

const LIST = `${API}batch/queryBatchQuestionList`;
const MASTERED = `${API}batch/updateBatchQuestionResult`;
const title = (page: import('@playwright/test').Page) => page.locator('.van-nav-bar__title');

test('a student opens the recommended questions of a batch result, answers one right and it is reported', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  const w = wire(page);
  await page.goto('/#/studentHome/batch');
  await page.locator('.sb-row', { hasText: '数控车削实训（第一期）' }).click();
  await expect(page).toHaveURL(/#\/studentBatchResult\?batchId=\d+&entityId=\d+$/);
  const { batchId, entityId } = Object.fromEntries(new URL(page.url().replace('#/', '')).searchParams);
  await expect(page.locator('.sbr-question').first()).toBeVisible();

  // "更多" leads to the whole list.
  await page.locator('.sbr-practice-title', { hasText: '推荐练习' }).getByText('更多').click();
  await expect(page).toHaveURL(new RegExp(`#/studentBatchQuestionList\\?batchId=${batchId}&entityId=${entityId}$`));
  await expect(title(page)).toHaveText('推荐练习');
  expect(form(await w.waitFor(LIST))).toEqual({ batchId, entityId, limit: '0' });
  const rows = page.locator('.batch-q');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeGreaterThan(3);
  await expect(page.getByText('没有更多了')).toBeVisible();
  for (const tag of await page.locator('.batch-q-tag').allTextContents()) expect(['单选题', '多选题', '判断题', '综合题']).toContain(tag);
  await shot(page, 'games-batch-list');

  // The first one-part question of the list (the practice tells right or wrong: no task keeps it secret).
  const firstSingle = rows.filter({ has: page.locator('.batch-q-tag', { hasText: /^(单选题|多选题|判断题)$/ }) }).first();
  const stem = (await firstSingle.locator('.batch-q-stem').textContent())!.trim();
  w.clear();
  const stepped = page.waitForResponse((r) => new URL(r.url()).pathname === LIST);
  await firstSingle.click();
  await expect(page).toHaveURL(/#\/studentBatchQuestion\?/);
  await expect(title(page)).toHaveText('推荐练习');
  const here = Object.fromEntries(new URL(page.url().replace('#/', '')).searchParams);
  expect(here).toEqual({
    questionInfoId: expect.stringMatching(/^\d+$/), questionInfoType: expect.stringMatching(/^(single|multiple|judge)$/), moduleId: '',
    answerWindowStatus: '0', queryAuthority: '1', batchId, entityId,
  });
  expect(form(await w.waitFor(LIST))).toEqual({ batchId, entityId, questionInfoId: here.questionInfoId, limit: '2' });
  const list = ((await (await stepped).json()) as Envelope<BatchQuestionListContent>).content!.resultQuestionList;
  expect(String(list[0].id)).toBe(here.questionInfoId);
  await expect(page.locator('.question-small')).toContainText(stem.slice(0, 8));
  // Before the first save the right answers stay hidden.
  const showAnswer = page.getByRole('button', { name: '查看答案' });
  await expect(showAnswer).toHaveCount(0);

  await choose(page, await rightAnswer(server.apiBase, here.questionInfoId));
  w.clear();
  await page.getByRole('button', { name: '保存' }).click();
  const reported = await w.waitFor(MASTERED);
  expect(reported.form).toEqual([['questionInfoId', here.questionInfoId]]);
  expect(w.calls((c) => c.path.startsWith(API)).map((c) => c.path)).toEqual([`${API}saveStandardQuestion`, MASTERED]);
  const saved = JSON.parse(w.calls(`${API}saveStandardQuestion`)[0].body ?? '[]') as Record<string, unknown>[];
  expect(saved[0]).toMatchObject({ questionInfoId: here.questionInfoId });
  await showAnswer.click();
  await expect(page.getByText('正确答案：')).toBeVisible();
  await w.settle();
  expect(reported.status).toBe(200);
  await shot(page, 'games-batch-question');

  // Stepping on saves first and hides the answers of a question not yet answered; stepping back shows them again.
  w.clear();
  // The questions on screen, once the renderer's fade from one to the next is over.
  const shown = () => page.locator('.question-small').evaluateAll((els) => els.map((e) => e.getAttribute('data-question-id')));
  // (rows carry sub-question ids: the next question may be a comprehensive one of several.)
  const first = await shown();
  expect(first).toHaveLength(1);
  await page.getByRole('button', { name: '下一题' }).click();
  await expect.poll(async () => (await shown()).some((id) => first.includes(id!)) || (await shown()).length === 0).toBe(false);
  await expect(showAnswer).toHaveCount(0);
  expect(w.calls(`${API}saveStandardQuestion`)).toHaveLength(1);
  await page.getByRole('button', { name: '上一题' }).click();
  await expect.poll(shown).toEqual(first);
  await expect(showAnswer).toBeVisible();
});
