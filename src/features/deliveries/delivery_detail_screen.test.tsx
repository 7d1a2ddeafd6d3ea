/*
 * Checks the screen of one delivery against scripted service answers: its sections, the next-step
 * button, the periodic reload and the copy it can open with no signal. A test sets answers on the
 * shared `fakeService`, renders the screen in a container, then presses, moves the clock or
 * releases held answers. It judges the result by the drawn tree, the request counts, the router
 * mocks and the snackbar state. Answers have to be set before the render or press that asks for
 * them. `container`, `mockIsInFront` and `fakeService` are shared between tests, so the hooks put
 * them back in order around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ProviderScope, useAsyncValue, usePagedValue, type ProviderContainer } from '@/core/state';
import { snackbarControllerProvider } from '@/core/ui';
import {
  activeDeliveriesProvider,
  dashboardProvider,
  deliveryDetailProvider,
  historyDeliveriesProvider,
} from '@/features/driver/driver_providers';
import { fakeService, type FakeAnswer as FakeAnswerOf } from '@/core/api/testing/fake_service';
import { deliveryJson, pageJson } from '@/features/driver/testing/driver_fixtures';
import {
  createTestContainer,
  driverUserJson,
  renderInScope,
} from '@/features/driver/testing/screen_harness';

import { DeliveryDetailScreen } from './delivery_detail_screen';
import { deliverySourceContext } from './detail/delivery_detail_content';

// Jest hoists this call above the imports, so the screen and its providers load with the replaced
// API module already in place.
jest.mock('@/core/api/api_providers');
// Whether the detail is the screen in front, as the navigator would say.
let mockIsInFront = true;
// The factory is hoisted too, and Jest lets it refer to an outer variable only when the name
// starts with `mock`. Renaming `mockIsInFront` without that prefix would stop the file from
// loading.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
  // Read at each render, not when the module loads. Changing the flag alone redraws nothing; a
  // test must render again for the screen to notice.
  useIsFocused: () => mockIsInFront,
}));

const REF = 'DLV-7';
/**
 * Method and path together name a route. The same string sets its answer, holds it back and counts
 * its requests, so a count can be compared directly with the number of loads expected.
 */
const DETAIL = `GET driver/deliveries/${REF}`;
const DASHBOARD = 'GET driver/dashboard';
const ACTIVE = 'GET driver/deliveries?filter=active&page=1';
const HISTORY = 'GET driver/deliveries?filter=history&page=1';

let container: ProviderContainer;

/** The tabs below the detail keep watching their values, as the shell keeps them mounted. */
function TabWatchers() {
  // Watching keeps these three values in use, so an invalidation also sends their requests again.
  // Tests that count dashboard or list reloads depend on it.
  useAsyncValue(dashboardProvider);
  usePagedValue(activeDeliveriesProvider);
  usePagedValue(historyDeliveriesProvider);
  return null;
}

/**
 * Sets the detail answer before anything renders and returns only once the content is drawn, so a
 * test starts with one detail request already made. A test whose first load must fail cannot use
 * it, because the wait for the content would never end.
 */
async function openDetail(
  detail: Record<string, unknown>,
  options: { watchers?: boolean; bottomInset?: number } = {},
) {
  fakeService.reply(DETAIL, 200, deliveryJson(REF, detail));
  container = await createTestContainer();
  const view = renderInScope(detailTree(options), container);
  await screen.findByTestId('delivery-detail-content');
  return view;
}

/**
 * Kept apart from `openDetail` so that a later rerender can pass the same tree again, and so that
 * a second container can open the screen without setting a successful answer first.
 */
function detailTree(options: { watchers?: boolean; bottomInset?: number } = {}) {
  const insets = { top: 24, right: 0, bottom: options.bottomInset ?? 0, left: 0 };
  return (
    <SafeAreaInsetsContext.Provider value={insets}>
      <DeliveryDetailScreen reference={REF} />
      {options.watchers ? <TabWatchers /> : null}
    </SafeAreaInsetsContext.Provider>
  );
}

/**
 * Returns a fragment to spread into a delivery's fields. Without a label the button reads, for
 * example, "Do start", which differs from the labels the answers bring later, so a changed button
 * shows which answer was drawn.
 */
const nextAction = (value: string, label = `Do ${value}`) => ({ next_action: { value, label } });
/**
 * Reads the snackbar from the container, not from the tree, so it still works after the screen is
 * unmounted. It is undefined while no message has been shown.
 */
