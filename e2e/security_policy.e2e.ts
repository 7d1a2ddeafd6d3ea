/*
 * Plays one long driver session and expects the browser to report no breach of the content
 * security policy along the way. A listener inside the page hands each violation through an
 * exposed function to an array in the test, while a response listener collects the policy header
 * of each document. All of this is set up before signIn opens the app, so the first load is
 * covered too. The steps build on one another: one delivery is completed before the next is
 * accepted and failed, and the language changes last because the earlier checks read English
 * texts.
 */
import QRCode from 'qrcode';

import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';
import {
  acceptFromAvailableList,
  heroOf,
  nextActionButton,
  PARCEL_CODE,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';

// Chromium's moving test pattern: the scanner and its wasm decoder run, the code is typed.
test.use(fakeCamera());

// What the app looks like under the policy, to look at.
const SHOTS = 'e2e/.artifacts/security_policy';

/**
 * Plain strings only, because the value is serialised on its way from the page to the test; the
 * browser's event object would not survive that.
 */
type Violation = { directive: string; blocked: string; source: string };

test.describe('the app under the policy it is served with', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test('a whole driver day reports no violation of the content security policy', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    // Two minutes for this test alone, since the whole day runs as one sequence.
    test.setTimeout(120_000);
    const violations: Violation[] = [];
    await page.exposeFunction('reportPolicyViolation', (violation: Violation) => {
      violations.push(violation);
    });
    // An init script runs in each new document before the page's own scripts, so violations during
    // loading are heard as well.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (
          window as unknown as { reportPolicyViolation: (v: Violation) => void }
        ).reportPolicyViolation({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: `${event.sourceFile}:${event.lineNumber}`,
        });
      });
    });
    const policies: string[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'document') {
        policies.push(response.headers()['content-security-policy'] ?? 'none');
      }
    });

    // Sign in, and availability off and on again.
    await signIn(page, demo.accounts.driver);
    await page.screenshot({ path: `${SHOTS}/dashboard_en.png` });
    // The loop below would pass on an empty list, so at least one document must have been seen. A
    // document without the header is recorded as 'none', which lacks the directive and fails
    // there.
    expect(policies.length).toBeGreaterThan(0);
    for (const policy of policies) expect(policy).toContain("frame-ancestors 'none'");
    const availability = page.getByTestId('availability-switch');
    await availability.click();
    await expect(availability).toHaveAttribute('aria-checked', 'false');
    await availability.click();
    await expect(availability).toHaveAttribute('aria-checked', 'true');

    // Accept, start, the package scan with the camera open and a typed code, complete.
    await acceptFromAvailableList(page, PARCEL_DELIVERY);
    await nextActionButton(page).click();
    await expect(nextActionButton(page)).toHaveText('Scan package QR');
    await nextActionButton(page).click();
    await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();
    await page.getByTestId('scan-code-field').fill(PARCEL_CODE);
    await page.getByTestId('scan-confirm').click();
    await expect(page.getByTestId('package-qr-scan-screen')).toHaveCount(0);
    await expect(nextActionButton(page)).toHaveText('Mark as delivered');
    await nextActionButton(page).click();
    await expect(page.getByText('Delivery completed.')).toBeVisible();

    // A failure report with a photo, on the next delivery.
    await acceptFromAvailableList(page, 'ZRL-1002');
    await page.getByTestId('delivery-detail-report').click();
    await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();
    await page.getByTestId('fail-reason-customerAbsent').click();
    const photo = await QRCode.toBuffer('proof at the door', { type: 'png', width: 400 });
    // The wait is started before the click and awaited after it: awaiting it here would block the
    // click that opens the chooser, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fail-photo').click();
    await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: photo });
    await expect(page.getByTestId('fail-photo-summary')).toHaveText(/^Photo attached · \d+ kB$/);
    await page.getByTestId('fail-confirm').click();
    await expect(page.getByTestId('fail-delivery-screen')).toHaveCount(0);
    await expect(heroOf(page)).toContainText('Failed');
    expect(await demo.uploads()).toHaveLength(1);

    // The language switch, to French and to Arabic.
    await page.goBack();
    await page.getByTestId('tab-account').click();
    await page.screenshot({ path: `${SHOTS}/account_en.png` });
    await page.getByTestId('language-fr').click();
    await expect(page.getByTestId('language-fr')).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: `${SHOTS}/account_fr.png` });
    await page.getByTestId('language-ar').click();
    // Waiting for the direction on the root element keeps the screenshot below from catching the
    // old layout.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.getByTestId('tab-home').click();
    await page.screenshot({ path: `${SHOTS}/dashboard_ar.png` });

    // Comparing with an empty list, not a count, makes a failure print the directive and source of
    // each violation.
    expect(violations).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
