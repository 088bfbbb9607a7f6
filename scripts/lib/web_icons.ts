import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { launchChromium } from './chromium';
import { REPO_ROOT } from './firestore_emulator';
import { icoOf } from './ico';

/** The app's mark, the one picture every icon is made from. */
export const markSource = join(REPO_ROOT, 'assets', 'brand', 'pelmora_mark.svg');

/**
 * `full`: the square as drawn, for masks that cut their own outline (maskable icons, iOS).
 * `rounded`: corners cut away to transparency, for places that show the icon as it is.
 */
export type IconShape = 'full' | 'rounded';

export type WebIcon = Readonly<{ file: string; sizes: readonly number[]; shape: IconShape }>;

/** What the web build ships, in public/; manifest.json and index.html name them. */
export const webIcons: readonly WebIcon[] = [
  { file: 'favicon.ico', sizes: [16, 32, 48], shape: 'rounded' },
  { file: 'icon-192.png', sizes: [192], shape: 'rounded' },
  { file: 'icon-512.png', sizes: [512], shape: 'rounded' },
  { file: 'icon-maskable-192.png', sizes: [192], shape: 'full' },
  { file: 'icon-maskable-512.png', sizes: [512], shape: 'full' },
  { file: 'apple-touch-icon.png', sizes: [180], shape: 'full' },
];

// A launcher's usual corner: 96 of 512.
const cornerRadius = '18.75%';

/** Renders the mark into every web icon in `outDir`, with Chromium drawing the SVG. */
export async function makeWebIcons(outDir: string): Promise<string[]> {
  const svg = await readFile(markSource);
  const source = `data:image/svg+xml;base64,${svg.toString('base64')}`;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const render = async (size: number, shape: IconShape): Promise<Buffer> => {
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
    for (const icon of webIcons) {
      const pngs: Buffer[] = [];
      for (const size of icon.sizes) pngs.push(await render(size, icon.shape));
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
