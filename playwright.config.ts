import { defineConfig, devices } from '@playwright/test';

import { findChromium } from './e2e/support/chromium';

// Browser tests: the real web export against the real demo service, in the system Chromium.
// globalSetup stops the run with install instructions when no Chromium is found.
const executablePath = findChromium();

export default defineConfig({
  testDir: './e2e',
  // Not *.spec.ts / *.test.ts, so that jest never picks these files up.
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global_setup.ts',
  // Both folders are ignored by git and lint; failures keep their screenshot and trace there.
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : undefined,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['html', { outputFolder: './playwright-report', open: 'never' }]],
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    video: 'off',
    launchOptions: { executablePath },
    // The export's service worker would answer the app's files from its cache, out of reach of
    // page.route and of a test's own build: the specs of the worker itself allow it
    // (offline_app.e2e.ts), every other spec runs the app as a first visit does.
    serviceWorkers: 'block',
  },
  projects: [{ name: 'chromium-phone' }],
});
