import { serviceProvider } from '@/core/state';

import { createLocalePreferences } from './locale_preferences';
import { createSecureTokenStorage } from './secure_token_storage';
import { createSessionAnnouncer } from './session_announcer';
import { SessionToken } from './session_token';

export const secureTokenStorageProvider = serviceProvider('secureTokenStorageProvider', () =>
  createSecureTokenStorage(),
);

export const localePreferencesProvider = serviceProvider('localePreferencesProvider', () =>
  createLocalePreferences(),
);

/** The token of this run's session, which every request of the run carries. */
export const sessionTokenProvider = serviceProvider(
  'sessionTokenProvider',
  () => new SessionToken(),
);

/** Tells the other runs sharing the token store (other tabs) of this run's sign-ins and outs. */
export const sessionAnnouncerProvider = serviceProvider('sessionAnnouncerProvider', () =>
  createSessionAnnouncer(),
);
