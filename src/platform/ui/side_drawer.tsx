import { I18nManager, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { drawerWidthFor, type SideDrawerProps } from './side_drawer_props';

/**
 * The web's drawer: the panel waits beyond the leading edge and slides in over the screen; a
 * tap on the shade beside it closes it.
 */
export function SideDrawer({ open, onClose, background, panel, children }: SideDrawerProps) {
  const side = I18nManager.isRTL ? 'right' : 'left';
  const width = `min(calc(100% - 56px), ${drawerWidthFor(Infinity)}px)`;
  const shift = open ? (side === 'left' ? '100%' : '-100%') : '0px';
  // CSS lengths and transitions, which react-native-web passes through but its types lack.
  const panelPlace = {
    width,
    [side]: `calc(${width} * -1)`,
    transform: `translateX(${shift})`,
    transition: 'transform 0.3s',
  } as unknown as ViewStyle;
  const shade = {
    opacity: open ? 1 : 0,
    pointerEvents: open ? 'auto' : 'none',
    transition: 'opacity 0.3s',
  } as unknown as ViewStyle;
  return (
    <View style={styles.container}>
      <View style={styles.fill} aria-hidden={open}>
        {children}
      </View>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.shade, shade]}
        onPress={onClose}
        disabled={!open}
        accessibilityLabel="Close drawer"
        aria-hidden={!open}
      />
      <View style={[styles.panel, { backgroundColor: background }, panelPlace]}>{panel}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { position: 'absolute', top: 0, bottom: 0, maxWidth: '100%' },
});
