import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { locateChromium } from './chromium.mjs';

const root = mkdtempSync(join(tmpdir(), 'qw-chromium-test-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function file(rel: string, executable = true): string {
  const p = join(root, rel);
  mkdirSync(join(p, '..'), { recursive: true });
  writeFileSync(p, '#!/bin/sh\n');
  chmodSync(p, executable ? 0o755 : 0o644);
  return p;
}

const custom = file('opt/my-chrome');
const plain = file('a/chromium-browser');
const preferred = file('b/chromium');
const notExecutable = file('c/chromium', false);
mkdirSync(join(root, 'd/chromium'), { recursive: true });

describe('locateChromium', () => {
  it.each([
    ['the setting wins over PATH', { CHROMIUM_PATH: custom, PATH: join(root, 'b') }, custom],
    ['"chromium" is preferred over "chromium-browser"', { PATH: [join(root, 'a'), join(root, 'b')].join(delimiter) }, preferred],
    ['"chromium-browser" when it is the only one', { PATH: join(root, 'a') }, plain],
    ['skips a non-executable file and a folder', { PATH: [join(root, 'c'), join(root, 'd'), join(root, 'a')].join(delimiter) }, plain],
  ])('%s', (_name, env, expected) => {
    expect(locateChromium(env).path).toBe(expected);
  });

  it('reports a wrong setting instead of falling back to PATH', () => {
    const found = locateChromium({ CHROMIUM_PATH: notExecutable, PATH: join(root, 'b') });
    expect(found.path).toBeUndefined();
    expect(found.problem).toContain(notExecutable);
  });

  it('reports when nothing is found', () => {
    expect(locateChromium({ PATH: join(root, 'c') }).problem).toMatch(/chromium.*PATH/);
  });
});
