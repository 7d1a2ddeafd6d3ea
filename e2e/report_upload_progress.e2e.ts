/*
 * Checks how the failure report behaves while its photo is sent, and how the photo buttons fit a
 * narrow screen. The photo is generated in the page by noisyPhoto and attached by
 * openReportWithPhoto, which first accepts the delivery and picks a reason. For the progress test
 * the upload is slowed through DevTools once the photo is attached, sampled while it runs, then
 * released so that the report can finish. A second test delays a report without a photo to show
 * the spinner without a percentage.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  acceptFromAvailableList,
  ARTIFACTS,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';

/** A photo of noise, drawn by the page: it stays a few hundred kB once re-encoded as JPEG. */
async function noisyPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const url = await page.evaluate(
    ({ w, h }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      const image = context.createImageData(w, h);
      let seed = 7;
      for (let i = 0; i < image.data.length; i += 1) {
        // The fixed seed makes the picture the same on each run. The remainder stays below 2^31,
        // so shifting it right by 23 bits leaves a byte from 0 to 255. The first round turns 7
        // into 1282168116, which gives the byte 152. Each fourth byte is the alpha channel and is
        // set to 255, so the pixels are opaque.
        seed = (seed * 1103515245 + 12345) % 2147483648;
        image.data[i] = i % 4 === 3 ? 255 : seed >> 23;
      }
      context.putImageData(image, 0, 0);
      return canvas.toDataURL('image/png');
    },
    { w: width, h: height },
  );
  // A data URL carries its base64 content after the first comma; the part before it names the
  // type.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

async function openReportWithPhoto(page: Page, photo: Buffer) {
  await acceptFromAvailableList(page, PARCEL_DELIVERY);
  await page.getByTestId('delivery-detail-report').click();
  await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();
  await page.getByTestId('fail-reason-customerAbsent').click();
  // The wait is set up before the click, because the chooser event could otherwise fire before
  // anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fail-photo').click();
  await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: photo });
  await expect(page.getByTestId('fail-photo-summary')).toBeVisible();
}

test.describe("a failure report's photo upload", () => {
  test.beforeEach(async ({ demo }) => {
    await demo.reset();
  });

  // French puts a narrow no-break space before the sign and Arabic uses its own percent sign. The
  // digits must be 0 to 9 in all three, since that is what \d matches here.
  const progressTexts = {
    en: /^Sending photo… (\d+)%$/,
    fr: /^Envoi de la photo… (\d+)\u202f%$/,
    ar: /^جارٍ إرسال الصورة… (\d+)٪$/,
  } as const;

  for (const code of ['en', 'fr', 'ar'] as const) {
    test(`on a slow line the busy button shows a rising percentage (${code})`, async ({
      page,
      demo,
      consoleErrors,
    }) => {
      await useStoredLanguage(page, code);
      await signIn(page, demo.accounts.driver);
      await openReportWithPhoto(page, await noisyPhoto(page, 600, 600));

      const cdp = await page.context().newCDPSession(page);
      // Slowed down just now, so that signing in and attaching the photo still run at full speed.
      await cdp.send('Network.enable');
      // About 20 kB/s up: the photo takes several seconds to leave.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: 1_000_000,
        uploadThroughput: 20_000,
      });
      await page.getByTestId('fail-confirm').click();

      const progress = page.getByTestId('fail-confirm-progress');
      const seen: number[] = [];
      // Collects up to three different percentages, skipping repeats: readings of 12, 12, 30 and
      // 55 are kept as 12, 30, 55. A text that does not match the language's pattern fails at once
      // and is quoted in the message.
      while (seen.length < 3) {
        const text = await progress.textContent({ timeout: 15_000 });
        const percent = progressTexts[code].exec(text ?? '')?.[1];
        expect(percent, text ?? '').toBeDefined();
        const value = Number(percent);
        if (seen.at(-1) !== value) {
          if (seen.length === 0)
            await page.screenshot({ path: `${ARTIFACTS}/fail_upload_${code}.png` });
          seen.push(value);
        }
        if (value === 100) break;
        await page.waitForTimeout(300);
      }
      expect(seen.length).toBeGreaterThanOrEqual(2);
      // Sorting a copy and comparing it with the original order proves that the value never fell
      // between samples. A sample of 100 ends the loop early and then fails the next check.
      expect([...seen].sort((a, b) => a - b)).toEqual(seen);
      expect(seen.at(-1)).toBeLessThan(100);

      // A throughput of -1 lifts the limit, so the rest of the photo leaves quickly and the report
      // can complete.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await expect(page.getByTestId('delivery-detail-screen')).toBeVisible({ timeout: 30_000 });
      const reports = await demo.requests({
        path: `/api/v1/driver/deliveries/${PARCEL_DELIVERY}/fail`,
      });
      expect(reports.map((report) => report.status)).toEqual([200]);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('a report without a photo keeps the spinner alone', async ({ page, demo }) => {
    await useStoredLanguage(page, 'en');
    await signIn(page, demo.accounts.driver);
    await acceptFromAvailableList(page, PARCEL_DELIVERY);
    await page.getByTestId('delivery-detail-report').click();
    await page.getByTestId('fail-reason-customerAbsent').click();
    // Holds the report's answer back so that the spinner stays up while the missing percentage is
    // checked.
    await demo.setLatency(1500, { path: `/api/v1/driver/deliveries/${PARCEL_DELIVERY}/fail` });
    await page.getByTestId('fail-confirm').click();
    await expect(page.getByTestId('fail-confirm-spinner')).toBeVisible();
    await expect(page.getByTestId('fail-confirm-progress')).toHaveCount(0);
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
  });
});

test.describe('the photo row on a narrow phone', () => {
  for (const code of ['ar', 'en', 'fr'] as const) {
    test(`"Replace photo" and "Remove photo" each keep one line at 320 and 390 px (${code})`, async ({
      page,
      demo,
    }) => {
      await demo.reset();
      await useStoredLanguage(page, code);
      await page.setViewportSize({ width: 320, height: 700 });
      await signIn(page, demo.accounts.driver);
      await openReportWithPhoto(page, await noisyPhoto(page, 120, 120));
      for (const width of [320, 390]) {
        await page.setViewportSize({ width, height: 844 });
        for (const id of ['fail-photo', 'fail-photo-remove']) {
          const button = page.getByTestId(id);
          const box = await button.boundingBox();
          // A missing box makes the expression null, which is not true, so a hidden button fails
          // here too.
          expect(box && box.x >= 0 && box.x + box.width <= width, `${id} within ${width}`).toBe(
            true,
          );
          // One line of label: the button keeps its least height.
          expect(box?.height, `${id} at ${width}`).toBeLessThanOrEqual(48);
        }
        await page.getByTestId('fail-photo-remove').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${ARTIFACTS}/fail_photo_row_${code}_${width}.png` });
      }
    });
  }
});
