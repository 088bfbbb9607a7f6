import { useMemo } from 'react';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * For the content of a scroll view that reaches the display's bottom edge: room after its last
 * item for the system bar drawn over the app there (edge to edge: Android 15 on, three-button
 * navigation's bar included), so that item scrolls clear of the bar. The view's own box keeps
 * its place and size. Nothing where there is no bar, as in the web's first frame.
 */
export function useBottomBarRoom(): ViewStyle | undefined {
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => (bottom > 0 ? { paddingBottom: bottom } : undefined), [bottom]);
}
