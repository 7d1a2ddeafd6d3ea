/*
 * Browser tests of where a reload, a direct link or the Back button leads, judged by both the
 * visible screen and the address. Each test starts from a reset demo service and stores English as
 * the language before it opens a page, then moves with goto, reload or goBack. whereAmI reduces
 * the address to a path or a marker, so that falling off the app's history can be asserted like
 * any other place. The last test also reads the built scripts from disk, so it needs a finished
 * web build in DEFAULT_WEB_DIR.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { DEFAULT_WEB_DIR } from '../tools/web_build';

import { fillSignIn, signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

/** What the tab shows after a history step: the app's location, or that it left the app. */
async function whereAmI(page: Page): Promise<string> {
  // A new tab starts on about:blank, so going back past the app's first entry ends there. The
  // protocol decides, because the pathname of about:blank is just 'blank'.
  const url = new URL(page.url());
  return url.protocol === 'about:' ? 'left the app' : url.pathname;
}

test.describe('the place a reload or a link asks for', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.reset();
  });

  test('a reload on a delivery brings the driver back to that delivery, with the dashboard below', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await useStoredLanguage(page, 'en');
    await signIn(page, demo.accounts.driver);
    await page.goto('/delivery/ZRL-0991');
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    await expect(page.getByText('ZRL-0991').first()).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/delivery\/ZRL-0991$/);
    await expect(page.getByTestId('bootstrap-screen')).toHaveCount(0);

    await page.goBack();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    expect(await whereAmI(page)).toBe('/');
    expect(consoleErrors).toEqual([]);
  });

  test('a reload on a tab keeps that tab', async ({ page, demo }) => {
    await useStoredLanguage(page, 'en');
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('account-screen')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('account-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/account$/);
  });

  test('a link to a delivery while signed out lands on sign-in with nothing below it', async ({
    page,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await page.goto('/delivery/ZRL-0991');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The redirect has to come before any driver request goes out, not after a refused one.
    expect(await demo.driverRequests()).toHaveLength(0);

    await page.goBack();
    expect(await whereAmI(page)).toBe('left the app');
  });

  test('Back after signing in never returns to sign-in or the start-up screen', async ({
    page,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await page.goto('/deliveries');
    await fillSignIn(page, demo.accounts.driver);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();

    await page.goBack();
    // Two outcomes are accepted, so there is no single element to wait for; the pause gives a late
    // redirect time to show itself.
    await page.waitForTimeout(500);
    expect(['left the app', '/']).toContain(await whereAmI(page));
    if ((await whereAmI(page)) === '/') {
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
      await expect(page.getByTestId('bootstrap-screen')).toHaveCount(0);
    }
  });

  test('the shipped build has no development gallery: its address is a page that does not exist', async ({
    page,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await signIn(page, demo.accounts.driver);
    await page.goto('/dev/gallery');
    await expect(page.getByTestId('not-found-screen')).toBeVisible();
    await expect(page.getByTestId('gallery-locale-ar')).toHaveCount(0);
    // The route context of the bundle the page runs lists the route files it has.
    const bundles = path.join(DEFAULT_WEB_DIR, '_expo', 'static', 'js', 'web');
    // Each entry of the folder is read as a file, so a subfolder in it would make this throw.
    const scripts = readdirSync(bundles).map((file) =>
      readFileSync(path.join(bundles, file), 'utf8'),
    );
    // Proves that route files are named in the bundle text in this form. Without it, the absence
    // check below would also pass on bundles that name no routes at all.
    expect(scripts.some((script) => script.includes('"./login.tsx"'))).toBe(true);
    for (const script of scripts) expect(script).not.toContain('./dev/gallery.tsx');
  });
});
