// The moves a driver makes inside the app: the address each one shows (nothing added to it) and
// where the browser's Back goes from there.
import type { Page } from '@playwright/test';

import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';
import {
  advanceDelivery,
  nextActionButton,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';

// Applies to the whole file, though only the last test opens the scan screen.
test.use(fakeCamera());

const DETAIL = `/delivery/${PARCEL_DELIVERY}`;

/** The screen on show and the whole address, query and fragment included. */
async function expectAt(page: Page, address: string, screen: string) {
  await expect(page.getByTestId(screen)).toBeVisible();
  // Cutting off the origin leaves path, query and fragment, so an address such as
  // /available?from=home would not pass for /available. It is polled because the address may
  // change a moment after the screen appears.
  await expect
    .poll(() => new URL(page.url()).href.slice(new URL(page.url()).origin.length))
    .toBe(address);
}

/**
 * A pushed move adds one to this length and a replaced one leaves it as it is, which is how a test
 * tells the two apart.
 */
async function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => window.history.length);
}

test.describe('moves inside the app', () => {
  test.beforeEach(async ({ page, demo }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test('"Browse available" switches the tab in place of the dashboard', async ({ page, demo }) => {
    await signIn(page, demo.accounts.driver);
    const before = await historyLength(page);
    await page.getByTestId('browse-available-button').click();
    await expectAt(page, '/available', 'available-deliveries-screen');
    // If the length was 3 before the tap, a pushed move would make it 4. Staying the same means
    // the dashboard's entry was replaced.
    expect(await historyLength(page)).toBe(before);
  });

  test('accepting opens the delivery above the available tab', async ({ page, demo }) => {
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('tab-available').click();
    await page.getByTestId(`accept-delivery-${PARCEL_DELIVERY}`).click();
    await expectAt(page, DETAIL, 'delivery-detail-screen');
    // Back must uncover the tab the delivery was accepted from, and not skip past it to the
    // dashboard.
    await page.goBack();
    await expectAt(page, '/available', 'available-deliveries-screen');
  });

  test('the dashboard and the deliveries tab open a delivery above themselves', async ({
    page,
    demo,
  }) => {
    // Accepted through the service before signing in, so the dashboard offers the open button from
    // its first load.
    await advanceDelivery(demo, ['accept']);
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('open-delivery-button').click();
    await expectAt(page, DETAIL, 'delivery-detail-screen');
    await page.goBack();
    await expectAt(page, '/', 'dashboard-screen');

    await page.getByTestId('tab-deliveries').click();
    await page.getByTestId(`delivery-entry-${PARCEL_DELIVERY}`).click();
    await expectAt(page, DETAIL, 'delivery-detail-screen');
    await page.goBack();
    await expectAt(page, '/deliveries', 'deliveries-screen');
  });

  test('the detail opens the scan and the report above itself', async ({ page, demo }) => {
    // The delivery has to be started as well as accepted, because only then does its next action
    // lead to the scan.
    await advanceDelivery(demo, ['accept', 'start']);
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('open-delivery-button').click();
    await expectAt(page, DETAIL, 'delivery-detail-screen');

    await nextActionButton(page).click();
    await expectAt(page, `${DETAIL}/scan`, 'package-qr-scan-screen');
    await page.goBack();
    await expectAt(page, DETAIL, 'delivery-detail-screen');

    // The report is opened after a return from the scan, so a scan entry left behind would show up
    // in the steps back below.
    await page.getByTestId('delivery-detail-report').click();
    await expectAt(page, `${DETAIL}/fail`, 'fail-delivery-screen');
    await page.goBack();
    await expectAt(page, DETAIL, 'delivery-detail-screen');
    // After two trips out and back, a single Back must reach the dashboard, which proves that the
    // detail was not stacked twice.
    await page.goBack();
    await expectAt(page, '/', 'dashboard-screen');
  });
});
