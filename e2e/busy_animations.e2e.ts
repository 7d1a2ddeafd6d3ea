/*
 * Checks that the busy spinner and the loading shimmer are moved by the browser and not by script.
 * Each test slows down one request, triggers it, and samples the moving element with `animationOf`
 * while the answer is pending. A pass needs exactly one running animation and an inline transform
 * that stays the same.
 */
import type { Locator } from '@playwright/test';

import { signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

/**
 * What the browser itself animates on an element: the running CSS animations, and whether
 * script touched the element's inline transform between two frames (a script-driven animation
 * rewrites it every frame, each time through a React commit).
 */
async function animationOf(element: Locator) {
  return element.evaluate(async (node) => {
    const el = node as HTMLElement;
    const before = el.style.transform;
    // The second frame is requested from within the first, and 100 ms follow, so a script that
    // rewrites the transform has had several frames to do so before the comparison.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // `getAnimations` without options covers the element itself and not its children, so the
    // element passed in must be the one that moves.
    return {
      running: el.getAnimations().filter((a) => a.playState === 'running').length,
      inlineTransformChanged: el.style.transform !== before,
    };
  });
}

test.describe('busy and loading animations on the web', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
    await signIn(page, demo.accounts.driver);
  });

  test('the busy spinner turns by a CSS animation, not by script', async ({ page, demo }) => {
    await page.getByTestId('tab-available').click();
    // Set before the click: the delay keeps the button busy for about 3 seconds, long enough to
    // find the spinner and sample it.
    await demo.setLatency(3000, { path: '/api/v1/driver/deliveries/ZRL-1002/accept' });
    await page.getByTestId('accept-delivery-ZRL-1002').click();
    const spinner = page.getByTestId('accept-delivery-ZRL-1002').getByRole('progressbar');
    await expect(spinner).toBeVisible();
    expect(await animationOf(spinner)).toEqual({ running: 1, inlineTransformChanged: false });
  });

  test('the loading shimmer sweeps by a CSS animation, not by script', async ({ page, demo }) => {
    await demo.setLatency(3000, { path: '/api/v1/driver/deliveries', method: 'GET' });
    await page.getByTestId('tab-deliveries').click();
    const box = page.getByTestId('shimmer-box').first();
    await expect(box).toBeVisible();
    // The animation sits on the strip inside the box, not on the box, so the direct child is
    // sampled.
    const strip = box.locator(':scope > div').first();
    expect(await animationOf(strip)).toEqual({ running: 1, inlineTransformChanged: false });
  });
});
