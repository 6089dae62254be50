// The engines are honest: every package the lockfile installs runs on the Node version package.json names
// as its floor, so `npm install` prints no EBADENGINE (package.json's overrides pin such releases).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

// semver comes with npm's own tool chain; its ranges are the ones npm checks engines with.
const semver = createRequire(import.meta.url)('semver') as {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
};
const read = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8')) as Record<string, unknown>;

describe('engines', () => {
  it('admit the Node floor for every package the lockfile installs', () => {
    const floor = semver.minVersion((read('package.json').engines as { node: string }).node)?.version;
    expect(floor).toBe('20.19.0');
    const packages = read('package-lock.json').packages as Record<string, { engines?: unknown; version?: string }>;
    const refused = Object.entries(packages)
      .filter(([, p]) => p.engines && typeof p.engines === 'object' && typeof (p.engines as { node?: unknown }).node === 'string')
      .filter(([, p]) => !semver.satisfies(floor!, (p.engines as { node: string }).node))
      .map(([name, p]) => `${name}@${p.version}: node ${(p.engines as { node: string }).node}`);
    expect(refused).toEqual([]);
  });
});
