import { serviceProvider } from '@/core/state';

import { createLocalePreferences } from './locale_preferences';
import { createSecureTokenStorage } from './secure_token_storage';

export const secureTokenStorageProvider = serviceProvider('secureTokenStorageProvider', () =>
  createSecureTokenStorage(),
);

export const localePreferencesProvider = serviceProvider('localePreferencesProvider', () =>
  createLocalePreferences(),
);
