/*
 * Exercises pull-to-refresh in a real browser and judges it by what the screen shows and by how
 * many list requests the demo service logged. Each test starts from a reset service, signs in,
 * opens a screen and drags from a point that startOf computes. The list tests send touch events
 * over a DevTools session, while the detail test uses Playwright's mouse. Where a reload is
 * expected, a delivery is first changed through the API, so that a stale screen and a fresh one
 * look different. The list tests clear the request log after the first load, so their counts cover
 * the drag alone.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

import { advanceDelivery, signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts/pull';
const AVAILABLE = '/api/v1/driver/deliveries/available';

type Point = { x: number; y: number };

/**
 * Picks a point centred across the element and 40 px below its top edge: a box at x 0, y 100 and
 * 390 wide gives (195, 140). An element that is not visible has no box, which ends the test here
 * instead of dragging from a meaningless point.
 */
async function startOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + 40 };
}

/**
 * A finger on the screen, through the DevTools protocol: the page gets real touch events, as a
 * phone's browser sends them. `release` false keeps the finger down.
 */
async function touchDrag(
  cdp: CDPSession,
  from: Point,
  dy: number,
  { release = true, steps = 12 } = {},
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from.x, y: from.y, id: 1 }],
  });
  // The touch start already stands for offset 0, so the moves begin at step 1 and the last one
  // lands exactly on dy. With 260 px in 12 steps the finger moves about 21.7 px at a time.
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + (dy * step) / steps, id: 1 }],
    });
  }
  // An end event lists no touch points because no finger is left. A caller that passes release
  // false has to send this event itself.
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function availableRequests(demo: { requests: (f: { path: string }) => Promise<unknown[]> }) {
  return (await demo.requests({ path: AVAILABLE })).length;
}

async function openAvailable(page: Page) {
  await page.getByTestId('tab-available').click();
  await expect(page.getByTestId('available-entry-ZRL-1002')).toBeVisible();
}

test.describe('pull-to-refresh on the web', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test('a touch drag down the list reloads it: a delivery taken by someone else leaves', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await signIn(page, demo.accounts.driver);
    await openAvailable(page);
    // ZRL-1003 is taken elsewhere (through the API); nothing on this screen knows yet.
    await advanceDelivery(demo, ['accept'], 'ZRL-1003');
    await demo.clearRequests();
    // The delay holds the reload's answer back long enough for the busy state to be seen and
    // photographed.
    await demo.setLatency(1200, { path: AVAILABLE });

    const cdp = await page.context().newCDPSession(page);
    const list = page.getByTestId('available-list');
    const indicator = page.getByTestId('available-refresh-indicator');
    await touchDrag(cdp, await startOf(list), 260, { release: false });
    // The lime ring follows the finger before anything is sent.
    await expect(indicator).toBeVisible();
    expect(await availableRequests(demo)).toBe(0);
    await page.screenshot({ path: `${SHOTS}/pulling-en.png` });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect(indicator).toHaveAttribute('aria-busy', 'true');
    await page.screenshot({ path: `${SHOTS}/refreshing-en.png` });
    await expect(page.getByTestId('available-entry-ZRL-1003')).toHaveCount(0);
    await expect(indicator).toHaveCount(0);
    expect(await availableRequests(demo)).toBe(1);
    await expect(page.getByTestId('available-entry-ZRL-1001')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a short drag, or one that starts below the top of a scrolled list, sends nothing', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.accounts.driver);
    await openAvailable(page);
    await demo.clearRequests();
    const cdp = await page.context().newCDPSession(page);
    const list = page.getByTestId('available-list');

    await touchDrag(cdp, await startOf(list), 60);
    await expect(page.getByTestId('available-refresh-indicator')).toHaveCount(0);

    // Scrolled down, a drag down scrolls the list back instead of pulling.
    await list.evaluate((node) => {
      const scroller = node.closest('[data-testid="available-list"]') as HTMLElement;
      scroller.scrollTop = 400;
    });
    await touchDrag(cdp, await startOf(list), 260);
    // A request that is not sent cannot be waited for, so the test leaves time for a wrong one to
    // reach the log before counting.
    await page.waitForTimeout(300);
    expect(await availableRequests(demo)).toBe(0);
  });

  test('a mouse drag from the top reloads the delivery detail, and the click under it is not taken', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept']);
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('open-delivery-button').click();
    const hero = page.getByTestId('delivery-detail-hero');
    const step = page.getByTestId('delivery-next-action');
    await expect(step).toHaveText('Start delivery');
    // The driver's own step, made elsewhere: the screen shows it only after a reload.
    await advanceDelivery(demo, ['start']);
    // Gives the screen a chance to update by itself. The unchanged label afterwards shows that the
    // later change comes from the drag.
    await page.waitForTimeout(300);
    await expect(step).toHaveText('Start delivery');

    const from = await startOf(hero);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Twelve moves of 22 px pull 264 px in all. The loop's step hides the locator of the same
    // name, but just inside the loop.
    for (let step = 1; step <= 12; step += 1) await page.mouse.move(from.x, from.y + step * 22);
    await expect(page.getByTestId('delivery-detail-refresh-indicator')).toBeVisible();
    await page.mouse.up();
    await expect(step).not.toHaveText('Start delivery');
    await expect(step).toBeVisible();
    // The press and release fell on the screen's content; nothing else opened.
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    await expect(page.getByTestId('delivery-scan-screen')).toHaveCount(0);
  });
});
