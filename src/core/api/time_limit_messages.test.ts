/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import {
  loadErrorMessage,
  fullErrorMessage,
  shortErrorMessage,
} from '@/core/localization/api_error_messages';
import { AppLocalizationsAr } from '@/l10n';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsFr } from '@/l10n/app_localizations_fr';

import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { createHttpClient } from './http_client';
import { sendJson, startLocalHttpServer, type LocalHttpServer } from './testing/local_http_server';

// From a service that stops answering to the words the driver reads, with a limit short enough
// for a test; the production limit is the same code with 30 s.
const LIMIT_MS = 300;

let server: LocalHttpServer;

// The worker's first request also loads the HTTP stack; on a cold machine that alone can take
// longer than the limit, and the request would time out before the server ever saw it.
beforeAll(async () => {
  const warmUp = await startLocalHttpServer();
  warmUp.handle((_request, response) => sendJson(response, 200, {}));
  await apiClientFor(warmUp.origin).get('driver/dashboard');
  await warmUp.close();
});

beforeEach(async () => {
  server = await startLocalHttpServer();
});

afterEach(async () => {
  await server.close();
});

function apiClientFor(origin: string): ApiClient {
  return new ApiClient(
    createHttpClient(
      async () => 'en',
      async () => 'tok-1',
      { apiBaseUrl: `${origin}/api/v1`, receiveTimeoutMs: LIMIT_MS },
    ),
  );
}

const apiClient = () => apiClientFor(server.origin);

const neverAnswers = () => undefined;

/** The head arrives and the body starts, then nothing more comes. */
const stallsMidBody = (response: ServerResponse) => {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
  response.write('{"driver":{"is_available":');
};

type Send = (client: ApiClient) => Promise<unknown>;

const getDashboard: Send = (client) => client.get('driver/dashboard');
const postScan: Send = (client) =>
  client.post('driver/packages/scan-pickup', { token: 'ZPK-1', delivery: 'DLV-1' });
const uploadFailureReport: Send = (client) => {
  const form = new FormData();
  form.append('reason', 'other');
  form.append('proof', new Blob([new Uint8Array(64 * 1024)], { type: 'image/jpeg' }), 'p.jpg');
  return client.postMultipart('driver/deliveries/DLV-1/fail', form);
};

describe('a stalled answer', () => {
  it.each<[string, Send, (response: ServerResponse) => void]>([
    ['a GET that is never answered', getDashboard, neverAnswers],
    ['a GET whose body stops half-way', getDashboard, stallsMidBody],
    ['a POST that is never answered', postScan, neverAnswers],
    ['a multipart upload that is never answered', uploadFailureReport, neverAnswers],
  ])('%s fails as the timeout kind', async (_case, send, stall) => {
    server.handle((_request, response) => stall(response));
    const sending = send(apiClient());
    await expect(sending).rejects.toThrow(ApiException);
    await expect(sending).rejects.toMatchObject({
      message: 'timeout',
      statusCode: undefined,
      errors: {},
      isTimeout: true,
      isNetworkError: false,
      isStorageError: false,
    });
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['en', AppLocalizationsEn, 'Request timed out. Try again.'],
    ['fr', AppLocalizationsFr, 'Délai dépassé. Réessayez.'],
    ['ar', AppLocalizationsAr, 'انتهت مهلة الطلب. أعد المحاولة.'],
  ] as const)('reads as the time-limit text on every screen (%s)', async (_code, l10n, text) => {
    server.handle((_request, response) => stallsMidBody(response));
    const failure = await getDashboard(apiClient()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    // Load errors of the dashboard and the detail, the delivery steps, then the form
    // screens, whose own fixed text stands only for failures that are not ApiExceptions.
    expect(loadErrorMessage(l10n, failure)).toBe(text);
    expect(fullErrorMessage(l10n, failure)).toBe(text);
    expect(shortErrorMessage(l10n, failure, l10n.errorNetwork)).toBe(text);
  });
});
