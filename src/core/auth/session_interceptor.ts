import { AxiosHeaders, isAxiosError, type AxiosError } from 'axios';

import { httpClientProvider } from '@/core/api/api_providers';
import type { FailureHandler, HttpClient } from '@/core/api/http_client';
import { sessionTokenProvider } from '@/core/device/device_store_providers';
import { serviceProvider } from '@/core/state';

import { developmentAuthLog } from './auth_diagnostics';
import { authControllerProvider } from './auth_controller';

/** The attached session-expiry handler; `dispose` detaches exactly it. */
export type SessionInterceptor = {
  readonly client: HttpClient;
  readonly handler: FailureHandler;
  dispose(): void;
};

/**
 * A 401 to anything but the sign-in itself means the service no longer accepts the token. A
 * wrong password (401 on "auth/login") must not clear anything.
 */
function _isExpiredSession(failure: unknown): failure is AxiosError {
  if (!isAxiosError(failure) || failure.response?.status !== 401) return false;
  const path = failure.config?.url ?? '';
  return !path.includes('auth/login');
}

/** The bearer token the failed request went out with, or null when it carried none. */
function _tokenSent(failure: AxiosError): string | null {
  const header = AxiosHeaders.from(failure.config?.headers ?? {}).get('Authorization');
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length);
}

/**
 * Whether the refused token is still the session's. A 401 that answers a request of an earlier
 * session (sent before a sign-out, a new sign-in or while one was being stored) says nothing
 * about the session now. When the token cannot be read the answer cannot be judged, and the
 * session is ended as before: without a readable token no request could succeed anyway.
 */
async function _answersCurrentSession(
  failure: AxiosError,
  readSessionToken: () => Promise<string | null>,
): Promise<boolean> {
  let current: string | null;
  try {
    current = await readSessionToken();
  } catch {
    return true;
  }
  // The client sends no header for an empty token, so an empty one counts as none.
  return (current === '' ? null : current) === _tokenSent(failure);
}

/**
 * Attaches the session-expiry reaction behind the request preparation. It ends the session
 * only when the refused request carried the token of the session now (`readSessionToken`: the
 * token this run holds, which is what its requests carry). The reaction is awaited, so the
 * caller sees its failure only after the session is already cleared; the failure itself always
 * goes on unchanged.
 */
export function attachSessionInterceptor(
  client: HttpClient,
  handleUnauthorized: () => Promise<void>,
  readSessionToken: () => Promise<string | null>,
): SessionInterceptor {
  const handler: FailureHandler = async (failure) => {
    if (!_isExpiredSession(failure)) return;
    if (!(await _answersCurrentSession(failure, readSessionToken))) return;
    try {
      await handleUnauthorized();
    } catch (error) {
      // The token could not be deleted; the request's own failure still reaches its caller.
      developmentAuthLog(`clearing the expired session failed: ${String(error)}`);
    }
  };
  client.addFailureHandler(handler);
  return {
    client,
    handler,
    dispose: () => {
      client.removeFailureHandler(handler);
    },
  };
}

/**
 * Watched by the root view on its first build, so the handler is attached before any request
 * exists. The controller is looked up when a 401 arrives, not at attachment.
 */
export const sessionInterceptorProvider = serviceProvider(
  'sessionInterceptorProvider',
  (container) => {
    const sessionToken = container.read(sessionTokenProvider);
    return attachSessionInterceptor(
      container.read(httpClientProvider),
      () => container.read(authControllerProvider).handleUnauthorized(),
      async () => sessionToken.current,
    );
  },
);
