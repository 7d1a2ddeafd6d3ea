/** @jest-environment jsdom */
import './testing/jsdom_text_encoding';

import { AxiosError, isAxiosError } from 'axios';

import { createHttpClient, type HttpClient } from './http_client';
import { sendJson, startLocalHttpServer, type LocalHttpServer } from './testing/local_http_server';

// The same client over XMLHttpRequest, the transport of the web build and of React Native.
const LIMIT_MS = 600;

let server: LocalHttpServer;

beforeEach(async () => {
  server = await startLocalHttpServer(undefined, { allowCrossOrigin: true });
});

afterEach(async () => {
  await server.close();
});

function xhrClient(token: string | null = 'tok-1'): HttpClient {
  return createHttpClient(
    async () => 'fr',
    async () => token,
    { apiBaseUrl: `${server.origin}/api/v1/`, receiveTimeoutMs: LIMIT_MS, adapter: 'xhr' },
  );
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error('expected the request to fail');
}

describe('createHttpClient over XHR', () => {
  it('sends the prepared headers and decodes the JSON answer', async () => {
    server.handle((_req, res) => sendJson(res, 200, { ok: true }));
    const response = await xhrClient().axios.get('auth/me');
    expect(response.data).toEqual({ ok: true });
    const request = server.requests[0];
    expect(request?.url).toBe('/api/v1/auth/me');
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect(request?.headers['x-locale']).toBe('fr');
  });

  it('fails as a time limit when the answer does not start within the limit', async () => {
    server.handle((_req, res) => {
      setTimeout(() => sendJson(res, 200, {}), LIMIT_MS * 3);
    });
    const failure = await failureOf(xhrClient().axios.get('x'));
    expect(isAxiosError(failure)).toBe(true);
    expect((failure as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
  });

  it('fails as a time limit when the body stalls after it started', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"items":[');
    });
    const failure = await failureOf(xhrClient().axios.get('x'));
    expect((failure as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
  });

  it('lets a body that keeps arriving take longer than the limit in total', async () => {
    const pieces = 12;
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
      }, LIMIT_MS / 6);
    });
    const response = await xhrClient().axios.get('x');
    expect(response.data).toHaveLength(pieces);
  });

  it('fails on an error status with the answer attached', async () => {
    server.handle((_req, res) => sendJson(res, 422, { errors: { email: ['taken'] } }));
    const failure = await failureOf(xhrClient().axios.post('auth/login', { email: 'x' }));
    expect((failure as AxiosError).response?.status).toBe(422);
    expect((failure as AxiosError).response?.data).toEqual({ errors: { email: ['taken'] } });
  });
});
