/*
 * Exercises the account tab: the profile, the language choice, a missing or empty phone, a failed
 * profile load and signing out. Comparing all visible texts at once catches a missing, extra or
 * untranslated line, while the html element's attributes show the language and direction in force.
 * Every test starts from a reset service with English stored, then signs in itself, as the tests
 * use different drivers.
 */
import type { Page } from '@playwright/test';

import { signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts/home';

/** Every text of the account screen, in the order it is laid out. */
async function accountTexts(page: Page): Promise<string[]> {
  // Reads the nodes as they are at that moment, without waiting, so callers first wait for the
  // driver type, which arrives from the service. Only elements without child elements count, or a
  // nested text would appear twice; a null offsetParent leaves out those that are not displayed.
  const texts = await page
    .getByTestId('account-screen')
    .locator('[dir]')
    .evaluateAll((nodes) =>
      nodes
        .filter((node) => node.children.length === 0 && (node as HTMLElement).offsetParent !== null)
        .map((node) => node.textContent?.trim() ?? '')
        .filter((text) => text !== ''),
    );
  return texts;
}

/**
 * Both checks retry until they hold, so this also waits for a language switch to take effect.
 */
async function expectDirection(page: Page, lang: string, dir: 'rtl' | 'ltr') {
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page.locator('html')).toHaveAttribute('dir', dir);
}

