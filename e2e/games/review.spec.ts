// The review game: from the study tab to the board, one item answered right and cleared.
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { call } from '../tasks/taskData';
import type { TaskReviewListContent } from '../../protocol/games';
import { API, beansOf, choose, rightAnswer } from './gameData';

// The board holds only items no task still keeps secret: this student has some among the demo's wrong questions.
const REVIEWER = '2024010109';

test('a student clears a review item with a right answer, earns a bean, and the board shows it cleared', async ({ page, server }) => {
  const rec = await loginAs(page, server, REVIEWER, 'student');
  // Read from the server before the board opens, so the number of tiles and the ids below have
  // something independent to be compared with.
  const { taskReviewList: items } = await call<TaskReviewListContent>(server.apiBase, rec.value, 'api/app/study/queryTaskReviewList');
  // One item gets cleared, so at least two are needed for an open tile to remain on the board
  // afterwards.
  expect(items.length, 'review items of the demo student').toBeGreaterThan(1);
  const item = items[0];
  const answer = await rightAnswer(server.apiBase, item.questionInfoId);
  const before = await beansOf(server.apiBase, rec.value);

  const w = wire(page);
  await page.goto('/#/studentHome/study');
  await page.locator('.game-row', { hasText: '消消乐' }).getByRole('button', { name: '进入' }).click();
  await expect(page).toHaveURL(/#\/taskReview$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('消消乐');
  // From the study tab the rules come first and the tiles wait behind them.
  const tiles = page.locator('.review-tile');
  await expect(page.getByRole('button', { name: '开始挑战' })).toBeVisible();
  await expect(tiles).toHaveCount(0);
  await shot(page, 'games-review-rules');
  await page.getByRole('button', { name: '开始挑战' }).click();
  await expect(tiles).toHaveCount(items.length);
  await expect(tiles.first()).toHaveText('1');
  // Cleared tiles stay on the board without `is-open`, so this holds only if none of the student's
  // items has been cleared yet.
  await expect(page.locator('.review-tile.is-open')).toHaveCount(items.length);
  await shot(page, 'games-review-board');

  await tiles.first().click();
  await expect(page).toHaveURL(/#\/studyTaskReviewSubject\?/);
  const query = new URL(page.url().replace('#/', '')).searchParams;
  // Ids are turned into strings because an address holds nothing else. `questionIndex` counts from
  // 0 while the tile shows 1, and `toMatchObject` lets further parameters pass.
  expect(Object.fromEntries(query)).toMatchObject({
    id: String(item.id), questionInfoId: String(item.questionInfoId), questionType: item.questionType, isCorrect: '0',
    studentId: String(rec.additionalInformation.userId), questionIndex: '0',
  });
  await expect(page.locator('.van-nav-bar__title')).toHaveText('消消乐');
  await choose(page, answer);
  await shot(page, 'games-review-question');
  // From here the wire holds only what the submission causes, which the exact list of paths below
  // relies on.
  w.clear();
  await page.getByRole('button', { name: '提交答案' }).click();

  const result = page.getByRole('dialog', { name: '挑战成功' });
  await expect(result).toBeVisible();
  await expect(result.locator('.gr-reward-num')).toHaveText('+1');
  await expect(result.getByRole('button', { name: '查看详情' })).toBeVisible();
  const reported = await w.waitFor(`${API}study/toUpdateTaskReview`);
  expect(reported.form).toEqual([['isAllRight', '1'], ['taskReviewId', String(item.id)]]);
  // The save goes first; the report follows it.
  expect(w.calls((c) => c.path.startsWith(API)).map((c) => c.path)).toEqual([`${API}saveStandardQuestion`, `${API}study/toUpdateTaskReview`]);
  await shot(page, 'games-review-cleared');
  await w.settle();
  expect(reported.status).toBe(200);
  // The bean is confirmed on the server and not just in the dialog: the total must be one above
  // the figure read before the board was opened.
  await expect.poll(() => beansOf(server.apiBase, rec.value)).toBe(before + 1);

  // "Details" marks the right answers and the submit button goes away.
  await result.getByRole('button', { name: '查看详情' }).click();
  await expect(result).toBeHidden();
  await expect(page.getByRole('button', { name: '提交答案' })).toHaveCount(0);
  // The number of marked options follows from the answer: "2" splits into one part and expects one
  // mark, "1##3" expects two.
  await expect(page.locator('.qs-option.right')).toHaveCount(answer.split('##').length);

  // Back on the board, without the rules, the first tile is cleared.
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/taskReview\?rulesModal=false$/);
  await expect(page.getByRole('button', { name: '开始挑战' })).toBeHidden();
  await expect(tiles.first()).toHaveClass(/is-cleared/);
  await expect(tiles.first()).toHaveAccessibleName('第1题（已消除）');
  // With five items, five tiles were open before and four must be now; the cleared one keeps its
  // place and number.
  await expect(page.locator('.review-tile.is-open')).toHaveCount(items.length - 1);
  await shot(page, 'games-review-board-after');
  const { taskReviewList: after } = await call<TaskReviewListContent>(server.apiBase, rec.value, 'api/app/study/queryTaskReviewList');
  // The server still lists the item after clearing and only flips `isCorrect` from 0 to 1, so the
  // item is looked up by id, not expected to be gone.
  expect(after.find((i) => String(i.id) === String(item.id))?.isCorrect).toBe(1);
});

test('a wrong answer shows the failure without details and reports nothing', async ({ page, server }) => {
  const rec = await loginAs(page, server, REVIEWER, 'student');
  const { taskReviewList: items } = await call<TaskReviewListContent>(server.apiBase, rec.value, 'api/app/study/queryTaskReviewList');
  expect(items.length, 'review items of the demo student').toBeGreaterThan(0);
  const item = items[0];
  const right = await rightAnswer(server.apiBase, item.questionInfoId);
  const w = wire(page);
  // `rulesModal=false` opens the board without the rules, so the tiles can be tapped at once.
  await page.goto('/#/taskReview?rulesModal=false');
  await page.locator('.review-tile').nth(items.indexOf(item)).click();
  // A single option that cannot be the full answer: "1" gives "2", "2" gives "1", and "1##3" also
  // gives "1", which is incomplete and therefore wrong.
  await choose(page, right === '1' ? '2' : '1');
  await page.getByRole('button', { name: '提交答案' }).click();
  const result = page.getByRole('dialog', { name: '挑战失败' });
  await expect(result).toBeVisible();
  await expect(result.getByRole('button', { name: '查看详情' })).toHaveCount(0);
  await expect(result.locator('.gr-reward-num')).toHaveCount(0);
  // A wrong answer is still saved. Waiting for that save also means the count of reports at the
  // end is taken after the submission has reached the wire.
  await w.waitFor(`${API}saveStandardQuestion`);
  await shot(page, 'games-review-wrong');
  await result.getByRole('button', { name: '继续' }).click();
  await expect(page).toHaveURL(/#\/taskReview\?rulesModal=false$/);
  // Equal to the whole list only while no item is cleared, so this test needs a server state in
  // which the first test's item is still open.
  await expect(page.locator('.review-tile.is-open')).toHaveCount(items.length);
  expect(w.calls(`${API}study/toUpdateTaskReview`)).toHaveLength(0);
});
