/*
 * Walks the app at 320 CSS px wide, in three languages and at three text scales, and fails if any
 * screen has a layout fault. The first test gives layoutFaults a small page with planted faults,
 * so an empty list from the real screens means something. walkEveryScreen drives one long journey
 * and calls back once each screen is up; the callback takes a screenshot and collects that
 * screen's faults. The journey is a chain: each step starts from the page and the service state
 * the step before left behind, so moving or dropping one affects those after it.
 */
import type { Page } from '@playwright/test';

import {
  advanceDelivery,
  fillSignIn,
  PARCEL_DELIVERY,
  useStoredLanguage,
} from './support/delivery_helpers';
import type { DemoServiceHandle } from './support/demo_service';
import { expect, test } from './support/fixtures';
import { layoutFaults } from './support/layout_faults';
import { useTextScale } from './support/text_scale';

// WCAG 2.2 reflow: 320 CSS px wide, the width of the smallest phones drivers still carry.
// ZARLO_REFLOW_HEIGHT=1500 keeps the width and draws each screen whole, to look at the shots.
const NARROW = { width: 320, height: Number(process.env.ZARLO_REFLOW_HEIGHT ?? 640) };
/**
 * The walks run side by side, so scale and language are both part of the path: the French
 * dashboard at 1.3 goes to x1.3/fr-dashboard.png and no walk overwrites another's shots.
 */
const SHOTS = 'e2e/.artifacts/reflow';

const LANGUAGES = ['ar', 'en', 'fr'] as const;
// As drawn by default, and as a phone draws it with the system's text one step larger and at
// its largest (Android 14 goes up to 2.0).
const TEXT_SCALES = [1, 1.3, 2] as const;

test('the checks report sideways scrolling, cut texts and controls drawn over each other', async ({
  page,
}) => {
  // The width matters to the planted page too: the pager's two 320 px pages make 640 px of content
  // in a 320 px window.
  await page.setViewportSize(NARROW);
  // With no body margin and 20 px lines the positions can be worked out by hand. "fits" takes 0 to
  // 20, "ellipsis" 20 to 40 and "card" 40 to 60, while the card's second line runs on to 80: hence
  // 40…80 in 40…60 below.
  await page.setContent(`
    <style>body { margin: 0; font: 14px/20px sans-serif }</style>
    <div data-testid="fits" style="width: 200px">Every word in its box</div>
    <div data-testid="ellipsis" style="width: 60px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">English label</div>
    <div data-testid="card" style="height: 20px; overflow: hidden"><div>First line<br>Second line</div></div>
    <div data-testid="scroller" style="overflow-x: auto; width: 100px"><div style="width: 300px">Wide row</div></div>
    <div role="button" data-testid="first" style="height: 48px; width: 150px">Sign in</div>
    <div role="button" data-testid="second" style="height: 48px; width: 150px; margin-top: -20px">Cancel</div>
    <div data-testid="caption" style="width: 150px; margin-top: -20px">Caption</div>
    <div data-testid="tile" style="width: 50px; word-break: break-word">Availability +212 600-112233</div>
    <div data-testid="pager" style="overflow-x: scroll; scroll-snap-type: x mandatory; display: flex">
      <div style="min-width: 320px">Page one</div><div style="min-width: 320px">Page two</div>
    </div>`);
  // The list is compared whole and in order, so it also proves what must not be reported: "fits",
  // and the pager, which scrolls sideways but snaps page by page. Text widths depend on the
  // installed font and are matched as digits; the box sizes are fixed by the styles and spelled
  // out.
  expect(await layoutFaults(page)).toEqual([
    'scroller "Wide row" scrolls sideways: 300 px in 100',
    expect.stringMatching(/^ellipsis "English label" is wider than its box: \d+ px in 60$/),
    expect.stringMatching(
      /^ellipsis "English label" reaches out of ellipsis "English label", which cuts it: \d+…\d+ px in 0…60$/,
    ),
    'card "First lineSecond line" reaches out of card "First lineSecond line", which cuts it: 40…80 px in 40…60',
    'tile "Availability +212 600-112233" breaks a word across lines: Availability',
    'controls drawn over each other: first "Sign in" and second "Cancel"',
    'a text and a control drawn over each other: second "Cancel" and caption "Caption"',
  ]);
});

