/*
 * Checks sign-in, sign-out, the current-user endpoint and forgot-password by sending requests to
 * one running service, then checks the field messages and the attempt counter directly, without a
 * service. The endpoint tests share that service and a clock it reads through a closure, so a test
 * moves time on by assigning a new date instead of waiting. Both the store and the clock are put
 * back before each endpoint test, which lets the tests run in any order.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { AttemptWindow } from '../src/attempt_window';
import { FIELD_NAMES, message, SUPPORTED_LOCALES, type FieldName } from '../src/labels';
import { LOGIN_WINDOW_MS, MAX_FAILED_LOGINS, MAX_FAILED_LOGINS_PER_CLIENT } from '../src/store';
import { API, CLIENT, DRIVER, SECOND_DRIVER, startService, type TestService } from './helpers';

describe('auth endpoints', () => {
  let service: TestService;
  let clock = new Date('2025-06-11T08:00:00.000Z');

  before(async () => {
    service = await startService({ now: () => clock });
  });
  after(() => service.close());
  // Without the store reset, failures counted in one test would lock the same account in the next,
  // since the clock also goes back to the same instant.
  beforeEach(() => {
    clock = new Date('2025-06-11T08:00:00.000Z');
    service.context.store.reset();
  });

  // Gives back the raw response whatever its status, for tests that expect a refusal.
  // service.login() is the shortcut that yields just a token.
  const login = (email: string, password: string, locale = 'en') =>
    service.call('POST', `${API}/auth/login`, {
      body: { email, password, device_name: 'zarlo_driver' },
      locale,
    });

  it('signs a driver in with a token and the user record the app reads', async () => {
    const response = await login(DRIVER.email, DRIVER.password);
    assert.equal(response.statusCode, 200);
    const body = response.json();
    assert.equal(typeof body.token, 'string');
    assert.ok(body.token.length >= 40);
    assert.deepEqual(body.user, {
      id: 1,
      name: 'Youssef Amrani',
      email: DRIVER.email,
      phone: '+212 661-234567',
      role: 'driver',
      abilities: ['driver'],
      can_access_driver: true,
      can_access_client: false,
    });
  });

  // The clock stands still between the two sign-ins, so the difference cannot come from the time.
  it('issues a different token for every sign-in', async () => {
    const first = await service.login();
    const second = await service.login();
    assert.notEqual(first, second);
  });

  it('keeps only hashes of the tokens it issued', async () => {
    const token = await service.login();
    const tokens = (service.context.store as unknown as { tokens: Map<string, unknown> }).tokens;
    // An empty map would let the loop below pass without checking anything.
    assert.ok(tokens.size > 0);
    for (const [key, record] of tokens) {
      assert.notEqual(key, token);
      assert.ok(!JSON.stringify(record).includes(token));
    }
  });

  // Both cases expect identical words, so the answer does not tell whether the address has an
  // account.
  for (const [label, email, password] of [
    ['a wrong password', DRIVER.email, 'wrong'],
    ['an unknown e-mail', 'nobody@zarlo.test', DRIVER.password],
  ] as const) {
    it(`refuses ${label} with 422 and a message under "email"`, async () => {
      const response = await login(email, password);
      assert.equal(response.statusCode, 422);
      const body = response.json();
      assert.equal(body.message, 'These credentials do not match our records.');
      assert.deepEqual(body.errors, { email: ['These credentials do not match our records.'] });
    });
  }

  it('words the refusal in the language of X-Locale', async () => {
    const french = await login(DRIVER.email, 'wrong', 'fr');
    const arabic = await login(DRIVER.email, 'wrong', 'ar');
    assert.equal(
      french.json().errors.email[0],
      'Ces identifiants ne correspondent à aucun compte.',
    );
    assert.equal(arabic.json().errors.email[0], 'بيانات الدخول هذه غير مطابقة لسجلاتنا.');
  });

  it('names each missing field', async () => {
    const response = await service.call('POST', `${API}/auth/login`, { body: {} });
    assert.equal(response.statusCode, 422);
    // The order counts too: keys come out in the order they were first added, which is the order
    // the fields were checked.
    assert.deepEqual(Object.keys(response.json().errors), ['email', 'password', 'device_name']);
  });

  // The clock does not move during the five failures, so they share one window. The sixth attempt
  // has the right password and is still refused, which shows the limit is applied regardless of
  // the password.
  it('answers 429 after five failed attempts within a minute, even for the right password', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      assert.equal((await login(DRIVER.email, 'wrong')).statusCode, 422);
    }
    const locked = await login(DRIVER.email, DRIVER.password);
    assert.equal(locked.statusCode, 429);
    assert.match(locked.json().message, /Too many sign-in attempts/);
    assert.ok(Number(locked.headers['retry-after']) > 0);
    // Another address is not affected.
    assert.equal((await login(SECOND_DRIVER.email, SECOND_DRIVER.password)).statusCode, 200);
    // 61 seconds is just past the one-minute window, so the failures no longer count.
    clock = new Date(clock.getTime() + 61_000);
    assert.equal((await login(DRIVER.email, DRIVER.password)).statusCode, 200);
  });

  it('counts failures per address regardless of letter case', async () => {
    // The failures use the upper-case address and the last attempt the original spelling; it is
    // refused only if both lead to the same count.
    for (let attempt = 0; attempt < 5; attempt += 1)
      await login(DRIVER.email.toUpperCase(), 'wrong');
    assert.equal((await login(DRIVER.email, DRIVER.password)).statusCode, 429);
  });

  // Eight failures happen at one instant, but never more than four in a row. If the success in the
  // middle did not clear the count, the second run would reach five at its first failure and the
  // final sign-in would get 429.
  it('does not lock after four failures, and a success clears the count', async () => {
    for (let attempt = 0; attempt < 4; attempt += 1) await login(DRIVER.email, 'wrong');
    assert.equal((await login(DRIVER.email, DRIVER.password)).statusCode, 200);
    for (let attempt = 0; attempt < 4; attempt += 1) await login(DRIVER.email, 'wrong');
    assert.equal((await login(DRIVER.email, DRIVER.password)).statusCode, 200);
  });

  it('lets no more than five attempts on one address through, even sent side by side', async () => {
    // All twelve requests start before any is answered. A limit that counted a failure only after
    // checking the password could let more than five through here.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login(DRIVER.email, 'wrong')),
    );
    // Answers may finish in any order, so they are sorted before comparing: with a limit of 5,
    // five 422 and then seven 429. The default sort compares as text, which is fine for codes of
    // three digits.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [
      ...Array<number>(MAX_FAILED_LOGINS).fill(422),
      ...Array<number>(12 - MAX_FAILED_LOGINS).fill(429),
    ]);
  });

  describe('the sign-in limits under a spray', () => {
    // Injecting the request directly lets each attempt choose its client address through
    // remoteAddress, which the per-client limit depends on.
    const attempt = (email: string, client: string) =>
      service.app.inject({
        method: 'POST',
        url: `${API}/auth/login`,
        remoteAddress: client,
        headers: { 'content-type': 'application/json', 'x-locale': 'en' },
        payload: JSON.stringify({ email, password: 'wrong', device_name: 'spray' }),
      });

    // One spray runs `rounds` windows of `perRound` attempts, and `who` picks the address and
    // client of each. The satisfies check on the table below also gives the `who` callbacks their
    // parameter types.
    type Spray = {
      name: string;
      rounds: number;
      perRound: number;
      who: (round: number, i: number) => { email: string; client: string };
      // Answers of the last round, and what the limits remember at the end.
      lastRound: number[];
      /**
       * Numbers of distinct addresses and clients still held, not numbers of attempts.
       */
      remembered: { addresses: number; clients: number };
    };
    // The attempts of a spray run one after another, so the order is fixed and needs no sorting:
    // limited(5, 12) is five 422 followed by seven 429.
    const limited = (allowed: number, total: number) => [
      ...Array<number>(allowed).fill(422),
      ...Array<number>(total - allowed).fill(429),
    ];

    for (const spray of [
      {
        name: 'one client, a new address each time',
        rounds: 1,
        perRound: 40,
        // No address is tried twice, so just the client limit can refuse. The remembered addresses
        // stop at that limit instead of reaching 40: a refused attempt must leave no entry behind.
        who: (_round, i) => ({ email: `victim-${i}@zarlo.test`, client: '203.0.113.7' }),
        lastRound: limited(MAX_FAILED_LOGINS_PER_CLIENT, 40),
        remembered: { addresses: MAX_FAILED_LOGINS_PER_CLIENT, clients: 1 },
      },
      {
        name: 'many clients on one address',
        rounds: 1,
        perRound: 12,
        // The reverse case: each client tries once, so the address limit is what refuses. Clients
        // turned away are not remembered either.
        who: (_round, i) => ({ email: DRIVER.email, client: `198.51.100.${i}` }),
        lastRound: limited(MAX_FAILED_LOGINS, 12),
        remembered: { addresses: 1, clients: MAX_FAILED_LOGINS },
      },
      {
        name: 'a new client and address each time, over three windows',
        rounds: 3,
        perRound: 30,
        // Round 2 with i = 29 gives client number 89, so the 90 attempts never repeat a client or
        // an address and none is refused. What is tested is that memory does not grow to 90.
        who: (round, i) => ({
          email: `r${round}-${i}@zarlo.test`,
          client: `192.0.2.${round * 30 + i}`,
        }),
        lastRound: limited(30, 30),
        // Only the last window's attempts are still remembered.
        remembered: { addresses: 30, clients: 30 },
      },
    ] satisfies Spray[]) {
      it(`stays bounded for ${spray.name}`, async () => {
        let statuses: number[] = [];
        for (let round = 0; round < spray.rounds; round += 1) {
          // One second more than the window separates the rounds, so earlier entries have expired
          // by the time the next round starts.
          if (round > 0) clock = new Date(clock.getTime() + LOGIN_WINDOW_MS + 1000);
          // Starting afresh keeps the answers of the last round alone for the comparison.
          statuses = [];
          for (let i = 0; i < spray.perRound; i += 1) {
            const { email, client } = spray.who(round, i);
            statuses.push((await attempt(email, client)).statusCode);
          }
        }
        assert.deepEqual(statuses, spray.lastRound);
        assert.deepEqual(service.context.store.loginBookkeeping(), spray.remembered);
      });
    }

    it('lets a limited client in again once its window has passed', async () => {
      for (let i = 0; i < MAX_FAILED_LOGINS_PER_CLIENT; i += 1) {
        await attempt(`victim-${i}@zarlo.test`, '203.0.113.9');
      }
      assert.equal((await attempt('another@zarlo.test', '203.0.113.9')).statusCode, 429);
      clock = new Date(clock.getTime() + LOGIN_WINDOW_MS + 1000);
      assert.equal((await attempt('another@zarlo.test', '203.0.113.9')).statusCode, 422);
      // The one address and client are those of the attempt just let through; the earlier ones are
      // gone, and so is the refused attempt.
      assert.deepEqual(service.context.store.loginBookkeeping(), { addresses: 1, clients: 1 });
    });
  });

  // Signs in with the client account, the counterpart of the driver record checked at sign-in.
  it('returns the signed-in user from auth/me', async () => {
    const token = await service.login(CLIENT);
    const response = await service.call('GET', `${API}/auth/me`, { token });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().role, 'client');
    assert.deepEqual(response.json().abilities, ['client']);
    assert.equal(response.json().can_access_driver, false);
    assert.equal(response.json().phone, '+212 522-998877');
  });

  for (const [label, authorization] of [
    ['no token', undefined],
    ['an unknown token', 'Bearer not-a-real-token'],
    ['a malformed header', 'Token abc'],
  ] as const) {
    it(`answers 401 for ${label}`, async () => {
      // With no authorization value the header is left out altogether, rather than sent empty.
      const response = await service.call('GET', `${API}/auth/me`, {
        headers: authorization ? { authorization } : {},
      });
      assert.equal(response.statusCode, 401);
      assert.equal(response.json().message, 'Unauthenticated.');
    });
  }

  // Both tokens belong to the same driver, so the tablet's must outlive the phone's sign-out. The
  // signed-out token is tried on a driver route as well as auth/me, since both have to refuse it.
  it('revokes only the token used to sign out', async () => {
    const phone = await service.login();
    const tablet = await service.login();
    assert.equal(
      (await service.call('POST', `${API}/auth/logout`, { token: phone })).statusCode,
      200,
    );
    assert.equal((await service.call('GET', `${API}/auth/me`, { token: phone })).statusCode, 401);
    assert.equal(
      (await service.call('GET', `${API}/driver/dashboard`, { token: phone })).statusCode,
      401,
    );
    assert.equal((await service.call('GET', `${API}/auth/me`, { token: tablet })).statusCode, 200);
  });

  // The token itself is valid, hence 403 and not 401: the account is known but has the wrong role.
  // The url passed to the assertion names the route that failed.
  it('turns a client account away from driver endpoints with 403', async () => {
    const token = await service.login(CLIENT);
    for (const url of ['/driver/dashboard', '/driver/me', '/driver/deliveries/available']) {
      const response = await service.call('GET', `${API}${url}`, { token });
      assert.equal(response.statusCode, 403, url);
      assert.equal(response.json().message, 'This account is not a driver account.');
    }
  });

  // A known and an unknown address must get the same status and wording.
  for (const email of [DRIVER.email, 'nobody@zarlo.test']) {
    it(`answers forgot-password with 200 for ${email}`, async () => {
      const response = await service.call('POST', `${API}/auth/forgot-password`, {
        body: { email },
      });
      assert.equal(response.statusCode, 200);
      assert.match(response.json().message, /If an account exists/);
    });
  }

  for (const [locale, expected] of [
    [
      'ar',
      {
        email: ['حقل البريد الإلكتروني مطلوب.'],
        password: ['حقل كلمة المرور مطلوب.'],
        device_name: ['حقل اسم الجهاز مطلوب.'],
      },
    ],
    [
      'fr',
      {
        email: ['Le champ e-mail est obligatoire.'],
        password: ['Le champ mot de passe est obligatoire.'],
        device_name: ['Le champ nom de l’appareil est obligatoire.'],
      },
    ],
    [
      'en',
      {
        email: ['The email field is required.'],
        password: ['The password field is required.'],
        device_name: ['The device name field is required.'],
      },
    ],
  ] as const) {
    it(`names each missing field in ${locale}`, async () => {
      const response = await service.call('POST', `${API}/auth/login`, { body: {}, locale });
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.json().errors, expected);
      // The top-level message repeats the first message of the first field, in the requested
      // language.
      assert.equal(response.json().message, expected.email[0]);
    });
  }

  // The exact comparison also shows that an empty address gets one message, with no complaint
  // about its format added.
  for (const [label, email, expected] of [
    ['an empty address', '', 'The email field is required.'],
    ['a malformed address', 'not-an-email', 'The email must be a valid email address.'],
  ] as const) {
    it(`refuses forgot-password for ${label} with a message under "email"`, async () => {
      const response = await service.call('POST', `${API}/auth/forgot-password`, {
        body: { email },
      });
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.json().errors, { email: [expected] });
    });
  }
});

