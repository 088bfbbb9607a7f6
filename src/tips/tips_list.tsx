import { useMemo, useState } from 'react';
import { StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { FreeOddModel } from '../models/odd_model';
import { OddItem } from './odd_item';
import { TipsListView, type TipsListProps } from './tips_list_view';
import { useKeptForRoute } from '../platform/services/kept_for_route';
import { useBottomBarRoom } from '../platform/ui/bottom_bar_room';
import { listOffset, startAtOffset } from './tip_layout';

const renderTip: TipsListProps['renderItem'] = ({ item }) => <OddItem oddModel={item} />;

/** Cards are built on demand, as they come near the screen. */
export function TipsList({ tips }: { tips: readonly FreeOddModel[] }) {
  const keyOf = useMemo(() => tipKeys(tips), [tips]);
  const barRoom = useBottomBarRoom();
  // The offset kept for the page, where Android rebuilt its Activity; read as the list mounts.
  const offset = useKeptForRoute(listOffset, 0);
  const [start] = useState(() => startAtOffset(offset.initial, tips.length));
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    offset.keep(event.nativeEvent.contentOffset.y);
  return (
    <TipsListView
      {...start}
      onScroll={onScroll}
      data={tips}
      renderItem={renderTip}
      keyExtractor={(_, index) => keyOf(index)}
      style={styles.list}
      // The last card scrolls clear of a system bar over the list's bottom edge.
      contentContainerStyle={barRoom}
      label="Tips"
    />
  );
}

/**
 * A key per record that stays with the tip across result sets: its id, with the count of its
 * earlier namesakes (the id is the poster's text, not the database's, so it may repeat and may
 * look like anything). The id is quoted as JSON and the count stands outside the quotes, so no
 * id and count can spell another pair's key. Made as the list asks for them: it asks only for
 * the cards near the screen, so a result set of thousands costs one pass of counting.
 */
export function tipKeys(tips: readonly FreeOddModel[]): (index: number) => string {
  let namesakes: Uint32Array | undefined;
  return (index) => {
    namesakes ??= namesakesBefore(tips);
    return `${JSON.stringify(tips[index]?.id ?? '')}#${namesakes[index] ?? 0}`;
  };
}

function namesakesBefore(tips: readonly FreeOddModel[]): Uint32Array {
  const seen = new Map<string, number>();
  const counts = new Uint32Array(tips.length);
  tips.forEach((tip, index) => {
    const count = seen.get(tip.id) ?? 0;
    seen.set(tip.id, count + 1);
    counts[index] = count;
  });
  return counts;
}

/** Every record's key, in order (see `tipKeys`). */
export function listKeys(tips: readonly FreeOddModel[]): string[] {
  const keyOf = tipKeys(tips);
  return tips.map((_, index) => keyOf(index));
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