/** Each screen of the app at the window size and text scale the test set, with its name. */
async function walkEveryScreen(
  page: Page,
  demo: DemoServiceHandle,
  check: (screen: string) => Promise<void>,
) {
  await page.goto('/login');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await check('sign-in');
  // Submitted with both fields empty on purpose, to bring up the error texts, which take extra
  // room.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-email-error')).toBeVisible();
  await check('sign-in-errors');

  await page.getByTestId('login-forgot-password').click();
  await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
  await check('forgot-password');
  await page.getByTestId('forgot-email').fill(demo.accounts.driver.email);
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByTestId('forgot-sent')).toBeVisible();
  await check('forgot-password-sent');
  await page.getByTestId('forgot-back-to-sign-in').click();

  // A client's account can sign in but is no driver, which is the way to the wrong-role screen.
  // Its button leads back to the form for the driver's sign-in.
  await fillSignIn(page, demo.accounts.client);
  await expect(page.getByTestId('wrong-role-screen')).toBeVisible();
  await check('wrong-role');
  await page.getByTestId('wrong-role-sign-in').click();

  await fillSignIn(page, demo.accounts.driver);
  await expect(page.getByTestId('stat-available-jobs')).toBeVisible();
  await check('dashboard');
  await page.getByTestId('tab-available').click();
  await expect(page.getByTestId('available-entry-ZRL-1002')).toBeVisible();
  await check('available');
  await page.getByTestId('tab-deliveries').click();
  await expect(page.getByTestId('deliveries-screen')).toBeVisible();
  // The screen is visible before its list has loaded; without this wait the check could measure
  // the loading state instead of the deliveries.
  await expect(page.getByTestId('deliveries-active-loading')).toHaveCount(0);
  await check('deliveries-active');
  await page.getByTestId('deliveries-tab-history').click();
  await expect(page.getByTestId('deliveries-history-list')).toBeVisible();
  await check('deliveries-history');
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('account-driver-type')).toBeVisible();
  await check('account');

  // A delivery in hand: the dashboard shows it, and its own screens open from there.
  await advanceDelivery(demo, ['accept']);
  // The delivery was accepted at the service and not through this page, so the app is loaded again
  // to pick it up.
  await page.goto('/');
  await expect(page.getByTestId('open-delivery-button')).toBeVisible();
  await check('dashboard-active');
  await page.getByTestId('open-delivery-button').click();
  await expect(page.getByTestId('delivery-detail-call')).toBeVisible();
  await check('detail');
  await page.getByTestId('delivery-detail-report').click();
  await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();
  await page.getByTestId('fail-reason-customerAbsent').click();
  // Three lines, so that the check sees the note field with more than one line of text in it.
  await page.getByTestId('fail-note-field').fill('Gate locked\nNeighbour away\nCalled twice');
  await page.getByTestId('fail-note-field').blur();
  await check('fail');
  // Looked up inside its own screen because the detail screen has a back button with the same test
  // id, and a click on a locator that matches two elements fails.
  await page.getByTestId('fail-delivery-screen').getByTestId('app-bar-back').click();

  // A step that gets no answer waits to be sent: the detail, the dashboard and the sign-out say so.
  const start = `**/api/v1/driver/deliveries/${PARCEL_DELIVERY}/start`;
  // Stays in force until the unroute below, so any attempt to resend fails as well and the change
  // is still waiting on all three screens checked meanwhile.
  await page.route(start, (route) => route.abort('connectionreset'));
  await page.getByTestId('delivery-next-action').click();
  await expect(page.getByTestId('waiting-change')).toBeVisible();
  await check('detail-waiting');
  await page.getByTestId('delivery-detail-screen').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('waiting-changes-count')).toBeVisible();
  await check('dashboard-waiting');
  await page.getByTestId('tab-account').click();
  await page.getByTestId('sign-out-button').click();
  await expect(page.getByTestId('sign-out-confirm')).toBeVisible();
  await check('sign-out-confirm');
  await page.getByTestId('sign-out-cancel').click();
  // Has to come before the send button is pressed, or that attempt would be cut off too and the
  // waiting change would never clear.
  await page.unroute(start);
  await page.getByTestId('tab-home').click();
  await page.getByTestId('open-delivery-button').click();
  await page.getByTestId('waiting-change-send').click();
  await expect(page.getByTestId('waiting-change')).toHaveCount(0);

  // The start has now gone through, so the same button opens the scan screen. No fake camera is
  // set up in these tests, and the screen is checked with its camera failure showing.
  await page.getByTestId('delivery-next-action').click();
  await expect(page.getByTestId('scan-camera-failure')).toBeVisible();
  await check('scan');

  await page.goto('/no-such-place');
  await expect(page.getByTestId('not-found-screen')).toBeVisible();
  await check('not-found');

  // The session cannot be restored at start-up.
  await demo.failNext({ path: '/api/v1/auth/me', method: 'GET', status: 500 });
  // The failure is armed before this reload because start-up is what asks for the session.
  await page.reload();
  await expect(page.getByTestId('bootstrap-sign-out')).toBeVisible();
  await check('start-up-error');
}

// Each walk signs in afresh against its own seed: they run side by side.
test.describe.configure({ mode: 'parallel' });

for (const scale of TEXT_SCALES) {
  for (const code of LANGUAGES) {
    test(`every screen reads at 320 px in "${code}", text ×${scale}`, async ({
      page,
      demo,
      consoleErrors,
    }) => {
      test.setTimeout(180_000);
      await demo.reset();
      await page.setViewportSize(NARROW);
      await useStoredLanguage(page, code);
      // Language and scale are both set before the walk opens its first page. Scale 1 is the
      // default look and needs no change.
      if (scale !== 1) await useTextScale(page, scale);
      const found: string[] = [];
      await walkEveryScreen(page, demo, async (screen) => {
        // The floating labels and the pressed looks settle first.
        await page.waitForTimeout(250);
        await page.screenshot({ path: `${SHOTS}/x${scale}/${code}-${screen}.png` });
        found.push(...(await layoutFaults(page)).map((fault) => `${screen}: ${fault}`));
      });
      // Compared once after the walk, so a single run lists the faults of every screen, each with
      // the screen's name in front, instead of stopping at the first.
      expect(found).toEqual([]);
      // The browser logs the service's refusal of the empty sign-in (422); the screen shows it.
      expect(consoleErrors.filter((error) => !/^Failed to load resource/.test(error))).toEqual([]);
    });
  }
}
