// The bench's FlatList variant of the tips list (metro.config.js puts it in place of
// src/tips/tips_list_view.tsx), set up as the app's list was before FlashList: every card placed
// by its fixed pitch, six drawn first, then two per batch.
import { FlatList } from 'react-native';

import type { TipsListProps } from '../../src/tips/tips_list_view';
import { keyboardScrollProps } from '../../src/platform/ui/keyboard_scroll';
import { keepsScrollOffset } from '../../src/platform/ui/scroll_offset';
import { tipLayout } from '../../src/tips/tip_layout';

export function TipsListView({ label, style, ...list }: TipsListProps) {
  return (
    <FlatList
      {...list}
      getItemLayout={tipLayout}
      initialNumToRender={6}
      maxToRenderPerBatch={2}
      style={[style, keepsScrollOffset]}
      {...keyboardScrollProps(label)}
    />
  );
}
