import {
  sessionAnnouncerProvider,
  sessionTokenProvider,
} from '@/core/device/device_store_providers';
import { serviceProvider, StateController } from '@/core/state';

import { developmentAuthLog, type AuthDiagnosticLog } from './auth_diagnostics';
import {
  authRepositoryProvider,
  logAuthBootstrapResult,
  logAuthBootstrapTransition,
  type AuthBootstrapResult,
  type AuthSessionRepository,
  type RestoreOptions,
} from './auth_repository';
import type { KeptSession } from './kept_session';
import { RememberedSession } from './remembered_session';
import { followSessionChangesElsewhere } from './session_changes_elsewhere';
import type { SessionUser } from './session_user';

export type AuthStatus = 'unknown' | 'unauthenticated' | 'authenticated' | 'wrongRole' | 'error';

/** Why a restore failed: no usable answer (the token is kept), or the token could not be read. */
export type AuthErrorCode = 'network' | 'storage';

/**
 * The session state that routing and screens follow, one variant per status. Only a signed-in
 * account has a user; the others say so with `user?: undefined`, so a screen may read
 * `state.user` whatever the status.
 */
export type AuthState =
  | { readonly status: 'unknown'; readonly user?: undefined }
  | {
      readonly status: 'unauthenticated';
      readonly user?: undefined;
      /** The session before this one ended because the service refused its token. */
      readonly sessionExpired: boolean;
    }
  | { readonly status: 'authenticated'; readonly user: SessionUser }
  | { readonly status: 'wrongRole'; readonly user: SessionUser }
  | {
      readonly status: 'error';
      readonly user?: undefined;
      /** Undefined only once a sign-in attempt has dropped it. */
      readonly errorCode: AuthErrorCode | undefined;
    };

const _unknown: AuthState = Object.freeze({ status: 'unknown' });
const _unauthenticated: AuthState = Object.freeze({
  status: 'unauthenticated',
  sessionExpired: false,
});
const _expired: AuthState = Object.freeze({ status: 'unauthenticated', sessionExpired: true });

/** The states, built only here. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the states and their constructors share one name
export const AuthState = {
  unknown: _unknown,
  unauthenticated: _unauthenticated,
  /** Signed out because the service no longer accepted the token. */
  expired: _expired,
  authenticated: (user: SessionUser): AuthState => Object.freeze({ status: 'authenticated', user }),
  wrongRole: (user: SessionUser): AuthState => Object.freeze({ status: 'wrongRole', user }),
  error: (errorCode: AuthErrorCode | undefined): AuthState =>
    Object.freeze({ status: 'error', errorCode }),
} as const;

/**
 * The same status and user without what the last failure left behind (the error code, the
 * word that the session expired): what a new sign-in attempt starts from.
 */
export function withoutErrorCode(state: AuthState): AuthState {
  switch (state.status) {
    case 'error':
      return AuthState.error(undefined);
    case 'unauthenticated':
      return AuthState.unauthenticated;
    default:
      return state;
  }
}

/** Value equality, so that assigning the state already held announces nothing. */
export function sameAuthState(a: AuthState, b: AuthState): boolean {
  switch (a.status) {
    case 'unknown':
      return b.status === 'unknown';
    case 'unauthenticated':
      return b.status === 'unauthenticated' && a.sessionExpired === b.sessionExpired;
    case 'error':
      return b.status === 'error' && a.errorCode === b.errorCode;
    case 'authenticated':
    case 'wrongRole':
      return b.status === a.status && a.user.equals(b.user);
  }
}

function _stateAfterRestore(result: AuthBootstrapResult): AuthState {
  switch (result.outcome) {
    case 'authenticated':
      return AuthState.authenticated(result.user);
    case 'wrongRole':
      return AuthState.wrongRole(result.user);
    case 'networkUnavailable':
      return AuthState.error('network');
    case 'storageFailure':
      return AuthState.error('storage');
    case 'noToken':
      return AuthState.unauthenticated;
    case 'sessionExpired':
      return AuthState.expired;
  }
}

/**
 * Owns the session state and is the only code that changes it. Operations may interleave at
 * their waiting points; each assigns its own result when it finishes and the last one wins.
 * Assigning a state equal to the current one announces nothing.
 */
export class AuthController extends StateController<AuthState> {
  /** Signed in from what the device kept, at a start with no answer: not checked yet. */
  private _unchecked = false;

  constructor(
    private readonly _repository: () => AuthSessionRepository,
    private readonly _log: AuthDiagnosticLog = developmentAuthLog,
    /** Who the stored session is, kept for a start with no signal; none keeps no one. */
    private readonly _remembered?: RememberedSession,
  ) {
    super(AuthState.unknown, sameAuthState);
  }

  /** The session was opened from what the device kept and the service has not checked it yet. */
  get isUnchecked(): boolean {
    return this._unchecked && this.state.status === 'authenticated';
  }

