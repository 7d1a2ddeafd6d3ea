import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeService } from '@/core/api/testing/fake_service';
import {
  ProviderContainer,
  ProviderScope,
  useAsyncValue,
  type AsyncValueProvider,
} from '@/core/state';

import {
  afterAcceptFailed,
  afterAvailabilityChanged,
  afterDeliveryAccepted,
  afterDeliveryCompleted,
  afterFailureReported,
  afterNextActionSucceeded,
  afterPackageScanned,
  afterStepOutcomeUnknown,
  refreshDashboard,
  reloadDeliveryDetailPeriodically,
  retryAvailableDeliveries,
  retryDeliveries,
  retryDriverMe,
} from './driver_invalidation';
import {
  activeDeliveriesProvider,
  availableDeliveriesProvider,
  dashboardProvider,
  deliveryDetailProvider,
  driverMeProvider,
  historyDeliveriesProvider,
} from './driver_providers';
import { Toggle } from '@/core/state/testing/toggle';

jest.mock('@/core/api/api_providers');

/** Every driver read answered with a body that carries how often that request was made. */
function answerWithSerials(): void {
  fakeService.otherwise((request) => {
    const sameUrl = fakeService.requests.filter((other) => other.url === request.url);
    return { status: 200, body: _bodyOf(request.url, sameUrl.indexOf(request) + 1) };
  });
}

function _bodyOf(url: string, serial: number): unknown {
  if (url === 'driver/dashboard') return { available_count: serial };
  if (url === 'driver/me') return { driver: { type: { value: 'car', label: `v${serial}` } } };
  const list = /^driver\/deliveries(?:\/available)?\?(?:filter=(\w+)&)?page=1$/.exec(url);
  if (list) return { data: [{ reference: `${list[1] ?? 'available'}-${serial}` }] };
  const detail = /^driver\/deliveries\/([\w-]+)$/.exec(url);
  if (detail) return { reference: detail[1], destination_city: `v${serial}` };
  throw new Error(`unexpected request ${url}`);
}

const requests = {
  dashboard: 'GET driver/dashboard',
  available: 'GET driver/deliveries/available?page=1',
  active: 'GET driver/deliveries?filter=active&page=1',
  history: 'GET driver/deliveries?filter=history&page=1',
  detailA: 'GET driver/deliveries/A',
  detailB: 'GET driver/deliveries/B',
  me: 'GET driver/me',
} as const;

type RequestName = keyof typeof requests;

/** Where each value shows up among AllWatchers, and its text after the n-th answer. */
const _shownAfter: Record<RequestName, [string, (serial: number) => string]> = {
  dashboard: ['dashboard', (n) => `count ${n}`],
  available: ['available', (n) => `available-${n}`],
  active: ['active', (n) => `active-${n}`],
  history: ['history', (n) => `history-${n}`],
  detailA: ['detail-a', (n) => `A v${n}`],
  detailB: ['detail-b', (n) => `B v${n}`],
  me: ['me', (n) => `v${n}`],
};

type WatchProps<T> = {
  provider: AsyncValueProvider<T>;
  show: (value: T) => string;
  testID: string;
};

function Watch<T>({ provider, show, testID }: WatchProps<T>) {
  const { value } = useAsyncValue(provider);
  const text =
    value.status === 'data' ? show(value.value) : value.status === 'error' ? 'error' : 'loading';
  return <Text testID={testID}>{text}</Text>;
}

function AllWatchers() {
  return (
    <>
      <Watch
        provider={dashboardProvider}
        show={(d) => `count ${d.availableCount}`}
        testID="dashboard"
      />
      <Watch
        provider={availableDeliveriesProvider}
        show={(p) => p.items.map((d) => d.reference).join()}
        testID="available"
      />
      <Watch
        provider={activeDeliveriesProvider}
        show={(p) => p.items.map((d) => d.reference).join()}
        testID="active"
      />
      <Watch
        provider={historyDeliveriesProvider}
        show={(p) => p.items.map((d) => d.reference).join()}
        testID="history"
      />
      <Watch
        provider={deliveryDetailProvider('A')}
        show={(d) => `${d.reference} ${d.destinationCity}`}
        testID="detail-a"
      />
      <Watch
        provider={deliveryDetailProvider('B')}
        show={(d) => `${d.reference} ${d.destinationCity}`}
        testID="detail-b"
      />
      <Watch provider={driverMeProvider} show={(m) => m.driver.type.label} testID="me" />
    </>
  );
}

function countsOf(): Record<RequestName, number> {
  return Object.fromEntries(
    Object.entries(requests).map(([name, request]) => [name, fakeService.count(request)]),
  ) as Record<RequestName, number>;
}

let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer();
  fakeService.reset();
  answerWithSerials();
});

