// Friend battles: a new battle answered in time, one that times out, and a challenge answered from the invitations.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { loginAs, shot, wire, type Wire } from '../helpers';
import { call } from '../tasks/taskData';
import type { Envelope } from '../../protocol/envelope';
import type { FightResultContent, FightStudentInfoContent } from '../../protocol/games';
import { API, beansOf, choose, form, rightAnswer } from './gameData';

/**
 * battleReply compares this with the URL's bare pathname, so a query string on the request does
 * not matter, while a longer path does not match.
 */
const FIGHT_INFO = `${API}study/queryFightStudentInfo`;
const FIGHT_RESULT = `${API}study/updateStudentFightResult`;

/** The battle reply the screen is about to receive. */
const battleReply = (page: Page) =>
  page
    .waitForResponse((r) => new URL(r.url()).pathname === FIGHT_INFO)
    .then(async (r) => ((await r.json()) as Envelope<FightStudentInfoContent>).content!);

/** From the study tab's battle row to a new battle's rules, checking the two calls on the way. */
async function startFromStudyTab(page: Page, w: Wire): Promise<FightStudentInfoContent> {
  // The caller must have set up `wire(page)` before this, because the check below counts the calls
  // of the study tab as well as the battle's own.
  await page.goto('/#/studentHome/study');
  // Listening starts before the click and is awaited only after it; a listener set up later could
  // miss a fast reply and wait until the time-out.
  const reply = battleReply(page);
  await page.locator('.game-row', { hasText: '好友对战' }).getByRole('button', { name: '对战' }).click();
  await expect(page).toHaveURL(/#\/studentFightBattle\?taskId=2$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('好友对战');
  const battle = await reply;
  // The list is compared whole and in order, so a repeated or extra call under study/ fails here.
  // Having the reply in hand first guarantees that the third call is already on record.
  expect(w.calls((c) => c.path.startsWith(`${API}study/`)).map((c) => [c.path, form(c)])).toEqual([
    [`${API}study/queryResourceAndTaskList`, {}],
    [`${API}study/checkTeachingClassExist`, {}],
    [FIGHT_INFO, { taskId: '2' }],
  ]);
  // Callers read `fightStudent!` without a check of their own; this is where a battle without an
  // opponent stops.
  expect(battle.fightStudent, 'a classmate picked by the server').toBeTruthy();
  return battle;
}

const timer = (page: Page) => page.getByRole('timer');

test('a new battle answered right within the 30 seconds: result sent, card and history show the win', async ({ page, server }) => {
  // The fake clock goes in before the app loads, so that the countdown runs on timers which
  // `runFor` can move.
  await page.clock.install();
  const rec = await loginAs(page, server, '2024010105', 'student');
  // The gain is later checked against this figure, so the test does not depend on how many beans
  // the student starts with.
  const before = await beansOf(server.apiBase, rec.value);
  const w = wire(page);
  const battle = await startFromStudyTab(page, w);
  const opponent = battle.fightStudent!;

  // The rules come first; the clock waits for the entry button.
  const enter = page.getByRole('button', { name: '开始挑战' });
  await expect(enter).toBeVisible();
  await expect(page.locator('.fight-name')).toHaveText([battle.currentStudent.userName, opponent.userName]);
  await shot(page, 'games-battle-rules');
  await page.clock.runFor(5_000);
  await expect(timer(page)).toHaveAccessibleName('剩余30秒');
  await enter.click();
  await expect(enter).toBeHidden();
  // Ten seconds off 30 leave 20. Had the five seconds spent on the rules counted too, the timer
  // would read 15.
  await page.clock.runFor(10_000);
  await expect(timer(page)).toHaveAccessibleName('剩余20秒');

  // The server picks the question, so the answer is looked up by the id in the battle reply;
  // "1##3" would tick the first and third options.
  await choose(page, await rightAnswer(server.apiBase, battle.questionInfo!.id));
  await shot(page, 'games-battle-running');
  // Emptied just before submitting, so that the order check below sees what the submission sent
  // and not the calls that opened the battle.
  w.clear();
  await page.getByRole('button', { name: '提交答案' }).click();
  const result = page.getByRole('dialog', { name: '挑战成功' });
  await expect(result).toBeVisible();
  await expect(result.locator('.gr-reward-num')).toHaveText('+1');
  const sent = await w.waitFor(FIGHT_RESULT);
  // The raw pairs are compared here, so the order of the fields counts, which it would not after
  // `form` has turned them into an object.
  expect(sent.form).toEqual([['fightId', String(battle.fightId)], ['doRight', '1']]);
  expect(w.calls((c) => c.path.startsWith(API)).map((c) => c.path)).toEqual([`${API}saveStandardQuestion`, FIGHT_RESULT]);
  await expect(page.getByRole('button', { name: '提交答案' })).toHaveCount(0);
  await shot(page, 'games-battle-won');
  await w.settle();
  // Polled because the total is read by a separate request. It must rise by exactly the one bean
  // the dialog promised: 12 before means 13 now.
  await expect.poll(() => beansOf(server.apiBase, rec.value)).toBe(before + 1);

  // "Details" shows the right answers; nothing more can be sent.
  await result.getByRole('button', { name: '查看详情' }).click();
  await expect(result).toBeHidden();
  await expect(page.locator('.qs-option.right').first()).toBeVisible();
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/studentHome\/study$/);

  // The result card of this battle.
  await page.goto(`/#/studentFightResult?fightId=${battle.fightId}`);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('战绩结果');
  // The card is also fetched directly with the student's token, so the fields on screen are held
  // against the server's own wording of the result.
  const card = await call<FightResultContent>(server.apiBase, rec.value, 'api/app/study/getStudentFightResult', { fightId: battle.fightId });
  expect(card.doRight).toBe(1);
  // The values sit in inputs, whose content is not part of the text, so the label finds the field
  // and the value is checked separately.
  for (const [label, value] of [['发起方：', battle.currentStudent.userName], ['对手', opponent.userName], ['挑战结果：', card.fightMsg]]) {
    await expect(page.locator('.van-field', { hasText: label }).locator('input')).toHaveValue(value);
  }
  await expect(page.locator('.van-field', { hasText: '+1学豆' })).toBeVisible();
  await shot(page, 'games-battle-card');

  // The history, reached from the study tab, lists the battle first as a win against the opponent.
  await page.goto('/#/studentHome/study');
  await page.getByRole('link', { name: '我的历史战绩' }).click();
  await expect(page).toHaveURL(/#\/studentFightList$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('历史战绩');
  // `form` drops the field order, so only the names and values of the paging matter here.
  expect(form(await w.waitFor(`${API}study/queryStudentFightList`))).toEqual({ rows: '10', page: '1' });
  const first = page.locator('.fight-row').first();
  await expect(first.locator('.fight-row-text')).toHaveText(`与${opponent.userName}对战，轻松完成题目，获得1学豆奖励。恭喜你！`);
  await expect(first.getByRole('button', { name: '再次挑战' })).toBeVisible();
  await expect(page.getByText('没有更多了')).toBeVisible();
  await shot(page, 'games-battle-history');
});

test('a battle left unanswered times out after 30 seconds on the clock and sends nothing', async ({ page, server }) => {
  await page.clock.install();
  await loginAs(page, server, '2024010105', 'student');
  const w = wire(page);
  const battle = await startFromStudyTab(page, w);
  await page.getByRole('button', { name: '开始挑战' }).click();
  await expect(page.locator('.qs-option').first()).toBeVisible();

  // 29 of the 30 seconds leave 1, and the dialog must still be hidden, so a time-out that comes
  // early fails here.
  await page.clock.runFor(29_000);
  await expect(timer(page)).toHaveAccessibleName('剩余1秒');
  await expect(page.getByRole('dialog')).toBeHidden();
  // The bar is empty at 30 s; the time-out comes with the next tick.
  await page.clock.runFor(1_000);
  await expect(page.locator('.fight-bar-fill')).toHaveAttribute('style', /width: 0%/);
  await page.clock.runFor(500);
  const result = page.getByRole('dialog', { name: '挑战失败' });
  await expect(result).toBeVisible();
  await expect(result.locator('.gr-reward-num')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '提交答案' })).toHaveCount(0);
  await shot(page, 'games-battle-timeout');

  // Nothing is sent at a time-out, and nothing later either.
  await page.clock.runFor(5_000);
  await w.settle();
  expect(w.calls(FIGHT_RESULT)).toHaveLength(0);
  expect(w.calls(`${API}saveStandardQuestion`)).toHaveLength(0);
  await result.getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/#\/studentHome\/study$/);
  // Counted again because leaving the screen is one more moment at which a result could be sent.
  expect(w.calls(FIGHT_RESULT)).toHaveLength(0);
  // The server has no result from this side.
  await page.goto(`/#/studentFightResult?fightId=${battle.fightId}`);
  await expect(page.locator('.van-field', { hasText: '挑战结果：' }).locator('input')).toHaveValue('尚未作答');
});

