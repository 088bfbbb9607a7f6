import type { ViewStyle } from 'react-native';

// Yoga measures a row's items against the row's width, so a wider text is capped there (and
// shortened or wrapped), unless the row scrolls. A plain view takes "scroll" as "hidden": it
// measures its items at their natural width and cuts at its outline, and it does not scroll.

/**
 * A row whose items keep their natural width, however wide; it cuts what passes its outline,
 * which, for a row that spans its box, is where that box cuts too.
 */
export const naturalWidthRow: ViewStyle = { flexDirection: 'row', overflow: 'scroll' };

/** The same, cutting at its own outline what passes it. */
export const clippingNaturalWidthRow: ViewStyle = naturalWidthRow;
