// Vote journeys against the demo votes.
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { reveal, runningInFirstClass } from '../tasks/taskData';

/**
 * Turns the form pairs into an object for lookup by name; a request without a form gives an empty
 * one.
 */
const form = (c: { form: [string, string][] | null }) => Object.fromEntries(c.form ?? []);

test('a student casts a vote once, reads the result, and goes back to the task home', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010103', 'student');
  const { running } = await runningInFirstClass(server.apiBase, rec.value);
  // Number() lets the comparison hold whether the value arrives as a number or as text.
  const vote = running.find((t) => t.taskType === 8 && Number(t.queryAuthority) === 4);
  expect(vote, 'a running vote with public tallies in the demo data').toBeTruthy();

  const w = wire(page);
  await page.goto('/#/studentHome/task');
  await page.getByRole('tab', { name: '进行中' }).click();
  const cards = page.locator('.task-card');
  const card = await reveal(page, cards, cards.filter({ has: page.getByText(vote!.taskName, { exact: true }) }));
  await card.locator('.task-card-foot').click();
  await expect(page).toHaveURL(/#\/gotoCastAVotePage\?/);
  await expect(page.getByText(/^已投人数：\d+$/)).toBeVisible();
  // Read before voting, as the later expectations build on it: "已投人数：12" becomes 12, and the vote
  // must then send and show 13.
  const before = Number((await page.getByText(/^已投人数：\d+$/).textContent())!.replace(/\D/g, ''));

  await page.locator('.cast-vote-option').first().click();
  await page.getByRole('button', { name: '投票并查看结果' }).click();
  const sent = form(await w.waitFor('/qingwu/api/app/vote/submitVoteResult'));
  // The page itself sends the new total, and form values are text, hence the String().
  expect(sent).toMatchObject({ taskId: vote!.taskId, totalCount: String(before + 1) });
  // The options travel as JSON text inside the form field; one ticked option makes a list of one.
  expect(JSON.parse(sent.options)).toHaveLength(1);
  await expect(page).toHaveURL(/#\/gotoCastAVoteResultPage\?/);
  await expect(page.getByText(`已投人数：${before + 1}`)).toBeVisible();
  await expect(page.locator('.vote-result-tick')).toHaveCount(1);
  await expect(page.locator('.vote-result-text').first()).toHaveText(/^\d+票（[\d.]+%）$/);
  await shot(page, 'student-vote-result');

  await page.locator('.van-nav-bar__left').click();
  // Back from the result leads to the task home with its class in the address, not to the voting
  // page just left.
  await expect(page).toHaveURL(/#\/studentHome\/task\?teachingClassId=/);

  // Opened again, the vote goes straight to the result.
  const again = await reveal(page, cards, cards.filter({ has: page.getByText(vote!.taskName, { exact: true }) }));
  await again.locator('.task-card-foot').click();
  await expect(page).toHaveURL(/#\/gotoCastAVoteResultPage\?/);
  // Counts over the whole test, so opening the vote again must not have sent a second one.
  expect(w.calls('/qingwu/api/app/vote/submitVoteResult')).toHaveLength(1);
});

// Opens the voting page directly by address, with the ids taken from the server's list of running
// tasks.
test('a single-choice vote refuses two ticks and sends nothing', async ({ page, server }) => {
  // 2024010102 has not voted on the demo's single-choice vote yet.
  const rec = await loginAs(page, server, '2024010102', 'student');
  const { cls, running } = await runningInFirstClass(server.apiBase, rec.value);
  const vote = running.find((t) => t.taskType === 8 && t.taskName === '实训项目投票');
  expect(vote, 'the running single-choice vote of the demo data').toBeTruthy();
  const w = wire(page);
  await page.goto(`/#/gotoCastAVotePage?${new URLSearchParams({ teachingClassId: String(cls.id), taskId: vote!.taskId, queryAuthority: String(vote!.queryAuthority) })}`);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('投票（单选）');
  await page.locator('.cast-vote-option').nth(0).click();
  // Ticks a second, different option; the refusal is looked for after the button is pressed.
  await page.locator('.cast-vote-option').nth(1).click();
  await page.getByRole('button', { name: '投票并查看结果' }).click();
  await expect(page.getByText('该投票为单选题！')).toBeVisible();
  // Checked after the message has appeared, so the page has already dealt with the press when the
  // requests are counted.
  expect(w.calls('/qingwu/api/app/vote/submitVoteResult')).toHaveLength(0);
});
