import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { authControllerProvider } from '@/core/auth/auth_controller';
import {
  carryActiveLocaleInRequests,
  localeControllerProvider,
} from '@/core/localization/locale_controller';
import { secureTokenStorageProvider } from '@/core/device/device_store_providers';
import type { LocaleCode } from '@/core/device/locale_preferences';
import { memoryTokenStorage } from '@/core/device/testing/memory_token_storage';
import { standInForRootNavigator } from '@/core/routing/testing/root_navigator_stand_in';
import { ProviderContainer, ProviderScope, useAsyncValue } from '@/core/state';
import { dashboardProvider } from '@/features/driver/driver_providers';

import { fakeService } from '@/core/api/testing/fake_service';

/** A driver account as "auth/login" describes it. */
export function driverUserJson(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Samira Haddad',
    email: 'samira@example.test',
    phone: '+212600000000',
    role: 'driver',
    abilities: ['driver'],
    can_access_driver: true,
    ...overrides,
  };
}

/**
 * A fresh container in the given language, signed in as `user` (through the real sign-in)
 * unless `user` is null. Its token store lives in memory, and its navigation moves at once, as
 * under the root navigator.
 */
export async function createTestContainer({
  locale = 'en',
  user = driverUserJson(),
}: {
  locale?: LocaleCode;
  user?: Record<string, unknown> | null;
} = {}): Promise<ProviderContainer> {
  const container = new ProviderContainer();
  carryActiveLocaleInRequests(container);
  container.provide(secureTokenStorageProvider, memoryTokenStorage());
  const locales = container.read(localeControllerProvider);
  await locales.ready;
  await locales.setLocaleCode(locale);
  standInForRootNavigator(container);
  if (user !== null) {
    fakeService.reply('POST auth/login', 200, { token: 'test-token', user });
    await container.read(authControllerProvider).login('driver@example.test', 'secret');
    fakeService.requests.length = 0;
  }
  return container;
}

export function renderInScope(ui: ReactElement, container: ProviderContainer) {
  return render(<ProviderScope container={container}>{ui}</ProviderScope>);
}

/** Keeps the dashboard value watched, as the dashboard tab does beside the other tabs. */
export function DashboardWatcher() {
  useAsyncValue(dashboardProvider);
  return null;
}
