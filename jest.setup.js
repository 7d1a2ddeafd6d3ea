/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Reanimated's native part does not exist under jest; its own stand-in keeps the hooks inert (the
// Android keyboard scroll view follows keyboard heights through it).
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-reanimated/lib/module/hook/useAnimatedKeyboard', () => ({
  useAnimatedKeyboard: require('react-native-reanimated/mock').useAnimatedKeyboard,
}));
jest.mock('react-native-reanimated/lib/module/hook/useAnimatedReaction', () => ({
  useAnimatedReaction: require('react-native-reanimated/mock').useAnimatedReaction,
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
