import { I18nManager, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { drawerWidthFor, type SideDrawerProps } from './side_drawer_props';

const slide = '0.3s';

/**
 * The web's drawer: the panel waits beyond the leading edge and slides in over the screen; a
 * tap on the shade beside it closes it. Closed, the panel and the shade are hidden (once the
 * panel has slid out): no Tab stop and nothing for a screen reader. Open, the screen beneath
 * is out of reach until the drawer closes.
 */
export function SideDrawer({ open, onClose, background, panel, children }: SideDrawerProps) {
  const side = I18nManager.isRTL ? 'right' : 'left';
  const width = `min(calc(100% - 56px), ${drawerWidthFor(Infinity)}px)`;
  const shift = open ? (side === 'left' ? '100%' : '-100%') : '0px';
  // Shown at once when opening; hidden only when the slide out has ended.
  const visibility = {
    visibility: open ? 'visible' : 'hidden',
    transitionProperty: 'transform, opacity, visibility',
    transitionDuration: `${slide}, ${slide}, 0s`,
    transitionDelay: open ? '0s' : `0s, 0s, ${slide}`,
  };
  // CSS lengths and transitions, which react-native-web passes through but its types lack.
  const panelPlace = {
    width,
    [side]: `calc(${width} * -1)`,
    transform: `translateX(${shift})`,
    ...visibility,
  } as unknown as ViewStyle;
  const shade = {
    opacity: open ? 1 : 0,
    pointerEvents: open ? 'auto' : 'none',
    ...visibility,
  } as unknown as ViewStyle;
  // `inert`: react-native-web passes it on to the element, React Native's types lack it.
  const beneath = { inert: open } as object;
  return (
    <View style={styles.container}>
      <View style={styles.fill} aria-hidden={open} {...beneath}>
        {children}
      </View>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.shade, shade]}
        onPress={onClose}
        role="button"
        aria-label="Close navigation menu"
      />
      <View
        role="navigation"
        aria-label="Navigation menu"
        style={[styles.panel, { backgroundColor: background }, panelPlace]}
      >
        {panel}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { position: 'absolute', top: 0, bottom: 0, maxWidth: '100%' },
});
