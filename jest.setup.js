/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Development diagnostics are useful in the app, noise in test output.
if (!process.env.ZARLO_TEST_DEBUG) {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
}
