/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // A clean clone has a cold transform cache: the first render of a suite compiles much of React
  // Native on the fly, which can take longer than jest's default 5 s on a busy machine.
  testTimeout: 30000,
  roots: ['<rootDir>/src', '<rootDir>/app'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/demo-service/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-svg|@tanstack/.*|axios|@material/.*|standard-navigation))',
  ],
};
