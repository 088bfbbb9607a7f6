import { useStack } from '../navigation/routes';

import { palette } from '../platform/ui/colors';
import { SectionTile } from './section_tile';
import type { Section } from '../catalogue/sections';

const gradient = [palette.grey500, palette.blueGrey] as const;

/** The tile of a free section; a tap opens its FreePage. */
export function FreeItem({ type, title }: Section) {
  const navigation = useStack();
  return (
    <SectionTile
      title={title}
      colors={gradient}
      onPress={() => navigation.push('free', { type, title })}
    />
  );
}
