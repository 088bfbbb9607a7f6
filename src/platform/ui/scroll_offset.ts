import type { ViewStyle } from 'react-native';

/**
 * For a list's scroll container: its offset stays put when content is inserted above what it
 * shows, as a React Native list does on Android. The browser's scroll anchoring would
 * otherwise move the offset along to keep the visible cards where they were.
 */
// React Native's style types know no web-only properties; react-native-web passes this one
// through to the element's CSS.
export const keepsScrollOffset = { overflowAnchor: 'none' } as ViewStyle;
