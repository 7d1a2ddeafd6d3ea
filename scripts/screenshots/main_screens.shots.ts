import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  advanceDelivery,
  heroOf,
  nextActionButton,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from '../../e2e/support/delivery_helpers';
import { fakeCamera } from '../../e2e/support/fake_camera';
import { expect, test } from '../../e2e/support/fixtures';
import { ROOT } from '../../tools/web_build';

const OUT_DIR = path.join(ROOT, 'docs', 'screenshots');
const LANGUAGES = ['ar', 'en'] as const;
type Language = (typeof LANGUAGES)[number];

// The driver's own words on the failure report, as a driver would type them.
const FAILURE_NOTE: Record<Language, string> = {
  ar: 'البوابة مغلقة ولا أحد يرد على الجرس.',
  en: 'Gate locked, nobody answers the bell.',
};

// A code too short to be a package code: the scanner ignores it, so the camera keeps showing a
// code in its frame instead of closing the screen.
test.use(fakeCamera({ text: 'ZRL', videoName: 'screenshot_qr.y4m' }));

/**
 * Saves the page once it stands still: the app's own animations (a floating label, a tab
 * indicator) run in JavaScript, out of reach of Playwright's animation switch, so the picture is
 * taken again until two in a row agree.
 */
async function shoot(page: Page, language: Language, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
  const take = () => page.screenshot({ animations: 'disabled', caret: 'hide' });
  let previous = await take();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.waitForTimeout(150);
    const current = await take();
    if (current.equals(previous)) break;
    previous = current;
  }
  writeFileSync(path.join(OUT_DIR, language, `${name}.png`), previous);
}

for (const language of LANGUAGES) {
  test(`main screens in ${language}`, async ({ page, demo }) => {
    mkdirSync(path.join(OUT_DIR, language), { recursive: true });
    await demo.reset();
    // Mid-delivery: the dashboard and the lists have something in hand, the detail asks for
    // the package scan.
    await advanceDelivery(demo, ['accept', 'start']);
    await useStoredLanguage(page, language);

    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    await shoot(page, language, 'sign_in');

    await signIn(page, demo.accounts.driver);
    await expect(page.getByTestId('dashboard-content')).toBeVisible();
    await shoot(page, language, 'dashboard');

    await page.getByTestId('tab-available').click();
    await expect(page.getByTestId('available-list')).toBeVisible();
    await shoot(page, language, 'available');

    await page.getByTestId('tab-home').click();
    await page.getByTestId('open-delivery-button').click();
    await expect(heroOf(page)).toContainText(PARCEL_DELIVERY);
    await expect(nextActionButton(page)).toBeVisible();
    await shoot(page, language, 'detail');

    await nextActionButton(page).click();
    await expect(page.getByTestId('scan-frame')).toBeVisible();
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await shoot(page, language, 'scan');

    await page.goBack();
    await page.getByTestId('delivery-detail-report').click();
    await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();
    await page.getByTestId('fail-reason-customerAbsent').click();
    await page.getByTestId('fail-note-field').fill(FAILURE_NOTE[language]);
    await page.getByTestId('fail-note-field').blur();
    await shoot(page, language, 'fail');

    await page.goto('/');
    await page.getByTestId('tab-deliveries').click();
    await expect(page.getByTestId('deliveries-screen')).toBeVisible();
    await expect(page.getByTestId('deliveries-active-list')).toBeVisible();
    await shoot(page, language, 'my_deliveries');

    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('account-name')).toBeVisible();
    await shoot(page, language, 'account');
  });
}
