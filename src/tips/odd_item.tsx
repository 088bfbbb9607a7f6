import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { resultLabel, shownFields, shownText } from './card_fields';
import { cardShadow } from './card_shadow';
import type { FreeOddModel } from '../models/odd_model';
import { benchProfiled } from '../platform/bench/bench_profiler';
import { palette } from '../platform/ui/colors';
import { Icon } from '../platform/ui/icons';
import { clippingNaturalWidthRow, naturalWidthRow } from '../platform/ui/natural_width_row';
import { Text, useTheme } from '../platform/ui/theme';
import { cardBox } from './tip_layout';

const colors = {
  card: palette.grey100,
  won: palette.lightGreenAccent,
  notWon: palette.white70,
  pick: palette.forestGreen,
  score: palette.black,
  odds: palette.lightGreen,
};

/** The result mark: a filled round check when the tip has won, an empty box when not. */
function ResultMark({ isWon }: { isWon: boolean }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={resultLabel(isWon)}
      style={styles.item}
    >
      {isWon ? (
        <Icon name="check_circle_rounded" color={colors.won} />
      ) : (
        <Icon name="check_box_outline_blank" color={colors.notWon} />
      )}
    </View>
  );
}

function OddItemView({ oddModel }: { oddModel: FreeOddModel }) {
  const { bodyLarge } = useTheme();
  // Inside the memo (below): a bench build counts only the renders its comparison lets through.
  const card = (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.item}>{oddModel.matchTime}</Text>
        <Text style={styles.item}>{oddModel.leagueName}</Text>
        <ResultMark isWon={oddModel.isWon} />
      </View>
      <View style={styles.row}>
        <Text style={[bodyLarge, styles.item]}>{oddModel.homeTeam}</Text>
        <Text style={[bodyLarge, styles.item]}>{oddModel.awayTeam}</Text>
      </View>
      <View style={[styles.row, styles.bottomRow]}>
        <View style={[styles.item, styles.pickBox]}>
          <Text style={styles.pick}>{shownText('tip', oddModel.tip)}</Text>
        </View>
        <Text style={[styles.item, styles.score]}>{oddModel.scores}</Text>
        <View style={[styles.item, clippingNaturalWidthRow, styles.oddsBadge]}>
          <Text style={[bodyLarge, styles.odds]}>{oddModel.odds}</Text>
        </View>
      </View>
    </View>
  );
  return benchProfiled(
    'card',
    shadow.backing ? (
      <View style={styles.shadowed}>
        <View style={styles.backing} />
        {card}
      </View>
    ) : (
      card
    ),
  );
}

/** Whether two records show the same card. */
export function sameCard(a: FreeOddModel, b: FreeOddModel): boolean {
  return shownFields.every((field) => a[field] === b[field]);
}

/**
 * The tip card. A pure view: each result set brings new records, and only a card whose tip
 * shows differently is drawn again.
 */
export const OddItem = memo(OddItemView, (before, after) =>
  sameCard(before.oddModel, after.oddModel),
);

const shadow = cardShadow(Platform.OS, Platform.Version);
// Where a view behind the card draws its shadow, the card's margins go to the box around both.
const { height, ...margins } = cardBox;

const styles = StyleSheet.create({
  card: {
    ...(shadow.backing ? { height } : cardBox),
    borderRadius: 5,
    backgroundColor: colors.card,
    ...shadow.card,
    overflow: 'hidden',
  },
  shadowed: margins,
  backing: shadow.backing ?? {},
  // Fixed heights, not flex shares: a share would count the bottom row's insets into its third.
  // Texts keep their natural width on one line (no line limit: the web's would add an ellipsis);
  // what passes the card's edge is cut there, at its rounded outline, unmarked.
  row: {
    ...naturalWidthRow,
    height: 40,
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 5,
  },
  bottomRow: { paddingVertical: 2, alignItems: 'stretch' },
  item: { flexShrink: 0, alignSelf: 'center' },
  pickBox: {
    borderWidth: 1,
    borderColor: colors.pick,
    borderRadius: 5,
    padding: 5,
  },
  pick: { color: colors.pick },
  score: { color: colors.score },
  oddsBadge: {
    width: 50,
    alignSelf: 'stretch',
    borderRadius: 5,
    backgroundColor: colors.odds,
    alignItems: 'center',
    // Odds wider than the badge stay centred, passing both of its sides alike.
    justifyContent: 'center',
  },
  odds: { flexShrink: 0 },
});
