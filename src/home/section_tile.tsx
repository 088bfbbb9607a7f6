import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { preloadFirestoreNow } from '../platform/services/firestore_preload';
import { palette } from '../platform/ui/colors';
import { Text } from '../platform/ui/theme';

/**
 * A section's button: its title on a box with a top-to-bottom gradient. A pointer down, a hover
 * or a focus on it starts loading the database, which the section about to open needs.
 */
export function SectionTile({
  title,
  colors,
  onPress,
}: {
  title: string;
  colors: readonly [string, string];
  onPress: () => void;
}) {
  return (
    <View style={styles.tile}>
      {/* Only the box takes taps; the bands above and below it do not. No highlight. */}
      <Pressable
        onPress={onPress}
        // The pointer down itself: react-native-web holds a press in back 50 ms.
        onPointerDown={preloadFirestoreNow}
        onPressIn={preloadFirestoreNow}
        onHoverIn={preloadFirestoreNow}
        onFocus={preloadFirestoreNow}
        accessibilityRole="button"
        accessibilityLabel={title}
        style={styles.box}
      >
        <LinearGradient colors={colors} style={styles.gradient}>
          <Text style={styles.title}>{title}</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // In a grid cell the cell's height wins: the box fills it less the two bands.
  tile: { flexGrow: 1, flexShrink: 1, paddingVertical: 10 },
  box: {
    height: 60,
    flexGrow: 1,
    flexShrink: 1,
    minHeight: 0,
    borderRadius: 10,
    overflow: 'hidden',
  },
  gradient: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 30 },
  title: { flex: 1, color: palette.white, fontSize: 20 },
});
