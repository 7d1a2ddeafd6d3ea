/*
 * Runs the start-up screen and the auth controller against an in-memory service, and checks which
 * requests leave, in what order, and which session status follows. Most cases begin with a driver
 * signed in and the request list emptied, so the list shows what the start-up itself sends.
 * Replies are swapped, held back or deferred to stop the flow between a request and its answer.
 * Rerendering with another child stands in for the router moving on: the container stays the same,
 * so values loaded by the first screen can reach the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Text } from 'react-native';

import type { FakeAnswer } from '@/core/api/testing/fake_service';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { secureTokenStorageProvider } from '@/core/device/device_store_providers';
import { ProviderScope, useAsyncValue } from '@/core/state';
import { isCached } from '@/core/state/testing/cached_values';
import { deferred } from '@/core/utils/testing/deferred';
import { dashboardProvider } from '@/features/driver/driver_providers';

import { BootstrapScreen } from './bootstrap_screen';
import { WrongRoleScreen } from './wrong_role_screen';
import { createFakeServiceContainer, DRIVER_USER } from './testing/fake_service_container';

// Jest lifts this call above the imports, so modules that read the configuration while loading
// already find a service address.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiBaseUrl: 'https://service.test/api/v1' } } },
}));

/**
 * A driver signed in on this device; unless `kept`, the device no longer knows who the stored
 * session is (as after an update from a version that kept nothing, or a browser without WebCrypto).
 */
async function signedInContainer(locale: 'en' | 'ar' = 'en', { kept = false } = {}) {
  const service = await createFakeServiceContainer(locale);
  // Comes before the login, while the token store is still empty, so that this restore ends signed
  // out.
  await service.startSignedOut();
  // The same body answers whatever is asked. Its 'tok-1' is the token that the tests below find in
  // storage.
  service.answer(() => ({ status: 200, body: { token: 'tok-1', user: DRIVER_USER } }));
  await service.container.read(authControllerProvider).login('driver@zarlo.test', 'x');
  // Who the session is goes on the device once the screens are drawn.
  await waitFor(async () =>
    expect(await AsyncStorage.getItem('zarlo_driver_kept:session')).not.toBeNull(),
  );
  // The wait above has to come first: the entry is written some time after the login, and a late
  // write would bring it back after this removal.
  if (!kept) await AsyncStorage.removeItem('zarlo_driver_kept:session');
  // Emptied in place, because the fake service keeps pushing to this same array.
  service.sent.length = 0;
  // From now on "auth/me" answers with the signed-in driver.
  service.answer(() => ({ status: 200, body: DRIVER_USER }));
  return service;
}

/**
 * In the service's own field names; once parsed, `available_count` is the `availableCount` that
 * the probe prints as '4'.
 */
const DASHBOARD_JSON = { available_count: 4, driver: { is_available: true } };

/** What the dashboard screen does with its value: watch it and show a figure of it. */
function DashboardProbe() {
  // Anything but data is printed as its status, so a probe still waiting shows 'loading' and
  // cannot be mistaken for the figure.
  const dashboard = useAsyncValue(dashboardProvider).value;
  return (
    <Text testID="probe">
      {dashboard.status === 'data' ? String(dashboard.value.availableCount) : dashboard.status}
    </Text>
  );
}

/** "auth/me" and the dashboard answered only when the test says. */
function heldRestore(service: Awaited<ReturnType<typeof signedInContainer>>) {
  // Two separate promises let a test settle the answers in either order: the dashboard first in
  // the test that keeps it, "auth/me" first in the one that discards it.
  const me = deferred<FakeAnswer>();
  const dashboard = deferred<FakeAnswer>();
  service.answer((request) => {
    if (request.url === 'auth/me') return me.promise;
    if (request.url === 'driver/dashboard') return dashboard.promise;
    return { status: 200, body: {} };
  });
  return { me, dashboard };
}

