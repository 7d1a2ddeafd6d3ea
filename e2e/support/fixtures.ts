import { test as base, expect } from '@playwright/test';

import { startDemoServiceForTests, type DemoServiceHandle } from './demo_service';

type WorkerFixtures = { demoService: DemoServiceHandle };
type TestFixtures = { demo: DemoServiceHandle; consoleErrors: string[] };

// The file whose seed the worker's service currently holds.
let seededFile: string | null = null;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demoService: [
    async ({}, use, workerInfo) => {
      const service = await startDemoServiceForTests(workerInfo.workerIndex);
      seededFile = null;
      await use(service.handle);
      await service.stop();
    },
    { scope: 'worker' },
  ],

  // A fresh seed for every test file; tests of one file share the service's state in order.
  // A file that wants a fresh seed per test calls `await demo.reset()` in a beforeEach.
  demo: [
    async ({ demoService }, use, testInfo) => {
      if (seededFile !== testInfo.file) {
        await demoService.reset();
        seededFile = testInfo.file;
      }
      await use(demoService);
    },
    { auto: true },
  ],

  baseURL: async ({ demoService }, use) => {
    await use(demoService.url);
  },

  // Console errors and uncaught exceptions of the page, for tests to assert none happened.
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      await use(errors);
    },
    { auto: true },
  ],
});

export { expect };

// The screen roots the app shows before or at sign-in.
export const FIRST_SCREEN = '[data-testid="bootstrap-screen"], [data-testid="login-screen"]';
