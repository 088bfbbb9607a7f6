import { vipOddsProvider } from './logic/odds_controller';
import { argb } from './platform/colors';
import { useWatch } from './platform/provider_scope';
import { TipsPage, type TipsPageLook } from './tips_page';

const darkBlue = argb(0xde112747);

export const vipPageLook: TipsPageLook = {
  titleBar: {
    background: darkBlue,
    iconColor: argb(0xff0b851f),
    titleStyle: { color: argb(0xffffc107), fontSize: 20, fontWeight: '700' },
  },
  background: darkBlue,
  sideInset: 15,
  errorMessage: 'Something unexpected happened.\nContact us if this persists',
  errorColor: argb(0xff000000),
};

/** The tips of one VIP section. */
export function VipPage({ type, title }: { type: string; title: string }) {
  return <TipsPage title={title} state={useWatch(vipOddsProvider(type))} look={vipPageLook} />;
}
