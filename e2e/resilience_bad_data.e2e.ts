// Answers the app cannot trust: broken or mistyped JSON, unknown members, huge texts, and markup
// or script inside every text the app shows. Each screen must either read the answer the way
// its readers allow or show its error text, and stay usable either way; service texts are
// always drawn as plain text and never run.
import type { Locator, Page } from '@playwright/test';

import {
  fillSignIn,
  openActiveDelivery,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';
import type { ApiSession, DemoServiceHandle, FaultOptions } from './support/demo_service';
import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';

// The scan screen opens the camera; Chromium's fake camera keeps it from waiting on a prompt.
test.use(fakeCamera());

// Every test starts from a fresh seed on its own worker's service, so they may run side by side.
test.describe.configure({ mode: 'parallel' });

const SHOTS = 'e2e/.artifacts/bad_data';
/**
 * Unreadable answers have two wordings in the app. The dashboard and the delivery detail show this
 * one, while the two lists and the account screen show the network text below. The error entries
 * in SCREENS record which belongs where.
 */
const GENERAL = 'Something went wrong.';
const NETWORK = 'Network unavailable. Check your connection.';
/** Accepted through the service before each test: the dashboard and active list then show it. */
const TAKEN = 'ZRL-1003';
/**
 * The overflow checks compare against this number. It does not set the viewport, so the two have
 * to agree.
 */
const VIEWPORT_WIDTH = 390;

/** Everything a hostile service could hide in a text, in one line. */
const HOSTILE = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  'javascript:window.__pwned=1',
  "{{constructor.constructor('window.__pwned=1')()}}",
  '${window.__pwned=1}',
  '&lt;b&gt;&amp;',
  '\u202Eexe.gpj\u202C',
].join(' ');

type Json = Record<string, unknown>;

/**
 * A signed-in line to the service beside the page, replaced before each test. Tests use it to
 * fetch real answers and to move deliveries on without touching the screen, and its token goes
 * into the replaced sign-in answers. Playwright workers are separate processes that run one test
 * at a time, so parallel tests do not share it.
 */
let session: ApiSession;

