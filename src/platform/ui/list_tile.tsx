import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityRole } from 'react-native';

import { Text, useTheme } from './theme';

/** A standard list row: a label, a trailing item, a tile colour, and a tap. */
export function ListTile({
  label,
  labelColor,
  trailing,
  tileColor,
  onPress,
  accessibilityRole = 'button',
}: {
  label: string;
  labelColor: string;
  trailing: ReactNode;
  tileColor: string;
  onPress: () => void;
  accessibilityRole?: AccessibilityRole;
}) {
  const { bodyLarge } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.12)' }}
      style={[styles.tile, { backgroundColor: tileColor }]}
    >
      <Text style={[bodyLarge, styles.label, { color: labelColor }]}>{label}</Text>
      <View>{trailing}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    minHeight: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 16,
  },
  label: { flex: 1 },
});
