/*
 * Runs the available-deliveries tab in a real browser against a demo service that is put back to
 * its starting data before each test. The tests stage a delay or a failure first, then tap, and
 * afterwards compare the screen with the service's own request log. That order matters, because a
 * delay or failure set after the tap could miss the request it is meant for.
 */
import { signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts/home';

test.describe('the available deliveries tab', () => {
  // The texts expected below are English, so the language is stored before a test signs in.
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test('browse, accept, land on the accepted delivery, and come back to a list without it', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('browse-available-button').click();
    const list = page.getByTestId('available-deliveries-screen');
    await expect(list.getByText('Available deliveries')).toBeVisible();
    // A count of exactly one fails on a duplicated entry as well as on a missing one.
    for (const reference of ['ZRL-1001', 'ZRL-1002', 'ZRL-1003', 'ZRL-1004', 'ZRL-1005']) {
      await expect(page.getByTestId(`available-entry-${reference}`)).toHaveCount(1);
    }
    const first = page.getByTestId('available-entry-ZRL-1001');
    await expect(first.getByText('Atlas Électronique', { exact: true })).toBeVisible();
    await expect(first.getByText('Pickup')).toBeVisible();
    await expect(first.getByText('Destination city')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/available-en.png` });

    // While the acceptance travels, its own button is busy and every other one disabled.
    await demo.setLatency(2500, { path: '/api/v1/driver/deliveries/ZRL-1002/accept' });
    // The 2.5 s delay is already in place, which keeps the request pending long enough for the
    // next checks to see the busy and disabled states.
    await page.getByTestId('accept-delivery-ZRL-1002').click();
    await expect(page.getByTestId('accept-delivery-ZRL-1002')).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByTestId('accept-delivery-ZRL-1001')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // Forcing the click skips Playwright's wait for an enabled button, so it lands while ZRL-1002
    // is still pending. The request log below shows whether it sent anything.
    await page.getByTestId('accept-delivery-ZRL-1003').click({ force: true });

    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/delivery\/ZRL-1002$/);
    await expect(page.getByTestId('delivery-detail-hero')).toContainText('ZRL-1002');
    await demo.clearLatency();
    // The wildcard takes in a POST for another delivery too, so a request from the forced click on
    // ZRL-1003 would appear as a second path and break the exact match.
    const accepts = await demo.requests({ path: '/api/v1/driver/deliveries/*', method: 'POST' });
    expect(accepts.map((request) => request.path)).toEqual([
      '/api/v1/driver/deliveries/ZRL-1002/accept',
    ]);

    await page.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('available-deliveries-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/available$/);
    await expect(page.getByTestId('available-entry-ZRL-1002')).toHaveCount(0);
    await expect(page.getByTestId('available-entry-ZRL-1001')).toHaveCount(1);
    // Once the acceptance has been answered, the other entries must be open to acceptance again.
    await expect(page.getByTestId('accept-delivery-ZRL-1001')).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );

    // The dashboard follows the acceptance too.
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('dashboard-screen').getByText('Current delivery')).toBeVisible();
    // The count starts at 17 for this driver after a reset, and one acceptance brings it to 16.
    await expect(page.getByTestId('stat-available-jobs-value')).toHaveText('16');
    expect(consoleErrors).toEqual([]);
  });

  test('a refused acceptance says why, reloads the list and keeps the buttons', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('tab-available').click();
    await demo.failNext({
      path: '/api/v1/driver/deliveries/ZRL-1001/accept',
      method: 'POST',
      status: 409,
      body: { message: 'Already taken' },
    });
    // Without this, the loads made by signing in and opening the tab would count towards the
    // totals of one expected below.
    await demo.clearRequests();
    await page.getByTestId('accept-delivery-ZRL-1001').click();
    await expect
      .poll(
        async () =>
          (await demo.requests({ path: '/api/v1/driver/deliveries/*', method: 'POST' })).length,
      )
      .toBe(1);
    // For a 409 the service's message is shown word for word, whereas a 500 on the availability
    // switch shows the app's own text.
    await expect(page.getByTestId('zarlo-snackbar')).toHaveText('Already taken');
    // The list and the dashboard are loaded again, so what the service now has is shown.
    await expect
      .poll(
        async () => (await demo.requests({ path: '/api/v1/driver/deliveries/available' })).length,
      )
      .toBe(1);
    await expect
      .poll(async () => (await demo.requests({ path: '/api/v1/driver/dashboard' })).length)
      .toBe(1);
    // The refusal was staged, so the reloaded list still holds ZRL-1001 and its button has to work
    // again.
    await expect(page.getByTestId('accept-delivery-ZRL-1001')).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await expect(page.getByTestId('available-deliveries-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/available$/);
  });

  test('a failed load shows the network message, and retry brings the list', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.accounts.driver);
    // Set before the tab is opened, so that the load made on opening meets the failure.
    await demo.failNext({ path: '/api/v1/driver/deliveries/available', status: 500, body: {} });
    await page.getByTestId('tab-available').click();
    await expect(page.getByText('Network unavailable. Check your connection.')).toBeVisible();
    // The staged failure is spent by now, so the retry gets the real list.
    await page.getByTestId('available-retry').click();
    await expect(page.getByTestId('available-entry-ZRL-1001')).toBeVisible();
  });
});
