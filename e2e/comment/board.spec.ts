// Discussion journeys against the demo discussion with its comments and likes.
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { classesOf, runningInFirstClass, studentTasks } from '../tasks/taskData';

/**
 * A call without a form body gives an empty object, and a repeated key would keep its last value.
 */
const form = (c: { form: [string, string][] | null }) => Object.fromEntries(c.form ?? []);

test('a student posts to a discussion, a classmate likes it, and the like reaches the author', async ({ browser, page, server }) => {
  const author = await loginAs(page, server, '2024010105', 'student');
  const [cls] = await classesOf(server.apiBase, author.value);
  const classId = String(cls.id);
  const running = await studentTasks(server.apiBase, author.value, classId, { statusType: 2, taskStatus: 'running' });
  const talk = running.find((t) => t.taskType === 9);
  expect(talk, 'a running discussion in the demo data').toBeTruthy();
  // Both students open this same address; URLSearchParams encodes the Chinese name and the
  // free-text description.
  const board = `/#/taskCommentResult?${new URLSearchParams({ teachingClassId: classId, taskId: talk!.taskId, taskName: talk!.taskName, description: talk!.description, taskStatus: 'running' })}`;
  // The timestamp makes the text unique, so the row filter further down can match just this
  // comment.
  const text = `端到端评论${Date.now()}`;

  const w = wire(page);
  await page.goto(board);
  await expect(page.getByText(/^最新评论（\d+）$/)).toBeVisible();
  await page.getByRole('textbox', { name: '评论' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  // `toEqual` allows no extra form fields, so the request holds exactly these three.
  expect(form(await w.waitFor('/qingwu/api/app/comment/publishComment'))).toEqual({ teachingClassId: classId, taskId: talk!.taskId, commentText: text });
  await expect(page.locator('.comment-text').last()).toHaveText(text);

  // A second browser context has its own localStorage, so the classmate's sign-in does not replace
  // the author's, whose page is used again at the end.
  const other = await browser.newContext();
  const liker = await other.newPage();
  await loginAs(liker, server, '2024010106', 'student');
  const lw = wire(liker);
  await liker.goto(board);
  const row = liker.locator('.comment-row').filter({ hasText: text });
  // The comment may lie beyond the first page, so older or newer pages are opened until the row
  // appears, ten at most. `exact` keeps the click off 没有更多, which contains the same word.
  for (let i = 0; i < 10 && (await row.count()) === 0; i++) await liker.getByText('更多', { exact: true }).click();
  await row.getByRole('button', { name: '点赞' }).click();
  expect(form(await lw.waitFor('/qingwu/api/app/comment/winLikeHandle'))).toMatchObject({ praised: 'true', likeId: '' });
  // The comment was created in this test, so the first like takes it from none to 1.
  await expect(row.locator('.comment-like-num')).toHaveText('1');
  await shot(liker, 'discussion-liked');
  await other.close();

  // The author's list is opened only after the like is confirmed on the other screen, so its first
  // load can already contain it.
  await page.goto('/#/likeMessageList');
  await expect(page.getByText(talk!.taskName).first()).toBeVisible();
});

test('a blank comment is refused on the phone and never sent', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010107', 'student');
  const { cls, running } = await runningInFirstClass(server.apiBase, rec.value);
  const talk = running.find((t) => t.taskType === 9);
  expect(talk, 'a running discussion in the demo data').toBeTruthy();
  const w = wire(page);
  await page.goto(`/#/taskCommentResult?${new URLSearchParams({ teachingClassId: String(cls.id), taskId: talk!.taskId, description: talk!.description })}`);
  await page.getByRole('textbox', { name: '评论' }).fill('   ');
  await page.getByRole('button', { name: '发送' }).click();
  // Waiting for the message first matters: a count of zero read straight after the click could
  // pass before the app had reacted.
  await expect(page.getByText('不能发送空白消息')).toBeVisible();
  expect(w.calls('/qingwu/api/app/comment/publishComment')).toHaveLength(0);
});

test('opening scrolls the comments to their end while the topic stays readable below the header', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010108', 'student');
  const { cls, running } = await runningInFirstClass(server.apiBase, rec.value);
  const talk = running.find((t) => t.taskType === 9);
  expect(talk, 'a running discussion in the demo data').toBeTruthy();
  await page.goto(`/#/taskCommentResult?${new URLSearchParams({ teachingClassId: String(cls.id), taskId: talk!.taskId, taskName: talk!.taskName, description: talk!.description, taskStatus: 'running' })}`);
  const scroller = page.locator('.comment-scroll');
  await expect(page.locator('.comment-row').first()).toBeVisible();
  // Scrolled to the end: the pager's line is in view above the input row.
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(1);
  // Positions are measured after the scroll has reached its end, since a box read mid-scroll would
  // be out of date. `boundingBox` gives null for an element that is not visible, and the test then
  // fails on the next use.
  const header = (await page.locator('.van-nav-bar').boundingBox())!;
  const topic = (await page.locator('.comment-topic').boundingBox())!;
  // Half a pixel of slack absorbs fractional layout: with a header from 0 to 46, a topic starting
  // at 45.5 still passes.
  expect(topic.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5);
  await expect(page.locator('.comment-topic')).toBeInViewport({ ratio: 1 });
  await expect(page.getByText(/^最新评论（\d+）$/)).toBeInViewport();
  const input = (await page.locator('.comment-input-row').boundingBox())!;
  // The anchored pattern accepts either pager text, so the check holds whether or not more
  // comments remain.
  const pager = (await page.getByText(/^(更多|没有更多)$/).boundingBox())!;
  expect(pager.y + pager.height).toBeLessThanOrEqual(input.y + 0.5);
  await shot(page, 'discussion-opened');
});
