import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeptDocument } from './kept_document_types';

/** Android and iOS: the app's own preferences store, which no other app can read. */
export function keptDocument(name: string): KeptDocument {
  const key = `zarlo_driver_kept:${name}`;
  return {
    read: async () => (await AsyncStorage.getItem(key).catch(() => null)) ?? undefined,
    write: (text) => AsyncStorage.setItem(key, text),
    remove: () => AsyncStorage.removeItem(key).catch(() => undefined),
  };
}
