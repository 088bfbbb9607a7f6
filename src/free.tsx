import { freeOddsProvider } from './logic/odds_controller';
import { argb } from './platform/colors';
import { useWatch } from './platform/provider_scope';
import { TipsPage, type TipsPageLook } from './tips_page';

const white = argb(0xffffffff);

export const freePageLook: TipsPageLook = {
  titleBar: {
    background: argb(0xff28812b),
    iconColor: white,
    titleStyle: { color: white, fontSize: 25 },
  },
  sideInset: 5,
  errorMessage: 'Something unexpected happened.',
};

/** The tips of one free section. */
export function FreePage({ type, title }: { type: string; title: string }) {
  return <TipsPage title={title} state={useWatch(freeOddsProvider(type))} look={freePageLook} />;
}