const snackbarText = () => container.read(snackbarControllerProvider).state?.text;

beforeEach(() => {
  // The reload timer test turns this off midway; setting it here keeps a test that stopped early
  // from leaving the next screen in the background.
  mockIsInFront = true;
  // The reset comes before the replies, since it would otherwise wipe the default answers the tabs
  // need.
  fakeService.reset();
  fakeService.reply(DASHBOARD, 200, { available_count: 0 });
  fakeService.reply(ACTIVE, 200, pageJson([]));
  fakeService.reply(HISTORY, 200, pageJson([]));
  jest.mocked(router.push).mockClear();
  jest.mocked(router.back).mockClear();
});

afterEach(() => {
  // Some tests install fake timers; the real ones return here even when such a test fails halfway.
  jest.useRealTimers();
  // The optional call covers a run in which no test has made a container yet, as when only the
  // `deliverySourceContext` cases are selected.
  container?.dispose();
});

describe('DeliveryDetailScreen layout', () => {
  // Removes what the fixture would otherwise fill in: an empty source on both sides, a null city
  // and no timeline. The search for the middle dot proves that an empty source leaves no lone
  // separator behind.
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
    // U+2066 opens a left-to-right isolate and U+2069 closes it, so the plus sign and digit groups
    // hold their order inside right-to-left text.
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

  // A number followed by junk is refused whole, not cut down to its leading digits. The directions
  // row is checked as well, so a missing call row cannot be explained by a screen that drew no
  // actions.
  it.each([
    ['junk after the number', '+212 600;javascript:window.x=[8]'],
    ['letters', '+212 6CALL-NOW 33'],
    ['no digit', 'call me'],
    ['nothing', ''],
  ])('shows no call row for a phone with %s', async (_case, phone) => {
    await openDetail({ recipient_phone: phone, navigation_url: 'https://maps.example/x' });
    expect(screen.getByTestId('delivery-detail-directions')).toBeTruthy();
    expect(screen.queryByTestId('delivery-detail-call')).toBeNull();
  });

  // A three-button navigation bar is 48 high; the app draws beneath it.
  it.each([
    [
      'an ended delivery, without a bottom bar',
      { status: { value: 'delivered', label: 'Delivered' } },
      24 + 48,
      false,
    ],
    ['a delivery being worked, above its bottom bar', nextAction('start'), 24, true],
  ])('ends %s clear of the navigation bar', async (_case, detail, contentEnd, hasBar) => {
    // With an inset of 48, an ended delivery has no bar, so its content ends at 24 + 48 = 72. With
    // a bar the content keeps its plain 24 and the bar takes the inset instead: 12 + 48 = 60.
    // Adding the inset in both places would leave a gap above the bar.
    await openDetail(detail, { bottomInset: 48 });
    const content = StyleSheet.flatten(
      screen.getByTestId('delivery-detail-scroll').props.contentContainerStyle,
    );
    // The screen adds `paddingBottom` only when there is no bar; otherwise the general `padding`
    // decides the end.
    expect(content.paddingBottom ?? content.padding).toBe(contentEnd);
    const bar = screen.queryByTestId('delivery-next-action-bar');
    expect(bar !== null).toBe(hasBar);
    if (bar) expect(StyleSheet.flatten(bar.props.style).paddingBottom).toBe(12 + 48);
  });

  // Android chooses each paragraph's direction from the text's first strong character and never
  // reads writingDirection: the text must arrive as served, standing at the start edge.
  it.each([
    ['a French instruction', 'instructions', 'Sonnez deux fois, merci.'],
    ['an Arabic name', 'recipient_name', 'نادية بناني'],
    ['an address with its house number first', 'address', '27 Rue Ibnou Mounir, Maarif'],
  ])('in Arabic, shows %s exactly as served, at the start edge', async (_case, key, text) => {
    // Sets up the screen by hand because `openDetail` offers no way to choose the locale.
    fakeService.reply(DETAIL, 200, deliveryJson(REF, { [key]: text }));
    container = await createTestContainer({ user: null, locale: 'ar' });
    renderInScope(<DeliveryDetailScreen reference={REF} />, container);
    const shown = await screen.findByText(text);
    // Compares the raw children, so an invisible direction mark added around the text would fail
    // here even though it looks the same on screen.
    expect(shown.props.children).toBe(text);
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({
      writingDirection: 'auto',
      // Android reads left as the start of the paragraph in a right-to-left layout.
      textAlign: 'left',
    });
  });

  it('shows a destination section with nothing inside for an empty city alone', async () => {
    // An empty city is not the same as a null one: null, in the first layout test, leaves the
    // section out, while an empty string still draws it.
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
    // The spaces and hyphen go and the plus stays: "+212 600-112233" is dialled as
    // "tel:+212600112233". The directions link must arrive with its query untouched.
    await waitFor(() =>
      expect(openURL.mock.calls).toEqual([
        ['tel:+212600112233'],
        ['https://maps.example/route?to=Maarif'],
      ]),
    );

    // No application for the link: nothing to show, nothing thrown.
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    fireEvent.press(screen.getByTestId('delivery-detail-directions'));
    // An empty async act lets the rejected promise settle, so the checks below see the state after
    // the refusal and not before it.
    await act(async () => {});
    expect(snackbarText()).toBeUndefined();
    expect(screen.getByTestId('delivery-detail-content')).toBeTruthy();
    openURL.mockRestore();
  });

  it('opens nothing for a directions link that may not leave the app', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDetail({ navigation_url: 'javascript:alert(1)' });
    // The row is still drawn for such a link; the refusal happens at the press, before anything
    // reaches the system.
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

  // The bar needs both an active status and a next action. The first three rows fail on the
  // status, the third because "Assigned" with a capital is not the active value "assigned"; the
  // last has the right status but no action.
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
    // Invalidating a watched value makes it load again. The failure takes the place of the loaded
    // delivery, and the bar goes with it because it is drawn only from loaded data.
    await act(() => container.invalidate(deliveryDetailProvider(REF)));
    expect(await screen.findByText('Server unavailable.')).toBeTruthy();
    expect(screen.queryByTestId('delivery-next-action-bar')).toBeNull();

    fakeService.reply(DETAIL, 200, deliveryJson(REF, nextAction('start')));
    fireEvent.press(screen.getByTestId('delivery-detail-retry'));
    expect(await screen.findByTestId('delivery-next-action-bar')).toBeTruthy();
  });
});

