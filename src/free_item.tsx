import { useStack } from './routes';

import { argb } from './platform/colors';
import { SectionTile } from './section_tile';

const gradient = [argb(0xff9e9e9e), argb(0xff607d8b)] as const;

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
