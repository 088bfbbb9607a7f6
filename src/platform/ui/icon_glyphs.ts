// The Material icons the app draws, by font, with their code points: icons.tsx draws them and
// scripts/lib/make_icon_fonts.mjs cuts exactly these out of the material-icons fonts. Plain data,
// so that Node loads it as it is.

export const iconGlyphs = {
  filled: { menu: 0xe5d2, check_box_outline_blank: 0xe835 },
  round: { check_circle: 0xe86c },
  outlined: { privacy_tip: 0xf0dc },
} as const;

/** The font family each icon set is drawn in: its file's name under assets/fonts. */
export const iconFontFamilies = {
  filled: 'material_icons',
  round: 'material_icons_round',
  outlined: 'material_icons_outlined',
} as const;
