/*
 * Exercises the available deliveries screen against a fake service: what it lists, how accepting a
 * delivery runs, and how it behaves when empty, failing or offline. Replies are registered under a
 * request key before the screen mounts or a button is pressed; a held request keeps its answer
 * back until released, so the state in between can be checked. Request counts then show what was
 * reloaded, with the dashboard watcher mounted beside the screen where dashboard reloads matter.
 * The fake service, the router mock and the render log are shared by the tests, so they are
 * cleared before they are relied on.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ProviderScope, type ProviderContainer } from '@/core/state';
import { snackbarControllerProvider } from '@/core/ui';
import { fakeService } from '@/core/api/testing/fake_service';
import { deliveryDetailProvider } from '@/features/driver/driver_providers';
import { deliveryJson, pageJson } from '@/features/driver/testing/driver_fixtures';
import {
  DashboardWatcher,
  createTestContainer,
  renderInScope,
} from '@/features/driver/testing/screen_harness';

import { AvailableDeliveriesScreen } from './available_deliveries_screen';

// Jest hoists these mock calls above the imports, so the screen and its providers load against the
// mocks.
jest.mock('@/core/api/api_providers');
// Only push and replace exist on this router; code under test that calls another router method
// would throw.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

/** A render counter: each render of a card or button, by its testID (the real ones render). */
const mockRenders: string[] = [];
// A hoisted factory may refer to outer variables only if their names begin with "mock", hence
// mockRenders. The array is touched when a component renders, not while the factory runs, so its
// place in the file does no harm.
jest.mock('@/core/ui', () => {
  // The real module is kept and two components are wrapped, so the snackbar and everything else
  // behave as usual.
  const actual = jest.requireActual('@/core/ui');
  const { createElement } = jest.requireActual('react');
  // The wrapper is not memoized: it logs each time its parent renders it, even if the real
  // component inside could skip the work.
  const counted = (Component: unknown) => (props: { testID?: string }) => {
    mockRenders.push(props.testID ?? '');
    return createElement(Component, props);
  };
  return {
    ...actual,
    ZarloCard: counted(actual.ZarloCard),
    ZarloButton: counted(actual.ZarloButton),
  };
});

/**
 * Keys are the method, a space and the path with its query. The same string must be used to reply,
 * hold and count, or the request is not matched.
 */
const AVAILABLE = 'GET driver/deliveries/available?page=1';
const DASHBOARD = 'GET driver/dashboard';

let container: ProviderContainer;

/**
 * Needs at least one delivery: an empty page shows the empty state instead of the list, and the
 * wait for the list would time out. Tests of the empty and error states therefore render the
 * screen themselves.
 */
async function showList(deliveries: readonly unknown[]) {
  // Registered before rendering, because mounting the screen starts the first load.
  fakeService.reply(AVAILABLE, 200, pageJson(deliveries));
  container = await createTestContainer();
  renderInScope(
    <>
      <AvailableDeliveriesScreen />
      <DashboardWatcher />
    </>,
    container,
  );
  await screen.findByTestId('available-list');
}

function acceptButton(reference: string) {
  return screen.getByTestId(`accept-delivery-${reference}`);
}

// The push mock is created once for the whole module, so its calls would otherwise add up from one
// test to the next.
beforeEach(() => {
  fakeService.reset();
  fakeService.reply(DASHBOARD, 200, { available_count: 0 });
  jest.mocked(router.push).mockClear();
});

// Optional, since a test can fail before the first container has been created.
afterEach(() => container?.dispose());

