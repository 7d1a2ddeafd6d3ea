// Where the session token and the password may end up in the browser: only in the Authorization
// header of the app's own requests and, encrypted, in the token store. Every other place a page
// can leave a trace (web storage, IndexedDB, cookies, caches, URLs, history, console) is read
// back and searched for them in clear and in their usual encodings.
import type { Page } from '@playwright/test';

import { PARCEL_DELIVERY, heroOf, useStoredLanguage } from './support/delivery_helpers';
import type { DemoServiceHandle } from './support/demo_service';
import { expect, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts/security';
// The token store's database and entry, as the web build keeps them.
const TOKEN_DATABASE = 'zarlo_driver_secure_store';
/**
 * The tests expect this key after sign-in and its absence after sign-out. The first check is what
 * gives the second its meaning: a misspelt name would fail there instead of passing as an empty
 * store.
 */
const TOKEN_ENTRY = 'zarlo_driver_sanctum_token';

/**
 * `text` is what gets searched; `where` only tells the reader of a failed test which place held
 * the match.
 */
type Trace = { where: string; text: string };

/** One secret in the forms it could be written in. */
function encodingsOf(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  // For example 'a+b' gives 'a+b', 'YSti' (in both base64 variants), '612b62' and 'a%2Bb'. The Set
  // at the end drops the repeated form, leaving four.
  const forms = [
    secret,
    bytes.toString('base64'),
    bytes.toString('base64url'),
    bytes.toString('hex'),
    encodeURIComponent(secret),
  ];
  // A base64url token may also be kept as the bytes it encodes.
  if (/^[A-Za-z0-9_-]+$/.test(secret) && secret.length >= 16)
    forms.push(Buffer.from(secret, 'base64url').toString('hex'));
  return [...new Set(forms)];
}

/**
 * Matching is by substring, so a secret inside a longer JSON text or header is found too. The
 * matching traces are returned instead of a boolean, so that a failed comparison with an empty
 * list shows where the leak is.
 */
function leaksOf(traces: Trace[], secret: string): Trace[] {
  const forms = encodingsOf(secret);
  return traces.filter(({ text }) => forms.some((form) => text.includes(form)));
}

/**
 * Everything the page keeps for its origin, as text: both web storages, document.cookie,
 * history.state, Cache Storage, and every record of every object store of every IndexedDB
 * database. Binary values are given as UTF-8, Latin-1, base64, base64url and hex.
 */
async function pageTraces(page: Page): Promise<Trace[]> {
  // The callback is serialised and runs in the browser, so it cannot use anything from this
  // module. Its helpers are therefore defined inside it, and it returns plain strings.
  const traces = await page.evaluate(async () => {
    const out: { where: string; text: string }[] = [];
    // Bytes are given in several spellings because the search compares text. The bytes fb ff, for
    // instance, become '+/8=' in base64, '-_8' in base64url and 'fbff' in hex. Invalid UTF-8 does
    // not throw here; it decodes to replacement characters.
    const binaryForms = (bytes: Uint8Array): string => {
      let latin1 = '';
      for (const byte of bytes) latin1 += String.fromCharCode(byte);
      const base64 = btoa(latin1);
      const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
      return [
        new TextDecoder('utf-8', { fatal: false }).decode(bytes),
        latin1,
        base64,
        base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
        hex,
      ].join('\n');
    };
    // walk is synchronous but reading a Blob is not, so those reads are gathered here and awaited
    // before the result is returned. Otherwise their texts would be missing from it.
    const blobs: Promise<void>[] = [];
    const walk = (where: string, value: unknown, depth = 0): void => {
      // Stored objects may refer to themselves, as structured cloning keeps cycles; the limit ends
      // such a recursion. Values nested more than eight levels down are not read.
      if (depth > 8) return;
      // The special types come before the general object branch, because Object.entries finds no
      // properties that would reveal the content of a buffer, Blob, Map or Set.
      if (value instanceof ArrayBuffer) {
        out.push({ where, text: binaryForms(new Uint8Array(value)) });
      } else if (ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so offset and length are carried over.
        const view = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        out.push({ where, text: binaryForms(view) });
      } else if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        // The key object does not expose its raw bytes as properties, so only its kind and whether
        // it can be exported are recorded.
        out.push({
          where,
          text: `CryptoKey ${value.type} ${value.algorithm.name} extractable=${value.extractable}`,
        });
      } else if (value instanceof Blob) {
        blobs.push(
          value.arrayBuffer().then((buffer) => {
            out.push({ where, text: binaryForms(new Uint8Array(buffer)) });
          }),
        );
      } else if (value instanceof Map) {
        for (const [key, item] of value) walk(`${where}[${String(key)}]`, item, depth + 1);
      } else if (value instanceof Set || Array.isArray(value)) {
        Array.from(value as Iterable<unknown>).forEach((item, index) =>
          walk(`${where}[${index}]`, item, depth + 1),
        );
      } else if (typeof value === 'object' && value !== null) {
        for (const [key, item] of Object.entries(value)) {
          // A secret could also be used as a property name, so names are searched like values.
          out.push({ where: `${where}.${key} (name)`, text: key });
          walk(`${where}.${key}`, item, depth + 1);
        }
      } else {
        out.push({ where, text: String(value) });
      }
    };

    for (const [name, storage] of [
      ['localStorage', window.localStorage],
      ['sessionStorage', window.sessionStorage],
    ] as const) {
      for (let index = 0; index < storage.length; index += 1) {
        // The index stays below the length, so the fallback mainly satisfies the type, which
        // allows null.
        const key = storage.key(index) ?? '';
        out.push({ where: `${name} key`, text: key });
        out.push({ where: `${name}[${key}]`, text: storage.getItem(key) ?? '' });
      }
    }
    out.push({ where: 'document.cookie', text: document.cookie });
    walk('history.state', window.history.state);

    // Browsers expose Cache Storage only in secure contexts, hence the test for its presence.
    if ('caches' in window) {
      for (const cacheName of await caches.keys()) {
        const cache = await caches.open(cacheName);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          out.push({ where: `cache ${cacheName} url`, text: request.url });
          out.push({
            where: `cache ${cacheName} ${request.url}`,
            text: (await response?.text()) ?? '',
          });
        }
      }
    }

    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so reading it triggers
        // no upgrade.
        const opening = indexedDB.open(info.name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      out.push({ where: 'indexedDB database', text: database.name });
      for (const storeName of Array.from(database.objectStoreNames)) {
        out.push({ where: `indexedDB ${database.name} store`, text: storeName });
        const records = await new Promise<{ key: IDBValidKey; value: unknown }[]>(
          (resolve, reject) => {
            // A cursor delivers key and value together. Its success handler runs again after each
            // continue(), and a null result marks the end, which is when the promise resolves.
            const found: { key: IDBValidKey; value: unknown }[] = [];
            const cursor = database
              .transaction(storeName, 'readonly')
              .objectStore(storeName)
              .openCursor();
            cursor.onsuccess = () => {
              const current = cursor.result;
              if (!current) return resolve(found);
              found.push({ key: current.key, value: current.value });
              current.continue();
            };
            cursor.onerror = () => reject(cursor.error);
          },
        );
        for (const { key, value } of records) {
          // The record's key becomes part of the label, and the token test relies on that to
          // recognise the entry. The key is also walked as a value of its own, since it may be
          // binary or an array.
          const where = `indexedDB ${database.name}/${storeName}[${String(key)}]`;
          walk(`${where} key`, key);
          walk(where, value);
        }
      }
      // A connection left open could block the app from upgrading or deleting its database later.
      database.close();
    }
    await Promise.all(blobs);
    return out;
  });
  // The browser context also lists HttpOnly cookies, which document.cookie hides from the page.
  const cookies = await page.context().cookies();
  return [
    ...traces,
    ...cookies.map((cookie) => ({
      where: `cookie ${cookie.name}`,
      text: `${cookie.name}=${cookie.value}`,
    })),
  ];
}

