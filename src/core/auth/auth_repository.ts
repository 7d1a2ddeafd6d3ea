import type { ApiClient } from '@/core/api/api_client';
import { apiClientProvider } from '@/core/api/api_providers';
import { ApiException } from '@/core/api/api_exception';
import type { SecureTokenStorage } from '@/core/device/secure_token_storage_types';
import { serviceProvider } from '@/core/state';
import { secureTokenStorageProvider } from '@/core/device/device_store_providers';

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
    };

/** What the auth controller needs of the repository (a fake stands in for it in tests). */
export type AuthSessionRepository = {
  login(email: string, password: string): Promise<LoginResult>;
  logout(options?: { revokeOnServer?: boolean }): Promise<void>;
  bootstrapSession(): Promise<AuthBootstrapResult>;
  forgotPassword(email: string): Promise<void>;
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
 * deletes the stored token. Keeps no state of its own.
 */
export class AuthRepository implements AuthSessionRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _tokens: SecureTokenStorage,
    private readonly _log: AuthDiagnosticLog = developmentAuthLog,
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
    return result;
  }

  /** Always deletes the token; the revoke call at the service may fail without consequence. */
  async logout({ revokeOnServer = true }: { revokeOnServer?: boolean } = {}): Promise<void> {
    if (revokeOnServer) {
      try {
        await this._api.post<unknown>('auth/logout');
      } catch {
        // Offline, refused or unconfigured: the local session ends all the same.
      }
    }
    await this._tokens.clearToken();
  }

  /** Reports every failure of the token read and of "auth/me" as an outcome. */
  async bootstrapSession(): Promise<AuthBootstrapResult> {
    let token: string | null;
    try {
      token = await this._tokens.readToken();
    } catch (error) {
      this._log(`secure storage read failed: ${String(error)}`);
      return { outcome: 'storageFailure' };
    }
    const hasToken = token !== null && token !== '';
    this._log(`token present: ${hasToken}`);
    if (!hasToken) return { outcome: 'noToken' };

    try {
      const response = await this._api.get<unknown>('auth/me');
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
      if (error.statusCode === 401) {
        await this._tokens.clearToken();
        return { outcome: 'sessionExpired' };
      }
      if (error.isNetworkError || error.isTimeout) return { outcome: 'networkUnavailable' };
      if (error.statusCode === 403) {
        await this._tokens.clearToken();
        return { outcome: 'sessionExpired' };
      }
      return { outcome: 'networkUnavailable' };
    }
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
    ),
);
