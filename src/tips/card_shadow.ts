import type { ViewStyle } from 'react-native';

import { palette } from '../platform/ui/colors';

// Android draws an outset boxShadow from API 28 (Android 9) on.
const firstBoxShadowApi = 28;

/**
 * The card's one shadow, 1 down, blur 1, spread 1, black at 30%, in the form the platform can
 * draw. Android before 9 has only its own elevation shadow: elevation 1 is the one as near and
 * as tight as that; its colour there is the system's (black, lighter than 30%), whatever
 * shadowColor says, and it falls a little further below a card the lower the card stands on
 * the display.
 */
export function cardShadow(os: string, version: number | string): ViewStyle {
  if (os === 'android' && Number(version) < firstBoxShadowApi) {
    return { elevation: 1, shadowColor: palette.black30 };
  }
  return { boxShadow: `0px 1px 1px 1px ${palette.black30}` };
}
