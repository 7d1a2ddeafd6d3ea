// When a change is refused the driver is told why, and a list that may be stale is reloaded; a
// retry shows that it is working.
import { signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

/**
 * The full path is what failNext and setLatency match on; session.call takes its paths without
 * this prefix.
 */
const API = '/api/v1';

test.describe('the driver learns what failed', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test('accepting a delivery someone else took says so, and it leaves the list and the dashboard', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.accounts.driver);
    // Read before the other driver acts, so that the 16 at the end shows a drop of exactly one.
    await expect(page.getByTestId('stat-available-jobs-value')).toHaveText('17');
    await page.getByTestId('tab-available').click();
    await expect(page.getByTestId('accept-delivery-ZRL-1001')).toBeVisible();

    // The second driver closes their own delivery and takes this one while the list is shown.
    const other = await demo.signIn(demo.accounts.secondDriver);
    // Sent with fetch because the report is form data. No content type is set by hand: fetch adds
    // the multipart one with its boundary, and a handwritten header would lack that boundary.
    const report = new FormData();
    report.append('reason', 'customer_absent');
    const failed = await fetch(`${demo.apiUrl}/driver/deliveries/ZRL-0996/fail`, {
      method: 'POST',
      headers: { authorization: `Bearer ${other.token}`, accept: 'application/json' },
      body: report,
    });
    expect(failed.status).toBe(200);
    // This answer is not checked; the 200 of the acceptance below is what proves that the second
    // driver now holds the delivery.
    await other.call('PATCH', 'driver/availability', { is_available: true });
    expect((await other.call('POST', 'driver/deliveries/ZRL-1001/accept')).status).toBe(200);

    // The list was loaded before the other driver's acceptance, so it still offers this delivery,
    // and the press is refused.
    await page.getByTestId('accept-delivery-ZRL-1001').click();
    await expect(page.getByTestId('zarlo-snackbar')).toHaveText(
      'This delivery is no longer available.',
    );
    await expect(page.getByTestId('accept-delivery-ZRL-1001')).toHaveCount(0);
    // The refusal must cost the driver only the lost delivery: the next one can still be accepted,
    // and the page stays on the list.
    await expect(page.getByTestId('accept-delivery-ZRL-1002')).toBeEnabled();
    await expect(page).toHaveURL(/\/available$/);

    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('stat-available-jobs-value')).toHaveText('16');
  });

  test('a refused availability change shows the reason the service gave, and the switch stays', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.accounts.driver);
    const availability = page.getByTestId('availability-switch');
    await expect(availability).toHaveAttribute('aria-checked', 'true');
    // Has to be set before the click, since it answers the next matching request. The refusal
    // carries a message, which must be shown word for word.
    await demo.failNext({
      path: `${API}/driver/availability`,
      method: 'PATCH',
      status: 409,
      body: { message: 'Finish your current delivery first.' },
    });
    await availability.click();
    await expect(page.getByTestId('zarlo-snackbar')).toHaveText(
      'Finish your current delivery first.',
    );
    // Waits until the switch can be used again, so that the state read next is the settled one and
    // the second click below is not lost.
    await expect(availability).not.toHaveAttribute('aria-disabled', 'true');
    await expect(availability).toHaveAttribute('aria-checked', 'true');

    // Without a message of its own, the message table speaks.
    await demo.failNext({ path: `${API}/driver/availability`, method: 'PATCH', status: 503 });
    await availability.click();
    await expect(page.getByTestId('zarlo-snackbar')).toHaveText('Server unavailable.');
    await expect(availability).toHaveAttribute('aria-checked', 'true');
  });

  test('the retry of a failed load is busy while it reloads, with the failure still shown', async ({
    page,
    demo,
  }) => {
    // Set before signing in, because the dashboard is loaded as soon as the driver is in.
    await demo.failNext({ path: `${API}/driver/dashboard`, method: 'GET', status: 500 });
    await signIn(page, demo.accounts.driver);
    const error = page.getByTestId('dashboard-error');
    await expect(error.getByText('Server unavailable.')).toBeVisible();

    // The injected failure was used up by the first load, so the retry will succeed. The three
    // seconds of delay hold it open long enough to observe the busy state; a quick answer could
    // replace the failure before the checks below ran.
    await demo.setLatency(3000, { path: `${API}/driver/dashboard`, method: 'GET' });
    await page.getByTestId('dashboard-retry').click();
    await expect(page.getByTestId('dashboard-retry')).toHaveAttribute('aria-busy', 'true');
    await expect(error.getByText('Server unavailable.')).toBeVisible();
    // The reload must not swap the failure for placeholders, as a first load might.
    await expect(page.getByTestId('loading-skeleton')).toHaveCount(0);

    // The longer timeout leaves room for the three seconds of delay.
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible({ timeout: 10_000 });
    await demo.clearLatency();
  });
});
