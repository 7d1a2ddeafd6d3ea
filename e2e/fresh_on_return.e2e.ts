/*
 * Checks that screens refresh without being asked: a read that failed offline runs again once the
 * network is back, and the lists reload when the page is shown after a long enough absence.
 * Playwright's offline switch stands for the lost network; a fake clock and imitated visibility
 * changes stand for time spent in another app. Counting requests tells a real reload from old data
 * still on the screen.
 */
import type { Page } from '@playwright/test';

import { PARCEL_DELIVERY, signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

const NETWORK_TEXT = 'Network unavailable. Check your connection.';
const DASHBOARD = '/api/v1/driver/dashboard';
const AVAILABLE = '/api/v1/driver/deliveries/available';

/** The page hidden or shown, as the browser tells it when the driver leaves or comes back. */
async function setPageVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((visibility) => {
    // Defined on the document itself, the getter hides the browser's own one. It must be
    // configurable, because the next call defines it again and would otherwise throw a TypeError.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => visibility === 'hidden',
    });
    // Redefining the properties notifies nobody. The event comes last, so that its listeners
    // already read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('reads with no network', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.reset();
  });

  // Screens the driver has not opened since signing in, each with the element that only a
  // successful load brings.
  const screens = [
    {
      tab: 'tab-available',
      error: 'available-error',
      retry: 'available-retry',
      content: `available-entry-${PARCEL_DELIVERY}`,
    },
    {
      tab: 'tab-account',
      error: 'account-driver-error',
      retry: 'account-driver-retry',
      content: 'account-driver-type',
    },
  ];

  for (const shown of screens) {
    test(`a screen with nothing loaded says so at once, and loads when the network returns (${shown.tab})`, async ({
      page,
      context,
      demo,
    }) => {
      await useStoredLanguage(page, 'en');
      await signIn(page, demo.accounts.driver);
      // The network is cut only after signing in, which needs the service.
      await context.setOffline(true);
      await page.getByTestId(shown.tab).click();
      // The short limit is part of the test: the message must come at once, not after a long wait
      // or a series of attempts.
      await expect(page.getByTestId(shown.error)).toContainText(NETWORK_TEXT, { timeout: 3000 });
      await expect(page.getByTestId(shown.retry)).toBeVisible();

      // Nobody presses Retry.
      await context.setOffline(false);
      await expect(page.getByTestId(shown.content)).toBeVisible();
      await expect(page.getByTestId(shown.error)).toHaveCount(0);
    });
  }
});

test.describe('back to the app', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.reset();
  });

  test('the lists reload when the page is shown again more than 15 s after they loaded, not sooner', async ({
    page,
    demo,
  }) => {
    // Installed before the app loads, so that the app's timers and dates come from the fake clock
    // from the start.
    await page.clock.install();
    await useStoredLanguage(page, 'en');
    await signIn(page, demo.accounts.driver);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await page.getByTestId('tab-available').click();
    await expect(page.getByTestId(`available-entry-${PARCEL_DELIVERY}`)).toBeVisible();
    // Drops the first loads from the log, so the counts below start at zero.
    await demo.clearRequests();

    // A quick look at another app: nothing to reload.
    await setPageVisibility(page, 'hidden');
    await page.clock.fastForward(5_000);
    await setPageVisibility(page, 'visible');

    // Longer away: both lists load again, by themselves.
    await setPageVisibility(page, 'hidden');
    // With the 5 seconds before, the lists are now at least 21 seconds old, past the limit of 15.
    // Had the quick look reloaded them too, the counts would reach 2 instead of 1.
    await page.clock.fastForward(16_000);
    await setPageVisibility(page, 'visible');
    const reloaded = async () => [
      (await demo.requests({ path: DASHBOARD })).length,
      (await demo.requests({ path: AVAILABLE })).length,
    ];
    await expect.poll(reloaded).toEqual([1, 1]);
    await expect(page.getByTestId(`available-entry-${PARCEL_DELIVERY}`)).toBeVisible();
  });
});
