/*
 * Mounts watchers on seven driver reads against a faked service and checks when those values are
 * fetched, shared, discarded, reloaded and replaced. The faked reads put the number of the request
 * into their answer, so the text on screen tells which fetch it came from, and request counts show
 * what went out without being displayed. The change tests let the first loads settle, press
 * "send", wait for the change to go idle and then compare text and counts. Tests that care about
 * timing hold a reload open and look at the screen before releasing it. Container and fake service
 * are renewed before each test, because the expected serials start at 1.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeService, type FakeAnswer } from '@/core/api/testing/fake_service';
import {
  ProviderContainer,
  ProviderScope,
  useAsyncValue,
  usePagedValue,
  type AsyncValue,
  type AsyncValueProvider,
  type WatchedAsyncValue,
} from '@/core/state';

import {
  acceptChange,
  availabilityChange,
  deliveryStepChange,
  failureReportChange,
  packageScanChange,
  type DriverChange,
} from './changes/driver_changes';
import {
  activeDeliveriesProvider,
  availableDeliveriesProvider,
  dashboardProvider,
  deliveryDetailProvider,
  driverMeProvider,
  historyDeliveriesProvider,
  type DeliveryPagesProvider,
} from './driver_providers';
import type { DeliveryModel } from './models';
import { useDriverChange } from './sending/change_sender';
import { isCached, readOnce } from '@/core/state/testing/cached_values';
import { Toggle } from '@/core/state/testing/toggle';

// Jest's Babel transform lifts this call above the imports, so the providers imported above
// already load against the mock.
jest.mock('@/core/api/api_providers');

/** Every driver read answered with a body that carries how often that request was made. */
function answerWithSerials(): void {
  // The serial is the position of this very request among those with the same URL, not the current
  // total, so an answer keeps its own number even when later requests exist. The second request
  // for driver/dashboard has index 1 and gets available_count 2.
  fakeService.otherwise((request) => {
    const sameUrl = fakeService.requests.filter((other) => other.url === request.url);
    return { status: 200, body: _bodyOf(request.url, sameUrl.indexOf(request) + 1) };
  });
}

/**
 * Builds a raw service body for a URL without its method. The tests also call it directly to
 * answer a held request with a serial they choose.
 */
function _bodyOf(url: string, serial: number): unknown {
  if (url === 'driver/dashboard') return { available_count: serial };
  if (url === 'driver/me') return { driver: { type: { value: 'car', label: `v${serial}` } } };
  // Covers all three lists. The available list has no filter, so group 1 is undefined and the name
  // falls back: "available-1", against "active-1" for filter=active. Only page=1 matches, so
  // asking for a further page ends in the throw below.
  const list = /^driver\/deliveries(?:\/available)?\?(?:filter=(\w+)&)?page=1$/.exec(url);
  if (list) return { data: [{ reference: `${list[1] ?? 'available'}-${serial}` }] };
  // The anchored end keeps step URLs such as driver/deliveries/A/start out; those need an answer
  // registered by the test.
  const detail = /^driver\/deliveries\/([\w-]+)$/.exec(url);
  if (detail) return { reference: detail[1], destination_city: `v${serial}` };
  // A URL no branch knows fails here instead of getting a made-up body that could hide a wrong
  // request.
  throw new Error(`unexpected request ${url}`);
}

/**
 * Each text is the method, a space and the URL, the form in which the fake service counts and
 * holds requests. Calls that need the URL alone cut off the first four characters, so every entry
 * has to start with "GET ".
 */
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

/**
 * A value without data shows its status word, so a test can look for "loading" as plain text.
 */
function _shown<T>(value: AsyncValue<T>, show: (value: T) => string): string {
  return value.status === 'data' ? show(value.value) : value.status; // 'error' or 'loading'
}

/** Shows a value, and reloads it on a press of `<testID>-reload`, showing what that resolved with. */
function Watch<T>({ provider, show, testID }: WatchProps<T>) {
  return <Shown watched={useAsyncValue(provider)} show={show} testID={testID} />;
}

