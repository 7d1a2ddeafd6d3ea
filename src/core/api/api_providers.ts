import {
  localePreferencesProvider,
  secureTokenStorageProvider,
  sessionTokenProvider,
} from '@/core/device/device_store_providers';
import { serviceProvider } from '@/core/state';

import { ApiClient } from './api_client';
import { createHttpClient } from './http_client';
import { requestLocaleProvider } from './request_locale';

/**
 * The one configured HTTP client. Each request carries what this run shows and holds, taken as
 * it is prepared: the run's active language (`requestLocaleProvider`, once the stored choice has
 * been read) and the token of the run's own session (`SessionToken`, in memory). Neither is read
 * from the shared device stores, which another tab of the same browser may have written since.
 */
export const httpClientProvider = serviceProvider('httpClientProvider', (container) => {
  // The two device stores still come into being with the client, before the first frame: the
  // web token store opens its database and unwraps its key while that frame is drawn.
  container.read(secureTokenStorageProvider);
  container.read(localePreferencesProvider);
  const sessionToken = container.read(sessionTokenProvider);
  const locale = container.read(requestLocaleProvider);
  return createHttpClient(
    () => locale.activeLocaleCode(),
    async () => sessionToken.current,
    {
      readNow: () => {
        const localeCode = locale.activeLocaleCodeNow();
        return localeCode === undefined ? undefined : { localeCode, token: sessionToken.current };
      },
    },
  );
});

export const apiClientProvider = serviceProvider(
  'apiClientProvider',
  (container) => new ApiClient(container.read(httpClientProvider)),
);
