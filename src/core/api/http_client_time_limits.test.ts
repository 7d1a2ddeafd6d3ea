/**
 * @jest-environment jsdom
 * @jest-environment-options {"customExportConditions": ["node", "node-addons"]}
 */
// jsdom gives the XMLHttpRequest of the web build and of React Native; the node export
// conditions keep axios' http adapter available beside it, so one table runs over both.
import './testing/jsdom_text_encoding';

import { AxiosError } from 'axios';

import { createHttpClient, type HttpClient } from './http_client';
import {
  answerAfter,
  sendJson,
  startLocalHttpServer,
  type LocalHttpServer,
  type LocalRequestHandler,
} from './testing/local_http_server';

const LIMIT_MS = 600;

let server: LocalHttpServer;

type Transport = 'http' | 'xhr';

function clientOver(transport: Transport, origin = server.origin): HttpClient {
  return createHttpClient(
    async () => 'en',
    async () => 'tok-1',
    { apiBaseUrl: `${origin}/api/v1`, receiveTimeoutMs: LIMIT_MS, adapter: transport },
  );
}

// Each transport's first request also loads it (jsdom's XHR most of all); on a cold machine that
// alone can take a good part of the limit, so it is paid once here, not inside a timed case.
beforeAll(async () => {
  const warmUp = await startLocalHttpServer(undefined, { allowCrossOrigin: true });
  warmUp.handle((_req, res) => sendJson(res, 200, {}));
  for (const transport of ['http', 'xhr'] as const) {
    await clientOver(transport, warmUp.origin).axios.get('x');
  }
  await warmUp.close();
});

beforeEach(async () => {
  server = await startLocalHttpServer(undefined, { allowCrossOrigin: true });
});

afterEach(async () => {
  await server.close();
});

const answersLate: LocalRequestHandler = (_req, res) =>
  answerAfter(res, LIMIT_MS * 3, () => sendJson(res, 200, {}));

const stallsAfterTheStart: LocalRequestHandler = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
  res.write('{"items":[');
};

const PIECES = 12;

/** Twelve pieces, a sixth of the limit apart: twice the limit in total. */
const keepsArriving: LocalRequestHandler = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('[');
  let sent = 0;
  const timer = setInterval(() => {
    sent += 1;
    res.write(sent === 1 ? '0' : `,${sent - 1}`);
    if (sent === PIECES) {
      clearInterval(timer);
      res.end(']');
    }
  }, LIMIT_MS / 6);
};

const transports: Transport[] = ['http', 'xhr'];

describe.each(transports)('the receive time limit over %s', (transport) => {
  it('goes through the transport it names', async () => {
    await clientOver(transport).axios.get('x');
    // Only the browser transport sends the page's origin with a request to another origin.
    expect(server.requests[0]?.headers.origin !== undefined).toBe(transport === 'xhr');
  });

  it('receives an answer that starts well within the limit', async () => {
    server.handle((_req, res) => {
      setTimeout(() => sendJson(res, 200, { late: false }), LIMIT_MS / 2);
    });
    const response = await clientOver(transport).axios.get('x');
    expect(response.data).toEqual({ late: false });
  });

  it.each<[string, LocalRequestHandler]>([
    ['the answer does not start within the limit', answersLate],
    ['the body stalls after it started', stallsAfterTheStart],
  ])('fails as a time limit when %s', async (_case, handler) => {
    server.handle(handler);
    await expect(clientOver(transport).axios.get('x')).rejects.toMatchObject({
      name: 'AxiosError',
      code: AxiosError.ETIMEDOUT,
    });
  });

  it('lets a body that keeps arriving take longer than the limit in total', async () => {
    server.handle(keepsArriving);
    const response = await clientOver(transport).axios.get('x');
    expect(response.data).toHaveLength(PIECES);
  });

  it('keeps a caller cancellation a cancellation', async () => {
    server.handle(() => undefined);
    const controller = new AbortController();
    const pending = clientOver(transport).axios.get('x', { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(pending).rejects.toMatchObject({ code: AxiosError.ERR_CANCELED });
  });
});