/** The keys of the token database's entries; empty when the database does not exist. */
async function tokenStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    // Existence is checked first because opening an unknown name would create an empty database,
    // and the check would then change what it is meant to observe.
    const known = await indexedDB.databases();
    if (!known.some((info) => info.name === name)) return [];
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    // Each object store gets its own read-only transaction, and the keys of all of them end up in
    // one flat list of strings.
    const keys = await Promise.all(
      Array.from(database.objectStoreNames).map(
        (store) =>
          new Promise<IDBValidKey[]>((resolve, reject) => {
            const request = database.transaction(store, 'readonly').objectStore(store).getAllKeys();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    database.close();
    return keys.flat().map(String);
  }, TOKEN_DATABASE);
}

/** Every console message of every level, every request and every committed URL of the page. */
function watchPage(page: Page) {
  const consoleLines: string[] = [];
  const pending: Promise<void>[] = [];
  const requests: { url: string; headers: Record<string, string>; body: string | null }[] = [];
  const committedUrls: string[] = [];
  // The listeners hear only what happens after this call, so the tests call watchPage before their
  // first goto.
  page.on('console', (message) => {
    consoleLines.push(`${message.type()}: ${message.text()}`);
    // Objects are only previewed in the text; their serialised form shows what was logged.
    for (const argument of message.args()) {
      // Reading an argument is asynchronous and can fail, for example when a navigation has
      // destroyed its context. The second handler swallows that, so one lost argument does not
      // make consoleTraces reject.
      pending.push(
        argument.jsonValue().then(
          (value: unknown) => {
            consoleLines.push(`${message.type()} argument: ${JSON.stringify(value)}`);
          },
          () => undefined,
        ),
      );
    }
  });
  page.on('pageerror', (error) => consoleLines.push(`uncaught: ${error.stack ?? error.message}`));
  page.on('request', (request) => {
    requests.push({ url: request.url(), headers: request.headers(), body: request.postData() });
  });
  // This also fires for history changes within the same document, so in-app route changes are
  // recorded along with full loads.
  page.on('framenavigated', (frame) => committedUrls.push(frame.url()));
  return {
    requests,
    committedUrls,
    // Returns everything recorded since watchPage was called, not just what is new since the last
    // call, so a single read at the end of a test covers the whole run.
    async consoleTraces(): Promise<Trace[]> {
      await Promise.all(pending);
      return consoleLines.map((text) => ({ where: 'console', text }));
    },
  };
}

async function signInThroughForm(page: Page, account: { email: string; password: string }) {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  // Listening starts before the click, since a fast answer could otherwise arrive unnoticed. The
  // token is taken from this answer because the tests need its clear value to search for.
  const answer = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/v1/auth/login') && response.request().method() === 'POST',
  );
  await page.getByTestId('login-submit').click();
  const body = (await (await answer).json()) as { token?: unknown };
  expect(typeof body.token).toBe('string');
  const token = body.token as string;
  // A very short token could match unrelated text by chance, and encodingsOf adds the
  // decoded-bytes form only from 16 characters on.
  expect(token.length).toBeGreaterThan(16);
  await expect(page.getByTestId('app-shell-navigation-bar')).toBeVisible();
  return token;
}

