// A double tap is one intent: each action that changes something at the service sends one
// request, however the taps fall while the first one travels.
import type { Locator, Page } from '@playwright/test';

import type { DemoServiceHandle } from './support/demo_service';
import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';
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

// The scan screen starts the camera: Chromium's fake one shows no code, so only typed codes count.
test.use(fakeCamera());

const SHOTS = 'e2e/.artifacts/resilience';

// Long enough that every tap after the first lands while the first request is still travelling.
const IN_FLIGHT_MS = 1000;

type Endpoint = { path: string; method: 'POST' };

type TapCase = {
  name: string;
  endpoint: Endpoint;
  button: string;
  /** Brings the screen up with everything filled in, ready for the tap. */
  open: (page: Page, demo: DemoServiceHandle) => Promise<void>;
  /** What the one accepted request leads to. */
  done: (page: Page) => Promise<void>;
  /** After success the button is no longer under the driver's finger. */
  leaves: boolean;
};

const CASES: TapCase[] = [
  {
    name: 'sign in',
    endpoint: { path: '/api/v1/auth/login', method: 'POST' },
    button: 'login-submit',
    open: async (page, demo) => {
      await page.goto('/');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await page.getByTestId('login-email').fill(demo.accounts.driver.email);
      await page.getByTestId('login-password').fill(demo.accounts.driver.password);
    },
    done: async (page) => {
      await expect(page.getByTestId('app-shell-navigation-bar')).toBeVisible();
    },
    leaves: true,
  },
  {
    name: 'accept delivery',
    endpoint: { path: `/api/v1/driver/deliveries/${PARCEL_DELIVERY}/accept`, method: 'POST' },
    button: `accept-delivery-${PARCEL_DELIVERY}`,
    open: async (page, demo) => {
      await signIn(page, demo.accounts.driver);
      await page.getByTestId('tab-available').click();
      await expect(page.getByTestId(`accept-delivery-${PARCEL_DELIVERY}`)).toBeVisible();
    },
    done: async (page) => {
      await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
      await expect(heroOf(page)).toContainText(PARCEL_DELIVERY);
    },
    leaves: true,
  },
  {
    name: 'next step "Start delivery"',
    endpoint: { path: `/api/v1/driver/deliveries/${PARCEL_DELIVERY}/start`, method: 'POST' },
    button: 'delivery-next-action',
    open: async (page, demo) => {
      await advanceDelivery(demo, ['accept']);
      await openActiveDelivery(page, demo);
      await expect(nextActionButton(page)).toHaveText('Start delivery');
    },
    done: async (page) => {
      await expect(nextActionButton(page)).toHaveText('Scan package QR');
    },
    leaves: false,
  },
  {
    name: 'next step "Mark as delivered"',
    endpoint: { path: `/api/v1/driver/deliveries/${PARCEL_DELIVERY}/complete`, method: 'POST' },
    button: 'delivery-next-action',
    open: async (page, demo) => {
      await advanceDelivery(demo, ['accept', 'start', 'scan']);
      await openActiveDelivery(page, demo);
      await expect(nextActionButton(page)).toHaveText('Mark as delivered');
    },
    done: async (page) => {
      await expect(page.getByText('Delivery completed.')).toBeVisible();
      await expect(page.getByTestId('dashboard-screen')).toBeVisible();
      await expect(page.getByTestId('delivery-detail-screen')).toHaveCount(0);
    },
    leaves: true,
  },
  {
    name: 'confirm failure',
    endpoint: { path: `/api/v1/driver/deliveries/${PARCEL_DELIVERY}/fail`, method: 'POST' },
    button: 'fail-confirm',
    open: async (page, demo) => {
      await advanceDelivery(demo, ['accept']);
      await openActiveDelivery(page, demo);
      await page.getByTestId('delivery-detail-report').click();
      await page.getByTestId('fail-reason-customerAbsent').click();
    },
    done: async (page) => {
      await expect(page.getByTestId('fail-delivery-screen')).toHaveCount(0);
      await expect(heroOf(page)).toContainText('Failed');
    },
    leaves: true,
  },
  {
    name: 'confirm pickup with a typed code',
    endpoint: { path: '/api/v1/driver/packages/scan-pickup', method: 'POST' },
    button: 'scan-confirm',
    open: async (page, demo) => {
      await advanceDelivery(demo, ['accept', 'start']);
      await openActiveDelivery(page, demo);
      await nextActionButton(page).click();
      await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();
      await page.getByTestId('scan-code-field').fill(PARCEL_CODE);
    },
    done: async (page) => {
      await expect(page.getByTestId('package-qr-scan-screen')).toHaveCount(0);
      await expect(nextActionButton(page)).toHaveText('Mark as delivered');
    },
    leaves: true,
  },
];

