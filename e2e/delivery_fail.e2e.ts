import QRCode from 'qrcode';

import { expect, test } from './support/fixtures';
import {
  acceptFromAvailableList,
  ARTIFACTS,
  heroOf,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './delivery_helpers';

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
    await page.getByTestId('fail-note-field').fill('   ');
    await page.getByTestId('fail-confirm').click();
    await expect(page.getByTestId('fail-error')).toHaveText('A note is required for this reason.');
    await page.getByTestId('fail-note-field').fill('  Gate locked, nobody answers the bell. ');

    const photo = await QRCode.toBuffer('proof of the locked gate', { type: 'png', width: 200 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fail-photo').click();
    await (await chooser).setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: photo });
    await expect(page.getByTestId('fail-photo')).toHaveText('Photo attached');
    await page.screenshot({ path: `${ARTIFACTS}/fail_filled_en.png` });

    await page.getByTestId('fail-confirm').click();
    await expect(page.getByTestId('fail-delivery-screen')).toHaveCount(0);
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    await expect(heroOf(page)).toContainText('Failed');
    await expect(page.getByTestId('delivery-next-action-bar')).toHaveCount(0);
    await page.screenshot({ path: `${ARTIFACTS}/detail_failed_en.png` });

    const reports = await demo.requests({
      path: `/api/v1/driver/deliveries/${PARCEL_DELIVERY}/fail`,
    });
    expect(reports).toHaveLength(1);
    expect(reports[0]?.headers.content_type).toMatch(/^multipart\/form-data; boundary=/);
    expect(reports[0]?.status).toBe(200);
    // The note is sent trimmed; the photo part keeps the name and type of the chosen file.
    expect(reports[0]?.body).toEqual({
      multipart: {
        reason: 'other',
        note: 'Gate locked, nobody answers the bell.',
        proof: expect.objectContaining({
          filename: 'gate.png',
          mimetype: 'image/png',
          outcome: 'stored',
        }),
      },
    });

    const uploads = await demo.uploads();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({
      delivery: PARCEL_DELIVERY,
      size: photo.length,
      mimetype: 'image/png',
      original_name: 'gate.png',
    });
    // What the service stored is the very photo that was chosen.
    const session = await demo.signIn();
    const stored = await fetch(new URL(uploads[0]?.url ?? '', demo.url), {
      headers: { authorization: `Bearer ${session.token}` },
    });
    expect(Buffer.from(await stored.arrayBuffer()).equals(photo)).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});
