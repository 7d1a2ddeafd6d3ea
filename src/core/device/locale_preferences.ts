import AsyncStorage from '@react-native-async-storage/async-storage';

import { LOCALE_ENTRY_KEY } from './locale_preferences_key';
import { watchStoredLocale } from './stored_locale_events';

export { LOCALE_ENTRY_KEY };
export const DEFAULT_LOCALE_CODE = 'ar';
const SUPPORTED_LOCALE_CODES = ['ar', 'en', 'fr'] as const;
export type LocaleCode = (typeof SUPPORTED_LOCALE_CODES)[number];

export function isSupportedLocaleCode(code: unknown): code is LocaleCode {
  return typeof code === 'string' && (SUPPORTED_LOCALE_CODES as readonly string[]).includes(code);
}

export type PreferencesBackend = {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: string): Promise<void>;
};

/** The chosen interface language, in the device's plain preferences store. Holds nothing in memory. */
export type LocalePreferences = {
  /** Always "ar", "en" or "fr"; fails when the store cannot be read or holds a non-text value. */
  readLocaleCode(): Promise<LocaleCode>;
  /** Stores one of the three codes; any other code is ignored without error. */
  writeLocaleCode(code: string): Promise<void>;
  /**
   * Calls back when another run of the app (another tab) wrote the stored choice; returns the
   * function that stops watching. Never called for this run's own writes.
   */
  watchOtherWrites(onChange: () => void): () => void;
};

export function createLocalePreferences(
  backend: PreferencesBackend = AsyncStorage as PreferencesBackend,
  watchOtherWrites: (onChange: () => void) => () => void = watchStoredLocale,
): LocalePreferences {
  return {
    watchOtherWrites,
    async readLocaleCode() {
      const stored = await backend.getItem(LOCALE_ENTRY_KEY);
      if (stored === null || stored === undefined) return DEFAULT_LOCALE_CODE;
      if (typeof stored !== 'string') {
        throw new TypeError(`The stored language is not a text (${typeof stored})`);
      }
      return isSupportedLocaleCode(stored) ? stored : DEFAULT_LOCALE_CODE;
    },
    async writeLocaleCode(code) {
      if (!isSupportedLocaleCode(code)) return;
      await backend.setItem(LOCALE_ENTRY_KEY, code);
    },
  };
}
