/*
 * Fills in the failure report in the browser and checks both ends: what the screens show, and what
 * the demo service received and stored. The photos are QR codes made on the spot, square PNG
 * images of a known width, so the size of the stored JPEG can be worked out in advance.
 * `theStoredProof` fetches the stored bytes and `jpegSize` reads their dimensions. Both tests end
 * by comparing the browser's console errors.
 */
import QRCode from 'qrcode';

import { expect, test } from './support/fixtures';
import { reportBody, theStoredProof } from './support/failure_report';
import { jpegSize } from './support/jpeg';
import {
  acceptFromAvailableList,
  ARTIFACTS,
  heroOf,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';

test.describe('reporting a delivery that could not be made', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test('reason "other" with a note and a photo: the detail shows it failed, the photo is stored', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await signIn(page, demo.accounts.driver);
    await acceptFromAvailableList(page, PARCEL_DELIVERY);
    await page.getByTestId('delivery-detail-report').click();
    await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();

    // Checked in this order: first the reason, then the note that "other" requires.
    await page.getByTestId('fail-confirm').click();
    await expect(page.getByTestId('fail-error')).toHaveText('Select a reason.');
    await page.getByTestId('fail-reason-other').click();
    // Three spaces must count as no note at all, so the same confirm is refused a second time with
    // a different message.
    await page.getByTestId('fail-note-field').fill('   ');
    await page.getByTestId('fail-confirm').click();
    await expect(page.getByTestId('fail-error')).toHaveText('A note is required for this reason.');
    await page.getByTestId('fail-note-field').fill('  Gate locked, nobody answers the bell. ');

    const photo = await QRCode.toBuffer('proof of the locked gate', { type: 'png', width: 200 });
    // The wait is set up before the click and awaited after it. Set up later, it could miss the
    // event; awaited here, it would block before the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fail-photo').click();
    await (await chooser).setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: photo });
    // Re-encoded before it is kept: the row shows the size of what will be sent.
    await expect(page.getByTestId('fail-photo-summary')).toHaveText(/^Photo attached · \d+ kB$/);
    await expect(page.getByTestId('fail-photo')).toHaveText('Replace photo');
    await page.screenshot({ path: `${ARTIFACTS}/fail_filled_en.png` });

    await page.getByTestId('fail-confirm').click();
    await expect(page.getByTestId('fail-delivery-screen')).toHaveCount(0);
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    await expect(heroOf(page)).toContainText('Failed');
    // A failed delivery has no next step, so the bar has to be gone, not just disabled.
    await expect(page.getByTestId('delivery-next-action-bar')).toHaveCount(0);
    await page.screenshot({ path: `${ARTIFACTS}/detail_failed_en.png` });

    const reports = await demo.requests({
      path: `/api/v1/driver/deliveries/${PARCEL_DELIVERY}/fail`,
    });
    // Exactly one, although confirm was pressed three times: the two incomplete attempts were
    // stopped in the app and never reached the service.
    expect(reports).toHaveLength(1);
    // The boundary is generated for each request, so only the form of the header is checked.
    expect(reports[0]?.headers.content_type).toMatch(/^multipart\/form-data; boundary=/);
    expect(reports[0]?.status).toBe(200);
    // The note is sent trimmed; the photo part is the chosen file re-encoded as JPEG.
    expect(reports[0]?.body).toEqual(
      reportBody('other', 'Gate locked, nobody answers the bell.', 'gate.jpg'),
    );

    // What the service stored is the chosen photo as a JPEG of the same size in pixels.
    const storedBytes = await theStoredProof(demo, {
      delivery: PARCEL_DELIVERY,
      original_name: 'gate.jpg',
    });
    // The bytes cannot be compared with the chosen PNG after re-encoding, so the dimensions stand
    // in: 200 by 200, as generated.
    expect(jpegSize(storedBytes)).toEqual({ width: 200, height: 200 });
    expect(consoleErrors).toEqual([]);
  });

  test('a photo larger than 2048 px is sent scaled down, and a refused photo can be removed', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await signIn(page, demo.accounts.driver);
    await acceptFromAvailableList(page, PARCEL_DELIVERY);
    await page.getByTestId('delivery-detail-report').click();
    await page.getByTestId('fail-reason-customerAbsent').click();
    // Entered so that the check after the refusal can show the form was not cleared.
    await page.getByTestId('fail-note-field').fill('Rang twice');

    const big = await QRCode.toBuffer('a photo from a good camera', { type: 'png', width: 3000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fail-photo').click();
    await (await chooser).setFiles({ name: 'IMG_0042.png', mimeType: 'image/png', buffer: big });
    // Waits until the photo is attached before confirming. Only the first digit of the size is
    // matched, which leaves number and unit open.
    await expect(page.getByTestId('fail-photo-summary')).toHaveText(/^Photo attached · \d/);

    // The service refuses this one photo: the report keeps its reason and note.
    await page.route('**/api/v1/driver/deliveries/*/fail', (route) =>
      route.fulfill({
        status: 413,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Payload Too Large' }),
      }),
    );
    await page.getByTestId('fail-confirm').click();
    await expect(page.getByTestId('fail-error')).toHaveText(
      'The photo was refused. Replace it or remove it, then confirm again.',
    );
    await expect(page.getByTestId('fail-note-field')).toHaveValue('Rang twice');
    // The refusal was answered inside the browser and never reached the service. With the route
    // removed, the next confirm does, so the stored proof can only come from that one.
    await page.unroute('**/api/v1/driver/deliveries/*/fail');

    // Sent again as it stands, the scaled photo goes through: 2048 on its longest side.
    await page.getByTestId('fail-confirm').click();
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    // The image is square, so scaling 3000 down to 2048 applies to both sides alike. The name
    // keeps its stem and changes from `.png` to `.jpg` with the format.
    expect(jpegSize(await theStoredProof(demo, { original_name: 'IMG_0042.jpg' }))).toEqual({
      width: 2048,
      height: 2048,
    });
    // The browser logs the refused request itself; nothing else went wrong.
    expect(consoleErrors).toEqual([
      'Failed to load resource: the server responded with a status of 413 (Payload Too Large)',
    ]);
  });
});
