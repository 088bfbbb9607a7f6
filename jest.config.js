/* global __dirname */
const { checkTestFiles, testFilesUnder, testMatchOf } = require('./test/support/test_projects');

// Five kinds of test, each file named for its own: `*.node.test.ts`, logic that draws nothing
// and starts nothing (no React Native, no renderer, no emulator, no Chromium, no child build), in
// plain Node, which skips the preset's React Native set-up that costs each file about a second;
// `*.app.test.ts(x)`, the app's own, on React Native's test renderer with the Android platform;
// `*.web.test.ts(x)`, the app drawn for the web in plain Node, as the web export's render draws it;
// `*.emulator.test.ts`, those that need the real Firestore emulator (or a child build), in plain
// Node (where the SDK speaks gRPC); and `*.browser.test.ts`, the browser suite.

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

// The run's temp folders in one of its own, removed at the end (test/support/temp_dir.ts).
const tempDir = {
  globalSetup: '<rootDir>/test/support/temp_dir_setup.ts',
  globalTeardown: '<rootDir>/test/support/temp_dir_teardown.ts',
};

/** @type {import('jest').Config['projects']} */
const projects = [
  {
    displayName: 'node',
    testEnvironment: 'node',
    ...tempDir,
    testMatch: testMatchOf('node'),
    transformIgnorePatterns: ignoreAllBut,
  },
  {
    displayName: 'app',
    preset: 'jest-expo/android',
    testMatch: testMatchOf('app'),
    ...tempDir,
    setupFiles: ['<rootDir>/test/support/app_setup.ts'],
    transformIgnorePatterns: ignoreAllBut,
    transform: mjs,
  },
  {
    displayName: 'web',
    preset: 'jest-expo/node',
    testMatch: testMatchOf('web'),
    ...tempDir,
    setupFiles: ['<rootDir>/test/support/web_setup.ts'],
    transformIgnorePatterns: ignoreAllBut,
    transform: { '^.+\\.(ttf|otf)$': '<rootDir>/test/support/font_asset_transformer.js' },
  },
  {
    displayName: 'emulator',
    preset: 'jest-expo/node',
    testMatch: testMatchOf('emulator'),
    ...tempDir,
    setupFilesAfterEnv: ['<rootDir>/test/support/emulator_timeout.ts'],
  },
  {
    displayName: 'browser',
    preset: 'jest-expo/node',
    testMatch: testMatchOf('browser'),
    globalSetup: '<rootDir>/e2e/support/global_setup.ts',
    globalTeardown: '<rootDir>/e2e/support/global_teardown.ts',
    setupFilesAfterEnv: ['<rootDir>/test/support/emulator_timeout.ts'],
  },
];

checkTestFiles(testFilesUnder(__dirname), projects);

/** @type {import('jest').Config} */
module.exports = { projects };
