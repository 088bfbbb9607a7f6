import type { ViewStyle } from 'react-native';

/**
 * On Android a list's scroll view keeps its offset when content is inserted above what it
 * shows (the list sets no `maintainVisibleContentPosition`), so there is nothing to add.
 */
export const keepsScrollOffset: ViewStyle = {};