describe('deliverySourceContext', () => {
  // The separator appears only between two non-empty parts. With both empty the result is
  // undefined and not an empty string, so a caller can leave the line out.
  it.each<[string, string, string | undefined]>([
    ['Atlas', 'ORD-48211', 'Atlas · ORD-48211'],
    ['Atlas', '', 'Atlas'],
    ['', 'ORD-48211', 'ORD-48211'],
    ['', '', undefined],
  ])('joins label %j and reference %j as %j', (label, reference, expected) => {
    expect(deliverySourceContext({ kind: undefined, label, reference })).toBe(expected);
  });
});

describe('DeliveryDetailScreen next step button', () => {
  /** Marks every cached value as fresh, so that the test sees which ones the action invalidates. */
  function invalidatedValues(): string[] {
    // The order of these entries is the order of the returned names, and the tests compare whole
    // arrays, so expected lists must follow detail, dashboard, active, history.
    const names = {
      detail: deliveryDetailProvider(REF).queryKey,
      dashboard: dashboardProvider.queryKey,
      active: activeDeliveriesProvider.queryKey,
      history: historyDeliveriesProvider.queryKey,
    };
    // Only reads the marks and changes nothing. A key with no cached state yet counts as not
    // invalidated. A successful reload clears the mark, so the reloads have to be held while this
    // is read.
    return Object.entries(names)
      .filter(([, key]) => container.queryClient.getQueryState(key)?.isInvalidated)
      .map(([name]) => name);
  }

  // Looks the button up anew at each use, since it may have been redrawn or removed. It throws
  // when the button is absent, so absence is checked with `queryByTestId` instead.
  const button = () => screen.getByTestId('delivery-next-action');
  const posts = () => fakeService.requests.filter((request) => request.method === 'POST');

  // Columns: announced step, last part of the POST path, status in the answer, values invalidated,
  // message, and whether the screen goes back. The two "complete" rows show what depends on what:
  // history is invalidated for the step itself, while the message and the return need an answer
  // with status "delivered".
  it.each<[string, string, string, string[], string | undefined, boolean]>([
    ['pickup', 'pickup', 'out_for_delivery', ['detail', 'dashboard', 'active'], undefined, false],
    ['start', 'start', 'assigned', ['detail', 'dashboard', 'active'], undefined, false],
    [
      'complete',
      'complete',
      'delivered',
      ['detail', 'dashboard', 'active', 'history'],
      'Delivery completed.',
      true,
    ],
    [
      'complete',
      'complete',
      'out_for_delivery',
      ['detail', 'dashboard', 'active', 'history'],
      undefined,
      false,
    ],
  ])(
    '"%s" calls %s; answered %s it invalidates %j, shows %j, pops: %s',
    async (value, path, answerStatus, invalidated, message, pops) => {
      await openDetail(nextAction(value), { watchers: true });
      // The tabs' first loads must be out before their routes are held. Otherwise the hold would
      // catch those loads too, and the counts and marks would no longer speak of reloads.
      await waitFor(() => expect(fakeService.count(HISTORY)).toBe(1));
      // Hold the reloads, so the invalidation marks stay visible.
      const reloads = [DETAIL, DASHBOARD, ACTIVE, HISTORY].map((route) => fakeService.hold(route));
      // The answer carries a new label while the detail reload is held, so a button reading
      // "Report a problem" can only have come from the POST answer.
      fakeService.reply(
        `POST driver/deliveries/${REF}/${path}`,
        200,
        deliveryJson(REF, {
          status: { value: answerStatus, label: answerStatus },
          ...nextAction('fail', 'Report a problem'),
        }),
      );

      fireEvent.press(button());
      await waitFor(() =>
        expect(fakeService.count(`POST driver/deliveries/${REF}/${path}`)).toBe(1),
      );
      await waitFor(() => expect(invalidatedValues()).toEqual(invalidated));
      await waitFor(() => expect(router.back).toHaveBeenCalledTimes(pops ? 1 : 0));
      expect(snackbarText()).toBe(message);
      // Neither waits for the reloads: the answer is the delivery, shown at once.
      if (pops) {
        // The delivered answer is no longer active, so the bar disappears at once, without waiting
        // for the held reload.
        expect(screen.queryByTestId('delivery-next-action')).toBeNull();
      } else {
        await waitFor(() => expect(button()).not.toBeBusy());
        expect(button()).toHaveTextContent('Report a problem');
      }
      await act(async () => reloads.forEach((reload) => reload.release()));
      // One load on opening and one after the step; releasing the held answers must not start a
      // third.
      expect(fakeService.count(DETAIL)).toBe(2);
    },
  );

  it("offers the answer's next step before its reload lands, however slow the dashboard; the reload's answer wins", async () => {
    // The button's label tells which source is on screen: "Do start" from the first load, "Mark as
    // delivered" from the POST answer, "Report a problem" from the reload. The checks below follow
    // that order.
    await openDetail(nextAction('start'), { watchers: true });
    await waitFor(() => expect(fakeService.count(HISTORY)).toBe(1));
    fakeService.reply(
      `POST driver/deliveries/${REF}/start`,
      200,
      deliveryJson(REF, {
        status: { value: 'picked_up', label: 'Picked up' },
        ...nextAction('complete', 'Mark as delivered'),
      }),
    );
    // The dashboard and the active list never answer during this test.
    fakeService.hold(DASHBOARD);
    fakeService.hold(ACTIVE);
    // Meanwhile the service moved on: the reload offers another step.
    fakeService.reply(
      DETAIL,
      200,
      deliveryJson(REF, {
        status: { value: 'picked_up', label: 'Picked up' },
        ...nextAction('fail', 'Report a problem'),
      }),
    );
    const detailReload = fakeService.hold(DETAIL);

    fireEvent.press(button());
    await waitFor(() => expect(fakeService.count(DASHBOARD)).toBe(2));
    await waitFor(() => expect(button()).toHaveTextContent('Mark as delivered'));
    expect(button()).not.toBeBusy();
    // The second detail request is already out but held, so the label above came from the step's
    // answer and not from this reload.
    expect(fakeService.count(DETAIL)).toBe(2);
    await act(async () => detailReload.release());
    await waitFor(() => expect(button()).toHaveTextContent('Report a problem'));
    expect(fakeService.count(DETAIL)).toBe(2);
    expect(fakeService.count(ACTIVE)).toBe(2);
  });

  it('makes no call for a step it does not know and says something went wrong', async () => {
    await openDetail(nextAction('deliver'), { watchers: true });
    await waitFor(() => expect(fakeService.count(HISTORY)).toBe(1));
    fireEvent.press(button());
    // Checked without waiting: an unknown step shows its message within the press itself and never
    // starts a change, which is also why the button is not busy.
    expect(snackbarText()).toBe('Something went wrong.');
    expect(button()).not.toBeBusy();
    expect(posts()).toEqual([]);
    expect(invalidatedValues()).toEqual([]);
  });

  it('is busy during the call, refuses a second press, and shows a refusal from the full table', async () => {
    await openDetail(nextAction('start'));
    fakeService.reply(`POST driver/deliveries/${REF}/start`, 422, { message: 'Not now' });
    // Holding the answer keeps the call open long enough to press again and to see the busy
    // button.
    const call = fakeService.hold(`POST driver/deliveries/${REF}/start`);

    fireEvent.press(button());
    // A second press in the same frame, before the busy button is drawn.
    fireEvent.press(button());
    await waitFor(() => expect(button()).toBeBusy());
    fireEvent.press(button());
    await act(async () => call.release());

    await waitFor(() => expect(snackbarText()).toBe('Not now'));
    // Three presses, one request. The second came before the busy state was drawn, so a disabled
    // look alone would not have stopped it; the third met the busy button.
    expect(fakeService.count(`POST driver/deliveries/${REF}/start`)).toBe(1);
    await waitFor(() => expect(button()).not.toBeBusy());
    expect(router.back).not.toHaveBeenCalled();
    // A clear refusal: nothing to reload.
    expect(fakeService.count(DETAIL)).toBe(1);
  });

  // The conflict carries a message for the driver. The other two rows are 200 answers that cannot
  // be read as a delivery; they are not API errors, so nothing is shown, but the delivery is still
  // reloaded.
  it.each<[string, number, unknown, string | undefined]>([
    ['a conflict', 409, { message: 'Already started' }, 'Already started'],
    ['an answer that is no delivery', 200, '', undefined],
    ['a record of the wrong shape', 200, [1, 2], undefined],
  ])(
    'after %s, whose outcome is unknown, reloads the delivery once and offers what is due',
    async (_case, status, body, message) => {
      await openDetail(nextAction('start'));
      fakeService.reply(`POST driver/deliveries/${REF}/start`, status, body);
      // The service did apply the step: the reload brings the next one.
      fakeService.reply(
        DETAIL,
        200,
        deliveryJson(REF, nextAction('scan_pickup', 'Scan package QR')),
      );

      fireEvent.press(button());
      await waitFor(() => expect(button()).toHaveTextContent('Scan package QR'));
      expect(button()).not.toBeBusy();
      expect(fakeService.count(DETAIL)).toBe(2);
      expect(snackbarText()).toBe(message);
      // Gives a possible second reload the chance to start before the count is checked again.
      await act(async () => {});
      expect(fakeService.count(DETAIL)).toBe(2);
    },
  );

  it('opens the scan screen without a busy flag and reloads nothing itself', async () => {
    await openDetail(nextAction('scan_pickup'), { watchers: true });
    await waitFor(() => expect(fakeService.count(HISTORY)).toBe(1));
    fireEvent.press(button());
    expect(router.push).toHaveBeenCalledWith(`/delivery/${REF}/scan`);
    // The scan screen makes its own call, and its change reloads this delivery.
    expect(button()).not.toBeBusy();
    // The scan step returns before any change is started, so nothing marks it as pending and a
    // second press simply pushes the route again.
    fireEvent.press(button());
    expect(router.push).toHaveBeenCalledTimes(2);
    await act(async () => {});
    expect(invalidatedValues()).toEqual([]);
    expect(fakeService.count(DETAIL)).toBe(1);
  });

  it('shows nothing and goes nowhere when the screen closed during the call, yet reloads', async () => {
    const view = await openDetail(nextAction('complete'));
    fakeService.reply(
      `POST driver/deliveries/${REF}/complete`,
      200,
      deliveryJson(REF, { status: { value: 'delivered', label: 'Delivered' } }),
    );
    const call = fakeService.hold(`POST driver/deliveries/${REF}/complete`);
    fireEvent.press(button());
    await waitFor(() => expect(button()).toBeBusy());
    // The call belongs to the container, not to the screen, so it goes on after the unmount. The
    // tabs rendered next use that same container and see what the change invalidates.
    view.unmount();
    // The dashboard is still watched by its tab.
    renderInScope(<TabWatchers />, container);
    // The screen was opened without the tabs, so this is the dashboard's first load. It has to be
    // counted before the release, so that the second request can only be the reload after the
    // step.
    await waitFor(() => expect(fakeService.count(DASHBOARD)).toBe(1));
    await act(async () => call.release());
    await waitFor(() => expect(fakeService.count(DASHBOARD)).toBe(2));
    expect(fakeService.count(HISTORY)).toBe(2);
    expect(snackbarText()).toBeUndefined();
    expect(router.back).not.toHaveBeenCalled();
  });

  it('shows no refusal when the screen closed during the call', async () => {
    const view = await openDetail(nextAction('pickup'));
    fakeService.reply(`POST driver/deliveries/${REF}/pickup`, 403, {});
    const call = fakeService.hold(`POST driver/deliveries/${REF}/pickup`);
    fireEvent.press(button());
    await waitFor(() => expect(button()).toBeBusy());
    view.unmount();
    await act(async () => call.release());
    // There is no event to wait for when nothing should happen, so one more flush gives a late
    // message time to appear.
    await act(async () => {});
    expect(snackbarText()).toBeUndefined();
  });
});

