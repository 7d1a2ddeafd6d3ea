/** @jest-environment node */
import { ApiClient } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { createHttpClient, type HttpClient } from '@/core/api/http_client';
import {
  sendJson,
  startLocalHttpServer,
  type LocalHttpServer,
} from '@/core/api/testing/local_http_server';

import { AuthController } from './auth_controller';
import { AuthRepository } from './auth_repository';
import { memoryTokenStorage } from '@/core/device/testing/memory_token_storage';
import { attachSessionInterceptor } from './session_interceptor';

/**
 * Replaced before each test, so its origin may only be read inside a test, as `httpClient` does
 * when it is called.
 */
let server: LocalHttpServer;
const tokens = memoryTokenStorage();

const readStored = () => tokens.readToken();

beforeEach(async () => {
  server = await startLocalHttpServer();
  // The token store is shared by all tests here, so both the token and the read failure are put
  // back; otherwise the unreadable-store row would spoil the tests after it.
  tokens.stored = 'tok-1';
  tokens.failing.read = false;
});

afterEach(async () => {
  await server.close();
});

/**
 * The 300 ms limit keeps the time limit case short, where the server takes the request and never
 * answers.
 */
function httpClient(): HttpClient {
  return createHttpClient(
    async () => 'en',
    () => tokens.readToken(),
    {
      apiBaseUrl: `${server.origin}/api/v1`,
      receiveTimeoutMs: 300,
    },
  );
}

