import { defineConfig } from '@playwright/test';

import base from '../../playwright.config';

// `npm run screenshots`: the README's pictures, taken like the browser tests (same phone-sized
// Chromium, same web export, same demo service), one worker per language.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.shots.ts',
  globalSetup: '../../e2e/support/global_setup.ts',
  outputDir: '../../test-results/screenshots',
  fullyParallel: true,
  workers: 2,
  reporter: [['list']],
  use: { ...base.use, screenshot: 'off', trace: 'off' },
});