/** A list's references, in order, as Watch shows a value. */
function WatchList({ provider, testID }: { provider: DeliveryPagesProvider; testID: string }) {
  // References are joined with commas; a faked list holds one delivery, so the text is just
  // "active-1".
  return (
    <Shown
      watched={usePagedValue(provider)}
      show={(deliveries: readonly DeliveryModel[]) => deliveries.map((d) => d.reference).join()}
      testID={testID}
    />
  );
}

/**
 * Takes the value already watched, so single values and paged lists, which need different hooks,
 * share the same display and reload button.
 */
function Shown<T>({
  watched: { value, reload },
  show,
  testID,
}: {
  watched: WatchedAsyncValue<T>;
  show: (value: T) => string;
  testID: string;
}) {
  // Kept apart from the watched value, so a test can compare what the reload promise resolved with
  // against what the screen shows. It stays empty until a reload finishes.
  const [reloaded, setReloaded] = useState('');
  return (
    <>
      <Text testID={testID}>{_shown(value, show)}</Text>
      <Pressable
        testID={`${testID}-reload`}
        onPress={() => void reload().then((next) => setReloaded(_shown(next, show)))}
      />
      <Text testID={`${testID}-reloaded`}>{reloaded}</Text>
    </>
  );
}

/**
 * The test IDs here have to match those in _shownAfter. Delivery B is watched beside A so that a
 * change to A can be seen to leave another delivery's detail alone.
 */
function AllWatchers() {
  return (
    <>
      <Watch
        provider={dashboardProvider}
        show={(d) => `count ${d.availableCount}`}
        testID="dashboard"
      />
      <WatchList provider={availableDeliveriesProvider} testID="available" />
      <WatchList provider={activeDeliveriesProvider} testID="active" />
      <WatchList provider={historyDeliveriesProvider} testID="history" />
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

/**
 * Gives a count for all the named requests, zeros included, so comparing the whole record also
 * catches a fetch nobody expected. Object.fromEntries loses the key names, hence the cast.
 */
function countsOf(): Record<RequestName, number> {
  return Object.fromEntries(
    Object.entries(requests).map(([name, request]) => [name, fakeService.count(request)]),
  ) as Record<RequestName, number>;
}

let container: ProviderContainer;

beforeEach(() => {
  // A new container starts with no cached values; one carried over could satisfy a watch without
  // the request the test counts.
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
    // The last watcher in AllWatchers is waited for; the values between it and the dashboard are
    // then read without waiting, so they must have settled by this point.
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
    // Holding the answers keeps the loads in flight while all four watchers are mounted, so it is
    // the pending request that must be shared, not a finished result.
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
    // Four watchers on two values make two requests in total, one per value.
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
    // The discard may come after the unmount, so it is waited for. Showing the watcher again too
    // early could find the old value still cached and leave "count 1" on screen.
    await waitFor(() => expect(isCached(container, dashboardProvider)).toBe(false));
    fireEvent.press(screen.getByTestId('toggle'));
    // Only a second request can produce serial 2, so this text proves the value was fetched anew.
    expect(await screen.findByText('count 2')).toBeTruthy();
  });
});

/** Sends one driver change on a press of "send" and shows whether it is still in flight. */
function Sender<V, R, S>({ change, variables }: { change: DriverChange<V, R, S>; variables: V }) {
  const handle = useDriverChange(change);
  return (
    <>
      <Pressable testID="send" onPress={() => handle.run(variables)} />
      <Text testID="change">{handle.isPending ? 'busy' : 'idle'}</Text>
    </>
  );
}

/** The delivery as a change's answer carries it; the detail shows it as "A answered". */
function deliveryAnswer(status: string) {
  // The city carries no serial, so a detail showing this answer cannot be mistaken for one loaded
  // by request, which reads "v1" or "v2".
  return {
    status: 200,
    body: {
      reference: 'A',
      status: { value: status, label: status },
      destination_city: 'answered',
    },
  };
}

type _ChangeCase = {
  /** The sending screen, with the change and what it sends. */
  readonly sender: ReactElement;
  /**
   * Method and URL together, used both to register the answer and to count how often the change
   * was sent.
   */
  readonly route: string;
  readonly answer: FakeAnswer;
};

