/*
 * Checks when the top bar shows a back arrow and that the arrow does not shift the title. Screens
 * reached by tapping are compared with the same screens opened by address, after a sign-out or
 * after a refused account. The logo's box on the sign-in screen is the yardstick: it is measured
 * first, and the box on the other screen must equal it exactly. Absence is checked over the whole
 * page, while a present arrow is looked up inside its own screen.
 */
import type { Locator, Page } from '@playwright/test';

import { fillSignIn, signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts/app_bar';
const BACK = { ar: 'رجوع', en: 'Back', fr: 'Retour' } as const;

const back = (page: Page, screen: string) => page.getByTestId(screen).getByTestId('app-bar-back');

/**
 * Playwright gives `null` for an element that is not visible; the expectation turns that into a
 * test failure before the non-null assertion relies on it.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/** The brand logo's box on a screen: where the title stands in its top bar. */
const logoOf = (page: Page, screen: string) =>
  boxOf(page.getByTestId(screen).getByTestId('app-bar-logo'));

test.describe('the top bar draws a back arrow only where back leads somewhere', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.reset();
  });

  // Arabic runs right to left, so the loop covers the leading place on both sides of the bar.
  for (const code of ['ar', 'en', 'fr'] as const) {
    test(`sign-in opened first has none; the reset screen opened from it has one, which returns there (${code})`, async ({
      page,
    }) => {
      await useStoredLanguage(page, code);
      await page.goto('/');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      // The wait for the screen has to come first: on a page that is still blank, a count of 0
      // would pass at once.
      await expect(page.getByTestId('app-bar-back')).toHaveCount(0);
      // Measured before the tap, while this screen is the one on display; position and size are
      // both kept for the comparison.
      const signInLogo = await logoOf(page, 'login-screen');
      await page.screenshot({ path: `${SHOTS}/sign_in_${code}.png` });

      await page.getByTestId('login-forgot-password').click();
      await expect(back(page, 'forgot-password-screen')).toBeVisible();
      await expect(back(page, 'forgot-password-screen')).toHaveAccessibleName(BACK[code]);
      await page.screenshot({ path: `${SHOTS}/reset_from_sign_in_${code}.png` });
      // The arrow takes the leading place without moving the title.
      expect(await logoOf(page, 'forgot-password-screen')).toEqual(signInLogo);

      await back(page, 'forgot-password-screen').click();
      // The reset screen must be gone from the page, not merely covered, and the address must be
      // that of the sign-in screen again.
      await expect(page.getByTestId('forgot-password-screen')).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByTestId('app-bar-back')).toHaveCount(0);
    });
  }

  for (const [opened, path, screen] of [
    ['a link to the sign-in screen', '/login', 'login-screen'],
    ['a link to the reset screen', '/forgot-password', 'forgot-password-screen'],
  ] as const) {
    test(`${opened} shows it with no back arrow, the title where it always stands`, async ({
      page,
    }) => {
      await useStoredLanguage(page, 'en');
      await page.goto('/login');
      const signInLogo = await logoOf(page, 'login-screen');
      // A second `goto` loads the document anew, so the screen opens as the first one of the app,
      // with nothing to go back to. The first load only supplies the reference box.
      await page.goto(path);
      await expect(page.getByTestId(screen)).toBeVisible();
      await expect(page.getByTestId('app-bar-back')).toHaveCount(0);
      expect(await logoOf(page, screen)).toEqual(signInLogo);
    });
  }

  test('the sign-in screen after signing out, and after a refused account, has none', async ({
    page,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('tab-account').click();
    await page.getByTestId('sign-out-button').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('app-bar-back')).toHaveCount(0);

    // The sign-in screen left by the sign-out is used as it stands, without a reload, so the
    // second account follows in the same run of the app.
    await fillSignIn(page, demo.accounts.client);
    await expect(page.getByTestId('wrong-role-screen')).toBeVisible();
    await page.getByTestId('wrong-role-sign-in').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('app-bar-back')).toHaveCount(0);
  });
});
