import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * Two columns filled row by row, leading column first; cells keep a width to height ratio.
 * The grid scrolls vertically inside its own area.
 */
export function TwoColumnGrid({
  children,
  columnSpacing,
  cellAspectRatio,
  contentContainerStyle,
}: {
  children: readonly ReactNode[];
  columnSpacing: number;
  cellAspectRatio: number;
  /** Around the rows, inside the scrolled content; the grid's own area stays. */
  contentContainerStyle?: ViewStyle;
}) {
  const rows: ReactNode[][] = [];
  for (let i = 0; i < children.length; i += 2) rows.push(children.slice(i, i + 2));
  return (
    <ScrollView style={styles.grid} contentContainerStyle={contentContainerStyle}>
      {rows.map((row, index) => (
        <View key={index} style={[styles.row, { columnGap: columnSpacing }]}>
          {row.map((cell, column) => (
            <View key={column} style={[styles.cell, { aspectRatio: cellAspectRatio }]}>
              {cell}
            </View>
          ))}
          {/* An odd last cell keeps the width of a column. */}
          {row.length === 1 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
});
