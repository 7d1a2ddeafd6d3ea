import { test as base, expect } from '@playwright/test';

import { startDemoServiceForTests, type DemoServiceHandle } from './demo_service';

type WorkerFixtures = { demoService: DemoServiceHandle };
type TestFixtures = { demo: DemoServiceHandle; consoleErrors: string[] };

// The file whose seed the worker's service currently holds.
let seededFile: string | null = null;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demoService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's parameters
    async ({}, provide, workerInfo) => {
      const service = await startDemoServiceForTests(workerInfo.workerIndex);
      seededFile = null;
      await provide(service.handle);
      await service.stop();
    },
    { scope: 'worker' },
  ],

  // A fresh seed for every test file; tests of one file share the service's state in order.
  // A file that wants a fresh seed per test calls `await demo.reset()` in a beforeEach.
  demo: [
    async ({ demoService }, provide, testInfo) => {
      if (seededFile !== testInfo.file) {
        await demoService.reset();
        seededFile = testInfo.file;
      }
      await provide(demoService);
    },
    { auto: true },
  ],

  baseURL: async ({ demoService }, provide) => {
    await provide(demoService.url);
  },

  // Console errors and uncaught exceptions of the page, for tests to assert none happened.
  consoleErrors: [
    async ({ page }, provide) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      await provide(errors);
    },
    { auto: true },
  ],
});

export { expect };

// The screen roots the app shows before or at sign-in.
export const FIRST_SCREEN = '[data-testid="bootstrap-screen"], [data-testid="login-screen"]';