describe('DeliveryDetailScreen failure while reloading', () => {
  it('keeps the failure on screen with a busy retry while the retry runs', async () => {
    fakeService.reply(DETAIL, 500, { message: 'down' });
    // Opened by hand because the first load fails here, and `openDetail` would wait for content
    // that never comes.
    container = await createTestContainer({ user: null });
    renderInScope(<DeliveryDetailScreen reference={REF} />, container);
    expect(await screen.findByText('Server unavailable.')).toBeTruthy();

    fakeService.reply(DETAIL, 200, deliveryJson(REF, nextAction('start')));
    const reload = fakeService.hold(DETAIL);
    fireEvent.press(screen.getByTestId('delivery-detail-retry'));
    await waitFor(() => expect(screen.getByTestId('delivery-detail-retry')).toBeBusy());
    expect(screen.getByText('Server unavailable.')).toBeTruthy();
    expect(screen.queryByTestId('delivery-detail-loading')).toBeNull();

    await act(async () => reload.release());
    expect(await screen.findByTestId('delivery-next-action')).toBeTruthy();
    expect(screen.queryByText('Server unavailable.')).toBeNull();
  });

  it('keeps the failure on screen during the periodic reload, which then replaces it', async () => {
    // Has to come before the render, so that the screen's timer starts on the fake clock. The
    // functions left out stay real, which lets promises and awaited answers settle while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fakeService.reply(DETAIL, 503, {});
    container = await createTestContainer({ user: null });
    renderInScope(<DeliveryDetailScreen reference={REF} />, container);
    expect(await screen.findByText('Server unavailable.')).toBeTruthy();

    fakeService.reply(DETAIL, 200, deliveryJson(REF));
    const reload = fakeService.hold(DETAIL);
    await act(async () => jest.advanceTimersByTime(35_000));
    await waitFor(() => expect(fakeService.count(DETAIL)).toBe(2));
    expect(screen.getByText('Server unavailable.')).toBeTruthy();
    expect(screen.getByTestId('delivery-detail-retry')).toBeBusy();
    expect(screen.queryByTestId('delivery-detail-loading')).toBeNull();

    await act(async () => reload.release());
    expect(await screen.findByTestId('delivery-detail-content')).toBeTruthy();
  });
});

