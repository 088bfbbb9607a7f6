// The list itself, not the package's index, which brings its benchmark helpers and animated
// variant along into the bundle.
import { RecyclerView as FlashList } from '@shopify/flash-list/dist/recyclerview/RecyclerView';
import type { ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

import type { FreeOddModel } from '../models/odd_model';
import { keyboardScrollProps } from '../platform/ui/keyboard_scroll';
import { keepsScrollOffset } from '../platform/ui/scroll_offset';

/** What the tips page asks of its list; a module of its own, so that a bench build can swap it. */
export type TipsListProps = Readonly<{
  data: readonly FreeOddModel[];
  renderItem: (info: { item: FreeOddModel }) => ReactElement;
  keyExtractor: (item: FreeOddModel, index: number) => string;
  style?: StyleProp<ViewStyle>;
  /** Padding around the cards (a safe area's inset, say). */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The list's name for a screen reader. */
  label: string;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Where the list opens (a kept offset): the card there, how far into it, and the offset. */
  initialScrollIndex?: number;
  initialScrollIndexParams?: { viewOffset: number };
  contentOffset?: { x: number; y: number };
}>;

// Kept out of each render, so that the list's props stay the same objects from one to the next.
const offsetKept = { disabled: true } as const;
const scrollerStyle = { style: keepsScrollOffset } as const;

/**
 * The tips list: cards are recycled as they leave the screen and drawn ahead of a fast scroll,
 * so that a fling shows cards, not the background. A tip posted while the page is scrolled down
 * lands above the visible cards; the offset stays (no visible-content anchoring), so what was on
 * screen moves down by one card.
 */
export function TipsListView({ label, style, ...list }: TipsListProps) {
  return (
    <FlashList
      {...list}
      style={style}
      maintainVisibleContentPosition={offsetKept}
      overrideProps={scrollerStyle}
      {...keyboardScrollProps(label)}
    />
  );
}
