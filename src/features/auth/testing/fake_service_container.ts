import { httpClientProvider } from '@/core/api/api_providers';
import { FakeService, type FakeAnswer, type FakeRequest } from '@/core/api/testing/fake_service';
import { authControllerProvider } from '@/core/auth/auth_controller';
import {
  carryActiveLocaleInRequests,
  localeControllerProvider,
} from '@/core/localization/locale_controller';
import type { LocaleCode } from '@/core/device/locale_preferences';
import { standInForRootNavigator } from '@/core/routing/testing/root_navigator_stand_in';
import { ProviderContainer } from '@/core/state';
import { secureTokenStorageProvider } from '@/core/device/device_store_providers';
import { memoryTokenStorage } from '@/core/device/testing/memory_token_storage';

export type { FakeAnswer, FakeRequest };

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
 * A container whose HTTP client talks to its own fake service and whose token store lives in
 * memory. `answer` decides each reply; `hold` keeps answers back until `release` is called, to
 * look at the screen while a request is running.
 */
export async function createFakeServiceContainer(locale: LocaleCode = 'en') {
  const container = new ProviderContainer();
  carryActiveLocaleInRequests(container);
  const service = new FakeService();
  service.otherwise(() => ({ status: 200, body: {} }));
  let releaseHeld: (() => void) | null = null;

  const tokens = memoryTokenStorage();
  container.provide(secureTokenStorageProvider, tokens);
  container.read(httpClientProvider).axios.defaults.adapter = service.adapter;

  const localeController = container.read(localeControllerProvider);
  await localeController.ready;
  await localeController.setLocaleCode(locale);

  return {
    container,
    sent: service.requests,
    /** The token store in memory; its `failing` flags make the keystore refuse. */
    tokens,
    get storedToken() {
      return tokens.stored;
    },
    answer(next: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>) {
      service.otherwise(next);
    },
    hold() {
      releaseHeld = service.holdAll();
    },
    release() {
      releaseHeld?.();
      releaseHeld = null;
    },
    setLocale: (code: LocaleCode) => localeController.setLocaleCode(code),
    /**
     * Stands in for the root navigator: the routes follow every change of the session at once.
     * Then restores the session from an empty token store, which ends signed out.
     */
    async startSignedOut() {
      standInForRootNavigator(container);
      await container.read(authControllerProvider).bootstrap();
    },
  };
}
