import type { Page } from '@playwright/test';

import { advanceDelivery, signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

/**
 * The same id is written out again inside focusedStop, whose callback runs in the browser and
 * cannot see this constant, so the two must change together.
 */
const NAVIGATION_BAR = 'app-shell-navigation-bar';
const SHOTS = 'e2e/.artifacts/focus';

/** The four tabs, each with the root of its screen. */
const TABS = [
  { tab: 'tab-home', screen: 'dashboard-screen' },
  { tab: 'tab-available', screen: 'available-deliveries-screen' },
  { tab: 'tab-deliveries', screen: 'deliveries-screen' },
  { tab: 'tab-account', screen: 'account-screen' },
] as const;

type TabStop = {
  /** The control's test id, or its tag when it has none. */
  readonly name: string;
  /** The test id of the screen root it sits in, if any. */
  readonly screen: string | null;
  readonly inNavigationBar: boolean;
  /** Inside an element the navigator hid, or one that takes no input. */
  readonly insideHidden: boolean;
  /** The landmarks around it, innermost first. */
  readonly landmarks: readonly string[];
  readonly outlineStyle: string;
  readonly outlineWidth: number;
  readonly isTextField: boolean;
  /** A box that scrolls and has no role of its own: Chromium makes such a box a stop. */
  readonly isBareScroller: boolean;
};

async function focusedStop(page: Page): Promise<TabStop | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    const landmarks: string[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const role = node.getAttribute('role') ?? node.tagName.toLowerCase();
      if (['main', 'nav', 'navigation', 'header', 'banner'].includes(role)) landmarks.push(role);
    }
    const screenRoot = element.closest('[data-testid$="-screen"]');
    return {
      name: element.getAttribute('data-testid') ?? element.tagName,
      screen: screenRoot?.getAttribute('data-testid') ?? null,
      inNavigationBar: !!element.closest('[data-testid="app-shell-navigation-bar"]'),
      insideHidden: !!element.closest('[aria-hidden="true"], [inert]'),
      landmarks,
      outlineStyle: style.outlineStyle,
      outlineWidth: parseFloat(style.outlineWidth),
      isTextField: element.tagName === 'INPUT' || element.tagName === 'TEXTAREA',
      isBareScroller:
        !element.hasAttribute('role') &&
        ['auto', 'scroll'].some((value) => [style.overflowX, style.overflowY].includes(value)),
    };
  });
}

/** Puts the keyboard's starting point at the top of the page, before its first control. */
async function focusPageStart(page: Page): Promise<void> {
  // The body takes focus by script only while it has a tabindex. The attribute is removed again so
  // that the page is walked as it was.
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
}

/** Presses Tab from the top of the page until the focus comes round to where it started. */
async function tabWalk(page: Page): Promise<TabStop[]> {
  await focusPageStart(page);
  const stops: TabStop[] = [];
  const seen = new Set<string>();
  // The limit of 60 ends the walk even if the focus never comes round.
  for (let press = 0; press < 60; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page);
    // Focus on no control means that Tab has passed the last one.
    if (stop === null) break;
    // Stops are told apart by screen and name, for example dashboard-screen/availability-switch,
    // so controls on one screen need test ids of their own to be counted separately.
    const key = `${stop.screen}/${stop.name}`;
    if (seen.has(key)) break;
    seen.add(key);
    stops.push(stop);
  }
  return stops;
}

/** Whether the focus is drawn: the browser's ring, or (text fields) the field's own outline. */
function showsOneFocusIndication(stop: TabStop): boolean {
  // A text field shows its focus on a separate outline element, so a ring on the input itself
  // would be a second indication.
  if (stop.isTextField) return stop.outlineStyle === 'none';
  // The browser's own ring has the style auto and counts at any width. Other styles need a width
  // as well: solid at 2 passes, solid at 0 does not.
  return stop.outlineStyle === 'auto' || (stop.outlineStyle !== 'none' && stop.outlineWidth > 0);
}

/** Presses Tab until the control with this test id has the focus, as a keyboard user would. */
async function tabTo(page: Page, testId: string): Promise<void> {
  await focusPageStart(page);
  for (let press = 0; press < 60; press += 1) {
    await page.keyboard.press('Tab');
    // A press that leaves no control focused does not end the search, unlike in tabWalk; the next
    // press simply goes on.
    if ((await focusedStop(page))?.name === testId) return;
  }
  // Naming the target here makes the cause plain, where a later check on the wrong control would
  // not.
  throw new Error(`Tab never reached ${testId}`);
}

