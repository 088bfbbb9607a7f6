import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { brandName } from './catalogue/brand';
import { DefaultFirebaseOptions } from './firebase_options';
import { FreePage } from './tips/free';
import { FreeItem } from './home/free_item';
import { htmlHoldsFirstFrame, useHomeSeen, useWebAddresses } from './navigation/page_addresses';
import type { BackgroundMessage } from './platform/services/background_message';
import { benchProfiled } from './platform/bench/bench_profiler';
import { firestoreEmulatorOfBuild } from './platform/services/build_settings';
import { palette } from './platform/ui/colors';
import { initializeFirebase } from './platform/services/firebase_core';
import { registerBackgroundMessageHandler } from './platform/services/messaging';
import { trackUnhandledRejections } from './platform/services/rejection_tracking';
import { useBottomBarRoom } from './platform/ui/bottom_bar_room';
import { fontWeightStyle } from './platform/ui/font_weight';
import { Icon } from './platform/ui/icons';
import { ListTile } from './platform/ui/list_tile';
import { DrawerHeader, Scaffold } from './platform/ui/scaffold';
import { Text, Theme, themeWith } from './platform/ui/theme';
import { TwoColumnGrid } from './platform/ui/two_column_grid';
import { ensureInitialized, runApp, useKeptNavigation } from './platform/services/ui_binding';
import { openInExternalApplication } from './platform/services/web_address_opener';
import type { RootRoutes } from './navigation/routes';
import { freeSections, vipSections } from './catalogue/sections';
import { VipPage } from './tips/vip';
import { VipItem } from './home/vip_item';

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
  // First, so that even a failed start-up reaches the log in a release build.
  trackUnhandledRejections();
  ensureInitialized();
  const options = DefaultFirebaseOptions.currentPlatform;
  await initializeFirebase(options, firestoreEmulatorOfBuild());
  registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  // The binding encloses the shell in the root provider container, made as it attaches the root.
  // A bench build counts the commits under a profiler.
  // On the web, the first render takes over the export's HTML where it holds the same frame.
  runApp(benchProfiled('app', <MyApp />), { takeOverHtml: htmlHoldsFirstFrame() });
}

// Weight 500, in the medium face where Android draws no weight between regular and bold.
const bodyStyle = {
  color: palette.black,
  fontSize: 16,
  ...fontWeightStyle('500', Platform.OS, Platform.Version),
};

export const appTheme = themeWith({ bodyLarge: bodyStyle, bodyMedium: bodyStyle });

const Stack = createNativeStackNavigator<RootRoutes>();

// Android knows the window's insets as the app starts. The web measures them only once the page
// is laid out: its first frame, drawn alike by the export's render and by the browser's first
// render, has none, and the provider measures them next.
const firstMetrics =
  Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: 0, height: 0 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }
    : initialWindowMetrics;

// Every screen draws its own title bar.
const screenOptions = { headerShown: false } as const;

// The web document's title, for the browser's tab, history and a home-screen shortcut: the
// title bar's. Android shows no document title.
/** The home screen's title, and the web document's there. */
export const homeTitle = brandName;
const homeOptions = { title: homeTitle };
const pageOptions = ({ route }: { route: { params: RootRoutes['free' | 'vip'] } }) => ({
  title: route.params.title,
});

function FreeRoute({ route }: NativeStackScreenProps<RootRoutes, 'free'>) {
  return <FreePage type={route.params.type} title={route.params.title} />;
}

function VipRoute({ route }: NativeStackScreenProps<RootRoutes, 'vip'>) {
  return <VipPage type={route.params.type} title={route.params.title} />;
}

/**
 * The app shell: the theme and the first screen. Reads no provider. Its one locale, en-US, is
 * the web document's language (app.config.ts); nothing in the app formats by locale.
 */