describe('DeliveryDetailScreen reload timer', () => {
  it('fetches the delivery on opening and every 35 seconds, and never after closing', async () => {
    // The run due at 35 falls in the step from 30 to 40 and the next in the step from 40 to 75. At
    // 80 the following one is not due yet, so the count stays at 3.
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
    // More than three full periods, so a timer that survived the unmount would show up in the
    // count.
    await act(async () => jest.advanceTimersByTime(120_000));
    expect(fakeService.count(DETAIL)).toBe(3);
  });

  it('stops counting while another screen stands above it, and reloads as it comes back if due', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const view = await openDetail({});
    // Changes the flag and then renders again, since the mock does not notify the screen by
    // itself. The tree and container are the same as before, so the screen stays mounted and keeps
    // its timer state and loaded delivery.
    const screenAbove = async (isAbove: boolean) => {
      mockIsInFront = !isAbove;
      await act(async () =>
        view.rerender(<ProviderScope container={container}>{detailTree()}</ProviderScope>),
      );
    };

    // Seconds since opening: the scan screen opens at 20 and stays for two minutes.
    await act(async () => jest.advanceTimersByTime(20_000));
    await screenAbove(true);
    await act(async () => jest.advanceTimersByTime(120_000));
    expect(fakeService.count(DETAIL)).toBe(1);

    // Back at 140: the run due at 35 comes at once, the next 35 seconds later.
    await screenAbove(false);
    // Several periods passed in the background, yet only one reload follows the return. The period
    // then starts afresh at 140: nothing by 174, the third request at 175.
    await waitFor(() => expect(fakeService.count(DETAIL)).toBe(2));
    await act(async () => jest.advanceTimersByTime(34_000));
    expect(fakeService.count(DETAIL)).toBe(2);
    await act(async () => jest.advanceTimersByTime(1_000));
    await waitFor(() => expect(fakeService.count(DETAIL)).toBe(3));
  });
});

