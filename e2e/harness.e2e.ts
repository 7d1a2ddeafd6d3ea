import { expect, test } from './support/fixtures';

// The controls every screen's browser tests rely on, seen from inside the page.
test.describe('the browser-test harness', () => {
  test.beforeEach(async ({ page }) => {
    // A page of the service without the app, so that no app request mixes with the test's own.
    await page.goto('/healthz');
  });

  const fetchStatus = (path: string) =>
    `fetch(${JSON.stringify(path)}, { headers: { 'X-Locale': 'fr' } }).then((r) => r.status, (e) => 'failed: ' + e.name)`;

  test('injected statuses reach the page for the next N requests only', async ({ page, demo }) => {
    await demo.failNext({ path: '/api/v1/auth/me', status: 503, count: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push(await page.evaluate(fetchStatus('/api/v1/auth/me')));
    expect(statuses).toEqual([503, 503, 401]);
  });

  test('a dropped connection fails the request without an answer', async ({ page, demo }) => {
    await demo.dropNext({ path: '/api/v1/auth/me' });
    expect(await page.evaluate(fetchStatus('/api/v1/auth/me'))).toBe('failed: TypeError');
  });

  test('the request log shows what the page sent', async ({ page, demo }) => {
    await demo.clearRequests();
    await page.evaluate(fetchStatus('/api/v1/driver/dashboard'));
    const [logged] = await demo.driverRequests();
    expect(logged).toMatchObject({
      method: 'GET',
      path: '/api/v1/driver/dashboard',
      status: 401,
      headers: { x_locale: 'fr', authorization: null },
    });
  });
});
