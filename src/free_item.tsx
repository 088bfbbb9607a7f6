import { useStack } from './routes';

import { palette } from './platform/ui/colors';
import { SectionTile } from './section_tile';

const gradient = [palette.grey, palette.blueGrey] as const;

/** The tile of a free section; a tap opens its FreePage. */
export function FreeItem({ type, title }: { type: string; title: string }) {
  const navigation = useStack();
  return (
    <SectionTile
      title={title}
      colors={gradient}
      onPress={() => navigation.push('free', { type, title })}
    />
  );
}
