/** @jest-environment node */
import { AxiosError, isAxiosError } from 'axios';

import { ApiException } from './api_exception';
import { createHttpClient, type FailureHandler, type HttpClient } from './http_client';
import { sendJson, startLocalHttpServer, type LocalHttpServer } from './testing/local_http_server';

const LIMIT_MS = 600;

let server: LocalHttpServer;

beforeEach(async () => {
  server = await startLocalHttpServer();
});

afterEach(async () => {
  await server.close();
});

function clientFor(
  readToken: () => Promise<string | null> = async () => 'tok-1',
  readLocaleCode: () => Promise<string> = async () => 'en',
): HttpClient {
  return createHttpClient(readLocaleCode, readToken, {
    apiBaseUrl: `${server.origin}/api/v1`,
    receiveTimeoutMs: LIMIT_MS,
  });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error('expected the request to fail');
}

describe('createHttpClient', () => {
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

  it('falls back to a placeholder address that can never resolve when none is configured', () => {
    const client = createHttpClient(
      async () => 'ar',
      async () => null,
      { apiBaseUrl: '' },
    );
    expect(client.isConfigured).toBe(false);
    expect(new URL(client.baseUrl).hostname.endsWith('.invalid')).toBe(true);
  });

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

  it.each([
    ['the token', () => Promise.reject(new Error('keystore')), async () => 'en'],
    ['the language', async () => 'tok-1', () => Promise.reject(new Error('prefs'))],
  ])(
    'sends nothing and fails with the storage ApiException as cause when %s cannot be read',
    async (_case, readToken, readLocaleCode) => {
      const client = clientFor(readToken, readLocaleCode);
      const failure = await failureOf(client.axios.get('driver/dashboard'));
      expect(isAxiosError(failure)).toBe(true);
      const cause = (failure as AxiosError).cause;
      expect(cause).toBeInstanceOf(ApiException);
      expect(cause).toMatchObject({ message: 'storage', isStorageError: true });
      expect(server.requests).toHaveLength(0);
    },
  );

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
    expect(response.data === '' || response.data === undefined || response.data === null).toBe(
      true,
    );
  });

  it('hands a non-JSON success body over as text instead of failing', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('<html>oops</html>');
    });
    const response = await clientFor().axios.get('x');
    expect(response.data).toBe('<html>oops</html>');
  });

  it.each([300, 401, 409, 422, 500, 503])(
    'fails on status %i with the answer attached',
    async (status) => {
      server.handle((_req, res) => sendJson(res, status, { message: `m${status}` }));
      const failure = await failureOf(clientFor().axios.get('x'));
      expect(isAxiosError(failure)).toBe(true);
      expect((failure as AxiosError).response?.status).toBe(status);
      expect((failure as AxiosError).response?.data).toEqual({ message: `m${status}` });
    },
  );

  describe('time limits', () => {
    it('receives an answer that starts well within the limit', async () => {
      server.handle((_req, res) => {
        setTimeout(() => sendJson(res, 200, { late: false }), LIMIT_MS / 2);
      });
      const response = await clientFor().axios.get('x');
      expect(response.data).toEqual({ late: false });
    });

    it('fails as a time limit when the answer does not start within the limit', async () => {
      server.handle((_req, res) => {
        setTimeout(() => sendJson(res, 200, {}), LIMIT_MS * 3);
      });
      const failure = await failureOf(clientFor().axios.get('x'));
      expect(isAxiosError(failure)).toBe(true);
      expect((failure as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    });

    it('fails as a time limit when the body stalls after it started', async () => {
      server.handle((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"items":[');
      });
      const failure = await failureOf(clientFor().axios.get('x'));
      expect((failure as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    });

    it('lets a body that keeps arriving take longer than the limit in total', async () => {
      const pieces = 12;
      const gapMs = LIMIT_MS / 6;
      server.handle((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[');
        let sent = 0;
        const timer = setInterval(() => {
          sent += 1;
          res.write(sent === 1 ? '0' : `,${sent - 1}`);
          if (sent === pieces) {
            clearInterval(timer);
            res.end(']');
          }
        }, gapMs);
      });
      const response = await clientFor().axios.get('x');
      expect(response.data).toHaveLength(pieces);
    });

    it('keeps a caller cancellation a cancellation', async () => {
      server.handle(() => undefined);
      const controller = new AbortController();
      const pending = clientFor().axios.get('x', { signal: controller.signal });
      setTimeout(() => controller.abort(), 20);
      const failure = await failureOf(pending);
      expect((failure as AxiosError).code).toBe(AxiosError.ERR_CANCELED);
    });
  });

  describe('failure handlers', () => {
    it('runs handlers in order, waits for each, then passes the same failure on', async () => {
      server.handle((_req, res) => sendJson(res, 401, {}));
      const client = clientFor();
      const seen: string[] = [];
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
      const pending = failureOf(client.axios.get('driver/dashboard')).finally(() => {
        settled = true;
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(seen).toEqual(['first:401']);
      expect(settled).toBe(false);

      release();
      const failure = await pending;
      expect(seen).toEqual(['first:401', 'first done', 'second:401']);
      expect((failure as AxiosError).response?.status).toBe(401);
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
      expect(client.removeFailureHandler(removed)).toBe(false);
      await failureOf(client.axios.get('x'));
      expect(calls).toEqual(['kept']);
    });

    it('passes the original failure on even when a handler fails', async () => {
      server.handle((_req, res) => sendJson(res, 403, {}));
      const client = clientFor();
      const after = jest.fn();
      client.addFailureHandler(() => {
        throw new Error('handler broke');
      });
      client.addFailureHandler(after);
      const failure = await failureOf(client.axios.get('x'));
      expect((failure as AxiosError).response?.status).toBe(403);
      expect(after).toHaveBeenCalledWith(failure);
    });

    it('also sees failures of the request preparation', async () => {
      const client = clientFor(() => Promise.reject(new Error('keystore')));
      const handler = jest.fn();
      client.addFailureHandler(handler);
      const failure = await failureOf(client.axios.get('x'));
      expect(handler).toHaveBeenCalledWith(failure);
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