// Tries each listed message with each known field in each supported language, so a field added
// without a proper name in one of them fails here.
describe('field messages', () => {
  const fieldKeys = [
    'fieldRequired',
    'fieldMustBeText',
    'fieldTooLong',
    'mustBeBoolean',
    'invalidChoice',
  ] as const;
  const fields = Object.keys(FIELD_NAMES) as FieldName[];

  for (const locale of SUPPORTED_LOCALES) {
    it(`say every field in ${locale}, never by its code`, () => {
      for (const key of fieldKeys) {
        for (const field of fields) {
          // `max` is passed for all keys, though not all of them are about a length.
          const text = message(key, locale, { field, max: 10 });
          assert.ok(text.includes(FIELD_NAMES[field][locale]), `${key} ${field}: ${text}`);
          // A brace means a placeholder was left unfilled, and an underscore means a code such as
          // device_name leaked into the text.
          assert.doesNotMatch(text, /\{|_/, `${key} ${field}: ${text}`);
          // Latin letters in an Arabic message point to a name or phrase left untranslated.
          if (locale === 'ar') assert.doesNotMatch(text, /[A-Za-z]/, `${key} ${field}: ${text}`);
        }
      }
    });
  }
});

describe('attempt window', () => {
  // In the first row 50 keys plus 'first' make 51, below the cap of 100. In the second, 25,000
  // keys meet a cap of 1000, so the size stays at 1000 and 'first' has been pushed out, losing its
  // lock.
  for (const [label, keys, maxKeys, expectedSize, firstStillLocked] of [
    ['fewer keys than the limit', 50, 100, 51, true],
    ['many more keys than the limit', 25_000, 1000, 1000, false],
  ] as const) {
    it(`remembers at most its limit of keys with ${label}`, () => {
      const window = new AttemptWindow(5, 60_000, maxKeys);
      for (let i = 0; i < 5; i += 1) window.record('first', 1_000);
      assert.ok(window.retryAfterSeconds('first', 1_000) > 0);
      // Keys come one millisecond apart, so even the last of 25,000 falls within 60,000 ms of
      // 'first'. Nothing expires, and the cap alone can remove it.
      for (let i = 0; i < keys; i += 1) window.record(`key-${i}`, 1_000 + i);
      assert.equal(window.size, expectedSize);
      // Past the limit the key tried longest ago gives way first.
      assert.equal(window.retryAfterSeconds('first', 1_000 + keys) > 0, firstStillLocked);
    });
  }

  it('forgets every key once its window has passed', () => {
    const window = new AttemptWindow(5, 60_000, 1000);
    for (let i = 0; i < 500; i += 1) window.record(`key-${i}`, i);
    // The latest key was recorded at 499 and the question comes at 60,500, which is 60,001 ms
    // later and just outside the window. Asking about an unrelated key is enough to drop the
    // expired ones, and it must not add 'anyone' as a new entry.
    window.retryAfterSeconds('anyone', 500 + 60_000);
    assert.equal(window.size, 0);
  });
});
