/*
 * Renders the real dashboard screen against a fake service and checks what the driver sees and
 * which requests go out. Each test first sets the fake's replies, then mounts the screen in a
 * container of its own. Where the moment between request and answer matters, a reply is held, the
 * screen is examined, and the reply is released inside act. Request counts then tell a reload from
 * a kept value. The container and the router mocks are shared by the whole suite, so they are
 * disposed of or cleared around every test.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ProviderScope, type ProviderContainer } from '@/core/state';
import { snackbarControllerProvider } from '@/core/ui';
import { dashboardProvider } from '@/features/driver/driver_providers';

import { DashboardScreen } from './dashboard_screen';
import { fakeService } from '@/core/api/testing/fake_service';
import { deliveryJson } from '@/features/driver/testing/driver_fixtures';
import {
  DashboardWatcher,
  createTestContainer,
  driverUserJson,
  renderInScope,
} from '@/features/driver/testing/screen_harness';

// Jest's Babel plugin lifts these mock calls above the imports, so the screen already loads with
// the mocked modules although the calls are written below them.
jest.mock('@/core/api/api_providers');
// The router has just push and replace here; anything else imported from expo-router would be
// undefined.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

const DASHBOARD = 'GET driver/dashboard';
const AVAILABILITY = 'PATCH driver/availability';

/**
 * Builds the service's dashboard body. Leave `active` out for a driver without a delivery: the
 * flag is then false and the delivery null. Passing null instead would give a contradictory body,
 * with the flag true and no delivery.
 */
function dashboardJson({
  isAvailable = true,
  availableCount = 3,
  active,
}: { isAvailable?: boolean; availableCount?: number; active?: unknown } = {}) {
  return {
    driver: { type: { value: 'motorbike', label: 'Motorbike' }, is_available: isAvailable },
    available_count: availableCount,
    has_active_delivery: active !== undefined,
    active_delivery: active ?? null,
  };
}

/** The pull-to-refresh control of the scrollable area `testID` (jest draws no spinner). */
function refreshControlOf(testID: string) {
  // These are the props of the latest render, not a live view: call the helper again after a state
  // change to read a new `refreshing`.
  return screen.getByTestId(testID).props.refreshControl.props as {
    refreshing: boolean;
    onRefresh: () => Promise<void>;
    colors: string[];
    tintColor: string;
  };
}

/**
 * Looked up again at each use, so an assertion reads the switch as it is after the latest render.
 */
function switchOf() {
  return screen.getByTestId('availability-switch');
}

/**
 * Kept outside the tests so that afterEach can dispose of it, also when a test mounts the screen
 * itself instead of through showDashboard.
 */
let container: ProviderContainer;

/**
 * Needs a successful dashboard reply to be set beforehand, because it waits for the loaded
 * content. Tests of the skeleton or of a failed first load mount the screen themselves.
 */
async function showDashboard(options?: Parameters<typeof createTestContainer>[0]) {
  container = await createTestContainer(options);
  renderInScope(<DashboardScreen />, container);
  await screen.findByTestId('dashboard-content');
}

beforeEach(() => {
  fakeService.reset();
  jest.mocked(router.push).mockClear();
  jest.mocked(router.replace).mockClear();
});

// The optional call covers a first test that fails before a container was assigned.
afterEach(() => container?.dispose());

