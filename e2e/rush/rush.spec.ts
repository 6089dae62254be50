// Rush-through journey: a level opens only once the one before it is passed.
import { test, expect } from '../fixtures';
import { loginAs, requestToken, shot, wire } from '../helpers';
import { call, reveal, runningInFirstClass } from '../tasks/taskData';
import type { Envelope } from '../../protocol/envelope';
import type { QuestionEntry } from '../../protocol/question';
import type { ToEditQuestionContent } from '../../protocol/questionBank';

const form = (c: { form: [string, string][] | null }) => Object.fromEntries(c.form ?? []);
/**
 * The path prefix as seen in recorded requests. Calls made through the API helper leave out its
 * first part, because they are given the server's base address separately.
 */
const API = '/qingwu/api/app/';

test('a student passes the first level of a running rush-through task, and the second opens', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010108', 'student');
  // The teacher's token serves only to read the right answers through the API; the page stays
  // logged in as the student.
  const teacher = await requestToken(server.apiBase, 't1001', 'teacher');
  const { running } = await runningInFirstClass(server.apiBase, rec.value);
  const task = running.find((t) => t.taskName === '数控编程闯关');
  expect(task, 'the running rush-through task of the demo data').toBeTruthy();

  const w = wire(page);
  await page.goto('/#/studentHome/task');
  await page.getByRole('tab', { name: '进行中' }).click();
  const cards = page.locator('.task-card');
  const card = await reveal(page, cards, cards.filter({ has: page.getByText(task!.taskName, { exact: true }) }));
  await card.locator('.task-card-foot').click();
  await expect(page).toHaveURL(/#\/taskRushThrough\?/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('闯关题');
  const stations = page.locator('.rush-station');
  await expect(stations).toHaveCount(3);
  await shot(page, 'rush-map-start');

  // The second level is locked until the first is passed.
  await stations.nth(1).click();
  await expect(page.getByText('请先闯过前一关卡 “第1关 基础”')).toBeVisible();
  // Checked after the message is visible, when the tap has been handled, so an empty record means
  // the locked level was refused without a request.
  expect(w.calls(`${API}addRushThroughPassRecord`)).toHaveLength(0);

  // The listener has to exist before the tap, or a fast response could pass unseen. The promise is
  // awaited further down, once the practice page is open.
  const listed = page.waitForResponse((r) => r.url().endsWith(`${API}getModuleQuestionList`));
  await stations.nth(0).click();
  const record = form(await w.waitFor(`${API}addRushThroughPassRecord`));
  // passIndex counts from zero, so the first level is 0. With three levels on the map, it is not
  // the last one.
  expect(record).toMatchObject({ taskId: task!.taskId, passIndex: '0', isLastPass: '0', answerWindowStatus: '0' });
  await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
  const questions = ((await (await listed).json()) as Envelope<QuestionEntry[]>).content ?? [];
  expect(questions).toHaveLength(3);
  // The set collapses repeated ids: it equals a set of one only if every question belongs to the
  // module just recorded. String() is needed because the form holds text while the list may hold
  // numbers.
  expect(new Set(questions.map((q) => String(q.moduleId)))).toEqual(new Set([record.moduleId]));

  // Every question answered right, from the bank's own answers.
  for (const [i, q] of questions.entries()) {
    const edit = await call<ToEditQuestionContent>(server.apiBase, teacher.value, 'api/app/toEditQuestion', { questionInfoId: q.questionInfoId });
    // Answers in the bank are numbered from 1 and joined by ##. Only the first part is used, since
    // these questions are answered with radio buttons, and nth counts from 0: the answer 3 selects
    // nth(2).
    const right = edit.standardCommon!.questionList[0].questionStandard.rightAnswer;
    await page.getByRole('radio').nth(Number(right.split('##')[0]) - 1).click();
    // With three questions the button is pressed after the first and the second; the last leads to
    // handing in instead.
    if (i < questions.length - 1) await page.getByRole('button', { name: '下一题' }).click();
  }
  await page.locator('.qw-header-text', { hasText: '交卷' }).click();
  // Handing in takes two presses: the header opens a popup, and the button inside it confirms.
  await page.locator('.practice-popup').getByRole('button', { name: '交卷' }).first().click();
  const handed = await w.waitFor(`${API}handleModule`);
  // Handing in is a GET whose only parameter is the module id, so method and query are compared
  // together.
  expect([handed.method, handed.query]).toEqual(['GET', [['moduleId', record.moduleId]]]);
  const verdict = page.getByRole('dialog', { name: '闯关成功' });
  await expect(verdict.locator('.rush-rate')).toHaveText('100.00%');
  await shot(page, 'rush-level-passed');
  // One save per question, so no answer was skipped or sent twice.
  expect(w.calls(`${API}saveStandardQuestion`)).toHaveLength(3);

  await verdict.getByRole('button', { name: '下一关' }).click();
  await expect(page).toHaveURL(/#\/taskRushThrough\?/);
  await expect(stations.nth(0).getByAltText('已闯关')).toBeVisible();
  // The second level is open now but not passed, so it must not carry the passed mark. The first
  // level's mark is awaited before this, which shows that the map is up to date.
  await expect(stations.nth(1).getByAltText('已闯关')).toHaveCount(0);
  await shot(page, 'rush-map-after');

  // Without this, waitFor could return the first level's record, which is still held under the
  // same path.
  w.clear();
  await stations.nth(1).click();
  const second = form(await w.waitFor(`${API}addRushThroughPassRecord`));
  expect(second).toMatchObject({ taskId: task!.taskId, passIndex: '1', isLastPass: '0', answerWindowStatus: '0' });
  expect(second.moduleId).not.toBe(record.moduleId);
  await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
});

test('the server refuses a level whose predecessor is not passed, whatever the client sends', async ({ server }) => {
  // A different student from the journey above, whose passed first level would otherwise make this
  // request legitimate.
  const rec = await requestToken(server.apiBase, '2024010109', 'student');
  const { cls, running } = await runningInFirstClass(server.apiBase, rec.value);
  const task = running.find((t) => t.taskName === '数控编程闯关')!;
  const list = await call<{ moduleList: { id: string | number }[] }>(server.apiBase, rec.value, 'api/app/getTaskRushThroughList', { taskId: task.taskId });
  // Asks for the second level directly: entry 1 of the module list together with passIndex 1. As a
  // URLSearchParams body it makes fetch send the form content type by itself.
  const body = new URLSearchParams({
    taskId: task.taskId, teachingClassId: String(cls.id), moduleId: String(list.moduleList[1].id), passIndex: '1', isLastPass: '0', answerWindowStatus: '0',
  });
  const res = await fetch(`${server.apiBase}api/app/addRushThroughPassRecord`, { method: 'POST', headers: { authorization: `Bearer ${rec.value}` }, body });
  // A refusal still arrives as HTTP 200. It shows in the envelope, by a code other than 100 and a
  // message, so checking the status alone would not reveal it.
  expect(res.status).toBe(200);
  const reply = (await res.json()) as Envelope<unknown>;
  expect(Number(reply.code)).not.toBe(100);
  expect(reply.message).toBeTruthy();
});