/**
 * Expects a page that is on its way to the sign-in screen, and leaves it reloaded there. Traces
 * read afterwards therefore show what outlived a restart.
 */
async function expectSignedOutForGood(page: Page, demo: DemoServiceHandle) {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await tokenStoreKeys(page)).not.toContain(TOKEN_ENTRY);
  // A fresh start finds no token, so it does not even ask the service who is signed in.
  await demo.clearRequests();
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await demo.requests({ path: '/api/v1/auth/me' })).toEqual([]);
  expect(await demo.requests({ path: '/api/v1/driver/*' })).toEqual([]);
}

test.describe('the session token and the password in the browser', () => {
  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    // An active delivery, so the session also opens one.
    const arranged = await demo.signIn();
    // This sign-in and accept do not go through the page, so whatever the page keeps comes from
    // its own use of the form.
    expect(
      (await arranged.call('POST', `driver/deliveries/${PARCEL_DELIVERY}/accept`)).status,
    ).toBe(200);
    await useStoredLanguage(page, 'en');
  });

  test('a whole session leaves the token and the password nowhere in clear, and sign-out empties the token store', async ({
    page,
    demo,
  }) => {
    // Attached before the first load, so that start-up messages and requests are included.
    const watched = watchPage(page);
    const { email, password } = demo.accounts.driver;
    await page.goto('/');
    // The console net catches every level, the quiet ones included.
    await page.evaluate(() => {
      console.debug('probe-debug');
      console.info('probe-info');
      console.log('probe-log', { nested: 'probe-object' });
      console.warn('probe-warn');
      console.error('probe-error');
    });
    const probe = (await watched.consoleTraces()).map((trace) => trace.text).join('\n');
    // The later searches of the console prove something only if the net really catches messages.
    // Playwright reports console.warn as 'warning', and the nested object shows that arguments are
    // serialised too.
    for (const expected of [
      'debug: probe-debug',
      'info: probe-info',
      'log: probe-log',
      'warning: probe-warn',
      'error: probe-error',
      '"nested":"probe-object"',
    ])
      expect(probe).toContain(expected);

    const token = await signInThroughForm(page, demo.accounts.driver);

    // Signed in: the token store holds its entry, encrypted.
    expect(await tokenStoreKeys(page)).toContain(TOKEN_ENTRY);
    let traces = await pageTraces(page);
    // Shows that the walk did reach the token's record, so the empty results below mean that the
    // token is not there in a searched form, not that the store was missed.
    expect(traces.some((trace) => trace.where.includes(TOKEN_ENTRY))).toBe(true);
    expect(leaksOf(traces, token)).toEqual([]);
    expect(leaksOf(traces, password)).toEqual([]);

    // Work a little: open the delivery, come back, and restart the app on the stored session.
    await page.getByTestId('open-delivery-button').click();
    await expect(heroOf(page)).toContainText(PARCEL_DELIVERY);
    await page.getByTestId('delivery-detail-screen').getByTestId('app-bar-back').click();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    // Cleared so that the list read below holds only what the restart sends.
    await demo.clearRequests();
    await page.reload();
    await expect(page.getByTestId('app-shell-navigation-bar')).toBeVisible();
    const restores = await demo.requests({ path: '/api/v1/auth/me' });
    // One restart asks exactly once who is signed in. The demo service's record shows only the
    // scheme of the header here; the full value is checked further down in the requests seen by
    // the browser.
    expect(restores.map((request) => request.headers.authorization)).toEqual(['bearer']);
    traces = await pageTraces(page);
    expect(leaksOf(traces, token)).toEqual([]);
    expect(leaksOf(traces, password)).toEqual([]);

    await page.getByTestId('tab-account').click();
    await page.getByTestId('sign-out-button').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await tokenStoreKeys(page)).not.toContain(TOKEN_ENTRY);
    traces = await pageTraces(page);
    expect(leaksOf(traces, token)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/signed-out.png` });
    await expectSignedOutForGood(page, demo);

    // The token went out only as the bearer of the app's own API requests.
    const api = `${demo.apiUrl}/`;
    // Compares the complete header with the token from the form, so a request carrying another
    // token would not count.
    const bearing = watched.requests.filter(
      (request) => request.headers.authorization === `Bearer ${token}`,
    );
    // These four paths must be among the requests, in any order and with others allowed beside
    // them. They span work, restore and sign-out, so the check after this one does not run on an
    // empty list.
    expect(bearing.map((request) => new URL(request.url).pathname)).toEqual(
      expect.arrayContaining([
        '/api/v1/driver/dashboard',
        `/api/v1/driver/deliveries/${PARCEL_DELIVERY}`,
        '/api/v1/auth/me',
        '/api/v1/auth/logout',
      ]),
    );
    // The prefix ends in a slash, so an address that merely begins with the same characters does
    // not pass as the API.
    expect(bearing.filter((request) => !request.url.startsWith(api))).toEqual([]);
    // The authorization header is left out because the token belongs there; other headers, the
    // address and the body must not hold it. Playwright gives header names in lower case, so a
    // plain comparison is enough.
    const requestTraces = watched.requests.flatMap((request) => [
      { where: `request url`, text: request.url },
      { where: `request body ${request.url}`, text: request.body ?? '' },
      ...Object.entries(request.headers)
        .filter(([name]) => name !== 'authorization')
        .map(([name, value]) => ({ where: `request header ${name} ${request.url}`, text: value })),
    ]);
    expect(leaksOf(requestTraces, token)).toEqual([]);
    // The password goes out once, in the body of the sign-in request.
    expect(leaksOf(requestTraces, password).map((trace) => trace.where)).toEqual([
      `request body ${api}auth/login`,
    ]);

    // The current address is added to the recorded ones, and the minimum below makes sure that
    // navigations were recorded at all.
    const urls = [...watched.committedUrls, page.url()].map((text) => ({ where: 'url', text }));
    expect(urls.length).toBeGreaterThan(2);
    expect(leaksOf(urls, token)).toEqual([]);
    expect(leaksOf(urls, password)).toEqual([]);
    expect(leaksOf(urls, email)).toEqual([]);

    // Read last, so that messages logged during sign-out and the final reload are included.
    const consoleTraces = await watched.consoleTraces();
    expect(leaksOf(consoleTraces, token)).toEqual([]);
    expect(leaksOf(consoleTraces, password)).toEqual([]);
  });

  test('sign-ins that fail (refused, server error, dropped) neither log nor keep the typed password', async ({
    page,
    demo,
  }) => {
    const watched = watchPage(page);
    const { email, password } = demo.accounts.driver;
    // The first attempt types a wrong password and gets the service's own refusal. The other two
    // type the right one and meet an arranged fault, so the real password is also exposed to the
    // error paths.
    const attempts = [
      {
        password: 'Wr0ng-pass-7xQ',
        arrange: async () => undefined,
        shows: 'These credentials do not match our records.',
      },
      {
        password,
        arrange: () =>
          demo.failNext({ path: '/api/v1/auth/login', status: 500, body: { message: 'boom' } }),
        shows: 'Server unavailable.',
      },
      {
        password,
        arrange: () => demo.dropNext({ path: '/api/v1/auth/login' }),
        shows: 'Network unavailable. Check your connection.',
      },
    ];
    await demo.clearRequests();
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The address is typed once and the loop refills only the password, so the form has to keep it
    // through each failure.
    await page.getByTestId('login-email').fill(email);
    for (const attempt of attempts) {
      await attempt.arrange();
      await page.getByTestId('login-password').fill(attempt.password);
      await page.getByTestId('login-submit').click();
      // Each attempt expects a different message, so one left over from the previous attempt
      // cannot satisfy the wait.
      await expect(page.getByTestId('login-screen').getByText(attempt.shows)).toBeVisible();
    }
    // Three attempts, three requests: a silent retry by the app would raise the count.
    expect(await demo.requests({ path: '/api/v1/auth/login' })).toHaveLength(attempts.length);
    expect(await tokenStoreKeys(page)).not.toContain(TOKEN_ENTRY);

    const traces = [...(await pageTraces(page)), ...(await watched.consoleTraces())];
    // The three attempts use two different passwords, so the Set leaves two searches.
    for (const typed of new Set(attempts.map((attempt) => attempt.password)))
      expect(leaksOf(traces, typed)).toEqual([]);
  });

  // Each case pairs a way to make the session fail with the tab whose opening sends the request to
  // `path`; the test waits for exactly that answer.
  const midSessionRejections = [
    {
      name: 'the service revokes every session of the driver',
      arrange: async (demo: DemoServiceHandle) => {
        // A count above zero proves that there was a session to revoke.
        expect(await demo.revokeSessions(demo.accounts.driver.email)).toBeGreaterThan(0);
      },
      tab: 'tab-available',
      path: '/api/v1/driver/deliveries/available',
    },
    {
      name: 'one driver call is answered 401',
      arrange: async (demo: DemoServiceHandle) => {
        // Nothing in this step revokes the session, so the sign-out has to come from how the app
        // reacts to a single 401.
        await demo.failNext({
          path: '/api/v1/driver/me',
          method: 'GET',
          status: 401,
          body: { message: 'Unauthenticated.' },
        });
      },
      tab: 'tab-account',
      path: '/api/v1/driver/me',
    },
  ] as const;

  for (const rejection of midSessionRejections) {
    test(`after ${rejection.name} mid-session, the token store is empty and a restart stays signed out`, async ({
      page,
      demo,
    }) => {
      const watched = watchPage(page);
      await page.goto('/');
      const token = await signInThroughForm(page, demo.accounts.driver);
      expect(await tokenStoreKeys(page)).toContain(TOKEN_ENTRY);

      await rejection.arrange(demo);
      // Set up before the tab is pressed, so the answer cannot slip by. Only the path is compared,
      // which lets the request carry a query.
      const refused = page.waitForResponse(
        (response) => new URL(response.url()).pathname === rejection.path,
      );
      await page.getByTestId(rejection.tab).click();
      expect((await refused).status()).toBe(401);

      await expectSignedOutForGood(page, demo);
      // The restart has already happened here, so this reads what is left after it, while the
      // console record spans the time before and after the rejection.
      expect(leaksOf(await pageTraces(page), token)).toEqual([]);
      expect(leaksOf(await watched.consoleTraces(), token)).toEqual([]);
    });
  }
});
