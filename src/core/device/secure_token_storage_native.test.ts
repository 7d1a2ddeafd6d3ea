/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { secureTokenStorageProvider } from '@/core/device/device_store_providers';
import { ProviderContainer } from '@/core/state/provider_container';

// Exercises the token store as the app's provider builds it, with this mock as the default
// backend, and watches the plain preferences store to show that the token stays out of it. The map
// is created inside the factory because Jest hoists the mock above the imports. It lives for the
// whole file, so entries outlast a test unless the token is cleared.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 7,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
});

const secureStore = jest.mocked(SecureStore);
const TOKEN = '41|nativeTokenValue';

// The app's own token store on a phone, as the provider builds it: nothing handed in.
function appTokenStore() {
  return new ProviderContainer().read(secureTokenStorageProvider);
}

describe('the token store of the phone build', () => {
  let plainStoreCalls: jest.SpyInstance[];

  beforeEach(() => {
    // Clears the recorded calls but keeps the mock implementations, so the exact call lists below
    // count from zero in each test.
    jest.clearAllMocks();
    // These spies still call through. The two methods that the second test uses to inspect the
    // store are left out of the list.
    plainStoreCalls = (
      ['getItem', 'setItem', 'removeItem', 'mergeItem', 'multiSet', 'multiMerge'] as const
    ).map((method) => jest.spyOn(AsyncStorage, method));
  });

  afterEach(() => {
    plainStoreCalls.forEach((spy) => spy.mockRestore());
  });

  it('writes, reads and deletes the token through expo-secure-store under its one key', async () => {
    const store = appTokenStore();
    await store.writeToken(TOKEN);
    await expect(store.readToken()).resolves.toBe(TOKEN);
    await store.clearToken();
    await expect(store.readToken()).resolves.toBeNull();

    const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
    // The key is spelled out instead of imported, so that renaming the constant, which would leave
    // already stored tokens unfound, fails here. Comparing whole call lists also fixes the number
    // of calls.
    expect(secureStore.setItemAsync.mock.calls).toEqual([
      ['zarlo_driver_sanctum_token', TOKEN, options],
    ]);
    expect(secureStore.getItemAsync.mock.calls).toEqual([
      ['zarlo_driver_sanctum_token', options],
      ['zarlo_driver_sanctum_token', options],
    ]);
    expect(secureStore.deleteItemAsync.mock.calls).toEqual([
      ['zarlo_driver_sanctum_token', options],
    ]);
  });

  it('never touches the plain preferences store, not even to read', async () => {
    const store = appTokenStore();
    await store.writeToken(TOKEN);
    await store.readToken();
    await store.clearToken();
    for (const spy of plainStoreCalls) expect(spy).not.toHaveBeenCalled();
    // Looks at the stored content as well, which would reveal a write made through a method that
    // has no spy. The text searched for omits the part before the bar, so a token stored without
    // its prefix is found too.
    const plainEntries = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(plainEntries)).not.toContain('nativeTokenValue');
  });

  it('passes a failing secure read to the caller instead of falling back elsewhere', async () => {
    // Applies to one call only; later reads use the map again.
    secureStore.getItemAsync.mockRejectedValueOnce(new Error('Keystore unavailable'));
    await expect(appTokenStore().readToken()).rejects.toThrow('Keystore unavailable');
    for (const spy of plainStoreCalls) expect(spy).not.toHaveBeenCalled();
  });
});
