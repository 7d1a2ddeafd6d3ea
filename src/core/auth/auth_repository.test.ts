/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '@/core/api/api_client';
import { createHttpClient } from '@/core/api/http_client';
import { ApiException } from '@/core/api/api_exception';
import {
  answerAfter,
  sendJson,
  startLocalHttpServer,
  type LocalHttpServer,
} from '@/core/api/testing/local_http_server';
import { ApiConfigurationException } from '@/core/config/app_config';
import { FormatError } from '@/core/utils/format_error';

import { AuthRepository, type AuthBootstrapOutcome } from './auth_repository';
import {
  memoryTokenStorage,
  type MemoryTokenStorage,
} from '@/core/device/testing/memory_token_storage';

/**
 * The token and the password are distinctive strings because the diagnostics test searches each
 * written line for them.
 */
const TOKEN = '7|s3cr3t-token-value';
const PASSWORD = 'pa55-word!';

/**
 * One user object serves both endpoints: nested under `user` in the login answer, and as the whole
 * body of "auth/me".
 */
const driver = {
  name: 'Samir',
  email: 'samir@zarlo.example',
  role: 'driver',
  abilities: ['driver'],
  can_access_driver: true,
};
/**
 * Only the role fields differ from `driver`. The name stays the same, so the restore table can
 * expect 'Samir' for both `authenticated` and `wrongRole`.
 */
const client = { ...driver, role: 'client', abilities: ['client'], can_access_driver: false };

let server: LocalHttpServer;
/**
 * Collects what each repository logs. It is replaced before each test, while repositories built
 * within one test all append to the same array.
 */
let lines: string[];

beforeEach(async () => {
  server = await startLocalHttpServer();
  lines = [];
});

afterEach(async () => {
  await server.close();
});

/**
 * The default address is worked out at call time, so it points at the current test's server. It
 * applies when the argument is `undefined`, but not for '', which is how the tables ask for a
 * service that is not configured.
 */
function repositoryOver(
  tokens: MemoryTokenStorage,
  apiBaseUrl = `${server.origin}/api/v1`,
): AuthRepository {
  // Requests take their token straight from the memory store, not from the repository's own
  // `SessionToken`. What a request carries therefore shows what the store held when it was sent.
  // The 400 ms limit keeps the tests of late answers short.
  const http = createHttpClient(
    async () => 'en',
    () => tokens.readToken(),
    {
      apiBaseUrl,
      receiveTimeoutMs: 400,
    },
  );
  return new AuthRepository(new ApiClient(http), tokens, (line) => lines.push(line));
}

describe('AuthRepository.login', () => {
  it('posts the credentials with the fixed device name and stores the token', async () => {
    server.handle((_req, res) => sendJson(res, 200, { token: TOKEN, user: driver }));
    const tokens = memoryTokenStorage();
    const result = await repositoryOver(tokens).login('samir@zarlo.example', PASSWORD);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/v1/auth/login' });
    // Compared as raw text, so the key order and the absence of extra fields are pinned as well as
    // the values.
    expect(server.requests[0]?.body).toBe(
      `{"email":"samir@zarlo.example","password":"${PASSWORD}","device_name":"zarlo_driver"}`,
    );
    expect(result.token).toBe(TOKEN);
    expect(tokens.stored).toBe(TOKEN);
  });

  // `login` writes the token before its caller looks at the role, so a caller that turns the
  // account away has to log out to remove it.
  it('stores the token of a non-driver account too; the role is judged later', async () => {
    server.handle((_req, res) => sendJson(res, 200, { token: TOKEN, user: client }));
    const tokens = memoryTokenStorage();
    const result = await repositoryOver(tokens).login('c@x', PASSWORD);
    expect(result.user.isDriverSession).toBe(false);
    expect(tokens.stored).toBe(TOKEN);
  });

  it.each([
    ['without a token', { user: driver }],
    ['as an HTML page', '<html>login</html>'],
    ['empty', ''],
  ])('fails with a FormatError and stores nothing for an answer %s', async (_case, body) => {
    // String bodies are written as they stand, so the HTML page and the empty body reach the
    // client without being encoded as JSON.
    server.handle((_req, res) =>
      typeof body === 'string' ? (res.writeHead(200), res.end(body)) : sendJson(res, 200, body),
    );
    const tokens = memoryTokenStorage();
    await expect(repositoryOver(tokens).login('a@b', PASSWORD)).rejects.toThrow(FormatError);
    // The answer has to be parsed before the token is written. With the order reversed, a
    // malformed answer could leave something in the store.
    expect(tokens.stored).toBeNull();
  });

  it('passes a refusal on as the ApiException with its field messages', async () => {
    server.handle((_req, res) =>
      sendJson(res, 422, {
        message: 'Invalid.',
        errors: { email: ['These credentials do not match.'] },
      }),
    );
    // Turning the rejection into a value lets both its class and its field message be checked. If
    // the login succeeded, `failure` would be a `LoginResult` and the class check would fail.
    const failure = await repositoryOver(memoryTokenStorage())
      .login('a@b', PASSWORD)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).firstFieldError('email')).toBe(
      'These credentials do not match.',
    );
  });

  it('passes a failing token write on', async () => {
    server.handle((_req, res) => sendJson(res, 200, { token: TOKEN, user: driver }));
    const tokens = memoryTokenStorage();
    // The service has accepted the login by now, and only the local write fails. The error leaves
    // `login` before the session is held or announced.
    tokens.failing.write = true;
    await expect(repositoryOver(tokens).login('a@b', PASSWORD)).rejects.toEqual(
      new Error('keystore full'),
    );
  });
});

