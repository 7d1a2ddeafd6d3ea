/*
 * Drives the driver app in a browser through sign-in, refusal of a wrong account, session restore
 * and password reset. Besides what the screens show, several tests ask the `demo` fixture which
 * requests the service received. It is reset before each test, so those lists and the accounts
 * start afresh. The English tests store a language before the first `goto`; the Arabic suite
 * stores none.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { forgetKeptSession } from './support/device_storage';

const SHOTS = 'e2e/.artifacts/auth';

/**
 * Returns right after the click without waiting for a result, because accounts end on different
 * screens. The caller has to wait for the screen it expects before doing anything else.
 */
async function signIn(page: Page, account: { email: string; password: string }) {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
}

/** Sets the stored language before the app's first script runs. */
async function useStoredLanguage(page: Page, code: 'ar' | 'en' | 'fr') {
  // Has to be called before `goto`. The script runs again on each load, so the language also
  // survives a reload. The callback runs in the browser and cannot see variables of the test,
  // which is why the code is passed as an argument.
  await page.addInitScript((value) => {
    window.localStorage.setItem('zarlo_driver_locale', value);
  }, code);
}

test.describe('sign-in and the session screens', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.reset();
  });

  test('a fresh start ends on the sign-in screen at /login', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page).toHaveTitle('ZARLO Driver');
    // Compared last, so that errors from the whole start are counted.
    expect(consoleErrors).toEqual([]);
  });

  test("the browser's password manager can fill the sign-in and reset e-mail and the password", async ({
    page,
  }) => {
    await page.goto('/login');
    const email = page.getByTestId('login-email');
    const password = page.getByTestId('login-password');
    // Password managers go by these attributes. `current-password` asks for the saved password,
    // where `new-password` would have the browser suggest a fresh one.
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await expect(email).toHaveAttribute('type', 'email');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByTestId('login-forgot-password').click();
    await expect(page.getByTestId('forgot-email')).toHaveAttribute('autocomplete', 'email');
  });

  test('signing in as the driver reaches the dashboard tab', async ({ page, demo }) => {
    await useStoredLanguage(page, 'en');
    await page.goto('/');
    await signIn(page, demo.accounts.driver);
    await expect(page.getByTestId('app-shell-navigation-bar')).toBeVisible();
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/$/);
    // A count of zero means the screen has left the page, which is more than being hidden behind
    // the dashboard.
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });

  test('a client account ends on the wrong-role screen, whose button leads to an empty sign-in form', async ({
    page,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await page.goto('/login');
    // The credentials are right and only the role is wrong, so the refusal comes after a
    // successful sign-in, when a token already exists.
    await signIn(page, demo.accounts.client);
    await expect(page.getByTestId('wrong-role-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/wrong-role$/);
    await expect(page.getByText('Not a driver account')).toBeVisible();
    await expect(page.getByText('This account is not a ZARLO driver account.')).toBeVisible();
    // The refused account's token was revoked at the service.
    expect(await demo.requests({ path: '/api/v1/auth/logout' })).toHaveLength(1);

    await page.getByTestId('wrong-role-sign-in').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The form must not bring back what was typed for the refused account, neither the e-mail nor
    // the password.
    await expect(page.getByTestId('login-email')).toHaveValue('');
    await expect(page.getByTestId('login-password')).toHaveValue('');
  });

  test('a stored session whose service is unreachable offers Retry and Sign out; Retry reaches the dashboard', async ({
    page,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await page.goto('/');
    await signIn(page, demo.accounts.driver);
    // The navigation bar shows that sign-in has finished. Going on sooner could meet a session
    // that is not stored yet, and the reload would then have nothing to restore.
    await expect(page.getByTestId('app-shell-navigation-bar')).toBeVisible();
    // The device does not know who this session is (with it, her screens would open offline).
    await forgetKeptSession(page);

    // Restart with the service unreachable for the restore.
    await demo.dropNext({ path: '/api/v1/auth/me' });
    // The drop is armed before the reload so that it hits the request made while restoring the
    // session. It covers a single request, so the Retry below gets through with no further setup.
    await page.reload();
    await expect(page.getByText('Network unavailable. Check your connection.')).toBeVisible();
    await expect(page.getByTestId('bootstrap-retry')).toHaveText('Retry');
    await expect(page.getByTestId('bootstrap-sign-out')).toHaveText('Sign out');
    // The app stays on its start path: a failed connection does not count as signed out, so the
    // driver is not sent to `/login`.
    await expect(page).toHaveURL(/\/bootstrap$/);

    await page.getByTestId('bootstrap-retry').click();
    await expect(page.getByTestId('app-shell-navigation-bar')).toBeVisible();
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });

  test('the reset request replaces its form by the confirmation, and "Back to sign in" returns to the sign-in screen with nothing below it', async ({
    page,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await page.goto('/login');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Typed before leaving the form, because the last part of the test expects to find it there
    // again after the way back.
    await page.getByTestId('login-email').fill(demo.accounts.driver.email);
    await page.getByTestId('login-forgot-password').click();
    await expect(page).toHaveURL(/\/forgot-password$/);

    // Two spaces in front and one behind: the request checked below must carry the address without
    // them.
    await page.getByTestId('forgot-email').fill(`  ${demo.accounts.driver.email} `);
    await page.getByTestId('forgot-submit').click();
    await expect(
      page.getByText('If an account exists, you will receive reset instructions.'),
    ).toBeVisible();
    await expect(page.getByTestId('forgot-email')).toHaveCount(0);
    const [request] = await demo.requests({ path: '/api/v1/auth/forgot-password' });
    // `toEqual` compares the whole body, so an additional field with a value would fail here as
    // well.
    expect(request?.body).toEqual({ email: demo.accounts.driver.email });

    await page.getByText('Back to sign in').click();
    await expect(page).toHaveURL(/\/login$/);
    // The reset screen must be gone from the page, not left underneath the sign-in screen.
    await expect(page.getByTestId('forgot-password-screen')).toHaveCount(0);
    await expect(page.getByTestId('login-email')).toHaveValue(demo.accounts.driver.email);
    // Nothing lies below: the top bar draws no back button.
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('app-bar-back')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('while signed out, opening a delivery fail path ends on /login and sends no driver request', async ({
    page,
    demo,
  }) => {
    // Empties the list right before the path is opened, so whatever it holds at the end was caused
    // by that path.
    await demo.clearRequests();
    await page.goto('/delivery/ZRL-1001/fail');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('fail-delivery-screen')).toHaveCount(0);
    await expect(page.getByTestId('delivery-detail-screen')).toHaveCount(0);
    // Read only after the sign-in screen has appeared, so that a request sent by a delivery screen
    // mounted for a moment would already be in the list.
    expect(await demo.driverRequests()).toEqual([]);
  });
});

test.describe('the session screens in Arabic', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.reset();
  });

  test('the sign-in screen and the tab bar run right to left', async ({ page, demo }) => {
    // No language is stored here, and the app is expected to come up in Arabic by itself.
    await page.goto('/');
    const email = page.getByTestId('login-email');
    await expect(page.getByText('تطبيق السائق — سجّل الدخول للمتابعة')).toBeVisible();
    // `evaluate` reads the direction once and does not retry, so it has to follow the check above,
    // which waits for the Arabic text.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.screenshot({ path: `${SHOTS}/login-ar.png` });

    // The label of the e-mail field stands at the right edge of the field.
    const field = await email.boundingBox();
    const label = await page.getByText('البريد الإلكتروني').first().boundingBox();
    // `boundingBox` gives null for an element that is not visible. Checking first makes that a
    // clear failure before the `!` below relies on both boxes.
    expect(field && label).toBeTruthy();
    // The right edge of the label must lie beyond the middle of the field: for a field starting at
    // 20 and 300 wide, beyond 170. Being soft, a failure is recorded but the test goes on, so the
    // tab bar is still checked and its screenshot taken.
    expect.soft(label!.x + label!.width).toBeGreaterThan(field!.x + field!.width / 2);

    await signIn(page, demo.accounts.driver);
    await expect(page.getByTestId('app-shell-navigation-bar')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/tabs-ar.png` });
    // Positions are read after the bar is known to be visible, since a box is measured once and
    // without waiting.
    const home = await page.getByTestId('tab-home').boundingBox();
    const account = await page.getByTestId('tab-account').boundingBox();
    // "الرئيسية" at the right edge, the account tab at the left.
    expect(home!.x).toBeGreaterThan(account!.x);
    await expect(page.getByTestId('tab-home')).toContainText('الرئيسية');
  });
});
