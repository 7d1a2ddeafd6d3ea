import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { ProviderScope } from '@/core/state';
import { secureTokenStorageProvider } from '@/core/device/device_store_providers';

import { BootstrapScreen } from './bootstrap_screen';
import { WrongRoleScreen } from './wrong_role_screen';
import { createFakeServiceContainer, DRIVER_USER } from './testing/fake_service_container';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiBaseUrl: 'https://service.test/api/v1' } } },
}));
jest.mock('expo-router', () => ({
  router: {
    replace: jest.fn(),
    dismissTo: jest.fn(),
    push: jest.fn(),
    canGoBack: jest.fn(() => false),
    back: jest.fn(),
  },
}));

async function signedInContainer(locale: 'en' | 'ar' = 'en') {
  const service = await createFakeServiceContainer(locale);
  await service.startSignedOut();
  service.answer(() => ({ status: 200, body: { token: 'tok-1', user: DRIVER_USER } }));
  await service.container.read(authControllerProvider).login('driver@zarlo.test', 'x');
  service.sent.length = 0;
  // From now on "auth/me" answers with the signed-in driver.
  service.answer(() => ({ status: 200, body: DRIVER_USER }));
  return service;
}

describe('BootstrapScreen', () => {
  it('shows the spinner first and starts one restore after the first frame', async () => {
    const service = await signedInContainer();
    service.hold();
    const view = render(
      <ProviderScope container={service.container}>
        <BootstrapScreen />
      </ProviderScope>,
    );
    expect(screen.getByTestId('bootstrap-progress')).toBeTruthy();
    expect(service.sent).toHaveLength(0);
    await waitFor(() => expect(service.sent.map((request) => request.url)).toEqual(['auth/me']));

    // A rebuild (a change of language, for instance) starts no second restore.
    await act(() => service.setLocale('fr'));
    view.rerender(
      <ProviderScope container={service.container}>
        <BootstrapScreen />
      </ProviderScope>,
    );
    await act(async () => service.release());
    await waitFor(() =>
      expect(service.container.read(authControllerProvider).state.status).toBe('authenticated'),
    );
    expect(service.sent).toHaveLength(1);
  });

  it('offers Retry and Sign out when the service cannot be reached, and Retry restores the session', async () => {
    const service = await signedInContainer('ar');
    service.answer(() => 'no-answer');
    render(
      <ProviderScope container={service.container}>
        <BootstrapScreen />
      </ProviderScope>,
    );
    expect(await screen.findByText('الاتصال غير متاح. تحقق من الشبكة وأعد المحاولة.')).toBeTruthy();
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
    expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
    expect(service.storedToken).toBe('tok-1');

    service.hold();
    service.answer(() => ({ status: 200, body: DRIVER_USER }));
    fireEvent.press(screen.getByTestId('bootstrap-retry'));
    // Back to the progress indicator while the new attempt runs.
    expect(await screen.findByTestId('bootstrap-progress')).toBeTruthy();
    expect(screen.queryByTestId('bootstrap-sign-out')).toBeNull();
    await act(async () => service.release());
    await waitFor(() =>
      expect(service.container.read(authControllerProvider).state.status).toBe('authenticated'),
    );
  });

  it('signs out locally from the error view without calling the service', async () => {
    const service = await signedInContainer();
    service.answer(() => ({ status: 503 }));
    render(
      <ProviderScope container={service.container}>
        <BootstrapScreen />
      </ProviderScope>,
    );
    await screen.findByTestId('bootstrap-sign-out');
    const sentBefore = service.sent.length;
    fireEvent.press(screen.getByTestId('bootstrap-sign-out'));
    await waitFor(() =>
      expect(service.container.read(authControllerProvider).state.status).toBe('unauthenticated'),
    );
    expect(service.storedToken).toBeNull();
    expect(service.sent).toHaveLength(sentBefore);
  });

  it('shows the storage message when the token cannot be read', async () => {
    const service = await signedInContainer();
    jest
      .spyOn(service.container.read(secureTokenStorageProvider), 'readToken')
      .mockRejectedValue(new Error('keystore locked'));
    render(
      <ProviderScope container={service.container}>
        <BootstrapScreen />
      </ProviderScope>,
    );
    expect(
      await screen.findByText('Secure storage unavailable. Retry or sign in again.'),
    ).toBeTruthy();
  });
});

describe('WrongRoleScreen', () => {
  it('shows the Arabic explanation with its second sentence', async () => {
    const service = await createFakeServiceContainer('ar');
    render(
      <ProviderScope container={service.container}>
        <WrongRoleScreen />
      </ProviderScope>,
    );
    expect(screen.getByText('ليس حساب سائق')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'ليس حساب سائق' })).toBeOnTheScreen();
    expect(
      screen.getByText('هذا الحساب ليس حساب سائق ZARLO. استخدم تطبيق العميل أو حساباً آخر.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });
});