test.beforeEach(async ({ demo, page }) => {
  await demo.reset();
  session = await demo.signIn();
  // The accept relies on the fresh seed from the reset above. Checking the status here makes a
  // failed setup show up as such, and not as a puzzling missing delivery later on.
  expect((await session.call('POST', `driver/deliveries/${TAKEN}/accept`)).status).toBe(200);
  await useStoredLanguage(page, 'en');
  // Records every element that arrives with an inline handler or carrying the canary, even one
  // that is removed again right away.
  await page.addInitScript(() => {
    // Init scripts run in each new document before the page's own scripts, so the observer is in
    // place before the app draws anything. The list starts empty again after a reload.
    const found: string[] = [];
    (window as unknown as { __injected: string[] }).__injected = found;
    // Tag names are compared in upper case because SVG elements report theirs in lower case. An
    // element on this list counts when its markup contains the canary; for other elements an
    // inline handler is what counts.
    const risky = new Set(['IMG', 'SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'SVG', 'A']);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // Text nodes are skipped. The canary is meant to appear in them, since the app should
          // show it as plain text.
          if (!(node instanceof Element)) continue;
          // A mutation record names the root of an added subtree, not its descendants, so those
          // are collected here. Without them, an image inside a newly added card would go
          // unnoticed.
          for (const element of [node, ...node.querySelectorAll('*')]) {
            const handler = [...element.attributes].some((a) => a.name.startsWith('on'));
            const canary =
              risky.has(element.tagName.toUpperCase()) && element.outerHTML.includes('__pwned');
            if (handler || canary) found.push(element.outerHTML.slice(0, 200));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The sign-in and the accept above went to the same service. Emptying the log keeps them out of
  // the counts that the tests make.
  await demo.clearRequests();
});

// ---------------------------------------------------------------------------------------------
// Helpers

const REMOVE = Symbol('remove');

/**
 * A round trip through JSON is enough because the values come from JSON answers. Members that JSON
 * cannot hold, such as undefined or symbols, would be lost, so the changes are applied after the
 * copy.
 */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A copy of `json` with the members at the dotted paths replaced (or removed). */
function patched(json: unknown, changes: Record<string, unknown>): Json {
  const copy = clone(json) as Json;
  for (const [path, value] of Object.entries(changes)) {
    // List items are addressed by their index: 'data.2.reference' walks to data, then to item 2,
    // and sets reference there. Each parent on the path must already exist, otherwise the walk
    // throws. Changes apply in the order given, so a parent must not be removed before a change to
    // one of its members.
    const keys = path.split('.');
    let target = copy;
    for (const key of keys.slice(0, -1)) target = target[key] as Json;
    const last = keys[keys.length - 1] ?? '';
    // The symbol keeps removal apart from null, which is a value that a service may really send.
    // Tests use both, and the readers can treat them differently.
    if (value === REMOVE) delete target[last];
    else target[last] = value;
  }
  return copy;
}

/**
 * `json` as JSON text with unknown members in every object, some named like members of
 * Object.prototype. "__proto__" is written as a plain member: a reader that copied objects with
 * Object.assign or spread would pick up its values.
 */
function withUnknownMembers(json: unknown): string {
  // Works from the inside out: members are decorated first, and the unknown ones are added to the
  // finished object. The additions are therefore not decorated themselves. Lists keep their length
  // and order, and plain values pass through unchanged.
  const decorate = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(decorate);
    if (value === null || typeof value !== 'object') return value;
    const object: Json = {};
    for (const [key, member] of Object.entries(value)) object[key] = decorate(member);
    Object.assign(object, {
      x_unknown_text: 'ignored',
      x_unknown_number: 42.5,
      x_unknown_list: [1, 'two', null, { three: [3] }],
      x_unknown_object: { deep: { deeper: { deepest: 'ignored' } } },
      hasOwnProperty: 'not a function',
      toString: 7,
      valueOf: [],
      constructor: { prototype: { label: 'INJECTED' } },
    });
    return object;
  };
  // These values would be easy to spot if a reader picked them up: a label reading INJECTED, a
  // count of 99, a driver who is not available. They are inserted into the finished text because
  // assigning to __proto__ on an ordinary object sets its prototype and creates no member. The
  // pattern matches an opening brace directly followed by a quote, so empty objects are left
  // alone.
  const proto = JSON.stringify({
    label: 'INJECTED',
    value: 'delivered',
    reference: 'INJECTED',
    is_available: false,
    available_count: 99,
  });
  // Each object's text gets a leading "__proto__" member.
  return JSON.stringify(decorate(json)).replace(/\{(?=")/g, `{"__proto__":${proto},`);
}

/** A text of exactly `length` characters that begins with `tag`: words, or one unbroken run. */
function longText(tag: string, kind: 'words' | 'unbroken', length = 100_000): string {
  // The text overshoots first and is then cut to size. With the 28-character filler, 'dash-city'
  // grows by 3572 repeats to 100,025 characters and loses the last 25. The unbroken kind offers no
  // space to wrap at, so the layout has to break inside the word.
  const filler = kind === 'words' ? ' Lorem ipsum dolor sit amet,' : 'W';
  let text = kind === 'words' ? tag : `${tag}-`;
  while (text.length < length) text += filler;
  return text.slice(0, length);
}

async function expectNothingInjected(page: Page) {
  // Three separate signs are read: the global that the canary would set, the elements the observer
  // recorded, and suspicious elements still in the page. If the init script did not run, injected
  // is null and the comparison fails, so a missing observer cannot pass as a good result. The last
  // selector also means that the page may hold no inline script at all.
  const state = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned,
    injected: (window as unknown as { __injected?: string[] }).__injected ?? null,
    canaries: document.querySelectorAll('img[src="x"], script:not([src])').length,
  }));
  expect(state).toEqual({ pwned: undefined, injected: [], canaries: 0 });
}

/** Visible and literally this text, markup and all. */
async function expectLiteral(scope: Locator | Page, text: string) {
  // The same text may be drawn in several places, as the dashboard does with the status, so the
  // first match is enough. Exact matching rules out an element that holds the text among other
  // words.
  await expect(scope.getByText(text, { exact: true }).first()).toBeVisible();
}

/** Page errors and console errors, apart from the browser's note on an error status. */
function unexpectedErrors(consoleErrors: string[]): string[] {
  // Needed where a test makes the service answer with 409 or 422, since the browser itself logs
  // those. Tests whose faults answer with status 200 compare the raw list instead.
  return consoleErrors.filter((line) => !line.startsWith('Failed to load resource'));
}

async function expectNoHorizontalOverflow(page: Page) {
  // Scroll width grows past the viewport when content sticks out sideways. Both elements are
  // measured because either one can be the part that overflows.
  const width = await page.evaluate(() => ({
    document: document.documentElement.scrollWidth,
    body: document.body.scrollWidth,
  }));
  expect(width.document).toBeLessThanOrEqual(VIEWPORT_WIDTH);
  expect(width.body).toBeLessThanOrEqual(VIEWPORT_WIDTH);
}

/** The visible leaf texts that contain `tag` and are at least `minLength` long, with their boxes. */
async function longTextBoxes(page: Page, tag: string, minLength: number) {
  // The function runs in the page and cannot see variables of the test, so the tag and the length
  // travel as its argument. The boxes are reduced to plain numbers for the way back.
  return page.evaluate(
    ({ tag, minLength }) =>
      [...document.querySelectorAll('body *')]
        .filter((element) => {
          // Requiring an element without child elements keeps ancestors out; their textContent
          // includes the long text as well, and a wide container would be measured in its place.
          // Boxes without width or height are dropped further down because nothing of them is
          // visible.
          const text = element.textContent ?? '';
          return element.childElementCount === 0 && text.length >= minLength && text.includes(tag);
        })
        .map((element) => element.getBoundingClientRect())
        .filter((box) => box.width > 0 && box.height > 0)
        .map((box) => ({ left: box.left, right: box.right })),
    { tag, minLength },
  );
}

// ---------------------------------------------------------------------------------------------
// The screens that load a record, how to reach each, and what each shows when it cannot read it

type ScreenName = 'dashboard' | 'available list' | 'my deliveries' | 'delivery detail' | 'account';

/**
 * One row describes all that the generated tests need to know about a screen. The loops below
 * combine it with the case tables, which use the same names as keys, so a new screen needs an
 * entry in each table. The path is matched against the app's own requests, while the route is what
 * session.call takes, without the API prefix.
 */
type Screen = {
  name: ScreenName;
  /** The GET whose answer is replaced. */
  path: string;
  /** The same call, for the real shape of its answer. */
  route: string;
  /** Signs in and opens the screen; the fault is already waiting. */
  open: (page: Page, demo: DemoServiceHandle) => Promise<void>;
  error: { testId: string; text: string; retry: string };
  /** The screen with the service's real data. */
  expectNormal: (page: Page) => Promise<void>;
  /** The screen's own tab; the detail has none. */
  ownTab: string | null;
  /** A tab to visit while this screen is in its error state. */
  elsewhere: { tab: string; screen: string };
};

/**
 * Waits for the screen's container and not for its data. The container has to be there in the
 * error state too, because callers use this with a broken answer already waiting.
 */
async function openTab(page: Page, demo: DemoServiceHandle, tab: string, screen: string) {
  await signIn(page, demo.accounts.driver);
  await page.getByTestId(tab).click();
  await expect(page.getByTestId(screen)).toBeVisible();
}

const SCREENS: Record<ScreenName, Screen> = {
  dashboard: {
    ownTab: 'tab-home',
    name: 'dashboard',
    path: '/api/v1/driver/dashboard',
    route: 'driver/dashboard',
    // No tab is clicked: signing in already lands on the dashboard, so its first load uses up the
    // waiting fault.
    open: async (page, demo) => {
      await signIn(page, demo.accounts.driver);
      await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    },
    error: { testId: 'dashboard-error', text: GENERAL, retry: 'dashboard-retry' },
    expectNormal: async (page) => {
      await expect(page.getByTestId('dashboard-content').getByText(TAKEN)).toBeVisible();
      // The count is read with TAKEN already accepted in the setup. It depends on the seed, so
      // adding or removing available deliveries there changes this number.
      await expect(page.getByTestId('stat-available-jobs-value')).toHaveText('16');
    },
    elsewhere: { tab: 'tab-account', screen: 'account-screen' },
  },
  'available list': {
    ownTab: 'tab-available',
    name: 'available list',
    path: '/api/v1/driver/deliveries/available',
    route: 'driver/deliveries/available?page=1',
    open: (page, demo) => openTab(page, demo, 'tab-available', 'available-deliveries-screen'),
    error: { testId: 'available-error', text: NETWORK, retry: 'available-retry' },
    expectNormal: async (page) => {
      await expect(page.getByTestId('available-entry-ZRL-1001')).toBeVisible();
    },
    elsewhere: { tab: 'tab-account', screen: 'account-screen' },
  },
  'my deliveries': {
    ownTab: 'tab-deliveries',
    name: 'my deliveries',
    path: '/api/v1/driver/deliveries',
    route: 'driver/deliveries?filter=active&page=1',
    open: (page, demo) => openTab(page, demo, 'tab-deliveries', 'deliveries-screen'),
    error: { testId: 'deliveries-active-error', text: NETWORK, retry: 'deliveries-active-retry' },
    expectNormal: async (page) => {
      await expect(page.getByTestId(`delivery-entry-${TAKEN}`)).toBeVisible();
    },
    elsewhere: { tab: 'tab-home', screen: 'dashboard-screen' },
  },
  'delivery detail': {
    ownTab: null,
    name: 'delivery detail',
    path: `/api/v1/driver/deliveries/${TAKEN}`,
    route: `driver/deliveries/${TAKEN}`,
    // Goes through the dashboard's current delivery, which is there because the setup accepted
    // TAKEN. The dashboard has its own path, so its load does not use up a fault meant for the
    // detail.
    open: async (page, demo) => {
      await signIn(page, demo.accounts.driver);
      await page.getByTestId('open-delivery-button').click();
      await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
    },
    error: { testId: 'delivery-detail-error', text: GENERAL, retry: 'delivery-detail-retry' },
    expectNormal: async (page) => {
      await expect(page.getByTestId('delivery-detail-hero')).toContainText(TAKEN);
      // This label belongs to a delivery that is accepted but not yet started, which is the state
      // the setup leaves TAKEN in.
      await expect(page.getByTestId('delivery-next-action')).toHaveText('Start delivery');
    },
    elsewhere: { tab: 'tab-account', screen: 'account-screen' },
  },
  account: {
    ownTab: 'tab-account',
    name: 'account',
    path: '/api/v1/driver/me',
    route: 'driver/me',
    open: (page, demo) => openTab(page, demo, 'tab-account', 'account-screen'),
    error: { testId: 'account-driver-error', text: NETWORK, retry: 'account-driver-retry' },
    expectNormal: async (page) => {
      await expect(page.getByTestId('account-driver-type-value')).toHaveText('Motorcycle');
    },
    elsewhere: { tab: 'tab-home', screen: 'dashboard-screen' },
  },
};

/**
 * Gives the tests a real answer to alter, so each case differs from a valid one in just the
 * members it names. It runs before the fault is queued, because the fault's body is built from its
 * result.
 */
async function realAnswer(demo: DemoServiceHandle, screen: Screen): Promise<Json> {
  const answer = await session.call('GET', screen.route);
  expect(answer.status).toBe(200);
  // Only the app's own requests count from here on.
  await demo.clearRequests();
  return answer.body as Json;
}

async function expectErrorState(page: Page, screen: Screen) {
  await expect(
    page.getByTestId(screen.error.testId).getByText(screen.error.text, { exact: true }),
  ).toBeVisible();
}

/**
 * Lists one entry per logged GET, in order: 'status' for a request that met a queued fault, null
 * for one answered normally. A single comparison with this list therefore checks the number of
 * requests, their order and how each was answered.
 */
async function faultsSeen(demo: DemoServiceHandle, screen: Screen) {
  return (await demo.requests({ path: screen.path, method: 'GET' })).map((r) => r.fault);
}

// ---------------------------------------------------------------------------------------------
// Answers that are no record at all

const BROKEN_BODIES: { name: string; answer: Partial<FaultOptions> }[] = [
  { name: 'malformed JSON', answer: { body: '{"data": [', contentType: 'application/json' } },
  { name: 'a JSON list', answer: { body: [] } },
  { name: 'JSON null', answer: { body: 'null', contentType: 'application/json' } },
  { name: 'a bare JSON string', answer: { body: '"ok"', contentType: 'application/json' } },
  { name: 'no body at all', answer: {} },
  {
    name: 'an HTML page',
    answer: { body: '<!doctype html><html><body>Maintenance</body></html>' },
  },
];

for (const screen of Object.values(SCREENS)) {
  test(`${screen.name}: an answer that is no record shows "${screen.error.text}", stays usable and recovers on retry`, async ({
    page,
    demo,
    consoleErrors,
  }) => {
    // The first body is used for opening the screen; the remaining five are sent one after another
    // through the retry button.
    const [first, ...others] = BROKEN_BODIES;
    // The status is 200 on purpose. The error then has to come from reading the body, not from the
    // status code.
    await demo.failNext({ path: screen.path, method: 'GET', status: 200, ...first!.answer });
    await screen.open(page, demo);
    await expectErrorState(page, screen);
    await page.screenshot({ path: `${SHOTS}/broken-${screen.name.replace(' ', '-')}.png` });

    // The rest of the app keeps working while this screen shows its error.
    if (screen.ownTab === null) {
      // The detail has no tab of its own, so the way out is the back button. Returning means going
      // home and opening the delivery again, which is why a second fault is queued.
      await page.getByTestId('app-bar-back').click();
      await expect(page.getByTestId('dashboard-screen')).toBeVisible();
      await page.getByTestId(screen.elsewhere.tab).click();
      await expect(page.getByTestId(screen.elsewhere.screen)).toBeVisible();
      await page.getByTestId('tab-home').click();
      // The detail was discarded when it closed: opening it again asks again, and fails again.
      await demo.failNext({ path: screen.path, method: 'GET', status: 200, ...first!.answer });
      await page.getByTestId('open-delivery-button').click();
      await expectErrorState(page, screen);
      // Two loads and two faults: one for each time the detail was opened.
      expect(await faultsSeen(demo, screen)).toEqual(['status', 'status']);
    } else {
      await page.getByTestId(screen.elsewhere.tab).click();
      await expect(page.getByTestId(screen.elsewhere.screen)).toBeVisible();
      await page.getByTestId(screen.ownTab).click();
      // Nothing retried by itself: the other tab watching the same value did not ask again.
      expect(await faultsSeen(demo, screen)).toEqual(['status']);
      await expectErrorState(page, screen);
    }

    // Each other kind of broken answer, through the retry button: the same error text.
    for (const broken of others) {
      // The old error text is still on screen when retry is clicked, so checking the text alone
      // could pass before the new answer arrives. Waiting for the request count to rise by one
      // ties the check to this attempt.
      const before = (await faultsSeen(demo, screen)).length;
      await demo.failNext({ path: screen.path, method: 'GET', status: 200, ...broken.answer });
      await page.getByTestId(screen.error.retry).click();
      await expect.poll(async () => (await faultsSeen(demo, screen)).length).toBe(before + 1);
      await expectErrorState(page, screen);
      // The button has to come back after each failure, since the next round and the final
      // recovery both click it.
      await expect(page.getByTestId(screen.error.retry)).toBeEnabled();
    }

    // The service is well again: one retry brings the real data.
    const before = (await faultsSeen(demo, screen)).length;
    // No fault is queued this time, so the service answers by itself.
    await page.getByTestId(screen.error.retry).click();
    await screen.expectNormal(page);
    // A screen with a tab has six faults by now, one from opening it and five from retries; the
    // detail has seven, as it was opened twice. The single null at the end is the retry that
    // worked, and it shows that no further request was made.
    expect(await faultsSeen(demo, screen)).toEqual([
      ...Array.from({ length: before }, () => 'status'),
      null,
    ]);
    expect(consoleErrors).toEqual([]);
  });
}

// ---------------------------------------------------------------------------------------------
// Members of the wrong JSON type: read leniently where the readers allow, otherwise the error

type TypeCase = {
  /**
   * The name and the outcome's shows text together form the test title, so they are worded to read
   * as one sentence.
   */
  name: string;
  answer: (real: Json) => unknown;
  /** 'unreadable': the screen's error text; otherwise what the screen shows instead. */
  outcome: 'unreadable' | { shows: string; check: (page: Page) => Promise<void> };
};

/**
 * The rows pin down where the readers bend and where they refuse. A number in a reference or a
 * string in a latitude makes the whole answer unreadable, while a missing count, a flag that is
 * not a real boolean or a list sent as text falls back to an empty value. A reader changed in
 * either direction shows up as a failing row here.
 */
const TYPE_CASES: Record<ScreenName, TypeCase[]> = {
  dashboard: [
    {
      name: '"available_count" is a string',
      // A string of digits is not converted, even though it would read as a number.
      answer: (real) => patched(real, { available_count: '4' }),
      outcome: 'unreadable',
    },
    {
      name: '"available_count" has a fraction',
      answer: (real) => patched(real, { available_count: 2.5 }),
      outcome: 'unreadable',
    },
    {
      name: '"available_count" is missing',
      // Absent is treated differently from mistyped: with no member at all the count falls back to
      // 0 and the screen still loads.
      answer: (real) => patched(real, { available_count: REMOVE }),
      outcome: {
        shows: 'the count 0',
        check: async (page) => {
          await expect(page.getByTestId('stat-available-jobs-value')).toHaveText('0');
        },
      },
    },
    {
      name: '"driver" is a string',
      answer: (real) => patched(real, { driver: 'driver' }),
      outcome: 'unreadable',
    },
    {
      name: '"driver" is missing (no active delivery)',
      // The active delivery is cleared as well. Otherwise it could explain the missing browse
      // button by itself, and the row would say nothing about the driver. The last dashboard row
      // shows that button for an available driver without a delivery.
      answer: (real) => patched(real, { driver: REMOVE, active_delivery: null }),
      outcome: {
        shows: 'an unavailable driver',
        check: async (page) => {
          await expect(page.getByTestId('availability-switch')).toHaveAttribute(
            'aria-checked',
            'false',
          );
          await expect(
            page.getByTestId('dashboard-content').getByText('Unavailable'),
          ).toBeVisible();
          await expect(page.getByTestId('browse-available-button')).toHaveCount(0);
        },
      },
    },
    ...(['"true"', 1] as const).map((flag): TypeCase => ({
      name: `"is_available" is ${flag === 1 ? 'the number 1' : 'the string "true"'}`,
      // Both values count as true in a loose JavaScript test. The row makes sure that nothing but
      // the boolean true makes the driver available.
      answer: (real) =>
        patched(real, { 'driver.is_available': flag === 1 ? 1 : 'true', active_delivery: null }),
      outcome: {
        shows: 'an unavailable driver',
        check: async (page) => {
          await expect(page.getByTestId('availability-switch')).toHaveAttribute(
            'aria-checked',
            'false',
          );
          await expect(page.getByTestId('browse-available-button')).toHaveCount(0);
        },
      },
    })),
    {
      name: '"active_delivery" is a list',
      answer: (real) => patched(real, { active_delivery: [real.active_delivery] }),
      outcome: 'unreadable',
    },
    {
      name: 'a number in "active_delivery"."reference"',
      answer: (real) => patched(real, { 'active_delivery.reference': 1003 }),
      outcome: 'unreadable',
    },
    {
      name: 'a list in "active_delivery"."destination_city"',
      answer: (real) => patched(real, { 'active_delivery.destination_city': ['Mohammedia'] }),
      outcome: 'unreadable',
    },
    {
      name: '"active_delivery"."status" is a plain string',
      // The status is normally an object with a value and a label. A plain string supplies
      // neither, so the label disappears while the rest of the delivery stays.
      answer: (real) => patched(real, { 'active_delivery.status': 'assigned' }),
      outcome: {
        shows: 'the delivery without a status label',
        check: async (page) => {
          const hero = page.getByTestId('delivery-status-hero');
          await expect(hero).toContainText(TAKEN);
          await expect(hero).not.toContainText('Assigned');
        },
      },
    },
    {
      name: '"has_active_delivery" is true without "active_delivery"',
      // The two members contradict each other, and the missing delivery wins over the flag. The
      // screen shows a count of 0 and offers browsing.
      answer: (real) => patched(real, { active_delivery: null, has_active_delivery: true }),
      outcome: {
        shows: 'no current delivery',
        check: async (page) => {
          await expect(page.getByTestId('stat-active-delivery-value')).toHaveText('0');
          await expect(page.getByText('Current delivery')).toHaveCount(0);
          await expect(page.getByTestId('browse-available-button')).toBeVisible();
        },
      },
    },
  ],
  'available list': [
    {
      name: '"data" is a string',
      // The string holds a perfectly valid list. The empty result shows that the text is not
      // parsed a second time.
      answer: (real) => patched(real, { data: JSON.stringify(real.data) }),
      outcome: {
        shows: 'the empty list',
        check: async (page) => {
          await expect(page.getByTestId('available-empty')).toContainText('Nothing available');
        },
      },
    },
    {
      name: '"data" is an object',
      // An object with the key 0 looks like a list when indexed, yet it counts as no list and
      // gives an empty screen.
      answer: (real) => patched(real, { data: { 0: (real.data as Json[])[0] } }),
      outcome: {
        shows: 'the empty list',
        check: async (page) => {
          await expect(page.getByTestId('available-empty')).toContainText('Nothing available');
        },
      },
    },
    {
      name: '"data" mixes objects with other values',
      // As the last page, so that no second page joins the one object.
      answer: (real) =>
        patched(real, {
          data: [7, 'ZRL-1001', null, [], (real.data as Json[])[0], true],
          'meta.last_page': 1,
        }),
      outcome: {
        shows: 'only the object',
        check: async (page) => {
          // This entry comes from the one object in the list, the first delivery of the real page.
          // Waiting for it first makes the count of 1 below meaningful.
          await expect(page.getByTestId('available-entry-ZRL-1005')).toBeVisible();
          await expect(page.getByTestId(/^available-entry-/)).toHaveCount(1);
        },
      },
    },
    {
      name: 'a number in one delivery\'s "reference"',
      // One mistyped member in the third delivery rejects the whole page. Compare the mixed list
      // above, where items that are no objects at all are merely skipped.
      answer: (real) => patched(real, { 'data.2.reference': 1002 }),
      outcome: 'unreadable',
    },
    {
      name: 'a boolean in one delivery\'s "destination_city"',
      answer: (real) => patched(real, { 'data.0.destination_city': true }),
      outcome: 'unreadable',
    },
    {
      name: 'a string in one delivery\'s "latitude"',
      answer: (real) => patched(real, { 'data.1.latitude': '33.6' }),
      outcome: 'unreadable',
    },
    {
      name: 'a list in one delivery\'s "next_action"',
      answer: (real) => patched(real, { 'data.0.next_action': [] }),
      outcome: 'unreadable',
    },
    {
      name: 'a string in one delivery\'s "source"',
      answer: (real) => patched(real, { 'data.0.source': 'Hub' }),
      outcome: 'unreadable',
    },
    {
      name: 'a string in "meta"."current_page"',
      // Paging numbers are as strict as the data: the string '1' makes the page unreadable,
      // whereas a meta that is no object at all is ignored in the next row.
      answer: (real) => patched(real, { 'meta.current_page': '1' }),
      outcome: 'unreadable',
    },
    {
      name: '"meta" is a string',
      answer: (real) => patched(real, { meta: 'page 1' }),
      outcome: {
        shows: 'every delivery',
        check: async (page) => {
          // The first page of ten; without its numbers no page follows.
          await expect(page.getByTestId(/^available-entry-/)).toHaveCount(10);
        },
      },
    },
    {
      name: 'odd shapes in "status", "pickup" and "zone", no "reference"',
      // The first delivery (ZRL-1005) has a source reference, a pickup and a zone.
      answer: (real) =>
        patched(real, {
          'data.0.status': 'pending',
          'data.0.pickup': 12,
          'data.0.zone': 'Ain Sebaa',
          'data.0.reference': REMOVE,
        }),
      outcome: {
        shows: 'that delivery without badge label, pickup or zone',
        check: async (page) => {
          // With no reference, the test id ends right after its dash. A string passed to
          // getByTestId must match in full, so this finds that one entry and not the others that
          // share the prefix.
          const entry = page.getByTestId('available-entry-');
          await expect(entry.getByText('Hub Aïn Sebaâ', { exact: true })).toBeVisible();
          await expect(entry.getByText('TRF-2211')).toBeVisible();
          await expect(entry.getByText('Awaiting driver')).toHaveCount(0);
          await expect(entry.getByText('Pickup')).toHaveCount(0);
          // The zone's name is spelled without accents, and the exact match keeps it apart from
          // the source label checked above, which has them.
          await expect(entry.getByText('Ain Sebaa')).toHaveCount(0);
          // Shows that the rest of the entry is still drawn, so the missing labels above are not
          // the result of an empty card.
          await expect(entry.getByText('Destination city')).toBeVisible();
          await expect(page.getByTestId(/^available-entry-/)).toHaveCount(10);
        },
      },
    },
  ],
  'my deliveries': [
    {
      name: '"data" is a string',
      answer: (real) => patched(real, { data: 'ZRL-1003' }),
      outcome: {
        shows: 'the empty list',
        check: async (page) => {
          await expect(page.getByTestId('deliveries-active-empty')).toContainText(
            'No active deliveries',
          );
        },
      },
    },
    {
      name: 'a number in "recipient_name"',
      answer: (real) => patched(real, { 'data.0.recipient_name': 42 }),
      outcome: 'unreadable',
    },
    {
      name: 'an object in "address"',
      answer: (real) => patched(real, { 'data.0.address': { line: '18 Avenue Hassan II' } }),
      outcome: 'unreadable',
    },
    {
      name: 'a number in one "timeline" entry\'s "at"',
      // The mistyped member sits two lists deep, in a timeline entry of one delivery, and still
      // makes the whole answer unreadable. In the next row the timeline itself is a string, and
      // the delivery is shown.
      answer: (real) => patched(real, { 'data.0.timeline.0.at': 1_700_000_000 }),
      outcome: 'unreadable',
    },
    {
      name: '"timeline" is a string and "can_fail" the string "true"',
      answer: (real) => patched(real, { 'data.0.timeline': 'none', 'data.0.can_fail': 'true' }),
      outcome: {
        shows: 'the delivery',
        check: async (page) => {
          await expect(page.getByTestId(`delivery-entry-${TAKEN}`)).toContainText('Assigned');
        },
      },
    },
  ],
  'delivery detail': [
    {
      name: 'a number in "reference"',
      answer: (real) => patched(real, { reference: 1003 }),
      outcome: 'unreadable',
    },
    {
      name: 'a number in "recipient_phone"',
      // The digits would make a valid phone number, but as a JSON number they are refused and not
      // turned into text.
      answer: (real) => patched(real, { recipient_phone: 212661445566 }),
      outcome: 'unreadable',
    },
    {
      name: 'an object in "instructions"',
      answer: (real) => patched(real, { instructions: { text: 'Keep upright' } }),
      outcome: 'unreadable',
    },
    {
      name: 'a string in "longitude"',
      answer: (real) => patched(real, { longitude: '-7.38' }),
      outcome: 'unreadable',
    },
    {
      name: '"next_action" is a string',
      answer: (real) => patched(real, { next_action: 'start' }),
      outcome: 'unreadable',
    },
    {
      name: '"can_fail" is the string "true"',
      answer: (real) => patched(real, { can_fail: 'true' }),
      outcome: {
        shows: 'no report action',
        check: async (page) => {
          // The call button is waited for first. Once it is there the detail has been drawn, so a
          // missing report button is a decision of the screen and not a load still under way.
          await expect(page.getByTestId('delivery-detail-call')).toBeVisible();
          await expect(page.getByTestId('delivery-detail-report')).toHaveCount(0);
        },
      },
    },
    {
      name: '"can_fail" is the number 1',
      answer: (real) => patched(real, { can_fail: 1 }),
      outcome: {
        shows: 'no report action',
        check: async (page) => {
          await expect(page.getByTestId('delivery-detail-call')).toBeVisible();
          await expect(page.getByTestId('delivery-detail-report')).toHaveCount(0);
        },
      },
    },
    {
      name: '"status" is a plain string',
      // The next step vanishes with the status even though the answer still carries a next action.
      // Reporting stays available, as can_fail is untouched.
      answer: (real) => patched(real, { status: 'assigned' }),
      outcome: {
        shows: 'the delivery without next-action button',
        check: async (page) => {
          await expect(page.getByTestId('delivery-detail-hero')).toContainText(TAKEN);
          await expect(page.getByTestId('delivery-detail-report')).toBeVisible();
          await expect(page.getByTestId('delivery-next-action-bar')).toHaveCount(0);
        },
      },
    },
    {
      name: '"timeline" holds an object, a string and an object',
      answer: (real) => {
        // The string is placed between two real entries so that skipping it has a visible effect.
        // The rows are numbered after the skip: Assigned appears as row 1, where counting the
        // string would have made it row 2.
        const [created, assigned] = real.timeline as Json[];
        return patched(real, { timeline: [created, 'assigned', assigned] });
      },
      outcome: {
        shows: 'two timeline rows',
        check: async (page) => {
          const timeline = page.getByTestId('delivery-detail-timeline');
          await expect(timeline.getByTestId(/^timeline-row-/)).toHaveCount(2);
          await expect(timeline.getByTestId('timeline-row-1')).toContainText('Assigned');
        },
      },
    },
    {
      name: '"timeline" is an object and "pickup" a number',
      answer: (real) => patched(real, { timeline: { 0: 'Created' }, pickup: 5 }),
      outcome: {
        shows: 'no timeline and an empty pickup line',
        // The reference in the hero is checked first, so that the absent timeline is read from a
        // finished screen.
        check: async (page) => {
          await expect(page.getByTestId('delivery-detail-hero')).toContainText(TAKEN);
          await expect(page.getByTestId('delivery-detail-timeline')).toHaveCount(0);
          await expect(page.getByText('Timeline')).toHaveCount(0);
          await expect(page.getByTestId('delivery-detail-pickup')).not.toContainText(
            'Pharmacie Al Amal',
          );
        },
      },
    },
  ],
  account: [
    {
      name: '"driver" is a string',
      answer: (real) => patched(real, { driver: 'motorcycle' }),
      outcome: 'unreadable',
    },
    {
      name: 'a number in "driver"."type"."label"',
      answer: (real) => patched(real, { 'driver.type.label': 2 }),
      outcome: 'unreadable',
    },
    {
      name: '"driver" is missing',
      answer: (real) => patched(real, { driver: REMOVE }),
      outcome: {
        shows: 'an empty driver type',
        check: async (page) => {
          // The label shows that the row is drawn; the empty value then means a missing type and
          // not a missing row.
          await expect(page.getByTestId('account-driver-type')).toContainText('Driver type');
          await expect(page.getByTestId('account-driver-type-value')).toHaveText('');
        },
      },
    },
    {
      name: '"driver"."type" is a plain string',
      answer: (real) => patched(real, { 'driver.type': 'Motorcycle' }),
      outcome: {
        shows: 'an empty driver type',
        check: async (page) => {
          await expect(page.getByTestId('account-driver-type-value')).toHaveText('');
        },
      },
    },
  ],
};

for (const screen of Object.values(SCREENS)) {
  // Makes one test per row. Because the title is built from the expected outcome, an unreadable
  // row automatically quotes the error text of its own screen.
  for (const row of TYPE_CASES[screen.name]) {
    const shows = row.outcome === 'unreadable' ? `"${screen.error.text}"` : row.outcome.shows;
    test(`${screen.name}: ${row.name} → ${shows}`, async ({ page, demo, consoleErrors }) => {
      const body = row.answer(await realAnswer(demo, screen));
      await demo.failNext({ path: screen.path, method: 'GET', status: 200, body });
      await screen.open(page, demo);
      if (row.outcome === 'unreadable') {
        await expectErrorState(page, screen);
      } else {
        await row.outcome.check(page);
        // Comes after the row's own check, when the screen has settled. Looking for a missing
        // error right after opening would pass while the screen was still loading.
        await expect(page.getByTestId(screen.error.testId)).toHaveCount(0);
      }
      // One entry means that the answer was used as it came: the app neither asked again by itself
      // nor fetched a second page.
      expect(await faultsSeen(demo, screen)).toEqual(['status']);
      expect(consoleErrors).toEqual([]);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Unknown members everywhere, some named like members of Object.prototype

/** Nothing more and nothing less than the real answer shows. */
const EXPECT_COMPLETE: Record<ScreenName, (page: Page) => Promise<void>> = {
  // These checks go further than expectNormal because the injected values aim at the same members.
  // The inserted __proto__ says the driver is not available, so a switch that is still on shows it
  // was not read.
  dashboard: async (page) => {
    await expect(page.getByTestId('delivery-status-hero')).toContainText('Assigned');
    await expect(page.getByTestId('delivery-status-hero')).toContainText('Mohammedia');
    await expect(page.getByTestId('availability-switch')).toHaveAttribute('aria-checked', 'true');
  },
  'available list': async (page) => {
    // Four is the size to which _atMostFour cuts the page, so this count has to follow any change
    // there.
    await expect(page.getByTestId(/^available-entry-/)).toHaveCount(4);
    await expect(page.getByTestId('available-entry-ZRL-1005')).toContainText('Ain Sebaa');
  },
  'my deliveries': async (page) => {
    await expect(page.getByTestId(/^delivery-entry-/)).toHaveCount(1);
    await expect(page.getByTestId(`delivery-entry-${TAKEN}`)).toContainText('Pharmacie Al Amal');
  },
  'delivery detail': async (page) => {
    await expect(
      page.getByTestId('delivery-detail-timeline').getByTestId(/^timeline-row-/),
    ).toHaveCount(2);
    await expect(page.getByTestId('delivery-detail-report')).toBeVisible();
    await expect(page.getByTestId('delivery-detail-call')).toContainText('+212 661-445566');
  },
  account: async (page) => {
    await expect(page.getByTestId('account-availability')).toContainText(
      'Available for deliveries',
    );
  },
};

/**
 * A page of more than four deliveries as the only page of its first four: with every unknown
 * member added, a page of ten would outgrow what the service takes in one body (64 KB).
 */
function _atMostFour(json: unknown): unknown {
  // Answers without a data list, such as the dashboard, and lists of up to four pass through
  // untouched. For a cut page, last_page becomes 1 as well; otherwise the app could fetch a second
  // page without the unknown members and the count of four would no longer hold.
  const data = (json as Json).data;
  if (!Array.isArray(data) || data.length <= 4) return json;
  return patched(json, { data: data.slice(0, 4), 'meta.last_page': 1 });
}

for (const screen of Object.values(SCREENS)) {
  test(`${screen.name}: unknown members in every object are ignored`, async ({
    page,
    demo,
    consoleErrors,
  }) => {
    // The result is finished JSON text, because the __proto__ members exist in the text alone.
    // That is why the fault below names the content type itself.
    const body = withUnknownMembers(_atMostFour(await realAnswer(demo, screen)));
    await demo.failNext({
      path: screen.path,
      method: 'GET',
      status: 200,
      body,
      contentType: 'application/json',
    });
    await screen.open(page, demo);
    await screen.expectNormal(page);
    await EXPECT_COMPLETE[screen.name](page);
    // INJECTED is the label, and in places the reference, carried by the unknown members. Seeing
    // it anywhere would mean that one of them had replaced or stood in for a real one.
    await expect(page.getByText('INJECTED')).toHaveCount(0);
    expect(await faultsSeen(demo, screen)).toEqual(['status']);
    // Nothing reached Object.prototype.
    expect(
      await page.evaluate(() => ['label', 'reference', 'is_available'].filter((k) => k in {})),
    ).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
}

test('dashboard: an unknown "__proto__" member does not make the driver available', async ({
  page,
  demo,
  consoleErrors,
}) => {
  // Removing the real flag leaves the __proto__ member as the one source that could say yes. The
  // driver stays an object with other members, because the replacement below looks for its opening
  // brace and ends in a comma. Clearing the active delivery lets the browse button depend on
  // availability.
  const real = patched(await realAnswer(demo, SCREENS.dashboard), {
    active_delivery: null,
    'driver.is_available': REMOVE,
  });
  // Only the "__proto__" member says the driver is available.
  const body = JSON.stringify(real).replace(
    '"driver":{',
    '"driver":{"__proto__":{"is_available":true},',
  );
  await demo.failNext({ ...dashboardFault(), body, contentType: 'application/json' });
  await SCREENS.dashboard.open(page, demo);
  await expect(page.getByTestId('availability-switch')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('browse-available-button')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

/**
 * As a function declaration this can be called further up in the text, but it reads SCREENS when
 * it runs, so the first call has to come after that table is set up. Each call returns a new
 * object, and callers spread it and override single members such as the status.
 */
function dashboardFault(): FaultOptions {
  return { path: SCREENS.dashboard.path, method: 'GET', status: 200 };
}

// ---------------------------------------------------------------------------------------------
// Texts of 100,000 characters

type LongCase = {
  /** The answer with every long text in place. */
  answer: (real: Json, long: (tag: string) => string) => Json;
  /** Tags of the long texts that must be on screen. */
  shown: string[];
};

/**
 * The long texts are passed in as a function, so one table serves both the wrapped and the
 * unbroken kind. Each field gets its own tag, so a failed check can name the text that is missing
 * or sticks out.
 */
const LONG_CASES: Record<ScreenName, LongCase> = {
  dashboard: {
    answer: (real, long) =>
      patched(real, {
        'active_delivery.status.label': long('dash-status'),
        'active_delivery.destination_city': long('dash-city'),
        'active_delivery.reference': long('dash-reference'),
      }),
    shown: ['dash-status', 'dash-city', 'dash-reference'],
  },
  'available list': {
    answer: (real, long) =>
      patched(real, {
        'data.0.reference': long('avail-reference'),
        'data.0.status.label': long('avail-status'),
        'data.0.source.label': long('avail-source'),
        'data.0.source.reference': long('avail-source-ref'),
        'data.0.pickup': long('avail-pickup'),
        'data.0.destination_city': long('avail-city'),
        'data.0.zone.label': long('avail-zone'),
      }),
    shown: [
      'avail-reference',
      'avail-status',
      'avail-source',
      'avail-source-ref',
      'avail-pickup',
      'avail-city',
      'avail-zone',
    ],
  },
  'my deliveries': {
    answer: (real, long) =>
      patched(real, {
        'data.0.status.label': long('mine-status'),
        'data.0.source.label': long('mine-source'),
        'data.0.pickup.label': long('mine-pickup'),
        'data.0.destination_city': long('mine-city'),
      }),
    shown: ['mine-status', 'mine-source', 'mine-pickup', 'mine-city'],
  },
  'delivery detail': {
    answer: (real, long) =>
      patched(real, {
        'status.label': long('detail-status'),
        'pickup.label': long('detail-pickup'),
        recipient_name: long('detail-name'),
        address: long('detail-address'),
        instructions: long('detail-instructions'),
        'next_action.label': long('detail-next'),
        'timeline.1.status.label': long('detail-step'),
      }),
    shown: [
      'detail-status',
      'detail-pickup',
      'detail-name',
      'detail-address',
      'detail-instructions',
      'detail-next',
      'detail-step',
    ],
  },
  account: {
    answer: (real, long) => patched(real, { 'driver.type.label': long('account-type') }),
    shown: ['account-type'],
  },
};

/**
 * Answers the next `method` request to `path` in the browser itself. The service's fault control
 * takes bodies of at most 64 KB, too small for these answers. Returns how many were answered.
 */
async function answerOnceInBrowser(page: Page, path: string, method: string, body: unknown) {
  // An object is returned and not a number, because the requests come after this function has
  // returned. The caller keeps the object and reads the count later.
  const answered = { count: 0 };
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Other methods and later requests go on to the service as usual. The count rises before the
      // answer is sent, so a second request that arrives in the meantime is not answered here too.
      // The query plays no part, since the route above compares the path alone.
      if (route.request().method() !== method || answered.count > 0) return route.fallback();
      answered.count += 1;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(body),
      });
    },
  );
  return answered;
}

for (const screen of Object.values(SCREENS)) {
  for (const kind of ['words', 'unbroken'] as const) {
    test(`${screen.name}: 100,000-character texts (${kind}) render inside the screen and the app stays responsive`, async ({
      page,
      demo,
      consoleErrors,
    }) => {
      const { answer, shown } = LONG_CASES[screen.name];
      const long = (tag: string) => longText(tag, kind);
      // The route is in place before the screen opens, so the first load is the one that gets the
      // long texts.
      const answered = await answerOnceInBrowser(
        page,
        screen.path,
        'GET',
        answer(await realAnswer(demo, screen), long),
      );
      const userTags = ['user-name', 'user-email', 'user-phone'];
      if (screen.name === 'account') {
        // The signed-in user's own texts come from the sign-in answer.
        const me = (await session.call('GET', 'auth/me')).body as Json;
        const user = {
          ...me,
          name: long('user-name'),
          email: long('user-email'),
          phone: long('user-phone'),
        };
        // The session's real token is kept, so the calls the app makes after signing in are still
        // accepted. Just the user's own texts are replaced.
        await answerOnceInBrowser(page, '/api/v1/auth/login', 'POST', {
          token: session.token,
          user,
        });
      }
      await screen.open(page, demo);
      expect(answered.count).toBe(1);
      await expect(page.getByTestId(screen.error.testId)).toHaveCount(0);
      const tags = screen.name === 'account' ? [...shown, ...userTags] : shown;
      for (const tag of tags) {
        // Laying out several texts of this size can take a while, so each one is polled for.
        // Requiring the full 100,000 characters also rules out a text that the app cut short.
        await expect
          .poll(() => longTextBoxes(page, tag, 100_000).then((boxes) => boxes.length), {
            message: `${tag} is on screen`,
          })
          .toBeGreaterThan(0);
      }
      await page.screenshot({ path: `${SHOTS}/long-${kind}-${screen.name.replace(' ', '-')}.png` });
      await expectNoHorizontalOverflow(page);
      // The way out stays on screen, and so does the start of the screen's own content.
      if (screen.ownTab === null) {
        await expect(page.getByTestId('app-bar-back')).toBeInViewport();
        // A soft check records its failure and lets the test carry on, so one run reports all the
        // texts that are out of place.
        await expect.soft(page.getByTestId('delivery-detail-hero')).toBeInViewport();
      } else {
        await expect(page.getByTestId('app-shell-navigation-bar')).toBeInViewport();
      }
      // Each long text stays between the screen's edges: wrapped, not running off the side.
      for (const tag of tags) {
        for (const box of await longTextBoxes(page, tag, 100_000)) {
          // Layout can give fractions of a pixel, so half a pixel is allowed on both sides. With a
          // width of 390 the right edge may reach 390.5.
          expect.soft(box.left, `${tag} starts inside the screen`).toBeGreaterThanOrEqual(-0.5);
          expect
            .soft(box.right, `${tag} ends inside the screen`)
            .toBeLessThanOrEqual(VIEWPORT_WIDTH + 0.5);
        }
      }

      // Still responsive: another tab opens, and the long texts are still there on return.
      if (screen.ownTab === null) await page.getByTestId('app-bar-back').click();
      await page.getByTestId(screen.elsewhere.tab).click();
      await expect(page.getByTestId(screen.elsewhere.screen)).toBeVisible();
      await expectNoHorizontalOverflow(page);
      // The detail is left out because it is discarded on closing. Opening it again would load it
      // from the service, and the long answer is given once.
      if (screen.ownTab !== null) {
        await page.getByTestId(screen.ownTab).click();
        await expect
          .poll(() => longTextBoxes(page, tags[0] ?? '', 100_000).then((boxes) => boxes.length))
          .toBeGreaterThan(0);
      }
      expect(consoleErrors).toEqual([]);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Markup and script in every text the app shows

/** The sign-in answer with the real token but the user's own texts replaced. */
async function signInWithUser(page: Page, demo: DemoServiceHandle, user: Json) {
  // Starts from the real user so that the members not under test, such as the abilities, keep a
  // readable shape. The real token lets the calls after the sign-in go through.
  const me = await session.call('GET', 'auth/me');
  await demo.failNext({
    path: '/api/v1/auth/login',
    method: 'POST',
    status: 200,
    body: { token: session.token, user: { ...(me.body as Json), ...user } },
  });
  await signIn(page, demo.accounts.driver);
}

/**
 * The prefix gives each field a text of its own. Without it, one field drawn correctly would hide
 * another that is missing, as both would show the same string.
 */
const tagged = (tag: string) => `${tag}: ${HOSTILE}`;

type MarkupCase = {
  answer: (real: Json) => Json;
  /** Checks that each text is there, literally. */
  check: (page: Page) => Promise<void>;
};

const MARKUP_CASES: Record<ScreenName, MarkupCase> = {
  dashboard: {
    answer: (real) =>
      patched(real, {
        'active_delivery.reference': tagged('reference'),
        'active_delivery.status': { value: tagged('status value'), label: tagged('status') },
        'active_delivery.destination_city': tagged('city'),
      }),
    // The greeting takes the name from the sign-in answer, not from the dashboard's. The test
    // therefore has to sign in through signInWithUser for this check to hold.
    check: async (page) => {
      const content = page.getByTestId('dashboard-content');
      await expectLiteral(content, `Hello, ${tagged('name')}`);
      for (const tag of ['reference', 'status', 'city']) await expectLiteral(content, tagged(tag));
      // The dashboard draws the status label in two places, and both have to show it as plain
      // text.
      await expect(content.getByText(tagged('status'), { exact: true })).toHaveCount(2);
    },
  },
  'available list': {
    answer: (real) =>
      patched(real, {
        'data.0.reference': tagged('reference'),
        'data.0.status': { value: tagged('status value'), label: tagged('status') },
        'data.0.source.label': tagged('source'),
        'data.0.source.reference': tagged('source reference'),
        'data.0.pickup': tagged('pickup'),
        'data.0.destination_city': tagged('city'),
        'data.0.zone.label': tagged('zone'),
      }),
    check: async (page) => {
      // The reference is part of the test id, so the markup ends up in an attribute as well.
      // Finding the entry by the complete id shows that it arrived there unchanged.
      const entry = page.getByTestId(`available-entry-${tagged('reference')}`);
      for (const tag of [
        'reference',
        'status',
        'source',
        'source reference',
        'pickup',
        'city',
        'zone',
      ])
        await expectLiteral(entry, tagged(tag));
      await expect(entry.getByTestId(`accept-delivery-${tagged('reference')}`)).toBeVisible();
    },
  },
  'my deliveries': {
    // Here the pickup is an object with a label and an address, whereas the available list carries
    // it as plain text. The two answers need differently shaped replacements.
    answer: (real) =>
      patched(real, {
        'data.0.reference': tagged('reference'),
        'data.0.status.label': tagged('status'),
        'data.0.source.label': tagged('source'),
        'data.0.source.reference': tagged('source reference'),
        'data.0.pickup': { label: tagged('pickup'), address: tagged('pickup address') },
        'data.0.destination_city': tagged('city'),
        'data.0.zone': { value: 'z', label: tagged('zone') },
      }),
    check: async (page) => {
      const entry = page.getByTestId(`delivery-entry-${tagged('reference')}`);
      for (const tag of [
        'reference',
        'status',
        'source',
        'source reference',
        'pickup',
        'city',
        'zone',
      ])
        await expectLiteral(entry, tagged(tag));
    },
  },
  'delivery detail': {
    answer: (real) =>
      patched(real, {
        reference: tagged('reference'),
        'status.label': tagged('status'),
        'source.label': tagged('source'),
        'source.reference': tagged('source reference'),
        'pickup.label': tagged('pickup'),
        recipient_name: tagged('name'),
        address: tagged('address'),
        destination_city: tagged('city'),
        instructions: tagged('instructions'),
        recipient_phone: tagged('phone'),
        'next_action.label': tagged('next'),
        'timeline.0.status.label': tagged('step'),
        'timeline.1.at': tagged('at'),
      }),
    check: async (page) => {
      const screen = page.getByTestId('delivery-detail-screen');
      for (const tag of [
        'reference',
        'status',
        'pickup',
        'name',
        'address',
        'city',
        'instructions',
        'step',
      ])
        await expectLiteral(screen, tagged(tag));
      // The screen joins the source and its reference into one text with a dot between them, so an
      // exact match has to look for the joined form.
      await expectLiteral(screen, `${tagged('source')} · ${tagged('source reference')}`);
      // A phone that is no dialable number is neither shown nor offered as a call.
      await expect(page.getByTestId('delivery-detail-call')).toHaveCount(0);
      await expect(page.getByTestId('delivery-next-action')).toHaveText(tagged('next'));
    },
  },
  account: {
    answer: (real) => patched(real, { 'driver.type.label': tagged('type') }),
    check: async (page) => {
      await expect(page.getByTestId('account-name')).toHaveText(tagged('name'));
      await expect(page.getByTestId('account-email')).toHaveText(tagged('email'));
      await expect(page.getByTestId('account-phone')).toHaveText(tagged('phone'));
      await expect(page.getByTestId('account-driver-type-value')).toHaveText(tagged('type'));
    },
  },
};

for (const screen of Object.values(SCREENS)) {
  test(`${screen.name}: markup and script in the service's texts show as plain text and never run`, async ({
    page,
    demo,
    consoleErrors,
  }) => {
    // Gathers two kinds of evidence under one list: requests for the canary image and dialogs
    // opened by a script. Both listeners are attached before the screen opens, so nothing from the
    // first load is missed.
    const strayRequests: string[] = [];
    page.on('request', (request) => {
      // An image with the source x would be fetched relative to the current page, so its path
      // would end in /x. A path such as /available/x matches, while /xyz does not.
      if (/\/x(\?|$)/.test(new URL(request.url()).pathname)) strayRequests.push(request.url());
    });
    page.on('dialog', (dialog) => {
      strayRequests.push(`dialog: ${dialog.message()}`);
      // An open dialog blocks the page, and once a listener is attached Playwright leaves closing
      // it to that listener. Dismissing it lets the test go on and report what was found.
      void dialog.dismiss();
    });
    const body = MARKUP_CASES[screen.name].answer(await realAnswer(demo, screen));
    await demo.failNext({ path: screen.path, method: 'GET', status: 200, body });
    // The signed-in user's own texts come from the sign-in answer.
    const user = { name: tagged('name'), email: tagged('email'), phone: tagged('phone') };
    // Of the five checks, these two look for the user's own texts, so these two screens need the
    // replaced sign-in answer. The screen's fault is matched by another path and stays queued
    // until that screen loads.
    if (screen.name === 'dashboard' || screen.name === 'account') {
      await signInWithUser(page, demo, user);
      if (screen.name === 'account') await page.getByTestId('tab-account').click();
    } else {
      await screen.open(page, demo);
    }
    // The texts are checked before the signs of injection. Once they are on screen, the browser
    // has had its chance to act on the markup, so finding nothing afterwards carries weight.
    await MARKUP_CASES[screen.name].check(page);
    await page.screenshot({ path: `${SHOTS}/markup-${screen.name.replace(' ', '-')}.png` });
    await expectNothingInjected(page);
    expect(strayRequests).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
}

// The service's own "message" of a refusal is shown as written, wherever the app shows it.

type MessageCase = {
  name: string;
  fault: FaultOptions;
  /** Reaches the point where the refused call is made, and makes it. */
  act: (page: Page, demo: DemoServiceHandle) => Promise<void>;
  where: string;
  /** Shown beside it, if anything. */
  alongside?: { testId: string; text: string };
};

/**
 * Asserts nothing about the outcome, because the sign-ins made through it are expected to be
 * refused or unreadable. The callers check the login form themselves.
 */
async function signInFromLogin(page: Page, demo: DemoServiceHandle) {
  await page.goto('/login');
  await fillSignIn(page, demo.accounts.driver);
}

const MESSAGE_CASES: MessageCase[] = [
  {
    name: 'dashboard load',
    fault: { ...dashboardFault(), status: 409, body: { message: HOSTILE } },
    act: (page, demo) => SCREENS.dashboard.open(page, demo),
    where: 'dashboard-error',
  },
  {
    name: 'delivery detail load',
    fault: {
      path: SCREENS['delivery detail'].path,
      method: 'GET',
      status: 409,
      body: { message: HOSTILE },
    },
    // Opening the detail waits for its container alone, so the same steps also work when the load
    // is refused.
    act: (page, demo) => SCREENS['delivery detail'].open(page, demo),
    where: 'delivery-detail-error',
  },
  {
    name: 'next-action call',
    fault: {
      path: `/api/v1/driver/deliveries/${TAKEN}/start`,
      method: 'POST',
      status: 409,
      body: { message: HOSTILE },
    },
    act: async (page, demo) => {
      await openActiveDelivery(page, demo, TAKEN);
      await page.getByTestId('delivery-next-action').click();
    },
    where: 'zarlo-snackbar',
  },
  {
    name: 'failure report',
    fault: {
      path: `/api/v1/driver/deliveries/${TAKEN}/fail`,
      method: 'POST',
      status: 409,
      body: { message: HOSTILE },
    },
    act: async (page, demo) => {
      await openActiveDelivery(page, demo, TAKEN);
      await page.getByTestId('delivery-detail-report').click();
      await page.getByTestId('fail-reason-customerAbsent').click();
      await page.getByTestId('fail-confirm').click();
    },
    where: 'fail-error',
  },
  {
    name: 'package scan',
    fault: {
      path: '/api/v1/driver/packages/scan-pickup',
      method: 'POST',
      status: 409,
      body: { message: HOSTILE },
    },
    act: async (page, demo) => {
      // The start is made through the API so that the delivery's next action leads to the scan
      // screen and its code field. On a delivery not yet started, the same button would send the
      // start request, as in the row for the next-action call.
      expect((await session.call('POST', `driver/deliveries/${TAKEN}/start`)).status).toBe(200);
      await openActiveDelivery(page, demo, TAKEN);
      await page.getByTestId('delivery-next-action').click();
      await page.getByTestId('scan-code-field').fill('ZPK-1003-CODE');
      await page.getByTestId('scan-confirm').click();
    },
    where: 'scan-error',
  },
  {
    name: 'sign-in',
    fault: { path: '/api/v1/auth/login', method: 'POST', status: 409, body: { message: HOSTILE } },
    act: signInFromLogin,
    where: 'login-form-error',
  },
  {
    name: 'sign-in e-mail field',
    fault: {
      path: '/api/v1/auth/login',
      method: 'POST',
      status: 422,
      body: { message: 'Invalid', errors: { email: [HOSTILE, 'second'] } },
    },
    act: signInFromLogin,
    where: 'login-email-error',
    alongside: { testId: 'login-form-error', text: 'Check the fields.' },
  },
  {
    name: 'password reset',
    fault: {
      path: '/api/v1/auth/forgot-password',
      method: 'POST',
      status: 409,
      body: { message: HOSTILE },
    },
    // Copies the driver's address into the reset form. The refusal is then shown by that form and
    // not by the login form behind it.
    act: async (page, demo) => {
      await page.goto('/login');
      await page.getByTestId('login-forgot-password').click();
      await page.getByTestId('forgot-email').fill(demo.accounts.driver.email);
      await page.getByTestId('forgot-submit').click();
    },
    where: 'forgot-form-error',
  },
];

for (const row of MESSAGE_CASES) {
  test(`the service's message with markup, refusing the ${row.name}, shows as plain text`, async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await demo.failNext(row.fault);
    await row.act(page, demo);
    // First ties the message to the place named in the row; the next line then looks for an
    // element whose whole text is that message.
    await expect(page.getByTestId(row.where)).toContainText(HOSTILE);
    await expectLiteral(page, HOSTILE);
    // Used by the e-mail field row alone. There the field carries the service's message, while the
    // form shows the app's own wording and not the 'Invalid' sent with the answer.
    if (row.alongside)
      await expect(page.getByTestId(row.alongside.testId)).toHaveText(row.alongside.text);
    // Exactly one entry is expected, and it met the fault. A refused call that was silently
    // repeated would add a second one and fail here.
    expect(await demo.requests({ path: row.fault.path, method: row.fault.method })).toEqual([
      expect.objectContaining({ fault: 'status' }),
    ]);
    await expectNothingInjected(page);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
}

// ---------------------------------------------------------------------------------------------
// An action whose answer cannot be read: the screen treats it as failed and stays usable

const MALFORMED: Partial<FaultOptions> = {
  status: 200,
  body: '{"reference": "ZRL-',
  contentType: 'application/json',
};

/**
 * The name completes a title that begins with 'an unreadable answer to', and it also states the
 * expected outcome. The checks in after should cover what it promises.
 */
type ActionCase = {
  name: string;
  path: string;
  method: 'POST' | 'PATCH';
  /** Opens the screen and starts the action; the fault is already waiting. */
  act: (page: Page, demo: DemoServiceHandle) => Promise<void>;
  /** What the screen shows once the unreadable answer has come back. */
  after: (page: Page, demo: DemoServiceHandle) => Promise<void>;
};

const ACTION_CASES: ActionCase[] = [
  {
    name: 'accepting a delivery: no message, no navigation, the buttons come back',
    path: '/api/v1/driver/deliveries/ZRL-1001/accept',
    method: 'POST',
    act: async (page, demo) => {
      await openTab(page, demo, 'tab-available', 'available-deliveries-screen');
      await page.getByTestId('accept-delivery-ZRL-1001').click();
    },
    after: async (page) => {
      await expect(page.getByTestId('accept-delivery-ZRL-1001')).not.toHaveAttribute(
        'aria-disabled',
        'true',
      );
      // The second button belongs to another delivery. An accept that has failed must not leave
      // the rest of the list locked.
      await expect(page.getByTestId('accept-delivery-ZRL-1002')).not.toHaveAttribute(
        'aria-disabled',
        'true',
      );
      await expect(page).toHaveURL(/\/available$/);
      await expect(page.getByTestId('zarlo-snackbar')).toHaveCount(0);
    },
  },
  {
    name: 'switching availability: the switch keeps the last loaded position and is usable again',
    path: '/api/v1/driver/availability',
    method: 'PATCH',
    act: async (page, demo) => {
      // A dashboard without an active delivery, so that the switch can be turned.
      const real = patched(await realAnswer(demo, SCREENS.dashboard), { active_delivery: null });
      // Two faults wait at this point: the unreadable answer queued by the test for the PATCH, and
      // this one for the dashboard's GET. They differ in path and method, so neither uses up the
      // other.
      await demo.failNext({ ...dashboardFault(), body: real });
      await SCREENS.dashboard.open(page, demo);
      await expect(page.getByTestId('availability-switch')).toHaveAttribute('aria-checked', 'true');
      await page.getByTestId('availability-switch').click();
    },
    after: async (page, demo) => {
      const availability = page.getByTestId('availability-switch');
      await expect(availability).not.toHaveAttribute('aria-disabled', 'true');
      // The switch was on before the click. Finding it still on shows that the failed change did
      // not leave the new position behind.
      await expect(availability).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByTestId('dashboard-content').getByText(GENERAL)).toHaveCount(0);
      // A failed change invalidates nothing.
      expect(await demo.requests({ path: SCREENS.dashboard.path })).toHaveLength(1);
    },
  },
  {
    name: 'the next step of a delivery: no message, the button comes back',
    path: `/api/v1/driver/deliveries/${TAKEN}/start`,
    method: 'POST',
    act: async (page, demo) => {
      await openActiveDelivery(page, demo, TAKEN);
      await page.getByTestId('delivery-next-action').click();
    },
    after: async (page) => {
      // The label is the same as before the click: an unreadable answer does not count as a step
      // taken, so the screen does not move on to the next one.
      await expect(page.getByTestId('delivery-next-action')).toHaveText('Start delivery');
      await expect(page.getByTestId('delivery-next-action')).toBeEnabled();
      await expect(page.getByTestId('delivery-detail-hero')).toContainText(TAKEN);
      await expect(page.getByTestId('zarlo-snackbar')).toHaveCount(0);
    },
  },
  {
    name: 'a failure report: the network text, the chosen reason and the note stay',
    path: `/api/v1/driver/deliveries/${TAKEN}/fail`,
    method: 'POST',
    act: async (page, demo) => {
      await openActiveDelivery(page, demo, TAKEN);
      await page.getByTestId('delivery-detail-report').click();
      // A reason and a note are filled in so that there is input to lose. The checks afterwards
      // look for both of them, which lets the driver send the report again without retyping.
      await page.getByTestId('fail-reason-wrongAddress').click();
      await page.getByTestId('fail-note-field').fill('Blue door, 3rd floor');
      await page.getByTestId('fail-confirm').click();
    },
    after: async (page) => {
      await expect(page.getByTestId('fail-error')).toHaveText(NETWORK);
      await expect(page.getByTestId('fail-reason-wrongAddress-selected-mark')).toBeVisible();
      await expect(page.getByTestId('fail-note-field')).toHaveValue('Blue door, 3rd floor');
      await expect(page.getByTestId('fail-confirm')).toBeEnabled();
    },
  },
  {
    name: 'a typed package code: the network text, the code stays',
    path: '/api/v1/driver/packages/scan-pickup',
    method: 'POST',
    act: async (page, demo) => {
      expect((await session.call('POST', `driver/deliveries/${TAKEN}/start`)).status).toBe(200);
      // Drops the setup call that was made through the session, so that the log holds what the app
      // itself sends.
      await demo.clearRequests();
      await openActiveDelivery(page, demo, TAKEN);
      await page.getByTestId('delivery-next-action').click();
      await page.getByTestId('scan-code-field').fill('ZPK-1003-CODE');
      await page.getByTestId('scan-confirm').click();
    },
    after: async (page) => {
      await expect(page.getByTestId('scan-error')).toHaveText(NETWORK);
      await expect(page.getByTestId('scan-code-field')).toHaveValue('ZPK-1003-CODE');
      await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();
    },
  },
];

for (const row of ACTION_CASES) {
  test(`an unreadable answer to ${row.name}`, async ({ page, demo, consoleErrors }) => {
    // Queued before the action starts, as act both opens the screen and makes the call that must
    // meet it.
    await demo.failNext({ path: row.path, method: row.method, ...MALFORMED });
    await row.act(page, demo);
    // Waits until the service has logged the call, and expects just one. Without this wait, the
    // checks in after could look at the screen as it was before the action.
    await expect
      .poll(async () => (await demo.requests({ path: row.path })).map((r) => r.fault))
      .toEqual(['status']);
    await row.after(page, demo);
    expect(consoleErrors).toEqual([]);
  });
}

// ---------------------------------------------------------------------------------------------
// Sign-in and session restore answers that cannot be read

const LOGIN_ANSWERS: { name: string; answer: (real: Json) => Partial<FaultOptions> }[] = [
  {
    name: 'malformed JSON',
    answer: () => ({ body: '{"token": "abc', contentType: 'application/json' }),
  },
  { name: 'no "token"', answer: (real) => ({ body: patched(real, { token: REMOVE }) }) },
  { name: 'a number in "token"', answer: (real) => ({ body: patched(real, { token: 12345 }) }) },
  { name: 'no "user"', answer: (real) => ({ body: patched(real, { user: REMOVE }) }) },
  { name: 'a string in "user"', answer: (real) => ({ body: patched(real, { user: 'driver' }) }) },
  {
    name: 'a number in "user"."name"',
    answer: (real) => ({ body: patched(real, { 'user.name': 7 }) }),
  },
  {
    name: 'an object in "user"."abilities"',
    answer: (real) => ({ body: patched(real, { 'user.abilities': { driver: true } }) }),
  },
];

for (const row of LOGIN_ANSWERS) {
  test(`sign-in answered with ${row.name}: the network text, nothing stored, the next attempt signs in`, async ({
    page,
    demo,
    consoleErrors,
  }) => {
    const me = await session.call('GET', 'auth/me');
    // Rebuilds what a successful sign-in would return, so the row's single change is the one
    // reason for the failure.
    const real = { token: session.token, user: me.body };
    await demo.failNext({
      path: '/api/v1/auth/login',
      method: 'POST',
      status: 200,
      ...row.answer(real),
    });
    await signInFromLogin(page, demo);
    await expect(page.getByTestId('login-form-error')).toHaveText(NETWORK);
    await expect(page.getByTestId('login-email')).toHaveValue(demo.accounts.driver.email);
    // No session was kept: a fresh start stays signed out.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The reload emptied the form, so both fields are typed again. The fault was used up by the
    // first attempt, and this one reaches the service itself.
    await page.getByTestId('login-email').fill(demo.accounts.driver.email);
    await page.getByTestId('login-password').fill(demo.accounts.driver.password);
    await page.getByTestId('login-submit').click();
    await SCREENS.dashboard.expectNormal(page);
    expect(consoleErrors).toEqual([]);
  });
}

test('a session restore answered with malformed JSON offers Retry, which reaches the dashboard', async ({
  page,
  demo,
  consoleErrors,
}) => {
  await signIn(page, demo.accounts.driver);
  // Queued after signing in, so that the stored session exists and the fault is left for the
  // restore that the reload triggers.
  await demo.failNext({
    path: '/api/v1/auth/me',
    method: 'GET',
    status: 200,
    body: '{"name": "Youssef',
    contentType: 'application/json',
  });
  await page.reload();
  await expect(page.getByTestId('bootstrap-screen').getByText(NETWORK)).toBeVisible();
  await page.getByTestId('bootstrap-retry').click();
  await SCREENS.dashboard.expectNormal(page);
  // Two requests in all: the restore that could not be read and the retry that worked. The list
  // also shows that signing in did not ask for the user separately, since such a call would appear
  // before them.
  expect((await demo.requests({ path: '/api/v1/auth/me' })).map((r) => r.fault)).toEqual([
    'status',
    null,
  ]);
  expect(consoleErrors).toEqual([]);
});