/** Ways two taps arrive back to back, the second without waiting for the first to be handled. */
const DOUBLE_TAPS: { name: string; tap: (button: Locator) => Promise<unknown> }[] = [
  { name: 'a double click', tap: (button) => button.dblclick() },
  {
    name: 'two clicks issued together',
    // Forced: neither waits for the button to be ready, so the second cannot wait for the first.
    tap: (button) => Promise.all([button.click({ force: true }), button.click({ force: true })]),
  },
  {
    name: 'two clicks in the same task',
    // Both run before anything is redrawn, against the same rendered button.
    tap: (button) =>
      button.evaluate((element: HTMLElement) => {
        element.click();
        element.click();
      }),
  },
];

/**
 * Taps where the button is, once per task, for as long as the button is under the finger:
 * while the request travels, as its answer is handled, and until the screen has moved on.
 * Resolves with the number of taps that landed on the button.
 */
async function tapUntilGone(button: Locator, testID: string): Promise<number> {
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error(`${testID} has no box`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, testID };
  return button.page().evaluate(
    ({ x, y, testID: id }) =>
      new Promise<number>((resolve) => {
        let taps = 0;
        // A message per tap: unlike a timer it is not held back, so taps fall into every gap the
        // app leaves between its own tasks, also between the answer and the screen leaving.
        const channel = new MessageChannel();
        const tap = () => {
          const target = document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`);
          if (!(target instanceof HTMLElement)) {
            channel.port1.close();
            resolve(taps);
            return;
          }
          target.click();
          taps += 1;
          channel.port2.postMessage(null);
        };
        channel.port1.onmessage = tap;
        tap();
      }),
    point,
  );
}

test.describe('one request per intent', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  for (const row of CASES) {
    for (const doubleTap of DOUBLE_TAPS) {
      test(`${row.name}: ${doubleTap.name} reaches the service once`, async ({ page, demo }) => {
        await row.open(page, demo);
        const button = page.getByTestId(row.button);
        await demo.setLatency(IN_FLIGHT_MS, row.endpoint);
        await doubleTap.tap(button);
        await expect(button).toHaveAttribute('aria-busy', 'true');
        await row.done(page);
        await demo.clearLatency();

        const sent = await demo.requests(row.endpoint);
        expect(sent.map((request) => request.status)).toEqual([200]);
      });
    }
  }

  for (const row of CASES.filter((candidate) => candidate.leaves)) {
    test(`${row.name}: taps that keep landing until the screen has moved on reach the service once`, async ({
      page,
      demo,
    }) => {
      await row.open(page, demo);
      await demo.setLatency(IN_FLIGHT_MS, row.endpoint);
      const taps = await tapUntilGone(page.getByTestId(row.button), row.button);
      await row.done(page);
      await demo.clearLatency();

      // Many taps fell on the button while the request travelled; one request went out.
      expect(taps).toBeGreaterThan(10);
      const sent = await demo.requests(row.endpoint);
      expect(sent.map((request) => request.status)).toEqual([200]);
    });
  }

  // The detail stays after a start or pickup. The step's answer is the delivery: the button
  // offers its next step as soon as the answer is in, before the reload that confirms it, so a
  // tap in that moment is the next step (here: the scan screen), never the step just made again.
  test('next step: the answer offers the next step before the reload lands, and a tap takes it', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept']);
    await openActiveDelivery(page, demo);
    const button = nextActionButton(page);
    await expect(button).toHaveText('Start delivery');
    const start: Endpoint = {
      path: `/api/v1/driver/deliveries/${PARCEL_DELIVERY}/start`,
      method: 'POST',
    };
    // The reload that confirms the answer is slow; the start itself is not.
    await demo.setLatency(3000, { path: `/api/v1/driver/deliveries/${PARCEL_DELIVERY}` });
    let reloadLanded = false;
    page.on('response', (response) => {
      if (response.request().method() === 'GET' && response.url().endsWith(PARCEL_DELIVERY)) {
        reloadLanded = true;
      }
    });

    const answered = page.waitForResponse((response) => response.url().endsWith('/start'));
    await button.click();
    await answered;
    await expect(button).toHaveText('Scan package QR');
    await expect(button).not.toHaveAttribute('aria-busy', 'true');
    expect(reloadLanded).toBe(false);
    await page.screenshot({ path: `${SHOTS}/detail_step_answer_shown.png` });
    await button.click();
    await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();
    await demo.clearLatency();

    const sent = await demo.requests(start);
    expect(sent.map((request) => request.status)).toEqual([200]);
    await expect(
      page.getByText('This step is not possible for the delivery right now.'),
    ).toHaveCount(0);
    const session = await demo.signIn();
    const delivery = (await session.call('GET', `driver/deliveries/${PARCEL_DELIVERY}`)).body as {
      timeline: { status: { value: string } }[];
    };
    expect(delivery.timeline.map((entry) => entry.status.value)).toEqual([
      'pending',
      'assigned',
      'started',
    ]);
  });
});
