import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { brandIndigo } from '../../src/catalogue/brand';
import { launchChromium } from './chromium';
import { REPO_ROOT } from './firestore_emulator';
import { icoOf } from './ico';

/** The app's mark, the one picture every icon is made from. */
export const markSource = join(REPO_ROOT, 'assets', 'brand', 'pelmora_mark.svg');

/**
 * `full`: the square as drawn, for masks that cut their own outline (maskable icons, iOS).
 * `rounded`: corners cut away to transparency, for places that show the icon as it is.
 * `glyph`: the letter and its dot alone on transparency, drawn at `glyphScale` of the mark, for
 * Android's adaptive icon (whose background is the indigo) and its splash screen.
 */
export type IconShape = 'full' | 'rounded' | 'glyph';

export type WebIcon = Readonly<{
  file: string;
  sizes: readonly number[];
  shape: IconShape;
  glyphScale?: number;
}>;

/** What the web build ships, in public/; manifest.json and index.html name them. */
export const webIcons: readonly WebIcon[] = [
  { file: 'favicon.ico', sizes: [16, 32, 48], shape: 'rounded' },
  { file: 'icon-192.png', sizes: [192], shape: 'rounded' },
  { file: 'icon-512.png', sizes: [512], shape: 'rounded' },
  { file: 'icon-maskable-192.png', sizes: [192], shape: 'full' },
  { file: 'icon-maskable-512.png', sizes: [512], shape: 'full' },
  { file: 'apple-touch-icon.png', sizes: [180], shape: 'full' },
];

/** The Android app's images, in assets/brand/app/; app.config.ts names them. */
export const androidIconDir = join(REPO_ROOT, 'assets', 'brand', 'app');
export const androidIcons: readonly WebIcon[] = [
  { file: 'icon.png', sizes: [1024], shape: 'rounded' },
  // Android shows only the centre circle of 66 in 108 of an adaptive icon's layers for sure.
  { file: 'adaptive_foreground.png', sizes: [1024], shape: 'glyph', glyphScale: 0.8 },
  { file: 'splash_icon.png', sizes: [512], shape: 'glyph', glyphScale: 1 },
];

// A launcher's usual corner: 96 of 512.
const cornerRadius = '18.75%';

/** The mark with its square in the brand's indigo, whatever colour the file gives it. */
export function inBrandColour(svg: string): string {
  return svg.replace(/(<rect\b[^>]*\bfill=")[^"]*(")/, `$1${brandIndigo}$2`);
}

/** The mark without its square, drawn at `scale` about the centre. */
export function glyphOf(svg: string, scale: number): string {
  return svg
    .replace(/<rect\b[^>]*\/>/, '')
    .replace(
      /(<svg\b[^>]*>)([\s\S]*)(<\/svg>)/,
      `$1<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">$2</g>$3`,
    );
}

/** Renders the mark into every web icon in `outDir`, with Chromium drawing the SVG. */
export function makeWebIcons(outDir: string): Promise<string[]> {
  return makeIcons(webIcons, outDir);
}

/** Renders the mark into each of `icons` in `outDir`. */
export async function makeIcons(icons: readonly WebIcon[], outDir: string): Promise<string[]> {
  const svg = inBrandColour((await readFile(markSource)).toString('utf8'));
  const dataUrl = (text: string) =>
    `data:image/svg+xml;base64,${Buffer.from(text).toString('base64')}`;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const render = async (size: number, shape: IconShape, glyphScale = 1): Promise<Buffer> => {
      const source = dataUrl(shape === 'glyph' ? glyphOf(svg, glyphScale) : svg);
      await page.setViewportSize({ width: size, height: size });
      const radius = shape === 'rounded' ? cornerRadius : '0';
      await page.setContent(
        `<body style="margin:0;background:transparent">` +
          `<img src="${source}" width="${size}" height="${size}" ` +
          `style="display:block;border-radius:${radius}"></body>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      return page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
    };
    const written: string[] = [];
    for (const icon of icons) {
      const pngs: Buffer[] = [];
      for (const size of icon.sizes) pngs.push(await render(size, icon.shape, icon.glyphScale));
      const bytes = icon.file.endsWith('.ico')
        ? icoOf(pngs.map((png, i) => ({ size: icon.sizes[i] ?? 0, png })))
        : pngs[0];
      if (!bytes) throw new Error(`no image for ${icon.file}`);
      await writeFile(join(outDir, icon.file), bytes);
      written.push(icon.file);
    }
    return written;
  } finally {
    await browser.close();
  }
}
