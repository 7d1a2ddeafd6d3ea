/*
 * Checks the screen with the active and history tabs: when each list is fetched, that a failure or
 * a refresh stays within its tab, which route a tapped delivery opens, and how taps and scrolls
 * select tabs. Replies are set per filter before the screen is rendered, and the request counts
 * show which list was loaded. No real scrolling happens here, so the tests send the pager its
 * layout and scroll events themselves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { ProviderContainer } from '@/core/state';
import { fakeService } from '@/core/api/testing/fake_service';
import { deliveryJson, pageJson } from '@/features/driver/testing/driver_fixtures';
import { createTestContainer, renderInScope } from '@/features/driver/testing/screen_harness';

import { DeliveriesScreen } from './deliveries_screen';

jest.mock('@/core/api/api_providers');
// `push` only records the route, so the list stays on screen and one test can tap several entries
// in turn.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

/**
 * The two filters are separate requests, so each tab's loads can be counted by themselves.
 */
const ACTIVE = 'GET driver/deliveries?filter=active&page=1';
const HISTORY = 'GET driver/deliveries?filter=history&page=1';

let container: ProviderContainer;

/**
 * Returns without waiting for any content, since a test may expect records, an empty state or an
 * error; each one waits for what it needs.
 */
async function showScreen(locale: 'en' | 'ar' = 'en') {
  container = await createTestContainer({ locale });
  renderInScope(<DeliveriesScreen />, container);
}

/** The history is built on its first selection. */
function openHistory() {
  fireEvent.press(screen.getByTestId('deliveries-tab-history'));
}

/**
 * The strict comparison makes a missing `selected` count as not selected.
 */
function isSelected(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState.selected === true;
}

/** Lets the pager report that the content was swiped to `page` (counted from the left). */
function swipeTo(page: number) {
  const pager = screen.getByTestId('deliveries-pager');
  const width = 400;
  // The pager needs its width first, because it divides offsets by it: at 400, page 1 lies at
  // offset 400, and 400 / 400 gives page 1 again.
  fireEvent(pager, 'layout', { nativeEvent: { layout: { width, height: 700, x: 0, y: 0 } } });
  // A drag ends the wait for a tapped tab's page. Without it, after a tap on the history, a scroll
  // to page 0 would be taken for a page passed on the way and ignored.
  fireEvent(pager, 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
  fireEvent.scroll(pager, {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      layoutMeasurement: { width, height: 700 },
    },
  });
}

beforeEach(() => {
  fakeService.reset();
  jest.mocked(router.push).mockClear();
});

afterEach(() => container?.dispose());

