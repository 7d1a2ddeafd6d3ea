import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking } from 'react-native';

import { useAsyncValue, type ProviderContainer } from '@/core/state';
import { snackbarControllerProvider } from '@/core/ui';
import {
  activeDeliveriesProvider,
  dashboardProvider,
  deliveryDetailProvider,
  historyDeliveriesProvider,
} from '@/features/driver/driver_providers';
import { fakeService } from '@/core/api/testing/fake_service';
import { deliveryJson, pageJson } from '@/features/driver/testing/driver_fixtures';
import { createTestContainer, renderInScope } from '@/features/driver/testing/screen_harness';
import { packageScanResultsProvider } from '@/features/packages/package_scan_result';

import { DeliveryDetailScreen } from './delivery_detail_screen';
import { deliverySourceContext } from './detail/delivery_detail_content';

jest.mock('@/core/api/api_providers');
jest.mock('expo-secure-store', () =>
  jest.requireActual('@/core/auth/testing/fake_secure_store').fakeSecureStore(),
);
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
}));

const REF = 'DLV-7';
const DETAIL = `GET driver/deliveries/${REF}`;
const DASHBOARD = 'GET driver/dashboard';
const ACTIVE = 'GET driver/deliveries?filter=active&page=1';
const HISTORY = 'GET driver/deliveries?filter=history&page=1';

let container: ProviderContainer;

/** The tabs below the detail keep watching their values, as the shell keeps them mounted. */
function TabWatchers() {
  useAsyncValue(dashboardProvider);
  useAsyncValue(activeDeliveriesProvider);
  useAsyncValue(historyDeliveriesProvider);
  return null;
}

async function openDetail(detail: Record<string, unknown>, options: { watchers?: boolean } = {}) {
  fakeService.reply(DETAIL, 200, deliveryJson(REF, detail));
  container = await createTestContainer({ user: null });
  const view = renderInScope(
    <>
      <DeliveryDetailScreen reference={REF} />
      {options.watchers ? <TabWatchers /> : null}
    </>,
    container,
  );
  await screen.findByTestId('delivery-detail-content');
  return view;
}

const nextAction = (value: string, label = `Do ${value}`) => ({ next_action: { value, label } });
const snackbarText = () => container.read(snackbarControllerProvider).state?.text;

beforeEach(() => {
  fakeService.reset();
  fakeService.reply(DASHBOARD, 200, { available_count: 0 });
  fakeService.reply(ACTIVE, 200, pageJson([]));
  fakeService.reply(HISTORY, 200, pageJson([]));
  jest.mocked(router.push).mockClear();
  jest.mocked(router.back).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  container?.dispose();
});

