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
jest.mock('expo-constants', () =>
  jest.requireActual<typeof import('./demo_constants')>('./demo_constants').demoConstants(),
);

// React Native requires each component's modules on its first use. Touched here, the ones the
// app draws load with the test file, not inside its first test: there a cold transform cache
// (a fresh clone) cost seconds and, on a busy machine, passed the 5 s limit.
{
  const native = jest.requireActual<typeof import('react-native')>('react-native');
  void [
    native.ActivityIndicator,
    native.Animated.Text,
    native.Animated.View,
    native.BackHandler,
    native.FlatList,
    native.I18nManager,
    native.Pressable,
    native.ScrollView,
    native.Text,
    native.useAnimatedValue,
    native.useWindowDimensions,
    native.View,
  ];
  // What the first render pulls in besides: the renderer behind Animated's components.
  jest.requireActual('react-native/Libraries/Renderer/shims/ReactFabric');
  jest.requireActual('react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid');
}