describe('DeliveriesScreen', () => {
  it('opens on the active records; the history is fetched on its first selection, then kept', async () => {
    fakeService.reply(ACTIVE, 200, pageJson([deliveryJson('ACT-1'), deliveryJson('ACT-2')]));
    fakeService.reply(HISTORY, 200, pageJson([]));
    await showScreen();
    expect(await screen.findByText('ACT-1')).toBeTruthy();
    expect(screen.getByText('ACT-2')).toBeTruthy();
    expect(isSelected('deliveries-tab-active')).toBe(true);
    expect(isSelected('deliveries-tab-history')).toBe(false);
    // The history's page is not built until it is selected, so nothing has asked for it yet.
    expect(fakeService.count(HISTORY)).toBe(0);
    expect(screen.queryByTestId('deliveries-history-empty')).toBeNull();

    openHistory();
    const history = await screen.findByTestId('deliveries-history-empty');
    expect(within(history).getByText('No history')).toBeTruthy();
    expect(
      within(history).getByText('Completed or failed deliveries will appear here.'),
    ).toBeTruthy();
    expect(screen.getByText('My deliveries')).toBeTruthy();

    // Back to the active tab and again to the history: both stay built, nothing is refetched.
    fireEvent.press(screen.getByTestId('deliveries-tab-active'));
    openHistory();
    expect(screen.getByText('ACT-1')).toBeTruthy();
    // Both counts stay at 1: a visited page remains mounted when the other tab is selected.
    expect(fakeService.count(HISTORY)).toBe(1);
    expect(fakeService.count(ACTIVE)).toBe(1);
  });

  it('shows the active empty state with its own texts', async () => {
    fakeService.reply(ACTIVE, 200, pageJson([]));
    fakeService.reply(HISTORY, 200, pageJson([deliveryJson('OLD-1')]));
    await showScreen();
    const active = await screen.findByTestId('deliveries-active-empty');
    expect(within(active).getByText('No active deliveries')).toBeTruthy();
    expect(within(active).getByText('Accept a job from the Available tab.')).toBeTruthy();
    openHistory();
    expect(await screen.findByText('OLD-1')).toBeTruthy();
  });

  it('keeps a failure to one tab: the other still shows its records, retry reloads only the failed one', async () => {
    fakeService.reply(ACTIVE, 500, { message: 'Boom' });
    fakeService.reply(HISTORY, 200, pageJson([deliveryJson('OLD-1')]));
    await showScreen();
    const error = await screen.findByTestId('deliveries-active-error');
    expect(within(error).getByText('Network unavailable. Check your connection.')).toBeTruthy();
    openHistory();
    expect(await screen.findByText('OLD-1')).toBeTruthy();

    fakeService.reply(ACTIVE, 200, pageJson([deliveryJson('ACT-9')]));
    // The retry button can be pressed although the history is selected, because the active page
    // stays in the tree beside it.
    fireEvent.press(screen.getByTestId('deliveries-active-retry'));
    expect(await screen.findByText('ACT-9')).toBeTruthy();
    expect(fakeService.count(ACTIVE)).toBe(2);
    expect(fakeService.count(HISTORY)).toBe(1);
  });

  it('refreshes only the pulled tab, also from its error state', async () => {
    fakeService.reply(ACTIVE, 200, pageJson([deliveryJson('ACT-1')]));
    // The history fails on its first load, so the pull below starts from the error view and not
    // from a list.
    fakeService.reply(HISTORY, 404, {});
    await showScreen();
    await screen.findByText('ACT-1');
    openHistory();
    const error = await screen.findByTestId('deliveries-history-error');
    const pull = error.props.refreshControl.props;
    expect(pull.colors).toEqual(['#B2EA25']);

    fakeService.reply(HISTORY, 200, pageJson([deliveryJson('OLD-2')]));
    await act(async () => {
      await pull.onRefresh();
    });
    expect(screen.getByText('OLD-2')).toBeTruthy();
    // The failed load and the refresh make two; the active list keeps its single load.
    expect(fakeService.count(HISTORY)).toBe(2);
    expect(fakeService.count(ACTIVE)).toBe(1);
  });

  it('opens the tapped delivery on top of the list', async () => {
    fakeService.reply(ACTIVE, 200, pageJson([deliveryJson('ACT-1')]));
    fakeService.reply(HISTORY, 200, pageJson([deliveryJson('OLD/1')]));
    await showScreen();
    fireEvent.press(await screen.findByTestId('delivery-entry-ACT-1'));
    expect(router.push).toHaveBeenLastCalledWith('/delivery/ACT-1');
    // A reference is one path segment, whatever it contains.
    openHistory();
    fireEvent.press(await screen.findByTestId('delivery-entry-OLD/1'));
    // The slash arrives as %2F; left as it is, it would split the reference into two segments.
    expect(router.push).toHaveBeenLastCalledWith('/delivery/OLD%2F1');
  });

  // Each row gives the language, the page counted from the left and the tab it must select. With
  // two tabs the last page is 1, and in Arabic the tab is 1 minus the page: page 0 gives tab 1,
  // the history.
  it.each([
    ['en', 1, 'deliveries-tab-history'],
    ['en', 0, 'deliveries-tab-active'],
    // In Arabic the pages are mirrored: the history lies to the left of the active list.
    ['ar', 0, 'deliveries-tab-history'],
    ['ar', 1, 'deliveries-tab-active'],
  ] as const)('in %s, swiping to page %i selects %s', async (locale, page, selectedTab) => {
    fakeService.reply(ACTIVE, 200, pageJson([]));
    fakeService.reply(HISTORY, 200, pageJson([]));
    await showScreen(locale);
    await screen.findByTestId('deliveries-active-empty');
    // Start from the other tab, so that only the swipe can select the expected one.
    const otherTab =
      selectedTab === 'deliveries-tab-history' ? 'deliveries-tab-active' : 'deliveries-tab-history';
    fireEvent.press(screen.getByTestId(otherTab));
    expect(isSelected(otherTab)).toBe(true);
    swipeTo(page);
    expect(isSelected(selectedTab)).toBe(true);
  });

  it('keeps the selected tab when a hidden pager reports an offset of 0', async () => {
    fakeService.reply(ACTIVE, 200, pageJson([]));
    fakeService.reply(HISTORY, 200, pageJson([]));
    await showScreen();
    await screen.findByTestId('deliveries-active-empty');
    swipeTo(1);
    expect(isSelected('deliveries-tab-history')).toBe(true);
    // Swiping there builds the history as a tap would.
    await screen.findByTestId('deliveries-history-empty');
    // The web hides the tab under an opened delivery; its scroll box then measures nothing.
    fireEvent.scroll(screen.getByTestId('deliveries-pager'), {
      nativeEvent: { contentOffset: { x: 0, y: 0 }, layoutMeasurement: { width: 0, height: 0 } },
    });
    // Had the event been taken at its word, offset 0 would have meant page 0 and selected the
    // active tab. The width of 0 is what makes the pager ignore it.
    expect(isSelected('deliveries-tab-history')).toBe(true);
  });

  it('after a tapped tab scrolls into view, a sideways scroll selects its page again', async () => {
    fakeService.reply(ACTIVE, 200, pageJson([]));
    fakeService.reply(HISTORY, 200, pageJson([]));
    await showScreen();
    await screen.findByTestId('deliveries-active-empty');
    const pager = screen.getByTestId('deliveries-pager');
    const width = 400;
    fireEvent(pager, 'layout', { nativeEvent: { layout: { width, height: 700, x: 0, y: 0 } } });
    // Unlike `swipeTo`, this sends no start of a drag, so only the scroll positions can end the
    // wait for the tapped page.
    const scrollTo = (x: number) =>
      fireEvent.scroll(pager, {
        nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width, height: 700 } },
      });
    // The tap makes page 1 the target, and until a scroll comes nearest to it, other pages are not
    // selected.
    openHistory();
    // The animation passes the active page without selecting it, and its last frame is never
    // reported exactly on the page.
    scrollTo(0.3 * width);
    // Offset 120 of 400 rounds to page 0, which is not the target, so the event changes nothing.
    expect(isSelected('deliveries-tab-history')).toBe(true);
    scrollTo(0.97 * width);
    // Offset 388 of 400 rounds to page 1. That reaches the target and ends the wait, though the
    // offset never was exactly 400.
    expect(isSelected('deliveries-tab-history')).toBe(true);
    // A wheel on the web starts no drag; its scroll alone must bring the active tab back.
    scrollTo(0);
    expect(isSelected('deliveries-tab-active')).toBe(true);
  });

  it('selects a tab when it is tapped', async () => {
    fakeService.reply(ACTIVE, 200, pageJson([]));
    fakeService.reply(HISTORY, 200, pageJson([]));
    await showScreen();
    await screen.findByTestId('deliveries-active-empty');
    fireEvent.press(screen.getByTestId('deliveries-tab-history'));
    // No scroll event is sent here: the tap selects the tab and builds its page at once, without
    // waiting for the pager to arrive.
    expect(isSelected('deliveries-tab-history')).toBe(true);
    expect(isSelected('deliveries-tab-active')).toBe(false);
    await screen.findByTestId('deliveries-history-empty');
  });
});
