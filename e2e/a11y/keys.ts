import { expect, type Page } from '@playwright/test';
import { shot } from '../helpers';

/** What has focus, as a keyboard user would hear it. */
export interface Focused {
  body: boolean;
  tag: string;
  name: string;
  ring: boolean;
}

export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return { body: true, tag: 'BODY', name: '', ring: false };
    const labelled = a.getAttribute('aria-labelledby');
    const byId = labelled ? labelled.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ') : '';
    const name = (a.getAttribute('aria-label') || byId || a.getAttribute('alt') || (a as HTMLInputElement).placeholder || a.textContent || '').replace(/\s+/g, ' ').trim();
    const style = getComputedStyle(a);
    return { body: false, tag: a.tagName, name, ring: a.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 };
  });
}

/** After every action focus sits on something (never <body>), and it shows. */
export async function focusHolds(page: Page): Promise<Focused> {
  await expect.poll(async () => (await focused(page)).body, { message: 'focus fell to <body>' }).toBe(false);
  return focused(page);
}

let step = 0;
/** Pages and popups at rest: no page is still leaving or entering. */
export const settle = (page: Page) => page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'));

export async function snap(page: Page, journey: string, what: string): Promise<void> {
  await settle(page);
  const f = await focusHolds(page);
  expect(f.ring, `focus ring on ${f.tag} "${f.name}"`).toBe(true);
  step += 1;
  await shot(page, `kbd-${journey}-${String(step).padStart(2, '0')}-${what}`);
}

export async function press(page: Page, key: string): Promise<Focused> {
  await page.keyboard.press(key);
  return focusHolds(page);
}

/** Tab (or Shift+Tab) until the focused control's name matches; every stop must hold focus. */
export async function tabTo(page: Page, name: string | RegExp | { css: string }, { back = false, max = 40 } = {}): Promise<Focused> {
  const match = async (n: string) =>
    typeof name === 'string' ? n.includes(name) : name instanceof RegExp ? name.test(n) : page.evaluate((css) => document.activeElement?.matches(css) ?? false, name.css);
  await settle(page);
  let f = await focused(page);
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    if (!f.body && (await match(f.name))) return f;
    try {
      f = await press(page, back ? 'Shift+Tab' : 'Tab');
    } catch (e) {
      throw new Error(`${(e as Error).message}\nafter ${seen.join(' | ')}`, { cause: e });
    }
    seen.push(`${f.tag}:${f.name.slice(0, 20)}`);
  }
  throw new Error(`no control named ${JSON.stringify(String(name) === '[object Object]' ? name : String(name))} within ${max} Tab presses; passed ${seen.join(' | ')}`);
}

/** A navigation has landed: the document names the screen and its heading holds focus. */
export async function arrived(page: Page, title: string, heading = title): Promise<void> {
  await expect(page).toHaveTitle(title === '青梧学苑' ? title : `${title} - 青梧学苑`);
  await expect(page.locator('h1:focus')).toHaveText(heading);
}
