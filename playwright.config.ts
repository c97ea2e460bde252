import { defineConfig } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium } from './scripts/lib/chromium';

/**
 * Only the exact text "true" counts: a failing test then gets one retry, and a stray test.only
 * fails the run.
 */
const onCi = process.env.CI === 'true';

// Run through `npm run e2e`, which exports the app, starts a fresh content server and sets BASE_URL.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  workers: 3,
  retries: onCi ? 1 : 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  globalTimeout: 30 * 60_000,
  forbidOnly: onCi,
  use: {
    baseURL: process.env.BASE_URL ?? 'http://localhost:8080',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    // The export's service worker would answer requests that the tests' page.route must see; the
    // offline tests allow it for themselves (e2e/offline.e2e.ts).
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        launchOptions: {
          executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined,
          args: CHROMIUM_FLAGS,
        },
      },
    },
  ],
});
