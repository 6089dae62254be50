import { expect, test } from './fixtures';
import { loginAs, seedState, STATE_KEY, wire } from './helpers';

test('the built client is served and mounts', async ({ page, server }) => {
  const w = wire(page);
  await seedState(page, { serverConfig: { firstTime: false, serverAddress: server.apiBase } });
  const res = await page.goto('/');
  expect(res?.status()).toBe(200);
  await expect(page.locator('#app')).toBeAttached();
  await w.settle();
  const assets = w.calls((c) => /\.(js|css)$/.test(c.path));
  expect(assets.length).toBeGreaterThan(0);
  // Every file answered 200. A preloaded style asked for again is served from the first answer, and
  // the browser then reports the second request without a response of its own (under load, at times).
  const statuses = new Map<string, Set<number | string | undefined>>();
  for (const c of assets) statuses.set(c.path, (statuses.get(c.path) ?? new Set()).add(c.status ?? c.failure));
  const bad = [...statuses].filter(([, s]) => !s.has(200) || [...s].some((x) => x !== 200 && x !== undefined));
  expect(bad.map(([path, s]) => [path, [...s]])).toEqual([]);
});

test('loginAs seeds the token record the server granted', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  expect(rec.scope[0]).toBe('teacher');
  expect(rec.additionalInformation.userName).toBe('王建国');
  // A path of the server's origin outside the app, so the state read back is the seed's.
  await page.goto('/__seed-check');
  const stored: unknown = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), STATE_KEY);
  expect(stored).toMatchObject({
    serverConfig: { firstTime: false, serverAddress: server.apiBase },
    user: { user: rec.additionalInformation, token: rec.value, refreshToken: rec.refreshToken.value, scope: 'teacher' },
  });
});
