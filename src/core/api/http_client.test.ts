/** @jest-environment node */
import { AxiosError } from 'axios';

import { ApiException } from './api_exception';
import { createHttpClient, type FailureHandler, type HttpClient } from './http_client';
import { sendJson, startLocalHttpServer, type LocalHttpServer } from './testing/local_http_server';

/**
 * Checks the client that createHttpClient builds, mostly by sending real requests to a local HTTP
 * server and comparing what it recorded with what the caller got back. The beforeEach hook puts a
 * new server into the shared `server` variable, and clientFor reads its origin when called, so
 * clients must be built inside a test. The cases go from address and header preparation through
 * status handling to the failure handlers. The last group sends through an in-memory transport
 * instead, because it checks at which moment a request is handed over.
 */
const LIMIT_MS = 600;

let server: LocalHttpServer;

beforeEach(async () => {
  server = await startLocalHttpServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Takes the token reader first, the reverse of createHttpClient, since more tests vary the token
 * than the language. It passes no `readNow`, so requests from this client go through the awaited
 * `_prepare` path.
 */
function clientFor(
  readToken: () => Promise<string | null> = async () => 'tok-1',
  readLocaleCode: () => Promise<string> = async () => 'en',
): HttpClient {
  return createHttpClient(readLocaleCode, readToken, {
    apiBaseUrl: `${server.origin}/api/v1`,
    receiveTimeoutMs: LIMIT_MS,
  });
}

describe('createHttpClient', () => {
  // With "/api/v1///" the effective address ends in "/api/v1", and the base URL adds a single "/"
  // back before the relative path is joined.
  it('resolves relative paths below the base address with every trailing "/" removed', async () => {
    const client = createHttpClient(
      async () => 'ar',
      async () => null,
      { apiBaseUrl: `${server.origin}/api/v1///` },
    );
    await client.axios.get('driver/dashboard', { params: { page: 2, filter: 'active' } });
    expect(client.effectiveApiBaseUrl).toBe(`${server.origin}/api/v1`);
    expect(server.requests[0]?.url).toBe('/api/v1/driver/dashboard?page=2&filter=active');
  });

  // The address is passed explicitly because leaving it out would make the client read AppConfig,
  // and the result would then depend on the build's configuration.
  it('falls back to a placeholder address that can never resolve when none is configured', () => {
    const client = createHttpClient(
      async () => 'ar',
      async () => null,
      { apiBaseUrl: '' },
    );
    expect(client.isConfigured).toBe(false);
    expect(new URL(client.baseUrl).hostname.endsWith('.invalid')).toBe(true);
  });

  // The client tests the token for truthiness, so an empty string counts as signed out and no bare
  // "Bearer " header goes out.
  it.each([
    ['a stored token', 'tok-1', 'Bearer tok-1'],
    ['an empty token', '', undefined],
    ['no token', null, undefined],
  ])('sends Authorization only for a non-empty token (%s)', async (_case, token, expected) => {
    const client = clientFor(async () => token);
    await client.axios.get('auth/me');
    expect(server.requests[0]?.headers.authorization).toBe(expected);
  });

  it('sends the JSON defaults and the stored language, read again for every request', async () => {
    let stored = 'fr';
    // Passing undefined keeps the default token reader. The language reader closes over `stored`,
    // so changing the variable between the two requests shows whether the client cached the first
    // value.
    const client = clientFor(undefined, async () => stored);
    await client.axios.post('auth/login', { email: 'a@b.c' });
    stored = 'ar';
    await client.axios.get('auth/me');
    const [first, second] = server.requests;
    expect(first?.headers.accept).toBe('application/json');
    expect(first?.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(first?.body ?? '')).toEqual({ email: 'a@b.c' });
    expect([first?.headers['x-locale'], first?.headers['accept-language']]).toEqual(['fr', 'fr']);
    expect([second?.headers['x-locale'], second?.headers['accept-language']]).toEqual(['ar', 'ar']);
  });

  it('reads the token at each request, so a sign-out applies to the next one', async () => {
    let token: string | null = 'tok-1';
    const client = clientFor(async () => token);
    await client.axios.get('driver/dashboard');
    token = null;
    await client.axios.get('driver/dashboard');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      undefined,
    ]);
  });

  // The token is read before the language, so the second row fails after one successful read. Both
  // rows must end in the same storage failure.
  it.each([
    ['the token', () => Promise.reject(new Error('keystore')), async () => 'en'],
    ['the language', async () => 'tok-1', () => Promise.reject(new Error('prefs'))],
  ])(
    'sends nothing and fails with the storage ApiException as cause when %s cannot be read',
    async (_case, readToken, readLocaleCode) => {
      const client = clientFor(readToken, readLocaleCode);
      // One promise is kept and asserted several times; calling get again for each assertion would
      // start a new request each time.
      const sending = client.axios.get('driver/dashboard');
      await expect(sending).rejects.toThrow(AxiosError);
      await expect(sending).rejects.toHaveProperty('cause', expect.any(ApiException));
      await expect(sending).rejects.toMatchObject({
        cause: { message: 'storage', isStorageError: true },
      });
      expect(server.requests).toHaveLength(0);
    },
  );

  // 200 and 299 are the two ends of the range that validateStatus accepts.
  it.each([200, 201, 299])('accepts status %i and decodes the JSON body', async (status) => {
    server.handle((_req, res) => sendJson(res, status, { ok: status }));
    const response = await clientFor().axios.get('x');
    expect(response.status).toBe(status);
    expect(response.data).toEqual({ ok: status });
  });

  it('accepts a 204 without body as a success with an empty body', async () => {
    server.handle((_req, res) => {
      res.writeHead(204);
      res.end();
    });
    const response = await clientFor().axios.post('auth/logout');
    expect(response.status).toBe(204);
    // Which empty value stands for a missing body is left open, so the test does not depend on how
    // the transport represents it.
    expect(response.data === '' || response.data === undefined || response.data === null).toBe(
      true,
    );
  });

  // The header claims JSON but the body does not parse. With axios' default silent parsing the raw
  // string is kept, so callers cannot assume that `data` is an object after a success.
  it('hands a non-JSON success body over as text instead of failing', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('<html>oops</html>');
    });
    const response = await clientFor().axios.get('x');
    expect(response.data).toBe('<html>oops</html>');
  });

  // 300 is the first status past the accepted range. The body of a rejected answer is decoded too,
  // which lets callers read the message from `response.data`.
  it.each([300, 401, 409, 422, 500, 503])(
    'fails on status %i with the answer attached',
    async (status) => {
      server.handle((_req, res) => sendJson(res, status, { message: `m${status}` }));
      const sending = clientFor().axios.get('x');
      await expect(sending).rejects.toThrow(AxiosError);
      await expect(sending).rejects.toHaveProperty('response.status', status);
      await expect(sending).rejects.toHaveProperty('response.data', { message: `m${status}` });
    },
  );

  describe('failure handlers', () => {
    it('runs handlers in order, waits for each, then passes the same failure on', async () => {
      server.handle((_req, res) => sendJson(res, 401, {}));
      const client = clientFor();
      const seen: string[] = [];
      // The promise executor runs at once, so `release` is assigned before anything can call it;
      // the "!" tells TypeScript so.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const first: FailureHandler = async (failure) => {
        seen.push(`first:${(failure as AxiosError).response?.status}`);
        await gate;
        seen.push('first done');
      };
      const second: FailureHandler = (failure) => {
        seen.push(`second:${(failure as AxiosError).response?.status}`);
      };
      client.addFailureHandler(first);
      client.addFailureHandler(second);

      let settled = false;
      const pending = client.axios.get('driver/dashboard').finally(() => {
        settled = true;
      });
      // The expectation is attached before the pause and awaited after the release, so the
      // rejection has a listener from the start.
      const failed = expect(pending).rejects.toMatchObject({ response: { status: 401 } });
      // Gives the 401 time to come back and the first handler time to reach the gate. If the
      // client did not wait for handlers, the second entry would already be in `seen` and
      // `settled` could be true.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(seen).toEqual(['first:401']);
      expect(settled).toBe(false);

      release();
      await failed;
      expect(seen).toEqual(['first:401', 'first done', 'second:401']);
    });

    it('removes exactly the handler given, by identity', async () => {
      server.handle((_req, res) => sendJson(res, 500, {}));
      const client = clientFor();
      const calls: string[] = [];
      const kept: FailureHandler = () => void calls.push('kept');
      const removed: FailureHandler = () => void calls.push('removed');
      client.addFailureHandler(kept);
      client.addFailureHandler(removed);
      expect(client.removeFailureHandler(removed)).toBe(true);
      // The second removal finds nothing and reports false, and it must leave the other handler
      // attached.
      expect(client.removeFailureHandler(removed)).toBe(false);
      await expect(client.axios.get('x')).rejects.toThrow(AxiosError);
      expect(calls).toEqual(['kept']);
    });

    it('passes the original failure on even when a handler fails', async () => {
      server.handle((_req, res) => sendJson(res, 403, {}));
      const client = clientFor();
      const after = jest.fn();
      // Throws synchronously instead of returning a rejected promise; the client calls and awaits
      // the handler inside one try block, so both forms are caught.
      client.addFailureHandler(() => {
        throw new Error('handler broke');
      });
      client.addFailureHandler(after);
      const sending = client.axios.get('x');
      await expect(sending).rejects.toMatchObject({ response: { status: 403 } });
      expect(after).toHaveBeenCalledTimes(1);
      // Compares by identity: the caller receives the very object the handler saw, not a copy or a
      // wrapped error.
      await expect(sending).rejects.toBe(after.mock.calls[0]?.[0]);
    });

    // A rejected request interceptor travels down the same promise chain to the response
    // interceptor, so handlers also see failures for which nothing was sent.
    it('also sees failures of the request preparation', async () => {
      const client = clientFor(() => Promise.reject(new Error('keystore')));
      const handler = jest.fn();
      client.addFailureHandler(handler);
      const sending = client.axios.get('x');
      await expect(sending).rejects.toThrow(AxiosError);
      expect(handler).toHaveBeenCalledTimes(1);
      await expect(sending).rejects.toBe(handler.mock.calls[0]?.[0]);
    });

    it('never touches successful answers', async () => {
      const client = clientFor();
      const handler = jest.fn();
      client.addFailureHandler(handler);
      await client.axios.get('x');
      expect(handler).not.toHaveBeenCalled();
    });
  });
});

