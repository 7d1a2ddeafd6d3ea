/*
 * Runs the real app under a test router, with the dashboard tab swapped for a stub that throws,
 * and checks what is shown instead of it. `startSignedIn` prepares the session and renders;
 * `isDashboardBroken`, shared by the stub and the tests, decides whether the next draw throws. The
 * last test ends the session while the error is showing, to prove that navigation still works.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ZarloApp } from '@/app/zarlo_app';
import { authControllerProvider } from '@/core/auth/auth_controller';
import type { LocaleCode } from '@/core/device/locale_preferences';
import { ProviderScope } from '@/core/state';
import { secureTokenStorageProvider } from '@/core/device/device_store_providers';
import {
  createFakeServiceContainer,
  DRIVER_USER,
} from '@/features/auth/testing/fake_service_container';
import { lookupAppLocalizations } from '@/l10n';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiBaseUrl: 'https://service.test/api/v1' } } },
}));

/** The dashboard tab throws while drawing as long as this holds. */
let isDashboardBroken = true;

function DashboardStub() {
  if (isDashboardBroken) throw new Error('the dashboard cannot draw');
  return <Text testID="dashboard-stub">dashboard</Text>;
}

/** The whole app, signed in as a driver, with a dashboard tab that throws. */
async function startSignedIn(locale: LocaleCode) {
  const service = await createFakeServiceContainer(locale);
  // The token has to be stored before the router renders, so that the app finds a session when it
  // starts and opens on the tabs rather than on sign-in.
  await service.container.read(secureTokenStorageProvider).writeToken('tok-1');
  // Every request gets this same driver reply, whatever its path.
  service.answer(() => ({ status: 200, body: DRIVER_USER }));
  renderRouter(
    {
      appDir: 'app',
      overrides: {
        // Replaces the root layout so that the app runs on this test's container; the tests can
        // then reach the same state through the returned `service`.
        _layout: () => (
          <ProviderScope container={service.container}>
            <ZarloApp />
          </ProviderScope>
        ),
        '(tabs)/index': DashboardStub,
      },
    },
    { initialUrl: '/' },
  );
  return service;
}

beforeEach(() => {
  // The flag lives at module level and the retry test clears it, so it is set again before each
  // test.
  isDashboardBroken = true;
  // React reports every caught render error on the console; that report is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a screen that throws while drawing', () => {
  it.each<LocaleCode>(['ar', 'en', 'fr'])(
    'is replaced by an explanation with a retry, in the active language (%s)',
    async (locale) => {
      await startSignedIn(locale);
      const l10n = lookupAppLocalizations(locale);
      expect(await screen.findByTestId('render-error-screen')).toBeTruthy();
      expect(screen.getByText(l10n.renderErrorMessage)).toBeTruthy();
      expect(screen.getByTestId('render-error-retry')).toHaveTextContent(l10n.commonRetry);
    },
  );

  it('draws the screen again on retry', async () => {
    await startSignedIn('en');
    await screen.findByTestId('render-error-screen');
    // Must change before the press: the retry mounts the stub anew, and a flag still true would
    // make it throw again.
    isDashboardBroken = false;
    fireEvent.press(screen.getByTestId('render-error-retry'));
    expect(await screen.findByTestId('dashboard-stub')).toBeTruthy();
    expect(screen.queryByTestId('render-error-screen')).toBeNull();
  });

  it('keeps showing the explanation when the retry throws again', async () => {
    await startSignedIn('en');
    await screen.findByTestId('render-error-screen');
    fireEvent.press(screen.getByTestId('render-error-retry'));
    expect(await screen.findByTestId('render-error-screen')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-stub')).toBeNull();
  });

  it('still lets the end of the session move the app to sign-in', async () => {
    const service = await startSignedIn('en');
    await screen.findByTestId('render-error-screen');
    // Ends the session from outside the broken screen, through the controller in the shared
    // container.
    await act(() => service.container.read(authControllerProvider).handleUnauthorized());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('render-error-screen')).toBeNull();
  });
});
