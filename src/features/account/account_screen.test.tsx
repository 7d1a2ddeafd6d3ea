/*
 * Renders the account screen over a fake service and checks what it shows while the profile and
 * the dashboard load, fail and arrive, then how it changes language and signs out. The two
 * requests are independent: the profile feeds the driver type card, the dashboard feeds the
 * availability card. Default answers are set before each test; a test replaces or holds one before
 * the request it concerns goes out. Screen and assertions share one provider container, which is
 * disposed only when no query is running.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { localeControllerProvider } from '@/core/localization/locale_controller';
import { StyleSheet, Text } from 'react-native';

import { useAsyncValue, type ProviderContainer } from '@/core/state';
import { dashboardProvider } from '@/features/driver/driver_providers';
import { fakeService } from '@/core/api/testing/fake_service';
import {
  createTestContainer,
  driverUserJson,
  renderInScope,
} from '@/features/driver/testing/screen_harness';

import { AccountScreen } from './account_screen';

// babel-jest lifts this call above the imports, so the screen's modules already load with the mock
// in place.
jest.mock('@/core/api/api_providers');

/**
 * Method and path together form the key under which the fake service sets, holds and counts
 * answers.
 */
const ME = 'GET driver/me';
const DASHBOARD = 'GET driver/dashboard';

/**
 * Set by showAccount, or by a test that renders something more beside the screen; afterEach needs
 * it to be the current test's container.
 */
let container: ProviderContainer;

/** Shows where the dashboard value stands, for a test whose screen shows nothing for it. */
function DashboardStatus() {
  // Puts the raw status (`loading`, `error`) on the screen, so a test can tell a dashboard that is
  // still pending from one that failed, though the account screen looks the same in both.
  return <Text testID="dashboard-status">{useAsyncValue(dashboardProvider).value.status}</Text>;
}

async function showAccount(options?: Parameters<typeof createTestContainer>[0]) {
  container = await createTestContainer(options);
  renderInScope(<AccountScreen />, container);
}

/** Both service values have arrived, so nothing changes after the test has ended. */
async function settled() {
  // Works only where both requests succeed: after a failed dashboard the availability card does
  // not appear and the second wait would time out.
  await screen.findByTestId('account-driver-type');
  await screen.findByTestId('account-availability');
}

beforeEach(() => {
  // The reset comes before the default replies, which it would otherwise wipe; answers set by the
  // previous test go with it.
  fakeService.reset();
  fakeService.reply(ME, 200, { driver: { type: { value: 'car', label: 'Car driver' } } });
  fakeService.reply(DASHBOARD, 200, { driver: { is_available: true }, available_count: 0 });
});

afterEach(async () => {
  // Answers still on their way would change the screen after the test has ended.
  await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
  // Disposed after the wait above, so no query is still running in the container when it goes.
  container.dispose();
});

