import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const CI = !!process.env.CI;
// Each worker runs its own stand-in server, so leave a core for the servers and the browser processes.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, availableParallelism() - 1));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers,
  retries: CI ? 1 : 0,
  forbidOnly: CI,
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
    // The offline worker would sit between the journeys and the network; its own journeys allow it.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        // Never Playwright's own browser: global setup explains what to do when none is found.
        launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
      },
    },
  ],
});
