/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Reanimated's native part does not exist under jest. The Android keyboard scroll view uses its
// keyboard hook and its mapper (the keyboard test drives heights through its own stand-in); here
// they stay inert.
// Neither library's own mock is used: loading them disturbs the Animated frames of the text fields.
jest.mock('react-native-worklets', () => ({
  scheduleOnRN: (callback, ...args) => callback(...args),
}));
jest.mock('react-native-reanimated/lib/module/commonTypes', () => ({
  KeyboardState: { UNKNOWN: 0, OPENING: 1, OPEN: 2, CLOSING: 3, CLOSED: 4 },
}));
jest.mock('react-native-reanimated/lib/module/hook/useAnimatedKeyboard', () => ({
  useAnimatedKeyboard: () => ({ height: { value: 0 }, state: { value: 0 } }),
}));
jest.mock('react-native-reanimated/lib/module/core', () => ({
  makeMutable: (value) => ({ value }),
  startMapper: () => 0,
  stopMapper: () => {},
}));

// expo-network has no native module under jest: a device that is online and hears of no change
// (a test announces one through the listener it registered).
jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
  getNetworkStateAsync: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
}));

// Development diagnostics are useful in the app, noise in test output.
if (!process.env.ZARLO_TEST_DEBUG) {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
}

// Run a callback inside act() where the testing library expects it: inside waitFor it turns the
// act environment off, and React then expects no act() at all.
function inActWhereExpected(run) {
  if (global.IS_REACT_ACT_ENVIRONMENT) require('react').act(run);
  else run();
}

// TanStack Query tells its watchers of new results from a timer; do that inside act() too.
require('@tanstack/react-query').notifyManager.setNotifyFunction(inActWhereExpected);

// Animated drives its frames through requestAnimationFrame (a timer under jest); run each frame
// inside act() so the floating labels' animation does not flood the output with act warnings.
{
  const requestFrame = global.requestAnimationFrame;
  global.requestAnimationFrame = (callback) =>
    requestFrame((time) => inActWhereExpected(() => callback(time)));
}