/** Waits until the focused field's label has floated onto its outline, where it rests. */
async function expectFloatedLabel(page: Page, testId: string): Promise<void> {
  // The label is read from the field and not written out, so the same check serves all three
  // languages.
  const label = await page.getByTestId(testId).getAttribute('aria-label');
  const floating = page.getByTestId(`${testId}-container`).getByText(label ?? '', { exact: true });
  // The label counts as floated at 12px, and the check retries while it is still shrinking.
  await expect(floating).toHaveCSS('font-size', '12px');
}

/** Every visible text of the page that lies outside any landmark and any live region. */
async function textOutsideLandmarks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Live regions are accepted beside landmarks, so a message that is announced, such as an
    // alert, does not have to sit inside one.
    const region =
      'main, nav, [role="main"], [role="navigation"], [role="banner"], [aria-live="polite"], ' +
      '[aria-live="assertive"], [role="alert"], [role="status"]';
    const outside: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      // Whitespace between elements and text in hidden or inert parts is left out, since neither
      // is presented to the user.
      if (!text || !parent || parent.closest('[aria-hidden="true"], [inert]')) continue;
      // An element that is not rendered, for example under display: none, has no client
      // rectangles.
      if (parent.getClientRects().length === 0) continue;
      if (parent.closest(region) === null) outside.push(text);
    }
    return outside;
  });
}

test.describe('a screen not in front takes no focus', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
  });

  test('a Tab walk on each tab stops only on that tab and the navigation bar, inside the main landmark', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.accounts.driver);
    // Every tab built once, so the others stand behind whichever is selected.
    for (const { tab, screen } of TABS) {
      await page.getByTestId(tab).click();
      await expect(page.getByTestId(screen)).toBeVisible();
    }
    await expect(page.getByTestId('accept-delivery-ZRL-1005')).toHaveCount(1);

    for (const { tab, screen } of TABS) {
      await page.getByTestId(tab).click();
      await expect(page.getByTestId(screen)).toBeVisible();
      const stops = await tabWalk(page);

      expect(stops.filter((stop) => stop.screen === screen).length, screen).toBeGreaterThan(0);
      expect(stops.filter((stop) => stop.inNavigationBar)).toHaveLength(TABS.length);
      // The tabs stand in the page's navigation landmark.
      const inNavigation = (stop: TabStop) =>
        stop.landmarks.includes('nav') || stop.landmarks.includes('navigation');
      expect(stops.filter((stop) => stop.inNavigationBar && !inNavigation(stop))).toEqual([]);
      expect(stops.filter((stop) => stop.isBareScroller)).toEqual([]);
      const astray = stops.filter(
        (stop) => stop.insideHidden || (stop.screen !== screen && !stop.inNavigationBar),
      );
      expect(astray, `${screen}: stops outside the screen in front`).toEqual([]);
      expect(stops.filter((stop) => !stop.landmarks.includes('main'))).toEqual([]);
      expect(stops.filter((stop) => !showsOneFocusIndication(stop))).toEqual([]);

      await expect(page.locator('main:visible, [role="main"]:visible')).toHaveCount(1);
      expect(await textOutsideLandmarks(page)).toEqual([]);
    }
  });

  test('Enter on the account tab never reaches a delivery of the tab behind it', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('tab-available').click();
    await expect(page.getByTestId('accept-delivery-ZRL-1005')).toBeVisible();
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('account-screen')).toBeVisible();

    // The hidden button cannot be focused at all, by script or by key.
    await page.getByTestId('accept-delivery-ZRL-1005').focus();
    const focused = await focusedStop(page);
    expect(focused?.name).not.toBe('accept-delivery-ZRL-1005');
    await page.keyboard.press('Enter');
    await page.waitForLoadState('networkidle');
    expect(await demo.requests({ path: '/api/v1/driver/deliveries/ZRL-1005/accept' })).toEqual([]);
  });

  test('the delivery detail opened above the tabs is the only screen the keyboard reaches', async ({
    page,
    demo,
  }) => {
    await advanceDelivery(demo, ['accept']);
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('tab-available').click();
    await page.getByTestId('tab-home').click();
    await page.getByTestId('open-delivery-button').click();
    await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();

    const stops = await tabWalk(page);
    expect(stops.length).toBeGreaterThan(0);
    expect(stops.filter((stop) => stop.screen !== 'delivery-detail-screen')).toEqual([]);
    expect(stops.filter((stop) => !stop.landmarks.includes('main'))).toEqual([]);
    await expect(page.locator('main:visible, [role="main"]:visible')).toHaveCount(1);
    expect(await textOutsideLandmarks(page)).toEqual([]);
  });
});

