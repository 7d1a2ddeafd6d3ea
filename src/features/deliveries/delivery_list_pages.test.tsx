/*
 * Runs one set of paging tests against three delivery lists: available, active and history. Each
 * entry of the table gives a list's request route, provider, testID prefix and way to open it, so
 * the test bodies stay free of per-list branches. A test sets up the fake service's answers first,
 * then renders the screen, fires the end-of-list event by hand, and checks both the rows on screen
 * and the page numbers the service was asked for. The container is made anew before each test and
 * shared through a module variable that the table's functions read when called.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeService } from '@/core/api/testing/fake_service';
import type { ProviderContainer } from '@/core/state';
import { AvailableDeliveriesScreen } from '@/features/available/available_deliveries_screen';
import {
  activeDeliveriesProvider,
  availableDeliveriesProvider,
  historyDeliveriesProvider,
  type DeliveryPagesProvider,
} from '@/features/driver/driver_providers';
import { deliveryJson, pageJson } from '@/features/driver/testing/driver_fixtures';
import { createTestContainer, renderInScope } from '@/features/driver/testing/screen_harness';

import { DeliveriesScreen } from './deliveries_screen';

// babel-jest lifts this call above the imports, so the screens load with the mocked API providers
// already in place.
jest.mock('@/core/api/api_providers');

type _List = {
  readonly name: string;
  readonly route: (page: number) => string;
  readonly provider: DeliveryPagesProvider;
  /** testID prefix of the list and of its next-page row. */
  readonly prefix: string;
  readonly show: () => void;
};

/**
 * The `show` functions name `container` before its declaration below. That works because they run
 * inside tests, after `beforeEach` has assigned it; calling one while the table is built would
 * throw.
 */
const LISTS: readonly _List[] = [
  {
    name: 'the available list',
    route: (page) => `GET driver/deliveries/available?page=${page}`,
    provider: availableDeliveriesProvider,
    prefix: 'available',
    show: () => renderInScope(<AvailableDeliveriesScreen />, container),
  },
  {
    name: 'the active list',
    route: (page) => `GET driver/deliveries?filter=active&page=${page}`,
    provider: activeDeliveriesProvider,
    prefix: 'deliveries-active',
    show: () => renderInScope(<DeliveriesScreen />, container),
  },
  {
    name: 'the history',
    route: (page) => `GET driver/deliveries?filter=history&page=${page}`,
    provider: historyDeliveriesProvider,
    prefix: 'deliveries-history',
    // The history is a tab of the deliveries screen, so it has to be opened by a press before its
    // list can be found.
    show: () => {
      renderInScope(<DeliveriesScreen />, container);
      fireEvent.press(screen.getByTestId('deliveries-tab-history'));
    },
  },
];

/** References R<from> to R<to>. Pages stay short, so every row of a list is drawn. */
function refs(from: number, to: number): string[] {
  // Both ends are included: `refs(4, 5)` has length 5 - 4 + 1 = 2 and gives R04 and R05. The
  // padding to two digits matters, because `shownReferences` matches exactly two.
  return Array.from({ length: to - from + 1 }, (_, i) => `R${String(from + i).padStart(2, '0')}`);
}

function page(references: readonly string[], pageNumber: number, lastPage: number) {
  return pageJson(
    references.map((reference) => deliveryJson(reference)),
    { page: pageNumber, lastPage },
  );
}

/** The driver scrolled near the end of the list. */
function reachEnd(list: _List) {
  // Nothing really scrolls here: the event calls the list's handler directly, so a test decides
  // exactly when and how often the end is reached.
  fireEvent(screen.getByTestId(`${list.prefix}-list`), 'endReached', { distanceFromEnd: 0 });
}

/** The page numbers this list asked the service for, in order. */
function pagesAskedFor(list: _List): number[] {
  // Dropping the last character of the route for page 0 leaves the part before the number, ending
  // in `page=`. Whatever follows it in a recorded request is the page, so `...page=2` gives 2. The
  // `filter` value is part of that prefix, which keeps active and history requests apart.
  const route = list.route(0).slice(0, -1);
  return fakeService.requests
    .map((request) => `${request.method} ${request.url}`)
    .filter((sent) => sent.startsWith(route))
    .map((sent) => Number(sent.slice(route.length)));
}

function shownReferences(): string[] {
  // The query variant gives an empty array when no row matches, and the rows come in tree order,
  // so comparing with `refs` checks order and duplicates as well as presence.
  return screen.queryAllByText(/^R\d\d$/).map((node) => String(node.props.children));
}

let container: ProviderContainer;

beforeEach(async () => {
  fakeService.reset();
  container = await createTestContainer({ locale: 'en', user: null });
});

// The optional call covers a setup that failed before the first container was assigned.
afterEach(() => container?.dispose());