describe('the dashboard during the session restore', () => {
  it('is asked for before "auth/me" answers, and its screen takes that answer without asking again', async () => {
    const service = await signedInContainer();
    const { me, dashboard } = heldRestore(service);
    const view = render(
      <ProviderScope container={service.container}>
        <BootstrapScreen />
      </ProviderScope>,
    );
    // Neither request has been answered yet, so seeing both proves that the dashboard does not
    // wait for the session check.
    await waitFor(() =>
      expect(service.sent.map((request) => request.url)).toEqual(['auth/me', 'driver/dashboard']),
    );
    // The dashboard answers while the session is still being checked, so its value has to last
    // through the sign-in and the change of screen.
    await act(async () => dashboard.resolve({ status: 200, body: DASHBOARD_JSON }));
    await act(async () => me.resolve({ status: 200, body: DRIVER_USER }));
    expect(service.container.read(authControllerProvider).state.status).toBe('authenticated');

    // The signed-in shell replaces the start-up screen.
    view.rerender(
      <ProviderScope container={service.container}>
        <DashboardProbe />
      </ProviderScope>,
    );
    expect(await screen.findByText('4')).toBeTruthy();
    // Still two requests: the probe took the value already loaded. A third entry would mean that
    // it had been let go in between.
    expect(service.sent.map((request) => request.url)).toEqual(['auth/me', 'driver/dashboard']);
  });

  // Each row holds a label, the answer to "auth/me" and the status it must lead to. A missing
  // answer gives 'error' because this device has not kept who the session is; where it has, the
  // session opens unchecked, as a later block shows.
  it.each<[string, FakeAnswer, string]>([
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }, 'unauthenticated'],
    ['a 403', { status: 403, body: {} }, 'unauthenticated'],
    ['no answer', 'no-answer', 'error'],
    [
      'a client account',
      { status: 200, body: { ...DRIVER_USER, role: 'client', can_access_driver: false } },
      'wrongRole',
    ],
  ])(
    'is discarded, answer and all, when "auth/me" ends the session with %s',
    async (_, answer, status) => {
      const service = await signedInContainer();
      const { me, dashboard } = heldRestore(service);
      render(
        <ProviderScope container={service.container}>
          <BootstrapScreen />
        </ProviderScope>,
      );
      // The dashboard request must already be under way before the session ends, or there would be
      // nothing to discard.
      await waitFor(() =>
        expect(service.sent.map((request) => request.url)).toContain('driver/dashboard'),
      );
      await act(async () => me.resolve(answer));
      await waitFor(() =>
        expect(service.container.read(authControllerProvider).state.status).toBe(status),
      );
      // This answer arrives after the session has ended, the case where a late value could slip
      // into the next one.
      await act(async () => dashboard.resolve({ status: 200, body: DASHBOARD_JSON }));
      // Reading the state is not enough alone: `peek` shows that no data came in, and the next
      // check that no entry was left in the cache.
      expect(service.container.peek(dashboardProvider)).toEqual({ status: 'loading' });
      expect(isCached(service.container, dashboardProvider)).toBe(false);
    },
  );

  it('is not asked for when no token is stored', async () => {
    const service = await createFakeServiceContainer('en');
    render(
      <ProviderScope container={service.container}>
        <BootstrapScreen />
      </ProviderScope>,
    );
    // Waiting for the status first gives the empty list its meaning; checked straight after the
    // render, it would pass simply because the restore had not begun.
    await waitFor(() =>
      expect(service.container.read(authControllerProvider).state.status).toBe('unauthenticated'),
    );
    expect(service.sent).toEqual([]);
  });
});

describe('BootstrapScreen', () => {
  it('shows the spinner first and starts one restore after the first frame', async () => {
    const service = await signedInContainer();
    // Requests are still recorded while replies are held, so the restore stays half done until the
    // release further down.
    service.hold();
    const view = render(
      <ProviderScope container={service.container}>
        <BootstrapScreen />
      </ProviderScope>,
    );
    expect(screen.getByTestId('bootstrap-progress')).toBeTruthy();
    // Checked in the same turn as the render: the restore waits for an animation frame and then a
    // timer, so nothing can have left yet.
    expect(service.sent).toHaveLength(0);
    // With a stored token the dashboard leaves alongside the check, not after it.
    await waitFor(() =>
      expect(service.sent.map((request) => request.url)).toEqual(['auth/me', 'driver/dashboard']),
    );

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
    // Two and not four: the rerender keeps the same screen instance, whose `started` flag is
    // already set.
    expect(service.sent).toHaveLength(2);
  });

  it('offers Retry and Sign out when the service cannot be reached, and Retry restores the session', async () => {
    const service = await signedInContainer('ar');
    // No request gets through, and the device has not kept the session, so the restore can only
    // end in the error view.
    service.answer(() => 'no-answer');
    render(
      <ProviderScope container={service.container}>
        <BootstrapScreen />
      </ProviderScope>,
    );
    expect(await screen.findByText('الاتصال غير متاح. تحقق من الشبكة وأعد المحاولة.')).toBeTruthy();
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
    expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
    // A network failure says nothing about the token, so it stays stored; Retry needs it.
    expect(service.storedToken).toBe('tok-1');

    // Held before the press, otherwise the answer could arrive before the progress indicator is
    // looked at.
    service.hold();
    service.answer(() => ({ status: 200, body: DRIVER_USER }));
    fireEvent.press(screen.getByTestId('bootstrap-retry'));
    // Back to the progress indicator while the new attempt runs.
    expect(await screen.findByTestId('bootstrap-progress')).toBeTruthy();
    // The spinner replaces the whole error view, so its buttons cannot be pressed during the new
    // attempt.
    expect(screen.queryByTestId('bootstrap-sign-out')).toBeNull();
    await act(async () => service.release());
    await waitFor(() =>
      expect(service.container.read(authControllerProvider).state.status).toBe('authenticated'),
    );
  });

  it('signs out locally from the error view without calling the service', async () => {
    const service = await signedInContainer();
    // A 503 is a failure of the service and not a refusal of the token, so it leads to the error
    // view, where the sign-out button is.
    service.answer(() => ({ status: 503 }));
    render(
      <ProviderScope container={service.container}>
        <BootstrapScreen />
      </ProviderScope>,
    );
    await screen.findByTestId('bootstrap-sign-out');
    // Counted once the error view is up, so that what the restore sent is not held against the
    // sign-out.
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
    // Set after the sign-in is done, so the failure meets the token read of the start-up.
    service.tokens.failing.read = true;
    render(
      <ProviderScope container={service.container}>
        <BootstrapScreen />
      </ProviderScope>,
    );
    // The screen shows the network text for any error code other than 'storage', so this wording
    // tells the two failures apart.
    expect(
      await screen.findByText('Secure storage unavailable. Retry or sign in again.'),
    ).toBeTruthy();
  });
});