describe('AuthRepository.logout', () => {
  it('asks the service to revoke the token it still carries, then deletes it', async () => {
    const tokens = memoryTokenStorage(TOKEN);
    // This repository has neither logged in nor restored, so it holds no token of its own. The
    // comparison with the stored token is then skipped and the entry is simply deleted.
    await repositoryOver(tokens).logout();
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/v1/auth/logout' });
    // Proves the order inside `logout`: the header is filled from the store, so deleting the entry
    // first would leave the revoke request without this token.
    expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(tokens.stored).toBeNull();
  });

  it('does not call the service when revokeOnServer is false', async () => {
    const tokens = memoryTokenStorage(TOKEN);
    await repositoryOver(tokens).logout({ revokeOnServer: false });
    expect(server.requests).toHaveLength(0);
    expect(tokens.stored).toBeNull();
  });

  it.each([
    ['refuses', () => server.handle((_req, res) => sendJson(res, 500, {})), undefined],
    ['is unreachable', async () => server.close(), undefined],
    ['is not configured', () => undefined, ''],
  ])('still deletes the token and completes when the service %s', async (_case, arrange, base) => {
    const tokens = memoryTokenStorage(TOKEN);
    const repository = repositoryOver(tokens, base);
    // Runs after the repository is built, so the unreachable case closes a server whose address is
    // already in use by the client. `afterEach` then closes that server a second time.
    await arrange();
    await expect(repository.logout({ revokeOnServer: true })).resolves.toBeUndefined();
    expect(tokens.stored).toBeNull();
  });

  // The `catch` in `logout` covers the revoke request alone. The deletion is outside it, so a
  // store failure reaches the caller.
  it('fails only when deleting the token fails', async () => {
    const tokens = memoryTokenStorage(TOKEN);
    tokens.failing.clear = true;
    await expect(repositoryOver(tokens).logout()).rejects.toEqual(new Error('keystore gone'));
  });
});

describe('AuthRepository.bootstrapSession', () => {
  // Columns: the case name, the arrangement, the expected outcome and the fate of the token.
  // 'none' means there was no usable token, and the test then checks that no request was sent.
  type Case = [
    string,
    {
      stored?: string | null;
      failRead?: boolean;
      answer?: (res: ServerResponse) => void;
      base?: string;
    },
    AuthBootstrapOutcome,
    'kept' | 'deleted' | 'none',
  ];

  // Only 401 and 403 delete the token. Other statuses, a time limit and an unreadable user say
  // nothing certain about the session, so the token stays for a later try. A client account keeps
  // it too, because `bootstrapSession` only reports the role and leaves the logout to its caller.
  it.each<Case>([
    ['no stored token', { stored: null }, 'noToken', 'none'],
    ['an empty stored token', { stored: '' }, 'noToken', 'none'],
    ['a failing token read', { failRead: true }, 'storageFailure', 'none'],
    ['a driver', { answer: (res) => sendJson(res, 200, driver) }, 'authenticated', 'kept'],
    ['a client account', { answer: (res) => sendJson(res, 200, client) }, 'wrongRole', 'kept'],
    [
      '401',
      { answer: (res) => sendJson(res, 401, { message: 'Unauthenticated.' }) },
      'sessionExpired',
      'deleted',
    ],
    ['403', { answer: (res) => sendJson(res, 403, {}) }, 'sessionExpired', 'deleted'],
    ['500', { answer: (res) => sendJson(res, 500, {}) }, 'networkUnavailable', 'kept'],
    ['404', { answer: (res) => sendJson(res, 404, {}) }, 'networkUnavailable', 'kept'],
    [
      'a late answer',
      { answer: (res) => answerAfter(res, 1200, () => sendJson(res, 200, driver)) },
      'networkUnavailable',
      'kept',
    ],
    [
      'an unreadable user',
      { answer: (res) => sendJson(res, 200, { ...driver, name: 5 }) },
      'networkUnavailable',
      'kept',
    ],
    [
      'an empty 204',
      { answer: (res) => (res.writeHead(204), res.end()) },
      'networkUnavailable',
      'kept',
    ],
    ['no service configured', { base: '' }, 'networkUnavailable', 'kept'],
  ])('with %s gives %s', async (_case, arrange, outcome, token) => {
    // Compared with `undefined` rather than using `??`, because `null` is a case of its own: an
    // empty store. `??` would turn it back into TOKEN.
    const tokens = memoryTokenStorage(arrange.stored === undefined ? TOKEN : arrange.stored);
    tokens.failing.read = arrange.failRead ?? false;
    if (arrange.answer) {
      const answer = arrange.answer;
      server.handle((_req, res) => answer(res));
    }
    const result = await repositoryOver(tokens, arrange.base).bootstrapSession();
    expect(result.outcome).toBe(outcome);
    if (outcome === 'authenticated' || outcome === 'wrongRole')
      expect(result.user?.name).toBe('Samir');
    else expect(result.user).toBeUndefined();
    if (token === 'kept') expect(tokens.stored).toBe(TOKEN);
    if (token === 'deleted') expect(tokens.stored).toBeNull();
    // With the address '' nothing reaches this server, so there is no first request whose path
    // could be checked.
    if (token === 'none') expect(server.requests).toHaveLength(0);
    else if (arrange.base !== '') expect(server.requests[0]?.url).toBe('/api/v1/auth/me');
  });

  // The deletion happens while the refusal is being handled, outside the `try` that turns failures
  // into outcomes, so its error is raised instead of reported as `sessionExpired`.
  it('raises when the token cannot be deleted after a 401', async () => {
    server.handle((_req, res) => sendJson(res, 401, {}));
    const tokens = memoryTokenStorage(TOKEN);
    tokens.failing.clear = true;
    await expect(repositoryOver(tokens).bootstrapSession()).rejects.toEqual(
      new Error('keystore gone'),
    );
  });

  it('writes its diagnostic lines without the token or the password', async () => {
    const tokens = memoryTokenStorage(TOKEN);
    server.handle((_req, res) => sendJson(res, 200, { token: TOKEN, user: driver }));
    await repositoryOver(tokens).login('samir@zarlo.example', PASSWORD);
    server.handle((_req, res) => sendJson(res, 200, driver));
    await repositoryOver(tokens).bootstrapSession();
    // The refusal repeats the token in its message. The log line is built from the status and the
    // network flag only, so the message never gets into it.
    server.handle((_req, res) => sendJson(res, 401, { message: `bad token ${TOKEN}` }));
    await repositoryOver(tokens).bootstrapSession();
    // Needs a new store, since the 401 just emptied the first one. With no address the error is
    // not an `ApiException`, which leads to the "unexpected error" line.
    await repositoryOver(memoryTokenStorage(TOKEN), '').bootstrapSession();

    // Three restores give two lines each, six in all; `login` adds none.
    expect(lines).toEqual([
      'token present: true',
      'auth/me success (role=driver)',
      'token present: true',
      'auth/me failed status=401 network=false',
      'token present: true',
      `auth/me unexpected error: ${String(new ApiConfigurationException())}`,
    ]);
    for (const line of lines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(PASSWORD);
    }
  });
});

