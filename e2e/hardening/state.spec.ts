/*
 * Opens the app on damaged or refused browser storage and checks that it reaches a usable screen
 * without an uncaught error. The table-driven tests plant a broken text under the state key, while
 * the last test makes the stores themselves throw. In both, the error listener and the init script
 * are registered before the first navigation, because they act only on what happens afterwards.
 */
import { expect, type Page } from '@playwright/test';
import { test } from '../fixtures';
import { STATE_KEY } from '../helpers';

// The device store holds whatever an older build, a full disk or a meddling user left there.

/** Puts `text` under the state key before the app's scripts run, once per page. */
async function plant(page: Page, text: string): Promise<void> {
  await page.addInitScript(
    ({ key, text }) => {
      // Init scripts run again at every document load. The session marker outlives a reload, so
      // the garbage is not written over what the app has stored since.
      if (sessionStorage.getItem('__qwPlanted')) return;
      localStorage.setItem(key, text);
      sessionStorage.setItem('__qwPlanted', '1');
    },
    { key: STATE_KEY, text },
  );
}

/**
 * The returned array is live: the listener keeps adding to it, so call this before `goto` and read
 * it at the end.
 */
function crashes(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/**
 * Each row holds a label, a builder for the stored text and the URL pattern to land on. The text
 * is built inside the test because the server's address is known only there.
 */
const GARBAGE: [string, (apiBase: string) => string, RegExp][] = [
  ['not JSON', () => '{"serverConfig":{"serverAddress":', /#\/guide$/],
  ['a list', () => '[null, 1, "x"]', /#\/guide$/],
  ['modules of the wrong kind', () => JSON.stringify({ serverConfig: 'x', user: [1], standardQuestion: 3, classTask: null }), /#\/guide$/],
  ['wrong types in the modules', () => JSON.stringify({
    serverConfig: { serverAddress: 42, firstTime: 'false' },
    user: { user: 'someone', token: ['t'], scope: 7 },
    standardQuestion: { currentQuestionIndex: 'x', currentCountDownBall: [1], releaseTime: null },
  }), /#\/guide$/],
  // A bound server with a user record that is no record: signed out, so the login.
  ['a broken user beside a good server', (apiBase) => JSON.stringify({
    serverConfig: { serverAddress: apiBase, firstTime: false },
    user: { user: null, token: 5, refreshToken: false, scope: {} },
  }), /#\/login$/],
];

for (const [label, text, where] of GARBAGE) {
  test(`a stored state that is ${label}: the app starts afresh without a crash`, async ({ page, server }) => {
    const errors = crashes(page);
    await plant(page, text(server.apiBase));
    await page.goto('/');
    await expect(page).toHaveURL(where);
    // The follow-up is chosen from the pattern's own text, so a row whose pattern lacks "guide" is
    // checked as a login screen.
    if (where.source.includes('guide')) {
      await page.getByRole('button', { name: '跳过' }).click();
      await expect(page).toHaveURL(/#\/serverSet$/);
    } else {
      await expect(page.getByPlaceholder('学号')).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
}

test('a container that refuses the device and session stores: the guide, and the app works in memory', async ({ page }) => {
  const errors = crashes(page);
  await page.addInitScript(() => {
    for (const name of ['localStorage', 'sessionStorage']) {
      Object.defineProperty(window, name, {
        configurable: true,
        // The getter throws on merely reading `window.localStorage`, before any `getItem` call
        // could be guarded.
        get() {
          throw new DOMException('The store is disabled.', 'SecurityError');
        },
      });
    }
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/guide$/);
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page).toHaveURL(/#\/serverSet$/);
  expect(errors).toEqual([]);
});
