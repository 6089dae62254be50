/*
 * Checks that texts stay whole and apart when their size is doubled. A test opens a screen, waits
 * until its content shows, doubles the font sizes in place, takes a screenshot and then asks for
 * the faults among the selected texts; that list has to be empty. The order matters: the doubling
 * touches only elements that exist at that moment, and the measuring needs the grown layout.
 */
import { expect, type Page } from '@playwright/test';
import { test } from '../fixtures';
import { loginAs, seedState, shot } from '../helpers';
import { taskNamed, tapTaskCard } from '../tasks/taskData';

// Text at 200 %: a phone's larger text size simulated by doubling every element's font size (the
// layout stays scaled to the width, as on a phone). Bars grow with their text: nothing is cut off
// and no two texts overlap.

async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body, body *')];
    // The sizes are read in one pass before any is written, because font-size inherits. With a
    // body at 16px and a child that inherits it, writing the body first would make the child read
    // 32px and end at 64px instead of 32px.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'));
  });
  // Bars that follow their content settle after one frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Texts cut off by a box that clips them, or lying over another text. */
async function textFaults(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const faults: string[] = [];
    const shown = (el: HTMLElement) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[inert], [aria-hidden="true"]');
    const boxes = [...document.querySelectorAll<HTMLElement>(sel)].filter(shown);
    const rects = boxes.map((el) => el.getBoundingClientRect());
    const name = (el: HTMLElement) => el.textContent?.trim().slice(0, 20);
    boxes.forEach((el, i) => {
      const r = rects[i];
      const own = getComputedStyle(el);
      // An ellipsis hides text inside the element's own box, which the walk over the ancestors
      // below does not notice, so the content width is compared with the box. One pixel of slack
      // absorbs rounding.
      if (own.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) faults.push(`cut: ${name(el)}`);
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p);
        if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        if (r.top < c.top - 1 || r.bottom > c.bottom + 1 || r.left < c.left - 1 || r.right > c.right + 1) {
          faults.push(`cut: ${name(el)}`);
          break;
        }
      }
      for (let j = i + 1; j < boxes.length; j++) {
        const b = rects[j];
        if (el.contains(boxes[j]) || boxes[j].contains(el)) continue;
        // The shared width is the smaller right edge minus the larger left edge: texts at 10 to
        // 110 and 105 to 200 share 5px. Both axes must exceed 2px, so texts that merely touch
        // pass.
        if (Math.min(r.right, b.right) - Math.max(r.left, b.left) > 2 && Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top) > 2) {
          faults.push(`overlap: ${name(el)} / ${name(boxes[j])}`);
        }
      }
    });
    return faults;
  }, selector);
}

test('text at 200 %: login, task home and practice keep every text whole and apart', async ({ page, server }) => {
  await seedState(page, { serverConfig: { firstTime: false, serverAddress: server.apiBase } });
  await page.goto('/#/login');
  await expect(page.getByPlaceholder('学号')).toBeVisible();
  await doubleText(page);
  await shot(page, 'text-200-login');
  expect(await textFaults(page, '.login-role span, .login-brand h1, .login-brand p, .van-button__text')).toEqual([]);
});

test('text at 200 %: task home and practice', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010101', 'student');
  const task = await taskNamed(server.apiBase, rec.value, 'G代码练习');
  await page.goto('/#/studentHome/task');
  await expect(page.locator('.task-card').first()).toBeVisible();
  await doubleText(page);
  await shot(page, 'text-200-task-home');
  expect(await textFaults(page, '.qw-header-title, .class-title-name, .van-tab__text, .van-tabbar-item__text, .task-card-body')).toEqual([]);

  // The reload drops the inline sizes, so the next doubling starts from the normal ones.
  await page.evaluate(() => location.reload());
  await tapTaskCard(page, task.taskName);
  await expect(page.locator('.question-small').first()).toBeVisible();
  await expect(page.locator('.exam-timer')).toBeVisible();
  await doubleText(page);
  await shot(page, 'text-200-practice');
  expect(await textFaults(page, '.qw-header-title, .exam-timer, .qw-header-text, .nav-btn .van-button__text, .mark-btn span, .student-answer-card-bottom-btn')).toEqual([]);
});