describe('DeliveryDetailScreen layout', () => {
  it('shows only the hero and the pickup when nothing else is there', async () => {
    await openDetail({
      source: { label: '', reference: '' },
      destination_city: null,
      can_fail: false,
      timeline: [],
    });
    expect(screen.getByText('Depot of DLV-7')).toBeTruthy();
    for (const id of [
      'delivery-detail-destination',
      'delivery-detail-instructions',
      'delivery-detail-call',
      'delivery-detail-directions',
      'delivery-detail-report',
      'delivery-detail-timeline',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.queryByText(/·/)).toBeNull();
  });

  it('shows every section the delivery has, the call label joined with the number', async () => {
    await openDetail({
      recipient_name: 'Nadia',
      address: '27 Rue Ibnou Mounir',
      instructions: 'Third floor',
      recipient_phone: '+212 600-112233',
      navigation_url: 'https://maps.example/x',
      can_fail: true,
      timeline: [{ status: { value: 'assigned', label: 'Assigned' }, at: null }],
      source: { label: 'Atlas', reference: '' },
    });
    const destination = screen.getByTestId('delivery-detail-destination');
    expect(within(destination).getByText('Nadia')).toBeTruthy();
    expect(within(destination).getByText('27 Rue Ibnou Mounir')).toBeTruthy();
    expect(within(destination).getByText('Casablanca')).toBeTruthy();
    expect(screen.getByText('Third floor')).toBeTruthy();
    expect(screen.getByText('Call \u2066+212 600-112233\u2069')).toBeTruthy();
    // The isolates keep the number in order on screen; its spoken name has none.
    expect(screen.getByTestId('delivery-detail-call').props.accessibilityLabel).toBe(
      'Call +212 600-112233',
    );
    expect(screen.getByText('Directions')).toBeTruthy();
    expect(screen.getByText('Report a problem')).toBeTruthy();
    expect(screen.getByText('Timeline')).toBeTruthy();
    // A source label without a reference stands alone, with no separator.
    expect(screen.getByText('Atlas')).toBeTruthy();
  });

  it('shows a destination section with nothing inside for an empty city alone', async () => {
    await openDetail({ destination_city: '' });
    const destination = screen.getByTestId('delivery-detail-destination');
    expect(within(destination).queryByText('Casablanca')).toBeNull();
  });

  it('dials the number and opens the directions link through the system, ignoring a refusal', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDetail({
      recipient_phone: '+212 600-112233',
      navigation_url: 'https://maps.example/route?to=Maarif',
    });
    fireEvent.press(screen.getByTestId('delivery-detail-call'));
    fireEvent.press(screen.getByTestId('delivery-detail-directions'));
    await waitFor(() =>
      expect(openURL.mock.calls).toEqual([
        ['tel:+212600112233'],
        ['https://maps.example/route?to=Maarif'],
      ]),
    );

    // No application for the link: nothing to show, nothing thrown.
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    fireEvent.press(screen.getByTestId('delivery-detail-directions'));
    await act(async () => {});
    expect(snackbarText()).toBeUndefined();
    expect(screen.getByTestId('delivery-detail-content')).toBeTruthy();
    openURL.mockRestore();
  });

  it('opens nothing for a directions link that may not leave the app', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDetail({ navigation_url: 'javascript:alert(1)' });
    fireEvent.press(screen.getByTestId('delivery-detail-directions'));
    await act(async () => {});
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  it('pushes the failure report for the screen reference', async () => {
    await openDetail({ can_fail: true });
    fireEvent.press(screen.getByTestId('delivery-detail-report'));
    expect(router.push).toHaveBeenCalledWith(`/delivery/${REF}/fail`);
  });

  it.each([
    ['delivered', nextAction('complete')],
    ['failed', nextAction('start')],
    ['Assigned', nextAction('start')],
    ['assigned', { next_action: null }],
  ])('offers no next step for status %j with %j', async (status, extra) => {
    await openDetail({ status: { value: status, label: status }, ...extra });
    expect(screen.queryByTestId('delivery-next-action-bar')).toBeNull();
  });

  it('labels the next step with the default text when the service sends none', async () => {
    await openDetail(nextAction('start', ''));
    expect(screen.getByTestId('delivery-next-action')).toHaveTextContent('Continue');
  });

  it('replaces the shown delivery by the error state when a reload fails, without the bar', async () => {
    await openDetail(nextAction('start'));
    fakeService.reply(DETAIL, 500, { message: 'down' });
    await act(() => container.invalidate(deliveryDetailProvider(REF)));
    expect(await screen.findByText('Server unavailable.')).toBeTruthy();
    expect(screen.queryByTestId('delivery-next-action-bar')).toBeNull();

    fakeService.reply(DETAIL, 200, deliveryJson(REF, nextAction('start')));
    fireEvent.press(screen.getByTestId('delivery-detail-retry'));
    expect(await screen.findByTestId('delivery-next-action-bar')).toBeTruthy();
  });
});

describe('deliverySourceContext', () => {
  it.each<[string, string, string | undefined]>([
    ['Atlas', 'ORD-48211', 'Atlas · ORD-48211'],
    ['Atlas', '', 'Atlas'],
    ['', 'ORD-48211', 'ORD-48211'],
    ['', '', undefined],
  ])('joins label %j and reference %j as %j', (label, reference, expected) => {
    expect(deliverySourceContext({ kind: undefined, label, reference })).toBe(expected);
  });
});

describe('DeliveryDetailScreen next-action runner', () => {
  /** Marks every cached value as fresh, so that the test sees which ones the action invalidates. */
  function invalidatedValues(): string[] {
    const names = {
      detail: deliveryDetailProvider(REF).queryKey,
      dashboard: dashboardProvider.queryKey,
      active: activeDeliveriesProvider.queryKey,
      history: historyDeliveriesProvider.queryKey,
    };
    return Object.entries(names)
      .filter(([, key]) => container.queryClient.getQueryState(key)?.isInvalidated)
      .map(([name]) => name);
  }

  it.each<[string, string, string, string[], string | undefined, boolean]>([
    ['pickup', 'pickup', 'out_for_delivery', ['detail', 'dashboard', 'active'], undefined, false],
    ['start', 'start', 'assigned', ['detail', 'dashboard', 'active'], undefined, false],
    [
      'complete',
      'complete',
      'delivered',
      ['detail', 'dashboard', 'active'],
      'Delivery completed.',
      true,
    ],
    [
      'complete',
      'complete',
      'out_for_delivery',
      ['detail', 'dashboard', 'active'],
      undefined,
      false,
    ],
  ])(
    '"%s" calls %s; answered %s it invalidates %j, shows %j, pops: %s',
    async (value, path, answerStatus, invalidated, message, pops) => {
      await openDetail(nextAction(value), { watchers: true });
      await waitFor(() => expect(fakeService.count(HISTORY)).toBe(1));
      // Hold the reloads, so the invalidation marks stay visible.
      const reloads = [DETAIL, DASHBOARD, ACTIVE].map((route) => fakeService.hold(route));
      fakeService.reply(
        `POST driver/deliveries/${REF}/${path}`,
        200,
        deliveryJson(REF, { status: { value: answerStatus, label: answerStatus } }),
      );

      fireEvent.press(screen.getByTestId('delivery-next-action'));
      await waitFor(() =>
        expect(fakeService.count(`POST driver/deliveries/${REF}/${path}`)).toBe(1),
      );
      await waitFor(() => expect(invalidatedValues()).toEqual(invalidated));
      expect(snackbarText()).toBe(message);
      expect(router.back).toHaveBeenCalledTimes(pops ? 1 : 0);
      const button = () => screen.getByTestId('delivery-next-action');
      if (pops) {
        // Closing does not wait for the reloads.
        await waitFor(() => expect(button()).not.toBeBusy());
      } else {
        // The step just made stays on the button until the reloaded delivery arrives.
        expect(button()).toBeBusy();
      }
      await act(async () => reloads.forEach((reload) => reload.release()));
      await waitFor(() => expect(button()).not.toBeBusy());
    },
  );

  it('makes no call for a step it does not know', async () => {
    await openDetail(nextAction('deliver'), { watchers: true });
    await waitFor(() => expect(fakeService.count(HISTORY)).toBe(1));
    fireEvent.press(screen.getByTestId('delivery-next-action'));
    await waitFor(() => expect(screen.getByTestId('delivery-next-action')).not.toBeBusy());
    expect(fakeService.requests.filter((request) => request.method === 'POST')).toEqual([]);
    expect(invalidatedValues()).toEqual([]);
  });

  it('is busy during the call, refuses a second press, and shows a refusal from the full table', async () => {
    await openDetail(nextAction('start'));
    fakeService.reply(`POST driver/deliveries/${REF}/start`, 409, { message: 'Not now' });
    const call = fakeService.hold(`POST driver/deliveries/${REF}/start`);

    fireEvent.press(screen.getByTestId('delivery-next-action'));
    await waitFor(() => expect(screen.getByTestId('delivery-next-action')).toBeBusy());
    fireEvent.press(screen.getByTestId('delivery-next-action'));
    await act(async () => call.release());

    await waitFor(() => expect(snackbarText()).toBe('Not now'));
    expect(fakeService.count(`POST driver/deliveries/${REF}/start`)).toBe(1);
    expect(screen.getByTestId('delivery-next-action')).not.toBeBusy();
    expect(router.back).not.toHaveBeenCalled();
  });

  it('opens the scan screen and reloads the detail and the dashboard only after a scan', async () => {
    await openDetail(nextAction('scan_pickup'), { watchers: true });
    fireEvent.press(screen.getByTestId('delivery-next-action'));
    expect(router.push).toHaveBeenCalledWith(`/delivery/${REF}/scan`);
    // No busy flag: the scan screen makes its own call.
    expect(screen.getByTestId('delivery-next-action')).not.toBeBusy();

    const reloads = [DETAIL, DASHBOARD].map((route) => fakeService.hold(route));
    await act(async () => container.read(packageScanResultsProvider).reportAccepted(REF));
    await waitFor(() => expect(invalidatedValues()).toEqual(['detail', 'dashboard']));
    await act(async () => reloads.forEach((reload) => reload.release()));
  });

  it('changes nothing when the scan screen is left without a result', async () => {
    await openDetail(nextAction('scan_pickup'), { watchers: true });
    fireEvent.press(screen.getByTestId('delivery-next-action'));
    // Opening it again supersedes the first opening, which ends without a result.
    fireEvent.press(screen.getByTestId('delivery-next-action'));
    await act(async () => {});
    expect(invalidatedValues()).toEqual([]);
    expect(fakeService.count(DETAIL)).toBe(1);
  });

  it('shows nothing and goes nowhere when the screen closed during the call', async () => {
    const view = await openDetail(nextAction('complete'));
    fakeService.reply(
      `POST driver/deliveries/${REF}/complete`,
      200,
      deliveryJson(REF, { status: { value: 'delivered', label: 'Delivered' } }),
    );
    const call = fakeService.hold(`POST driver/deliveries/${REF}/complete`);
    fireEvent.press(screen.getByTestId('delivery-next-action'));
    await waitFor(() => expect(screen.getByTestId('delivery-next-action')).toBeBusy());
    view.unmount();
    await act(async () => call.release());
    await act(async () => {});
    expect(snackbarText()).toBeUndefined();
    expect(router.back).not.toHaveBeenCalled();
  });
});

describe('DeliveryDetailScreen reload timer', () => {
  it('fetches the delivery on opening and every 35 seconds, and never after closing', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const view = await openDetail({});
    expect(fakeService.count(DETAIL)).toBe(1);

    // Seconds since opening: 30, 40, 75 and 80.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(fakeService.count(DETAIL)).toBe(1);
    await act(async () => jest.advanceTimersByTime(10_000));
    await waitFor(() => expect(fakeService.count(DETAIL)).toBe(2));
    await act(async () => jest.advanceTimersByTime(35_000));
    await waitFor(() => expect(fakeService.count(DETAIL)).toBe(3));
    await act(async () => jest.advanceTimersByTime(5_000));
    expect(fakeService.count(DETAIL)).toBe(3);

    view.unmount();
    await act(async () => jest.advanceTimersByTime(120_000));
    expect(fakeService.count(DETAIL)).toBe(3);
  });
});
