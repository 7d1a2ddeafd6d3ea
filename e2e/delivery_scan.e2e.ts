import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';
import {
  acceptFromAvailableList,
  ARTIFACTS,
  heroOf,
  nextActionButton,
  PARCEL_CODE,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';

// The camera shows the code printed on this delivery's package.
test.use(fakeCamera({ text: PARCEL_CODE, videoName: 'package_qr.y4m' }));

test.describe('working a parcel delivery through its pickup scan', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    // The video shows this delivery's package: the seed must still print that code on it.
    const codes = await demo.packageCodes();
    expect(codes.find((entry) => entry.delivery === PARCEL_DELIVERY)?.token).toBe(PARCEL_CODE);
    await useStoredLanguage(page, 'en');
  });

  test('accept, start, scan the package in front of the camera, complete', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await signIn(page, demo.accounts.driver);
    await acceptFromAvailableList(page, PARCEL_DELIVERY);
    await expect(nextActionButton(page)).toHaveText('Start delivery');
    await nextActionButton(page).click();

    // Started: the service now asks for the package scan.
    await expect(nextActionButton(page)).toHaveText('Scan package QR');
    await nextActionButton(page).click();
    await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();
    await expect(page.getByTestId('scan-frame')).toBeVisible();

    // The code is read from the video; the screen closes on its own and the detail reloads.
    await expect(page.getByTestId('package-qr-scan-screen')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    await expect(heroOf(page)).toContainText('Out for delivery');
    await expect(nextActionButton(page)).toHaveText('Mark as delivered');

    const scans = await demo.requests({ path: '/api/v1/driver/packages/scan-pickup' });
    expect(scans.map((request) => [request.body, request.status])).toEqual([
      [{ token: PARCEL_CODE, delivery: PARCEL_DELIVERY }, 200],
    ]);
    // No asset came from anywhere but the app's own origin (the decoder included).
    const wasm = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.wasm')),
    );
    expect(wasm).toHaveLength(1);
    expect(wasm[0]?.startsWith(`${demo.url}/assets/`)).toBe(true);
    expect(wasm[0]).toMatch(/\/zxing_reader\.[0-9a-f]+\.wasm$/);

    await nextActionButton(page).click();
    // The message stays up over the list the detail was opened from.
    await expect(page.getByText('Delivery completed.')).toBeVisible();
    await expect(page.getByTestId('delivery-detail-screen')).toHaveCount(0);
    await expect(page.getByTestId('available-deliveries-screen')).toBeVisible();
    await page.screenshot({ path: `${ARTIFACTS}/completed_en.png` });
    expect(consoleErrors).toEqual([]);
  });
});
