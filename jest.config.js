// Shared by both platforms' projects below.
const common = {
  roots: ['<rootDir>/src', '<rootDir>/app'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup_after_env.js'],
  // Anchored at the root: a checkout whose own path holds one of these names still finds its tests.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/demo-service/',
    '<rootDir>/bench/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-svg|@tanstack/.*|axios|@material/.*|standard-navigation))',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // A clean clone has a cold transform cache: the first render of a suite compiles much of React
  // Native on the fly, which can take longer than jest's default 5 s on a busy machine (and, with
  // both platforms' projects transforming at once, longer than 30 s was seen once).
  testTimeout: 60000,
  projects: [
    // Every suite, with the default jest-expo platform.
    { ...common, preset: 'jest-expo', displayName: 'ios' },
    // Android is the shipped target: the component and screen suites render again with
    // Platform.OS 'android' and *.android.* files, and so do the driver feature's (the photo
    // upload takes its Android path there).
    {
      ...common,
      preset: 'jest-expo/android',
      testMatch: ['**/*.test.tsx', '<rootDir>/src/features/driver/**/*.test.ts'],
    },
  ],
};