describe('AvailableDeliveriesScreen', () => {
  it('lists the first page in the order received, each with its accept button', async () => {
    // Neither ascending nor descending, so sorting either way would fail the check below.
    await showList([deliveryJson('B-2'), deliveryJson('A-1'), deliveryJson('C-3')]);
    expect(screen.getByText('Available deliveries')).toBeTruthy();
    const references = screen
      .getAllByTestId('delivery-preview-reference')
      .map((node) => node.props.children);
    expect(references).toEqual(['B-2', 'A-1', 'C-3']);
    expect(screen.getAllByText('Accept delivery')).toHaveLength(3);
    // Spoken, each button names the delivery it takes.
    expect(screen.getByRole('button', { name: 'Accept delivery A-1' })).toBe(acceptButton('A-1'));
    expect(screen.getByRole('button', { name: 'Accept delivery C-3' })).toBe(acceptButton('C-3'));
  });

  it('runs one acceptance at a time: busy on its own button, the others disabled', async () => {
    await showList([deliveryJson('A-1'), deliveryJson('B-2')]);
    fakeService.reply('POST driver/deliveries/A-1/accept', 200, deliveryJson('A-1'));
    // Holding the answer keeps the acceptance in flight while the buttons are checked.
    const accept = fakeService.hold('POST driver/deliveries/A-1/accept');

    fireEvent.press(acceptButton('A-1'));
    await waitFor(() => expect(acceptButton('A-1')).toBeBusy());
    expect(acceptButton('A-1')).toBeDisabled();
    expect(acceptButton('B-2')).toBeDisabled();
    expect(acceptButton('B-2')).not.toBeBusy();
    // Neither the blocked button nor the busy one may send again, so the count of POST requests
    // stays at one.
    fireEvent.press(acceptButton('B-2'));
    fireEvent.press(acceptButton('A-1'));
    expect(fakeService.requests.filter((r) => r.method === 'POST')).toHaveLength(1);

    // Released inside act, so the state updates that follow the answer are applied before the next
    // check.
    await act(async () => accept.release());
    await waitFor(() => expect(router.push).toHaveBeenCalledTimes(1));
  });

  it('draws a busy row by itself: no row is drawn again, only the accept buttons', async () => {
    await showList(['A-1', 'B-2', 'C-3', 'D-4'].map((reference) => deliveryJson(reference)));
    fakeService.reply('POST driver/deliveries/A-1/accept', 200, deliveryJson('A-1'));
    const accept = fakeService.hold('POST driver/deliveries/A-1/accept');
    // Drops the renders of the first load, leaving only those the press causes.
    mockRenders.length = 0;

    fireEvent.press(acceptButton('A-1'));
    await waitFor(() => expect(acceptButton('A-1')).toBeBusy());
    // The busy one, and the others turning disabled; each once, and no card around them.
    expect([...mockRenders].sort()).toEqual([
      'accept-delivery-A-1',
      'accept-delivery-B-2',
      'accept-delivery-C-3',
      'accept-delivery-D-4',
    ]);

    // The list's reload stays out of the way: its new records would draw every row anew.
    fakeService.hold(AVAILABLE);
    // Emptied again to measure the end of the acceptance apart from its start. The buttons do
    // render when they become enabled, so only the card entries are checked.
    mockRenders.length = 0;
    await act(async () => accept.release());
    await waitFor(() => expect(acceptButton('B-2')).toBeEnabled());
    expect(mockRenders.filter((testID) => testID.startsWith('available-entry'))).toEqual([]);
  });

  it('opens the delivery the service returned and reloads the list and the dashboard', async () => {
    await showList([deliveryJson('A-1'), deliveryJson('B-2')]);
    // The service hands out another delivery than the one tapped.
    fakeService.reply('POST driver/deliveries/B-2/accept', 200, deliveryJson('Z-9'));
    // Replaces the first reply, so the reload brings a list without B-2 and its row disappears.
    fakeService.reply(AVAILABLE, 200, pageJson([deliveryJson('A-1')]));

    fireEvent.press(acceptButton('B-2'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/delivery/Z-9'));
    await waitFor(() => expect(screen.queryByTestId('accept-delivery-B-2')).toBeNull());
    // One load on mounting and one after the acceptance; a third would mean a needless reload.
    expect(fakeService.count(AVAILABLE)).toBe(2);
    await waitFor(() => expect(fakeService.count(DASHBOARD)).toBe(2));
    expect(acceptButton('A-1')).toBeEnabled();
  });

  it('keeps the accepted delivery for the detail it opens, which its one load confirms', async () => {
    await showList([deliveryJson('A-1')]);
    fakeService.reply('POST driver/deliveries/A-1/accept', 200, deliveryJson('A-1'));
    // Held before the press, so the detail request stays unanswered and the value read below can
    // only come from the acceptance's own answer.
    const detailLoad = fakeService.hold('GET driver/deliveries/A-1');

    fireEvent.press(acceptButton('A-1'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/delivery/A-1'));
    await waitFor(() => expect(fakeService.count('GET driver/deliveries/A-1')).toBe(1));
    // Nobody watches it yet, and it is still there for the detail screen about to open.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(container.peek(deliveryDetailProvider('A-1'))).toMatchObject({
      status: 'data',
      value: { reference: 'A-1' },
    });
    await act(async () => detailLoad.release());
    // Still one: the confirming load is the one already started, and its answer does not set off
    // another.
    expect(fakeService.count('GET driver/deliveries/A-1')).toBe(1);
  });

  // Each row gives a name, a status, a body and the expected text. The 409 passes the service's
  // message on, the 503 replaces "Maintenance" with a fixed text, and a 200 that holds no delivery
  // counts as a failure too.
  it.each<[string, number, unknown, string]>([
    [
      'taken by someone else',
      409,
      { message: 'Already taken by another driver' },
      'Already taken by another driver',
    ],
    ['a server failure', 503, { message: 'Maintenance' }, 'Server unavailable.'],
    ['an answer that is no delivery', 200, '', 'Something went wrong.'],
  ])(
    'after a failed acceptance (%s) says why, reloads the list and the dashboard, goes nowhere',
    async (_case, status, body, message) => {
      await showList([deliveryJson('A-1'), deliveryJson('B-2')]);
      fakeService.reply('POST driver/deliveries/A-1/accept', status, body);
      // The delivery is gone from the service: the reloaded list no longer has it.
      fakeService.reply(AVAILABLE, 200, pageJson([deliveryJson('B-2')]));

      fireEvent.press(acceptButton('A-1'));
      // The second request is the reload, which a failed acceptance triggers just as a successful
      // one does.
      await waitFor(() => expect(fakeService.count(AVAILABLE)).toBe(2));
      await waitFor(() => expect(screen.queryByTestId('accept-delivery-A-1')).toBeNull());
      // The failure has also ended the one-at-a-time block, so another delivery can be taken.
      expect(acceptButton('B-2')).toBeEnabled();
      expect(container.read(snackbarControllerProvider).state?.text).toBe(message);
      expect(router.push).not.toHaveBeenCalled();
      // A failed acceptance is not sent again by itself, not even after the 503.
      expect(fakeService.count('POST driver/deliveries/A-1/accept')).toBe(1);
      await waitFor(() => expect(fakeService.count(DASHBOARD)).toBe(2));
    },
  );

  it('closed while an acceptance is in flight, still reloads the lists but opens nothing', async () => {
    await showList([deliveryJson('A-1')]);
    fakeService.reply('POST driver/deliveries/A-1/accept', 200, deliveryJson('A-1'));
    const accept = fakeService.hold('POST driver/deliveries/A-1/accept');
    fireEvent.press(acceptButton('A-1'));
    // Makes sure the request is in flight before the screen goes away; otherwise the test could
    // pass without covering that case.
    await waitFor(() => expect(acceptButton('A-1')).toBeBusy());

    // The shell keeps the dashboard tab alive; only this screen goes away.
    screen.rerender(
      <ProviderScope container={container}>
        <DashboardWatcher />
      </ProviderScope>,
    );
    await act(async () => accept.release());
    await waitFor(() => expect(fakeService.count(DASHBOARD)).toBe(2));
    expect(router.push).not.toHaveBeenCalled();
    expect(fakeService.count('POST driver/deliveries/A-1/accept')).toBe(1);
  });

  it('shows the empty state for a page without records, and a pull reloads it', async () => {
    fakeService.reply(AVAILABLE, 200, pageJson([]));
    container = await createTestContainer();
    renderInScope(<AvailableDeliveriesScreen />, container);
    const empty = await screen.findByTestId('available-empty');
    expect(within(empty).getByText('Nothing available')).toBeTruthy();
    expect(
      within(empty).getByText('No deliveries are available right now. Pull to refresh.'),
    ).toBeTruthy();

    fakeService.reply(AVAILABLE, 200, pageJson([deliveryJson('N-1')]));
    // The handler is called through the refresh control's props, as a pull gesture would. Its
    // colors prop is the Android one; tintColor, checked in the error test, is the iOS one.
    const pull = empty.props.refreshControl.props;
    expect(pull.colors).toEqual(['#B2EA25']);
    await act(async () => {
      await pull.onRefresh();
    });
    expect(screen.getByText('N-1')).toBeTruthy();
  });

  // The last case answers 200 but with a page number that is not a number, so it fails on reading
  // and gets the same message as the HTTP errors.
  it.each([
    ['a server failure', 500, { message: 'Boom' }],
    ['a missing resource', 404, {}],
    ['an unreadable page', 200, { data: [], meta: { current_page: 'one' } }],
  ])('shows the fixed network message for %s, and retry reloads', async (_kind, status, body) => {
    fakeService.reply(AVAILABLE, status, body);
    container = await createTestContainer();
    renderInScope(<AvailableDeliveriesScreen />, container);
    const error = await screen.findByTestId('available-error');
    expect(within(error).getByText('Network unavailable. Check your connection.')).toBeTruthy();
    expect(error.props.refreshControl.props.tintColor).toBe('#B2EA25');

    // Replaced before the press, because retry sends its request at once.
    fakeService.reply(AVAILABLE, 200, pageJson([deliveryJson('R-1')]));
    fireEvent.press(screen.getByTestId('available-retry'));
    expect(await screen.findByText('R-1')).toBeTruthy();
  });

  it('draws only a window of a long first page, not every record at once', async () => {
    const many = Array.from({ length: 300 }, (_, index) => deliveryJson(`BIG-${index + 1}`));
    await showList(many);
    expect(screen.getByText('BIG-1')).toBeTruthy();
    // Each drawn row has one such label, so this counts rows. The limit leaves room for a few
    // batches yet stays far below 300.
    expect(screen.getAllByText('Accept delivery').length).toBeLessThan(50);
  });

  it('offline, says that taking a delivery needs the network, and takes none', async () => {
    await showList([deliveryJson('A')]);
    // The online state is global to the process, so it is restored in the finally block even when
    // a check fails; later tests would otherwise run offline.
    act(() => onlineManager.setOnline(false));
    try {
      expect(await screen.findByTestId('needs-network-note')).toHaveTextContent(
        'Taking a delivery needs the network.',
      );
      fireEvent.press(acceptButton('A'));
      expect(fakeService.count('POST driver/deliveries/A/accept')).toBe(0);
    } finally {
      act(() => onlineManager.setOnline(true));
    }
    expect(screen.queryByTestId('needs-network-note')).toBeNull();
  });
});
