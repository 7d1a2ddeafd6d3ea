/** @jest-environment node */
import { AxiosError, type AxiosAdapter } from 'axios';

import { ApiConfigurationException } from '@/core/config/app_config';

import { ApiClient, type ApiResponse } from './api_client';
import { ApiException } from './api_exception';
import { createHttpClient, type HttpClientOptions } from './http_client';
import {
  answerAfter,
  sendJson,
  startLocalHttpServer,
  type LocalHttpServer,
} from './testing/local_http_server';

/**
 * Replaced before each test, so `server.requests[0]` is the running test's own first request and
 * no handler carries over from an earlier one.
 */
let server: LocalHttpServer;

beforeEach(async () => {
  server = await startLocalHttpServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Builds the real client over the real HTTP client, aimed at the local server. `server.origin` is
 * read when this is called, so call it inside a test, after `beforeEach` has run. `options` is
 * spread last, so a test can replace the address, the time limit or the adapter.
 */
function apiClient(
  options: HttpClientOptions = {},
  readToken: () => Promise<string | null> = async () => 'tok-9',
): ApiClient {
  return new ApiClient(
    createHttpClient(async () => 'ar', readToken, {
      apiBaseUrl: `${server.origin}/api/v1`,
      receiveTimeoutMs: 500,
      ...options,
    }),
  );
}

describe('ApiClient', () => {
  it('GETs a path with its query values in the order given, leaving out empty ones', async () => {
    server.handle((_req, res) => sendJson(res, 200, { data: [] }));
    // The whole URL is compared below, so a reordered value or a stray `missing=` or `none=` would
    // fail the test.
    const response = await apiClient().get('driver/deliveries', {
      filter: 'history',
      page: 3,
      missing: undefined,
      none: null,
    });
    expect(response).toEqual({ statusCode: 200, data: { data: [] } });
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/v1/driver/deliveries?filter=history&page=3',
    });
  });

  it.each([
    ['post', 'POST'],
    ['patch', 'PATCH'],
  ] as const)('%ss a JSON body', async (method, verb) => {
    const response = await apiClient()[method]('driver/availability', { is_available: true });
    expect(response.statusCode).toBe(200);
    expect(server.requests[0]).toMatchObject({ method: verb, url: '/api/v1/driver/availability' });
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ is_available: true });
  });

  it('sends no body when none is given', async () => {
    await apiClient().post('auth/logout');
    // An empty string also proves that the request arrived; without one the optional chain would
    // give undefined.
    expect(server.requests[0]?.body).toBe('');
  });

  it('POSTs a multipart form with the prepared headers', async () => {
    server.handle((_req, res) => sendJson(res, 200, { reference: 'R1' }));
    const form = new FormData();
    form.append('reason', 'customer_absent');
    form.append('photo', new Blob(['jpegbytes'], { type: 'image/jpeg' }), 'proof.jpg');
    const response = await apiClient().postMultipart('driver/deliveries/R1/fail', form);
    expect(response).toEqual({ statusCode: 200, data: { reference: 'R1' } });
    const request = server.requests[0];
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/v1/driver/deliveries/R1/fail');
    // The client sets plain `multipart/form-data`; the boundary seen here was added on the way
    // out, and without it the service could not split the body into its parts.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.headers.authorization).toBe('Bearer tok-9');
    expect(request?.headers['x-locale']).toBe('ar');
    expect(request?.body).toContain('name="reason"');
    expect(request?.body).toContain('customer_absent');
    expect(request?.body).toContain('filename="proof.jpg"');
    expect(request?.body).toContain('jpegbytes');
  });

  describe('with no service configured', () => {
    it.each([
      ['get', (client: ApiClient) => client.get('driver/dashboard')],
      ['post', (client: ApiClient) => client.post('auth/login', { email: 'a' })],
      ['patch', (client: ApiClient) => client.patch('driver/availability', {})],
    ])('%s raises ApiConfigurationException and sends nothing', async (_name, call) => {
      // A bare mock with no answer: `_guard` rejects before it calls `send`, so the adapter must
      // not be reached at all.
      const transport = jest.fn<ReturnType<AxiosAdapter>, Parameters<AxiosAdapter>>();
      const client = apiClient({ apiBaseUrl: '', adapter: transport });
      await expect(call(client)).rejects.toThrow(ApiConfigurationException);
      expect(transport).not.toHaveBeenCalled();
    });

    it('sends a multipart form to the placeholder address, where it fails as no connection', async () => {
      const sentTo: string[] = [];
      const client = apiClient({
        apiBaseUrl: '',
        adapter: (config) => {
          sentTo.push(new URL(config.url ?? '', config.baseURL).hostname);
          // `postMultipart` skips `_guard`, so this adapter does run. `ERR_NETWORK` is one of the
          // connection codes of `mapHttpError`, which turns it into the `network` marker.
          return Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK', config));
        },
      });
      // One promise serves both assertions, so the form is sent once and `sentTo` ends with a
      // single host.
      const sending = client.postMultipart('driver/deliveries/R1/fail', new FormData());
      await expect(sending).rejects.toThrow(ApiException);
      await expect(sending).rejects.toMatchObject({ message: 'network', isNetworkError: true });
      expect(sentTo).toEqual(['api-not-configured.invalid']);
    });
  });

  describe('failures', () => {
    it.each([
      ['a GET', (client: ApiClient) => client.get('driver/deliveries/ZX-1')],
      [
        'a multipart POST',
        (client: ApiClient) => client.postMultipart('driver/deliveries/ZX-1/fail', new FormData()),
      ],
    ])(
      'raises an ApiException with the service message for an error status of %s',
      async (_name, call) => {
        // axios rejects a 404 with a code that counts as classified, so `mapHttpError` passes by
        // the timeout and connection cases and builds the exception from the answer: its status
        // and the body's `message`.
        server.handle((_req, res) => sendJson(res, 404, { message: 'Delivery not found.' }));
        const sending = call(apiClient());
        await expect(sending).rejects.toThrow(ApiException);
        await expect(sending).rejects.toMatchObject({
          statusCode: 404,
          message: 'Delivery not found.',
        });
      },
    );

    it('raises the timeout kind when the answer is late', async () => {
      // The answer leaves after 1500 ms, well past the 500 ms limit set in `apiClient`. Raising
      // that limit above 1500 would let the call succeed.
      server.handle((_req, res) => answerAfter(res, 1500, () => sendJson(res, 200, {})));
      await expect(apiClient().get('driver/dashboard')).rejects.toMatchObject({
        message: 'timeout',
        isTimeout: true,
      });
    });

    it('raises the network kind when nothing listens at the address', async () => {
      const deadOrigin = server.origin;
      await server.close();
      await expect(
        apiClient({ apiBaseUrl: `${deadOrigin}/api/v1` }).get('x'),
      ).rejects.toMatchObject({ message: 'network', isNetworkError: true });
      // Gives `afterEach` a running server to close, since this test has already closed the one it
      // was given.
      server = await startLocalHttpServer();
    });

    it('raises the storage kind, without sending, when the token cannot be read', async () => {
      await expect(
        apiClient({}, () => Promise.reject(new Error('keystore'))).get('driver/dashboard'),
      ).rejects.toMatchObject({
        message: 'storage',
        isStorageError: true,
        statusCode: undefined,
      });
      // An unreadable token stops the request instead of letting it leave without one.
      expect(server.requests).toHaveLength(0);
    });

    it("passes a failure that is not the HTTP client's on unchanged", async () => {
      // `_send` maps axios failures alone. `toBe` asks for the same object, so a programming error
      // keeps its type and stack; handed to `mapHttpError`, it would have become a `network`
      // failure.
      const odd = new TypeError('transport bug');
      const client = apiClient({ adapter: () => Promise.reject(odd) });
      await expect(client.get('x')).rejects.toBe(odd);
    });
  });

  describe('bad input from the service', () => {
    // No row has a JSON object at the top level, so there is no `message` to take. The status
    // still has to survive: a 409 with half a JSON document gives 409 and `generic`, not a parse
    // error.
    it.each<[string, number, string, string | undefined]>([
      ['an HTML error page', 500, '<html><body>Internal Server Error</body></html>', 'text/html'],
      ['a JSON list', 422, '[{"message":"nope"}]', 'application/json'],
      ['a huge text', 400, 'e'.repeat(3_000_000), 'text/plain'],
      ['JSON that does not parse', 409, '{"message": "half', 'application/json'],
      ['nothing', 418, '', undefined],
    ])(
      'maps an error answer carrying %s to the generic answer kind',
      async (_case, status, body, type) => {
        server.handle((_req, res) => {
          res.writeHead(status, type ? { 'Content-Type': type } : {});
          res.end(body);
        });
        const sending = apiClient().get('x');
        await expect(sending).rejects.toThrow(ApiException);
        await expect(sending).rejects.toMatchObject({
          statusCode: status,
          message: 'generic',
          errors: {},
        });
      },
    );

    it('maps "errors" of odd shapes without raising anything else', async () => {
      // `_fieldErrorsOf` wraps a lone value in a list and turns each item into text, so the number
      // 7 becomes `['7']` and the null inside `list` becomes `'null'`.
      server.handle((_req, res) =>
        sendJson(res, 422, {
          message: 'Invalid.',
          errors: { email: 'Taken.', code: 7, list: [true, null] },
        }),
      );
      await expect(apiClient().post('auth/login', {})).rejects.toHaveProperty('errors', {
        email: ['Taken.'],
        code: ['7'],
        list: ['true', 'null'],
      });
    });

    it.each<[string, number, string, unknown]>([
      ['an HTML page', 200, '<html>maintenance</html>', '<html>maintenance</html>'],
      ['an empty 204', 204, '', ''],
    ])(
      'returns a success answer carrying %s as it came, for the caller to judge',
      async (_case, status, body, data) => {
        // The header claims JSON in both rows, yet the HTML does not parse and the 204 has no
        // body. `_send` does not look into the data of a success, so both reach the caller as
        // plain strings.
        server.handle((_req, res) => {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(body);
        });
        const response: ApiResponse = await apiClient().get('x');
        expect(response).toEqual({ statusCode: status, data });
      },
    );
  });
});
