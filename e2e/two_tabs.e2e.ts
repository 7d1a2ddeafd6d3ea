/*
 * Drives two tabs of one browser context against the demo service and checks how sign-in, sign-out
 * and a language choice in one tab reach the other. Tab A is the test's own page and tab B is
 * opened from A's context, so both share local storage. Listeners attached before a tab's first
 * navigation log its service requests, and the assertions filter those logs by path, token or
 * language. Sign-in returns the token in the form the log stores, so the two compare directly.
 */
import type { Page } from '@playwright/test';

import { advanceDelivery, fillSignIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

/**
 * The path is kept without its prefix, so "/api/v1/driver/me" is logged as "driver/me". A header
 * that was not sent is logged as "none".
 */
type SentRequest = { path: string; authorization: string; locale: string };

/** Every service request the tab sends, with the token and language it carries. */
function recordRequests(page: Page): SentRequest[] {
  // The caller gets this same array while the listener goes on filling it, so a later read sees
  // requests sent since.
  const sent: SentRequest[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/v1/')) return;
    const headers = request.headers();
    sent.push({
      path: pathname.slice('/api/v1/'.length),
      authorization: headers.authorization ?? 'none',
      locale: headers['x-locale'] ?? 'none',
    });
  });
  return sent;
}

/** Signs in on the form and gives the token the service issued. */
async function signInOnForm(page: Page, account: { email: string; password: string }) {
  // The wait starts before the form is sent and is awaited only afterwards; started later, it
  // could miss a quick answer.
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/login'));
  await fillSignIn(page, account);
  const token = ((await (await answer).json()) as { token: string }).token;
  await expect(page.getByTestId('app-shell-navigation-bar')).toBeVisible();
  return `Bearer ${token}`;
}

