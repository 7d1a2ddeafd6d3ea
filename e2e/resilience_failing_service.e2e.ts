// A service having a bad day: what each screen says when a call fails, how the driver gets the
// data back, and how a rejected session ends.
import type { Locator, Page } from '@playwright/test';

import {
  advanceDelivery,
  heroOf,
  nextActionButton,
  PARCEL_CODE,
  PARCEL_DELIVERY,
  signIn,
  useStoredLanguage,
} from './support/delivery_helpers';
import type { DemoServiceHandle, LoggedRequest } from './support/demo_service';
import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';

// The scan screen opens the camera; Chromium's fake one shows no code, so only typed codes count.
test.use(fakeCamera());

/**
 * Screenshots land here for someone to look at; the tests below write them and compare none.
 */
const SHOTS = 'e2e/.artifacts/resilience/failing_service';
/**
 * Has no trailing slash. The paths given to `session.call` in `arrangeSteps` are written without
 * this prefix, while the paths used for faults and for the log include it.
 */
const API = '/api/v1';
/** A transfer: after its start the next step is a plain pickup, without a package scan. */
const TRANSFER_DELIVERY = 'ZRL-1002';

/**
 * The text is not kept for a missing network. The lists and the profile below expect it for a 500,
 * a 404 and a dropped request alike, and so does the session restore for a 500.
 */
const NETWORK_TEXT = 'Network unavailable. Check your connection.';
const STORAGE_TEXT = 'Secure storage unavailable. Retry or sign in again.';
const GENERAL_TEXT = 'Something went wrong.';

/** What the service does to one request instead of answering it. */
type Failure = { status: number; body?: unknown } | 'dropped';

/** One call as the service sees it. Faults match path and method only; `query` picks the call out of the log. */
type Call = { path: string; method: 'GET' | 'POST' | 'PATCH'; query?: Record<string, string> };

/**
 * Arms one fault and returns; nothing fails until the app sends a matching request. It has to be
 * awaited before the click or navigation that sends the call, or the request may be answered
 * normally.
 */
async function failNextCall(demo: DemoServiceHandle, call: Call, failure: Failure) {
  // `call.query` is left out on purpose of the matching: the active and the history list share one
  // path, so a fault armed for one is spent by whichever of them is requested first. Tests that
  // need the history list therefore let the active list finish loading before arming.
  if (failure === 'dropped') await demo.dropNext({ path: call.path, method: call.method });
  else await demo.failNext({ path: call.path, method: call.method, ...failure });
}

/** What reached the service of this call since its log was last cleared. */
async function requestsOf(demo: DemoServiceHandle, call: Call): Promise<LoggedRequest[]> {
  const logged = await demo.requests({ path: call.path, method: call.method });
  // A call without `query` compares an empty list of pairs, which `every` accepts, so each request
  // with that path and method stays. With `{ filter: 'history' }` a logged `filter=active` request
  // is left out.
  return logged.filter((request) =>
    Object.entries(call.query ?? {}).every(([name, value]) => request.query[name] === value),
  );
}

async function countOf(demo: DemoServiceHandle, call: Call): Promise<number> {
  return (await requestsOf(demo, call)).length;
}

/** Fills and submits the sign-in form, without waiting for what follows. */
async function submitSignIn(page: Page, account: { email: string; password: string }) {
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  // Returns once the click is done, so the caller has to wait for a screen or an error text before
  // it counts requests or reads the token store.
  await page.getByTestId('login-submit').click();
}

/**
 * The pull-to-refresh gesture has no web counterpart: react-native-web draws the refresh control
 * as a plain wrapper and drops its handler. So the test calls that handler itself, as the gesture
 * does on a phone: the nearest refresh control around `inside`.
 */
async function pullToRefresh(inside: Locator) {
  await inside.evaluate((node) => {
    type Fiber = { return: Fiber | null; memoizedProps?: { onRefresh?: unknown } | null };
    // React DOM hangs its internal node on each element it renders under a property with a random
    // suffix, so only the prefix can be matched.
    const key = Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
    // Climbs from the element through its React ancestors, and stops at the first one whose props
    // hold an `onRefresh` function. Host elements and components are both visited, which is why
    // the handler is found although no DOM node carries it.
    while (fiber && typeof fiber.memoizedProps?.onRefresh !== 'function') fiber = fiber.return;
    const onRefresh = fiber?.memoizedProps?.onRefresh;
    if (typeof onRefresh !== 'function') throw new Error('no pull-to-refresh around this view');
    // The handler's result is not awaited. The caller sees the reload finish through its own
    // assertions on the content.
    (onRefresh as () => unknown)();
  });
}

/**
 * These names have to equal the ones the app uses on the web. With a wrong database or store name
 * `storedTokenEntry` would answer 'none' at any time, and the checks for a forgotten token would
 * pass without proving anything.
 */
const SECURE_STORE = {
  database: 'zarlo_driver_secure_store',
  store: 'entries',
  tokenKey: 'zarlo_driver_sanctum_token',
};

