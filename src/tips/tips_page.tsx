import { Suspense, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { TipsState } from '../logic/odds_controller';
import type { FreeOddModel } from '../models/odd_model';
import { OddItem } from './odd_item';
import { preloadTipsListView, TipsListView } from './tips_list_loader';
import type { TipsListProps } from './tips_list_view';
import { useKeptForRoute } from '../platform/services/kept_for_route';
import { useFirstDataDeferred } from '../platform/state/first_data_deferred';
import { useBottomBarRoom } from '../platform/ui/bottom_bar_room';
import { Scaffold, type TitleBar } from '../platform/ui/scaffold';
import { Text } from '../platform/ui/theme';
import { startAtOffset } from './tip_layout';

export type TipsPageProps = Readonly<{
  title: string;
  state: TipsState;
  /** The title bar's colours and title style; the title is the page's. */
  titleBar: Omit<TitleBar, 'title'>;
  /** The screen background; the theme's own when absent. */
  background?: string;
  sideInset: number;
  errorMessage: string;
  errorColor?: string;
}>;

/**
 * The page of one section: a spinner, its fixed message, or the live list of its tips. Free and
 * VIP pages differ only in the props after `state`.
 */
export function TipsPage({
  title,
  state,
  titleBar,
  background,
  sideInset,
  errorMessage,
  errorColor,
}: TipsPageProps) {
  return (
    <Scaffold titleBar={{ ...titleBar, title }} background={background}>
      <View style={[styles.body, { paddingHorizontal: sideInset }]}>
        <TipsBody state={state} errorMessage={errorMessage} errorColor={errorColor} />
      </View>
    </Scaffold>
  );
}

function TipsBody({
  state,
  errorMessage,
  errorColor,
}: Pick<TipsPageProps, 'state' | 'errorMessage' | 'errorColor'>) {
  const shown = useFirstDataDeferred(state);
  // A list that an error or a wait replaced starts at its top again.
  const { keep: keepOffset } = useKeptForRoute(listOffset, 0);
  const listShown = shown.status === 'data';
  useEffect(() => {
    if (!listShown) keepOffset(0);
  }, [keepOffset, listShown]);
  // The list's code travels beside the first result set, not after it.
  useEffect(preloadTipsListView, []);
  switch (shown.status) {
    case 'loading':
      return <Spinner />;
    case 'error':
      // The error itself is neither shown nor logged.
      return (
        <View style={styles.centre}>
          <Text style={errorColor ? { color: errorColor } : null}>{errorMessage}</Text>
        </View>
      );
    case 'data':
      // Until the list's code has run (the web fetches it on demand), the page still waits.
      return (
        <Suspense fallback={<Spinner />}>
          <TipsList tips={shown.value} />
        </Suspense>
      );
  }
}

function Spinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

// What the page keeps for its list: the scroll offset.
const listOffset = 'listOffset';

const renderTip: TipsListProps['renderItem'] = ({ item }) => <OddItem oddModel={item} />;

/** Cards are built on demand, as they come near the screen. */
function TipsList({ tips }: { tips: readonly FreeOddModel[] }) {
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
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});
