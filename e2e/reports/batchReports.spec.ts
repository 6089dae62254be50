// Training batch reports for both roles against the demo batches.
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';

/**
 * evaluateAll reads whatever is in the DOM at that moment and does not retry, so callers first
 * wait for the chart's data-drawn flag. A slice without data-value reads as 0, and one with
 * non-numeric text as NaN.
 */
const slices = (page: import('@playwright/test').Page) =>
  page.locator('.x-chart-slice').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-value'))));

test('a teacher reads a group batch: result, group ranking, one group\'s members, and back to the batches tab', async ({ page, server }) => {
  await loginAs(page, server, 't1001', 'teacher');
  // Set up before the navigation, so that the requests the page makes on its way are on record
  // when waitFor asks for them.
  const w = wire(page);
  await page.goto('/#/teacherHome/teachingClassManage?activeSet=1');
  await page.locator('.batch-row', { hasText: '数控铣削综合实训' }).click();
  await expect(page).toHaveURL(/#\/batchResult\?batchId=\d+$/);
  await w.waitFor('/qingwu/api/app/batch/queryBatchResult');
  await expect(page.locator('.batch-title')).toHaveText('数控铣削综合实训');
  await expect(page.getByText(/^结束时间：/)).toBeVisible();
  // Playwright matches a regular expression against the raw text, without collapsing whitespace,
  // so \s* has to absorb whatever the markup puts between label and number.
  await expect(page.locator('.batch-centre')).toHaveText(/^总组数\s*3组$/);
  await expect(page.locator('.x-chart')).toHaveAttribute('data-drawn', 'true');
  for (const v of await slices(page)) expect(Number.isFinite(v) && v >= 0).toBe(true);
  await expect(page.locator('.batch-legend-value').first()).toHaveText(/^\d+组$/);
  await expect(page.locator('.batch-bar-text')).toHaveCount(4);
  await page.locator('.batch-bar').first().click();
  await expect(page.locator('.van-toast')).toHaveText('程序编制');
  await shot(page, 'batch-result-group');

  await page.locator('.batch-ratio', { hasText: '完成组数比' }).click();
  await expect(page).toHaveURL(/#\/batchGroupScoreList\?batchId=\d+$/);
  await expect(page.locator('th')).toHaveText(['排名', '组名', '人数', '总分']);
  await expect(page.locator('tbody tr')).toHaveCount(3);
  await page.locator('tbody tr').first().click();
  await expect(page).toHaveURL(/#\/batchGroupStudentScoreList\?batchId=\d+&groupId=\d+$/);
  // The form is a list of name and value pairs, and fromEntries makes it addressable by field. A
  // request without a form becomes an empty object, so the check on groupId fails instead of the
  // conversion.
  const asked = Object.fromEntries((await w.waitFor('/qingwu/api/app/batch/queryBatchStudentScoreList')).form ?? []);
  expect(asked.groupId).toMatch(/^\d+$/);
  await expect(page.locator('th')).toHaveText(['序号', '学号', '学生姓名', '总分']);
  await expect(page.locator('tbody tr')).toHaveCount(5);

  // Three presses unwind the path one screen at a time: members, ranking, result, class page. The
  // last URL must still carry activeSet=1, and the training tab must be the selected one.
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/batchGroupScoreList\?batchId=\d+$/);
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/batchResult\?batchId=\d+$/);
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/teacherHome\/teachingClassManage\?activeSet=1$/);
  await expect(page.getByRole('tab', { name: '实训' })).toHaveAttribute('aria-selected', 'true');
});

test('a teacher reads an individual batch and its ranking with a podium', async ({ page, server }) => {
  await loginAs(page, server, 't1001', 'teacher');
  await page.goto('/#/teacherHome/teachingClassManage?activeSet=1');
  await page.locator('.batch-row', { hasText: '数控车削实训（第一期）' }).click();
  // An individual batch counts people (15人) where the group batch above counts groups (3组).
  await expect(page.locator('.batch-centre')).toHaveText(/^总人数\s*15人$/);
  await page.locator('.batch-ratio', { hasText: '完成人数比' }).click();
  await expect(page).toHaveURL(/#\/batchStudentScoreList\?batchId=\d+$/);
  await expect(page.locator('.podium-card')).toHaveCount(3);
  // The cards stand in DOM order 2, 1, 3, so the winner is in the middle, and toEqual checks that
  // order. The read happens once, which is why the count of three is awaited first.
  await expect(page.locator('.podium-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-place')))).resolves.toEqual(['2', '1', '3']);
  // Three podium cards and twelve rows make up the 15 people of the batch, so the first three are
  // not repeated in the rows.
  await expect(page.locator('.score-row')).toHaveCount(12);
  await shot(page, 'batch-student-ranking');
});

test('a student reads the batches tab with countdowns, is refused a closed result, and opens an open one', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  const w = wire(page);
  await page.goto('/#/studentHome/batch');
  await w.waitFor('/qingwu/api/app/batch/queryStudentBatchList');
  const rows = page.locator('.sb-row');
  await expect(rows).toHaveCount(3);
  // The countdown runs while the test does: minutes 03 and 04 are both accepted and the seconds
  // are left open.
  await expect(rows.getByRole('timer').first()).toHaveText(/^2天03:0[34]:\d\d$/);
  await expect(page.getByText('没有更多了')).toBeVisible();
  // Within the shell the tab stays alive: switching tabs loads nothing again.
  await page.locator('.van-tabbar-item', { hasText: '任务' }).click();
  await page.locator('.van-tabbar-item', { hasText: '报告' }).click();
  await expect(rows).toHaveCount(3);
  // The record still includes the first load, so a length of 1 means that coming back to the tab
  // asked for nothing.
  expect(w.calls('/qingwu/api/app/batch/queryStudentBatchList')).toHaveLength(1);

  await rows.filter({ hasText: '加工中心操作实训' }).click();
  await expect(page.getByText('未开放成绩查询！')).toBeVisible();
  // The refusal is only a message: the tap must leave the student on the list.
  await expect(page).toHaveURL(/#\/studentHome\/batch$/);

  await rows.filter({ hasText: '数控车削实训（第一期）' }).click();
  await expect(page).toHaveURL(/#\/studentBatchResult\?batchId=\d+&entityId=\d+$/);
  const asked = Object.fromEntries((await w.waitFor('/qingwu/api/app/batch/queryStudentBatchResult')).form ?? []);
  expect(asked.limit).toBe('1');
  await expect(page.locator('.x-chart')).toHaveAttribute('data-drawn', 'true');
  // The slices are read in DOM order, the missing part first. Together they fill a scale of 100,
  // so a score of 80 leaves 20 missing.
  const [missing, scored] = await slices(page);
  expect(missing + scored).toBe(100);
  await expect(page.getByText(/^综合评价：/)).toBeVisible();
  await expect(page.locator('.sbr-ability')).toHaveCount(4);
  await shot(page, 'student-batch-result');
});
