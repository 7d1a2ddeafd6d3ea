import { expect, test } from './support/fixtures';

// A phone on the same network opens the app at the machine's LAN address over plain http: to
// the browser that is not a secure context. Requests to a name of that kind are answered by the
// real service here, so the page has exactly the origin (and the missing WebCrypto) it would
// have on the phone.
const LAN_ORIGIN = 'http://zarlo-laptop.lan:8080';

test.describe('the app on a LAN address', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await page.route(`${LAN_ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${demo.url}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
    await page.addInitScript(() => {
      window.localStorage.setItem('zarlo_driver_locale', 'en');
    });
  });

  test('signs in without WebCrypto, and keeps the token for the page only', async ({
    page,
    demo,
  }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' && message.text().includes('[auth]')) {
        warnings.push(message.text());
      }
    });
    await page.goto(`${LAN_ORIGIN}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    expect(await page.evaluate(() => typeof globalThis.crypto?.subtle)).toBe('undefined');

    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.getByTestId('login-email').fill(demo.accounts.driver.email);
    await page.getByTestId('login-password').fill(demo.accounts.driver.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await expect(page.getByTestId('login-form-error')).toHaveCount(0);

    // Nothing of the token was written anywhere the page keeps.
    const kept = await page.evaluate(async () => {
      const databases = (await indexedDB.databases?.()) ?? [];
      return { databases: databases.map((d) => d.name), storage: JSON.stringify(localStorage) };
    });
    expect(kept.databases).not.toContain('zarlo_driver_secure_store');
    expect(kept.storage).not.toMatch(/\d+\|/);

    // A reload starts without a session.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The explanation is for developers: a shipped build says nothing.
    expect(warnings).toEqual([]);
  });
});
