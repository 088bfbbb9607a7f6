// Cuts the few Material icons the app shows out of the material-icons fonts, as small TTF files
// that load on Android and the web: a whole icon font is hundreds of KB for one glyph. Run again
// only to add an icon: node scripts/lib/make_icon_fonts.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { iconGlyphs } from '../../src/platform/ui/icon_glyphs.ts';

const require = createRequire(import.meta.url);
const iconFonts = join(dirname(require.resolve('material-icons/package.json')), 'iconfont');
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'fonts');

const fonts = [
  {
    source: 'material-icons.woff2',
    out: 'material_icons.ttf',
    glyphs: iconGlyphs.filled,
  },
  {
    source: 'material-icons-round.woff2',
    out: 'material_icons_round.ttf',
    glyphs: iconGlyphs.round,
  },
  {
    source: 'material-icons-outlined.woff2',
    out: 'material_icons_outlined.ttf',
    glyphs: iconGlyphs.outlined,
  },
];

for (const font of fonts) {
  const source = await readFile(join(iconFonts, font.source));
  const text = String.fromCodePoint(...Object.values(font.glyphs));
  const subset = await subsetFont(source, text, { targetFormat: 'truetype' });
  await writeFile(join(outDir, font.out), subset);
  console.log(`${font.out}: ${Object.keys(font.glyphs).join(', ')} (${subset.length} bytes)`);
}
