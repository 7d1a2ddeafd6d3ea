// Her work readable with no signal: what a signed-in driver last loaded (the dashboard, her
// active deliveries and their details) opens with no network, marked offline, for her alone, and
// nothing of it stays on the device once she signs out.
import type { Page } from '@playwright/test';

import {
  advanceDelivery,
  fillSignIn,
  heroOf,
  nextActionButton,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';
import {
  indexedDbRecords,
  keptWorkDocument,
  localStorageText,
  whenWorkerControls,
} from './support/device_storage';
import { expect, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts/offline_work';

// The seed's parcel delivery, as its detail shows it.
const ADDRESS = '27 Rue Ibnou Mounir, Maarif, Casablanca';
const PHONE = '+212 600-112233';
const RECIPIENT = 'Nadia El Fassi';
const START = `/api/v1/driver/deliveries/${PARCEL_DELIVERY}/start`;
const DETAIL = new RegExp(`/api/v1/driver/deliveries/${PARCEL_DELIVERY}(\\?|$)`);

// Each test starts from the seed on its own worker's service.
test.describe.configure({ mode: 'parallel' });
// The app's files come from its service worker once the network is gone.
test.use({ serviceWorkers: 'allow' });

/** Signs in, opens the accepted delivery from the dashboard, and waits until both are kept. */
async function openDeliveryOnline(page: Page, account: { email: string; password: string }) {
  await signIn(page, account);
  await page.getByTestId('open-delivery-button').click();
  await expect(heroOf(page)).toContainText(PARCEL_DELIVERY);
  await whenWorkerControls(page);
  await expect
    .poll(async () => (await keptWorkDocument(page))?.plainText ?? '', { timeout: 10_000 })
    .toContain(ADDRESS);
}

/** The line over the delivery's detail that says it is not fresh. */
const detailLine = (page: Page) =>
  page.getByTestId('delivery-detail-screen').getByTestId('offline-line');

/** The detail as a driver reads it: reference, recipient, address and the call row. */
async function expectDetailReadable(page: Page, call: string) {
  await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
  await expect(heroOf(page)).toContainText(PARCEL_DELIVERY);
  await expect(page.getByTestId('delivery-detail-destination')).toContainText(RECIPIENT);
  await expect(page.getByTestId('delivery-detail-destination')).toContainText(ADDRESS);
  // The number is isolated left to right inside the label.
  await expect(page.getByTestId('delivery-detail-call')).toContainText(
    `${call}\u2066${PHONE}\u2069`,
  );
}

test.describe('her kept work with no signal', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.reset();
    await advanceDelivery(demo, ['accept']);
  });

  const LANGUAGES = [
    { code: 'en', dir: 'ltr', line: /^Offline · as of \d{2}:\d{2}$/, call: 'Call ' },
    { code: 'fr', dir: 'ltr', line: /^Hors ligne · état de \d{2}:\d{2}$/, call: 'Appeler ' },
    { code: 'ar', dir: 'rtl', line: /^دون اتصال · آخر تحديث \d{2}:\d{2}$/, call: 'اتصال · ' },
  ] as const;

  for (const language of LANGUAGES) {
    test(`reopened offline (${language.code}): the dashboard and the delivery show, marked offline`, async ({
      page,
      context,
      demo,
    }) => {
      await useStoredLanguage(page, language.code);
      await openDeliveryOnline(page, demo.accounts.driver);

      await context.setOffline(true);
      await page.reload();
      await expectDetailReadable(page, language.call);
      await expect(page.locator('html')).toHaveAttribute('dir', language.dir);
      const line = detailLine(page);
      await expect(line).toHaveText(language.line);
      await page.screenshot({ path: `${SHOTS}/detail_${language.code}.png` });

      // A new page of the app, with no network: the dashboard, and the delivery from it.
      const again = await context.newPage();
      await useStoredLanguage(again, language.code);
      await again.goto('/');
      await expect(again.getByTestId('dashboard-content')).toBeVisible();
      await expect(again.getByTestId('dashboard-greeting')).toContainText('Youssef');
      await expect(again.getByTestId('dashboard-screen').getByTestId('offline-line')).toHaveText(
        language.line,
      );
      await expect(again.getByTestId('open-delivery-button')).toBeVisible();
      await again.screenshot({ path: `${SHOTS}/dashboard_${language.code}.png` });
      await again.getByTestId('open-delivery-button').click();
      await expectDetailReadable(again, language.call);
      await expect(detailLine(again)).toHaveText(language.line);
      if (language.dir === 'rtl') {
        // The line reads right to left: its icon stands at the right of its words.
        const icon = await detailLine(again).locator('div').first().boundingBox();
        const words = await detailLine(again).getByText(language.line).boundingBox();
        expect(icon && words && icon.x > words.x).toBe(true);
      }
    });
  }

  test('a next step from the kept detail waits, and is sent once when the network is back', async ({
    page,
    context,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await openDeliveryOnline(page, demo.accounts.driver);
    // The step's requests that got an answer, as the browser saw them.
    const answered: number[] = [];
    context.on('response', (response) => {
      if (new URL(response.url()).pathname === START) answered.push(response.status());
    });

    await context.setOffline(true);
    await page.reload();
    await expectDetailReadable(page, 'Call ');
    await expect(detailLine(page)).toBeVisible();
    await expect(nextActionButton(page)).toHaveText('Start delivery');
    await nextActionButton(page).click();
    const waiting = page.getByTestId('waiting-change');
    await expect(waiting).toContainText('Waiting for the network');
    await expect(waiting).toContainText('Start delivery');
    expect(await demo.requests({ path: START })).toHaveLength(0);

    await context.setOffline(false);
    await expect(page.getByTestId('waiting-change')).toHaveCount(0);
    await expect(nextActionButton(page)).toHaveText('Scan package QR');
    await expect(page.getByTestId('offline-line')).toHaveCount(0);
    // Long enough for a second sending to show, were there one.
    await page.waitForTimeout(3000);
    expect(await demo.requests({ path: START })).toHaveLength(1);
    expect(answered).toEqual([200]);
  });

  test('a reload whose detail gets no answer keeps it, marked offline; a refused one says so', async ({
    page,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await openDeliveryOnline(page, demo.accounts.driver);

    await page.route(DETAIL, (route) => route.abort('connectionreset'));
    await page.reload();
    await expectDetailReadable(page, 'Call ');
    await expect(detailLine(page)).toHaveText(/^Offline · as of /);

    await page.unroute(DETAIL);
    await page.route(DETAIL, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Delivery not found.' }),
      }),
    );
    await page.reload();
    await expect(page.getByTestId('delivery-detail-error')).toContainText(/not found/i);
    await expect(detailLine(page)).toHaveCount(0);
    await expect(page.getByText(ADDRESS)).toHaveCount(0);
  });

  test('sign-out, asked first while a change waits, leaves nothing of the delivery on the device', async ({
    page,
    context,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await openDeliveryOnline(page, demo.accounts.driver);
    const clearTexts = [PARCEL_DELIVERY, ADDRESS, PHONE, RECIPIENT];
    // Kept, and only as ciphertext: none of its texts can be read in the browser's storage.
    const kept = await indexedDbRecords(page);
    expect(kept.map((r) => `${r.database}/${r.store}/${r.key}`)).toContain(
      'zarlo_driver_kept/documents/driver_work',
    );
    const keptText = kept.map((r) => r.text).join('\n');
    const local = await localStorageText(page);
    for (const text of clearTexts) {
      expect(keptText, text).not.toContain(text);
      expect(local, text).not.toContain(text);
    }

    await page.route(`**${START}`, (route) => route.abort('connectionreset'));
    await nextActionButton(page).click();
    await expect(page.getByTestId('waiting-change')).toBeVisible();
    await page.getByTestId('delivery-detail-screen').getByTestId('app-bar-back').click();
    await page.getByTestId('tab-account').click();
    await page.getByTestId('sign-out-button').click();
    await expect(page.getByTestId('sign-out-confirm')).toBeVisible();
    await page.getByTestId('sign-out-discard').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    await expect.poll(() => keptWorkDocument(page)).toBeNull();
    const left = await indexedDbRecords(page);
    expect(left.map((r) => `${r.database}/${r.store}/${r.key}`)).not.toContain(
      'zarlo_driver_kept/documents/driver_work',
    );
    const leftText = left.map((r) => r.text).join('\n') + (await localStorageText(page));
    for (const text of clearTexts) expect(leftText, text).not.toContain(text);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const again = await context.newPage();
    await useStoredLanguage(again, 'en');
    await again.goto(`/delivery/${PARCEL_DELIVERY}`);
    await expect(again.getByTestId('login-screen')).toBeVisible();
    await expect(again.getByText(ADDRESS)).toHaveCount(0);
    await expect(again.getByTestId('delivery-detail-screen')).toHaveCount(0);
    expect(await demo.requests({ path: START })).toHaveLength(0);
  });

  test('another driver signing in on the same browser never sees the first one’s copy', async ({
    page,
    context,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await openDeliveryOnline(page, demo.accounts.driver);
    // Her session ends on the service: her copy stays for her next sign-in...
    await demo.revokeSessions(demo.accounts.driver.email);
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect((await keptWorkDocument(page))?.plainText).toContain(ADDRESS);

    // ...until another driver signs in here.
    await fillSignIn(page, demo.accounts.secondDriver);
    await expect(page.getByTestId('app-shell-navigation-bar')).toBeVisible();
    await expect(page.getByTestId('dashboard-greeting')).toContainText('Salma');
    await page.getByTestId('open-delivery-button').click();
    await expect(heroOf(page)).toContainText('ZRL-0996');
    await expect
      .poll(async () => (await keptWorkDocument(page))?.plainText ?? '')
      .toContain('ZRL-0996');
    const hers = (await keptWorkDocument(page))?.plainText ?? '';
    for (const text of [PARCEL_DELIVERY, ADDRESS, PHONE, RECIPIENT, 'Youssef'])
      expect(hers, text).not.toContain(text);

    await context.setOffline(true);
    const again = await context.newPage();
    await useStoredLanguage(again, 'en');
    await again.goto('/');
    await expect(again.getByTestId('dashboard-greeting')).toContainText('Salma');
    await expect(again.getByTestId('dashboard-screen').getByTestId('offline-line')).toBeVisible();
    await again.goto(`/delivery/${PARCEL_DELIVERY}`);
    await expect(again.getByTestId('delivery-detail-error')).toBeVisible();
    await expect(again.getByText(ADDRESS)).toHaveCount(0);
    await expect(again.getByText(RECIPIENT)).toHaveCount(0);
  });
});

test.describe('the size of what is kept', () => {
  test('the fleet driver with 12 active deliveries, her list and every detail opened', async ({
    page,
    demo,
  }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
    const round = Array.from({ length: 12 }, (_, index) => `ZRL-0${940 + index}`);
    await signIn(page, demo.accounts.fleetDriver);
    // The jobs open for taking are seen but never kept.
    await page.getByTestId('tab-available').click();
    await expect(page.getByTestId(`accept-delivery-${PARCEL_DELIVERY}`)).toBeVisible();
    await page.getByTestId('tab-deliveries').click();
    const list = page.getByTestId('deliveries-active-list');
    await expect(list).toBeVisible();
    // Newest first: ZRL-0940 is on the second page, which the list loads near its end.
    const last = page.getByTestId(`delivery-entry-${round[0]}`);
    await expect
      .poll(
        async () => {
          await list.hover();
          await page.mouse.wheel(0, 800);
          return last.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    for (const reference of round) {
      await page.getByTestId(`delivery-entry-${reference}`).click();
      await expect(heroOf(page)).toContainText(reference);
      await expect(page.getByTestId('delivery-detail-destination')).toBeVisible();
      await page.getByTestId('delivery-detail-screen').getByTestId('app-bar-back').click();
      await expect(list).toBeVisible();
    }

    // Each detail is kept under its own reference once it loaded.
    await expect
      .poll(
        async () => {
          const text = (await keptWorkDocument(page))?.plainText ?? '';
          return round.filter((reference) => text.includes(`"${reference}"`)).length;
        },
        { timeout: 10_000 },
      )
      .toBe(12);
    const kept = await keptWorkDocument(page);
    expect(kept).not.toBeNull();
    expect(kept!.plainText).not.toContain(PARCEL_DELIVERY);
    const plainBytes = Buffer.byteLength(kept!.plainText, 'utf8');
    console.log(
      `kept work, fleet driver with 12 active deliveries: ${kept!.ciphertextBytes} bytes of ` +
        `ciphertext (+ ${kept!.ivBytes} bytes of IV) for ${plainBytes} bytes of JSON`,
    );
  });
});
