// After every step the screens show what the service now has: a step whose answer was lost is
// not offered again, an unknown step says so, an accepted code refreshes the detail even when
// the driver went back, and a finished delivery reaches the history.
import type { Page } from '@playwright/test';

import {
  advanceDelivery,
  heroOf,
  nextActionButton,
  openActiveDelivery,
  PARCEL_CODE,
  PARCEL_DELIVERY,
  useStoredLanguage,
} from './support/delivery_helpers';
import type { DemoServiceHandle } from './support/demo_service';
import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';

// The scan screen opens the camera; Chromium's fake one shows no code, so only typed codes count.
test.use(fakeCamera());

/**
 * The start step posts to the detail path plus /start, so the same constant serves both for
 * counting reads of the delivery and for aiming a fault at that step.
 */
const API = '/api/v1';
const DETAIL_PATH = `${API}/driver/deliveries/${PARCEL_DELIVERY}`;

/**
 * Counts what the service has logged so far, set-up included, so a single reading proves little;
 * take one before the action and one after, and compare them.
 */
async function detailLoads(demo: DemoServiceHandle): Promise<number> {
  return (await demo.requests({ path: DETAIL_PATH, method: 'GET' })).length;
}

/** Ids of the requests to `path` logged after the request `afterId`. */
async function loggedAfter(demo: DemoServiceHandle, path: string, afterId: number) {
  // Relies on ids growing in the order the service logs requests. The comparison is strict, so the
  // request named by `afterId` is itself left out.
  return (await demo.requests({ path, method: 'GET' })).filter((request) => request.id > afterId);
}

