import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  advanceDelivery,
  heroOf,
  nextActionButton,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from '../../e2e/delivery_helpers';
import { fakeCamera } from '../../e2e/support/fake_camera';
import { expect, test } from '../../e2e/support/fixtures';
import { ROOT } from '../web_build';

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

async function shoot(page: Page, language: Language, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
  await page.screenshot({
    path: path.join(OUT_DIR, language, `${name}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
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
