/*
 * Runs a real AuthController against a scripted repository and checks three traces it leaves: the
 * repository calls, the announced states and the diagnostic lines. A test queues an answer on the
 * fake, starts an operation, then compares those traces with exact lists, so an extra or missing
 * step fails as well. Answers held open by a deferred promise stop an operation at a waiting
 * point, which lets a test look at the state in between or run a second operation meanwhile. The
 * closing groups check the state helpers without a controller.
 */
import { ApiException } from '@/core/api/api_exception';

import {
  AuthController,
  AuthState,
  endsDriverSession,
  sameAuthState,
  withoutErrorCode,
  type AuthStatus,
} from './auth_controller';
import type { AuthBootstrapResult, AuthSessionRepository } from './auth_repository';
import { LoginResult, SessionUser } from './session_user';
import { deferred } from '@/core/utils/testing/deferred';

/**
 * Each call builds a new but equal user, so tests can tell value equality from identity. Abilities
 * and driver access follow the role: user() may use the driver app, while user('client') gets
 * can_access_driver false and so takes the controller's refusal path.
 */
function user(role = 'driver'): SessionUser {
  return SessionUser.fromJson({
    name: 'Samir',
    email: 's@z.example',
    role,
    abilities: [role],
    can_access_driver: role === 'driver',
  });
}

/** Records every call; each answer is whatever the test queues, resolved at once by default. */
class FakeRepository implements AuthSessionRepository {
  /**
   * Kept in call order and compared as a whole list. A test that wants to ignore its setup empties
   * it in place, as the field is readonly.
   */
  readonly calls: string[] = [];
  /**
   * The answers are functions looked up at call time, so a test may replace one after the
   * controller exists, or between two operations.
   */
  bootstrapAnswer: () => Promise<AuthBootstrapResult> = async () => ({ outcome: 'noToken' });
  loginAnswer: () => Promise<LoginResult> = async () => new LoginResult('t', user());
  logoutAnswer: () => Promise<void> = async () => undefined;

  bootstrapSession() {
    // Recorded before the answer is asked for, so a call whose answer stays pending or rejects
    // still shows in the list.
    this.calls.push('bootstrapSession');
    return this.bootstrapAnswer();
  }
  login(email: string, password: string) {
    this.calls.push(`login ${email}/${password}`);
    return this.loginAnswer();
  }
  logout(options?: { revokeOnServer?: boolean }) {
    // An omitted option counts as a revoke: logout() and logout({ revokeOnServer: true }) both
    // record "logout revoke=true", and only an explicit false records "revoke=false".
    this.calls.push(`logout revoke=${options?.revokeOnServer ?? true}`);
    return this.logoutAnswer();
  }
  forgotPassword() {
    return Promise.resolve();
  }
  forgetSession() {
    this.calls.push('forgetSession');
  }
}

let repository: FakeRepository;
let controller: AuthController;
let announced: AuthState[];
let lines: string[];

beforeEach(() => {
  repository = new FakeRepository();
  lines = [];
  controller = new AuthController(
    () => repository,
    (line) => lines.push(line),
  );
  announced = [];
  // Subscribing does not replay the state already held, so the initial unknown never appears in
  // this list; it starts with the first real change.
  controller.subscribe((next) => announced.push(next));
});

/**
 * Drops everything but the status, so two announcements that differ only in error code or user
 * show up as the same word twice.
 */
const statuses = () => announced.map((state) => state.status);

/**
 * Only queues the restore's answer; the test still has to await controller.bootstrap() to reach
 * the state.
 */
function startIn(state: 'error' | 'authenticated'): void {
  repository.bootstrapAnswer = async () =>
    state === 'error'
      ? { outcome: 'networkUnavailable' }
      : { outcome: 'authenticated', user: user() };
}