describe.each(LISTS)('$name, a page at a time', (list) => {
  it('asks for the next page near the end, shows a busy row until its rows follow, and stops after the last', async () => {
    fakeService.reply(list.route(1), 200, page(refs(1, 3), 1, 2));
    // Page 2 is held back so that the busy row can be observed. With an immediate reply it could
    // be gone before the check.
    const second = fakeService.hold(list.route(2));
    list.show();
    expect(await screen.findByText('R03')).toBeTruthy();
    expect(fakeService.count(list.route(2))).toBe(0);

    reachEnd(list);
    expect(await screen.findByTestId(`${list.prefix}-next-page-loading`)).toBeTruthy();
    expect(screen.getByLabelText('Loading more deliveries')).toBeTruthy();
    // A second end event while page 2 is still pending must not send a second request for it.
    reachEnd(list);
    expect(fakeService.count(list.route(2))).toBe(1);

    await act(async () => second.release({ status: 200, body: page(refs(4, 5), 2, 2) }));
    expect(await screen.findByText('R05')).toBeTruthy();
    expect(shownReferences()).toEqual(refs(1, 5));
    expect(screen.queryByTestId(`${list.prefix}-next-page-loading`)).toBeNull();

    reachEnd(list);
    // Lets pending promise work run first, so that a page 3 request sent by mistake would already
    // be recorded when the pages are compared.
    await act(async () => undefined);
    expect(pagesAskedFor(list)).toEqual([1, 2]);
  });

  // In these four cases the numbers give no reason to go on: the page equals the last one, lies
  // past it (3 of 2), or one or both numbers are absent. The rows must still be shown.
  it.each([
    ['the only page', { current_page: 1, last_page: 1 }],
    ['a page past the last', { current_page: 3, last_page: 2 }],
    ['a page without numbers', {}],
    ['a page without a last page', { current_page: 1 }],
  ])('asks for nothing after %s', async (_case, meta) => {
    fakeService.reply(list.route(1), 200, {
      data: refs(1, 3).map((reference) => deliveryJson(reference)),
      meta,
    });
    list.show();
    expect(await screen.findByText('R03')).toBeTruthy();
    reachEnd(list);
    await act(async () => undefined);
    expect(pagesAskedFor(list)).toEqual([1]);
    expect(screen.queryByTestId(`${list.prefix}-next-page-loading`)).toBeNull();
  });

  it('keeps the rows shown when a page fails, with a retry row that asks for it again', async () => {
    fakeService.reply(list.route(1), 200, page(refs(1, 3), 1, 2));
    fakeService.reply(list.route(2), 500, { message: 'Database down' });
    list.show();
    expect(await screen.findByText('R03')).toBeTruthy();

    reachEnd(list);
    expect(await screen.findByText('More deliveries could not be loaded.')).toBeTruthy();
    expect(shownReferences()).toEqual(refs(1, 3));
    expect(screen.queryByTestId(`${list.prefix}-error`)).toBeNull();
    // Scrolling on does not hammer a failing service; only the retry asks again.
    reachEnd(list);
    await act(async () => undefined);
    expect(fakeService.count(list.route(2))).toBe(1);

    // The new reply has to be in place before the retry is pressed. The count goes on from the
    // failed attempt, hence 2 below.
    fakeService.reply(list.route(2), 200, page(refs(4, 5), 2, 2));
    fireEvent.press(screen.getByTestId(`${list.prefix}-next-page-retry`));
    expect(await screen.findByText('R05')).toBeTruthy();
    expect(fakeService.count(list.route(2))).toBe(2);
    expect(shownReferences()).toEqual(refs(1, 5));
    expect(screen.queryByTestId(`${list.prefix}-next-page-error`)).toBeNull();
  });

  // Both ways to reload must behave alike. The functions take the list as an argument, because
  // this table is built apart from the lists' own table.
  it.each([
    ['a pull', (shown: _List) => _pull(shown)],
    ['an invalidation', (shown: _List) => container.invalidate(shown.provider)],
  ])(
    'loads again from page 1 after %s, and the pages after it follow anew',
    async (_how, reload) => {
      fakeService.reply(list.route(1), 200, page(refs(1, 3), 1, 2));
      fakeService.reply(list.route(2), 200, page(refs(4, 5), 2, 2));
      list.show();
      expect(await screen.findByText('R03')).toBeTruthy();
      reachEnd(list);
      expect(await screen.findByText('R05')).toBeTruthy();

      fakeService.reply(list.route(1), 200, page(refs(31, 33), 1, 2));
      fakeService.reply(list.route(2), 200, page(refs(34, 35), 2, 2));
      await act(async () => {
        await reload(list);
      });
      expect(await screen.findByText('R33')).toBeTruthy();
      expect(shownReferences()).toEqual(refs(31, 33));
      // The reload asks for page 1 alone. Rows R04 and R05 of the old page 2 are dropped with the
      // rest, and page 2 is asked for again when the end is next reached.
      expect(pagesAskedFor(list)).toEqual([1, 2, 1]);

      reachEnd(list);
      expect(await screen.findByText('R35')).toBeTruthy();
      expect(shownReferences()).toEqual(refs(31, 35));
    },
  );

  it('shows once a delivery that moved onto the next page while the driver scrolled', async () => {
    fakeService.reply(list.route(1), 200, page(refs(1, 3), 1, 2));
    // A new delivery came in at the top meanwhile: R03 is now the first of page 2.
    fakeService.reply(list.route(2), 200, page(refs(3, 5), 2, 2));
    list.show();
    expect(await screen.findByText('R03')).toBeTruthy();
    reachEnd(list);
    expect(await screen.findByText('R05')).toBeTruthy();
    // The two pages hold six rows but five distinct references. The exact comparison fails if R03
    // appears twice or is lost.
    expect(shownReferences()).toEqual(refs(1, 5));
  });
});

/** The list's own pull to refresh, as the driver's pull runs it. */
async function _pull(list: _List): Promise<void> {
  // Calling the handler directly gives the test its promise to await, so the surrounding `act`
  // lasts until the refresh has finished.
  const refreshControl = screen.getByTestId(`${list.prefix}-list`).props.refreshControl;
  await refreshControl.props.onRefresh();
}