describe('AccountScreen', () => {
  // The line depends on null, not on emptiness: '' still gives a line, null gives none.
  it.each([
    ['a phone', '+212611223344', true],
    ['an empty phone', '', true],
    ['no phone', null, false],
  ])(
    'for a user with %s shows name, e-mail and the phone line as given',
    async (_case, phone, hasLine) => {
      await showAccount({ user: driverUserJson({ phone }) });
      const profile = screen.getByTestId('account-profile');
      expect(within(profile).getByText('Samira Haddad')).toBeTruthy();
      expect(within(profile).getByText('samira@example.test')).toBeTruthy();
      const line = within(profile).queryByTestId('account-phone');
      expect(line !== null).toBe(hasLine);
      if (line) {
        // The identity normalizer switches off the matcher's trimming and collapsing of spaces, so
        // the number is compared exactly as given.
        expect(line).toHaveTextContent(phone ?? '', { normalizer: (text) => text });
        // An empty phone is still a line of its own, not a collapsed one.
        expect(StyleSheet.flatten(line.props.style)).toMatchObject({
          marginTop: 4,
          minHeight: expect.any(Number),
        });
        expect(StyleSheet.flatten(line.props.style).minHeight).toBeGreaterThan(0);
      }
      // Not a check of the phone: it lets the profile's answer arrive within the test.
      await screen.findByTestId('account-driver-type');
    },
  );

  it('shows one card skeleton while the profile loads, with the rest of the screen usable', async () => {
    // Held before rendering, as the request starts with the screen; later the loading state could
    // already be over.
    const held = fakeService.hold(ME);
    await showAccount();
    expect(screen.getByTestId('account-driver-loading')).toBeTruthy();
    // Exactly one, though the dashboard may be pending too: the availability brings no skeleton of
    // its own.
    expect(screen.getAllByTestId('shimmer-box')).toHaveLength(1);
    expect(screen.getByTestId('sign-out-button')).toBeEnabled();
    expect(screen.getByTestId('language-fr')).toBeEnabled();
    // Released without an answer of its own, the request gets the default reply from beforeEach,
    // hence `Car driver`.
    await act(async () => held.release());
    expect(await screen.findByText('Car driver')).toBeTruthy();
    expect(screen.getByText('Driver type')).toBeTruthy();
    expect(screen.queryByTestId('account-driver-loading')).toBeNull();
  });

  it('shows the fixed network message when the profile fails, and retry reloads it with the failure kept and the retry busy', async () => {
    fakeService.reply(ME, 500, { message: 'Boom' });
    await showAccount();
    const error = await screen.findByTestId('account-driver-error');
    expect(within(error).getByText('Network unavailable. Check your connection.')).toBeTruthy();
    // Held only after the first failure is on the screen, so it catches the retry and not the
    // first load.
    const held = fakeService.hold(ME);
    fireEvent.press(screen.getByTestId('account-driver-retry'));
    // While the reload runs the failure stays, with its retry busy.
    await waitFor(() => expect(screen.getByTestId('account-driver-retry')).toBeBusy());
    expect(screen.getByTestId('account-driver-error')).toBeTruthy();
    expect(screen.queryByTestId('account-driver-loading')).toBeNull();
    // The explicit answer takes the place of the 500 still set for this request. Its type has a
    // label and no value, and the label alone is enough to be shown.
    await act(async () =>
      held.release({ status: 200, body: { driver: { type: { label: 'Van driver' } } } }),
    );
    expect(await screen.findByText('Van driver')).toBeTruthy();
  });

  it.each([
    [true, 'Available for deliveries'],
    [false, 'Unavailable'],
  ])(
    'shows the availability of the dashboard (available %s) read-only',
    async (isAvailable, text) => {
      fakeService.reply(DASHBOARD, 200, { driver: { is_available: isAvailable } });
      await showAccount();
      const card = await screen.findByTestId('account-availability');
      expect(within(card).getByText('Availability')).toBeTruthy();
      expect(within(card).getByText(text)).toBeTruthy();
      // The state is text only; a switch here would let the driver change it from this screen.
      expect(within(card).queryByRole('switch')).toBeNull();
    },
  );

  it('shows no availability at all while the dashboard loads or after it failed', async () => {
    const held = fakeService.hold(DASHBOARD);
    container = await createTestContainer();
    renderInScope(
      <>
        <AccountScreen />
        <DashboardStatus />
      </>,
      container,
    );
    // Once the profile has arrived, a missing availability card can no longer be put down to a
    // screen that has not loaded anything yet.
    await screen.findByTestId('account-driver-type');
    expect(screen.getByTestId('dashboard-status')).toHaveTextContent('loading');
    expect(screen.queryByTestId('account-availability')).toBeNull();
    await act(async () => held.release({ status: 500, body: {} }));
    await waitFor(() => expect(screen.getByTestId('dashboard-status')).toHaveTextContent('error'));
    expect(screen.queryByTestId('account-availability')).toBeNull();
    expect(screen.queryByText('Server unavailable.')).toBeNull();
  });

  // The second column says what becomes of the held dashboard request: null leaves it pending, an
  // object is released as the answer, undefined releases the default reply with is_available true.
  it.each([
    ['loads', null],
    ['has failed', { status: 500, body: {} }],
    ['has arrived', undefined],
  ] as const)(
    'keeps the gap of 16 under the driver type while the dashboard %s',
    async (_case, answer) => {
      const held = fakeService.hold(DASHBOARD);
      await showAccount();
      await screen.findByTestId('account-driver-type');
      if (answer !== null) {
        await act(async () => held.release(answer));
        if (answer === undefined) await screen.findByTestId('account-availability');
        else await waitFor(() => expect(container.peek(dashboardProvider).status).toBe('error'));
      }
      const gap = screen.getByTestId('account-availability-gap');
      // toEqual allows no other style: a margin added to the gap would fail here even with the
      // height still 16.
      expect(StyleSheet.flatten(gap.props.style)).toEqual({ height: 16 });
      expect(screen.queryAllByTestId('account-availability-gap')).toHaveLength(1);
      // The pending case must let its request go, or the wait for zero running queries in
      // afterEach would time out.
      if (answer === null) {
        await act(async () => held.release());
        await screen.findByTestId('account-availability');
      }
    },
  );

  it('switches the whole screen to the chosen language, and the chosen segment stays selected', async () => {
    await showAccount();
    await settled();
    expect(screen.getByTestId('language-en').props.accessibilityState.checked).toBe(true);

    fireEvent.press(screen.getByTestId('language-fr'));
    // The change of language is waited for once, on the title; the other texts are then read at
    // once, so they must have changed with it. `Disponible` is the default dashboard answer,
    // translated.
    expect(await screen.findByText('Compte')).toBeTruthy();
    expect(screen.getByText('Type de livreur')).toBeTruthy();
    expect(screen.getByText('Langue')).toBeTruthy();
    expect(screen.getByText('Déconnexion')).toBeTruthy();
    expect(screen.getByText('Disponible')).toBeTruthy();
    expect(screen.getByTestId('language-fr').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('language-en').props.accessibilityState.checked).toBe(false);

    fireEvent.press(screen.getByTestId('language-ar'));
    expect(await screen.findByText('الحساب')).toBeTruthy();
    expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
  });

  it('does nothing when the selected language is chosen again', async () => {
    await showAccount({ locale: 'fr' });
    await settled();
    // The spy must sit on the very controller the screen gets from this container, and before the
    // press.
    const controller = container.read(localeControllerProvider);
    const change = jest.spyOn(controller, 'setLocaleCode');
    fireEvent.press(screen.getByTestId('language-fr'));
    expect(change).not.toHaveBeenCalled();
    expect(screen.getByTestId('language-fr').props.accessibilityState.checked).toBe(true);
  });

  it('signs out at once, without asking, revoking the session at the service', async () => {
    fakeService.reply('POST auth/logout', 204);
    await showAccount();
    await settled();
    fireEvent.press(screen.getByTestId('sign-out-button'));
    // The press returns before the sign-out is done, so the state is polled. With no second press
    // in between, a confirmation step would leave the session open and fail this wait.
    await waitFor(() =>
      expect(container.read(authControllerProvider).state.status).toBe('unauthenticated'),
    );
    expect(fakeService.count('POST auth/logout')).toBe(1);
  });
});