describe('a start with no signal, the device keeping who the session is', () => {
  it.each<[string, FakeAnswer, string]>([
    [
      'the service still takes the token: she stays signed in',
      { status: 200, body: DRIVER_USER },
      'authenticated',
    ],
    [
      'the service refused the token meanwhile: the session ends',
      { status: 401, body: { message: 'Unauthenticated.' } },
      'unauthenticated',
    ],
  ])(
    'opens her screens unchecked, and checks the session once the network is back: %s',
    async (_case, answer, status) => {
      const service = await signedInContainer('en', { kept: true });
      // No screen is drawn here; the controller is called directly, first to restore and then to
      // confirm.
      const auth = service.container.read(authControllerProvider);
      service.answer(() => 'no-answer');
      await act(async () => auth.bootstrap());
      expect(auth.state.status).toBe('authenticated');
      // The status alone looks like a normal sign-in; this flag is what shows that the service has
      // not confirmed it.
      expect(auth.isUnchecked).toBe(true);

      service.answer(() => answer);
      await act(async () => auth.confirmSession());

      expect(auth.state.status).toBe(status);
      // Both answers settle the question, the 200 by keeping the session and the 401 by ending it,
      // so the flag is cleared in either case.
      expect(auth.isUnchecked).toBe(false);
    },
  );

  it('shows her kept dashboard, although it was asked for before anyone was signed in', async () => {
    const service = await signedInContainer('en', { kept: true });
    // Loaded once online, so the device keeps it; then nothing of it is left in memory.
    service.answer(() => ({ status: 200, body: DASHBOARD_JSON }));
    expect(await service.container.refresh(dashboardProvider)).toMatchObject({ status: 'data' });
    // The test has no promise to await for the device's copy, so it allows 50 ms of real time for
    // the write.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // With memory emptied and the service silent from here on, the '4' at the end can only come
    // from the device's copy.
    service.container.discardSessionValues();

    service.answer(() => 'no-answer');
    const view = render(
      <ProviderScope container={service.container}>
        <BootstrapScreen />
      </ProviderScope>,
    );
    const auth = service.container.read(authControllerProvider);
    // The probe is put in place once the kept session is open, because the kept dashboard belongs
    // to a driver and needs one signed in.
    await waitFor(() => expect(auth.isUnchecked).toBe(true));
    view.rerender(
      <ProviderScope container={service.container}>
        <DashboardProbe />
      </ProviderScope>,
    );
    expect(await screen.findByText('4')).toBeTruthy();
  });

  it('never opens with the session of another token', async () => {
    const service = await signedInContainer('en', { kept: true });
    const auth = service.container.read(authControllerProvider);
    // The stored token is now another session's than the one the device kept.
    await service.container.read(secureTokenStorageProvider).writeToken('tok-2');
    service.answer(() => 'no-answer');
    await act(async () => auth.bootstrap());
    // The entry kept for 'tok-1' does not match 'tok-2', so the start fails as if nothing had been
    // kept, and the state carries no user.
    expect(auth.state).toEqual({ status: 'error', errorCode: 'network' });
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
    // The same title is looked up by role as well, so that screen readers announce it as a heading
    // and not as plain text.
    expect(screen.getByRole('header', { name: 'ليس حساب سائق' })).toBeOnTheScreen();
    expect(
      screen.getByText('هذا الحساب ليس حساب سائق ZARLO. استخدم تطبيق العميل أو حساباً آخر.'),
    ).toBeTruthy();
    // `queryBy` returns null for a missing element where `getBy` would throw, which makes the
    // absence of a back button testable.
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });
});