describe('a request whose language and token are known without waiting', () => {
  type Seen = { handedOverInCallersTurn: boolean; locale: unknown; authorization: unknown };

  /** Sends one GET through a transport that records when it was handed the request. */
  async function send(readNow?: () => { localeCode: string; token: string | null } | undefined) {
    // Flipped right after `get` returns. The transport sees false only if it was called within
    // that `get` call, before any promise callback could run.
    let callerTurnOver = false;
    let seen: Seen | undefined;
    const client = createHttpClient(
      async () => 'ar',
      async () => 'tok-stored',
      {
        apiBaseUrl: 'https://service.test/api/v1',
        readNow,
        // Receives the config after the headers were set. The time limit wrapper does not await
        // anything before calling it, so the wrapper adds no delay to the measured moment.
        adapter: async (config) => {
          seen = {
            handedOverInCallersTurn: !callerTurnOver,
            locale: config.headers.get('X-Locale'),
            authorization: config.headers.get('Authorization'),
          };
          return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
        },
      },
    );
    const answered = client.axios.get('driver/dashboard');
    callerTurnOver = true;
    await answered;
    return seen;
  }

  // The awaited readers give "ar" and "tok-stored", values no `readNow` row uses, so the headers
  // show which source was taken. In the first row "fr" and "tok-now" must arrive in the caller's
  // turn; when `readNow` is absent or yields undefined, the stored pair arrives later.
  it.each([
    [
      'known now: handed to the transport in the caller’s own turn',
      () => ({ localeCode: 'fr', token: 'tok-now' }),
      { handedOverInCallersTurn: true, locale: 'fr', authorization: 'Bearer tok-now' },
    ],
    [
      'known now, signed out: no Authorization',
      () => ({ localeCode: 'en', token: null }),
      { handedOverInCallersTurn: true, locale: 'en', authorization: undefined },
    ],
    [
      'not known yet (the stored language still being read): the readers are awaited',
      () => undefined,
      { handedOverInCallersTurn: false, locale: 'ar', authorization: 'Bearer tok-stored' },
    ],
    [
      'no such reader: the readers are awaited',
      undefined,
      { handedOverInCallersTurn: false, locale: 'ar', authorization: 'Bearer tok-stored' },
    ],
  ])('%s', async (_case, readNow, expected) => {
    expect(await send(readNow)).toEqual(expected);
  });
});
