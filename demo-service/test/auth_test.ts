import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { API, CLIENT, DRIVER, SECOND_DRIVER, startService, type TestService } from './helpers';

describe('auth endpoints', () => {
  let service: TestService;
  let clock = new Date('2025-06-11T08:00:00.000Z');

  before(async () => {
    service = await startService({ now: () => clock });
  });
  after(() => service.close());
  beforeEach(() => {
    clock = new Date('2025-06-11T08:00:00.000Z');
    service.context.store.reset();
  });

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

  it('issues a different token for every sign-in', async () => {
    const first = await service.login();
    const second = await service.login();
    assert.notEqual(first, second);
  });

  it('keeps only hashes of the tokens it issued', async () => {
    const token = await service.login();
    const tokens = (service.context.store as unknown as { tokens: Map<string, unknown> }).tokens;
    assert.ok(tokens.size > 0);
    for (const [key, record] of tokens) {
      assert.notEqual(key, token);
      assert.ok(!JSON.stringify(record).includes(token));
    }
  });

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
    assert.deepEqual(Object.keys(response.json().errors), ['email', 'password', 'device_name']);
  });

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
    clock = new Date(clock.getTime() + 61_000);
    assert.equal((await login(DRIVER.email, DRIVER.password)).statusCode, 200);
  });

  it('counts failures per address regardless of letter case', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1)
      await login(DRIVER.email.toUpperCase(), 'wrong');
    assert.equal((await login(DRIVER.email, DRIVER.password)).statusCode, 429);
  });

  it('does not lock after four failures, and a success clears the count', async () => {
    for (let attempt = 0; attempt < 4; attempt += 1) await login(DRIVER.email, 'wrong');
    assert.equal((await login(DRIVER.email, DRIVER.password)).statusCode, 200);
    for (let attempt = 0; attempt < 4; attempt += 1) await login(DRIVER.email, 'wrong');
    assert.equal((await login(DRIVER.email, DRIVER.password)).statusCode, 200);
  });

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
      const response = await service.call('GET', `${API}/auth/me`, {
        headers: authorization ? { authorization } : {},
      });
      assert.equal(response.statusCode, 401);
      assert.equal(response.json().message, 'Unauthenticated.');
    });
  }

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

  it('turns a client account away from driver endpoints with 403', async () => {
    const token = await service.login(CLIENT);
    for (const url of ['/driver/dashboard', '/driver/me', '/driver/deliveries/available']) {
      const response = await service.call('GET', `${API}${url}`, { token });
      assert.equal(response.statusCode, 403, url);
      assert.equal(response.json().message, 'This account is not a driver account.');
    }
  });

  for (const email of [DRIVER.email, 'nobody@zarlo.test']) {
    it(`answers forgot-password with 200 for ${email}`, async () => {
      const response = await service.call('POST', `${API}/auth/forgot-password`, {
        body: { email },
      });
      assert.equal(response.statusCode, 200);
      assert.match(response.json().message, /If an account exists/);
    });
  }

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
