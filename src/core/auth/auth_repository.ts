import type { ApiClient } from '@/core/api/api_client';
import { apiClientProvider } from '@/core/api/api_providers';
import { ApiException } from '@/core/api/api_exception';
import {
  secureTokenStorageProvider,
  sessionAnnouncerProvider,
  sessionTokenProvider,
} from '@/core/device/device_store_providers';
import type { SecureTokenStorage } from '@/core/device/secure_token_storage_types';
import type { SessionAnnouncer } from '@/core/device/session_announcer_types';
import { SessionToken } from '@/core/device/session_token';
import { serviceProvider } from '@/core/state';

import { developmentAuthLog, type AuthDiagnosticLog } from './auth_diagnostics';
import { LoginResult, SessionUser } from './session_user';

export type AuthBootstrapOutcome =
  | 'noToken'
  | 'authenticated'
  | 'wrongRole'
  | 'sessionExpired'
  | 'networkUnavailable'
  | 'storageFailure';

/** The outcome of a session restore; `user` only with `authenticated` and `wrongRole`. */
export type AuthBootstrapResult =
  | { readonly outcome: 'authenticated' | 'wrongRole'; readonly user: SessionUser }
  | {
      readonly outcome: 'noToken' | 'sessionExpired' | 'networkUnavailable' | 'storageFailure';
      readonly user?: undefined;
      /** No answer came at all (offline, a dropped connection, a time limit). */
      readonly noAnswer?: boolean;
    };

/** What the auth controller needs of the repository (a fake stands in for it in tests). */
export type AuthSessionRepository = {
  login(email: string, password: string): Promise<LoginResult>;
  logout(options?: { revokeOnServer?: boolean }): Promise<void>;
  bootstrapSession(options?: RestoreOptions): Promise<AuthBootstrapResult>;
  forgotPassword(email: string): Promise<void>;
  /** Ends this run's session without touching the store or the service (another run changed it). */
  forgetSession(): void;
};

export type RestoreOptions = {
  /**
   * Called once a stored token has been found, just as "auth/me" is sent, so that what the
   * signed-in screens load first can leave alongside the check instead of after it.
   */
  readonly whileChecking?: () => void;
};

const _silentAnnouncer: SessionAnnouncer = {
  announce: () => undefined,
  listen: () => () => undefined,
};

export const DEVICE_NAME = 'zarlo_driver';

export function logAuthBootstrapResult(log: AuthDiagnosticLog, result: AuthBootstrapResult): void {
  log(`bootstrap outcome: ${result.outcome}`);
}

export function logAuthBootstrapTransition(log: AuthDiagnosticLog, from: string, to: string): void {
  log(`state AuthStatus.${from} → AuthStatus.${to}`);
}

/**
 * The only code that calls the authentication endpoints and the only code that writes or
 * deletes the stored token. It hands the token of this run's session to `SessionToken` (what
 * every request carries) and tells the other runs sharing the store of each sign-in and
 * sign-out.
 */
export class AuthRepository implements AuthSessionRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _tokens: SecureTokenStorage,
    private readonly _log: AuthDiagnosticLog = developmentAuthLog,
    private readonly _session: SessionToken = new SessionToken(),
    private readonly _announcer: SessionAnnouncer = _silentAnnouncer,
  ) {}

  /** Signs in and stores the token; the role is examined by the caller, after storing. */
  async login(email: string, password: string): Promise<LoginResult> {
    const response = await this._api.post<unknown>('auth/login', {
      email,
      password,
      device_name: DEVICE_NAME,
    });
    const result = LoginResult.fromJson(response.data);
    await this._tokens.writeToken(result.token);
    this._session.hold(result.token);
    this._announcer.announce({ kind: 'signedIn', account: result.user.email, token: result.token });
    return result;
  }

  /**
   * Ends this run's session: the service is asked to revoke the token this run holds (the
   * request carries it), then the stored entry is deleted, unless the store meanwhile holds
   * another run's newer token, which stays. The revoke call may fail without consequence.
   */
  async logout({ revokeOnServer = true }: { revokeOnServer?: boolean } = {}): Promise<void> {
    const held = this._session.current;
    if (revokeOnServer) {
      try {
        await this._api.post<unknown>('auth/logout');
      } catch {
        // Offline, refused or unconfigured: the local session ends all the same.
      }
    }
    if (await this._storeHoldsOtherToken(held)) {
      this._log('the store holds a newer session of another tab; it stays');
    } else {
      await this._tokens.clearToken();
    }
    this._session.drop(held);
    if (held !== null) this._announcer.announce({ kind: 'signedOut', token: held });
  }

  forgetSession(): void {
    this._session.drop();
  }

  /**
   * True only when this run holds a token and the store can be read and holds a different one.
   * Without a token of its own, or when the store cannot be read, the run deletes the entry as
   * it always has: a session that cannot be judged is not kept.
   */
  private async _storeHoldsOtherToken(held: string | null): Promise<boolean> {
    if (held === null) return false;
    try {
      const stored = await this._tokens.readToken();
      return stored !== null && stored !== '' && stored !== held;
    } catch {
      return false;
    }
  }

  /** Reports every failure of the token read and of "auth/me" as an outcome. */
  async bootstrapSession({ whileChecking }: RestoreOptions = {}): Promise<AuthBootstrapResult> {
    let token: string | null;
    try {
      token = await this._tokens.readToken();
    } catch (error) {
      this._log(`secure storage read failed: ${String(error)}`);
      return { outcome: 'storageFailure' };
    }
    const hasToken = token !== null && token !== '';
    this._log(`token present: ${hasToken}`);
    if (token === null || token === '') {
      this._session.drop();
      return { outcome: 'noToken' };
    }
    // The restored session is this run's: "auth/me" and every later request carry its token.
    this._session.hold(token);

    try {
      const checked = this._api.get<unknown>('auth/me');
      whileChecking?.();
      const response = await checked;
      const user = SessionUser.fromJson(response.data);
      this._log(`auth/me success (role=${user.role})`);
      return user.isDriverSession
        ? { outcome: 'authenticated', user }
        : { outcome: 'wrongRole', user };
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this._log(`auth/me unexpected error: ${String(error)}`);
        return { outcome: 'networkUnavailable' };
      }
      this._log(
        `auth/me failed status=${error.statusCode ?? 'null'} network=${error.isNetworkError}`,
      );
      if (error.statusCode === 401 || error.statusCode === 403) {
        await this._endRefusedSession(token);
        return { outcome: 'sessionExpired' };
      }
      if (error.isNetworkError || error.isTimeout) {
        return { outcome: 'networkUnavailable', noAnswer: true };
      }
      return { outcome: 'networkUnavailable' };
    }
  }

  /** The service refused the restored token: it is deleted here, and in every run holding it. */
  private async _endRefusedSession(token: string): Promise<void> {
    if (!(await this._storeHoldsOtherToken(token))) await this._tokens.clearToken();
    this._session.drop(token);
    this._announcer.announce({ kind: 'signedOut', token });
  }

  /** Any answer from 200 to 299 counts as success; its body is not read. */
  async forgotPassword(email: string): Promise<void> {
    await this._api.post<unknown>('auth/forgot-password', { email });
  }
}

export const authRepositoryProvider = serviceProvider(
  'authRepositoryProvider',
  (container) =>
    new AuthRepository(
      container.read(apiClientProvider),
      container.read(secureTokenStorageProvider),
      developmentAuthLog,
      container.read(sessionTokenProvider),
      container.read(sessionAnnouncerProvider),
    ),
);
