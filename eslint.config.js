// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'bench/floor/*',
      'test-results/*',
      'playwright-report/*',
      'coverage/*',
    ],
  },
  {
    files: ['app/**/*.tsx', 'src/**/*.tsx'],
    plugins: { 'react-native': reactNative },
    rules: {
      // Raw strings outside a Text crash on native; every visible text also goes through the catalogue.
      'react-native/no-raw-text': ['error', { skip: ['ZarloText', 'ZarloLtrText'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // A record's readonly type and the object holding its reader share the record's name
    // (`DeliveryModel` and `DeliveryModel.fromJson`); the compiler still refuses a real redeclaration.
    files: ['src/features/driver/models/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The design system, the service client and the rest of core know no feature.
    files: ['src/core/**/*.ts', 'src/core/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/features/*', '**/features/*'], message: 'core knows no feature.' },
          ],
        },
      ],
    },
  },
  {
    // The service client knows no text and no language of the app: localization words its
    // failures, and the app tells it which language its requests carry (`requestLocaleProvider`).
    files: ['src/core/api/**/*.ts', 'src/core/api/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/features/*', '**/features/*'], message: 'core knows no feature.' },
            {
              group: ['@/core/localization', '@/core/localization/*', '@/l10n', '@/l10n/*'],
              message:
                'core/api knows no text and no language: localization uses it, not the reverse.',
            },
          ],
        },
      ],
    },
  },
  {
    // The provider container is the floor everything stands on: it imports nothing of the app.
    files: ['src/core/state/**/*.ts', 'src/core/state/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/core/state/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '!@/core/state', '!@/core/state/**', '../*'],
              message: 'core/state imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Browser tests and benchmarks share the build, Chromium and progress pieces through tools/;
    // the scripts are the commands people run, and nothing runs back up into them.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/scripts/*', '**/scripts/**'], message: 'share it through tools/.' },
          ],
        },
      ],
    },
  },
]);