describe('AuthController', () => {
  it('starts unknown, without user or error code', () => {
    expect(controller.state).toEqual({ status: 'unknown' });
  });

  describe('bootstrap', () => {
    // The wrongRole outcome has its own test, because it adds a logout call and would break the
    // single-call expectation shared by these rows.
    it.each<[AuthBootstrapResult, AuthStatus, string | undefined, boolean]>([
      [{ outcome: 'noToken' }, 'unauthenticated', undefined, false],
      [{ outcome: 'sessionExpired' }, 'unauthenticated', undefined, false],
      [{ outcome: 'authenticated', user: user() }, 'authenticated', undefined, true],
      [{ outcome: 'networkUnavailable' }, 'error', 'network', false],
      [{ outcome: 'storageFailure' }, 'error', 'storage', false],
    ])('turns the outcome %o into %s', async (result, status, errorCode, hasUser) => {
      repository.bootstrapAnswer = async () => result;
      await controller.bootstrap();
      expect(controller.state.status).toBe(status);
      const state = controller.state;
      expect(state.status === 'error' ? state.errorCode : undefined).toBe(errorCode);
      // True for one row only: noToken also ends unauthenticated but with the flag false, and the
      // other rows already fail the status check.
      expect(state.status === 'unauthenticated' && state.sessionExpired).toBe(
        result.outcome === 'sessionExpired',
      );
      expect(controller.state.user !== undefined).toBe(hasUser);
      expect(repository.calls).toEqual(['bootstrapSession']);
    });

    it('revokes and deletes the token of a non-driver before showing the wrong role', async () => {
      const revoke = deferred<void>();
      repository.logoutAnswer = () => revoke.promise;
      repository.bootstrapAnswer = async () => ({ outcome: 'wrongRole', user: user('client') });
      const running = controller.bootstrap();
      // Each await lets queued promise callbacks run, so bootstrap gets past the answered restore
      // and reaches the logout, which stays pending until the test resolves it.
      await Promise.resolve();
      await Promise.resolve();
      expect(repository.calls).toEqual(['bootstrapSession', 'logout revoke=true']);
      // The refusal is assigned only after the logout has finished, so no screen shows the wrong
      // role while the token may still exist.
      expect(controller.state.status).toBe('unknown');
      revoke.resolve();
      await running;
      expect(controller.state.status).toBe('wrongRole');
      expect(controller.state.user?.role).toBe('client');
    });

    it('passes through unknown on a retry after an error', async () => {
      startIn('error');
      await controller.bootstrap();
      repository.bootstrapAnswer = async () => ({ outcome: 'authenticated', user: user() });
      await controller.bootstrap();
      // The first bootstrap assigns unknown over the initial unknown, which is equal and stays
      // silent; the second assigns it over an error and is announced.
      expect(statuses()).toEqual(['error', 'unknown', 'authenticated']);
      // The transition line uses the status read before the reset to unknown, so the retry logs
      // error → authenticated although unknown was announced in between.
      expect(lines).toEqual([
        'bootstrap outcome: networkUnavailable',
        'state AuthStatus.unknown → AuthStatus.error',
        'bootstrap outcome: authenticated',
        'state AuthStatus.error → AuthStatus.authenticated',
      ]);
    });

    it('ends with the failure and stays unknown when the token cannot be deleted', async () => {
      repository.bootstrapAnswer = () => Promise.reject(new Error('keystore gone'));
      // bootstrap catches nothing, so the rejection reaches the caller after unknown was assigned
      // and before a next state could be.
      await expect(controller.bootstrap()).rejects.toThrow('keystore gone');
      expect(controller.state.status).toBe('unknown');
    });

    it('lets a 401 during the restore sign out at once, and then announces nothing more', async () => {
      const me = deferred<AuthBootstrapResult>();
      repository.bootstrapAnswer = () => me.promise;
      const running = controller.bootstrap();
      await controller.handleUnauthorized();
      expect(controller.state.status).toBe('unauthenticated');
      me.resolve({ outcome: 'sessionExpired' });
      await running;
      // The late restore also maps to the expired state, which equals the one handleUnauthorized
      // has already assigned, so the second assignment is silent.
      expect(statuses()).toEqual(['unauthenticated']);
      expect(repository.calls).toEqual(['bootstrapSession', 'logout revoke=false']);
    });
  });

  describe('login', () => {
    it('signs a driver in and returns true', async () => {
      await expect(controller.login('s@z.example', 'pw')).resolves.toBe(true);
      expect(controller.state.status).toBe('authenticated');
      expect(repository.calls).toEqual(['login s@z.example/pw']);
    });

    it('revokes a non-driver, and shows the wrong role only after the revoke, returning false', async () => {
      const revoke = deferred<void>();
      repository.loginAnswer = async () => new LoginResult('t', user('client'));
      repository.logoutAnswer = () => revoke.promise;
      const running = controller.login('c@z.example', 'pw');
      // A timer callback runs only after the pending promise callbacks are done, so login has by
      // then reached the held logout, however many awaits that took.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(repository.calls).toEqual(['login c@z.example/pw', 'logout revoke=true']);
      // Login has no in-progress status of its own: it keeps the state it started from, here the
      // initial unknown.
      expect(controller.state.status).toBe('unknown');
      revoke.resolve();
      await expect(running).resolves.toBe(false);
      expect(controller.state.status).toBe('wrongRole');
      expect(controller.state.user?.role).toBe('client');
    });

    it('drops a previous error code at the start, keeping the status', async () => {
      startIn('error');
      await controller.bootstrap();
      const answer = deferred<LoginResult>();
      repository.loginAnswer = () => answer.promise;
      const running = controller.login('a', 'b');
      // No await is needed before this check, since login drops the code synchronously, before its
      // first waiting point.
      expect(controller.state).toMatchObject({ status: 'error', errorCode: undefined });
      answer.resolve(new LoginResult('t', user()));
      await running;
      // The second "error" is the one without a code: error('network') and error(undefined) differ
      // by value, so dropping the code is announced.
      expect(statuses()).toEqual(['error', 'error', 'authenticated']);
    });

    it.each([
      [
        'the sign-in call',
        (r: FakeRepository, e: unknown) => (r.loginAnswer = () => Promise.reject(e)),
      ],
      [
        'the revoke of a non-driver',
        (r: FakeRepository, e: unknown) => {
          // The sign-in itself must succeed with a non-driver, otherwise login would fail before
          // it reached the revoke.
          r.loginAnswer = async () => new LoginResult('t', user('client'));
          r.logoutAnswer = () => Promise.reject(e);
        },
      ],
    ])('ends signed out and raises the same failure when %s fails', async (_case, arrange) => {
      // Starting signed in makes the ending meaningful: login leaves that state in place during
      // the attempt, and only its failure path replaces it.
      startIn('authenticated');
      await controller.bootstrap();
      const refusal = new ApiException({ message: 'Wrong password.', statusCode: 422 });
      arrange(repository, refusal);
      const failure = await controller.login('a', 'b').catch((error: unknown) => error);
      // Compares identity, so wrapping or copying the exception on its way to the caller would
      // fail here.
      expect(failure).toBe(refusal);
      expect(controller.state).toEqual({ status: 'unauthenticated', sessionExpired: false });
    });
  });

  describe('signing out', () => {
    it.each([
      ['logout', (c: AuthController) => c.logout(), 'logout revoke=true', false],
      [
        'handleUnauthorized',
        (c: AuthController) => c.handleUnauthorized(),
        'logout revoke=false',
        true,
      ],
      [
        'clearLocalSession',
        (c: AuthController) => c.clearLocalSession(),
        'logout revoke=false',
        false,
      ],
    ])(
      '%s deletes the token and ends unauthenticated (said to have expired: %s)',
      async (_name, operation, call, sessionExpired) => {
        startIn('authenticated');
        await controller.bootstrap();
        await operation(controller);
        expect(repository.calls).toEqual(['bootstrapSession', call]);
        expect(controller.state).toEqual({ status: 'unauthenticated', sessionExpired });
      },
    );

    // Both operations assign their state only after the repository's logout resolves. A rejection
    // skips that step, so the app doesn't claim to be signed out while the token is still stored.
    it.each([
      ['logout', (c: AuthController) => c.logout()],
      ['handleUnauthorized', (c: AuthController) => c.handleUnauthorized()],
    ])(
      '%s leaves the state unchanged when the token cannot be deleted',
      async (_name, operation) => {
        startIn('authenticated');
        await controller.bootstrap();
        repository.logoutAnswer = () => Promise.reject(new Error('keystore gone'));
        await expect(operation(controller)).rejects.toThrow('keystore gone');
        expect(controller.state.status).toBe('authenticated');
      },
    );

    it('clearWrongRole signs out at once without touching storage or the service', async () => {
      repository.bootstrapAnswer = async () => ({ outcome: 'wrongRole', user: user('client') });
      await controller.bootstrap();
      // Removes the restore and revoke recorded during setup, so the empty list below speaks for
      // clearWrongRole alone.
      repository.calls.length = 0;
      controller.clearWrongRole();
      expect(controller.state.status).toBe('unauthenticated');
      expect(repository.calls).toEqual([]);
    });
  });

  describe('announcements', () => {
    it('clearWrongRole while already unauthenticated announces nothing', async () => {
      await controller.bootstrap();
      // The subscriber pushes into this same array, so emptying it leaves only what clearWrongRole
      // announces.
      announced.length = 0;
      controller.clearWrongRole();
      expect(announced).toEqual([]);
    });

    it('announces nothing when an equal state is assigned again, even with a freshly read user', async () => {
      await controller.login('a', 'b');
      // The token changes from 't' to 't2' but the state holds only the user, which is equal by
      // value, so nothing is announced.
      repository.loginAnswer = async () => new LoginResult('t2', user());
      await controller.login('a', 'b');
      expect(statuses()).toEqual(['authenticated']);
    });

    it('announces a changed user under the same status', async () => {
      await controller.login('a', 'b');
      repository.loginAnswer = async () =>
        new LoginResult(
          't',
          SessionUser.fromJson({
            ...user(),
            name: 'Other',
            abilities: ['driver'],
            can_access_driver: true,
          }),
        );
      // Same status, different name: the second announcement comes from the user comparison inside
      // sameAuthState.
      await controller.login('a', 'b');
      expect(statuses()).toEqual(['authenticated', 'authenticated']);
      expect(controller.state.user?.name).toBe('Other');
    });

    it('lets the last finishing operation win when operations overlap', async () => {
      const restore = deferred<AuthBootstrapResult>();
      repository.bootstrapAnswer = () => restore.promise;
      const running = controller.bootstrap();
      await controller.login('a', 'b');
      expect(controller.state.status).toBe('authenticated');
      // The restore began before the login but finishes after it, so its network error replaces
      // the signed-in state; start order does not count.
      restore.resolve({ outcome: 'networkUnavailable' });
      await running;
      expect(statuses()).toEqual(['authenticated', 'error']);
    });
  });
});

