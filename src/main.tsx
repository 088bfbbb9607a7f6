import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DefaultFirebaseOptions } from './firebase_options';
import type { BackgroundMessage } from './platform/background_message';
import { firestoreEmulatorOfBuild } from './platform/build_settings';
import { argb } from './platform/colors';
import { initializeFirebase } from './platform/firebase_core';
import { registerBackgroundMessageHandler } from './platform/messaging';
import { ProviderScope } from './platform/provider_scope';
import { Theme, themeWith } from './platform/theme';
import { ensureInitialized, runApp } from './platform/ui_binding';

/** Writes one line per push message that arrives while the app is in the background. */
export async function _firebaseMessagingBackgroundHandler(
  message: BackgroundMessage,
): Promise<void> {
  // The id only: a message's data may carry anything.
  console.log(`Handling a background message ${String(message.messageId ?? null)}`);
}

/**
 * Brings the app up in a fixed order. Only Firebase is waited for, and nothing is guarded: if
 * it fails, no handler is registered and the shell is never shown.
 */
export async function main(): Promise<void> {
  ensureInitialized();
  const options = DefaultFirebaseOptions.currentPlatform;
  await initializeFirebase(options, firestoreEmulatorOfBuild());
  registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  runApp(
    <ProviderScope>
      <MyApp />
    </ProviderScope>,
  );
}

/** The one locale the app supports, whatever the device is set to. */
export const appLocale = 'en-US';

const bodyStyle = { color: argb(0xff000000), fontSize: 16, fontWeight: '500' } as const;

export const appTheme = themeWith({ bodyLarge: bodyStyle, bodyMedium: bodyStyle });

type RootRoutes = { home: undefined };

const Stack = createNativeStackNavigator<RootRoutes>();

// An empty title, rather than the navigator's route names.
const documentTitle = { formatter: () => '' };

/** The app shell: theme, locale and the first screen. Reads no provider. */
export function MyApp() {
  return (
    <Theme data={appTheme}>
      <SafeAreaProvider>
        <NavigationContainer documentTitle={documentTitle}>
          <Stack.Navigator initialRouteName="home">
            <Stack.Screen name="home" component={MyHomePage} options={homeTitleBar} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Theme>
  );
}

const homeTitleBar = {
  title: 'PELMORA',
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: argb(0xff1a097e) },
  headerTintColor: argb(0xffffffff),
  headerShadowVisible: false,
} as const;

/** The home screen. */
export function MyHomePage() {
  return <View style={{ flex: 1, backgroundColor: argb(0xde112747) }} />;
}
