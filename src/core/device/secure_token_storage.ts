import * as SecureStore from 'expo-secure-store';

import { TOKEN_ENTRY_KEY, type SecureTokenStorage } from './secure_token_storage_types';

export type SecureStoreBackend = Pick<
  typeof SecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'
>;

/**
 * Android/iOS: expo-secure-store keeps the value encrypted with a key held by the Android
 * Keystore (Keychain on iOS). On Android, when the entry can no longer be decrypted (the
 * Keystore key was lost, for example after the device's lock screen was reset or a backup was
 * restored to another device), expo-secure-store itself deletes the entry and the read
 * returns nothing, so the app sees "no token" and asks to sign in. Other failures of the store
 * reach the caller as a rejected read.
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