/**
 * Leaves out the answer, so one step can be paired with several outcomes: step('pickup') is spread
 * into the unanswered, refused and no-record cases, all with the route POST
 * driver/deliveries/A/pickup.
 */
const step = (step: 'start' | 'pickup' | 'complete') => ({
  sender: (
    <Sender
      change={deliveryStepChange}
      variables={{ reference: 'A', step, detailReference: 'A' }}
    />
  ),
  route: `POST driver/deliveries/A/${step}`,
});

/**
 * Using satisfies checks each entry against _ChangeCase yet keeps the exact keys, so a mistyped
 * case name fails to compile. The no-record case answers 200 with an array where a delivery object
 * belongs: the step succeeded, but there is nothing to show from it.
 */
const cases = {
  accepted: {
    sender: <Sender change={acceptChange} variables="A" />,
    route: 'POST driver/deliveries/A/accept',
    answer: deliveryAnswer('assigned'),
  },
  acceptRefused: {
    sender: <Sender change={acceptChange} variables="A" />,
    route: 'POST driver/deliveries/A/accept',
    answer: { status: 409, body: { message: 'Already taken' } },
  },
  availability: {
    sender: <Sender change={availabilityChange} variables />,
    route: 'PATCH driver/availability',
    answer: { status: 200, body: { driver: { is_available: true } } },
  },
  started: { ...step('start'), answer: deliveryAnswer('out_for_delivery') },
  completed: { ...step('complete'), answer: deliveryAnswer('delivered') },
  stepUnanswered: { ...step('pickup'), answer: 'no-answer' },
  stepRefused: { ...step('pickup'), answer: { status: 422, body: { message: 'No' } } },
  stepAnsweredWithNoRecord: { ...step('pickup'), answer: { status: 200, body: ['pickup'] } },
  scanned: {
    sender: <Sender change={packageScanChange} variables={{ reference: 'A', token: 'PKG-1' }} />,
    route: 'POST driver/packages/scan-pickup',
    answer: deliveryAnswer('picked_up'),
  },
  failureReported: {
    sender: (
      <Sender
        change={failureReportChange}
        variables={{
          reference: 'A',
          reason: 'customer_absent',
          note: '',
          photo: undefined,
        }}
      />
    ),
    route: 'POST driver/deliveries/A/fail',
    answer: deliveryAnswer('failed'),
  },
} satisfies Record<string, _ChangeCase>;

function renderScreens(sent: _ChangeCase) {
  // Without this registration the change would fall through to the serial answers, where its URL
  // is unknown and throws.
  fakeService.on(sent.route, () => sent.answer);
  render(
    <ProviderScope container={container}>
      <AllWatchers />
      {sent.sender}
    </ProviderScope>,
  );
}

/**
 * Has to finish before a change is sent, or the first loads would mix with the reloads. A count of
 * 1 only says the request went out, so the profile's text is awaited as well.
 */
async function allShownOnce() {
  await waitFor(() => expect(Object.values(countsOf()).every((n) => n === 1)).toBe(true));
  await waitFor(() => expect(screen.getByTestId('me')).toHaveTextContent('v1'));
}