describe('AuthRepository.bootstrapSession diagnostics', () => {
  // Each arrangement may change the store or the server, and returns the address to use, or
  // `undefined` for the running server.
  it.each<[string, (tokens: MemoryTokenStorage) => Promise<string | undefined>, string[]]>([
    [
      'a failing token read',
      async (tokens) => {
        tokens.failing.read = true;
        return undefined;
      },
      ['secure storage read failed: Error: keystore locked'],
    ],
    [
      'no stored token',
      async (tokens) => {
        tokens.stored = null;
        return undefined;
      },
      ['token present: false'],
    ],
    [
      'a 403',
      async () => {
        server.handle((_req, res) => sendJson(res, 403, {}));
        return undefined;
      },
      ['token present: true', 'auth/me failed status=403 network=false'],
    ],
    [
      'a late answer',
      async () => {
        // The request arrives but is never answered, so the 400 ms limit ends it: no status, and
        // `network=false` tells it apart from a failed connection.
        server.handle(() => undefined);
        return undefined;
      },
      ['token present: true', 'auth/me failed status=null network=false'],
    ],
    [
      'nothing listening at the address',
      async () => {
        // A second server is started and closed just to obtain an address where nothing listens,
        // leaving the shared one for `afterEach`.
        const dead = await startLocalHttpServer();
        await dead.close();
        return `${dead.origin}/api/v1`;
      },
      ['token present: true', 'auth/me failed status=null network=true'],
    ],
  ])('writes the exact lines for %s', async (_case, arrange, expected) => {
    const tokens = memoryTokenStorage(TOKEN);
    // Has to come before the repository is built, because the address it returns is fixed when the
    // client is created.
    const base = await arrange(tokens);
    await repositoryOver(tokens, base).bootstrapSession();
    expect(lines).toEqual(expected);
  });
});

describe('AuthRepository.forgotPassword', () => {
  it('posts the address and accepts any success answer without reading it', async () => {
    // The same empty 204 makes a restore fail, where a user must be read from the body. Here the
    // body is ignored, so it passes.
    server.handle((_req, res) => (res.writeHead(204), res.end()));
    await repositoryOver(memoryTokenStorage()).forgotPassword('a@b.c');
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      body: '{"email":"a@b.c"}',
    });
  });

  it('passes any failure on', async () => {
    server.handle((_req, res) => sendJson(res, 429, {}));
    await expect(
      repositoryOver(memoryTokenStorage()).forgotPassword('a@b.c'),
    ).rejects.toMatchObject({
      statusCode: 429,
    });
  });
});