describe('AuthState', () => {
  it('withoutErrorCode keeps status and user and drops what the last failure left', () => {
    expect(withoutErrorCode(AuthState.error('storage'))).toEqual({
      status: 'error',
      errorCode: undefined,
    });
    // The only change here is sessionExpired going from true to false, so a new attempt no longer
    // carries the expiry message.
    expect(withoutErrorCode(AuthState.expired)).toEqual(AuthState.unauthenticated);
    const signedIn = AuthState.authenticated(user());
    expect(sameAuthState(withoutErrorCode(signedIn), signedIn)).toBe(true);
    expect(withoutErrorCode(signedIn).user).toBe(signedIn.user);
  });

  it('builds frozen states', () => {
    // States are handed to every subscriber, and the ones without arguments are single shared
    // objects, so a write to one would reach all its holders.
    expect(Object.isFrozen(AuthState.authenticated(user()))).toBe(true);
    expect(Object.isFrozen(AuthState.error('network'))).toBe(true);
    expect(Object.isFrozen(AuthState.expired)).toBe(true);
  });

  it.each([
    [AuthState.unknown, AuthState.unauthenticated, false],
    [AuthState.error('network'), AuthState.error('storage'), false],
    [AuthState.error('network'), AuthState.error('network'), true],
    [AuthState.authenticated(user()), AuthState.authenticated(user()), true],
    [AuthState.authenticated(user()), AuthState.wrongRole(user()), false],
    [AuthState.wrongRole(user('client')), AuthState.wrongRole(user('dispatch')), false],
    [AuthState.unauthenticated, AuthState.expired, false],
    [AuthState.expired, AuthState.expired, true],
    [AuthState.unknown, AuthState.unknown, true],
  ])('compares %o and %o by value', (a, b, equal) => {
    expect(sameAuthState(a, b)).toBe(equal);
    // Checked in both directions because the function switches on its first argument only, and a
    // branch that forgot the second status could pass one way round.
    expect(sameAuthState(b, a)).toBe(equal);
  });
});

