import { Header, HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeptForRoute } from '../services/kept_for_route';
import { goBack } from './back_action';
import { backImage } from './back_image';
import { Icon } from './icons';
import { SideDrawer } from './side_drawer';
import { Text } from './theme';

export type TitleBar = Readonly<{
  title: string;
  background: string;
  /** Colour of the back arrow or menu button. */
  iconColor: string;
  /** Laid over the title bar's default title style. */
  titleStyle: TextStyle;
}>;

type DrawerPanel = Readonly<{ background: string; content: ReactNode }>;

/**
 * A screen: a title bar with a centred title, no shadow and the automatic leading button (the
 * menu when there is a drawer, else the back arrow when there is a screen to go back to), a
 * background, and an optional side drawer entering from the leading edge, closed at start.
 */
export function Scaffold({
  titleBar,
  background,
  drawer,
  children,
}: {
  titleBar: TitleBar;
  background?: string;
  drawer?: DrawerPanel;
  children: ReactNode;
}) {
  // Closed at start; open again where Android rebuilt the Activity while it was open.
  const { initial, keep } = useKeptForRoute('drawerOpen', false);
  const [drawerOpen, setDrawerOpen] = useState(initial);
  useEffect(() => keep(drawerOpen), [keep, drawerOpen]);
  useCloseOnBack(drawerOpen, () => setDrawerOpen(false));

  // The title bar and the body are the page's two landmarks for a screen reader.
  const screen = (
    <View style={[styles.screen, background ? { backgroundColor: background } : null]}>
      <View role="banner">
        <TitleBarView titleBar={titleBar} onMenu={drawer ? () => setDrawerOpen(true) : undefined} />
      </View>
      <View role="main" style={styles.body}>
        {children}
      </View>
    </View>
  );
  if (!drawer) return screen;
  return (
    <SideDrawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      // The drawer's own layer spans the display, under the status bar too; only the panel
      // inside it is filled.
      background="transparent"
      panel={<DrawerPanelView panel={drawer} />}
    >
      {screen}
    </SideDrawer>
  );
}

/**
 * The drawer's panel, fill and content, inside the display's safe area: below the status bar,
 * above the navigation bar and clear of a cut-out at the leading edge. With edge-to-edge on,
 * padding would leave the fill under the status bar.
 */
function DrawerPanelView({ panel }: { panel: DrawerPanel }) {
  const insets = useSafeAreaInsets();
  const place = { marginTop: insets.top, marginBottom: insets.bottom, marginLeft: insets.left };
  return (
    <View style={[styles.panel, { backgroundColor: panel.background }, place]}>
      {panel.content}
    </View>
  );
}

// The title keeps clear of the leading button as the library's own limit does (80 points on each
// side with a button, 16 without), but on the web as a CSS length: the library's is counted
// from the window's width, which the export's render of the first frame cannot know, and a
// limit in the HTML that the browser's first render would count otherwise is not corrected.
function webTitleLimit(leading: boolean): ViewStyle | undefined {
  if (Platform.OS !== 'web') return undefined;
  // react-native-web passes CSS lengths on; React Native's types lack them.
  return { maxWidth: `calc(100% - ${leading ? 160 : 32}px)` } as unknown as ViewStyle;
}

function TitleBarView({ titleBar, onMenu }: { titleBar: TitleBar; onMenu?: () => void }) {
  const navigation = useNavigation();
  const leading = onMenu
    ? () => <MenuButton color={titleBar.iconColor} onPress={onMenu} />
    : navigation.canGoBack()
      ? () => (
          <HeaderBackButton
            tintColor={titleBar.iconColor}
            backImage={backImage}
            onPress={() => goBack(navigation)}
          />
        )
      : undefined;
  return (
    <Header
      title={titleBar.title}
      headerTitleAlign="center"
      headerStyle={{ backgroundColor: titleBar.background }}
      headerTintColor={titleBar.iconColor}
      headerTitleStyle={titleBar.titleStyle}
      headerShadowVisible={false}
      headerLeft={leading}
      headerTitleContainerStyle={webTitleLimit(leading !== undefined)}
    />
  );
}

function MenuButton({ color, onPress }: { color: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Open navigation menu"
      hitSlop={12}
      style={styles.menuButton}
    >
      <Icon name="menu" color={color} />
    </Pressable>
  );
}

// The system back action closes an open drawer before it leaves the screen.
function useCloseOnBack(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
}

/** The standard drawer header: a tall band with one centred text and a line below it. */
export function DrawerHeader({ title, color }: { title: string; color: string }) {
  return (
    <View style={styles.drawerHeader}>
      <Text style={{ color }}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  panel: { flex: 1 },
  menuButton: { paddingHorizontal: 16, justifyContent: 'center' },
  drawerHeader: {
    height: 161,
    paddingTop: 16,
    paddingHorizontal: 16,
    paddingBottom: 8,
    marginBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255, 255, 255, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
