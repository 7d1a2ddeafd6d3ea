/*
 * Runs the pickup scan with the decoder download answered by a 404, and checks that a failure
 * notice stands where the camera would be while a typed code still confirms the pickup. The API
 * brings the delivery to its scan step, so the browser work begins at the scan. The wasm route has
 * to be in place before the page loads, and the request log is read before any code is typed.
 */
import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';
import {
  advanceDelivery,
  ARTIFACTS,
  nextActionButton,
  openActiveDelivery,
  PARCEL_CODE,
  useStoredLanguage,
} from './support/delivery_helpers';

// The camera shows the right package code: only the decoder decides whether it is read.
test.use(fakeCamera({ text: PARCEL_CODE, videoName: 'package_qr_decoder.y4m' }));

test.describe('the camera area when the barcode decoder cannot load', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    // Stops short of "scan", so the delivery waits at the step whose next action is the package
    // scan.
    await advanceDelivery(demo, ['accept', 'start']);
    await useStoredLanguage(page, 'en');
  });

  test('shows the camera failure instead of a preview that never reads; typing still works', async ({
    page,
    demo,
  }) => {
    const decoderRequests: string[] = [];
    await page.route('**/*.wasm', async (route) => {
      decoderRequests.push(route.request().url());
      await route.fulfill({ status: 404, body: 'not here' });
    });
    await openActiveDelivery(page, demo);
    await expect(nextActionButton(page)).toHaveText('Scan package QR');
    await nextActionButton(page).click();
    await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();

    const failure = page.getByTestId('scan-camera-failure');
    await expect(failure).toBeVisible();
    await expect(failure).toContainText('An unexpected error occurred.');
    await expect(page.getByTestId('scan-camera')).toHaveCount(0);
    await expect(page.getByTestId('scan-frame')).toHaveCount(0);
    // The app asked its own origin for the decoder, not a CDN.
    expect(decoderRequests.length).toBeGreaterThan(0);
    for (const url of decoderRequests) expect(url.startsWith(`${demo.url}/`)).toBe(true);
    await page.screenshot({ path: `${ARTIFACTS}/scan_decoder_missing_en.png` });
    // The video does show the right code, so an empty log proves that nothing was read from it;
    // the typed code below is the first one sent.
    expect(await demo.requests({ path: '/api/v1/driver/packages/scan-pickup' })).toEqual([]);

    await page.getByTestId('scan-code-field').fill(PARCEL_CODE);
    await page.getByTestId('scan-confirm').click();
    await expect(page.getByTestId('package-qr-scan-screen')).toHaveCount(0);
    await expect(nextActionButton(page)).toHaveText('Mark as delivered');
  });
});
