import type { Locator, Page } from '@playwright/test';

/** The input or textarea of the form field whose control carries `name`. */
export const named = (page: Page, name: string): Locator => page.locator(`.van-field:has([name="${name}"]) :is(input, textarea)`);

/** The module panel of the module list titled `name`. */
export const panel = (page: Page, name: string): Locator =>
  page.locator('.module-panel').filter({ has: page.locator('.module-name', { hasText: name }) });

export const navTitle = (page: Page): Locator => page.locator('.van-nav-bar__title');
export const notice = (page: Page): Locator => page.locator('.van-notify').filter({ visible: true });

/** A date-time text of the wire ("YYYY-MM-DD HH:mm:ss", Beijing time) as a moment. */
export const moment = (text: string): number => new Date(`${text.replace(' ', 'T')}+08:00`).getTime();

/**
 * Waits until the page's transitions have run out. A tap during a route transition hits the leaving
 * screen, and Playwright's retry then scrolls the target into view, which shifts clipped rows.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5000 });
}
