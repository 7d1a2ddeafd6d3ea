/*
 * Makes the token storage and the locale preferences available as services, each built by its own
 * factory with no other provider read.
 */
import { createSecureTokenStorage } from '@/core/auth/secure_token_storage';
import { createLocalePreferences } from '@/core/localization/locale_preferences';

import { serviceProvider } from './providers';

export const secureTokenStorageProvider = serviceProvider('secureTokenStorageProvider', () =>
  createSecureTokenStorage(),
);

export const localePreferencesProvider = serviceProvider('localePreferencesProvider', () =>
  createLocalePreferences(),
);