describe('endsDriverSession', () => {
  // A driver too, but with another name and email, so only the user comparison can tell the two
  // signed-in states apart.
  const other = SessionUser.fromJson({
    name: 'Nadia',
    email: 'n@z.example',
    role: 'driver',
    abilities: ['driver'],
    can_access_driver: true,
  });
  // Rows read in time order, previous state then next. Any next state other than authenticated
  // gives true; an authenticated one gives true only when a different driver was signed in before,
  // so unauthenticated → authenticated is false.
  it.each<[string, AuthState, AuthState, boolean]>([
    ['sign-out or expiry', AuthState.authenticated(user()), AuthState.unauthenticated, true],
    [
      'the wrong-role refusal',
      AuthState.unauthenticated,
      AuthState.wrongRole(user('client')),
      true,
    ],
    ['a restore that found no driver', AuthState.unknown, AuthState.unauthenticated, true],
    ['a restore that failed', AuthState.unknown, AuthState.error('network'), true],
    ['a restore starting again', AuthState.authenticated(user()), AuthState.unknown, true],
    [
      'another driver taking over',
      AuthState.authenticated(user()),
      AuthState.authenticated(other),
      true,
    ],
    ['a sign-in', AuthState.unauthenticated, AuthState.authenticated(user()), false],
    ['a restore that found the driver', AuthState.unknown, AuthState.authenticated(user()), false],
    [
      'the same driver read again',
      AuthState.authenticated(user()),
      AuthState.authenticated(user()),
      false,
    ],
  ])('%s: %#', (_case, previous, next, expected) => {
    // The function takes the next state first, the reverse of the row order; swapping the
    // arguments would turn the sign-in row into a sign-out.
    expect(endsDriverSession(next, previous)).toBe(expected);
  });
});