  /**
   * Restores the session at start-up (and on retry); failures end in a state, never raised.
   * With no answer from the service, the driver the device kept for this very token is signed
   * in unchecked (her last-known work opens), and `confirmSession` checks it later.
   */
  async bootstrap(options: RestoreOptions = {}): Promise<void> {
    const before = this.state.status;
    this.setState(AuthState.unknown);
    this._unchecked = false;
    const repository = this._repository();
    const result = await repository.bootstrapSession(options);
    logAuthBootstrapResult(this._log, result);
    if (result.outcome === 'wrongRole') await repository.logout({ revokeOnServer: true });
    let next = _stateAfterRestore(result);
    if (result.outcome === 'authenticated') this._remembered?.remember(result.user);
    // Only when no answer came at all: a service that answers, even wrongly, is asked again.
    if (result.outcome === 'networkUnavailable' && result.noAnswer) {
      const kept = await this._remembered?.userOfHeldToken();
      if (kept) {
        this._unchecked = true;
        next = AuthState.authenticated(kept);
      }
    }
    logAuthBootstrapTransition(this._log, before, next.status);
    this.setState(next);
  }

  /**
   * Checks a session opened from what the device kept, once the service can be reached: the
   * same driver stays as she is, a refused token ends the session as any 401 does. Still no
   * answer leaves it unchecked for the next chance.
   */
  async confirmSession(): Promise<void> {
    if (!this.isUnchecked) return;
    const repository = this._repository();
    const result = await repository.bootstrapSession();
    logAuthBootstrapResult(this._log, result);
    if (!this.isUnchecked) return;
    if (result.outcome === 'networkUnavailable' || result.outcome === 'storageFailure') return;
    this._unchecked = false;
    if (result.outcome === 'authenticated') this._remembered?.remember(result.user);
    else await this._remembered?.forget();
    if (result.outcome === 'wrongRole') await repository.logout({ revokeOnServer: true });
    this.setState(_stateAfterRestore(result));
  }

  /**
   * True when a driver is now signed in, false for an account of another kind (its fresh
   * token is revoked and deleted first). Any failure ends signed out and is raised unchanged.
   */
  async login(email: string, password: string): Promise<boolean> {
    this.setState(withoutErrorCode(this.state));
    try {
      const repository = this._repository();
      const result = await repository.login(email, password);
      if (result.user.isDriverSession) {
        this._unchecked = false;
        this._remembered?.remember(result.user);
        this.setState(AuthState.authenticated(result.user));
        return true;
      }
      await repository.logout({ revokeOnServer: true });
      this.setState(AuthState.wrongRole(result.user));
      return false;
    } catch (error) {
      this.setState(AuthState.unauthenticated);
      throw error;
    }
  }

  /** Signs out everywhere: the service revokes the token, then it is deleted. */
  async logout(): Promise<void> {
    await this._repository().logout({ revokeOnServer: true });
    await this._remembered?.forget();
    this.setState(AuthState.unauthenticated);
  }

  /**
   * The service no longer accepts the token: forget it locally, without calling the service.
   * The sign-in screen then says the session expired.
   */
  async handleUnauthorized(): Promise<void> {
    await this._endLocalSession(AuthState.expired);
  }

  /** The start-up screen's way out of an error state. */
  async clearLocalSession(): Promise<void> {
    await this._endLocalSession(AuthState.unauthenticated);
  }

  /**
   * Another run of the app sharing the token store (another tab) signed out of this session or
   * signed in as someone else: this run's session ends here and now, without touching the store
   * or the service, which belong to that other run's change.
   */
  endSessionChangedElsewhere(): void {
    this._repository().forgetSession();
    this._unchecked = false;
    this.setState(AuthState.unauthenticated);
  }

  /** Leaves the wrong-role screen; the token was already deleted when the role was found. */
  clearWrongRole(): void {
    this.setState(AuthState.unauthenticated);
  }

  private async _endLocalSession(next: AuthState): Promise<void> {
    await this._repository().logout({ revokeOnServer: false });
    await this._remembered?.forget();
    this._unchecked = false;
    this.setState(next);
  }
}

/**
 * Whether a change of the session state ends the session whose data is cached: every state
 * without a driver does (sign-out, expiry, the wrong-role refusal, a restore that found no
 * driver), and so would a different driver taking over without passing through one.
 */
export function endsDriverSession(next: AuthState, previous: AuthState): boolean {
  if (next.status !== 'authenticated') return true;
  return (
    previous.status === 'authenticated' &&
    previous.user !== undefined &&
    next.user !== undefined &&
    !previous.user.equals(next.user)
  );
}

/**
 * The controller of the run. Whenever a session ends, every cached value of it is cancelled
 * and removed at that very moment, before the state reaches any screen, so the next session
 * cannot read a value (or receive an answer) that belongs to the one before.
 */
export const authControllerProvider = serviceProvider('authControllerProvider', (container) => {
  let keptSession: Promise<KeptSession> | undefined;
  const sessionToken = container.read(sessionTokenProvider);
  const controller = new AuthController(
    () => container.read(authRepositoryProvider),
    developmentAuthLog,
    new RememberedSession(
      // Its code is not needed for the first screen: loaded with the first session.
      () =>
        (keptSession ??= import('./kept_session').then(
          ({ KeptSession }) => new KeptSession(sessionToken),
        )),
      () => sessionToken.current,
    ),
  );
  controller.subscribe((next, previous) => {
    if (endsDriverSession(next, previous)) container.discardSessionValues();
  });
  followSessionChangesElsewhere(
    controller,
    container.read(sessionTokenProvider),
    container.read(sessionAnnouncerProvider),
  );
  return controller;
});
