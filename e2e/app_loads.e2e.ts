/*
 * Loads the web app from the demo service, at its root and at a deep link, and expects a 200, the
 * title, a first screen and a silent console. The root test also records requests to other origins
 * and asks the service whether driver data was requested.
 */
import { FIRST_SCREEN, expect, test } from './support/fixtures';

test.describe('the web app served by the demo service', () => {
  test('loads from the service and reaches its first screen without console errors', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    const foreignRequests: string[] = [];
    // Listens before `goto`, or the first requests would be missed. The origin covers scheme, host
    // and port; `data:` and `blob:` addresses are skipped because they do not go over the network.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http') && url.origin !== demo.url)
        foreignRequests.push(request.url());
    });

    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    await expect(page).toHaveTitle(/ZARLO Driver/);
    await expect(page.locator(FIRST_SCREEN).first()).toBeVisible();

    // Signed out: nothing asks for driver data, and nothing is fetched from elsewhere.
    expect(await demo.driverRequests()).toEqual([]);
    expect(foreignRequests).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('answers a deep link with the app rather than a 404', async ({ page, consoleErrors }) => {
    // No file has this path, so a 200 with the app's title shows that the service answers it with
    // the app's page.
    const response = await page.goto('/delivery/ZRL-1001');
    expect(response?.status()).toBe(200);
    await expect(page).toHaveTitle(/ZARLO Driver/);
    await expect(page.locator(FIRST_SCREEN).first()).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