test.describe('the tab bar and the deliveries pager', () => {
  for (const [code, name] of [
    ['ar', 'الأقسام'],
    ['en', 'Sections'],
    ['fr', 'Rubriques'],
  ] as const) {
    test(`the tab bar is a navigation landmark named "${name}" (${code})`, async ({
      page,
      demo,
    }) => {
      await demo.reset();
      await useStoredLanguage(page, code);
      await signIn(page, demo.accounts.driver);
      const navigation = page.getByRole('navigation', { name, exact: true });
      await expect(navigation).toHaveCount(1);
      await expect(navigation.getByRole('tab')).toHaveCount(TABS.length);
      await expect(page.getByRole('navigation')).toHaveCount(1);
    });
  }

  test("a Tab walk stops on the pager's tabs and rows, never on the box that pages", async ({
    page,
    demo,
  }) => {
    await demo.reset();
    await useStoredLanguage(page, 'en');
    await signIn(page, demo.accounts.driver);
    await page.getByTestId('tab-deliveries').click();
    const screenStops = async () => {
      const stops = await tabWalk(page);
      expect(stops.filter((stop) => stop.isBareScroller)).toEqual([]);
      return stops.filter((stop) => stop.screen === 'deliveries-screen').map((stop) => stop.name);
    };

    // Nothing to focus on the page: Chromium would make the box that pages a stop of its own.
    await expect(page.getByTestId('deliveries-active-empty')).toBeVisible();
    expect(await screenStops()).toEqual(['deliveries-tab-active', 'deliveries-tab-history']);

    await page.getByTestId('deliveries-tab-history').click();
    await expect(page.getByTestId('deliveries-history-list')).toBeVisible();
    const onHistory = await screenStops();
    expect(onHistory.slice(0, 2)).toEqual(['deliveries-tab-active', 'deliveries-tab-history']);
    expect(onHistory.slice(2).length).toBeGreaterThan(1);
    expect(onHistory.slice(2).filter((name) => !name.startsWith('delivery-entry-'))).toEqual([]);

    // Back on the empty page, the history's rows, scrolled out of view, are no stops.
    await page.getByTestId('deliveries-tab-active').click();
    await expect(page.getByTestId('deliveries-active-empty')).toBeInViewport();
    // Once the pager has come to rest.
    await expect.poll(screenStops).toEqual(['deliveries-tab-active', 'deliveries-tab-history']);
  });
});

test.describe('one focus indication on a text field', () => {
  // The language is part of the test title and of the picture names, so the three runs do not
  // overwrite one another.
  for (const code of ['ar', 'en', 'fr'] as const) {
    test(`the note and the sign-in fields show only their own outline when focused (${code})`, async ({
      page,
      demo,
    }) => {
      await demo.reset();
      await useStoredLanguage(page, code);
      await page.goto('/login');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      const signInStops = await tabWalk(page);
      const fields = signInStops.filter((stop) => stop.isTextField).map((stop) => stop.name);
      // The exact list also fixes the order: the email comes before the password.
      expect(fields).toEqual(['login-email', 'login-password']);
      expect(signInStops.filter((stop) => !showsOneFocusIndication(stop))).toEqual([]);
      // The walk has moved the focus on, so the field is reached again by keyboard before its
      // label is checked.
      await tabTo(page, 'login-email');
      await expectFloatedLabel(page, 'login-email');
      await page.screenshot({ path: `${SHOTS}/focus_sign_in_${code}.png` });

      // Accepted before the form is sent, so the dashboard opens with the delivery already in
      // progress.
      await advanceDelivery(demo, ['accept']);
      // The form is filled in directly because the sign-in page is already open from the walk.
      await page.getByTestId('login-email').fill(demo.accounts.driver.email);
      await page.getByTestId('login-password').fill(demo.accounts.driver.password);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId(NAVIGATION_BAR)).toBeVisible();
      await page.getByTestId('open-delivery-button').click();
      await page.getByTestId('delivery-detail-report').click();
      await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();

      const failStops = await tabWalk(page);
      // Makes sure the note field was among the stops, so the outline check below really covers
      // it.
      expect(failStops.map((stop) => stop.name)).toContain('fail-note-field');
      expect(failStops.filter((stop) => !showsOneFocusIndication(stop))).toEqual([]);
      // Reached by keyboard: the field's own outline turns black, and no ring is drawn inside it.
      await tabTo(page, 'fail-note-field');
      await expectFloatedLabel(page, 'fail-note-field');
      await expect(page.getByTestId('fail-note-field')).toHaveCSS('outline-style', 'none');
      // The colour is read from the separate outline element, since the input itself draws
      // nothing.
      await expect(page.getByTestId('fail-note-field-outline')).toHaveCSS(
        'border-top-color',
        'rgb(0, 0, 0)',
      );
      await page.screenshot({ path: `${SHOTS}/focus_fail_note_${code}.png` });
      // Moves on to a control that is not a text field, so the picture shows the other kind of
      // focus indication.
      await tabTo(page, 'fail-reason-other');
      await page.screenshot({ path: `${SHOTS}/focus_fail_reason_${code}.png` });
    });
  }
});
