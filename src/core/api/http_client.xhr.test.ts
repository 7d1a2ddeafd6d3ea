/** @jest-environment jsdom */
import './testing/jsdom_text_encoding';

import { createHttpClient, type HttpClient } from './http_client';
import { sendJson, startLocalHttpServer, type LocalHttpServer } from './testing/local_http_server';

// The same client over XMLHttpRequest, the transport of the web build and of React Native.
const LIMIT_MS = 600;

let server: LocalHttpServer;

// The jsdom page and the local server have different origins, so XHR applies the cross-origin
// rules and the server has to allow the request.
beforeEach(async () => {
  server = await startLocalHttpServer(undefined, { allowCrossOrigin: true });
});

afterEach(async () => {
  await server.close();
});

/**
 * Names the transport explicitly, so these tests cannot move to another adapter if the client's
 * default order changes.
 */
function xhrClient(token: string | null = 'tok-1'): HttpClient {
  return createHttpClient(
    async () => 'fr',
    async () => token,
    { apiBaseUrl: `${server.origin}/api/v1/`, receiveTimeoutMs: LIMIT_MS, adapter: 'xhr' },
  );
}

describe('createHttpClient over XHR', () => {
  // The base address ends in "/", yet the recorded path has a single slash before "auth/me".
  it('sends the prepared headers and decodes the JSON answer', async () => {
    server.handle((_req, res) => sendJson(res, 200, { ok: true }));
    const response = await xhrClient().axios.get('auth/me');
    expect(response.data).toEqual({ ok: true });
    const request = server.requests[0];
    expect(request?.url).toBe('/api/v1/auth/me');
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect(request?.headers['x-locale']).toBe('fr');
  });

  // XHR itself treats a 422 as a completed exchange; the rejection comes from the client's status
  // check, with the decoded body kept.
  it('fails on an error status with the answer attached', async () => {
    server.handle((_req, res) => sendJson(res, 422, { errors: { email: ['taken'] } }));
    const sending = xhrClient().axios.post('auth/login', { email: 'x' });
    await expect(sending).rejects.toHaveProperty('response.status', 422);
    await expect(sending).rejects.toHaveProperty('response.data', { errors: { email: ['taken'] } });
  });
});
