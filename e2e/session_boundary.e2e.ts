/*
 * Checks in a real browser what happens to a driver's session when it ends, changes hands or meets
 * browser navigation. Page actions drive the app, while the `demo` service is used to slow
 * answers, end sessions and read back which requests arrived. Two helpers supply evidence from the
 * page's side: one collects the authorization headers of dashboard requests, the other signs in on
 * the form and returns the token issued. The service's state and request log outlast single steps,
 * so tests reset the one first and clear the other just before the action they measure.
 */
import type { Page, Request } from '@playwright/test';

import { signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

/** The bearer token of every dashboard request the page sends, in order. */
function recordDashboardTokens(page: Page): string[] {
  // The array is returned empty and filled by the listener as requests go out, so call this before
  // the first sign-in and read the array later.
  const tokens: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === '/api/v1/driver/dashboard') {
      // A request without the header still adds an entry, so the length remains a count of
      // requests.
      tokens.push(request.headers().authorization ?? 'none');
    }
  });
  return tokens;
}

async function signInOnForm(page: Page, account: { email: string; password: string }) {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  // The wait begins before the click and is awaited after it; begun afterwards, it could miss a
  // quick answer.
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/login'));
  await page.getByTestId('login-submit').click();
  return ((await (await answer).json()) as { token: string }).token;
}

test.describe('one session never reaches the next', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.reset();
  });

  test('a dashboard still loading at sign-out never shows to the next driver, who gets her own', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    // The first driver's figures differ from the second's: he is off duty.
    const first = await demo.signIn(demo.accounts.driver);
    // Done through a session of its own, outside the page. The status is checked because, with
    // both drivers available, a leaked answer would look just like the right one.
    expect((await first.call('PATCH', 'driver/availability', { is_available: false })).status).toBe(
      200,
    );
    await useStoredLanguage(page, 'en');
    const dashboardTokens = recordDashboardTokens(page);
    const DASHBOARD_LATENCY_MS = 6_000;
    // No method or driver is named, so the second driver's dashboard is held for 6 seconds as
    // well.
    await demo.setLatency(DASHBOARD_LATENCY_MS, { path: '/api/v1/driver/dashboard' });

    await signIn(page, demo.accounts.driver);
    await expect.poll(() => dashboardTokens.length).toBe(1);
    // Starting point for the wait near the end of the test. If the checks in between take 9
    // seconds, 6000 + 500 - 9000 gives -2500, which Math.max turns into 0; only a quicker run
    // really waits.
    const firstSentAt = Date.now();
    // Signed out while the slow dashboard is still on its way.
    await page.getByTestId('tab-account').click();
    await page.getByTestId('sign-out-button').click();
    const secondToken = await signInOnForm(page, demo.accounts.secondDriver);

    const dashboard = page.getByTestId('dashboard-screen');
    await expect(dashboard.getByText('Hello, Salma Idrissi')).toBeVisible();
    // The second dashboard needs its own 6 seconds, so the limit is 16 seconds in all.
    await expect(page.getByTestId('availability-switch')).toHaveAttribute('aria-checked', 'true', {
      timeout: DASHBOARD_LATENCY_MS + 10_000,
    });
    expect(dashboardTokens).toContain(`Bearer ${secondToken}`);
    // The last request must be the second driver's too: a late one with the first token would mean
    // the old session was still at work.
    expect(dashboardTokens[dashboardTokens.length - 1]).toBe(`Bearer ${secondToken}`);

    // Past the moment the first driver's answer would have arrived, her figures still stand.
    await page.waitForTimeout(Math.max(0, firstSentAt + DASHBOARD_LATENCY_MS + 500 - Date.now()));
    await expect(page.getByTestId('availability-switch')).toHaveAttribute('aria-checked', 'true');
    // An exact match, so that a longer text containing this word does not count.
    await expect(dashboard.getByText('Unavailable', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('stat-active-delivery-value')).toHaveText('1');
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('a session the service ended', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.reset();
  });

  test('the sign-in screen says the session expired, until the next attempt', async ({
    page,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await signIn(page, demo.accounts.driver);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    // A count above zero proves there was a session to end. The page has not been told; the tab
    // opened next brings it out.
    expect(await demo.revokeSessions(demo.accounts.driver.email)).toBeGreaterThan(0);
    await page.getByTestId('tab-available').click();

    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('login-form-error')).toHaveText(
      'Session expired. Sign in again.',
    );

    // This second sign-in sets up the contrast: the session now ends by the driver's own choice,
    // and the earlier message must not come back.
    await signInOnForm(page, demo.accounts.driver);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    // A sign-out of the driver's own says nothing of the kind.
    await page.getByTestId('tab-account').click();
    await page.getByTestId('sign-out-button').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('login-form-error')).toHaveCount(0);
  });
});

test.describe('one running app across browser navigation', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.reset();
  });

  test('History, a delivery, Back, reload, Forward: the delivery opens in the running app', async ({
    page,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('tab-deliveries').click();
    await page.getByTestId('deliveries-tab-history').click();
    await page.getByTestId('delivery-entry-ZRL-0991').click();
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/delivery\/ZRL-0991$/);

    await page.goBack();
    await expect(page.getByTestId('deliveries-screen')).toBeVisible();
    // Reloading after Back starts the app afresh on the list while the browser still keeps the
    // delivery as its forward entry.
    await page.reload();
    await expect(page.getByTestId('app-shell-navigation-bar')).toBeVisible();
    // Cleared once the shell is visible, so the session check made by the reload is not counted
    // against the step Forward.
    await demo.clearRequests();

    await page.goForward();
    await expect(page).toHaveURL(/\/delivery\/ZRL-0991$/);
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    await expect
      .poll(
        async () => (await demo.requests({ path: '/api/v1/driver/deliveries/ZRL-0991' })).length,
      )
      .toBe(1);
    // Starting the app again would send a new session check, so an empty list shows the delivery
    // opened without a restart.
    expect(await demo.requests({ path: '/api/v1/auth/me' })).toHaveLength(0);
    await expect(page.getByTestId('bootstrap-screen')).toHaveCount(0);
  });

  test('a link with an escaped reference keeps it escaped and asks for that one delivery', async ({
    page,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await signIn(page, demo.accounts.driver);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await demo.clearRequests();
    // A link followed inside the running page (a static host answers a path whose last
    // segment holds a dot with its 404, so the link cannot be loaded from the address bar).
    await page.evaluate(() => {
      // Unescaped, the reference would read ../../auth/me, and below /api/v1/driver/deliveries/
      // that climbs two levels to /api/v1/auth/me. The checks below look for exactly that request.
      window.history.pushState(null, '', '/delivery/..%2F..%2Fauth%2Fme');
      // pushState changes the address without firing popstate, so the event is sent by hand to
      // make the app notice.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(page.getByTestId('delivery-detail-error')).toBeVisible();
    // Gives a stray request time to reach the log, since the lists below are read only once.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/delivery/..%2F..%2Fauth%2Fme');
    expect(await demo.requests({ path: '/api/v1/auth/*' })).toEqual([]);
    const sent = await demo.requests({ path: '/api/v1/driver/*' });
    // Comparing the whole list also rules out a second driver request, not just a wrongly written
    // one.
    expect(sent.map((request) => request.path)).toEqual([
      '/api/v1/driver/deliveries/..%2F..%2Fauth%2Fme',
    ]);
  });
});
