// Shared steps of the delivery browser tests: signing in and taking a delivery.
import type { Page } from '@playwright/test';

import type { DemoServiceHandle } from './demo_service';
import { expect } from './fixtures';

export const ARTIFACTS = 'e2e/.artifacts/delivery';

/** The open parcel delivery of the seed, and the code printed on its package. */
export const PARCEL_DELIVERY = 'ZRL-1001';
export const PARCEL_CODE = 'ZPK-1001-7Q4M-X2C9';

/** Sets the stored language before the app's first script runs. */
export async function useStoredLanguage(page: Page, code: 'ar' | 'en' | 'fr') {
  await page.addInitScript((value) => {
    window.localStorage.setItem('zarlo_driver_locale', value);
  }, code);
}

/** Fills the sign-in form on show and sends it; what follows is the test's to check. */
export async function fillSignIn(page: Page, account: { email: string; password: string }) {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
}

export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto('/');
  await fillSignIn(page, account);
  await expect(page.getByTestId('app-shell-navigation-bar')).toBeVisible();
}

/**
 * Moves a delivery through the API, as the driver's own earlier steps would have; "scan"
 * confirms the pickup with the code printed on the parcel delivery's package.
 */
export async function advanceDelivery(
  demo: DemoServiceHandle,
  steps: ('accept' | 'start' | 'scan')[],
  reference = PARCEL_DELIVERY,
) {
  const session = await demo.signIn();
  for (const step of steps) {
    const answer =
      step === 'scan'
        ? await session.call('POST', 'driver/packages/scan-pickup', {
            token: PARCEL_CODE,
            delivery: reference,
          })
        : await session.call('POST', `driver/deliveries/${reference}/${step}`);
    expect(answer.status, step).toBe(200);
  }
}

/** Signs in and opens, from the dashboard, the delivery the driver has in hand. */
export async function openActiveDelivery(
  page: Page,
  demo: DemoServiceHandle,
  reference = PARCEL_DELIVERY,
) {
  await signIn(page, demo.accounts.driver);
  await page.getByTestId('open-delivery-button').click();
  await expect(heroOf(page)).toContainText(reference);
}

/** Accepts a delivery from the available tab; the app then opens its detail. */
export async function acceptFromAvailableList(page: Page, reference: string) {
  await page.getByTestId('tab-available').click();
  await page.getByTestId(`accept-delivery-${reference}`).click();
  await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
  await expect(heroOf(page)).toContainText(reference);
}

export function heroOf(page: Page) {
  return page.getByTestId('delivery-detail-hero');
}

export function nextActionButton(page: Page) {
  return page.getByTestId('delivery-next-action');
}
