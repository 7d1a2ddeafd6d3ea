import type { Page } from '@playwright/test';

import type { DemoServiceHandle } from '../../e2e/support/demo_service';
import { tap, visible } from './browser';

export const DASHBOARD_CONTENT = '[data-testid="dashboard-content"]';

/**
 * Signs the driver in through the sign-in screen. The web token store keeps the token
 * encrypted in IndexedDB, so a browser context has to sign in itself once; reloads of the
 * same context then restore the session as a phone would after a restart.
 */
export async function signInThroughUi(page: Page, service: DemoServiceHandle): Promise<void> {
  await page.goto('/');
  await visible(page, 'login-screen', 30_000);
  await (await visible(page, 'login-email')).fill(service.accounts.driver.email);
  await (await visible(page, 'login-password')).fill(service.accounts.driver.password);
  await tap(page, 'login-submit');
  await visible(page, 'dashboard-content', 30_000);
}
