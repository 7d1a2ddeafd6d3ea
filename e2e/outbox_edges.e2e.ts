// The outbox at its edges, as the driver lives them: a phone whose storage is full, records an
// earlier version wrote, a service that fails or refuses, a delivery that moved on elsewhere,
// two tabs of one browser, a language switched while a change waits, a driver scrolled down.
import type { Page, Response } from '@playwright/test';

import type { ApiSession, DemoServiceHandle } from './support/demo_service';
import { expect, test } from './support/fixtures';
import {
  advanceDelivery,
  heroOf,
  nextActionButton,
  openActiveDelivery,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';
import {
  expectStoredOutboxEmpty,
  failThroughApi,
  fillLocalStorage,
  FIRST_TRANSFER,
  FLEET_OWNER,
  keptStart,
  ownerKeyOf,
  SECOND_TRANSFER,
  storedOutbox,
  writeStoredOutbox,
} from './support/outbox';

/**
 * The path is relative, so Playwright resolves it against the directory the run is started from.
 */
const SHOTS = 'e2e/.artifacts/outbox_edges';
const STORAGE_FULL =
  'This change could not be saved on the phone: storage is full. It was not sent.';

/**
 * The result is a full pathname, because three kinds of caller match on it: the service log, the
 * responses of a page, and route globs, which put ** in front of it. completeElsewhere writes its
 * paths without the /api/v1 prefix, as session.call takes them, so the two forms are not
 * interchangeable.
 */
const stepPath = (reference: string, step: 'start' | 'fail') =>
  `/api/v1/driver/deliveries/${reference}/${step}`;

/** What the service logged for one endpoint: each request's status, oldest first. */
async function statusesOf(demo: DemoServiceHandle, path: string): Promise<(number | null)[]> {
  // Refused and failed requests stay in the list, so comparing the whole list checks the number of
  // sends along with their outcome: a change sent twice gives [200, 200], which does not equal
  // [200].
  return (await demo.requests({ path, method: 'POST' })).map((request) => request.status);
}

/** The answers this page received for one endpoint (an attempt with no signal gets none). */
function answersTo(page: Page, path: string): number[] {
  // The caller receives this same array, and the listener goes on filling it after the function
  // has returned. Call it before the page does anything of interest, since responses that came
  // earlier are not recovered.
  const statuses: number[] = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    // The pathname has to match exactly, while a query string is ignored. The method test keeps
    // other requests to the same address, such as an OPTIONS request, out of the list.
    if (url.pathname === path && response.request().method() === 'POST') {
      statuses.push(response.status());
    }
  });
  return statuses;
}

/** Signs in and opens one delivery's detail by its address. */
async function openDelivery(page: Page, account: { email: string; password: string }, ref: string) {
  // Signing in comes first because goto is a fresh load of the app, which has to find a session
  // already in place to show the delivery.
  await signIn(page, account);
  await page.goto(`/delivery/${ref}`);
  // Waiting for the reference in the hero means the detail has loaded. Callers cut the network
  // right after this, and a detail still loading at that moment would never appear.
  await expect(heroOf(page)).toContainText(ref);
}

/** The other device of the same driver takes a transfer from start to delivered. */
async function completeElsewhere(session: ApiSession, reference: string) {
  // The order matters, as each step starts from the state the previous one left. Each answer is
  // checked here, so a broken arrangement fails at this point and not later as a puzzling wrong
  // message on the page.
  for (const step of ['start', 'pickup', 'complete']) {
    expect((await session.call('POST', `driver/deliveries/${reference}/${step}`)).status).toBe(200);
  }
}

