/*
 * Checks two things the browser tests depend on, a built client page and a Chromium that can be
 * located, and collects what is missing so that a single error names both.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { locateChromium } from '../scripts/chromium.mjs';

// Fails before any worker starts, with the fix in the message, instead of every test failing alike.
export default function globalSetup(config: FullConfig): void {
  // The config file's folder counts as the root, so a run started from a subfolder still finds
  // `dist`.
  const root = config.configFile ? dirname(config.configFile) : process.cwd();
  const problems: string[] = [];
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    problems.push(
      'dist/index.html is missing: the tests run against the built client. Run "npm run build" first ' +
        '(or "npm run test:e2e", which builds it).',
    );
  }
  const chromium = locateChromium();
  if (!chromium.path) {
    problems.push(
      `No Chromium: ${chromium.problem}. Run "node scripts/ensure-chromium.mjs" ` +
        '(installs Debian\'s chromium and fonts-noto-cjk as root) or set CHROMIUM_PATH.',
    );
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
}