describe('what a driver change makes the screens show', () => {
  // Each row names exactly the reads that must be fetched again; those left out must not be.
  // Completing a delivery adds the history to what starting one reloads, a refused acceptance
  // still reloads the available list and dashboard, and a refused step reloads nothing.
  it.each<[string, RequestName[], _ChangeCase]>([
    ['an accepted delivery', ['available', 'dashboard', 'detailA'], cases.accepted],
    ['a refused acceptance', ['available', 'dashboard'], cases.acceptRefused],
    ['a switched availability', ['dashboard'], cases.availability],
    ['a started delivery', ['detailA', 'dashboard', 'active'], cases.started],
    ['a completed delivery', ['detailA', 'dashboard', 'active', 'history'], cases.completed],
    ['a step without an answer', ['detailA'], cases.stepUnanswered],
    ['a refused step', [], cases.stepRefused],
    ['a scanned package', ['detailA', 'dashboard'], cases.scanned],
    ['a failure report', ['detailA', 'dashboard', 'active', 'history'], cases.failureReported],
  ])('after %s, the new data shows on %j alone', async (_case, reloaded, sent) => {
    renderScreens(sent);
    await allShownOnce();

    fireEvent.press(screen.getByTestId('send'));
    // The button also reads "idle" before the press takes effect, so the request is awaited first;
    // otherwise the next check could pass before anything was sent.
    await waitFor(() => expect(fakeService.count(sent.route)).toBe(1));
    await waitFor(() => expect(screen.getByTestId('change')).toHaveTextContent('idle'));

    for (const name of Object.keys(requests) as RequestName[]) {
      const [testID, text] = _shownAfter[name];
      // For a started delivery this expects "A v2", "count 2" and "active-2", with serial 1 on the
      // other four.
      const serial = reloaded.includes(name) ? 2 : 1;
      await waitFor(() => expect(screen.getByTestId(testID)).toHaveTextContent(text(serial)));
    }
    // Text alone could miss a needless reload that has not been shown yet; the counts catch it.
    expect(countsOf()).toEqual(
      Object.fromEntries(
        Object.keys(requests).map((name) => [name, reloaded.includes(name as RequestName) ? 2 : 1]),
      ),
    );
  });

  it.each<[string, _ChangeCase, RequestName, RequestName[]]>([
    ['a step without an answer', cases.stepUnanswered, 'detailA', []],
    ['a step answered with no record', cases.stepAnsweredWithNoRecord, 'detailA', []],
  ])(
    'keeps the button of %s busy until its own screen shows the reload, not the others',
    async (_case, sent, own, others) => {
      renderScreens(sent);
      await allShownOnce();
      // Held only after the first loads are done, so it stops the reload and not the initial
      // fetch.
      const ownReload = fakeService.hold(requests[own]);
      const othersHeld = others.map((name) => fakeService.hold(requests[name]));

      fireEvent.press(screen.getByTestId('send'));
      // The reload is now sent but unanswered, which is the moment when the button must still be
      // busy.
      await waitFor(() => expect(fakeService.count(requests[own])).toBe(2));
      expect(screen.getByTestId('change')).toHaveTextContent('busy');

      // A held request is answered by hand, so the body for serial 2 is built here, with "GET "
      // cut from the request text. Wrapping it in act lets the resulting state updates render
      // before the checks.
      await act(async () =>
        ownReload.release({ status: 200, body: _bodyOf(requests[own].slice(4), 2) }),
      );
      const [ownTestID, ownText] = _shownAfter[own];
      await waitFor(() => expect(screen.getByTestId('change')).toHaveTextContent('idle'));
      // Deliberately read without waiting: once the button is free, the reloaded value must
      // already be on screen.
      expect(screen.getByTestId(ownTestID)).toHaveTextContent(ownText(2));
      for (const name of others) {
        const [testID, text] = _shownAfter[name];
        expect(fakeService.count(requests[name])).toBe(2);
        expect(screen.getByTestId(testID)).toHaveTextContent(text(1));
      }
      await act(async () =>
        others.forEach((name, index) =>
          othersHeld[index]?.release({ status: 200, body: _bodyOf(requests[name].slice(4), 2) }),
        ),
      );
      for (const name of others) {
        const [testID, text] = _shownAfter[name];
        await waitFor(() => expect(screen.getByTestId(testID)).toHaveTextContent(text(2)));
      }
    },
  );

  // The counterpart of the test above: these changes got a usable answer, so the button does not
  // wait for the reload.
  it.each<[string, _ChangeCase, RequestName]>([
    ['a switched availability', cases.availability, 'dashboard'],
    ['an accepted delivery', cases.accepted, 'available'],
  ])('frees the button of %s as soon as the service answered', async (_case, sent, own) => {
    renderScreens(sent);
    await allShownOnce();
    const ownReload = fakeService.hold(requests[own]);

    fireEvent.press(screen.getByTestId('send'));
    await waitFor(() => expect(fakeService.count(requests[own])).toBe(2));
    await waitFor(() => expect(screen.getByTestId('change')).toHaveTextContent('idle'));
    const [testID, text] = _shownAfter[own];
    // The button is idle while the reload is still held, so the old text, such as "count 1", must
    // still be there.
    expect(screen.getByTestId(testID)).toHaveTextContent(text(1));
    await act(async () =>
      ownReload.release({ status: 200, body: _bodyOf(requests[own].slice(4), 2) }),
    );
    await waitFor(() => expect(screen.getByTestId(testID)).toHaveTextContent(text(2)));
  });

  it.each<[string, _ChangeCase]>([
    ['an accepted delivery', cases.accepted],
    ['a started delivery', cases.started],
    ['a delivered delivery', cases.completed],
    ['a scanned package', cases.scanned],
    ['a failure report', cases.failureReported],
  ])(
    "shows the answer to %s on the detail at once, free again, and the reload's answer wins",
    async (_case, sent) => {
      renderScreens(sent);
      await allShownOnce();
      // With the reload held, the only new data that can reach the detail is the change's own
      // answer.
      const reload = fakeService.hold(requests.detailA);

      fireEvent.press(screen.getByTestId('send'));
      await waitFor(() => expect(fakeService.count(requests.detailA)).toBe(2));
      await waitFor(() => expect(screen.getByTestId('change')).toHaveTextContent('idle'));
      // The detail goes from "A v1" to "A answered" here, and to "A v2" once the reload is
      // released.
      expect(screen.getByTestId('detail-a')).toHaveTextContent('A answered');

      await act(async () =>
        reload.release({ status: 200, body: _bodyOf('driver/deliveries/A', 2) }),
      );
      await waitFor(() => expect(screen.getByTestId('detail-a')).toHaveTextContent('A v2'));
      // Still one initial load and one reload: showing the change's answer must not cause a
      // further request.
      expect(fakeService.count(requests.detailA)).toBe(2);
    },
  );

  // Only the history is mounted, and starting a delivery does not make it stale. The values it
  // does affect, detail A, the dashboard and the active list, have no watcher.
  it('sends nothing for values nobody watches; they are fetched at their next watch', async () => {
    fakeService.on(cases.started.route, () => cases.started.answer);
    render(
      <ProviderScope container={container}>
        <WatchList provider={historyDeliveriesProvider} testID="h" />
        {cases.started.sender}
      </ProviderScope>,
    );
    await waitFor(() => expect(screen.getByTestId('h')).toHaveTextContent('history-1'));
    fireEvent.press(screen.getByTestId('send'));
    await waitFor(() => expect(fakeService.count(cases.started.route)).toBe(1));
    await waitFor(() => expect(screen.getByTestId('change')).toHaveTextContent('idle'));
    // The zeros show that invalidating an unwatched value sends no request; the 1 is the history's
    // initial load.
    expect(countsOf()).toEqual({
      dashboard: 0,
      available: 0,
      active: 0,
      history: 1,
      detailA: 0,
      detailB: 0,
      me: 0,
    });
    // Serial 1 confirms that this read makes the dashboard's first request, so nothing was fetched
    // behind the scenes earlier.
    await expect(readOnce(container, dashboardProvider)).resolves.toMatchObject({
      availableCount: 1,
    });
  });
});

describe("a watched value's reload", () => {
  // Runs once per named read, so a new entry in requests is covered here as soon as AllWatchers
  // and _shownAfter know it.
  it.each(Object.keys(requests) as RequestName[])(
    'of %s loads that value alone again and resolves with what it shows next',
    async (name) => {
      render(
        <ProviderScope container={container}>
          <AllWatchers />
        </ProviderScope>,
      );
      await allShownOnce();
      const [testID, text] = _shownAfter[name];

      fireEvent.press(screen.getByTestId(`${testID}-reload`));

      await waitFor(() =>
        expect(screen.getByTestId(`${testID}-reloaded`)).toHaveTextContent(text(2)),
      );
      // Read without waiting, because when the reload's promise has resolved, the watcher must
      // show the same value. For the active list both texts are "active-2".
      expect(screen.getByTestId(testID)).toHaveTextContent(text(2));
      // The reloaded value counts 2 and the other six stay at 1, so a reload does not spread to
      // other values.
      expect(countsOf()).toEqual(
        Object.fromEntries(Object.keys(requests).map((other) => [other, other === name ? 2 : 1])),
      );
    },
  );
});
