/*
 * Checks that a delivery link opened without a session waits for sign-in and is then followed. Two
 * ways of arriving, a fresh load and a history change inside the running app, are kept as
 * functions and run through the same test body. Each must land on /login first, then on the
 * delivery, with the dashboard one step back.
 */
import type { Page } from '@playwright/test';

import { fillSignIn, heroOf, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

const DELIVERY = 'ZRL-0991';

/** A link followed inside the running app, as the browser's history would bring it. */
async function followLinkInPage(page: Page, path: string) {
  // pushState changes the address without firing popstate, so the event is dispatched by hand for
  // the app's router to notice.
  await page.evaluate((target) => {
    window.history.pushState(window.history.state, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

test.describe('a link opened while signed out', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.reset();
  });

  const openings: [string, (page: Page) => Promise<void>][] = [
    ['cold: the app opened by the link', (page) => page.goto(`/delivery/${DELIVERY}`).then()],
    [
      'warm: the link followed on the sign-in screen',
      async (page) => {
        await page.goto('/');
        await expect(page.getByTestId('login-screen')).toBeVisible();
        await followLinkInPage(page, `/delivery/${DELIVERY}`);
      },
    ],
  ];

  for (const [name, open] of openings) {
    test(`opens after sign-in with the dashboard below (${name})`, async ({
      page,
      demo,
      consoleErrors,
    }) => {
      await useStoredLanguage(page, 'en');
      await open(page);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      // While signed out, the link must not even try to load its delivery.
      expect(await demo.driverRequests()).toHaveLength(0);

      await fillSignIn(page, demo.accounts.driver);
      await expect(heroOf(page)).toContainText(DELIVERY);
      await expect(page).toHaveURL(new RegExp(`/delivery/${DELIVERY}$`));

      await page.getByTestId('app-bar-back').click();
      await expect(page.getByTestId('dashboard-screen')).toBeVisible();
      // A count of zero means the sign-in screen has left the page, not merely that the dashboard
      // covers it.
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
      expect(consoleErrors).toEqual([]);
    });
  }
});
