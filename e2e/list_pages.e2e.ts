// Every page of a list is within reach: scrolled by a finger or by the mouse wheel, the lists ask
// for their next page near the end, show it loading, and offer a retry when it fails.
import type { CDPSession, Locator, Page } from '@playwright/test';

import { signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts/pages';
const AVAILABLE = '/api/v1/driver/deliveries/available';
const OWN = '/api/v1/driver/deliveries';
// The last of the seed's 17 open deliveries and of the first driver's 15 history entries: both
// on the second page of their list.
const SEVENTEENTH_JOB = 'ZRL-1017';
const FIFTEENTH_ENTRY = 'ZRL-0960';

type Scroll = (page: Page, list: Locator) => Promise<void>;

/** A finger swipes the list up by half a screen, through real touch events. */
async function fingerSwipe(page: Page, list: Locator, dx = 0, dy = -420): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const from = { x: box.x + box.width / 2, y: box.y + Math.min(box.height - 40, 560) };
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ ...from, id: 1 }],
  });
  const steps = 10;
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps, id: 1 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function wheel(page: Page, list: Locator): Promise<void> {
  await list.hover();
  await page.mouse.wheel(0, 500);
}

const SCROLLS: readonly [string, Scroll][] = [
  ['a finger', (page, list) => fingerSwipe(page, list)],
  ['the mouse wheel', wheel],
];

/** Whether the whole element lies inside the window. */
async function inWindow(entry: Locator): Promise<boolean> {
  if ((await entry.count()) === 0) return false;
  return entry.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

/** Scrolls the list the way given until the entry is in the window. */
async function scrollTo(page: Page, list: Locator, entry: Locator, scroll: Scroll) {
  await expect
    .poll(
      async () => {
        if (await inWindow(entry)) return true;
        await scroll(page, list);
        return false;
      },
      { timeout: 30_000, intervals: [150] },
    )
    .toBe(true);
}

async function pagesAskedFor(
  demo: { requests: (f: { path: string }) => Promise<{ query: Record<string, string> }[]> },
  path: string,
  filter?: string,
): Promise<string[]> {
  const sent = await demo.requests({ path });
  return sent
    .filter((request) => filter === undefined || request.query.filter === filter)
    .map((request) => request.query.page ?? '');
}

test.describe('every page of a list', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  for (const [by, scroll] of SCROLLS) {
    test(`the available list reaches its 17th job by ${by}, from its second page`, async ({
      page,
      demo,
      consoleErrors,
    }) => {
      await signIn(page, demo.accounts.driver);
      await expect(page.getByTestId('stat-available-jobs-value')).toHaveText('17');
      await page.getByTestId('tab-available').click();
      const list = page.getByTestId('available-list');
      await expect(page.getByTestId('available-entry-ZRL-1005')).toBeVisible();
      expect(await pagesAskedFor(demo, AVAILABLE)).toEqual(['1']);

      const last = page.getByTestId(`available-entry-${SEVENTEENTH_JOB}`);
      await scrollTo(page, list, last, scroll);
      await expect(page.getByTestId(`accept-delivery-${SEVENTEENTH_JOB}`)).toBeEnabled();
      expect(await pagesAskedFor(demo, AVAILABLE)).toEqual(['1', '2']);
      expect(consoleErrors).toEqual([]);
    });

    test(`the history reaches its 15th entry by ${by}, and the sideways swipe still turns the tab`, async ({
      page,
      demo,
      consoleErrors,
    }) => {
      await signIn(page, demo.accounts.driver);
      await page.getByTestId('tab-deliveries').click();
      await page.getByTestId('deliveries-tab-history').click();
      const list = page.getByTestId('deliveries-history-list');
      await expect(page.getByTestId('delivery-entry-ZRL-0991')).toBeVisible();

      const last = page.getByTestId(`delivery-entry-${FIFTEENTH_ENTRY}`);
      await scrollTo(page, list, last, scroll);
      expect(await pagesAskedFor(demo, OWN, 'history')).toEqual(['1', '2']);

      // Sideways, the same input turns to the active tab.
      if (by === 'a finger') await fingerSwipe(page, list, 300, 0);
      else {
        await list.hover();
        await page.mouse.wheel(-600, 0);
      }
      await expect(page.getByTestId('deliveries-tab-active')).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await page.getByTestId('deliveries-tab-history').click();
      await expect(last).toBeInViewport();
      await last.click();
      await expect(page).toHaveURL(new RegExp(`/delivery/${FIFTEENTH_ENTRY}$`));
      expect(consoleErrors).toEqual([]);
    });
  }

  test('the active list of the fleet driver reaches its 12th transfer in Arabic, from its second page', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await useStoredLanguage(page, 'ar');
    await signIn(page, demo.accounts.fleetDriver);
    await page.getByTestId('tab-deliveries').click();
    const list = page.getByTestId('deliveries-active-list');
    await expect(page.getByTestId('delivery-entry-ZRL-0951')).toBeVisible();
    const last = page.getByTestId('delivery-entry-ZRL-0940');
    await scrollTo(page, list, last, wheel);
    expect(await pagesAskedFor(demo, OWN, 'active')).toEqual(['1', '2']);
    // Right to left: the entry's reference stands at the right edge, still read left to right.
    const reference = last.getByText('ZRL-0940');
    await expect(reference).toHaveCSS('direction', 'ltr');
    const box = await reference.boundingBox();
    expect(box!.x + box!.width).toBeGreaterThan(300);
    await page.screenshot({ path: `${SHOTS}/active-second-page-ar.png` });
    expect(consoleErrors).toEqual([]);
  });

  for (const language of ['ar', 'en', 'fr'] as const) {
    test(`the busy row and the retry row at the end of the list, in ${language}`, async ({
      page,
      demo,
    }) => {
      await useStoredLanguage(page, language);
      await signIn(page, demo.accounts.driver);
      await page.getByTestId('tab-available').click();
      const list = page.getByTestId('available-list');
      await expect(page.getByTestId('available-entry-ZRL-1005')).toBeVisible();

      // The second page fails once: the ten rows stay, with a retry under them.
      await demo.failNext({ path: AVAILABLE, status: 500, body: { message: 'Database down' } });
      const retry = page.getByTestId('available-next-page-retry');
      await scrollTo(page, list, retry, wheel);
      await expect(page.locator('[data-testid^="available-entry-"]')).toHaveCount(10);
      await expect(page.getByTestId('available-error')).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/retry-row-${language}.png` });

      // The retry is slow to answer: a small spinner stands at the end meanwhile.
      await demo.setLatency(2500, { path: AVAILABLE });
      await retry.click();
      const busy = page.getByTestId('available-next-page-loading');
      await expect(busy).toBeVisible();
      await scrollTo(page, list, busy, wheel);
      await page.screenshot({ path: `${SHOTS}/busy-row-${language}.png` });
      await expect(page.getByTestId(`available-entry-${SEVENTEENTH_JOB}`)).toBeAttached({
        timeout: 15_000,
      });
      await expect(busy).toHaveCount(0);
      expect(await pagesAskedFor(demo, AVAILABLE)).toEqual(['1', '2', '2']);
    });
  }
});