describe('attachSessionInterceptor', () => {
  it('clears the session on a 401 before the caller sees the unchanged failure', async () => {
    server.handle((_req, res) => sendJson(res, 401, { message: 'Unauthenticated.' }));
    const http = httpClient();
    const events: string[] = [];
    attachSessionInterceptor(
      http,
      async () => {
        events.push('handleUnauthorized started');
        // The delay makes the order visible: if the client did not wait for the handler, "caller
        // failed" would be recorded before "handleUnauthorized done".
        await new Promise((resolve) => setTimeout(resolve, 20));
        events.push('handleUnauthorized done');
      },
      readStored,
    );
    const sending = new ApiClient(http).get('driver/dashboard');
    await expect(sending).rejects.toThrow(ApiException);
    events.push('caller failed');
    expect(events).toEqual([
      'handleUnauthorized started',
      'handleUnauthorized done',
      'caller failed',
    ]);
    // The same settled promise is examined again, so no second request is sent; status and message
    // are those the server gave.
    await expect(sending).rejects.toMatchObject({ statusCode: 401, message: 'Unauthenticated.' });
  });

  it.each<[string, string, () => void]>([
    [
      'a wrong password on auth/login',
      'auth/login',
      () => server.handle((_r, res) => sendJson(res, 401, {})),
    ],
    ['a 403', 'driver/dashboard', () => server.handle((_r, res) => sendJson(res, 403, {}))],
    ['a 500', 'driver/dashboard', () => server.handle((_r, res) => sendJson(res, 500, {}))],
    ['a time limit', 'driver/dashboard', () => server.handle(() => undefined)],
    ['an unreadable token store', 'driver/dashboard', () => (tokens.failing.read = true)],
  ])('does not react to %s', async (_case, path, arrange) => {
    // Prepares either the server's answer or a failing token store. The call must fail in each
    // case, so a missing reaction cannot be explained by a request that succeeded.
    arrange();
    const http = httpClient();
    const handleUnauthorized = jest.fn(async () => undefined);
    attachSessionInterceptor(http, handleUnauthorized, readStored);
    await expect(new ApiClient(http).post(path, {})).rejects.toThrow(ApiException);
    // The cases stop at different points of the check: the sign-in path is excluded by its
    // address, 403 and 500 by their status, and the time limit has no response to look at.
    expect(handleUnauthorized).not.toHaveBeenCalled();
  });

  it.each(['auth/logout', 'auth/me', 'driver/dashboard'])(
    'reacts to a 401 on %s judging by the relative path, not the full address',
    async (path) => {
      server.handle((_req, res) => sendJson(res, 401, {}));
      // The service address itself contains the sign-in path; only the caller's path counts.
      const http = createHttpClient(
        async () => 'en',
        async () => 't',
        { apiBaseUrl: `${server.origin}/auth/login/api/v1` },
      );
      const handleUnauthorized = jest.fn(async () => undefined);
      // The reader gives the same "t" that the client sends, so the token comparison passes and
      // only the path decides whether the handler runs.
      attachSessionInterceptor(http, handleUnauthorized, async () => 't');
      await expect(new ApiClient(http).post(path)).rejects.toMatchObject({ statusCode: 401 });
      // Shows that the request really went to an address containing "auth/login". The check reads
      // `config.url`, which holds the caller's path without the base address, so "auth/me" still
      // counts as an ordinary call.
      expect(server.requests[0]?.url).toBe(`/auth/login/api/v1/${path}`);
      expect(handleUnauthorized).toHaveBeenCalledTimes(1);
    },
  );

  it('does not react when no answer came at all', async () => {
    // The origin is kept before the server closes; afterwards nothing listens there, so the
    // failure has no response and therefore no status to judge.
    const deadOrigin = server.origin;
    await server.close();
    const http = createHttpClient(
      async () => 'en',
      async () => 't',
      {
        apiBaseUrl: `${deadOrigin}/api/v1`,
      },
    );
    const handleUnauthorized = jest.fn(async () => undefined);
    attachSessionInterceptor(http, handleUnauthorized, readStored);
    await expect(new ApiClient(http).get('driver/dashboard')).rejects.toMatchObject({
      isNetworkError: true,
    });
    expect(handleUnauthorized).not.toHaveBeenCalled();
    // `afterEach` closes whatever `server` holds, so a running one takes the place of the one
    // already closed here.
    server = await startLocalHttpServer();
  });

  it('still delivers the failure when clearing the session itself fails', async () => {
    server.handle((_req, res) => sendJson(res, 401, {}));
    const http = httpClient();
    // The interceptor catches this rejection and logs it, so the caller gets the 401 and not
    // "keystore gone".
    attachSessionInterceptor(http, () => Promise.reject(new Error('keystore gone')), readStored);
    await expect(new ApiClient(http).get('driver/dashboard')).rejects.toMatchObject({
      statusCode: 401,
    });
  });

  it('removes exactly its own handler when disposed', async () => {
    server.handle((_req, res) => sendJson(res, 401, {}));
    const http = httpClient();
    // A second handler on the same client shows that disposing leaves the others attached: it must
    // still run once for the 401.
    const other = jest.fn();
    http.addFailureHandler(other);
    const handleUnauthorized = jest.fn(async () => undefined);
    const interceptor = attachSessionInterceptor(http, handleUnauthorized, readStored);
    interceptor.dispose();
    await expect(new ApiClient(http).get('driver/dashboard')).rejects.toThrow(ApiException);
    expect(handleUnauthorized).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('signs out during a restore whose auth/me is refused, announcing the change only once', async () => {
    server.handle((_req, res) => sendJson(res, 401, {}));
    const http = httpClient();
    const repository = new AuthRepository(new ApiClient(http), tokens, () => undefined);
    const controller = new AuthController(
      () => repository,
      () => undefined,
    );
    // The refused "auth/me" reaches the interceptor while `bootstrap` is still waiting for it, so
    // the session is cleared from inside the restore. The restore then meets the same failure, and
    // must not announce the sign-out a second time.
    attachSessionInterceptor(http, () => controller.handleUnauthorized(), readStored);
    let restoreFinished = false;
    const seen: string[] = [];
    // The suffix records whether an announcement came before or after `bootstrap` returned, so a
    // late repeat would show up as "unauthenticated after".
    controller.subscribe((next) =>
      seen.push(`${next.status}${restoreFinished ? ' after' : ' during'}`),
    );

    await controller.bootstrap();
    restoreFinished = true;

    expect(seen).toEqual(['unauthenticated during']);
    expect(controller.state.status).toBe('unauthenticated');
    expect(tokens.stored).toBeNull();
    // Clearing the expired session sends nothing itself: no "auth/logout" follows the refused
    // "auth/me".
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/auth/me']);
  });
});
