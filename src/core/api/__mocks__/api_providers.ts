// Stand-in for the API providers in jest, used with `jest.mock('@/core/api/api_providers')`:
// the real HTTP client and ApiClient over the fake service's transport, with a configured
// address, English requests and the fake service's token.
import { serviceProvider } from '@/core/state';

import { ApiClient } from '../api_client';
import { createHttpClient } from '../http_client';
import { fakeService } from '../testing/fake_service';

export const httpClientProvider = serviceProvider('httpClientProvider', () =>
  createHttpClient(
    async () => 'en',
    async () => fakeService.token,
    { apiBaseUrl: 'https://service.test/api/v1', adapter: fakeService.adapter },
  ),
);

export const apiClientProvider = serviceProvider(
  'apiClientProvider',
  (container) => new ApiClient(container.read(httpClientProvider)),
);
