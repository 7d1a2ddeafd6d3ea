/*
 * Confirms a pickup by typing the package code while the camera shows none. A wrong code must be
 * refused with the scan screen left open; the right one must then close it and lead on to
 * completing the delivery. The request log, read after both attempts, must hold exactly those two
 * sendings in that order.
 */
import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';
import {
  acceptFromAvailableList,
  ARTIFACTS,
  nextActionButton,
  PARCEL_CODE,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';

// Chromium's own fake camera: a moving test pattern with no code in it, so only typed codes count.
test.use(fakeCamera());

test.describe('confirming a pickup with a typed package code', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test('a typed code: a wrong one is refused with the service message, the right one confirms', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.accounts.driver);
    await acceptFromAvailableList(page, PARCEL_DELIVERY);
    // This press starts the delivery. Waiting for the new label keeps the next press from landing
    // on the button while it still offers the start.
    await nextActionButton(page).click();
    await expect(nextActionButton(page)).toHaveText('Scan package QR');

    await nextActionButton(page).click();
    await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();
    await page.getByTestId('scan-code-field').fill('ZPK-0000-WRONG');
    // The keyboard's done key never submits.
    await page.getByTestId('scan-code-field').press('Enter');
    await page.getByTestId('scan-confirm').click();
    await expect(page.getByTestId('scan-error')).toHaveText(
      'This code does not match the package of this delivery.',
    );
    await page.screenshot({ path: `${ARTIFACTS}/scan_refused_en.png` });

    // Filling replaces the refused code. The blanks, two before and one after, and the lower case
    // imitate careless typing: the field holds "  zpk-1001-7q4m-x2c9 ", and the log below must
    // show it trimmed but still in lower case.
    await page.getByTestId('scan-code-field').fill(`  ${PARCEL_CODE.toLowerCase()} `);
    await page.getByTestId('scan-confirm').click();
    await expect(page.getByTestId('package-qr-scan-screen')).toHaveCount(0);
    await expect(nextActionButton(page)).toHaveText('Mark as delivered');

    // This also proves the claim about the done key: had Enter submitted, the wrong code would
    // stand here twice, making three entries instead of two.
    const scans = await demo.requests({ path: '/api/v1/driver/packages/scan-pickup' });
    expect(scans.map((request) => [request.body, request.status])).toEqual([
      [{ token: 'ZPK-0000-WRONG', delivery: PARCEL_DELIVERY }, 422],
      // Sent without the blanks around it; the service judges the letter case itself.
      [{ token: PARCEL_CODE.toLowerCase(), delivery: PARCEL_DELIVERY }, 200],
    ]);

    await nextActionButton(page).click();
    await expect(page.getByText('Delivery completed.')).toBeVisible();
    await expect(page.getByTestId('available-deliveries-screen')).toBeVisible();
  });
});
