/*
 * Checks that reading the provider attaches one shared handler to the container's HTTP client,
 * that the auth controller is not created by it, and that disposing detaches the handler.
 */
import { httpClientProvider } from '@/core/api/api_providers';
import { carryActiveLocaleInRequests } from '@/core/localization/locale_controller';
import { ProviderContainer } from '@/core/state';

import { authControllerProvider } from './auth_controller';
import { sessionInterceptorProvider } from './session_interceptor';

describe('sessionInterceptorProvider', () => {
  it('attaches its handler to the shared HTTP client without creating the auth controller', () => {
    // The spy has to be in place before the container reads anything, or an early creation would
    // go uncounted.
    const createAuthController = jest.spyOn(authControllerProvider, 'create');
    const container = new ProviderContainer();
    carryActiveLocaleInRequests(container);
    const interceptor = container.read(sessionInterceptorProvider);
    expect(container.read(sessionInterceptorProvider)).toBe(interceptor);
    expect(interceptor.client).toBe(container.read(httpClientProvider));
    expect(createAuthController).not.toHaveBeenCalled();
    // Removal returns true only for an attached handler, which proves the attachment; it is then
    // added back so that `dispose` has something to detach.
    expect(interceptor.client.removeFailureHandler(interceptor.handler)).toBe(true);
    interceptor.client.addFailureHandler(interceptor.handler);
    interceptor.dispose();
    expect(interceptor.client.removeFailureHandler(interceptor.handler)).toBe(false);
    createAuthController.mockRestore();
  });
});
