import { useStack } from '../navigation/routes';

import { palette } from '../platform/ui/colors';
import { SectionTile } from './section_tile';
import type { Section } from '../catalogue/sections';

const gradient = [palette.mossGreen, palette.blueGrey] as const;

/** The tile of a VIP section; a tap opens its VipPage. */
export function VipItem({ type, title }: Section) {
  const navigation = useStack();
  return (
    <SectionTile
      title={title}
      colors={gradient}
      onPress={() => navigation.push('vip', { type, title })}
    />
  );
}
