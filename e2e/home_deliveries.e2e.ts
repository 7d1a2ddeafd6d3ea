/*
 * Checks the driver's own deliveries: an active list and a history that sit side by side in a
 * pager and can be changed by tap or by sideways swipe. Each test starts with one delivery
 * accepted directly through the service, so the active list has a known entry. The selected tab
 * and the position of the page are checked separately, since a tab can be marked as selected while
 * its page is still sliding in. Both lists load from the same path and differ only in a filter,
 * which the failure test uses to tell them apart.
 */
import type { Page } from '@playwright/test';

import { signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts/home';
/**
 * The entries the signed-in driver's history holds after a reset.
 */
const HISTORY = ['ZRL-0991', 'ZRL-0987', 'ZRL-0985'];

function tab(page: Page, list: 'active' | 'history') {
  return page.getByTestId(`deliveries-tab-${list}`);
}

/** Whether the list's page lies inside the pager's visible box. */
async function isShown(page: Page, list: 'active' | 'history'): Promise<boolean> {
  const pager = await page.getByTestId('deliveries-pager').boundingBox();
  // Whichever state the page is in, list, empty or error, marks its position. The anchors keep out
  // longer ids that merely contain one of these names.
  const content = await page
    .getByTestId(new RegExp(`^deliveries-${list}-(list|empty|error)$`))
    .boundingBox();
  // An element that is not visible has no box; that counts as not shown, so a polling caller
  // simply tries again.
  if (!pager || !content) return false;
  // The centre decides, so a page counts as shown once more than half of it is in view. With a
  // pager at x = 0 and 400 wide, a page at x = -150 has its centre at 50 and is shown, while one
  // at x = -400 has it at -200 and is not.
  const centre = content.x + content.width / 2;
  return centre > pager.x && centre < pager.x + pager.width;
}

test.describe('the my deliveries tab', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.reset();
    // One delivery in progress, taken through the service as the driver would.
    const session = await demo.signIn(demo.accounts.driver);
    // Done before the page is opened, so the first load already contains ZRL-1003. Any status but
    // 200 stops the test here instead of at a missing entry later.
    expect((await session.call('POST', 'driver/deliveries/ZRL-1003/accept')).status).toBe(200);
  });

  test('shows the active list and the history, by tap and by swipe, and opens an entry', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await useStoredLanguage(page, 'en');
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('tab-deliveries').click();
    const screen = page.getByTestId('deliveries-screen');
    await expect(screen.getByText('My deliveries')).toBeVisible();
    await expect(tab(page, 'active')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('delivery-entry-ZRL-1003')).toBeVisible();
    expect(await isShown(page, 'active')).toBe(true);
    await page.screenshot({ path: `${SHOTS}/deliveries-active-en.png` });

    await tab(page, 'history').click();
    await expect(tab(page, 'history')).toHaveAttribute('aria-selected', 'true');
    for (const reference of HISTORY) {
      await expect(page.getByTestId(`delivery-entry-${reference}`)).toBeVisible();
    }
    // Polled because the page may still be sliding after the tap; the active page above was
    // already at rest and needs a single look.
    await expect.poll(() => isShown(page, 'history')).toBe(true);
    await page.screenshot({ path: `${SHOTS}/deliveries-history-en.png` });

    // A sideways swipe (a horizontal wheel on the web) brings the other tab back.
    await page.getByTestId('deliveries-pager').hover();
    // Wheel events go to whatever lies under the pointer, hence the hover just before.
    await page.mouse.wheel(-600, 0);
    await expect(tab(page, 'active')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => isShown(page, 'active')).toBe(true);

    // The pointer is still over the pager, so no second hover is needed.
    await page.mouse.wheel(600, 0);
    await expect(tab(page, 'history')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('delivery-entry-ZRL-0987').click();
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/delivery\/ZRL-0987$/);
    await page.getByTestId('app-bar-back').click();
    await expect(page).toHaveURL(/\/deliveries$/);
    // Coming back from a delivery must return to the tab it was opened from, not to the first one.
    await expect(tab(page, 'history')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('delivery-entry-ZRL-0987')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a failure of one tab leaves the other alone, and retry reloads only the failed one', async ({
    page,
    demo,
  }) => {
    await useStoredLanguage(page, 'en');
    await signIn(page, demo.accounts.driver);
    // The filter is not part of this match, so whichever list loads first takes the failure, and
    // that is the active one.
    await demo.failNext({ path: '/api/v1/driver/deliveries', status: 500, body: {} });
    await page.getByTestId('tab-deliveries').click();
    // The active list loads first (the history waits for its tab) and its load failed.
    const error = page.getByTestId('deliveries-active-error');
    await expect(error.getByText('Network unavailable. Check your connection.')).toBeVisible();
    await tab(page, 'history').click();
    await expect(page.getByTestId('deliveries-history-list')).toBeVisible();

    // Drops the failed load and the history's first load, so that only what follows is counted.
    await demo.clearRequests();
    await tab(page, 'active').click();
    await page.getByTestId('deliveries-active-retry').click();
    await expect(page.getByTestId('deliveries-active-list')).toBeVisible();
    // The history is visited again before the log is read. If that reloaded it, the filters would
    // read active, history and not just active.
    await tab(page, 'history').click();
    await expect(page.getByTestId('deliveries-history-list')).toBeVisible();
    const reloads = await demo.requests({ path: '/api/v1/driver/deliveries' });
    expect(reloads.map((request) => request.query.filter)).toEqual(['active']);
  });

  test('in Arabic the first tab and its page stand on the right', async ({ page, demo }) => {
    await useStoredLanguage(page, 'ar');
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('tab-deliveries').click();
    await expect(tab(page, 'active')).toHaveText('نشطة');
    await expect(tab(page, 'history')).toHaveText('السجل');
    const active = await tab(page, 'active').boundingBox();
    const history = await tab(page, 'history').boundingBox();
    // Mirrored layout: with two tabs 200 wide, the active one would start at x = 200 and the
    // history at 0.
    expect(active!.x).toBeGreaterThan(history!.x);
    await expect(page.getByTestId('delivery-entry-ZRL-1003')).toBeVisible();
    expect(await isShown(page, 'active')).toBe(true);
    await page.screenshot({ path: `${SHOTS}/deliveries-active-ar.png` });

    await tab(page, 'history').click();
    // Waits until the slide is over, so the swipe below starts from a page at rest.
    await expect.poll(() => isShown(page, 'history')).toBe(true);
    await expect(page.getByTestId('delivery-entry-ZRL-0991')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/deliveries-history-ar.png` });
    // Swiping toward the right edge returns to the first tab, as the tab bar reads.
    await page.getByTestId('deliveries-pager').hover();
    // The sign is the opposite of the English test, where -600 leads back to the active tab,
    // because the pages are laid out from the right here.
    await page.mouse.wheel(600, 0);
    await expect(tab(page, 'active')).toHaveAttribute('aria-selected', 'true');
  });
});
