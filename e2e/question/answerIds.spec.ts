import { expect } from '@playwright/test';
import { test } from '../fixtures';
import { ExamRun, SAVE } from '../hardening/exam';
import type { AnswerRecord } from '../../protocol/question';

// After a save, every later save of that question names the stored answer, so a server that adds an
// answer when no id is sent never holds two.

test('交卷, 暂不交卷, change, move: the second save carries the stored-answer id of the first', async ({ page, server }) => {
  const run = await ExamRun.open(page, server, '2024010211');
  await run.choose(0);
  await page.locator('.qw-header-text', { hasText: '交卷' }).click();
  await expect(page.getByText('时间还没到，是否交卷？')).toBeVisible();
  await page.getByRole('button', { name: '暂不交卷' }).click();
  await run.choose(0, 1);
  await run.next();
  await run.shows(1);
  await run.w.settle();
  const sent = run.w.calls(SAVE).map((c) => (JSON.parse(c.body ?? '[]') as AnswerRecord[])[0]);
  expect(sent).toHaveLength(2);
  expect(sent[0]).not.toHaveProperty('id');
  expect(sent[1].id).toBeTruthy();
  expect(sent[1].studentAnswer).toEqual(run.chosen.get(run.subs[0].subId));
  expect(Object.keys(sent[1]).slice(-2)).toEqual(['id', 'studentAnswer']);
});
