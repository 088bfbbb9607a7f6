// Two kinds of test: the app's own, on React Native's test renderer with the Android platform,
// and those that need the real Firestore emulator, in plain Node (where the SDK speaks gRPC).
// Prefixes of the packages that ship untranspiled code (the preset's list, plus Firebase and
// FlashList).
const transformed = [
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-firebase',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  'firebase',
  '@firebase',
  '@shopify',
];

const ignoreAllBut = [
  `/node_modules/(?!(${transformed.join('|')}))`,
  '/node_modules/@react-native/babel-preset/',
];

const mjs = { '^.+\\.mjs$': 'babel-jest' };

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/support/app_setup.ts'],
      transformIgnorePatterns: ignoreAllBut,
      transform: mjs,
    },
    {
      displayName: 'emulator',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/test/emulator/**/*.test.ts',
        '<rootDir>/scripts/__tests__/**/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/support/emulator_timeout.ts'],
    },
    {
      displayName: 'browser',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/support/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/support/global_teardown.ts',
      setupFilesAfterEnv: ['<rootDir>/test/support/emulator_timeout.ts'],
    },
  ],
};
