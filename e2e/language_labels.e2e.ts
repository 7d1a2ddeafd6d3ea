/*
 * Takes the running app from English to Arabic to French in one session and checks that labels
 * supplied by the service follow each change. The dashboard, the available list and the account
 * screen are all visited in English first, so each already holds labels when the language changes.
 * The demo service's request log then shows which fetches the change caused.
 */
import type { Page } from '@playwright/test';

import { advanceDelivery, signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts/language';

function dashboardBadge(page: Page) {
  return page.getByTestId('dashboard-screen').getByTestId('delivery-status-badge');
}

test.describe('a language change', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test("brings the service's own labels into the new language on every visited screen", async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await advanceDelivery(demo, ['accept']);
    await signIn(page, demo.accounts.driver);
    await expect(dashboardBadge(page)).toHaveText('Assigned');
    await page.getByTestId('tab-available').click();
    const available = page.getByTestId('available-deliveries-screen');
    await expect(available.getByText('Awaiting driver').first()).toBeVisible();
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('account-driver-type')).toContainText('Motorcycle');

    // Clears the English fetches out of the log. This has to come before the tap, or refetches
    // caused by the tap could be erased too.
    await demo.clearRequests();
    await page.getByTestId('language-ar').click();
    // On screen without any swipe, tap or tab switch: the shown value is fetched again.
    await expect(page.getByTestId('account-driver-type')).toContainText('دراجة نارية');
    await page.getByTestId('tab-available').click();
    await expect(available.getByText('بانتظار سائق').first()).toBeVisible();
    await expect(available.getByText('Awaiting driver')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/available-after-change-ar.png` });
    await page.getByTestId('tab-home').click();
    await expect(dashboardBadge(page)).toHaveText('مُسندة');

    // Every request after the change asked in Arabic, and each shown value once.
    const sent = await demo.requests({ path: '/api/v1/driver/*' });
    // An empty log would fail here as well: the set equals {ar} only if something was sent and
    // nothing carried another locale.
    expect(new Set(sent.map((request) => request.headers.x_locale))).toEqual(new Set(['ar']));
    // Kept as a list, not a set, so that a path fetched twice fails the comparison. Sorting
    // removes the order of sending.
    const paths = sent.map((request) => request.path).sort();
    expect(paths).toEqual(
      [
        '/api/v1/driver/dashboard',
        '/api/v1/driver/deliveries/available',
        '/api/v1/driver/me',
      ].sort(),
    );

    await page.getByTestId('tab-account').click();
    await page.getByTestId('language-fr').click();
    await expect(page.getByTestId('account-driver-type')).toContainText('Moto');
    await page.getByTestId('tab-home').click();
    await expect(dashboardBadge(page)).toHaveText('Assignée');
    expect(consoleErrors).toEqual([]);
  });
});