export function MyApp() {
  // The browser's history and addresses, on the web; nothing on Android.
  const container = useWebAddresses();
  // On Android, the stack as it was when the tree was last unmounted (its Activity rebuilt);
  // the web's follows the address, which the browser owns.
  const kept = useKeptNavigation();
  return (
    <Theme data={appTheme}>
      {/* The window's insets as the app starts: the first frame is laid out in the safe area. */}
      <SafeAreaProvider initialMetrics={firstMetrics}>
        <NavigationContainer {...container} {...(Platform.OS === 'web' ? {} : kept)}>
          <Stack.Navigator initialRouteName="home" screenOptions={screenOptions}>
            <Stack.Screen name="home" component={MyHomePage} options={homeOptions} />
            <Stack.Screen name="free" component={FreeRoute} options={pageOptions} />
            <Stack.Screen name="vip" component={VipRoute} options={pageOptions} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Theme>
  );
}

// Made once: every render of the home screen shares these tiles.
const freeTiles = freeSections.map((section) => <FreeItem key={section.type} {...section} />);
const vipTiles = vipSections.map((section) => <VipItem key={section.type} {...section} />);

export const drawerLinkLabel = 'Privacy Policy';
export const drawerLinkUrl = 'https://pelmora.app/privacy-policy';

const colors = {
  bar: palette.indigo,
  body: palette.navy,
  white: palette.white,
  linkTile: palette.grey700,
};

const homeTitleBar = {
  title: homeOptions.title,
  background: colors.bar,
  iconColor: colors.white,
  titleStyle: { color: colors.white },
};

/**
 * Opens a web address in an external application. The opener's yes or no is not looked at;
 * any failure, or an address that is not a web address, fails with "Could not launch " and
 * the address as given.
 */
export async function launchInBrowser(url: string): Promise<void> {
  try {
    await openInExternalApplication(parseWebAddress(url));
  } catch {
    throw new Error(`Could not launch ${url}`);
  }
}

function parseWebAddress(url: string): string {
  const address = new URL(url);
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new TypeError(`not a web address: ${url}`);
  }
  return address.href;
}

/** The drawer's one entry: a tile that opens the web page in the external browser. */
function DrawerLinkEntry() {
  return (
    <View style={styles.drawerLinkEntry}>
      <ListTile
        label={drawerLinkLabel}
        labelColor={colors.white}
        trailing={<Icon name="privacy_tip_outlined" size={28} color={colors.white} />}
        tileColor={colors.linkTile}
        accessibilityRole="link"
        // Not waited for: a failure ends as an unhandled rejection, which the platform logs.
        onPress={() => void launchInBrowser(drawerLinkUrl)}
      />
    </View>
  );
}

/**
 * The home screen: the ten sections in two grids, and the drawer with the link entry. Holds no
 * state: the drawer's open state belongs to the scaffold.
 */
export function MyHomePage() {
  const barRoom = useBottomBarRoom();
  // Beneath a page opened by its address: only the screen's fill until the user comes back.
  if (!useHomeSeen()) return <View style={styles.homeBody} />;
  const drawer = {
    background: colors.bar,
    content: (
      <>
        <DrawerHeader title={brandName} color={colors.white} />
        <DrawerLinkEntry />
      </>
    ),
  };
  return (
    <Scaffold titleBar={homeTitleBar} drawer={drawer}>
      <View style={styles.homeBody}>
        <View style={styles.gridArea}>
          <TwoColumnGrid columnSpacing={10} cellAspectRatio={2.2}>
            {freeTiles}
          </TwoColumnGrid>
        </View>
        <Text style={styles.vipLabel}>VIP TIPS</Text>
        <View style={styles.gridArea}>
          {/* The lower grid's last row scrolls clear of a system bar over the screen's foot. */}
          <TwoColumnGrid columnSpacing={10} cellAspectRatio={2.2} contentContainerStyle={barRoom}>
            {vipTiles}
          </TwoColumnGrid>
        </View>
      </View>
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  homeBody: { flex: 1, backgroundColor: colors.body, paddingHorizontal: 10 },
  gridArea: { flex: 1, paddingTop: 15 },
  vipLabel: { color: colors.white, fontSize: 20, textAlign: 'center' },
  drawerLinkEntry: { marginVertical: 2 },
});
