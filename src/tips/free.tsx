import { freeOddsProvider } from '../logic/odds_controller';
import { palette } from '../platform/ui/colors';
import { useWatch } from '../platform/state/provider_scope';
import { TipsPage } from './tips_page';
import type { Section } from '../catalogue/sections';

const titleBar = {
  background: palette.forestGreen,
  iconColor: palette.white,
  titleStyle: { color: palette.white, fontSize: 25 },
};

/** The tips of one free section. */
export function FreePage({ type, title }: Section) {
  return (
    <TipsPage
      title={title}
      state={useWatch(freeOddsProvider(type))}
      titleBar={titleBar}
      sideInset={5}
      errorMessage="Something unexpected happened."
    />
  );
}
