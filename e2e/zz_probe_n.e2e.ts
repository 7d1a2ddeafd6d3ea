/*
 * Walks from login to the forgotten-password screen and back, then submits the form, printing the
 * address and screen state after each step. It makes no assertions, so it fails only when a step
 * throws or times out.
 */
import { test, expect } from './support/fixtures';
test('probe', async ({ page, demo, consoleErrors }) => {
  await page.addInitScript(() => window.localStorage.setItem('zarlo_driver_locale', 'en'));
  await page.goto('/login');
  await page.getByTestId('login-email').fill('abc');
  await page.getByTestId('login-forgot-password').click();
  await page.waitForTimeout(800);
  console.log('forgot', page.url(), await page.getByTestId('forgot-password-screen').count());
  await page.getByTestId('app-bar-back').last().click();
  await page.waitForTimeout(800);
  console.log('forgot back', page.url(), await page.getByTestId('login-screen').count(), await page.getByTestId('login-email').inputValue());
  await page.getByTestId('app-bar-back').first().click();
  await page.waitForTimeout(800);
  console.log('login back', page.url(), await page.getByTestId('login-screen').count());
  await page.getByTestId('login-submit').click();
  await page.waitForTimeout(1500);
  // The count is checked first because reading the text of an absent element would wait until the
  // timeout, while counting answers at once.
  console.log('empty submit', await page.getByTestId('login-form-error').textContent(), await page.getByTestId('login-email-error').count() ? await page.getByTestId('login-email-error').textContent() : null);
  console.log('errors', JSON.stringify(consoleErrors));
});
