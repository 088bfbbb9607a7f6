import type { ViewStyle } from 'react-native';

import { palette } from '../platform/ui/colors';

// Android draws an outset boxShadow from API 28 (Android 9) on.
const firstBoxShadowApi = 28;

export type CardShadow = Readonly<{
  /** Laid over the card's own style. */
  card: ViewStyle;
  /** A view behind the card, in the card's box, that draws the shadow; none where the card does. */
  backing: ViewStyle | null;
}>;

/**
 * The card's one shadow, 1 down, blur 1, spread 1, black at 30%, in the form the platform can
 * draw. Before Android 9 there is only the system's elevation shadow, in its own colour and
 * falling further below a card the lower the card stands; there a 30% black view stands behind
 * the card in the shadow's shape (spread 1 on every side, moved 1 down: one wider each side,
 * two below, its top hidden at the card's; corners one rounder). Only the blur's soft edge,
 * under a logical pixel, is missing.
 */
export function cardShadow(os: string, version: number | string): CardShadow {
  if (os === 'android' && Number(version) < firstBoxShadowApi) {
    return {
      card: {},
      backing: {
        position: 'absolute',
        top: 0,
        bottom: -2,
        left: -1,
        right: -1,
        borderRadius: 6,
        backgroundColor: palette.black30,
      },
    };
  }
  return { card: { boxShadow: `0px 1px 1px 1px ${palette.black30}` }, backing: null };
}
