// Four kinds of test: logic that draws nothing and starts nothing, in plain Node; the app's own,
// on React Native's test renderer with the Android platform; those that need the real Firestore
// emulator (or a child build), in plain Node (where the SDK speaks gRPC); and the browser suite.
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

// Pure logic: no React Native, no renderer, no emulator, no Chromium, no child build. Plain Node
// skips the preset's React Native set-up, which costs each test file about a second.
const pure = [
  'src/__tests__/card_shadow.test.ts',
  'src/models/__tests__/*.test.ts',
  'src/platform/services/__tests__/after_start.test.ts',
  'src/platform/services/__tests__/firestore_preload.test.ts',
  'src/platform/services/__tests__/retrying_load.test.ts',
  'src/platform/state/__tests__/live_stream.test.ts',
  'src/platform/state/__tests__/provider_container.test.ts',
  'src/platform/ui/__tests__/drawer_swipe.test.ts',
  'scripts/__tests__/auto_id.test.ts',
  'scripts/__tests__/bench_goals.test.ts',
  'scripts/__tests__/check_secrets.test.ts',
  'scripts/__tests__/check_web_export.test.ts',
  'scripts/__tests__/dev_server_check.test.ts',
  'scripts/__tests__/emulator_jar.test.ts',
  'scripts/__tests__/first_frame_html.test.ts',
  'scripts/__tests__/host_and_port.test.ts',
  'scripts/__tests__/hosting_config.test.ts',
  'scripts/__tests__/hosting_files.test.ts',
  'scripts/__tests__/install_scripts.test.ts',
  'scripts/__tests__/kept_builds.test.ts',
  'scripts/__tests__/lighthouse_rows.test.ts',
  'scripts/__tests__/plain_object.test.ts',
  'scripts/__tests__/post_tip_inputs.test.ts',
  'scripts/__tests__/rotation.test.ts',
  'scripts/__tests__/soak_args.test.ts',
  'scripts/__tests__/start.test.ts',
  'scripts/__tests__/web_build_key.test.ts',
  'scripts/__tests__/with_node.test.ts',
];
const notPure = pure.map((path) => `!**/${path}`);

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: pure.map((path) => `<rootDir>/${path}`),
      transformIgnorePatterns: ignoreAllBut,
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)', ...notPure],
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
        ...notPure,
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
