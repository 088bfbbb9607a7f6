// The bench's FlashList variant of the tips list (metro.config.js puts it in place of
// src/tips/tips_list_view.ts). FlashList takes the props the tips page gives a FlatList and ignores
// the two it has no use for (getItemLayout, initialNumToRender).
import { FlashList } from '@shopify/flash-list';
import type { FlatList } from 'react-native';

// A cast: FlashList's own prop types are a narrower family than FlatList's, not a subtype.
export const TipsListView = FlashList as unknown as typeof FlatList;
