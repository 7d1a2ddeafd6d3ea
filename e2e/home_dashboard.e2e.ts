/*
 * Checks the dashboard in a browser against a demo service that is reset before each test: the
 * counters, the availability switch, the current delivery and the way to other screens. The main
 * rule is that the switch follows the service's answer and not the tap, so the tests slow or fail
 * the request and watch the switch in between. One account starts free and the other starts with a
 * delivery in progress, which covers both forms of the screen without extra setup.
 */
import { signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts/home';

test.describe('the dashboard tab', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test('greets the driver and switches availability as the service answers', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await signIn(page, demo.accounts.driver);
    const dashboard = page.getByTestId('dashboard-screen');
    await expect(dashboard.getByText('Hello, Youssef Amrani')).toBeVisible();
    const availability = page.getByTestId('availability-switch');
    await expect(availability).toHaveAttribute('aria-checked', 'true');
    await expect(dashboard.getByText('Available for deliveries')).toBeVisible();
    // This is the starting count after a reset; the available tab's test expects 16 after one
    // acceptance.
    await expect(page.getByTestId('stat-available-jobs-value')).toHaveText('17');
    await expect(page.getByTestId('stat-active-delivery-value')).toHaveText('0');
    await expect(page.getByTestId('browse-available-button')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/dashboard-en.png` });

    // Slow answers make the in-between state visible: the switch waits for the service.
    await demo.setLatency(600, { path: '/api/v1/driver/*' });
    // With 600 ms added to the driver calls, the checks that follow can catch the switch while its
    // request is pending.
    await availability.click();
    await expect(availability).toHaveAttribute('aria-disabled', 'true');
    // The old value stays during the wait. A switch that flipped on the tap and corrected itself
    // later would fail here.
    await expect(availability).toHaveAttribute('aria-checked', 'true');
    await expect(availability).toHaveAttribute('aria-checked', 'false', { timeout: 5000 });
    await expect(dashboard.getByText('Unavailable')).toBeVisible();
    // Browsing is offered only while the driver is available, so the button must leave the page
    // and not just be disabled.
    await expect(page.getByTestId('browse-available-button')).toHaveCount(0);
    // Removed before the reload, so the rest of the test runs at normal speed.
    await demo.clearLatency();

    const changes = await demo.requests({ path: '/api/v1/driver/availability', method: 'PATCH' });
    // The exact list proves that one tap sent one PATCH, carrying the new value and nothing else.
    expect(changes.map((request) => request.body)).toEqual([{ is_available: false }]);

    // The service keeps the choice: a fresh start shows it again.
    await page.reload();
    await expect(page.getByTestId('availability-switch')).toHaveAttribute('aria-checked', 'false');
    // Switching back on also checks that the browse button returns after having been absent from
    // the first paint.
    await page.getByTestId('availability-switch').click();
    await expect(page.getByTestId('availability-switch')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('browse-available-button')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a refused change leaves the switch where the service has it, and says why', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.accounts.driver);
    const availability = page.getByTestId('availability-switch');
    await expect(availability).toHaveAttribute('aria-checked', 'true');
    // Path and method are both given, so the failure hits the change itself and not another
    // request.
    await demo.failNext({
      path: '/api/v1/driver/availability',
      method: 'PATCH',
      status: 500,
      body: { message: 'Database down' },
    });
    await availability.click();
    // The request must have reached the service before the switch is checked. Otherwise the next
    // two expectations could pass on a switch that had not reacted to the tap yet.
    await expect
      .poll(async () => (await demo.requests({ path: '/api/v1/driver/availability' })).length)
      .toBe(1);
    // A failed change must release the switch, so the driver can try again.
    await expect(availability).not.toHaveAttribute('aria-disabled', 'true');
    await expect(availability).toHaveAttribute('aria-checked', 'true');
    // A server failure reads as the message table's text, never as the service's own words.
    await expect(page.getByTestId('zarlo-snackbar')).toHaveText('Server unavailable.');
    await expect(page.getByText('Database down')).toHaveCount(0);
  });

  test('"Browse available" leads to the available tab', async ({ page, demo }) => {
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('browse-available-button').click();
    await expect(page.getByTestId('available-deliveries-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/available$/);
    // The address and the selected tab are checked separately, because the navigation bar has to
    // follow a move that did not start from it.
    await expect(page.getByTestId('tab-available')).toHaveAttribute('aria-selected', 'true');
  });

  test('with a delivery in progress shows it first and opens it', async ({ page, demo }) => {
    // This account has ZRL-0996 in progress straight after the reset, so nothing has to be
    // accepted first.
    await signIn(page, demo.accounts.secondDriver);
    const dashboard = page.getByTestId('dashboard-screen');
    await expect(dashboard.getByText('Current delivery')).toBeVisible();
    await expect(dashboard.getByText('ZRL-0996')).toBeVisible();
    await expect(page.getByTestId('stat-active-delivery-value')).toHaveText('1');
    await expect(
      dashboard.getByText('Cannot go unavailable during an active delivery.'),
    ).toBeVisible();
    // The switch is locked here by the active delivery, not by a pending request as in the first
    // test.
    await expect(page.getByTestId('availability-switch')).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: `${SHOTS}/dashboard-active-en.png` });

    await page.getByTestId('open-delivery-button').click();
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/delivery\/ZRL-0996$/);
  });

  test('in Arabic reads from the right, with the reference kept left to right', async ({
    page,
    demo,
  }) => {
    // Replaces the English set before each test, and has to come before signing in so that the app
    // starts in Arabic.
    await useStoredLanguage(page, 'ar');
    await signIn(page, demo.accounts.secondDriver);
    const dashboard = page.getByTestId('dashboard-screen');
    await expect(dashboard.getByText('مرحبًا، Salma Idrissi')).toBeVisible();
    await expect(dashboard.getByText('التوصيل الحالي')).toBeVisible();
    await expect(dashboard.getByText('فتح التوصيل')).toBeVisible();
    await expect(dashboard.getByText('لا يمكن إيقاف التوفر أثناء توصيل نشط.')).toBeVisible();
    const reference = dashboard.getByText('ZRL-0996');
    // Left-to-right direction keeps the letters, hyphen and digits of the reference in order
    // inside right-to-left text.
    await expect(reference).toHaveCSS('direction', 'ltr');
    const box = await reference.boundingBox();
    // The right edge shows which side the text stands on. With x = 250 and a width of 80 it is 330
    // and passes; the same text at x = 24 ends at 104 and fails.
    expect(box!.x + box!.width).toBeGreaterThan(300);
    await page.screenshot({ path: `${SHOTS}/dashboard-active-ar.png` });
  });
});