async function signOut(page: Page) {
  await page.getByTestId('tab-account').click();
  await page.getByTestId('sign-out-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

test.describe('two tabs of one browser', () => {
  test.beforeEach(async ({ demo, page }) => {
    // The demo fixture reseeds only when the test file changes, so without this the sessions and
    // the accepted delivery of one test would carry into the next.
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test("a tab never sends another driver's token, and shows sign-in when the other tab signs out and in as driver 2", async ({
    page: a,
    demo,
    consoleErrors,
  }) => {
    const sentByA = recordRequests(a);
    await a.goto('/');
    const youssef = await signInOnForm(a, demo.accounts.driver);
    // A second tab of the same browser.
    const b = await a.context().newPage();
    // An init script belongs to one page, so A's does not cover B; it must be set before B's first
    // navigation.
    await useStoredLanguage(b, 'en');
    const sentByB = recordRequests(b);
    await b.goto('/');
    await expect(
      b.getByTestId('dashboard-screen').getByText('Hello, Youssef Amrani'),
    ).toBeVisible();
    // Comparing whole sets also proves that no request of B went out with "none" or another token.
    expect(new Set(sentByB.map((request) => request.authorization))).toEqual(new Set([youssef]));

    await signOut(a);
    // B's session was that very token: it ends at once, without a reload.
    await expect(b.getByTestId('login-screen')).toBeVisible();
    const salma = await signInOnForm(a, demo.accounts.secondDriver);
    await expect(a.getByTestId('dashboard-screen').getByText('Hello, Salma Idrissi')).toBeVisible();

    // B stays on sign-in, shows nothing of either driver, and never sent Salma's token.
    await b.waitForTimeout(500);
    // Both checks on B could pass at once, so the pause before them gives a late screen change or
    // request time to appear.
    await expect(b.getByTestId('login-screen')).toBeVisible();
    await expect(b.getByTestId('app-shell-navigation-bar')).toHaveCount(0);
    expect(sentByB.filter((request) => request.authorization === salma)).toEqual([]);
    // A's log also holds Youssef's earlier calls, so only its latest driver request is compared.
    expect(
      sentByA.filter((request) => request.path.startsWith('driver/')).at(-1)?.authorization,
    ).toBe(salma);
    await b.close();
    expect(consoleErrors).toEqual([]);
  });

  test("each tab's requests carry its own token, and a sign-out in one leaves the other signed in", async ({
    page: a,
    demo,
    consoleErrors,
  }) => {
    const sentByA = recordRequests(a);
    await a.goto('/');
    // A second tab of the same browser.
    const b = await a.context().newPage();
    await useStoredLanguage(b, 'en');
    const sentByB = recordRequests(b);
    await b.goto('/');
    // B has to reach sign-in before A signs in; loaded later, it would start with A's stored
    // session, as in the test above.
    await expect(b.getByTestId('login-screen')).toBeVisible();

    const tokenOfA = await signInOnForm(a, demo.accounts.driver);
    const tokenOfB = await signInOnForm(b, demo.accounts.driver);
    // Both tabs use the same account, so only distinct tokens let the checks below tell their
    // requests apart.
    expect(tokenOfB).not.toBe(tokenOfA);
    // After B's sign-in stored its token, A goes on with its own.
    await a.getByTestId('tab-available').click();
    await expect(a.getByTestId('available-deliveries-screen')).toBeVisible();
    // Keeping only driver paths leaves out the login call, which is sent before the tab has its
    // token.
    const driverCallsOf = (sent: SentRequest[]) =>
      new Set(sent.filter((r) => r.path.startsWith('driver/')).map((r) => r.authorization));
    expect(driverCallsOf(sentByA)).toEqual(new Set([tokenOfA]));
    expect(driverCallsOf(sentByB)).toEqual(new Set([tokenOfB]));

    await signOut(b);
    expect(sentByB.filter((r) => r.path === 'auth/logout').map((r) => r.authorization)).toEqual([
      tokenOfB,
    ]);
    // A's session is untouched: its next screens load with its own token.
    await a.getByTestId('tab-account').click();
    await expect(a.getByTestId('account-driver-type')).toContainText('Motorcycle');
    await a.getByTestId('tab-home').click();
    await expect(
      a.getByTestId('dashboard-screen').getByText('Hello, Youssef Amrani'),
    ).toBeVisible();
    await expect(a.getByTestId('login-screen')).toHaveCount(0);
    // The exact list also requires that A asked for "driver/me" just once in the whole test.
    expect(sentByA.filter((r) => r.path === 'driver/me').map((r) => r.authorization)).toEqual([
      tokenOfA,
    ]);
    await b.close();
    expect(consoleErrors).toEqual([]);
  });

  test('a language chosen in one tab switches the other, whose requests then ask in it', async ({
    page: a,
    demo,
    consoleErrors,
  }) => {
    await advanceDelivery(demo, ['accept']);
    await a.goto('/');
    await signInOnForm(a, demo.accounts.driver);
    // A second tab of the same browser.
    const b = await a.context().newPage();
    await useStoredLanguage(b, 'en');
    const sentByB = recordRequests(b);
    await b.goto('/');
    const badgeOfB = b.getByTestId('dashboard-screen').getByTestId('delivery-status-badge');
    await expect(badgeOfB).toHaveText('Assigned');

    await a.getByTestId('tab-account').click();
    // Taken before the click, so the slice below starts with the first request the switch can
    // cause.
    const before = sentByB.length;
    await a.getByTestId('language-ar').click();

    // B switches without a reload: direction, texts and the service's own labels.
    await expect(b.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(b.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(badgeOfB).toHaveText('مُسندة');
    const sinceSwitch = sentByB.slice(before);
    expect(sinceSwitch.length).toBeGreaterThan(0);
    expect(new Set(sinceSwitch.map((request) => request.locale))).toEqual(new Set(['ar']));
    await b.screenshot({ path: 'e2e/.artifacts/two_tabs/dashboard-b-after-a-chose-ar.png' });

    // And back from B: A follows.
    await b.getByTestId('tab-account').click();
    await b.getByTestId('language-fr').click();
    await expect(a.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(a.getByTestId('account-driver-type')).toContainText('Moto');
    await b.close();
    expect(consoleErrors).toEqual([]);
  });
});