describe('the detail with no signal', () => {
  // The address serves as the marker in these tests, looked for both on the screen and in the
  // stored copy. The active status and the next action are there so that the button is offered.
  const activeDetail = {
    status: { value: 'assigned', label: 'Assigned' },
    address: '12 Rue des Fleurs',
    recipient_phone: '+212600112233',
    ...nextAction('start', 'Start delivery'),
  };

  it.each<[string, FakeAnswerOf, boolean]>([
    ['a reload that gets no answer keeps the delivery, marked offline', 'no-answer', true],
    [
      'a reload the service refuses shows its error',
      { status: 404, body: { message: 'Not found.' } },
      false,
    ],
  ])('%s', async (_case, answer, keepsContent) => {
    await openDetail(activeDetail);
    // Replaces the successful answer set by `openDetail`, so the first load works and only the
    // refresh meets the failure. A missing answer keeps what was loaded; a 404 is an answer, and
    // its error replaces the delivery.
    fakeService.on(DETAIL, () => answer);
    await act(async () => {
      await container.refresh(deliveryDetailProvider(REF));
    });
    if (keepsContent) {
      expect(await screen.findByTestId('offline-line')).toHaveTextContent(
        /^Offline · as of \d\d:\d\d$/,
      );
      expect(screen.getByText('12 Rue des Fleurs')).toBeTruthy();
    } else {
      expect(await screen.findByTestId('delivery-detail-error')).toBeTruthy();
      expect(screen.queryByText('12 Rue des Fleurs')).toBeNull();
    }
  });

  it('opens after a restart from the copy kept for its driver, marked offline', async () => {
    await openDetail(activeDetail);
    screen.unmount();
    // The copy reaches the device once the screen is drawn, before the app is ended.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('zarlo_driver_kept:driver_work')).toContain(
        'Rue des Fleurs',
      ),
    );

    fakeService.on(DETAIL, () => 'no-answer');
    // A new container starts with no loaded values while the device storage stays as it was, which
    // stands for a restart. As the service gives no answer, the delivery drawn below can only come
    // from the stored copy.
    container = await createTestContainer();
    renderInScope(detailTree(), container);

    expect(await screen.findByText('12 Rue des Fleurs')).toBeTruthy();
    expect(screen.getByTestId('offline-line')).toBeTruthy();
    // The kept copy brings its next step along, so the driver is still offered the button while
    // offline.
    expect(screen.getByTestId('delivery-next-action')).toBeTruthy();
  });

  it('never opens another driver’s kept copy', async () => {
    await openDetail(activeDetail);
    // Makes sure a copy really exists before the driver changes; without this wait the test could
    // pass just because nothing had been stored.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('zarlo_driver_kept:driver_work')).toContain(
        'Rue des Fleurs',
      ),
    );
    screen.unmount();

    fakeService.on(DETAIL, () => 'no-answer');
    // Same storage and same delivery reference, but another driver id. The copy must not be used,
    // so the unanswered load ends in the error state.
    container = await createTestContainer({
      user: driverUserJson({ id: 99, email: 'other@example.test' }),
    });
    renderInScope(detailTree(), container);

    expect(await screen.findByTestId('delivery-detail-error')).toBeTruthy();
    expect(screen.queryByText('12 Rue des Fleurs')).toBeNull();
  });
});
