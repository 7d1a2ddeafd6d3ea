import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosError } from 'axios';

import { httpClientProvider } from '@/core/api/api_providers';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { localeControllerProvider } from '@/core/localization/locale_controller';
import type { LocaleCode } from '@/core/localization/locale_preferences';
import { routerProvider } from '@/core/routing';
import { ProviderContainer } from '@/core/state';
import { secureTokenStorageProvider } from '@/core/state/device_store_providers';

export type SentRequest = { readonly method: string; readonly url: string; readonly body: unknown };

/** What the fake service answers: a status and a body, or no answer at all. */
export type FakeAnswer = { status: number; body?: unknown } | 'no-answer';

export const DRIVER_USER = {
  name: 'Youssef',
  email: 'driver@zarlo.test',
  role: 'driver',
  abilities: ['driver'],
  can_access_driver: true,
};

export const CLIENT_USER = {
  name: 'Client',
  email: 'client@zarlo.test',
  role: 'client',
  abilities: ['client'],
  can_access_driver: false,
};

/**
 * A container whose HTTP client talks to an in-memory service through a fake axios adapter and
 * whose token store lives in memory. `answer` decides each reply; `hold` keeps answers back until
 * `release` is called, to look at the screen while a request is running.
 */
export async function createFakeServiceContainer(locale: LocaleCode = 'en') {
  const container = new ProviderContainer();
  const sent: SentRequest[] = [];
  let answer: (request: SentRequest) => FakeAnswer = () => ({ status: 200, body: {} });
  let held: (() => void)[] | null = null;

  let storedToken: string | null = null;
  const tokens = container.read(secureTokenStorageProvider);
  jest.spyOn(tokens, 'readToken').mockImplementation(async () => storedToken);
  jest.spyOn(tokens, 'writeToken').mockImplementation(async (token) => {
    storedToken = token;
  });
  jest.spyOn(tokens, 'clearToken').mockImplementation(async () => {
    storedToken = null;
  });

  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    };
    sent.push(request);
    const reply = (): Promise<AxiosResponse> => {
      const result = answer(request);
      if (result === 'no-answer') {
        return Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK', config));
      }
      const response: AxiosResponse = {
        data: result.body ?? '',
        status: result.status,
        statusText: '',
        headers: { 'content-type': 'application/json' },
        config,
      };
      if (result.status >= 200 && result.status < 300) return Promise.resolve(response);
      return Promise.reject(
        new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, undefined, response),
      );
    };
    if (held === null) return reply();
    return new Promise((resolve, reject) => {
      held!.push(() => reply().then(resolve, reject));
    });
  };
  container.read(httpClientProvider).axios.defaults.adapter = adapter;

  const localeController = container.read(localeControllerProvider);
  await localeController.ready;
  await localeController.setLocaleCode(locale);

  return {
    container,
    sent,
    get storedToken() {
      return storedToken;
    },
    answer(next: (request: SentRequest) => FakeAnswer) {
      answer = next;
    },
    hold() {
      held = [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const run of waiting) run();
    },
    setLocale: (code: LocaleCode) => localeController.setLocaleCode(code),
    /**
     * Stands in for the root navigator: the routes follow every change of the session at once.
     * Then restores the session from an empty token store, which ends signed out.
     */
    async startSignedOut() {
      const router = container.read(routerProvider);
      router.refresh.subscribe(() => router.guardsApplied(router.readStatus()));
      router.guardsApplied(router.readStatus());
      await container.read(authControllerProvider).bootstrap();
    },
  };
}
