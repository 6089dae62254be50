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
    const name = (a.getAttribute('aria-label') || byId || (a as HTMLInputElement).placeholder || a.textContent || '').replace(/\s+/g, ' ').trim();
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
export async function snap(page: Page, journey: string, what: string): Promise<void> {
  // Pages and popups at rest, so the picture shows where focus is.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'));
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
export async function tabTo(page: Page, name: string | RegExp, { back = false, max = 40 } = {}): Promise<Focused> {
  const match = (n: string) => (typeof name === 'string' ? n.includes(name) : name.test(n));
  let f = await focused(page);
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    if (!f.body && match(f.name)) return f;
    f = await press(page, back ? 'Shift+Tab' : 'Tab');
    seen.push(`${f.tag}:${f.name.slice(0, 20)}`);
  }
  throw new Error(`no control named ${String(name)} within ${max} Tab presses; passed ${seen.join(' | ')}`);
}