describe('DashboardScreen', () => {
  it('shows the skeleton until the first dashboard arrives, then greets the driver by name', async () => {
    fakeService.reply(DASHBOARD, 200, dashboardJson());
    // With the answer held back, the first load stays pending long enough to see the skeleton and
    // the title above it.
    const held = fakeService.hold(DASHBOARD);
    container = await createTestContainer();
    renderInScope(<DashboardScreen />, container);
    expect(screen.getByTestId('loading-skeleton')).toBeTruthy();
    expect(screen.getByText('Dashboard')).toBeTruthy();
    await act(async () => held.release());
    expect(await screen.findByText('Hello, Samira Haddad')).toBeTruthy();
    expect(screen.queryByTestId('loading-skeleton')).toBeNull();
  });

  it('greets a driver without a name with the greeting word alone', async () => {
    fakeService.reply(DASHBOARD, 200, dashboardJson());
    await showDashboard({ user: driverUserJson({ name: null }) });
    expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent('Hello, ', {
      // The default normalizer trims the text, which would hide the space after the comma; this
      // one leaves the text as it is.
      normalizer: (text) => text,
    });
  });

  // All four combinations of the two conditions: the button needs both, so only an available
  // driver with 3 open deliveries gets it.
  it.each([
    { isAvailable: true, availableCount: 3, shown: true },
    { isAvailable: true, availableCount: 0, shown: false },
    { isAvailable: false, availableCount: 3, shown: false },
    { isAvailable: false, availableCount: 0, shown: false },
  ])(
    'offers "Browse available" only to an available driver with open deliveries (available $isAvailable, $availableCount open)',
    async ({ isAvailable, availableCount, shown }) => {
      fakeService.reply(DASHBOARD, 200, dashboardJson({ isAvailable, availableCount }));
      await showDashboard();
      expect(screen.getByTestId('stat-available-jobs-value')).toHaveTextContent(
        String(availableCount),
      );
      expect(screen.getByTestId('stat-active-delivery-value')).toHaveTextContent('0');
      expect(
        screen.getByText(isAvailable ? 'Available for deliveries' : 'Unavailable'),
      ).toBeTruthy();
      const browse = screen.queryByTestId('browse-available-button');
      expect(browse !== null).toBe(shown);
      if (browse) {
        fireEvent.press(browse);
        // Browsing changes tab, which goes through replace; opening a delivery goes through push.
        expect(router.replace).toHaveBeenCalledWith('/available');
      }
    },
  );

  it('with an active delivery shows its hero first, opens it, and locks the switch', async () => {
    // The driver is unavailable on purpose: the subtitle could read "Unavailable", so finding the
    // locked text instead shows that an active delivery takes precedence.
    fakeService.reply(
      DASHBOARD,
      200,
      dashboardJson({
        isAvailable: false,
        availableCount: 5,
        active: deliveryJson('DLV-77', {
          status: { value: 'picked_up', label: 'Picked up' },
          destination_city: 'Rabat',
        }),
      }),
    );
    await showDashboard();
    expect(screen.getByText('Current delivery')).toBeTruthy();
    expect(screen.getByText('DLV-77')).toBeTruthy();
    expect(screen.getByText('Rabat')).toBeTruthy();
    expect(screen.getByText('Cannot go unavailable during an active delivery.')).toBeTruthy();
    expect(screen.queryByText('Unavailable')).toBeNull();
    expect(screen.queryByTestId('browse-available-button')).toBeNull();
    expect(switchOf()).toBeDisabled();

    // The active figure comes first and reads 1; the open count follows.
    const values = screen.getAllByTestId(/^stat-.*-value$/).map((node) => node.props.testID);
    // Matches come in tree order, so comparing the whole list checks the order of the tiles as
    // well as their presence.
    expect(values).toEqual(['stat-active-delivery-value', 'stat-available-jobs-value']);
    expect(screen.getByTestId('stat-active-delivery-value')).toHaveTextContent('1');
    expect(screen.getByTestId('stat-available-jobs-value')).toHaveTextContent('5');

    // The press on the locked switch must send nothing, which the availability count of 0 at the
    // end confirms.
    fireEvent.press(switchOf());
    fireEvent.press(screen.getByTestId('open-delivery-button'));
    expect(router.push).toHaveBeenCalledWith('/delivery/DLV-77');
    expect(fakeService.count(AVAILABILITY)).toBe(0);
  });

  it('moves the switch only when the refreshed dashboard arrives, and ignores taps while sending', async () => {
    fakeService.reply(DASHBOARD, 200, dashboardJson({ isAvailable: false }));
    await showDashboard();
    fakeService.reply(AVAILABILITY, 200, { driver: { is_available: true } });
    // Keeps the change in flight, so that the second tap below falls while the first is still
    // being sent.
    const change = fakeService.hold(AVAILABILITY);

    fireEvent.press(switchOf());
    await waitFor(() => expect(switchOf()).toBeDisabled());
    fireEvent.press(switchOf());
    expect(fakeService.count(AVAILABILITY)).toBe(1);
    expect(fakeService.requests.at(-1)?.body).toEqual({ is_available: true });

    // The service has accepted, but its new dashboard is not there yet.
    fakeService.reply(DASHBOARD, 200, dashboardJson({ isAvailable: true }));
    // Held before the change is released, otherwise the reload that follows the change could
    // finish before the old position is checked.
    const refreshed = fakeService.hold(DASHBOARD);
    await act(async () => change.release());
    // The switch is enabled again as soon as the change is answered, while the reload is still
    // held. It therefore still shows the old position, off, until the new dashboard arrives.
    await waitFor(() => expect(switchOf()).toBeEnabled());
    expect(switchOf()).not.toBeChecked();
    expect(screen.getByText('Unavailable')).toBeTruthy();

    await act(async () => refreshed.release());
    await waitFor(() => expect(switchOf()).toBeChecked());
    expect(screen.getByText('Available for deliveries')).toBeTruthy();
    // One first load and one reload after the accepted change.
    expect(fakeService.count(DASHBOARD)).toBe(2);
  });

  // The wording depends on the kind of failure: the 409's message is shown as sent, while the
  // 500's "Database down" and the 422's "x" give way to the app's own texts.
  it.each<[string, number, unknown, string]>([
    ['a server failure', 500, { message: 'Database down' }, 'Server unavailable.'],
    [
      "the service's own reason",
      409,
      { message: 'Finish your active delivery first.' },
      'Finish your active delivery first.',
    ],
    ['field errors', 422, { message: 'x', errors: { is_available: ['bad'] } }, 'Check the fields.'],
  ])(
    'after a refused change (%s) says why, keeps the switch, reloads nothing, and lets the driver retry',
    async (_case, status, body, message) => {
      fakeService.reply(DASHBOARD, 200, dashboardJson({ isAvailable: true }));
      await showDashboard();
      fakeService.reply(AVAILABILITY, status, body);

      fireEvent.press(switchOf());
      await waitFor(() => expect(fakeService.count(AVAILABILITY)).toBe(1));
      await waitFor(() => expect(switchOf()).toBeEnabled());
      expect(switchOf()).toBeChecked();
      expect(container.read(snackbarControllerProvider).state?.text).toBe(message);
      // Still just the first load: a refused change leaves the dashboard as it was, so there is
      // nothing to fetch again.
      expect(fakeService.count(DASHBOARD)).toBe(1);

      fireEvent.press(switchOf());
      // A second request proves that the refusal has released the switch, not merely redrawn it as
      // enabled.
      await waitFor(() => expect(fakeService.count(AVAILABILITY)).toBe(2));
    },
  );

  it('closed while a change is in flight, still has the dashboard reloaded', async () => {
    fakeService.reply(DASHBOARD, 200, dashboardJson({ isAvailable: false }));
    await showDashboard();
    fakeService.reply(AVAILABILITY, 200, { driver: { is_available: true } });
    const change = fakeService.hold(AVAILABILITY);
    fireEvent.press(switchOf());
    // Waiting for the disabled switch makes sure the change is under way before the screen is
    // taken down.
    await waitFor(() => expect(switchOf()).toBeDisabled());

    // Another tab (the account) still watches the dashboard after this screen has gone.
    fakeService.reply(DASHBOARD, 200, dashboardJson({ isAvailable: true }));
    // The same container is passed on, so the provider's state outlives the screen and only the
    // watching component changes.
    screen.rerender(
      <ProviderScope container={container}>
        <DashboardWatcher />
      </ProviderScope>,
    );
    // The answer arrives when the screen that sent the change is gone, so the reload must not
    // depend on that screen being mounted.
    await act(async () => change.release());
    await waitFor(() => expect(fakeService.count(DASHBOARD)).toBe(2));
    expect(container.peek(dashboardProvider)).toMatchObject({
      status: 'data',
      value: { driver: { isAvailable: true } },
    });
  });

  it('replaces the content with the error text of the failure, and retry reloads it', async () => {
    fakeService.reply(DASHBOARD, 503, { message: 'Maintenance' });
    container = await createTestContainer();
    renderInScope(<DashboardScreen />, container);
    const error = await screen.findByTestId('dashboard-error');
    // Searching inside the error area makes sure the text stands there and not elsewhere on the
    // screen.
    expect(within(error).getByText('Server unavailable.')).toBeTruthy();

    fakeService.reply(DASHBOARD, 200, dashboardJson());
    fireEvent.press(screen.getByTestId('dashboard-retry'));
    expect(await screen.findByText('Hello, Samira Haddad')).toBeTruthy();
  });

  it('can be pulled to refresh on the error state, with the lime spinner', async () => {
    fakeService.reply(DASHBOARD, 404, {});
    container = await createTestContainer();
    renderInScope(<DashboardScreen />, container);
    expect(await screen.findByText('Not found.')).toBeTruthy();
    const pull = refreshControlOf('dashboard-error');
    // Android takes the spinner's colour from `colors`, iOS from `tintColor`, so both have to
    // carry the lime.
    expect(pull.colors).toEqual(['#B2EA25']);
    expect(pull.tintColor).toBe('#B2EA25');

    fakeService.reply(DASHBOARD, 200, dashboardJson());
    await act(async () => {
      // The promise of onRefresh lasts until the reload is done, which is why the greeting below
      // can be read without waiting.
      await pull.onRefresh();
    });
    expect(screen.getByText('Hello, Samira Haddad')).toBeTruthy();
    expect(fakeService.count(DASHBOARD)).toBe(2);
  });

  it('keeps the earlier figures on screen while a pull-to-refresh is running', async () => {
    fakeService.reply(DASHBOARD, 200, dashboardJson({ availableCount: 2 }));
    await showDashboard();
    fakeService.reply(DASHBOARD, 200, dashboardJson({ availableCount: 9 }));
    const held = fakeService.hold(DASHBOARD);
    // The starting value is for TypeScript, which cannot see that the callback given to act
    // assigns the variable.
    let done: Promise<void> = Promise.resolve();
    // The callback returns nothing, so act does not wait for the reload. Awaiting it here would
    // never end, as its answer is still held.
    act(() => {
      done = refreshControlOf('dashboard-content').onRefresh();
    });
    await waitFor(() => expect(refreshControlOf('dashboard-content').refreshing).toBe(true));
    // Still the 2 of the first load; the 9 may appear only after the release.
    expect(screen.getByTestId('stat-available-jobs-value')).toHaveTextContent('2');
    expect(screen.queryByTestId('loading-skeleton')).toBeNull();
    await act(async () => {
      // Release comes first, since `done` cannot settle while the answer is held.
      held.release();
      await done;
    });
    expect(screen.getByTestId('stat-available-jobs-value')).toHaveTextContent('9');
    expect(refreshControlOf('dashboard-content').refreshing).toBe(false);
  });

  it('offline, the availability switch says it needs the network and does not move', async () => {
    // No active delivery here: with one, the locked text would take the place of the network text.
    fakeService.reply('GET driver/dashboard', 200, {
      available_count: 1,
      driver: { is_available: true },
    });
    await showDashboard();
    // Switched off only once the dashboard has loaded, so the first request gets its answer.
    act(() => onlineManager.setOnline(false));
    try {
      expect(await screen.findByText('Changing your availability needs the network.')).toBeTruthy();
      fireEvent.press(switchOf());
      expect(fakeService.count('PATCH driver/availability')).toBe(0);
    } finally {
      // The online manager is shared by the whole test file, so it is set back even when an
      // assertion above fails.
      act(() => onlineManager.setOnline(true));
    }
  });
});
