import type { ViewStyle } from 'react-native';

/**
 * A row whose items keep their natural width, however wide: what passes the row's edge is cut
 * by whatever clips around it. In the browser an item that does not shrink is as wide as its
 * content already.
 */
export const naturalWidthRow: ViewStyle = { flexDirection: 'row' };

/** The same, cutting at its own outline what passes it. */
export const clippingNaturalWidthRow: ViewStyle = { flexDirection: 'row', overflow: 'hidden' };
