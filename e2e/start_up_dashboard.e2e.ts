/*
 * Reloads a signed-in page to see how the app starts when it already holds a session. Slowing the
 * session check at the service opens a gap in which the order of requests, or a dashboard shown
 * too early, can be observed. One test covers a session that is still good, the other a session
 * revoked before the reload.
 */
import { signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

test.describe('start-up with a stored session', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test('asks for the dashboard alongside the session check, once', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await signIn(page, demo.accounts.driver);
    const CHECK_LATENCY_MS = 1_500;
    await demo.setLatency(CHECK_LATENCY_MS, { path: '/api/v1/auth/me' });
    const events: string[] = [];
    // Listeners are added after sign-in, so the events begin with the reload.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // The prefix /api/v1/ is 8 characters long, so /api/v1/driver/dashboard is kept as
      // driver/dashboard.
      if (pathname.startsWith('/api/v1/')) events.push(`sent ${pathname.slice(8)}`);
    });
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (pathname === '/api/v1/auth/me') events.push('answered auth/me');
    });

    await page.reload();
    await expect(
      page.getByTestId('dashboard-screen').getByText('Hello, Youssef Amrani'),
    ).toBeVisible();
    await expect(page.getByTestId('stat-active-delivery-value')).toBeVisible();
    // The dashboard request has to come before the delayed answer; an app that waited for the
    // check would swap the last two entries.
    expect(events.slice(0, 3)).toEqual([
      'sent auth/me',
      'sent driver/dashboard',
      'answered auth/me',
    ]);
    expect(events.filter((event) => event === 'sent driver/dashboard')).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });

  test('a stored session the service no longer accepts ends on sign-in, with nothing of the dashboard shown', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.accounts.driver);
    await demo.revokeSessions(demo.accounts.driver.email);
    await demo.setLatency(800, { path: '/api/v1/auth/me' });
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
    const dashboards = await demo.requests({ path: '/api/v1/driver/dashboard' });
    // Signing in may have logged earlier dashboard loads, so the last entry is taken: the one
    // refused after the reload.
    expect(dashboards.at(-1)?.status).toBe(401);
  });
});
