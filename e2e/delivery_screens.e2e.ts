// The three delivery screens in a right-to-left and a left-to-right language, for review.
import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';
import {
  ARTIFACTS,
  heroOf,
  nextActionButton,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';

test.use(fakeCamera());

/**
 * The titles are matched exactly, so each must be the whole text shown in that language. "as
 * const" keeps each code a literal type such as 'ar', which useStoredLanguage requires; a plain
 * string would not compile there.
 */
const LANGUAGES = [
  {
    code: 'ar',
    dir: 'rtl',
    title: 'التوصيل',
    scanTitle: 'مسح QR الاستلام',
    failTitle: 'فشل التوصيل',
  },
  {
    code: 'en',
    dir: 'ltr',
    title: 'Delivery',
    scanTitle: 'Scan pickup QR',
    failTitle: 'Fail delivery',
  },
] as const;

// Each language gets its own test with its own reset, because both accept and start the same
// delivery.
for (const language of LANGUAGES) {
  test(`detail, scan and failure screens in "${language.code}"`, async ({ page, demo }) => {
    await demo.reset();
    const session = await demo.signIn();
    // Only the acceptance goes through the API; starting is left to the button, so the first
    // picture shows a delivery that is accepted but not yet started.
    expect((await session.call('POST', `driver/deliveries/${PARCEL_DELIVERY}/accept`)).status).toBe(
      200,
    );
    await useStoredLanguage(page, language.code);
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('open-delivery-button').click();

    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', language.dir);
    await expect(page.getByText(language.title, { exact: true })).toBeVisible();
    await expect(heroOf(page)).toContainText(PARCEL_DELIVERY);
    await expect(nextActionButton(page)).toBeVisible();
    await page.screenshot({ path: `${ARTIFACTS}/detail_${language.code}.png` });
    // The scrolling element has no test id of its own here, so every div of the screen that
    // overflows by more than 50 pixels is scrolled to its end. A div 600 high with 900 of content
    // passes (900 > 650) and the browser limits its scrollTop to 300; one with 630 of content is
    // left alone.
    await page.getByTestId('delivery-detail-content').evaluate((element) =>
      element
        .closest('[data-testid="delivery-detail-screen"]')
        ?.querySelectorAll('div')
        .forEach((div) => {
          if (div.scrollHeight > div.clientHeight + 50) div.scrollTop = div.scrollHeight;
        }),
    );
    await page.screenshot({ path: `${ARTIFACTS}/detail_bottom_${language.code}.png` });

    // One button serves two steps: this press starts the delivery, and the next one opens the scan
    // screen.
    await nextActionButton(page).click();
    await expect(nextActionButton(page)).toBeEnabled();
    await nextActionButton(page).click();
    await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();
    await expect(page.getByText(language.scanTitle, { exact: true })).toBeVisible();
    // A wrong code keeps the scan screen open with its error, which the picture needs, and leaves
    // the pickup unconfirmed.
    await page.getByTestId('scan-code-field').fill('WRONG-CODE');
    await page.getByTestId('scan-confirm').click();
    await expect(page.getByTestId('scan-error')).toBeVisible();
    await page.screenshot({ path: `${ARTIFACTS}/scan_${language.code}.png` });
    // Looked up inside the scan screen, so that a back button with the same test id on another
    // screen cannot match.
    await page.getByTestId('package-qr-scan-screen').getByTestId('app-bar-back').click();

    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    await page.getByTestId('delivery-detail-report').click();
    await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();
    await expect(page.getByText(language.failTitle, { exact: true })).toBeVisible();
    await page.getByTestId('fail-reason-wrongAddress').click();
    await page.getByTestId('fail-note-field').fill('Building 4, blue door');
    // Without focus the field is pictured with no blinking caret. The report is never sent, so the
    // delivery does not fail.
    await page.getByTestId('fail-note-field').blur();
    // Only for the picture: the field's label floats up in a 150 ms animation.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${ARTIFACTS}/fail_${language.code}.png` });
  });
}
