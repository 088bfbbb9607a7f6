import { Suspense, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { TipsState } from '../logic/odds_controller';
import { preloadTipsList, TipsList } from './tips_list_loader';
import { useKeptForRoute } from '../platform/services/kept_for_route';
import { useFirstDataDeferred } from '../platform/state/first_data_deferred';
import { Scaffold, type TitleBar } from '../platform/ui/scaffold';
import { Text } from '../platform/ui/theme';
import { listOffset } from './tip_layout';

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
  useEffect(preloadTipsList, []);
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

const styles = StyleSheet.create({
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
