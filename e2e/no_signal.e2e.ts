/*
 * Drives the driver app in a browser against a demo service and breaks the network at chosen
 * moments, to see what becomes of a change that gets no answer. Two tools do this: setOffline cuts
 * the whole browser context, while page.route fails or delays one path and leaves the rest
 * working. Tests start from a reset service with English stored, and those about a delivery
 * already taken first move it on through the service. Outcomes are read on the page and, where
 * sending matters, also in the service's own record of requests or uploads, so order counts: a
 * route must be in place before the network returns or the button is tapped.
 */
import type { Page, Route } from '@playwright/test';

import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';
import {
  advanceDelivery,
  ARTIFACTS,
  fillSignIn,
  heroOf,
  nextActionButton,
  openActiveDelivery,
  PARCEL_CODE,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';

// The scan screen's camera shows a pattern with no code: only typed codes count.
test.use(fakeCamera());

/**
 * Compared as the whole text of the scan error, so it holds only while the app runs in English,
 * which beforeEach stores.
 */
const NETWORK_TEXT = 'Network unavailable. Check your connection.';
/**
 * Serves two uses: as it stands it filters the service's request record, and with ** in front it
 * is the route pattern. The pattern has to match to the end of the URL, so a start request with a
 * query string would slip past the route.
 */
const START = `/api/v1/driver/deliveries/${PARCEL_DELIVERY}/start`;

/**
 * The service applies the first request, and its answer never reaches the app; later ones go
 * through untouched.
 */
function dropFirstAnswerAfterApplied() {
  // Kept in the closure, so each call of the function gives a handler with its own first request;
  // a handler shared by two routes would drop only one answer between them.
  let dropped = false;
  return async (route: Route) => {
    if (dropped) return route.continue();
    // Set before the first await, so a second request arriving while the first is still being
    // fetched goes through instead of being dropped too.
    dropped = true;
    // route.fetch sends the request on to the service and waits for its answer, so the change is
    // applied before the abort shows the page a reset connection. Aborting alone would leave the
    // service unchanged.
    await route.fetch();
    await route.abort('connectionreset');
  };
}

/** Waits a while after the network is back: long enough for a paused change to be sent. */
async function networkBackFor(page: Page, ms: number) {
  // A fixed wait, because a request that must not be sent gives nothing to poll for. The caller
  // picks the time: 4000 ms before counting zero accepts, 1000 ms before a reload.
  await page.context().setOffline(false);
  await page.waitForTimeout(ms);
}

test.describe('with no signal', () => {
  test.beforeEach(async ({ demo, page }) => {
    // The service is put back first, since the tests take, start or fail the same delivery and
    // count its requests.
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test('accept offline says it needs the network before a tap, and is never sent later', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('tab-available').click();
    await expect(page.getByTestId(`accept-delivery-${PARCEL_DELIVERY}`)).toBeVisible();
    // The network is cut only once the accept button is on screen, as the list has to load first.
    await page.context().setOffline(true);
    await expect(page.getByTestId('needs-network-note')).toHaveText(
      'Taking a delivery needs the network.',
    );
    // force skips the checks Playwright makes before a click. Without it, a disabled button would
    // hold the test until it timed out instead of showing that the tap sends nothing.
    await page.getByTestId(`accept-delivery-${PARCEL_DELIVERY}`).click({ force: true });

    await networkBackFor(page, 4000);
    expect(
      await demo.requests({ path: `/api/v1/driver/deliveries/${PARCEL_DELIVERY}/accept` }),
    ).toHaveLength(0);
    await expect(page.getByTestId('delivery-detail-screen')).toHaveCount(0);
  });

  test('a step made offline waits in the outbox, survives a reload, and is sent on "Send now"', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept']);
    await openActiveDelivery(page, demo);
    await expect(nextActionButton(page)).toHaveText('Start delivery');

    await page.context().setOffline(true);
    await nextActionButton(page).click();
    const waiting = page.getByTestId('waiting-change');
    await expect(waiting).toContainText('Waiting for the network');
    await expect(waiting).toContainText('Start delivery');
    // Nothing is shown as done, and the delivery's other actions wait.
    await expect(heroOf(page)).toContainText('Assigned');
    await expect(page.getByTestId('delivery-next-action-bar')).toHaveCount(0);
    await expect(page.getByTestId('delivery-detail-report')).toHaveCount(0);

    // Back online, the step still gets no answer: it stays, through a reload too.
    await page.route(`**${START}`, (route) => route.abort('connectionreset'));
    // The route above is set while still offline; set after this line, the waiting step could
    // reach the service first.
    await networkBackFor(page, 1000);
    // Routes set on the page outlast a reload, so the start request still fails when the app comes
    // up again.
    await page.reload();
    await expect(page.getByTestId('waiting-change')).toContainText('Start delivery');

    await page.unroute(`**${START}`);
    await page.getByTestId('waiting-change-send').click();
    await expect(page.getByTestId('waiting-change')).toHaveCount(0);
    await expect(nextActionButton(page)).toHaveText('Scan package QR');
    // The aborted tries ended in the browser and never reached the service, so the one request
    // counted is the one sent after the route was removed.
    expect(await demo.requests({ path: START })).toHaveLength(1);
  });

  test('a step whose answer was lost after the service applied it is never sent twice', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept']);
    await openActiveDelivery(page, demo);
    await page.route(`**${START}`, dropFirstAnswerAfterApplied());
    await nextActionButton(page).click();

    // Online, the kept step is tried again at once; the reload before it shows it applied.
    await expect(page.getByTestId('waiting-change')).toHaveCount(0);
    await expect(nextActionButton(page)).toHaveText('Scan package QR');
    // The dropped request counts, because route.fetch delivered it. A resend would pass through
    // route.continue and make the length 2.
    expect(await demo.requests({ path: START })).toHaveLength(1);
  });

  test('the dashboard counts what waits and the tile of its delivery is marked', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept']);
    await openActiveDelivery(page, demo);
    // Only the start request fails and the browser stays online, so the change keeps waiting
    // through all three languages while other requests still work.
    await page.route(`**${START}`, (route) => route.abort('connectionreset'));
    await nextActionButton(page).click();
    await expect(page.getByTestId('waiting-change')).toBeVisible();
    const marks = { ar: 'بانتظار الإرسال', en: 'Waiting to be sent', fr: 'En attente d’envoi' };
    // Each pass begins and ends on the delivery's detail: it leaves by the back button and returns
    // by tapping the mark. A step added to the loop has to keep that, or the next pass finds no
    // back button there.
    for (const code of ['ar', 'en', 'fr'] as const) {
      // The language is chosen in the app: a new page load would take the stored English.
      await page.getByTestId('delivery-detail-screen').getByTestId('app-bar-back').click();
      await page.getByTestId('tab-account').click();
      await page.getByTestId(`language-${code}`).click();
      await page.getByTestId('tab-home').click();
      await expect(page.getByTestId('waiting-changes-count')).toBeVisible();
      await page.screenshot({ path: `${ARTIFACTS}/outbox_dashboard_${code}.png` });
      await page.getByTestId('tab-deliveries').click();
      const mark = page.getByTestId('delivery-preview-waiting').first();
      await expect(mark).toHaveText(marks[code]);
      await page.screenshot({ path: `${ARTIFACTS}/outbox_tile_${code}.png` });
      await mark.click();
      await expect(page.getByTestId('waiting-change')).toBeVisible();
      await page.screenshot({ path: `${ARTIFACTS}/outbox_detail_${code}.png` });
    }
  });

  test('a scan whose answer was lost after the service applied it: the detail moves on', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept', 'start']);
    await openActiveDelivery(page, demo);
    await expect(nextActionButton(page)).toHaveText('Scan package QR');
    await page.route('**/api/v1/driver/packages/scan-pickup', dropFirstAnswerAfterApplied());
    await nextActionButton(page).click();
    await page.getByTestId('scan-code-field').fill(PARCEL_CODE);
    await page.getByTestId('scan-confirm').click();
    // Unlike the start step, the scan shows its error on its own screen, and the driver goes back
    // by hand.
    await expect(page.getByTestId('scan-error')).toHaveText(NETWORK_TEXT);

    // The back button is looked up inside its screen because other screens use the same test id.
    await page.getByTestId('package-qr-scan-screen').getByTestId('app-bar-back').click();
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    // The page was told the scan failed, yet the service applied it, so the detail has to follow
    // the service's state and not the error.
    await expect(nextActionButton(page)).not.toHaveText('Scan package QR');
    await expect(heroOf(page)).toContainText('Out for delivery');
  });

  test('a failure report made offline waits with its photo and is sent when the network returns', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept']);
    await openActiveDelivery(page, demo);
    await page.getByTestId('delivery-detail-report').click();
    await page.getByTestId('fail-reason-customerAbsent').click();
    // The wait begins before the tap and is awaited later; begun after it, the file chooser event
    // could already have passed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fail-photo').click();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByTestId('fail-photo-summary')).toBeVisible();

    await page.context().setOffline(true);
    await page.getByTestId('fail-confirm').click();
    await expect(page.getByTestId('fail-delivery-screen')).toHaveCount(0);
    await expect(page.getByTestId('waiting-change')).toContainText('Failure report');
    await expect(heroOf(page)).toContainText('Assigned');

    // Nothing is tapped from here on: the return of the network alone must send the report, where
    // the outbox test above uses the send button.
    await page.context().setOffline(false);
    await expect(page.getByTestId('waiting-change')).toHaveCount(0);
    await expect(heroOf(page)).toContainText('Failed');
    const uploads = await demo.uploads();
    expect(uploads).toHaveLength(1);
  });

  test('the failure report survives an expired session and comes back for the same driver', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept']);
    await openActiveDelivery(page, demo);
    await page.getByTestId('delivery-detail-report').click();
    await page.getByTestId('fail-reason-other').click();
    await page.getByTestId('fail-note-field').fill('Gate locked');
    // Revoked once the form is filled, so that confirming the report is what meets the ended
    // session.
    await demo.revokeSessions(demo.accounts.driver.email);
    await page.getByTestId('fail-confirm').click();

    await fillSignIn(page, demo.accounts.driver);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    // A full page load drops what the app held in memory, so the note and reason can only come
    // back from what was stored.
    await page.goto(`/delivery/${PARCEL_DELIVERY}/fail`);
    await expect(page.getByTestId('fail-note-field')).toHaveValue('Gate locked');
    await expect(page.getByTestId('fail-reason-other')).toHaveAttribute('aria-checked', 'true');
    // The restored form in each language (the last stored language wins at the next load).
    const storeLanguage = useStoredLanguage;
    for (const code of ['ar', 'fr', 'en'] as const) {
      await storeLanguage(page, code);
      await page.goto(`/delivery/${PARCEL_DELIVERY}/fail`);
      await expect(page.getByTestId('fail-note-field')).toHaveValue('Gate locked');
      await expect(page.getByTestId('fail-discard')).toBeVisible();
      await page.screenshot({
        path: `${ARTIFACTS}/fail_draft_restored_${code}.png`,
        fullPage: true,
      });
    }
  });

  test('signing out with a change waiting asks first, and discards it only when confirmed', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept']);
    await openActiveDelivery(page, demo);
    await page.context().setOffline(true);
    await nextActionButton(page).click();
    await expect(page.getByTestId('waiting-change')).toBeVisible();
    // Back online, the step still gets no answer.
    await page.route(`**${START}`, (route) => route.abort('connectionreset'));
    // The network has to return before the next line, which loads a page; the route keeps the
    // change unsent meanwhile.
    await page.context().setOffline(false);
    await page.goto('/account');
    await page.getByTestId('sign-out-button').click();
    await expect(page.getByTestId('sign-out-confirm')).toContainText(
      '1 change is not sent yet. Signing out discards them.',
    );
    await page.screenshot({ path: `${ARTIFACTS}/outbox_sign_out_en.png` });
    await page.getByTestId('sign-out-discard').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Lifted before signing in again, so that a change wrongly kept would reach the service and be
    // counted. With the route still there, the zero below would prove nothing.
    await page.unroute(`**${START}`);

    await fillSignIn(page, demo.accounts.driver);
    await expect(page.getByTestId('waiting-changes-count')).toHaveCount(0);
    expect(await demo.requests({ path: START })).toHaveLength(0);
  });

  test('a report refused because another device completed the delivery: the detail shows it', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept', 'start', 'scan']);
    await openActiveDelivery(page, demo);
    await expect(nextActionButton(page)).toHaveText('Mark as delivered');
    await page.getByTestId('delivery-detail-report').click();
    await page.getByTestId('fail-reason-customerAbsent').click();
    const other = await demo.signIn();
    // The completion goes straight to the service from a second session, so the open form knows
    // nothing of it. Checking for 200 makes sure the refusal that follows comes from a delivery
    // already completed.
    expect((await other.call('POST', `driver/deliveries/${PARCEL_DELIVERY}/complete`)).status).toBe(
      200,
    );
    await page.getByTestId('fail-confirm').click();
    await expect(page.getByTestId('fail-error')).toBeVisible();

    await page.getByTestId('fail-delivery-screen').getByTestId('app-bar-back').click();
    await expect(heroOf(page)).toContainText('Delivered');
    await expect(page.getByTestId('delivery-next-action-bar')).toHaveCount(0);
  });

  test('a report that fails after its screen was closed is told in the snackbar', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept']);
    await openActiveDelivery(page, demo);
    await page.getByTestId('delivery-detail-report').click();
    await page.getByTestId('fail-reason-customerAbsent').click();
    await page.route(`**/api/v1/driver/deliveries/${PARCEL_DELIVERY}/fail`, async (route) => {
      // Holds the answer for 1500 ms, so the tap on back has that long to close the screen before
      // the refusal arrives. The service never sees this report.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fulfill({ status: 422, json: { message: 'The report was refused.' } });
    });
    await page.getByTestId('fail-confirm').click();
    await page.getByTestId('fail-delivery-screen').getByTestId('app-bar-back').click();
    await expect(page.getByTestId('fail-delivery-screen')).toHaveCount(0);
    // The text joins the app's own words with the message from the 422 answer, so the reason for
    // the refusal must reach the driver too.
    await expect(page.getByTestId('zarlo-snackbar')).toContainText(
      'Failure report not sent: The report was refused.',
    );
  });
});
