// Tappable things that were no controls, operated by keys alone in the real browser: the class switcher,
// task cards, vote and question options, picture links, rows, icons, game pictures; plus the names and
// captions a screen reader needs.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { classesOf, reveal } from '../tasks/taskData';

/**
 * Focuses the target and confirms it holds focus before the key goes out, so a control that cannot
 * take focus fails here and not at some later check of the outcome. ' ' is sent under its key
 * name, 'Space'.
 */
const press = async (target: Locator, key: 'Enter' | ' ') => {
  await target.focus();
  await expect(target).toBeFocused();
  await target.press(key === ' ' ? 'Space' : key);
};

/** The foot of the named task's card on the student task home, the card's control. */
async function cardFoot(page: Page, name: string): Promise<Locator> {
  await page.goto('/#/studentHome/task');
  const cards = page.locator('.task-card');
  await expect(cards.first()).toBeVisible();
  // The name is matched inside the card's body alone, so the same words elsewhere on a card do not
  // select it. The wait for a first card comes before this, because the list fills in after
  // navigation.
  const card = await reveal(page, cards, cards.filter({ has: page.locator('.task-card-body', { hasText: name }) }));
  return card.locator('.task-card-foot');
}

test('a student by keys: class switcher keeps the class on 确认, cards open by Space, votes and options toggle by Space', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  const w = wire(page);
  await page.goto('/#/studentHome/task');
  const title = page.locator('.class-title');
  await expect(page.locator('.task-card').first()).toBeVisible();
  const shown = (await title.textContent())!.trim();
  expect(shown).not.toBe('全部');
  await press(title, 'Enter');
  const picker = page.locator('.van-picker').filter({ visible: true });
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(shown);
  // Forgets the calls recorded so far, including those from loading the list. The zero count below
  // then covers just what confirming the unchanged class sets off.
  w.clear();
  await press(picker.locator('.van-picker__confirm'), 'Enter');
  await expect(picker).toBeHidden();
  await expect(title).toHaveText(shown);
  expect(w.calls('/qingwu/api/app/task/getStudentTaskList')).toHaveLength(0);

  // A card's name says what to expect, the time left and the task.
  const vote = await cardFoot(page, '实训项目投票');
  // The pattern fixes the order of the parts: "距结束 01:02:03 实训项目投票" matches, while a name with a
  // one-digit hour such as "1:02:03", or with text after the task name, does not.
  await expect(vote).toHaveAccessibleName(/^距结束 .*\d\d:\d\d:\d\d.* 实训项目投票$/);
  await press(vote, ' ');
  await expect(page).toHaveURL(/#\/gotoCastAVotePage\?/);
  const options = page.locator('.cast-vote-option');
  await expect(options.first()).toBeVisible();
  await press(options.first(), ' ');
  await expect(options.first()).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'a11y-vote-by-keys');

  // Loads the task home again from the vote page, where an option was marked but no submit control
  // was pressed.
  const homework = await cardFoot(page, '数控编程基础作业');
  await press(homework, 'Enter');
  await expect(page).toHaveURL(/#\/gotoPracticePage\?/);
  const radios = page.getByRole('radio');
  await expect(radios.first()).toBeVisible();
  await press(radios.nth(1), ' ');
  await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'true');
  // Radios exclude one another: marking the second must leave the first reported as unchecked.
  await expect(radios.first()).toHaveAttribute('aria-checked', 'false');
  // The picture link opens the preview, whose picture carries the picture's name.
  await press(page.getByRole('link', { name: '【机床坐标系示意图】' }), 'Enter');
  // The link's name wears 【】 brackets; the picture's alternative text is the bare name.
  await expect(page.locator('.van-image-preview img')).toHaveAttribute('alt', '机床坐标系示意图');
});