/** What the web token store holds under the token's key: nothing, or an encrypted entry. */
async function storedTokenEntry(page: Page): Promise<'none' | 'ciphertext' | 'other'> {
  // The callback runs in the browser and cannot see this module's constants, so the names travel
  // as an argument. The `instanceof` checks also have to run there, because only a plain word is
  // sent back to the test.
  return page.evaluate(async ({ database, store, tokenKey }) => {
    // Opening a database that does not exist would create it empty, behind the app's back.
    const existing = await indexedDB.databases();
    if (!existing.some((entry) => entry.name === database)) return 'none';
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, so the database is taken at whatever version it has and
      // no upgrade is triggered.
      const open = indexedDB.open(database);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      // Starting a transaction on a store that does not exist throws, so a database without the
      // store is answered here as holding nothing.
      if (!db.objectStoreNames.contains(store)) return 'none';
      const value = await new Promise<unknown>((resolve, reject) => {
        // Reading a key that is not there succeeds with `undefined`; it does not raise an error.
        // That is how a deleted token reaches the 'none' below.
        const get = db.transaction(store).objectStore(store).get(tokenKey);
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      });
      if (value === undefined) return 'none';
      const entry = value as { iv?: unknown; data?: unknown };
      // Judges the shape only and decrypts nothing. An entry planted by `changeTokenEntry` as
      // 'undecryptable' has the same shape and counts as ciphertext too.
      return entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer
        ? 'ciphertext'
        : 'other';
    } finally {
      // Runs on the early returns as well. A connection left open would block a later version
      // change or deletion of the database.
      db.close();
    }
  }, SECURE_STORE);
}

/**
 * Changes the token entry behind the app's back: an entry of the right shape that no key can
 * decrypt, or no entry at all.
 */
