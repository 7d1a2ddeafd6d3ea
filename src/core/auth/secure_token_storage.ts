import * as SecureStore from 'expo-secure-store';

import { TOKEN_ENTRY_KEY, type SecureTokenStorage } from './secure_token_storage_types';

export type SecureStoreBackend = Pick<
  typeof SecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'
>;

/**
 * Android/iOS: expo-secure-store keeps the value encrypted with a key held by the Android
 * Keystore (Keychain on iOS). A value that cannot be decrypted surfaces as a rejected read;
 * nothing is wiped.
 */
export function createSecureTokenStorage(
  backend: SecureStoreBackend = SecureStore,
): SecureTokenStorage {
  const options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  };
  return {
    readToken: () => backend.getItemAsync(TOKEN_ENTRY_KEY, options),
    writeToken: (token) => backend.setItemAsync(TOKEN_ENTRY_KEY, token, options),
    clearToken: () => backend.deleteItemAsync(TOKEN_ENTRY_KEY, options),
  };
}
