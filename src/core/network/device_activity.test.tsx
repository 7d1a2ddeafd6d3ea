/*
 * Checks that app state and network announcements reach TanStack Query and make a watched value
 * reload only when it is old or has failed. Each test registers the listeners afresh, then plays
 * the phone by calling the listener registered last. The watched loader counts its own runs, so
 * the count shows whether a return caused a reload and the text shows that the new value reached
 * the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { addNetworkStateListener, type NetworkState } from 'expo-network';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { asyncValueProvider, ProviderContainer, ProviderScope, useAsyncValue } from '@/core/state';

import { followDeviceActivity, isOnlineNetworkState } from './device_activity';

/**
 * Failed runs count too: after a first failure the count is 1, and the successful retry returns 2,
 * shown as "load 2".
 */
let loads = 0;
let isFailing = false;
const watchedProvider = asyncValueProvider('watched', async () => {
  loads += 1;
  if (isFailing) throw new Error('service down');
  return loads;
});

function Watcher() {
  const { value } = useAsyncValue(watchedProvider);
  return (
    <Text testID="watched">{value.status === 'data' ? `load ${value.value}` : value.status}</Text>
  );
}

let container: ProviderContainer;

async function showWatchedValue({ failing }: { failing: boolean }) {
  // Set before the render, because mounting the watcher starts the first load.
  isFailing = failing;
  container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <Watcher />
    </ProviderScope>,
  );
  expect(await screen.findByText(failing ? 'error' : 'load 1')).toBeTruthy();
}

/** The app's state as the phone announces it to the last AppState listener. */
async function announceAppState(status: AppStateStatus) {
  // Entry 1 of the call is the handler, after the event name. The last call counts because each
  // `followDeviceActivity` replaces the listener before it.
  const listener = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1];
  await act(async () => listener?.(status));
}

async function announceNetwork(state: NetworkState) {
  const listener = jest.mocked(addNetworkStateListener).mock.calls.at(-1)?.[0];
  await act(async () => listener?.(state));
}

beforeEach(() => {
  // The clock is faked so that a value can age by seconds at once; the microtask and immediate
  // queues stay real so that promises still settle.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  loads = 0;
  followDeviceActivity();
});

afterEach(async () => {
  // The focus and online managers are shared by the whole module, so both go back to "in front"
  // and "online" before the next test.
  await announceAppState('active');
  await announceNetwork({ isConnected: true, isInternetReachable: true });
  container?.dispose();
  jest.useRealTimers();
});

describe('isOnlineNetworkState', () => {
  it.each<[NetworkState, boolean]>([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: false }, false],
    [{ isConnected: false }, false],
    [{ isConnected: true }, true],
    [{}, true],
  ])('reads %j as online: %j', (state, expected) => {
    expect(isOnlineNetworkState(state)).toBe(expected);
  });

  it('tells TanStack Query what the phone announces', async () => {
    await announceNetwork({ isConnected: true, isInternetReachable: false });
    expect(onlineManager.isOnline()).toBe(false);
    await announceNetwork({ isConnected: true, isInternetReachable: true });
    expect(onlineManager.isOnline()).toBe(true);
  });
});

type ReturnCase = { case: string; failing: boolean; seconds: number; reloads: boolean };
/**
 * Both ways of coming back run the same cases. Ages of 10 s and 16 s fall on either side of the
 * limit for reloading, while a failure retries even after 1 s.
 */
const RETURNS: ReturnCase[] = [
  { case: 'a value loaded 10 s ago stays', failing: false, seconds: 10, reloads: false },
  { case: 'a value loaded 16 s ago reloads', failing: false, seconds: 16, reloads: true },
  { case: 'a failure of a moment ago retries', failing: true, seconds: 1, reloads: true },
];

describe('the app coming back to the front (AppState active)', () => {
  it.each(RETURNS)('$case', async ({ failing, seconds, reloads }) => {
    await showWatchedValue({ failing });
    await act(async () => jest.advanceTimersByTime(seconds * 1000));
    await announceAppState('background');
    expect(focusManager.isFocused()).toBe(false);
    // Neither the passing of time nor going to the background may start a load; only the return
    // does.
    expect(loads).toBe(1);

    isFailing = false;
    await announceAppState('active');
    expect(loads).toBe(reloads ? 2 : 1);
    if (reloads) expect(await screen.findByText('load 2')).toBeTruthy();
  });
});

describe('the network coming back', () => {
  it.each(RETURNS)('$case', async ({ failing, seconds, reloads }) => {
    await showWatchedValue({ failing });
    await act(async () => jest.advanceTimersByTime(seconds * 1000));
    await announceNetwork({ isConnected: false, isInternetReachable: false });
    expect(loads).toBe(1);

    // The service recovers while the phone is offline, so the retry on return can succeed.
    isFailing = false;
    await announceNetwork({ isConnected: true, isInternetReachable: true });
    expect(loads).toBe(reloads ? 2 : 1);
    if (reloads) expect(await screen.findByText('load 2')).toBeTruthy();
  });
});