test.describe('the outbox at its edges', () => {
  test.beforeEach(async ({ demo, page }) => {
    // The tests move the same few deliveries through their steps and count logged requests, so a
    // test that began with the state of the previous one would find the wrong button or the wrong
    // count.
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test.describe('with the storage full', () => {
    test('a step that cannot be written is told, not kept, and never sent later', async ({
      page,
      demo,
    }) => {
      await advanceDelivery(demo, ['accept']);
      await openActiveDelivery(page, demo);
      await expect(nextActionButton(page)).toHaveText('Start delivery');
      await page.context().setOffline(true);
      // The storage is filled after the detail has loaded and just before the tap, so that the
      // write of the change is what meets the full storage, and not the start of the app.
      await fillLocalStorage(page);
      await nextActionButton(page).click();

      await expect(page.getByTestId('zarlo-snackbar')).toContainText(STORAGE_FULL);
      await expect(page.getByTestId('waiting-change')).toHaveCount(0);
      // A step that is not kept must not look taken: the delivery goes on offering the same step,
      // so the driver can try again.
      await expect(nextActionButton(page)).toHaveText('Start delivery');
      await expectStoredOutboxEmpty(page);
      // Nothing waits in memory either: the dashboard counts nothing.
      await page.getByTestId('delivery-detail-screen').getByTestId('app-bar-back').click();
      // The way to the dashboard goes through taps on purpose. A page load would clear the memory
      // this check is about, and could not succeed with the network off.
      await page.getByTestId('tab-home').click();
      await expect(page.getByTestId('dashboard-screen')).toBeVisible();
      await expect(page.getByTestId('waiting-changes-count')).toHaveCount(0);

      await page.context().setOffline(false);
      // Polling cannot prove that nothing happens: it would pass at once. The fixed wait gives a
      // wrongly kept change time to leave after the network is back, and the log is read after
      // that.
      await page.waitForTimeout(2000);
      expect(await demo.requests({ path: stepPath(PARCEL_DELIVERY, 'start') })).toHaveLength(0);
      // A full load takes the state from the service again, so "Assigned" here shows that the
      // start never took effect there either.
      await page.goto(`/delivery/${PARCEL_DELIVERY}`);
      await expect(heroOf(page)).toContainText('Assigned');
      await expect(nextActionButton(page)).toHaveText('Start delivery');
      await expect(page.getByTestId('waiting-change')).toHaveCount(0);
    });

    test('a failure report that cannot be written is told on its form, which keeps its entries', async ({
      page,
      demo,
    }) => {
      await advanceDelivery(demo, ['accept']);
      await openActiveDelivery(page, demo);
      await page.getByTestId('delivery-detail-report').click();
      await page.getByTestId('fail-reason-other').click();
      await page.getByTestId('fail-note-field').fill('Gate locked');
      // The draft is written under the driver's owner key before the storage fills up.
      const draftKey = `zarlo_driver_report_draft:${ownerKeyOf(1)}\u0000${PARCEL_DELIVERY}`;
      // The draft must be in storage before fillLocalStorage runs. Otherwise its own write could
      // fail too, and the reload at the end of the test would find no entries. The key is passed
      // as an argument because the callback runs in the browser, where variables of the test do
      // not exist.
      await expect
        .poll(() => page.evaluate((key) => window.localStorage.getItem(key), draftKey))
        .toContain('Gate locked');
      await page.context().setOffline(true);
      await fillLocalStorage(page);
      await page.getByTestId('fail-confirm').click();

      // For a report the message belongs to the form and not to the snackbar, and the form stays
      // open, since closing it would take the entries off the screen although nothing was kept for
      // sending.
      await expect(page.getByTestId('fail-error')).toHaveText(STORAGE_FULL);
      await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();
      await expect(page.getByTestId('fail-reason-other')).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByTestId('fail-note-field')).toHaveValue('Gate locked');
      await expectStoredOutboxEmpty(page);
      await page.screenshot({ path: `${SHOTS}/report_storage_full_en.png` });

      // Back with the network, the detail shows nothing waiting, and its report button.
      await page.context().setOffline(false);
      await page.getByTestId('fail-delivery-screen').getByTestId('app-bar-back').click();
      await expect(heroOf(page)).toContainText('Assigned');
      await expect(page.getByTestId('waiting-change')).toHaveCount(0);
      await expect(page.getByTestId('delivery-detail-report')).toBeVisible();
      await page.waitForTimeout(2000);
      // The log is read after the network has been back for two seconds, for the same reason as in
      // the test above: a late send would need time to show.
      expect(await demo.requests({ path: stepPath(PARCEL_DELIVERY, 'fail') })).toHaveLength(0);
      // The next start of the app finds the entries again in the draft.
      await page.goto(`/delivery/${PARCEL_DELIVERY}/fail`);
      // The load has thrown away whatever the form held in memory, so these values can come only
      // from the stored draft. Reading it works even if the storage is still full.
      await expect(page.getByTestId('fail-note-field')).toHaveValue('Gate locked');
      await expect(page.getByTestId('fail-reason-other')).toHaveAttribute('aria-checked', 'true');
      await expectStoredOutboxEmpty(page);
    });
  });

  test.describe('records an earlier run left, and a service that fails', () => {
    test('an unreadable record is left out with a word, and the change behind it is sent', async ({
      page,
      demo,
    }) => {
      await signIn(page, demo.accounts.fleetDriver);
      // The page must already be on the app's origin, because localStorage belongs to an origin.
      // The unreadable record stands first on purpose: an outbox that stopped at it would never
      // reach the start behind it.
      await writeStoredOutbox(page, [
        // A failure report of an older shape, without its reason and note.
        {
          id: 'older-report',
          owner: FLEET_OWNER,
          reference: FIRST_TRANSFER,
          createdAt: Date.now() - 60_000,
          seenStatus: 'assigned',
          change: 'failureReport',
          variables: { reference: FIRST_TRANSFER },
        },
        keptStart(FLEET_OWNER, SECOND_TRANSFER),
      ]);
      // The records were written behind the back of the running app. The reload makes it start
      // with them, as it would with what an earlier run left.
      await page.reload();

      await expect(page.getByTestId('zarlo-snackbar')).toContainText(
        'A change kept on this phone could not be read and was left out.',
      );
      await expect.poll(() => statusesOf(demo, stepPath(SECOND_TRANSFER, 'start'))).toEqual([200]);
      // No report may reach the service: a record without reason and note is dropped, not sent
      // with gaps.
      expect(await demo.requests({ path: stepPath(FIRST_TRANSFER, 'fail') })).toHaveLength(0);
      await expect.poll(() => storedOutbox(page)).toEqual([]);
      await expect(page.getByTestId('waiting-changes-count')).toHaveCount(0);
      await page.goto(`/delivery/${SECOND_TRANSFER}`);
      await expect(nextActionButton(page)).toHaveText('Confirm pickup');
    });

    test('a change the service fails holds back no other delivery, and is given up after five tries', async ({
      page,
      demo,
    }) => {
      const failing = stepPath(FIRST_TRANSFER, 'start');
      // Ten failures are armed although five tries are expected. A sixth try would therefore also
      // be answered with 500 and show up in the final list, and no try can succeed because the
      // failures ran out.
      await demo.failNext({
        path: failing,
        method: 'POST',
        status: 500,
        body: { message: 'Database down' },
        count: 10,
      });
      // The app starts again on the detail of the delivery whose change fails.
      await openDelivery(page, demo.accounts.fleetDriver, FIRST_TRANSFER);
      // The failing change is put first, so the second start gets through only if a failure does
      // not block the changes behind it.
      await writeStoredOutbox(page, [
        keptStart(FLEET_OWNER, FIRST_TRANSFER),
        keptStart(FLEET_OWNER, SECOND_TRANSFER),
      ]);
      await page.reload();

      // The later change of another delivery goes; the failing one still waits.
      await expect.poll(() => statusesOf(demo, stepPath(SECOND_TRANSFER, 'start'))).toEqual([200]);
      // The page shows the detail of the first transfer, so the single card is that of the failing
      // change.
      await expect(page.getByTestId('waiting-change')).toHaveCount(1);
      await expect(page.getByTestId('waiting-change-what')).toHaveText('Start delivery');
      // The count comes from the service log, not from the number of taps, so tries the app makes
      // by itself are included.
      const tries = () => statusesOf(demo, failing).then((statuses) => statuses.length);
      expect(await tries()).toBeGreaterThanOrEqual(1);

      // Tried again at each chance ("Send now" on its card), five times in all.
      for (let done = await tries(); done < 5; done = await tries()) {
        // With one try made at the start, done is 1: the tap follows, the poll waits for 2, and
        // the count is read again, until it is 5 and the loop ends. Waiting for each try to be
        // logged keeps the next tap from falling into a try still on its way.
        await page.getByTestId('waiting-change-send').click();
        await expect.poll(tries).toBeGreaterThan(done);
      }
      await expect(page.getByTestId('zarlo-snackbar')).toContainText(
        `Start delivery for ${FIRST_TRANSFER} was not sent after several tries: Server unavailable.`,
      );
      await expect(page.getByTestId('waiting-change')).toHaveCount(0);
      await expect(nextActionButton(page)).toHaveText('Start delivery');
      await expect.poll(() => storedOutbox(page)).toEqual([]);
      await page.waitForTimeout(1500);
      // The wait before this line leaves room for a sixth try. Five entries exactly show that
      // giving up also ends the sending, and does not merely hide the card.
      expect(await statusesOf(demo, failing)).toEqual([500, 500, 500, 500, 500]);
    });
  });

  test.describe('a change that ends without being sent', () => {
    // The as const keeps each lang as its literal value, so row.lang has the type 'en' | 'fr' |
    // 'ar' and not string.
    const ENDED = [
      {
        name: 'completed on the other device',
        lang: 'en',
        // The work is wrapped in a function because the table is built while the tests are being
        // collected, when there is no session yet. It runs when a test calls it.
        elsewhere: (session: ApiSession) => completeElsewhere(session, FIRST_TRANSFER),
        button: 'Start delivery',
        text: `Start delivery for ${FIRST_TRANSFER} was not sent: the delivery was already completed.`,
        status: 'Delivered',
      },
      {
        name: 'reported as failed on the other device',
        lang: 'en',
        elsewhere: async (session: ApiSession, apiUrl: string) =>
          expect(await failThroughApi(session, apiUrl, FIRST_TRANSFER)).toBe(200),
        button: 'Start delivery',
        text: `Start delivery for ${FIRST_TRANSFER} was not sent: the delivery was reported as failed.`,
        status: 'Failed',
      },
      {
        name: 'completed on the other device, told in French',
        lang: 'fr',
        elsewhere: (session: ApiSession) => completeElsewhere(session, FIRST_TRANSFER),
        button: 'Démarrer la livraison',
        text: `« Démarrer la livraison » pour ${FIRST_TRANSFER} n’a pas été envoyé : la livraison était déjà terminée.`,
        status: 'Livrée',
      },
      {
        name: 'completed on the other device, told in Arabic',
        lang: 'ar',
        elsewhere: (session: ApiSession) => completeElsewhere(session, FIRST_TRANSFER),
        button: 'بدء التوصيل',
        text: `لم يُرسَل «بدء التوصيل» للتوصيل ${FIRST_TRANSFER}: اكتمل التوصيل من قبل.`,
        status: 'تم التسليم',
      },
    ] as const;

    for (const row of ENDED) {
      test(`a waiting step of a delivery ${row.name} is told by name and delivery`, async ({
        page,
        demo,
      }) => {
        // This replaces the English set in beforeEach, and has to happen before the app loads for
        // the first time.
        await useStoredLanguage(page, row.lang);
        // The service log cannot serve here: completing the transfer on the other device posts to
        // the same start endpoint and is logged with 200. Listening to this page's own responses
        // separates the two. It begins before the first load so that no answer is missed.
        const answers = answersTo(page, stepPath(FIRST_TRANSFER, 'start'));
        await openDelivery(page, demo.accounts.fleetDriver, FIRST_TRANSFER);
        await expect(nextActionButton(page)).toHaveText(row.button);
        await page.context().setOffline(true);
        await nextActionButton(page).click();
        // The card is awaited before the other device acts, so that the step is certainly kept by
        // then.
        await expect(page.getByTestId('waiting-change-what')).toHaveText(row.button);

        // The other device must finish while the page is still offline. With the network back
        // first, the app could send its start and get it accepted, and nothing would be left to
        // tell.
        await row.elsewhere(await demo.signIn(demo.accounts.fleetDriver), demo.apiUrl);
        await page.context().setOffline(false);

        await expect(page.getByTestId('zarlo-snackbar')).toHaveText(row.text);
        // The index keeps the two English rows apart: they give ended_en_0.png and ended_en_1.png,
        // where the language alone would make the second overwrite the first.
        await page.screenshot({ path: `${SHOTS}/ended_${row.lang}_${ENDED.indexOf(row)}.png` });
        await expect(page.getByTestId('waiting-change')).toHaveCount(0);
        await expect(heroOf(page)).toContainText(row.status);
        await expect(page.getByTestId('delivery-next-action-bar')).toHaveCount(0);
        // Never sent: the app got no answer to a start of its own.
        expect(answers).toEqual([]);
        await expect.poll(() => storedOutbox(page)).toEqual([]);
      });
    }

    test('a waiting step the service refuses is told with the service text, naming the delivery', async ({
      page,
      demo,
    }) => {
      await openDelivery(page, demo.accounts.fleetDriver, FIRST_TRANSFER);
      await page.context().setOffline(true);
      await nextActionButton(page).click();
      await expect(page.getByTestId('waiting-change')).toBeVisible();
      // The refusal is armed while the change waits and before the network returns, so it meets
      // the first send. Unlike the 500 above, which is tried again up to five times, a 409 ends
      // the change at once.
      await demo.failNext({
        path: stepPath(FIRST_TRANSFER, 'start'),
        method: 'POST',
        status: 409,
        body: { message: 'This step is not possible for the delivery right now.' },
      });
      await page.context().setOffline(false);

      // The message from the response body is shown word for word after the name of the step and
      // the reference.
      await expect(page.getByTestId('zarlo-snackbar')).toHaveText(
        `Start delivery for ${FIRST_TRANSFER} was refused: This step is not possible for the delivery right now.`,
      );
      await expect(page.getByTestId('waiting-change')).toHaveCount(0);
      await expect(nextActionButton(page)).toHaveText('Start delivery');
      await expect.poll(() => storedOutbox(page)).toEqual([]);
    });

    // Both rows share one arrange signature, so the test can call either without knowing which it
    // has. The first ignores the page; the second needs it to step into the request.
    const REFUSED_REPORTS = [
      {
        name: 'while the delivery can still be reported: its form reopens with the entries',
        arrange: (_page: Page, demo: DemoServiceHandle) =>
          demo.failNext({
            path: stepPath(FIRST_TRANSFER, 'fail'),
            method: 'POST',
            status: 422,
            body: { message: 'The report could not be accepted.' },
          }),
        text: `Failure report for ${FIRST_TRANSFER} was refused: The report could not be accepted.`,
        reopens: true,
      },
      {
        name: 'once the other device completed the delivery: no form reopens',
        // The other device completes it just as the report leaves; the service then refuses it.
        arrange: (page: Page, demo: DemoServiceHandle) =>
          page.route(
            `**${stepPath(FIRST_TRANSFER, 'fail')}`,
            async (route) => {
              // The app's request is held here while the other device completes the delivery, then
              // let through, so the refusal is the service's own. Completing it earlier would lead
              // to the case tested above, where the change ends without being sent. The route
              // works once, because a second completion would fail at its start step.
              await completeElsewhere(await demo.signIn(demo.accounts.fleetDriver), FIRST_TRANSFER);
              await route.continue();
            },
            { times: 1 },
          ),
        text: `Failure report for ${FIRST_TRANSFER} was refused: This delivery can no longer be reported as failed.`,
        reopens: false,
      },
    ];

    for (const row of REFUSED_REPORTS) {
      test(`a waiting failure report refused ${row.name}`, async ({ page, demo }) => {
        await openDelivery(page, demo.accounts.fleetDriver, FIRST_TRANSFER);
        await page.getByTestId('delivery-detail-report').click();
        await page.getByTestId('fail-reason-other').click();
        await page.getByTestId('fail-note-field').fill('Gate locked');
        await page.context().setOffline(true);
        await page.getByTestId('fail-confirm').click();
        // A report that could be kept closes its form, in contrast to the one that met full
        // storage.
        await expect(page.getByTestId('fail-delivery-screen')).toHaveCount(0);
        await expect(page.getByTestId('waiting-change')).toContainText('Failure report');
        await row.arrange(page, demo);
        await page.context().setOffline(false);

        await expect(page.getByTestId('zarlo-snackbar')).toHaveText(row.text);
        await expect(page.getByTestId('waiting-change')).toHaveCount(0);
        if (row.reopens) {
          await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();
          await expect(page.getByTestId('fail-reason-other')).toHaveAttribute(
            'aria-checked',
            'true',
          );
          await expect(page.getByTestId('fail-note-field')).toHaveValue('Gate locked');
        } else {
          await expect(heroOf(page)).toContainText('Delivered');
          // The form could still open a moment after the snackbar, so its absence is checked again
          // after a fixed wait.
          await page.waitForTimeout(1000);
          await expect(page.getByTestId('fail-delivery-screen')).toHaveCount(0);
        }
        await expect.poll(() => storedOutbox(page)).toEqual([]);
      });
    }
  });

  test.describe('two tabs of one browser', () => {
    for (const closeFirst of [true, false]) {
      test(`a report kept in one tab and a step kept in the other both wait and are each sent once${closeFirst ? ', the first tab closed before the network returns' : ''}`, async ({
        page: a,
        demo,
      }) => {
        await openDelivery(a, demo.accounts.fleetDriver, FIRST_TRANSFER);
        // A page of the same context shares localStorage, the session and the offline switch with
        // the first one, as two tabs do. That is why b needs no sign-in. The language is set again
        // because beforeEach set it for the first page alone.
        const b = await a.context().newPage();
        await useStoredLanguage(b, 'en');
        await b.goto(`/delivery/${SECOND_TRANSFER}`);
        await expect(heroOf(b)).toContainText(SECOND_TRANSFER);

        await a.getByTestId('delivery-detail-report').click();
        await a.getByTestId('fail-reason-customerAbsent').click();
        // The switch belongs to the context, so this takes both tabs offline.
        await a.context().setOffline(true);
        await a.getByTestId('fail-confirm').click();
        await expect(a.getByTestId('waiting-change')).toContainText('Failure report');
        await nextActionButton(b).click();
        await expect(b.getByTestId('waiting-change')).toContainText('Start delivery');

        // One stored list holds both, and the first tab follows what the second one kept.
        const stored = ((await storedOutbox(b)) ?? []) as { reference: string; change: string }[];
        // The order is that of keeping: the report from the first tab, then the step from the
        // second. A tab that wrote its own list without taking in what the other had stored would
        // leave one entry here.
        expect(stored.map(({ reference, change }) => [reference, change])).toEqual([
          [FIRST_TRANSFER, 'failureReport'],
          [SECOND_TRANSFER, 'deliveryStep'],
        ]);
        await a.getByTestId('delivery-detail-screen').getByTestId('app-bar-back').click();
        await a.getByTestId('tab-home').click();
        // The first tab kept one change itself, so a count of 2 means it has taken in the other
        // tab's write without a reload.
        await expect(a.getByTestId('waiting-changes-count')).toHaveText(
          '2 changes waiting to be sent',
        );

        // Closing a page leaves its context open, so the stored report survives and the second tab
        // is the one left to send it.
        if (closeFirst) await a.close();
        await b.context().setOffline(false);
        await expect.poll(() => statusesOf(demo, stepPath(FIRST_TRANSFER, 'fail'))).toEqual([200]);
        await expect
          .poll(() => statusesOf(demo, stepPath(SECOND_TRANSFER, 'start')))
          .toEqual([200]);
        await expect(b.getByTestId('waiting-change')).toHaveCount(0);
        // The tab that sent the step shows its answer (the other one: see the test below).
        if (closeFirst) await expect(nextActionButton(b)).toHaveText('Confirm pickup');
        if (!closeFirst) await expect(a.getByTestId('waiting-changes-count')).toHaveCount(0);
        await expect.poll(() => storedOutbox(b)).toEqual([]);
        // Each was sent once, whichever tab sent it.
        await b.waitForTimeout(1500);
        // The polls above stop at the first [200]. If the other tab sent the same change a little
        // later, the log would hold [200, 200], which this second look after the wait would catch.
        expect(await statusesOf(demo, stepPath(FIRST_TRANSFER, 'fail'))).toEqual([200]);
        expect(await statusesOf(demo, stepPath(SECOND_TRANSFER, 'start'))).toEqual([200]);
        await b.close();
      });
    }
  });

  // The tab that follows the other's write reloads the deliveries of the changes that left it.
  test('a tab whose waiting step the other tab sent shows the delivery as the service has it', async ({
    page: a,
    demo,
  }) => {
    await openDelivery(a, demo.accounts.fleetDriver, FIRST_TRANSFER);
    const b = await a.context().newPage();
    await useStoredLanguage(b, 'en');
    await b.goto(`/delivery/${SECOND_TRANSFER}`);
    await expect(heroOf(b)).toContainText(SECOND_TRANSFER);
    // Tab B's own sends get no answer: only tab A can send what B keeps.
    await b.route(`**${stepPath(SECOND_TRANSFER, 'start')}`, (route) =>
      route.abort('connectionreset'),
    );
    await nextActionButton(b).click();
    await expect(b.getByTestId('waiting-change')).toContainText('Start delivery');

    // Tab A loads again (the driver opens that delivery there): it sends what waits.
    await a.goto(`/delivery/${SECOND_TRANSFER}`);
    await expect(nextActionButton(a)).toHaveText('Confirm pickup');
    // toContain accepts further entries beside the 200, since this test is about what tab B shows
    // and not about the number of sends.
    await expect
      .poll(() => statusesOf(demo, stepPath(SECOND_TRANSFER, 'start')), { timeout: 20_000 })
      .toContain(200);
    await expect(b.getByTestId('waiting-change')).toHaveCount(0);
    // Tab B was neither reloaded nor tapped since it kept the step, so the new button can come
    // only from its reaction to the stored list.
    await expect(nextActionButton(b)).toHaveText('Confirm pickup');
    await b.close();
  });

  test.describe('the waiting card', () => {
    const LANGUAGES = [
      { code: 'fr', title: 'En attente du réseau', step: 'Démarrer la livraison' },
      { code: 'ar', title: 'بانتظار الشبكة', step: 'بدء التوصيل' },
    ] as const;

    for (const language of LANGUAGES) {
      test(`names the waiting step as the reloaded delivery offers it, after a switch to ${language.code}`, async ({
        page,
        demo,
      }) => {
        await advanceDelivery(demo, ['accept']);
        await openActiveDelivery(page, demo);
        // Back online, the step still gets no answer: it goes on waiting.
        await page.route(`**${stepPath(PARCEL_DELIVERY, 'start')}`, (route) =>
          route.abort('connectionreset'),
        );
        await nextActionButton(page).click();
        await expect(page.getByTestId('waiting-change-what')).toHaveText('Start delivery');

        // The language is chosen in the app: a new page load would take the stored English.
        await page.getByTestId('delivery-detail-screen').getByTestId('app-bar-back').click();
        await page.getByTestId('tab-account').click();
        await page.getByTestId(`language-${language.code}`).click();
        await page.getByTestId('tab-deliveries').click();
        await page.getByTestId('delivery-preview-waiting').first().click();
        await expect(page.getByTestId('waiting-change')).toContainText(language.title);
        await expect(page.getByTestId('waiting-change-what')).toHaveText(language.step);
        await page.screenshot({ path: `${SHOTS}/waiting_step_${language.code}.png` });
      });
    }

    test('comes into view in a polite live region when a driver scrolled down taps the step offline', async ({
      page,
      demo,
    }) => {
      // The low window makes the detail taller than the screen, so that there is something to
      // scroll.
      await page.setViewportSize({ width: 390, height: 640 });
      await advanceDelivery(demo, ['accept']);
      await openActiveDelivery(page, demo);
      const content = page.getByTestId('delivery-detail-scroll').getByText('Instructions');
      // The wheel acts on what lies under the pointer, so the pointer is first moved over the
      // scrolling area.
      await content.hover();
      await page.mouse.wheel(0, 2000);
      // This is a precondition: if the hero were still visible, the checks after the tap would
      // pass without any scrolling back.
      await expect(heroOf(page)).not.toBeInViewport();

      await page.context().setOffline(true);
      await nextActionButton(page).click();
      const waiting = page.getByTestId('waiting-change');
      await expect(waiting).toBeInViewport();
      await expect(heroOf(page)).toBeInViewport();
      // The filter keeps the polite regions that contain the card. Exactly one is expected: with
      // none, a screen reader would not be told of the waiting change.
      await expect(page.locator('[aria-live="polite"]').filter({ has: waiting })).toHaveCount(1);
    });
  });
});
