// The web app with no network: once opened online, its service worker holds every file of the
// export, so the page, each lazily loaded screen and the barcode decoder load from it.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

import { addServiceWorker } from '../tools/service_worker';
import { DEFAULT_WEB_DIR } from '../tools/web_build';
import {
  advanceDelivery,
  nextActionButton,
  openActiveDelivery,
  PARCEL_CODE,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';
import { startDemoServiceForTests } from './support/demo_service';
import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';

// The export the tests' service serves.
const WEB_DIR = process.env.ZARLO_E2E_WEB_DIR ?? DEFAULT_WEB_DIR;

// The worker is what these specs test (every other spec blocks it).
test.use({
  serviceWorkers: 'allow',
  ...fakeCamera({ text: PARCEL_CODE, videoName: 'offline_package_qr.y4m' }),
});

/** Waits until the app's worker has precached the export and answers for this page. */
async function whenWorkerControls(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The app's own files this page has fetched so far, by file name. */
async function loadedFiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.split('/').at(-1) ?? ''),
  );
}

test.describe('the web app with no network, once opened online', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test('opens at any of its addresses, never in place of the service', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await whenWorkerControls(page);
    // Online too, an address of the service is answered by the service, not with the page.
    const answer = await page.goto('/api/v1/auth/me');
    expect(answer?.headers()['content-type']).toMatch(/^application\/json/);

    await context.setOffline(true);
    for (const address of ['/', '/login', `/delivery/${PARCEL_DELIVERY}/fail`, '/account']) {
      const page2 = await context.newPage();
      await page2.goto(address);
      // Signed out, every address ends on the sign-in screen of the app itself.
      await expect(page2.getByTestId('login-screen'), address).toBeVisible();
      await page2.close();
    }
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();

    const api = await page.evaluate(() =>
      fetch('/api/v1/auth/me').then(
        (response) => `answered ${response.status}`,
        () => 'failed',
      ),
    );
    expect(api).toBe('failed');

    // The service's own paths stay the service's: with no network they fail as they would.
    for (const address of ['/api/v1/auth/me', '/demo/packages', '/healthz']) {
      await expect(page.goto(address), address).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
  });

  test('a signed-in driver reopening the page offline gets the app, not the browser error', async ({
    page,
    demo,
    context,
  }) => {
    await openActiveDeliveryOnline(page, demo);
    await context.setOffline(true);
    await page.reload();
    // Which screen the app opens with no network is the access rule's; it is the app's.
    await expect(
      page.locator(
        '[data-testid="bootstrap-screen"], [data-testid="app-shell-navigation-bar"], [data-testid="delivery-detail-screen"]',
      ),
    ).toBeVisible();
    await expect(page.locator('#root')).not.toBeEmpty();
  });

  test('the failure report opens after the signal dropped, and takes a photo', async ({
    page,
    demo,
    context,
  }) => {
    await openActiveDeliveryOnline(page, demo);
    // Its code has not come yet: it arrives when the screen first opens.
    expect((await loadedFiles(page)).some((f) => f.startsWith('fail_delivery_screen-'))).toBe(
      false,
    );

    await context.setOffline(true);
    await page.getByTestId('delivery-detail-report').click();
    await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();
    await expect(page.getByTestId('fail-reasons')).toBeVisible();

    // The photo is re-encoded by the image library, another file loaded on first use.
    const photo = await QRCode.toBuffer('proof offline', { type: 'png', width: 200 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fail-photo').click();
    await (await chooser).setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: photo });
    await expect(page.getByTestId('fail-photo-summary')).toHaveText(/^Photo attached · \d+ kB$/);
  });

  test('the package scan opens offline and its decoder reads the code', async ({
    page,
    demo,
    context,
  }) => {
    await advanceDelivery(demo, ['accept', 'start']);
    await openActiveDeliveryOnline(page, demo, { advanced: true });
    expect((await loadedFiles(page)).some((f) => f.endsWith('.wasm'))).toBe(false);

    await context.setOffline(true);
    await expect(nextActionButton(page)).toHaveText('Scan package QR');
    await nextActionButton(page).click();
    await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();
    await expect(page.getByTestId('scan-frame')).toBeVisible();
    // The decoder read the code from the camera; the scan itself needs the service, says so,
    // and keeps the code in the field for when the network is back.
    await expect(page.getByTestId('scan-needs-network')).toBeVisible();
    await expect(page.getByTestId('scan-code-field')).not.toHaveValue('', { timeout: 20_000 });
    expect((await loadedFiles(page)).some((f) => f.endsWith('.wasm'))).toBe(true);
    expect(await demo.requests({ path: '/api/v1/driver/packages/scan-pickup' })).toHaveLength(0);
  });

  test('another language switches offline: its texts load from the worker', async ({
    page,
    demo,
    context,
  }) => {
    await useStoredLanguage(page, 'ar');
    await signIn(page, demo.accounts.driver);
    await whenWorkerControls(page);
    await page.getByTestId('tab-account').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

    await context.setOffline(true);
    await page.getByTestId('language-fr').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await page.getByTestId('language-en').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

/** Signs in, opens the active delivery, and waits for the worker; all with the network. */
async function openActiveDeliveryOnline(
  page: Page,
  demo: Parameters<typeof advanceDelivery>[0],
  { advanced = false }: { advanced?: boolean } = {},
) {
  if (!advanced) await advanceDelivery(demo, ['accept']);
  await openActiveDelivery(page, demo);
  await whenWorkerControls(page);
}

test.describe('a new version of the web app', () => {
  let servedDir: string;
  let nextDir: string;

  test.beforeAll(async () => {
    // The same export served again, as a new build: its page changed, and its worker with it.
    servedDir = mkdtempSync(path.join(tmpdir(), 'zarlo-served-'));
    nextDir = mkdtempSync(path.join(tmpdir(), 'zarlo-next-'));
    cpSync(WEB_DIR, servedDir, { recursive: true });
    cpSync(WEB_DIR, nextDir, { recursive: true });
    const page = path.join(nextDir, 'index.html');
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace(
        '</head>',
        '<meta name="zarlo-build" content="next" />\n</head>',
      ),
    );
    await addServiceWorker(nextDir);
  });
  test.afterAll(() => {
    rmSync(servedDir, { recursive: true, force: true });
    rmSync(nextDir, { recursive: true, force: true });
  });

  const buildOf = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="zarlo-build"]')?.getAttribute('content') ?? 'first',
    );

  test('installs in the background and takes over only once no tab runs the old one', async ({
    context,
  }, testInfo) => {
    const service = await startDemoServiceForTests(`${testInfo.workerIndex}-next`, {
      webRoot: servedDir,
    });
    try {
      const url = service.handle.url;
      const first = await context.newPage();
      await first.goto(url);
      await expect(first.getByTestId('login-screen')).toBeVisible();
      await whenWorkerControls(first);

      // The new build is deployed while the app is open.
      for (const entry of readdirSync(servedDir))
        rmSync(path.join(servedDir, entry), { recursive: true });
      cpSync(nextDir, servedDir, { recursive: true });

      // A start while the first tab is open finds it and installs it, but still runs the old one.
      const second = await context.newPage();
      await second.goto(url);
      await expect(second.getByTestId('login-screen')).toBeVisible();
      await expect
        .poll(
          () =>
            second.evaluate(() =>
              navigator.serviceWorker.getRegistration().then((r) => r?.waiting != null),
            ),
          { timeout: 30_000 },
        )
        .toBe(true);
      expect(await buildOf(second)).toBe('first');
      await first.reload();
      await expect(first.getByTestId('login-screen')).toBeVisible();
      expect(await buildOf(first)).toBe('first');

      // Every tab closed: the next start is the new version, also with no network. The browser
      // lets the old worker go once it has seen the last tab gone, which takes a moment.
      await first.close();
      await second.close();
      let next = await context.newPage();
      await expect
        .poll(
          async () => {
            await next.goto(url);
            const build = await buildOf(next);
            if (build === 'first') {
              await next.close();
              next = await context.newPage();
            }
            return build;
          },
          { timeout: 20_000, intervals: [250, 500, 1000] },
        )
        .toBe('next');
      await expect(next.getByTestId('login-screen')).toBeVisible();
      await context.setOffline(true);
      await next.reload();
      await expect(next.getByTestId('login-screen')).toBeVisible();
      expect(await buildOf(next)).toBe('next');
    } finally {
      await context.setOffline(false);
      await service.stop();
    }
  });
});
