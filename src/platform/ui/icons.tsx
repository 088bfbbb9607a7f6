import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { iconFontFamilies, iconGlyphs } from './icon_glyphs';
import { useTheme } from './theme';

// Only the glyphs the app draws, cut from the material-icons fonts by
// scripts/lib/make_icon_fonts.mjs: the package's index would ship every icon font it has.
const FilledIcons = createIconSet(
  iconGlyphs.filled,
  iconFontFamilies.filled,
  require('../../../assets/fonts/material_icons.ttf'),
);
const RoundIcons = createIconSet(
  iconGlyphs.round,
  iconFontFamilies.round,
  require('../../../assets/fonts/material_icons_round.ttf'),
);
const OutlinedIcons = createIconSet(
  iconGlyphs.outlined,
  iconFontFamilies.outlined,
  require('../../../assets/fonts/material_icons_outlined.ttf'),
);

/**
 * Each icon font by its family name. The web export declares them in every page's HTML, so the
 * icons are drawn from the first frame on, not once a script has loaded their fonts.
 */
export const iconFonts = { ...FilledIcons.font, ...RoundIcons.font, ...OutlinedIcons.font };

// The colour the icon sets take (React Native's ColorValue also admits null, which they do not).
type IconColor = NonNullable<ComponentProps<typeof FilledIcons>['color']>;

const icons = {
  check_circle_rounded: (size: number, color: IconColor) => (
    <RoundIcons name="check_circle" size={size} color={color} />
  ),
  check_box_outline_blank: (size: number, color: IconColor) => (
    <FilledIcons name="check_box_outline_blank" size={size} color={color} />
  ),
  privacy_tip_outlined: (size: number, color: IconColor) => (
    <OutlinedIcons name="privacy_tip" size={size} color={color} />
  ),
  menu: (size: number, color: IconColor) => <FilledIcons name="menu" size={size} color={color} />,
} as const;

export type IconName = keyof typeof icons;

/** A standard Material icon, at the theme's icon size unless told otherwise. */
export function Icon({ name, color, size }: { name: IconName; color: IconColor; size?: number }) {
  const theme = useTheme();
  return icons[name](size ?? theme.iconSize, color);
}