test.describe('the account tab', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    // The init script runs on every page load and writes English again, so the language test must
    // read the stored choice without reloading first.
    await useStoredLanguage(page, 'en');
  });

  test('shows the profile, and switches the whole app to French and to Arabic', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('account-driver-type')).toBeVisible();
    await expect(page.getByTestId('account-availability')).toBeVisible();
    await expectDirection(page, 'en', 'ltr');
    // The three language names stay in their own language in every list compared here; the labels
    // around them change.
    expect(await accountTexts(page)).toEqual([
      'Account',
      'Youssef Amrani',
      'driver@zarlo.test',
      '+212 661-234567',
      'Driver type',
      'Motorcycle',
      'Availability',
      'Available for deliveries',
      'Language',
      'العربية',
      'Français',
      'English',
      'Sign out',
    ]);
    await expect(page.getByTestId('language-en')).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: `${SHOTS}/account-en.png` });

    await page.getByTestId('language-fr').click();
    await expect(page.getByTestId('language-fr')).toHaveAttribute('aria-checked', 'true');
    // The choice is exclusive: turning one language on must turn the former one off.
    await expect(page.getByTestId('language-en')).toHaveAttribute('aria-checked', 'false');
    await expectDirection(page, 'fr', 'ltr');
    // The driver type comes from the service, which is asked again in the new language.
    await expect(page.getByTestId('account-driver-type')).toContainText('Moto');
    expect(await accountTexts(page)).toEqual([
      'Compte',
      'Youssef Amrani',
      'driver@zarlo.test',
      '+212 661-234567',
      'Type de livreur',
      'Moto',
      'Disponibilité',
      'Disponible',
      'Langue',
      'العربية',
      'Français',
      'English',
      'Déconnexion',
    ]);
    // accountTexts covers the account screen alone; this shows that the navigation bar changes
    // language too.
    await expect(page.getByTestId('app-shell-navigation-bar')).toContainText('Compte');
    await page.screenshot({ path: `${SHOTS}/account-fr.png` });

    await page.getByTestId('language-ar').click();
    await expect(page.getByTestId('language-ar')).toHaveAttribute('aria-checked', 'true');
    await expectDirection(page, 'ar', 'rtl');
    await expect(page.getByTestId('account-driver-type')).toContainText('دراجة نارية');
    expect(await accountTexts(page)).toEqual([
      'الحساب',
      'Youssef Amrani',
      'driver@zarlo.test',
      '+212 661-234567',
      'نوع السائق',
      'دراجة نارية',
      'التوفر',
      'متاح للتوصيل',
      'اللغة',
      'العربية',
      'Français',
      'English',
      'تسجيل الخروج',
    ]);
    // Laid out from the right: the title and the first segment stand at the right edge.
    const title = await page.getByTestId('account-screen').getByText('الحساب').boundingBox();
    const arabic = await page.getByTestId('language-ar').boundingBox();
    const english = await page.getByTestId('language-en').boundingBox();
    // Arabic is the first segment and English the last, so from right to left Arabic has the
    // larger x. Laid out from the left, the order would be reversed.
    expect(arabic!.x).toBeGreaterThan(english!.x);
    // Measures the title's right edge: for instance, one starting at 290 and 80 wide ends at 370
    // and passes, while the same title starting at 16 ends at 96 and fails.
    expect(title!.x + title!.width).toBeGreaterThan(300);
    await page.screenshot({ path: `${SHOTS}/account-ar.png` });

    // The choice is stored, and the next requests carry it.
    expect(await page.evaluate(() => window.localStorage.getItem('zarlo_driver_locale'))).toBe(
      'ar',
    );
    // Leaves in the log only what is sent after the switch to Arabic.
    await demo.clearRequests();
    await page.getByTestId('tab-deliveries').click();
    await expect(page.getByTestId('deliveries-screen').getByText('توصيلاتي')).toBeVisible();
    // The history loads when its tab is first selected.
    await page.getByTestId('deliveries-tab-history').click();
    // Opening the tab asks for the active list and the press above for the history. Waiting for
    // both requests keeps the comparison below from reading a log that is still one short.
    await expect
      .poll(async () => (await demo.requests({ path: '/api/v1/driver/deliveries' })).length)
      .toBe(2);
    const lists = await demo.requests({ path: '/api/v1/driver/deliveries' });
    expect(lists.map((request) => [request.query.filter, request.headers.x_locale])).toEqual([
      ['active', 'ar'],
      ['history', 'ar'],
    ]);
    expect(consoleErrors).toEqual([]);
  });

  test('a driver without a phone sees name and e-mail only', async ({ page, demo }) => {
    await signIn(page, demo.accounts.secondDriver);
    await page.getByTestId('tab-account').click();
    const profile = page.getByTestId('account-profile');
    await expect(profile).toContainText('Salma Idrissi');
    await expect(profile).toContainText('driver2@zarlo.test');
    // With no phone at all the line is absent, unlike the empty text in the next test, which keeps
    // its line.
    await expect(page.getByTestId('account-phone')).toHaveCount(0);
  });

  test('a phone that is the empty text still takes its own line', async ({ page, demo }) => {
    // The service sends the phone as an empty text instead of a number or null.
    await page.route('**/api/v1/auth/login', async (route) => {
      // The service really answers the sign-in, and only the phone in its body is replaced, so the
      // session stays valid. The route has to be set before signing in, because that is the answer
      // it changes.
      const response = await route.fetch();
      const body = (await response.json()) as { user: Record<string, unknown> };
      await route.fulfill({ response, json: { ...body, user: { ...body.user, phone: '' } } });
    });
    await signIn(page, demo.accounts.secondDriver);
    await page.getByTestId('tab-account').click();
    const phone = page.getByTestId('account-phone');
    await expect(phone).toHaveText('');
    const [email, line] = await Promise.all([
      page.getByTestId('account-email').boundingBox(),
      phone.boundingBox(),
    ]);
    // The empty line must be at least nine tenths as high as the e-mail's: 18 pixels for an e-mail
    // line of 20. A missing box gives undefined, which fails the check.
    expect(line?.height).toBeGreaterThanOrEqual(((email?.height ?? 0) * 9) / 10);
    // The phone starts below the e-mail with a gap of 4 pixels, less half a pixel for rounding: an
    // e-mail at 100 and 20 high puts it at 123.5 or lower.
    expect(line!.y).toBeGreaterThanOrEqual(email!.y + email!.height + 4 - 0.5);
  });

  test('a failed profile shows the network message with a retry, the rest stays usable', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.accounts.driver);
    // Set after signing in and before the tab is opened, so it meets the profile read. The empty
    // body carries no message, so the text shown is the app's own.
    await demo.failNext({ path: '/api/v1/driver/me', status: 503, body: {} });
    await page.getByTestId('tab-account').click();
    await expect(
      page
        .getByTestId('account-driver-error')
        .getByText('Network unavailable. Check your connection.'),
    ).toBeVisible();
    // Availability must stay visible although the profile read failed.
    await expect(page.getByTestId('account-availability')).toBeVisible();
    // Only one request was made to fail, so the retry gets the real profile.
    await page.getByTestId('account-driver-retry').click();
    await expect(page.getByTestId('account-driver-type')).toContainText('Motorcycle');
  });

  test('"Sign out" ends the session at once and shows the sign-in screen', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('tab-account').click();
    await page.getByTestId('sign-out-button').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Signing out must tell the service too, and exactly once.
    expect(await demo.requests({ path: '/api/v1/auth/logout' })).toHaveLength(1);
    // The token is gone: a fresh start stays signed out.
    await page.reload();
    // A reload clears the page's memory but not the browser's storage, so a session left in
    // storage could bring the app back here.
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
});
