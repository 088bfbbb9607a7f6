import { vipOddsProvider } from '../logic/odds_controller';
import { palette } from '../platform/ui/colors';
import { useWatch } from '../platform/state/provider_scope';
import { TipsPage } from './tips_page';
import type { Section } from '../catalogue/sections';

const titleBar = {
  background: palette.navy,
  iconColor: palette.deepGreen,
  titleStyle: { color: palette.amber, fontSize: 20, fontWeight: '700' },
} as const;

/** The tips of one VIP section. */
export function VipPage({ type, title }: Section) {
  return (
    <TipsPage
      title={title}
      state={useWatch(vipOddsProvider(type))}
      titleBar={titleBar}
      background={palette.navy}
      sideInset={15}
      errorMessage={'Something unexpected happened.\nContact us if this persists'}
      errorColor={palette.black}
    />
  );
}
