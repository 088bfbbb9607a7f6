import { Platform, Text, type ColorValue } from 'react-native';

import { iconFontFamilies, iconGlyphs } from './icon_glyphs';
import { useTheme } from './theme';

// Only the export's pages declare the fonts; the dev server's load them as the app starts.
if (__DEV__ && Platform.OS === 'web' && typeof document !== 'undefined') {
  // A require, not an import: it goes with the branch, which a release build drops.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./dev_icon_fonts') as typeof import('./dev_icon_fonts')).loadIconFontsForDevServer();
}

type IconFont = keyof typeof iconGlyphs;

// Each icon's font and glyph; the fonts hold only these glyphs (scripts/lib/make_icon_fonts.mjs).
const icons = {
  check_circle_rounded: ['round', iconGlyphs.round.check_circle],
  check_box_outline_blank: ['filled', iconGlyphs.filled.check_box_outline_blank],
  privacy_tip_outlined: ['outlined', iconGlyphs.outlined.privacy_tip],
  menu: ['filled', iconGlyphs.filled.menu],
} as const satisfies Record<string, readonly [IconFont, number]>;

export type IconName = keyof typeof icons;

/**
 * A standard Material icon, at the theme's icon size unless told otherwise: its glyph in its
 * font, drawn at that size whatever the system's text size, and never selected with text.
 */
export function Icon({ name, color, size }: { name: IconName; color: ColorValue; size?: number }) {
  const theme = useTheme();
  const [font, glyph] = icons[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={{
        fontSize: size ?? theme.iconSize,
        color,
        fontFamily: iconFontFamilies[font],
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(glyph)}
    </Text>
  );
}
