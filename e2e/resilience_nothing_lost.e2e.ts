// What the driver typed, chose or photographed survives a failed submission, and a second
// submission sends exactly that; the availability switch never shows a change the service
// did not confirm.
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

import type { DemoServiceHandle } from './support/demo_service';
import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';
import { reportBody, theStoredProof } from './support/failure_report';
import { jpegSize } from './support/jpeg';
import {
  advanceDelivery,
  heroOf,
  nextActionButton,
  openActiveDelivery,
  PARCEL_CODE,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';

const SHOTS = 'e2e/.artifacts/resilience';

// The scan screen starts the camera: Chromium's fake one shows no code, so only typed codes count.
test.use(fakeCamera());

/**
 * Expected after a dropped scan or sign-in, and expected to be absent after a dropped availability
 * change.
 */
const NETWORK_TEXT = 'Network unavailable. Check your connection.';

/**
 * One value serves both to arm a fault and to read back the logged requests, so the two cannot
 * drift apart.
 */
type Endpoint = { path: string; method: 'POST' | 'PATCH' };

/** A failed answer of the service, and what the screens of the short message table show for it. */
type Fault = {
  name: string;
  /**
   * Arms the fault for the next matching request only; the retry after it gets a normal answer.
   */
  arrange: (demo: DemoServiceHandle, endpoint: Endpoint) => Promise<void>;
  text: string;
  /**
   * The mark the demo service's log puts on the faulted request. It also names the screenshots and
   * picks the branch for a dropped report.
   */
  logged: 'status' | 'drop';
};

const FAULTS: Fault[] = [
  {
    name: 'the service answers 500',
    // A 500 shows the server text even when the body carries a message of its own.
    arrange: (demo, endpoint) =>
      demo.failNext({ ...endpoint, status: 500, body: { message: 'Database down' } }),
    text: 'Server unavailable.',
    logged: 'status',
  },
  {
    name: 'the connection drops',
    arrange: (demo, endpoint) => demo.dropNext(endpoint),
    text: NETWORK_TEXT,
    logged: 'drop',
  },
];

/**
 * The first report met the fault; the one sent after it carried the reason, the note and the
 * photo picked before the failure.
 */
async function expectReportSentAgain(
  demo: DemoServiceHandle,
  endpoint: Endpoint,
  logged: string,
  attached: string | null,
) {
  // Exactly two requests, in order: the faulted one and a clean one. A third would mean the report
  // went out once too often, a single one that it was never retried.
  const reports = await demo.requests(endpoint);
  expect(reports.map((request) => request.fault)).toEqual([logged, null]);
  expect(reports[1]?.status).toBe(200);
  // The note was typed with two spaces at each end and is sent without them. The file was picked
  // as box.png but goes out as box.jpg, since the app re-encodes it.
  expect(reports[1]?.body).toEqual(
    reportBody('customer_refused', 'Refused: the box was opened.', 'box.jpg'),
  );
  // The retry carried the photo picked before the failure: the size the row showed, the
  // picked photo's pixels.
  const storedBytes = await theStoredProof(demo, {
    delivery: PARCEL_DELIVERY,
    original_name: 'box.jpg',
  });
  // Repeats the app's rounding: thousands of bytes, never less than 1. So 2,600 bytes read "3 kB",
  // and 400 bytes round to 0 but read "1 kB".
  expect(attached).toBe(
    `Photo attached · ${Math.max(1, Math.round(storedBytes.length / 1000))} kB`,
  );
  // The same 160 px square the test generated, so re-encoding has not resized the photo.
  expect(jpegSize(storedBytes)).toEqual({ width: 160, height: 160 });
}

test.describe('nothing the driver entered is lost when a submission fails', () => {
  // The tests compare the complete list of logged requests, so each one has to start from a fresh
  // service.
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  for (const fault of FAULTS) {
    test(`failure report, ${fault.name}: reason, note and photo stay, and the retry sends them`, async ({
      page,
      demo,
    }) => {
      const endpoint: Endpoint = {
        path: `/api/v1/driver/deliveries/${PARCEL_DELIVERY}/fail`,
        method: 'POST',
      };
      await advanceDelivery(demo, ['accept']);
      await openActiveDelivery(page, demo);
      await page.getByTestId('delivery-detail-report').click();
      await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();

      // The outer spaces tell two things apart: the field must keep them after a failure, while
      // the request must go out trimmed.
      const typedNote = '  Refused: the box was opened.  ';
      await page.getByTestId('fail-reason-customerRefused').click();
      await page.getByTestId('fail-note-field').fill(typedNote);
      const photo = await QRCode.toBuffer('proof of the opened box', { type: 'png', width: 160 });
      // Listening starts before the click and is awaited only after it. Awaiting here would hang,
      // as nothing has opened the chooser yet; listening later could miss it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('fail-photo').click();
      await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: photo });
      // The photo as it will be sent (re-encoded as JPEG), with its size.
      const summary = page.getByTestId('fail-photo-summary');
      await expect(summary).toHaveText(/^Photo attached · \d+ kB$/);
      // Remembered before the failure, to compare with the row afterwards and with the size of the
      // photo the service finally stores.
      const attached = await summary.textContent();

      // Armed only once the form is complete, right before the submission it is meant for.
      await fault.arrange(demo, endpoint);
      await page.getByTestId('fail-confirm').click();
      // The two faults part here. A 500 is an answer, so the form stays open with its message; a
      // drop closes the form and leaves the resending to the app, so there is no form left to
      // check and the test ends early.
      if (fault.logged === 'drop') {
        // No answer: the report is kept in the outbox with its photo and, the app being online,
        // sent again at once once the reloaded delivery shows it is still due.
        await expect(page.getByTestId('fail-delivery-screen')).toHaveCount(0);
        await expect(heroOf(page)).toContainText('Failed');
        await expectReportSentAgain(demo, endpoint, fault.logged, attached);
        return;
      }
      await expect(page.getByTestId('fail-error')).toHaveText(fault.text);
      await page.screenshot({ path: `${SHOTS}/fail_kept_${fault.logged}.png` });

      // Everything is still there, exactly as entered, and the form can be sent again.
      await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();
      await expect(page.getByTestId('fail-reason-customerRefused')).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // Counts the checked options as well, so a second reason selected next to the right one
      // would be noticed.
      await expect(
        page.getByTestId('fail-delivery-screen').locator('[aria-checked="true"]'),
      ).toHaveCount(1);
      await expect(page.getByTestId('fail-note-field')).toHaveValue(typedNote);
      await expect(summary).toHaveText(attached ?? '');
      await expect(page.getByTestId('fail-confirm')).not.toHaveAttribute('aria-disabled', 'true');
      // The failed attempt left no photo at the service, so the one found after the retry came
      // with the retry.
      expect(await demo.uploads()).toEqual([]);

      // Pressed again without touching a field: whatever arrives now is what the form kept.
      await page.getByTestId('fail-confirm').click();
      await expect(page.getByTestId('fail-delivery-screen')).toHaveCount(0);
      await expect(heroOf(page)).toContainText('Failed');

      await expectReportSentAgain(demo, endpoint, fault.logged, attached);
    });
  }

  for (const fault of FAULTS) {
    test(`typed package code, ${fault.name}: the code stays in its field and the retry confirms it`, async ({
      page,
      demo,
    }) => {
      const endpoint: Endpoint = { path: '/api/v1/driver/packages/scan-pickup', method: 'POST' };
      // Both steps are needed first, as the button offers the scan only for a started delivery.
      await advanceDelivery(demo, ['accept', 'start']);
      await openActiveDelivery(page, demo);
      await expect(nextActionButton(page)).toHaveText('Scan package QR');
      await nextActionButton(page).click();
      await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();

      // Padded like the note above: the field must keep the spaces, the token in the request must
      // not have them.
      const typedCode = `  ${PARCEL_CODE} `;
      await page.getByTestId('scan-code-field').fill(typedCode);
      await fault.arrange(demo, endpoint);
      await page.getByTestId('scan-confirm').click();
      // Unlike the failure report, a dropped scan keeps its screen open and shows the network
      // message, so both faults follow the same path here.
      await expect(page.getByTestId('scan-error')).toHaveText(fault.text);
      await page.screenshot({ path: `${SHOTS}/scan_kept_${fault.logged}.png` });

      await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();
      await expect(page.getByTestId('scan-code-field')).toHaveValue(typedCode);
      await expect(page.getByTestId('scan-confirm')).not.toHaveAttribute('aria-disabled', 'true');

      await page.getByTestId('scan-confirm').click();
      await expect(page.getByTestId('package-qr-scan-screen')).toHaveCount(0);
      await expect(nextActionButton(page)).toHaveText('Mark as delivered');

      // The first entry carries the fault and the second none: one failed attempt, one good one,
      // and nothing sent in between.
      const scans = await demo.requests(endpoint);
      expect(scans.map((request) => request.fault)).toEqual([fault.logged, null]);
      expect(scans[1]?.status).toBe(200);
      expect(scans[1]?.body).toEqual({ token: PARCEL_CODE, delivery: PARCEL_DELIVERY });
    });
  }

  const SIGN_IN_FAILURES: {
    name: string;
    arrange: (demo: DemoServiceHandle) => Promise<void>;
    typedPassword: (password: string) => string;
    formError: string;
    emailError: string | null;
    logged: 'status' | 'drop' | null;
    status: number | null;
  }[] = [
    {
      name: 'a wrong password',
      // Nothing to arm: the service itself refuses the password with 422, which is why this case
      // has no logged fault but does have a status.
      arrange: async () => {},
      typedPassword: () => 'not-the-password',
      formError: 'Check the fields.',
      emailError: 'These credentials do not match our records.',
      logged: null,
      status: 422,
    },
    ...FAULTS.map((fault) => ({
      name: fault.name,
      arrange: (demo: DemoServiceHandle) =>
        fault.arrange(demo, { path: '/api/v1/auth/login', method: 'POST' }),
      // With an injected fault the typed password is the right one, so only the fault can make the
      // sign-in fail.
      typedPassword: (password: string) => password,
      formError: fault.text,
      emailError: null,
      logged: fault.logged,
      status: fault.logged === 'status' ? 500 : null,
    })),
  ];

  for (const failure of SIGN_IN_FAILURES) {
    test(`sign-in, ${failure.name}: e-mail and password stay in their fields, and the next attempt signs in`, async ({
      page,
      demo,
    }) => {
      const account = demo.accounts.driver;
      const typedEmail = account.email;
      const typedPassword = failure.typedPassword(account.password);
      await page.goto('/');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await page.getByTestId('login-email').fill(typedEmail);
      await page.getByTestId('login-password').fill(typedPassword);
      await failure.arrange(demo);
      await page.getByTestId('login-submit').click();

      await expect(page.getByTestId('login-form-error')).toHaveText(failure.formError);
      if (failure.emailError === null) {
        await expect(page.getByTestId('login-email-error')).toHaveCount(0);
      } else {
        await expect(page.getByTestId('login-email-error')).toHaveText(failure.emailError);
      }
      // Gives one shot per case: sign_in_kept_422, sign_in_kept_500 and, where there was no
      // status, sign_in_kept_drop.
      await page.screenshot({ path: `${SHOTS}/sign_in_kept_${failure.status ?? 'drop'}.png` });
      // The fields hold what was typed; nothing clears the password either.
      await expect(page.getByTestId('login-email')).toHaveValue(typedEmail);
      await expect(page.getByTestId('login-password')).toHaveValue(typedPassword);
      await expect(page.getByTestId('login-submit')).not.toHaveAttribute('aria-disabled', 'true');

      // Only the wrong password is typed over. In the other cases the second attempt sends the
      // fields as they stood, which proves they were really kept.
      if (typedPassword !== account.password) {
        await page.getByTestId('login-password').fill(account.password);
      }
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('app-shell-navigation-bar')).toBeVisible();

      const attempts = await demo.requests({ path: '/api/v1/auth/login', method: 'POST' });
      expect(attempts.map((request) => [request.fault, request.status])).toEqual([
        [failure.logged, failure.status],
        [null, 200],
      ]);
      // A partial match, so the body may hold further fields besides these two.
      expect(attempts[1]?.body).toMatchObject({
        email: account.email,
        password: account.password,
      });
      // The first body is compared only where no fault was injected, that is, where the service
      // handled the request normally.
      if (failure.logged === null) {
        expect(attempts[0]?.body).toMatchObject({ email: account.email, password: typedPassword });
      }
    });
  }
});

