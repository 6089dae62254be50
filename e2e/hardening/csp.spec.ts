// The served client under its security headers: a walk through the app reports no policy violation,
// and the app refuses to load inside a frame of another site.
import { test, expect } from '../fixtures';
import { seedState, shot } from '../helpers';
import type { Page } from '@playwright/test';

/** Collects every `securitypolicyviolation` the page reports, across navigations. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${e.sample}`));
  });
  const all: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) all.push(m.text());
  });
  return async () => [...all, ...((await page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? [])) as string[])];
}

test('login, the student task home, a PDF and pictures run with no policy violation', async ({ page, server }) => {
  const violations = await watchViolations(page);
  const res = await page.request.get(server.url);
  const headers = res.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('same-origin');

  await seedState(page, { serverConfig: { firstTime: false, serverAddress: server.apiBase } });
  await page.goto('/#/login');
  const form = page.locator('form[data-role=student]');
  await form.getByPlaceholder('学号').fill('2024010101');
  await form.getByPlaceholder('密码').fill('123456');
  await form.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/studentHome\/task/);
  await expect(page.locator('.task-card').first()).toBeVisible();
  // The toolkit's icons draw from the app's own font files, with nothing fetched from elsewhere.
  await expect.poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded').length)).toBeGreaterThan(0);
  expect(await violations()).toEqual([]);

  // A PDF through the renderer and its worker.
  await page.goto('/#/studentHome/study');
  await page.getByRole('tab', { name: '推荐资源' }).click();
  await page.locator('.resource-row').filter({ hasText: '数控编程基础讲义' }).getByRole('link').click();
  await expect(page.locator('canvas.pdf-canvas')).toHaveAttribute('data-page', '1');
  expect(await violations()).toEqual([]);

  // Pictures from the server: the personal center's portrait and the classmates' ranking.
  await page.goto('/#/studentHome/personal');
  await expect(page.locator('img').first()).toBeVisible();
  const pictures = await page.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => ({ src: i.src, ok: i.complete && i.naturalWidth > 0 })));
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.filter((p) => !p.ok)).toEqual([]);
  await shot(page, 'csp-personal');
  expect(await violations()).toEqual([]);
});

test('the app refuses to load inside a frame of another site', async ({ page, server }) => {
  // Another origin on this machine (a public one could not frame a loopback address at all).
  const app = new URL(server.url);
  expect(app.hostname).toBe('127.0.0.1');
  const framer = (src: string) => `http://localhost:${app.port}/framer.html?${new URLSearchParams({ src })}`;
  await page.route(/\/framer\.html\?/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: `<!doctype html><iframe src="${new URL(route.request().url()).searchParams.get('src')}"></iframe>` }),
  );
  // A page without the headers loads in that frame: the frame itself works.
  await page.route(`${app.origin}/plain.html`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p id="plain">ok</p>' }));
  await page.goto(framer(`${app.origin}/plain.html`));
  await expect(page.frameLocator('iframe').locator('#plain')).toHaveText('ok');

  expect((await page.request.get(`${app.origin}/`)).status()).toBe(200);
  await page.goto(framer(`${app.origin}/`));
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  // The browser shows its error page in place of the app: the app's root never appears inside.
  await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
  expect(await frame.evaluate(() => document.querySelector('#app') !== null).catch(() => false)).toBe(false);
});
