/*
 * Runs workerAllowed over a table of fake windows that differ in protocol, container globals and
 * worker support; just the two plain http(s) pages pass.
 */
import { describe, expect, it } from 'vitest';
import { workerAllowed } from './workerPolicy';

/**
 * The worker key is left out, not set to undefined, because workerAllowed tests with `in`, which
 * accepts a key holding undefined.
 */
const page = (protocol: string, extra: Record<string, unknown> = {}, worker = true) =>
  ({ location: { protocol }, navigator: worker ? { serviceWorker: {} } : {}, ...extra }) as unknown as Window;

describe('offline worker', () => {
  it.each([
    ['https page', page('https:'), true],
    ['http page', page('http:'), true],
    ['file page', page('file:'), false],
    ['container scheme', page('capacitor:'), false],
    ['browser without workers', page('https:', {}, false), false],
    ['inside Capacitor', page('https:', { Capacitor: { Plugins: { App: { addListener: () => ({ remove: async () => {} }), exitApp: () => {} } } } }), false],
    ['inside Cordova', page('http:', { cordova: {} }), false],
  ])('%s: registered %s', (_name, win, allowed) => {
    expect(workerAllowed(win)).toBe(allowed);
  });
});