test('an invitation from the message list opens the battle with its clock running and is answered', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010101', 'student');
  const before = await beansOf(server.apiBase, rec.value);
  const w = wire(page);
  await page.goto('/#/challengeMessageList');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('对战邀请');
  const messages = await w.waitFor(`${API}message/messageList`);
  // This list takes its paging from the query string, not from a form body, hence `query` instead
  // of `form`.
  expect(messages.query).toEqual([['rows', '20'], ['page', '1'], ['messageType', '0']]);
  const invitation = page.locator('.msg').first();
  await expect(invitation.locator('.msg-text')).toContainText('月圆之夜做题大作战进行一战，一决胜负。君素雅达，应不至令我长夜空等。');
  // Kept for later: the opponent in the battle reply and the second name on screen must both be
  // this sender.
  const sender = (await invitation.locator('.msg-name').textContent())!.trim();
  await shot(page, 'games-invitations');

  const reply = battleReply(page);
  await invitation.getByRole('link', { name: '做题大作战' }).click();
  await expect(page).toHaveURL(/#\/studentFightBattle\?taskId=2&fightStudentId=\d+&fightId=\d+$/);
  const asked = form(await w.waitFor(FIGHT_INFO));
  // The route's parameters stand behind the "#", where `searchParams` does not look. Taking out
  // "#/" turns `/#/studentFightBattle?taskId=2` into `/studentFightBattle?taskId=2`, whose query
  // can be read.
  const here = Object.fromEntries(new URL(page.url().replace('#/', '')).searchParams);
  // A new battle asks with `taskId` alone; an invitation must also name its fight and the other
  // student, exactly as the address does.
  expect(asked).toEqual({ fightId: here.fightId, taskId: '2', fightStudentId: here.fightStudentId });
  const battle = await reply;
  expect(battle.fightStudent).toMatchObject({ id: here.fightStudentId, userName: sender });

  // A challenge starts its clock at once, without the rules.
  await expect(page.getByRole('button', { name: '开始挑战' })).toBeHidden();
  // No fake clock is installed in this test, so real seconds run. The check retries until the name
  // has left 30, and the answer must then go in before the time is up.
  await expect(timer(page)).not.toHaveAccessibleName('剩余30秒');
  await expect(page.locator('.fight-name').nth(1)).toHaveText(sender);
  await choose(page, await rightAnswer(server.apiBase, battle.questionInfo!.id));
  await shot(page, 'games-invitation-battle');
  w.clear();
  await page.getByRole('button', { name: '提交答案' }).click();
  await expect(page.getByRole('dialog', { name: '挑战成功' })).toBeVisible();
  expect(form(await w.waitFor(FIGHT_RESULT))).toEqual({ fightId: here.fightId, doRight: '1' });
  await w.settle();
  await expect.poll(() => beansOf(server.apiBase, rec.value)).toBe(before + 1);

  // Quitting a battle opened from an invitation leads back to the invitations.
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/#\/challengeMessageList$/);
  await expect(page.locator('.msg').first()).toBeVisible();
});
