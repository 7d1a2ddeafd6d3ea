/*
 * Checks which language and token the requests of one app run carry. `run` builds a fresh
 * container and swaps the network for an adapter that notes the headers; a test then changes the
 * run's state or the device stores, sends a request and reads `headers`. The stores stand for what
 * tabs share and the container for what one run holds, and the tests set the two against each
 * other.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sessionTokenProvider } from '@/core/device/device_store_providers';
import { LOCALE_ENTRY_KEY } from '@/core/device/locale_preferences';
import {
  carryActiveLocaleInRequests,
  localeControllerProvider,
} from '@/core/localization/locale_controller';
import { ProviderContainer } from '@/core/state';

import { apiClientProvider, httpClientProvider } from './api_providers';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiBaseUrl: 'https://service.test/api/v1' } } },
}));
// The factory loads the fake itself because jest lifts `jest.mock` calls above the imports, where
// an imported name could not be used yet.
jest.mock('expo-secure-store', () =>
  jest.requireActual('@/core/device/testing/fake_secure_store').fakeSecureStore(),
);

/** A run of the app whose requests are answered at once and noted with their headers. */
function run() {
  const container = new ProviderContainer();
  // Has to come before `httpClientProvider` is read, which throws for a container without it.
  carryActiveLocaleInRequests(container);
  const headers: Record<string, unknown>[] = [];
  container.read(httpClientProvider).axios.defaults.adapter = async (
    config: InternalAxiosRequestConfig,
  ) => {
    headers.push(config.headers.toJSON());
    return { data: '{}', status: 200, statusText: 'OK', headers: {}, config };
  };
  return { container, headers, api: container.read(apiClientProvider) };
}

// The tests of this file share AsyncStorage, so a language stored by one would carry over into the
// next.
beforeEach(() => AsyncStorage.clear());

describe('what every request of a run carries', () => {
  it('is refused from a container that never said which language its requests carry', () => {
    expect(() => new ProviderContainer().read(httpClientProvider)).toThrow(
      /carryActiveLocaleInRequests/,
    );
  });

  it("carries the run's own language, not a newer one another tab stored", async () => {
    const { container, headers, api } = run();
    await container.read(localeControllerProvider).setLocaleCode('en');
    // Another tab switched to French; this run has not taken it up yet.
    await AsyncStorage.setItem(LOCALE_ENTRY_KEY, 'fr');
    await api.get('driver/dashboard');
    expect(headers[0]).toMatchObject({ 'X-Locale': 'en', 'Accept-Language': 'en' });
  });

  it('waits for the stored language at start-up', async () => {
    await AsyncStorage.setItem(LOCALE_ENTRY_KEY, 'fr');
    const { headers, api } = run();
    // Sent straight after the run is built, so the request itself has to hold back until `fr` is
    // read.
    await api.get('auth/me');
    expect(headers[0]).toMatchObject({ 'X-Locale': 'fr' });
  });

  it("carries the token of the run's own session, not the one in the shared store", async () => {
    const store = jest.requireMock<{ setItemAsync(key: string, value: string): Promise<void> }>(
      'expo-secure-store',
    );
    const { container, headers, api } = run();
    container.read(sessionTokenProvider).hold('own-token');
    await store.setItemAsync('zarlo_driver_sanctum_token', 'another-tabs-token');
    await api.get('driver/dashboard');
    // After `drop` the header must be missing, although the store still holds the other tab's
    // token.
    container.read(sessionTokenProvider).drop();
    await api.get('driver/dashboard');
    expect(headers.map((sent) => sent.Authorization)).toEqual(['Bearer own-token', undefined]);
  });
});