afterEach(() => {
  container.dispose();
});

describe('driver cached values', () => {
  it('fetches each value once on its first watch, with the request of its kind', async () => {
    render(
      <ProviderScope container={container}>
        <AllWatchers />
      </ProviderScope>,
    );
    expect(await screen.findByText('count 1')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('me')).toHaveTextContent('v1'));
    expect(screen.getByTestId('available')).toHaveTextContent('available-1');
    expect(screen.getByTestId('active')).toHaveTextContent('active-1');
    expect(screen.getByTestId('history')).toHaveTextContent('history-1');
    expect(screen.getByTestId('detail-a')).toHaveTextContent('A v1');
    expect(screen.getByTestId('detail-b')).toHaveTextContent('B v1');
    expect(countsOf()).toEqual({
      dashboard: 1,
      available: 1,
      active: 1,
      history: 1,
      detailA: 1,
      detailB: 1,
      me: 1,
    });
  });

  it('lets two watchers of the same value share one request', async () => {
    const release = fakeService.holdAll();
    render(
      <ProviderScope container={container}>
        <Watch provider={deliveryDetailProvider('A')} show={(d) => d.reference} testID="first" />
        <Watch provider={deliveryDetailProvider('A')} show={(d) => d.reference} testID="second" />
        <Watch provider={dashboardProvider} show={(d) => `${d.availableCount}`} testID="third" />
        <Watch provider={dashboardProvider} show={(d) => `${d.availableCount}`} testID="fourth" />
      </ProviderScope>,
    );
    expect(screen.getByTestId('first')).toHaveTextContent('loading');
    release();
    await waitFor(() => expect(screen.getByTestId('second')).toHaveTextContent('A'));
    await waitFor(() => expect(screen.getByTestId('fourth')).toHaveTextContent('1'));
    expect(screen.getByTestId('first')).toHaveTextContent('A');
    expect(fakeService.count(requests.detailA)).toBe(1);
    expect(fakeService.count(requests.dashboard)).toBe(1);
  });

  it('discards a value when its last watcher leaves, so the next watch asks again', async () => {
    render(
      <ProviderScope container={container}>
        <Toggle>
          <Watch
            provider={dashboardProvider}
            show={(d) => `count ${d.availableCount}`}
            testID="d"
          />
        </Toggle>
      </ProviderScope>,
    );
    expect(await screen.findByText('count 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('toggle'));
    await waitFor(() => expect(container.exists(dashboardProvider)).toBe(false));
    fireEvent.press(screen.getByTestId('toggle'));
    expect(await screen.findByText('count 2')).toBeTruthy();
  });
});

describe('driver_invalidation', () => {
  it.each<[string, (c: ProviderContainer) => Promise<unknown>, RequestName[]]>([
    ['afterDeliveryAccepted', (c) => afterDeliveryAccepted(c), ['available', 'dashboard']],
    ['afterAvailabilityChanged', (c) => afterAvailabilityChanged(c), ['dashboard']],
    [
      'afterNextActionSucceeded',
      (c) => afterNextActionSucceeded(c, 'A'),
      ['detailA', 'dashboard', 'active'],
    ],
    ['afterPackageScanned', (c) => afterPackageScanned(c, 'A'), ['detailA', 'dashboard']],
    [
      'afterDeliveryCompleted',
      (c) => afterDeliveryCompleted(c, 'A'),
      ['detailA', 'dashboard', 'active', 'history'],
    ],
    ['afterAcceptFailed', (c) => afterAcceptFailed(c), ['available', 'dashboard']],
    ['afterStepOutcomeUnknown', (c) => afterStepOutcomeUnknown(c, 'A'), ['detailA']],
    [
      'afterFailureReported',
      (c) => afterFailureReported(c, 'A'),
      ['detailA', 'dashboard', 'active', 'history'],
    ],
    [
      'reloadDeliveryDetailPeriodically',
      (c) => reloadDeliveryDetailPeriodically(c, 'A'),
      ['detailA'],
    ],
    ['retryAvailableDeliveries', (c) => retryAvailableDeliveries(c), ['available']],
    ['retryDeliveries("active")', (c) => retryDeliveries(c, 'active'), ['active']],
    ['retryDeliveries("history")', (c) => retryDeliveries(c, 'history'), ['history']],
    ['retryDriverMe', (c) => retryDriverMe(c), ['me']],
  ])('%s refetches exactly what it makes stale', async (_name, operation, refetched) => {
    render(
      <ProviderScope container={container}>
        <AllWatchers />
      </ProviderScope>,
    );
    await waitFor(() => expect(Object.values(countsOf()).every((n) => n === 1)).toBe(true));
    await waitFor(() => expect(screen.getByTestId('me')).toHaveTextContent('v1'));

    await act(() => operation(container));

    for (const name of Object.keys(requests) as RequestName[]) {
      const [testID, text] = _shownAfter[name];
      const serial = refetched.includes(name) ? 2 : 1;
      await waitFor(() => expect(screen.getByTestId(testID)).toHaveTextContent(text(serial)));
    }
    const expected = Object.fromEntries(
      Object.keys(requests).map((name) => [name, refetched.includes(name as RequestName) ? 2 : 1]),
    );
    expect(countsOf()).toEqual(expected);
  });

  it("shows the service's new data on the watching screen once the refetch is in", async () => {
    render(
      <ProviderScope container={container}>
        <AllWatchers />
      </ProviderScope>,
    );
    expect(await screen.findByText('count 1')).toBeTruthy();
    await act(() => afterNextActionSucceeded(container, 'A'));
    await waitFor(() => expect(screen.getByTestId('dashboard')).toHaveTextContent('count 2'));
    await waitFor(() => expect(screen.getByTestId('detail-a')).toHaveTextContent('A v2'));
    expect(screen.getByTestId('detail-b')).toHaveTextContent('B v1');
    expect(screen.getByTestId('history')).toHaveTextContent('history-1');
  });

  it('sends nothing for values nobody watches; they are fetched at their next watch', async () => {
    render(
      <ProviderScope container={container}>
        <Watch provider={historyDeliveriesProvider} show={(p) => `${p.items.length}`} testID="h" />
      </ProviderScope>,
    );
    await waitFor(() => expect(screen.getByTestId('h')).toHaveTextContent('1'));
    await act(() => afterNextActionSucceeded(container, 'A'));
    expect(countsOf()).toEqual({
      dashboard: 0,
      available: 0,
      active: 0,
      history: 1,
      detailA: 0,
      detailB: 0,
      me: 0,
    });
    await expect(container.fetch(dashboardProvider)).resolves.toMatchObject({ availableCount: 1 });
  });

  it.each<[string, (c: ProviderContainer) => Promise<unknown>, RequestName, RequestName[]]>([
    ['afterDeliveryAccepted', (c) => afterDeliveryAccepted(c), 'available', ['dashboard']],
    ['afterAcceptFailed', (c) => afterAcceptFailed(c), 'available', ['dashboard']],
    [
      'afterNextActionSucceeded',
      (c) => afterNextActionSucceeded(c, 'A'),
      'detailA',
      ['dashboard', 'active'],
    ],
    [
      'afterDeliveryCompleted',
      (c) => afterDeliveryCompleted(c, 'A'),
      'detailA',
      ['dashboard', 'active', 'history'],
    ],
    ['afterPackageScanned', (c) => afterPackageScanned(c, 'A'), 'detailA', ['dashboard']],
    [
      'afterFailureReported',
      (c) => afterFailureReported(c, 'A'),
      'detailA',
      ['dashboard', 'active', 'history'],
    ],
  ])(
    '%s resolves once the changing screen has its %s, while the others still load',
    async (_name, operation, own, others) => {
      render(
        <ProviderScope container={container}>
          <AllWatchers />
        </ProviderScope>,
      );
      await waitFor(() => expect(Object.values(countsOf()).every((n) => n === 1)).toBe(true));
      const held = others.map((name) => fakeService.hold(requests[name]));

      await act(() => operation(container));

      const [ownTestID, ownText] = _shownAfter[own];
      await waitFor(() => expect(screen.getByTestId(ownTestID)).toHaveTextContent(ownText(2)));
      for (const name of others) {
        const [testID, text] = _shownAfter[name];
        expect(fakeService.count(requests[name])).toBe(2);
        expect(screen.getByTestId(testID)).toHaveTextContent(text(1));
      }
      await act(async () =>
        others.forEach((name, index) =>
          held[index]?.release({
            status: 200,
            body: _bodyOf(requests[name].replace(/^GET /, ''), 2),
          }),
        ),
      );
      for (const name of others) {
        const [testID, text] = _shownAfter[name];
        await waitFor(() => expect(screen.getByTestId(testID)).toHaveTextContent(text(2)));
      }
    },
  );

  it('refreshDashboard resolves with the new value', async () => {
    render(
      <ProviderScope container={container}>
        <Watch provider={dashboardProvider} show={(d) => `count ${d.availableCount}`} testID="d" />
      </ProviderScope>,
    );
    expect(await screen.findByText('count 1')).toBeTruthy();
    let refreshed: unknown;
    await act(async () => {
      refreshed = await refreshDashboard(container);
    });
    expect(refreshed).toMatchObject({ status: 'data', value: { availableCount: 2 } });
    await waitFor(() => expect(screen.getByTestId('d')).toHaveTextContent('count 2'));
  });
});
