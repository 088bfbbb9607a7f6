import { freeOddsProvider } from './logic/odds_controller';
import { palette } from './platform/ui/colors';
import { useWatch } from './platform/state/provider_scope';
import { TipsPage, type TipsPageLook } from './tips_page';

export const freePageLook: TipsPageLook = {
  titleBar: {
    background: palette.pickGreen,
    iconColor: palette.white,
    titleStyle: { color: palette.white, fontSize: 25 },
  },
  sideInset: 5,
  errorMessage: 'Something unexpected happened.',
};

/** The tips of one free section. */
export function FreePage({ type, title }: { type: string; title: string }) {
  return <TipsPage title={title} state={useWatch(freeOddsProvider(type))} look={freePageLook} />;
}