async function changeTokenEntry(page: Page, change: 'undecryptable' | 'deleted') {
  // Sends the chosen change along with the store names, since the page function has no access to
  // the outer parameters.
  await page.evaluate(
    async ({ database, store, tokenKey, change }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Version 1 lets this work before the app has stored anything: a missing database is
        // created and the upgrade handler adds the store. On an existing version 1 the handler
        // does not run and the data stays; a higher version would make the open fail.
        const open = indexedDB.open(database, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(store, 'readwrite');
        const entries = transaction.objectStore(store);
        // Deleting a key that is absent is no error, so 'deleted' may be asked for at any time.
        // The other branch overwrites whatever is stored under the same key.
        if (change === 'deleted') entries.delete(tokenKey);
        else entries.put({ iv: new Uint8Array(12), data: new Uint8Array(48).buffer }, tokenKey);
        // Waits for the whole transaction, not for the single request. Only then is the change
        // committed, and a page reload right after it will find it.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { ...SECURE_STORE, change },
  );
}

// Several tests count requests from their first action without clearing the log, so they depend on
// starting with a freshly reset service. The expected texts are English, hence the language; the
// language tests choose another one before they load the page.
test.beforeEach(async ({ demo, page }) => {
  await demo.reset();
  await useStoredLanguage(page, 'en');
});

// ---------------------------------------------------------------------------------------------
// A failed load and the way back

type LoadScreen = {
  /**
   * Used in the test title only.
   */
  screen: string;
  /**
   * The same call is armed to fail and then counted: one request after the failure, two after the
   * reload.
   */
  load: Call;
  failure: Failure;
  /** The text of the error view for that failure. */
  text: string;
  /**
   * Both are test ids. The retry button is looked up inside the error view, not on the whole page.
   */
  errorView: string;
  retry: string;
  /**
   * True adds a second test for the row, in which the reload comes from the pull gesture. It needs
   * an `onRefresh` handler around the error view, otherwise `pullToRefresh` throws.
   */
  isPullable: boolean;
  /** Prepared through the service's API before the driver signs in. */
  arrange?: (demo: DemoServiceHandle) => Promise<void>;
  /** After sign-in, before the failure is armed. */
  reach?: (page: Page) => Promise<void>;
  /** Opens the screen, which sends the load; absent when signing in already loads it. */
  open?: (page: Page) => Promise<void>;
  /**
   * Something that exists only once the data is there. It must be absent while the error shows and
   * visible after the reload, so a heading that is drawn in both states would not do.
   */
  content: (page: Page) => Locator;
  /** Shown only with data, never beside the error view. */
  absentOnError?: string;
};

/**
 * Each row gives one test for Retry and, if pullable, one for the gesture: six rows, five of them
 * pullable, make eleven tests. A row without `open` is loaded by the sign-in itself, which changes
 * when its failure is armed.
 */
const LOAD_SCREENS: LoadScreen[] = [
  {
    screen: 'the dashboard',
    load: { path: `${API}/driver/dashboard`, method: 'GET' },
    failure: { status: 503, body: { message: 'Down for maintenance' } },
    text: 'Server unavailable.',
    errorView: 'dashboard-error',
    retry: 'dashboard-retry',
    isPullable: true,
    content: (page) => page.getByTestId('dashboard-greeting'),
  },
  {
    screen: 'the available deliveries',
    load: { path: `${API}/driver/deliveries/available`, method: 'GET' },
    failure: { status: 500, body: { message: 'Server Error' } },
    text: NETWORK_TEXT,
    errorView: 'available-error',
    retry: 'available-retry',
    isPullable: true,
    // The parcel delivery is not accepted in this row, so it is still on offer and its entry can
    // serve as the content to wait for.
    open: (page) => page.getByTestId('tab-available').click(),
    content: (page) => page.getByTestId(`available-entry-${PARCEL_DELIVERY}`),
  },
  {
    screen: 'the active deliveries',
    load: { path: `${API}/driver/deliveries`, method: 'GET', query: { filter: 'active' } },
    failure: 'dropped',
    text: NETWORK_TEXT,
    errorView: 'deliveries-active-error',
    retry: 'deliveries-active-retry',
    isPullable: true,
    // Accepting the delivery beforehand puts it on the active list, so the entry awaited after the
    // reload exists.
    arrange: (demo) => advanceDelivery(demo, ['accept']),
    open: (page) => page.getByTestId('tab-deliveries').click(),
    content: (page) => page.getByTestId(`delivery-entry-${PARCEL_DELIVERY}`),
  },
  {
    screen: 'the delivery history',
    load: { path: `${API}/driver/deliveries`, method: 'GET', query: { filter: 'history' } },
    failure: { status: 404, body: {} },
    text: NETWORK_TEXT,
    errorView: 'deliveries-history-error',
    retry: 'deliveries-history-retry',
    isPullable: true,
    // The deliveries tab loads the active list first, on the same path as the history. Waiting
    // until that list or its empty state is visible makes sure the request is over; otherwise it
    // would use up the fault meant for the history.
    reach: async (page) => {
      await page.getByTestId('tab-deliveries').click();
      await expect(page.getByTestId(/^deliveries-active-(list|empty)$/)).toBeVisible();
    },
    open: (page) => page.getByTestId('deliveries-tab-history').click(),
    content: (page) => page.getByTestId('delivery-entry-ZRL-0991'),
  },
  {
    screen: 'the delivery detail',
    load: { path: `${API}/driver/deliveries/${PARCEL_DELIVERY}`, method: 'GET' },
    failure: { status: 404, body: { message: 'No query results for model [Delivery].' } },
    text: 'Not found.',
    errorView: 'delivery-detail-error',
    retry: 'delivery-detail-retry',
    isPullable: true,
    // An accepted delivery is what gives the driver a button to open it with, and the detail its
    // next step.
    arrange: (demo) => advanceDelivery(demo, ['accept']),
    open: (page) => page.getByTestId('open-delivery-button').click(),
    content: (page) => heroOf(page),
    absentOnError: 'delivery-next-action-bar',
  },
  {
    screen: 'the account profile',
    load: { path: `${API}/driver/me`, method: 'GET' },
    failure: { status: 500, body: { message: 'Server Error' } },
    text: NETWORK_TEXT,
    errorView: 'account-driver-error',
    retry: 'account-driver-retry',
    isPullable: false,
    // The profile has its own request on this screen; the fault does not touch the dashboard that
    // loaded at sign-in.
    open: (page) => page.getByTestId('tab-account').click(),
    content: (page) => page.getByTestId('account-driver-type'),
  },
];

test.describe('a failed load', () => {
  for (const row of LOAD_SCREENS) {
    // A view without the gesture gets the Retry test only.
    const ways = row.isPullable ? (['retry', 'pull'] as const) : (['retry'] as const);
    for (const way of ways) {
      test(`of ${row.screen} shows "${row.text}" and comes back by ${way}`, async ({
        page,
        demo,
      }) => {
        await row.arrange?.(demo);
        // Signing in sends this load, so the fault has to be waiting before the sign-in starts.
        // Armed afterwards, it would hit the first retry instead.
        if (!row.open) await failNextCall(demo, row.load, row.failure);
        await signIn(page, demo.accounts.driver);
        await row.reach?.(page);
        // For the other screens the fault is armed as late as possible, after everything `reach`
        // had to load, so that the opening request is the one that meets it.
        if (row.open) {
          await failNextCall(demo, row.load, row.failure);
          await row.open(page);
        }

        const error = page.getByTestId(row.errorView);
        await expect(error.getByRole('alert')).toHaveText(row.text);
        // Checked after the error text is there. Before that the content would be missing simply
        // because the load was still running.
        await expect(row.content(page)).toHaveCount(0);
        if (row.absentOnError) await expect(page.getByTestId(row.absentOnError)).toHaveCount(0);
        // Failed loads are not repeated behind the driver's back.
        expect(await countOf(demo, row.load)).toBe(1);

        // The fault was spent by the first request, so this one is answered normally without any
        // further set-up.
        if (way === 'retry') await error.getByTestId(row.retry).click();
        else await pullToRefresh(error);
        await expect(row.content(page)).toBeVisible();
        await expect(page.getByTestId(row.errorView)).toHaveCount(0);
        // One failed load and one reload. A third request would mean that the button or the
        // gesture loads twice.
        expect(await countOf(demo, row.load)).toBe(2);
      });
    }
  }

  test('of the dashboard hides the availability on the account screen until it is reloaded', async ({
    page,
    demo,
  }) => {
    const dashboard: Call = { path: `${API}/driver/dashboard`, method: 'GET' };
    // Armed before the sign-in, because the dashboard loads as part of it.
    await failNextCall(demo, dashboard, { status: 500, body: {} });
    await signIn(page, demo.accounts.driver);
    await expect(page.getByTestId('dashboard-error')).toBeVisible();

    await page.getByTestId('tab-account').click();
    // The profile text shows that this screen has finished its own load. Without this wait the
    // missing availability below would also be true of a screen still loading.
    await expect(page.getByTestId('account-driver-type')).toContainText('Motorcycle');
    await expect(page.getByTestId('account-availability')).toHaveCount(0);
    // No message for it here: the rest of the screen stays as it is.
    await expect(page.getByTestId('account-screen').getByRole('alert')).toHaveCount(0);
    await expect(page.getByTestId('sign-out-button')).toBeVisible();
    // Opening the account screen did not ask for the dashboard again: the one request is the
    // failed load at sign-in.
    expect(await countOf(demo, dashboard)).toBe(1);

    // The reload happens on the dashboard, and its result has to appear on the account screen
    // afterwards. The count of two at the end shows that returning there sent no third request.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('dashboard-retry').click();
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('account-availability')).toContainText(
      'Available for deliveries',
    );
    expect(await countOf(demo, dashboard)).toBe(2);
  });

  test('of the session restore shows the network text, and Retry reaches the dashboard', async ({
    page,
    demo,
  }) => {
    const me: Call = { path: `${API}/auth/me`, method: 'GET' };
    await signIn(page, demo.accounts.driver);
    // Leaves out whatever the sign-in itself sent, so the counts below cover the restore alone.
    await demo.clearRequests();
    // A server failure, not only a missing network, reads as the network text at start-up.
    await failNextCall(demo, me, { status: 500, body: { message: 'Server Error' } });
    // Starts the app afresh with the token still stored; that is what makes it ask `auth/me` who
    // is signed in.
    await page.reload();
    await expect(page.getByTestId('bootstrap-error').getByRole('alert')).toHaveText(NETWORK_TEXT);
    await expect(page.getByTestId('bootstrap-sign-out')).toBeVisible();
    expect(await countOf(demo, me)).toBe(1);
    // A server failure keeps the token, so Retry can restore the session without a new sign-in. A
    // 401 is different: it deletes the entry, as the session tests below check.
    expect(await storedTokenEntry(page)).toBe('ciphertext');

    await page.getByTestId('bootstrap-retry').click();
    await expect(page.getByTestId('dashboard-greeting')).toHaveText('Hello, Youssef Amrani');
    expect(await countOf(demo, me)).toBe(2);
  });

  test('of the token store: a sign-in still goes out and replaces it; at start-up it reads as the storage text', async ({
    page,
    demo,
  }) => {
    const login: Call = { path: `${API}/auth/login`, method: 'POST' };
    const me: Call = { path: `${API}/auth/me`, method: 'GET' };
    await page.goto('/');
    // The login screen shows that the start-up is through with the store. Changing the entry
    // earlier could make the start-up itself meet the unreadable entry.
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await changeTokenEntry(page, 'undecryptable');

    // Requests carry the token of the tab's own session and read no store, so the sign-in is
    // sent, and the new token replaces the unreadable entry.
    await submitSignIn(page, demo.accounts.driver);
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    await expect(page.getByText(STORAGE_TEXT)).toHaveCount(0);
    expect(await countOf(demo, login)).toBe(1);
    expect(await storedTokenEntry(page)).toBe('ciphertext');
    // The sign-in has just written a usable token. It is spoiled again so that the next start has
    // something it cannot decrypt.
    await changeTokenEntry(page, 'undecryptable');

    // At start-up the same failure has its own text, with Retry and Sign out.
    await page.reload();
    // A locator is looked up anew at each use, so this one also serves for the error view after
    // the second reload.
    const error = page.getByTestId('bootstrap-error');
    await expect(error.getByRole('alert')).toHaveText(STORAGE_TEXT);
    await page.screenshot({ path: `${SHOTS}/bootstrap-storage-en.png` });
    await page.getByTestId('bootstrap-sign-out').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Signing out has to remove an entry that cannot be read. If it stayed, the next start would
    // end at the storage error again.
    expect(await storedTokenEntry(page)).toBe('none');

    // Retry reads the store again: once it is readable (here: empty) the restore goes on.
    await changeTokenEntry(page, 'undecryptable');
    // Sign out was tried on the first storage error; a second one is needed to try Retry.
    await page.reload();
    await expect(error.getByRole('alert')).toHaveText(STORAGE_TEXT);
    await changeTokenEntry(page, 'deleted');
    await page.getByTestId('bootstrap-retry').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Without a readable token nothing ever asked the service who is signed in.
    expect(await countOf(demo, me)).toBe(0);

    await submitSignIn(page, demo.accounts.driver);
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    // The log is not cleared in this test, so this counts both sign-ins: the one over the spoiled
    // entry and the one after Retry.
    expect(await countOf(demo, login)).toBe(2);
  });
});

// ---------------------------------------------------------------------------------------------
// A 401 on any driver call ends the session

type SessionCall = {
  /**
   * Becomes part of the test title, together with the method and the shortened path.
   */
  name: string;
  /**
   * The request that gets the 401. It also selects the log entries that are checked afterwards.
   */
  call: Call;
  arrange?: (demo: DemoServiceHandle) => Promise<void>;
  /** After sign-in, up to the moment before the call. */
  reach?: (page: Page) => Promise<void>;
  /** The driver's action that sends the call. */
  send: (page: Page) => Promise<void>;
};

/** Takes deliveries through the service up to a given step, as the driver would. */
function arrangeSteps(reference: string, steps: ('accept' | 'start')[], scanCode?: string) {
  // Returns a function, so a row of the table can name its set-up and the test can run it after
  // the service was reset. It signs in to the service separately from the browser, and the app
  // first sees the delivery in the state these steps leave.
  return async (demo: DemoServiceHandle) => {
    const session = await demo.signIn(demo.accounts.driver);
    for (const step of steps) {
      const answer = await session.call('POST', `driver/deliveries/${reference}/${step}`);
      // Stops at the step that went wrong. Otherwise the test would fail later on a missing
      // button, far from the cause.
      expect(answer.status).toBe(200);
    }
    // The scan comes after the steps, as the service is taken through them in order. With accept,
    // start and the parcel code the delivery is picked up, and its next step is the completion.
    if (scanCode !== undefined) {
      const answer = await session.call('POST', 'driver/packages/scan-pickup', {
        token: scanCode,
        delivery: reference,
      });
      expect(answer.status).toBe(200);
    }
  };
}

/**
 * Waits for the next-step button, which means the detail has loaded. The `send` actions can then
 * use it, and the detail request is over before the log is cleared.
 */
const openDelivery = async (page: Page) => {
  await page.getByTestId('open-delivery-button').click();
  await expect(nextActionButton(page)).toBeVisible();
};

/**
 * In each row `reach` stops just short of the request and `send` is the single action that causes
 * it. Anything in `reach` that already sent the request would leave `send` without the fault or
 * add to the log.
 */
const SESSION_CALLS: SessionCall[] = [
  {
    name: 'the dashboard reload after an availability change',
    call: { path: `${API}/driver/dashboard`, method: 'GET' },
    // The switch sends a PATCH and then reloads the dashboard. The fault is for the GET, so the
    // change itself succeeds and the 401 arrives with the reload; the next row uses the same click
    // and fails the PATCH.
    send: (page) => page.getByTestId('availability-switch').click(),
  },
  {
    name: 'the availability change',
    call: { path: `${API}/driver/availability`, method: 'PATCH' },
    send: (page) => page.getByTestId('availability-switch').click(),
  },
  {
    name: 'the available list',
    call: { path: `${API}/driver/deliveries/available`, method: 'GET' },
    send: (page) => page.getByTestId('tab-available').click(),
  },
  {
    name: 'an acceptance',
    call: { path: `${API}/driver/deliveries/${PARCEL_DELIVERY}/accept`, method: 'POST' },
    reach: (page) => page.getByTestId('tab-available').click(),
    send: (page) => page.getByTestId(`accept-delivery-${PARCEL_DELIVERY}`).click(),
  },
  {
    name: 'the active list',
    call: { path: `${API}/driver/deliveries`, method: 'GET', query: { filter: 'active' } },
    send: (page) => page.getByTestId('tab-deliveries').click(),
  },
  {
    name: 'the history list',
    call: { path: `${API}/driver/deliveries`, method: 'GET', query: { filter: 'history' } },
    // The active list has to be finished first. It shares its path with the history and would
    // otherwise take the 401, leaving the history request to succeed.
    reach: async (page) => {
      await page.getByTestId('tab-deliveries').click();
      await expect(page.getByTestId(/^deliveries-active-(list|empty)$/)).toBeVisible();
    },
    send: (page) => page.getByTestId('deliveries-tab-history').click(),
  },
  {
    name: 'the driver profile',
    call: { path: `${API}/driver/me`, method: 'GET' },
    send: (page) => page.getByTestId('tab-account').click(),
  },
  {
    name: 'the delivery detail',
    call: { path: `${API}/driver/deliveries/${PARCEL_DELIVERY}`, method: 'GET' },
    arrange: arrangeSteps(PARCEL_DELIVERY, ['accept']),
    send: (page) => page.getByTestId('open-delivery-button').click(),
  },
  {
    name: 'the start of a delivery',
    call: { path: `${API}/driver/deliveries/${PARCEL_DELIVERY}/start`, method: 'POST' },
    arrange: arrangeSteps(PARCEL_DELIVERY, ['accept']),
    reach: openDelivery,
    send: (page) => nextActionButton(page).click(),
  },
  {
    name: 'a pickup without scan',
    call: { path: `${API}/driver/deliveries/${TRANSFER_DELIVERY}/pickup`, method: 'POST' },
    arrange: arrangeSteps(TRANSFER_DELIVERY, ['accept', 'start']),
    reach: openDelivery,
    // For this delivery the button posts the pickup directly, whereas for the parcel delivery
    // below the same button opens the scan screen.
    send: (page) => nextActionButton(page).click(),
  },
  {
    name: 'the package scan',
    call: { path: `${API}/driver/packages/scan-pickup`, method: 'POST' },
    arrange: arrangeSteps(PARCEL_DELIVERY, ['accept', 'start']),
    // Typing the code sends nothing yet; the request leaves with the confirm button, so the field
    // can be filled before the fault is armed.
    reach: async (page) => {
      await openDelivery(page);
      await nextActionButton(page).click();
      await page.getByTestId('scan-code-field').fill(PARCEL_CODE);
    },
    send: (page) => page.getByTestId('scan-confirm').click(),
  },
  {
    name: 'the completion',
    call: { path: `${API}/driver/deliveries/${PARCEL_DELIVERY}/complete`, method: 'POST' },
    arrange: arrangeSteps(PARCEL_DELIVERY, ['accept', 'start'], PARCEL_CODE),
    reach: openDelivery,
    // The scan in the set-up replaces the pickup on screen, which is why the next step here is
    // already the completion.
    send: (page) => nextActionButton(page).click(),
  },
  {
    name: 'the failure report',
    call: { path: `${API}/driver/deliveries/${PARCEL_DELIVERY}/fail`, method: 'POST' },
    arrange: arrangeSteps(PARCEL_DELIVERY, ['accept']),
    reach: async (page) => {
      await openDelivery(page);
      await page.getByTestId('delivery-detail-report').click();
      await page.getByTestId('fail-reason-customerAbsent').click();
    },
    send: (page) => page.getByTestId('fail-confirm').click(),
  },
];

test.describe('a 401 mid-session', () => {
  for (const row of SESSION_CALLS) {
    // The slice drops the prefix and the slash after it: seven characters plus one turn
    // `/api/v1/driver/dashboard` into `driver/dashboard`.
    test(`on ${row.name} (${row.call.method} ${row.call.path.slice(API.length + 1)}) signs out and forgets the token`, async ({
      page,
      demo,
    }) => {
      await row.arrange?.(demo);
      await signIn(page, demo.accounts.driver);
      await row.reach?.(page);
      // Proves that a token was there to forget; without it the 'none' further down could be true
      // from the start.
      expect(await storedTokenEntry(page)).toBe('ciphertext');

      // Removes the earlier loads from the log. The dashboard row needs this most, since signing
      // in has already requested the same path once.
      await demo.clearRequests();
      await demo.failNext({
        ...row.call,
        status: 401,
        body: { message: 'Unauthenticated.' },
      });
      await row.send(page);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      const answered = await requestsOf(demo, row.call);
      // Compares the whole list, so it also fails if the app repeats the rejected call, whatever
      // the second answer is.
      expect(answered.map((request) => request.status)).toEqual([401]);
      expect(await storedTokenEntry(page)).toBe('none');

      // A fresh start finds no session: it stays signed out and never presents a token.
      await demo.clearRequests();
      // Signing out could have cleared only what the running page held. A reload starts from the
      // stored state alone.
      await page.reload();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      // Called without a filter to look at every logged request, whatever its path. Comparing the
      // list with an empty one prints the offending requests if there are some.
      const withToken = (await demo.requests()).filter(
        (request) => request.headers.authorization !== null,
      );
      expect(withToken).toEqual([]);
    });
  }
});

// ---------------------------------------------------------------------------------------------
// The message table, full and short

type MessageCase = { failure: Failure; name: string; text: string; emailError?: string };

/**
 * Sent as the first of two messages for the field and expected alone beneath it: the second one,
 * 'x', must not be shown.
 */
const EMAIL_MESSAGE = 'The email field must be a valid email address.';

// Neighbouring rows show different texts, so each new text proves a new answer arrived.
const STATUS_CASES: MessageCase[] = [
  {
    name: '403',
    failure: { status: 403, body: { message: 'This action is unauthorized.' } },
    text: 'Access denied.',
  },
  {
    name: '500 with a message',
    failure: { status: 500, body: { message: 'SQLSTATE[HY000] [2002] Connection refused' } },
    text: 'Server unavailable.',
  },
  {
    name: '404',
    failure: { status: 404, body: { message: 'No query results.' } },
    text: 'Not found.',
  },
  {
    name: '409 with a message',
    failure: { status: 409, body: { message: 'Another driver took this delivery.' } },
    text: 'Another driver took this delivery.',
  },
  {
    name: '503 with a message',
    failure: { status: 503, body: { message: 'Down for maintenance' } },
    text: 'Server unavailable.',
  },
  {
    name: '422 with field errors',
    failure: {
      status: 422,
      body: { message: 'The given data was invalid.', errors: { email: [EMAIL_MESSAGE, 'x'] } },
    },
    text: 'Check the fields.',
    emailError: EMAIL_MESSAGE,
  },
  { name: '409 without a message', failure: { status: 409, body: {} }, text: GENERAL_TEXT },
  {
    name: 'an HTML 502 page',
    failure: {
      status: 502,
      body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
    },
    text: 'Server unavailable.',
  },
  {
    name: '422 with only a message',
    failure: { status: 422, body: { message: 'These credentials do not match our records.' } },
    text: 'These credentials do not match our records.',
  },
  {
    name: '429',
    failure: { status: 429, body: { message: 'Too Many Attempts.' } },
    text: 'Too many attempts. Try again later.',
  },
  { name: '422 with neither', failure: { status: 422, body: {} }, text: GENERAL_TEXT },
  { name: 'a dropped connection', failure: 'dropped', text: NETWORK_TEXT },
];

/** Walks the cases on one screen: arm the failure, send, read the text; then succeed. */
async function walkCases(
  demo: DemoServiceHandle,
  call: Call,
  cases: MessageCase[],
  send: () => Promise<void>,
  read: (messageCase: MessageCase) => Promise<void>,
) {
  // The log must hold no earlier request of this call when the walk begins, because the counts
  // start at one.
  for (const [index, messageCase] of cases.entries()) {
    await test.step(messageCase.name, async () => {
      await failNextCall(demo, call, messageCase.failure);
      await send();
      // The previous error may still be on screen, so the request is awaited before the text is
      // read. For the third case the index is 2 and three requests are expected; a click that sent
      // nothing stops here.
      await expect.poll(() => countOf(demo, call)).toBe(index + 1);
      await read(messageCase);
    });
  }
}

test.describe('the message table', () => {
  test('full variant: the dashboard load shows each status its own text', async ({
    page,
    demo,
  }) => {
    const dashboard: Call = { path: `${API}/driver/dashboard`, method: 'GET' };
    // The first case is taken apart because the sign-in triggers that load; the others are sent by
    // Retry.
    const [first, ...rest] = STATUS_CASES;
    await failNextCall(demo, dashboard, first!.failure);
    await signIn(page, demo.accounts.driver);
    const message = page.getByTestId('dashboard-error').getByRole('alert');
    await expect(message).toHaveText(first!.text);
    for (const [index, messageCase] of rest.entries()) {
      await test.step(messageCase.name, async () => {
        await failNextCall(demo, dashboard, messageCase.failure);
        await page.getByTestId('dashboard-retry').click();
        // Index 0 of the remaining cases is the second request, as the load at sign-in was the
        // first; hence plus two.
        await expect.poll(() => countOf(demo, dashboard)).toBe(index + 2);
        await expect(message).toHaveText(messageCase.text);
      });
    }
    // No fault is armed any more, so this load succeeds. With twelve cases the count ends at
    // thirteen.
    await page.getByTestId('dashboard-retry').click();
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    expect(await countOf(demo, dashboard)).toBe(STATUS_CASES.length + 1);
  });

  test('short variant: the sign-in shows each status its own text, and the e-mail message', async ({
    page,
    demo,
  }) => {
    const login: Call = { path: `${API}/auth/login`, method: 'POST' };
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Filled in once for all cases. The last click can sign in only if the form has kept both
    // values through each failure.
    await page.getByTestId('login-email').fill(demo.accounts.driver.email);
    await page.getByTestId('login-password').fill(demo.accounts.driver.password);
    await walkCases(
      demo,
      login,
      STATUS_CASES,
      () => page.getByTestId('login-submit').click(),
      async (messageCase) => {
        await expect(page.getByTestId('login-form-error')).toHaveText(messageCase.text);
        // The field message has to go away again: the case after the field errors is a 409 without
        // any, and there the count must be back to zero.
        if (messageCase.emailError)
          await expect(page.getByTestId('login-email-error')).toHaveText(messageCase.emailError);
        else await expect(page.getByTestId('login-email-error')).toHaveCount(0);
        await expect(page.getByTestId('login-screen')).toBeVisible();
      },
    );
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    expect(await countOf(demo, login)).toBe(STATUS_CASES.length + 1);
  });

  // Returns the cases in the order asked for, not in table order, so neighbours in the call should
  // have different texts here too. A misspelt name throws instead of quietly dropping a case.
  const pick = (...names: string[]) =>
    names.map((name) => {
      const found = STATUS_CASES.find((messageCase) => messageCase.name === name);
      if (!found) throw new Error(`no case "${name}"`);
      return found;
    });

  test('full variant: the delivery detail load', async ({ page, demo }) => {
    await arrangeSteps(PARCEL_DELIVERY, ['accept'])(demo);
    const detail: Call = { path: `${API}/driver/deliveries/${PARCEL_DELIVERY}`, method: 'GET' };
    const [first, ...rest] = pick('409 with a message', '429', 'a dropped connection');
    await signIn(page, demo.accounts.driver);
    // Opening the delivery is the first request for its detail, so the fault has to be in place
    // before the click.
    await failNextCall(demo, detail, first!.failure);
    await page.getByTestId('open-delivery-button').click();
    const message = page.getByTestId('delivery-detail-error').getByRole('alert');
    await expect(message).toHaveText(first!.text);
    for (const [index, messageCase] of rest.entries()) {
      await test.step(messageCase.name, async () => {
        await failNextCall(demo, detail, messageCase.failure);
        await page.getByTestId('delivery-detail-retry').click();
        // Same counting as on the dashboard: the opening was request one, the first Retry is
        // request two.
        await expect.poll(() => countOf(demo, detail)).toBe(index + 2);
        await expect(message).toHaveText(messageCase.text);
      });
    }
  });

  test('full variant: the next step of a delivery', async ({ page, demo }) => {
    await arrangeSteps(PARCEL_DELIVERY, ['accept'])(demo);
    const start: Call = {
      path: `${API}/driver/deliveries/${PARCEL_DELIVERY}/start`,
      method: 'POST',
    };
    await signIn(page, demo.accounts.driver);
    await openDelivery(page);
    await walkCases(
      demo,
      start,
      // A dropped connection keeps the step in the outbox instead (no_signal.e2e.ts).
      pick('409 with a message', '503 with a message', '403'),
      () => nextActionButton(page).click(),
      async (messageCase) => {
        await expect(page.getByTestId('zarlo-snackbar')).toHaveText(messageCase.text);
        // The step was refused, so the button must still offer the same step. It also has to be
        // enabled again, since the next case sends by clicking it.
        await expect(nextActionButton(page)).toHaveText('Start delivery');
        await expect(nextActionButton(page)).toBeEnabled();
      },
    );
  });

  test('short variant: the failure report', async ({ page, demo }) => {
    await arrangeSteps(PARCEL_DELIVERY, ['accept'])(demo);
    const fail: Call = { path: `${API}/driver/deliveries/${PARCEL_DELIVERY}/fail`, method: 'POST' };
    await signIn(page, demo.accounts.driver);
    await openDelivery(page);
    await page.getByTestId('delivery-detail-report').click();
    // The reason is chosen once. Each further confirm relies on the form keeping it after a
    // failure.
    await page.getByTestId('fail-reason-customerAbsent').click();
    await walkCases(
      demo,
      fail,
      // A dropped connection keeps the report in the outbox instead (no_signal.e2e.ts).
      pick('422 with only a message', '500 with a message', '422 with field errors'),
      () => page.getByTestId('fail-confirm').click(),
      async (messageCase) => {
        await expect(page.getByTestId('fail-error')).toHaveText(messageCase.text);
        // A refused report must not close the form, or the driver would lose the choice and the
        // next case its button.
        await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();
      },
    );
  });

  test('short variant: the typed package code', async ({ page, demo }) => {
    await arrangeSteps(PARCEL_DELIVERY, ['accept', 'start'])(demo);
    const scan: Call = { path: `${API}/driver/packages/scan-pickup`, method: 'POST' };
    await signIn(page, demo.accounts.driver);
    await openDelivery(page);
    await nextActionButton(page).click();
    // Typed once and sent four times, so the field has to keep the code after each error. Unlike a
    // next step or a failure report, a scan with a dropped connection is shown as an error here.
    await page.getByTestId('scan-code-field').fill(PARCEL_CODE);
    await walkCases(
      demo,
      scan,
      pick('404', '409 with a message', 'an HTML 502 page', 'a dropped connection'),
      () => page.getByTestId('scan-confirm').click(),
      async (messageCase) => {
        await expect(page.getByTestId('scan-error')).toHaveText(messageCase.text);
        await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();
      },
    );
  });

  // `case` names a row of `STATUS_CASES` that supplies the failure, and `text` is the translation
  // expected for it. The sign-in form shows `short` and the dashboard shows `full`, so both
  // variants are covered in each language.
  const LANGUAGES = [
    {
      code: 'fr',
      full: { case: '429', text: 'Trop de tentatives. Réessayez plus tard.' },
      short: { case: 'a dropped connection', text: 'Connexion indisponible. Vérifiez le réseau.' },
    },
    {
      code: 'ar',
      full: { case: '403', text: 'الوصول مرفوض.' },
      short: { case: '422 with field errors', text: 'تحقق من الحقول.' },
    },
  ] as const;

  for (const language of LANGUAGES) {
    test(`follows the language: "${language.code}" on sign-in and on the dashboard`, async ({
      page,
      demo,
    }) => {
      // Replaces the 'en' set before each test. It has to come before the first page load, and the
      // check of the `lang` attribute confirms which language the app started in.
      await useStoredLanguage(page, language.code);
      const login: Call = { path: `${API}/auth/login`, method: 'POST' };
      const dashboard: Call = { path: `${API}/driver/dashboard`, method: 'GET' };
      const [short] = pick(language.short.case);
      const [full] = pick(language.full.case);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', language.code);
      await failNextCall(demo, login, short!.failure);
      await submitSignIn(page, demo.accounts.driver);
      await expect(page.getByTestId('login-form-error')).toHaveText(language.short.text);

      // The form is still filled from the failed attempt, so one more click signs in. The
      // dashboard loads straight after that, which is why its fault is armed before the click.
      await failNextCall(demo, dashboard, full!.failure);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('dashboard-error').getByRole('alert')).toHaveText(
        language.full.text,
      );
      // Taken after the text was found, so the picture shows the translated error and not a
      // loading state.
      await page.screenshot({ path: `${SHOTS}/dashboard-error-${language.code}.png` });
    });
  }
});
