// The Android native modules do not exist under jest: stand-ins for the few the app touches.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ app: { name: '[DEFAULT]' } })),
  setBackgroundMessageHandler: jest.fn(),
}));

// What app.config.ts compiles into a demo build.
jest.mock('expo-constants', () => {
  const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { optionsFromGoogleServices } = jest.requireActual<
    typeof import('../../config/firebase_settings')
  >('../../config/firebase_settings');
  const file = require.resolve('../../config/demo/google-services.json');
  const firebase = optionsFromGoogleServices(
    JSON.parse(readFileSync(file, 'utf8')),
    'com.pelmora.app',
  );
  return { __esModule: true, default: { expoConfig: { extra: { firebase } } } };
});