test.describe('the availability switch after a change that failed', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  const availability: Endpoint = { path: '/api/v1/driver/availability', method: 'PATCH' };
  const CASES: {
    name: string;
    arrange: (page: Page, demo: DemoServiceHandle) => Promise<void>;
    /**
     * What the service holds after the failed change. The switch starts on and is tapped once, so
     * true means the change never arrived and false that it was applied.
     */
    serviceHas: boolean;
  }[] = [
    {
      name: 'the connection drops before the service sees the change',
      arrange: (_page, demo) => demo.dropNext(availability),
      serviceHas: true,
    },
    {
      name: 'the service applies the change but its answer is lost',
      arrange: async (page) => {
        await page.route(
          '**/api/v1/driver/availability',
          async (route) => {
            // The request really goes to the service, which applies it; only then is the page's
            // connection cut. Aborting without the fetch would merely repeat the first case. The
            // handler runs once, so the later tap gets through.
            await route.fetch();
            await route.abort('connectionreset');
          },
          { times: 1 },
        );
      },
      serviceHas: false,
    },
  ];

  for (const row of CASES) {
    test(`${row.name}: the switch keeps the last loaded value, and the next load shows the service's`, async ({
      page,
      demo,
    }) => {
      await signIn(page, demo.accounts.driver);
      const dashboard = page.getByTestId('dashboard-screen');
      const toggle = page.getByTestId('availability-switch');
      await expect(toggle).toHaveAttribute('aria-checked', 'true');

      await row.arrange(page, demo);
      // Set up before the tap so the request cannot be missed; its response is then awaited and
      // must be null.
      const sent = page.waitForRequest((request) =>
        request.url().endsWith('/api/v1/driver/availability'),
      );
      await toggle.click();
      // The app got no answer for it.
      expect(await (await sent).response()).toBeNull();

      // Not shown ahead of the service, and no message: the switch is usable again where it was.
      await expect(toggle).not.toHaveAttribute('aria-disabled', 'true');
      await expect(toggle).toHaveAttribute('aria-checked', 'true');
      await expect(dashboard.getByText('Available for deliveries')).toBeVisible();
      await expect(page.getByText(NETWORK_TEXT)).toHaveCount(0);
      const changes = await demo.requests(availability);
      // A dropped request is logged without a body, shown here as "not read". In the other case
      // the log holds the change to false, although the app never heard of it.
      expect(changes.map((request) => request.body ?? 'not read')).toEqual(
        row.serviceHas ? ['not read'] : [{ is_available: false }],
      );

      // Asks the service through a session of its own, so the value does not depend on what the
      // app believes or shows.
      const session = await demo.signIn();
      const atService = (await session.call('GET', 'driver/dashboard')).body as {
        driver: { is_available: boolean };
      };
      expect(atService.driver.is_available).toBe(row.serviceHas);

      // Where the answer was lost, this is the moment the switch goes from on to off: the app
      // shows the old value until it loads again.
      await page.reload();
      await expect(page.getByTestId('availability-switch')).toHaveAttribute(
        'aria-checked',
        String(row.serviceHas),
      );
      await expect(
        dashboard.getByText(row.serviceHas ? 'Available for deliveries' : 'Unavailable'),
      ).toBeVisible();

      // And the switch works again from there.
      await page.getByTestId('availability-switch').click();
      await expect(page.getByTestId('availability-switch')).toHaveAttribute(
        'aria-checked',
        String(!row.serviceHas),
      );
      // The last entry, since the failed change is still in the log. The switch waits for the
      // service before it moves, so by now this request has been answered. Where the service had
      // false, the tap sends true.
      expect((await demo.requests(availability)).at(-1)?.body).toEqual({
        is_available: !row.serviceHas,
      });
    });
  }
});
