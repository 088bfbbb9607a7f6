import { useStack } from './routes';

import { argb } from './platform/colors';
import { SectionTile } from './section_tile';

const gradient = [argb(0xff53863a), argb(0xff607d8b)] as const;

/** The tile of a VIP section; a tap opens its VipPage. */
export function VipItem({ type, title }: { type: string; title: string }) {
  const navigation = useStack();
  return (
    <SectionTile
      title={title}
      colors={gradient}
      onPress={() => navigation.push('vip', { type, title })}
    />
  );
}