test.describe('after every step the screen shows the service truth', () => {
  // The tests here move the same parcel delivery forward, so the service must be back at its
  // starting state before the first step is taken.
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  // Two of the cases need a fault put in place below; the conflict needs none, because the
  // delivery has already been started when the page tries.
  for (const lost of ['dropped connection', 'conflict', 'answer that is no record'] as const) {
    test(`a start whose outcome is unknown (${lost}) reloads the detail once, which offers the next step`, async ({
      page,
      demo,
    }) => {
      await advanceDelivery(demo, ['accept']);
      await openActiveDelivery(page, demo);
      await expect(nextActionButton(page)).toHaveText('Start delivery');

      // The service has applied the start; the app never hears of it.
      await advanceDelivery(demo, ['start']);
      // Both faults are set after the helper's own start has gone through, so they meet the start
      // sent by the page. Set earlier, they would hit the helper's request and the delivery would
      // not have moved.
      const start = { path: `${DETAIL_PATH}/start`, method: 'POST' };
      if (lost === 'dropped connection') await demo.dropNext(start);
      if (lost === 'answer that is no record')
        await demo.failNext({ ...start, status: 200, body: 'ok', contentType: 'text/plain' });
      // A conflict is the service's own answer to a second start.
      const before = await detailLoads(demo);

      await nextActionButton(page).click();
      // Long before the 35-second reload.
      await expect(nextActionButton(page)).toHaveText('Scan package QR', { timeout: 8000 });
      // The counts below are read once, without retrying, so the button must first have settled; a
      // reload still running could otherwise be missed.
      await expect(nextActionButton(page)).not.toHaveAttribute('aria-busy', 'true');
      expect(await detailLoads(demo)).toBe(before + 1);
      // One start came from the helper and one from the click. An app that repeated the step by
      // itself after the lost answer would make it three.
      const starts = await demo.requests({ path: `${DETAIL_PATH}/start`, method: 'POST' });
      expect(starts).toHaveLength(2);
    });
  }

  test('a step this app does not know says something went wrong and sends nothing', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept']);
    const session = await demo.signIn();
    // The real record is read before the fault is set, since this read goes to the same path and
    // would use the fault up.
    const record = (await session.call('GET', `driver/deliveries/${PARCEL_DELIVERY}`))
      .body as Record<string, unknown>;
    // Only `next_action` is replaced, as it comes after the spread; the other fields stay as the
    // service gave them, so the unknown step is the one thing unusual about the record.
    await demo.failNext({
      path: DETAIL_PATH,
      method: 'GET',
      status: 200,
      body: { ...record, next_action: { value: 'teleport', label: 'Teleport' } },
    });
    await openActiveDelivery(page, demo);
    await expect(nextActionButton(page)).toHaveText('Teleport');
    // Drops what the set-up logged, so that the empty list expected below speaks of the click
    // alone.
    await demo.clearRequests();

    await nextActionButton(page).click();
    await expect(page.getByTestId('zarlo-snackbar')).toHaveText('Something went wrong.');
    // Read after the snackbar has shown, when the click has been dealt with. The wildcard also
    // catches a POST to a path made up from the unknown step's name.
    expect(await demo.requests({ path: `${API}/driver/*`, method: 'POST' })).toEqual([]);
  });

  test('a code the service took refreshes the detail and the dashboard, also after going back', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept', 'start']);
    await openActiveDelivery(page, demo);
    await expect(nextActionButton(page)).toHaveText('Scan package QR');
    await nextActionButton(page).click();
    await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();

    const scanPath = `${API}/driver/packages/scan-pickup`;
    // The 2.5 seconds leave room to go back while the code is still being checked.
    await demo.setLatency(2500, { path: scanPath, method: 'POST' });
    await page.getByTestId('scan-code-field').fill(PARCEL_CODE);
    await page.getByTestId('scan-confirm').click();
    // Waits until the service has the code, so that Back is pressed with a request under way and
    // not before one was sent.
    await expect
      .poll(async () => (await demo.requests({ path: scanPath, method: 'POST' })).length)
      .toBe(1);
    // Back before the service has answered.
    await page.getByTestId('package-qr-scan-screen').getByTestId('app-bar-back').click();
    await expect(page.getByTestId('package-qr-scan-screen')).toHaveCount(0);

    // Far sooner than the 35-second reload.
    await expect(heroOf(page)).toContainText('Out for delivery', { timeout: 8000 });
    await expect(nextActionButton(page)).toHaveText('Mark as delivered');
    // One log entry gives both the proof that the code was accepted and the id that separates
    // dashboard loads before the scan from those after it. Exactly one may follow.
    const [scan] = await demo.requests({ path: scanPath, method: 'POST' });
    expect(scan?.status).toBe(200);
    expect(await loggedAfter(demo, `${API}/driver/dashboard`, scan?.id ?? 0)).toHaveLength(1);
    await demo.clearLatency();
  });

  test('a slow dashboard does not hold the next step once the delivery itself is reloaded', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept']);
    await openActiveDelivery(page, demo);
    // Set once the delivery is open, so the opening itself is not slowed. The limits below stay
    // under these 12 seconds: if the label shows after 1 second, the busy check ends by second 7,
    // so a button waiting for the dashboard would fail it.
    await demo.setLatency(12_000, { path: `${API}/driver/dashboard`, method: 'GET' });
    await nextActionButton(page).click();
    await expect(nextActionButton(page)).toHaveText('Scan package QR', { timeout: 6000 });
    await expect(nextActionButton(page)).not.toHaveAttribute('aria-busy', 'true', {
      timeout: 6000,
    });
    await demo.clearLatency();
  });

  // Returns a locator and checks nothing itself, so a caller can expect the entry to be missing or
  // present. It leaves the page on the history tab.
  async function historyShows(page: Page, reference: string) {
    await page.getByTestId('tab-deliveries').click();
    await page.getByTestId('deliveries-tab-history').click();
    return page.getByTestId('deliveries-history-list').getByTestId(`delivery-entry-${reference}`);
  }

  for (const ending of ['completed', 'reported as failed'] as const) {
    test(`a delivery ${ending} appears in the history already on screen`, async ({
      page,
      demo,
    }) => {
      // Completing needs the scan first, because the button offers "Mark as delivered" only after
      // it; a failure can be reported straight after the start.
      await advanceDelivery(
        demo,
        ending === 'completed' ? ['accept', 'start', 'scan'] : ['accept', 'start'],
      );
      await openActiveDelivery(page, demo);
      await page.getByTestId('delivery-detail-screen').getByTestId('app-bar-back').click();
      // The history is loaded and kept on its tab before the delivery ends.
      await expect(await historyShows(page, PARCEL_DELIVERY)).toHaveCount(0);
      // An entry count of zero also holds while no list is drawn, so the list itself must be seen
      // for that check to mean anything.
      await expect(page.getByTestId('deliveries-history-list')).toBeVisible();

      // The way back goes through the tabs, without a page reload, so the history loaded earlier
      // stays in the running app and has to be brought up to date there.
      await page.getByTestId('tab-home').click();
      await page.getByTestId('open-delivery-button').click();
      await expect(heroOf(page)).toContainText(PARCEL_DELIVERY);
      if (ending === 'completed') {
        await expect(nextActionButton(page)).toHaveText('Mark as delivered');
        await nextActionButton(page).click();
        // Completing closes the detail by itself, whereas a reported failure returns to it, which
        // is why only the other branch presses Back.
        await expect(page.getByTestId('delivery-detail-screen')).toHaveCount(0);
      } else {
        await page.getByTestId('delivery-detail-report').click();
        await page.getByTestId('fail-reason-customerAbsent').click();
        await page.getByTestId('fail-confirm').click();
        await expect(page.getByTestId('fail-delivery-screen')).toHaveCount(0);
        await expect(heroOf(page)).toContainText('Failed');
        await page.getByTestId('delivery-detail-screen').getByTestId('app-bar-back').click();
      }

      await expect(await historyShows(page, PARCEL_DELIVERY)).toBeVisible();
    });
  }
});