test('study by keys: the review rules as text, the start picture by Enter; the demo video speaks its captions', async ({ page, server }) => {
  await loginAs(page, server, '2024010109', 'student');
  await page.goto('/#/studentHome/study');
  await press(page.locator('.game-row', { hasText: '消消乐' }).getByRole('button', { name: '进入' }), 'Enter');
  // Given an array, toHaveText needs exactly these four items in this order, so a missing, extra
  // or moved rule fails.
  await expect(page.locator('.review-rules .qw-sr-only li')).toHaveText([
    '每个方块是一道需要复习的题目',
    '点开方块答题，全部答对即可消除',
    '每消除一道题获得1学豆奖励',
    '没有答对可以再次挑战',
  ]);
  await press(page.getByRole('button', { name: '开始挑战' }), 'Enter');
  await expect(page.locator('.review-tile').first()).toBeVisible();

  // URLSearchParams escapes the slashes and the Chinese title, so "files/study" travels as
  // "files%2Fstudy" inside the hash route's query.
  await page.goto(`/#/openVideo?${new URLSearchParams({ resourcePath: 'files/study/lesson.mp4', resourceName: '数控机床操作演示' })}`);
  const track = page.locator('video track');
  await expect(track).toHaveAttribute('kind', 'captions');
  // 2 is the track element's LOADED state. The cues are read once below without retrying, so
  // loading has to be over first.
  await expect.poll(() => track.evaluate((t: HTMLTrackElement) => t.readyState)).toBe(2);
  // Cue objects cannot be handed back from the browser, so their texts are copied into a plain
  // array there. A disabled track has null cues; the fallback turns that into an empty list and a
  // readable mismatch.
  expect(await track.evaluate((t: HTMLTrackElement) => [t.track.mode, [...(t.track.cues ?? [])].map((c) => (c as VTTCue).text)])).toEqual([
    'showing',
    ['数控编程基础（无声演示）', '画面：橙色圆点沿直线匀速移动，示意刀具直线进给'],
  ]);
});

test('a teacher by keys: task title, module icons, question rows, chooser fields; module panels drawn whole', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  // The class id is read from the server with this login's token, so the address below holds no
  // fixed id.
  const [cls] = await classesOf(server.apiBase, rec.value);
  await page.goto(`/#/teachingClassTaskList?teachingClassId=${cls.id}`);
  const rows = page.locator('.task-row');
  await expect(rows.first()).toBeVisible();
  const draft = await reveal(page, rows, rows.filter({ has: page.getByText('螺纹切削作业（草稿）', { exact: true }) }));
  await press(draft.getByRole('link', { name: '螺纹切削作业（草稿）' }), 'Enter');
  await expect(page).toHaveURL(/#\/task(Info|ModuleList)\?/);
  // A draft may open on either page the pattern above accepts. The address has settled by now, so
  // this branch steps on from the settings page when that is where it landed.
  if (/taskInfo/.test(page.url())) await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator('.module-panel').first()).toBeVisible();
  await shot(page, 'a11y-module-panels');
  // The panel's title folds it; the module's buttons are no part of it.
  const panel = page.locator('.module-panel').first();
  const fold = panel.locator('.van-collapse-item__title');
  await expect(fold.getByRole('button')).toHaveCount(0);
  const expanded = await fold.getAttribute('aria-expanded');
  await press(fold, 'Enter');
  // Compared with the value read before the key press, so the check holds whether the panel began
  // open or folded: "true" must stop being "true", and "false" likewise.
  await expect(fold).not.toHaveAttribute('aria-expanded', expanded!);
  await press(panel.getByRole('button', { name: '添加题目', exact: true }), 'Enter');
  await expect(page).toHaveURL(/#\/selectQuestionView\?/);
  const candidate = page.getByRole('checkbox').first();
  await expect(candidate).toBeVisible();
  await press(candidate, ' ');
  await expect(candidate).toHaveAttribute('aria-checked', 'true');

  await page.goto(`/#/taskInfo?teachingClassId=${cls.id}&taskType=1&taskId=&taskName=`);
  // Finds the field by the name of the input within it, which keeps the start time apart from
  // other fields on the form.
  const start = page.locator('.van-field:has([name="startTime"]) input');
  await press(start, 'Enter');
  await expect(page.locator('.van-picker').filter({ visible: true })).toBeVisible();
});
