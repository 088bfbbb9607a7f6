import { iconFontFamilies } from './icon_glyphs';

/**
 * Each icon font by its family name, which is also its file's name: Android finds a family in
 * its assets by file name (the fonts are built in there, app.config.ts), and the web export
 * declares the same families in every page's HTML, so no font waits on a script.
 */
export const iconFonts = {
  [iconFontFamilies.filled]: require('../../../assets/fonts/material_icons.ttf'),
  [iconFontFamilies.round]: require('../../../assets/fonts/material_icons_round.ttf'),
  [iconFontFamilies.outlined]: require('../../../assets/fonts/material_icons_outlined.ttf'),
};
