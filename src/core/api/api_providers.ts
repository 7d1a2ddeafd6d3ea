import { serviceProvider } from '@/core/state';
import {
  localePreferencesProvider,
  secureTokenStorageProvider,
} from '@/core/device/device_store_providers';

import { ApiClient } from './api_client';
import { createHttpClient } from './http_client';

/** The one configured HTTP client; the token and the language are read per request. */
export const httpClientProvider = serviceProvider('httpClientProvider', (container) => {
  const tokens = container.read(secureTokenStorageProvider);
  const preferences = container.read(localePreferencesProvider);
  return createHttpClient(
    () => preferences.readLocaleCode(),
    () => tokens.readToken(),
  );
});

export const apiClientProvider = serviceProvider(
  'apiClientProvider',
  (container) => new ApiClient(container.read(httpClientProvider)),
);
