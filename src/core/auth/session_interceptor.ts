import { isAxiosError } from 'axios';

import { httpClientProvider } from '@/core/api/api_providers';
import type { FailureHandler, HttpClient } from '@/core/api/http_client';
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
function _isExpiredSession(failure: unknown): boolean {
  if (!isAxiosError(failure) || failure.response?.status !== 401) return false;
  const path = failure.config?.url ?? '';
  return !path.includes('auth/login');
}

/**
 * Attaches the session-expiry reaction behind the request preparation. The reaction is
 * awaited, so the caller sees its failure only after the session is already cleared; the
 * failure itself always goes on unchanged.
 */
export function attachSessionInterceptor(
  client: HttpClient,
  handleUnauthorized: () => Promise<void>,
): SessionInterceptor {
  const handler: FailureHandler = async (failure) => {
    if (!_isExpiredSession(failure)) return;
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
  (container) =>
    attachSessionInterceptor(container.read(httpClientProvider), () =>
      container.read(authControllerProvider).handleUnauthorized(),
    ),
);
