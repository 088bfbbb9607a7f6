import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../lib/firestore_emulator';
import { icoOf, pngSize, readIco } from '../lib/ico';
import {
  androidIconDir,
  androidIcons,
  glyphOf,
  makeIcons,
  makeWebIcons,
  markSource,
  webIcons,
  type WebIcon,
} from '../lib/web_icons';

const publicDir = join(REPO_ROOT, 'public');

/** The side of each image a web icon file holds. */
function sidesOf(file: string): (number | undefined)[] {
  const bytes = new Uint8Array(readFileSync(file));
  const images = file.endsWith('.ico') ? readIco(bytes).map(({ png }) => png) : [bytes];
  return images.map((png) => {
    const size = pngSize(png);
    return size && size.width === size.height ? size.width : undefined;
  });
}

describe('icon files', () => {
  const png = (side: number) => {
    const bytes = Buffer.alloc(24);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
    bytes.writeUInt32BE(side, 16);
    bytes.writeUInt32BE(side, 20);
    return bytes;
  };

  test('hold their PNGs as given, 256 written as 0 and read back', () => {
    const images = [16, 48, 256].map((size) => ({ size, png: png(size) }));
    const file = icoOf(images);
    expect(file[6 + 16 * 2]).toBe(0);
    expect(readIco(file).map(({ size, png }) => [size, Buffer.from(png)])).toEqual(
      images.map(({ size, png }) => [size, png]),
    );
  });

  test.each([
    ['no image', []],
    ['a side of 0', [{ size: 0, png: png(0) }]],
    ['a side of 257', [{ size: 257, png: png(257) }]],
    ['a side that is not whole', [{ size: 15.5, png: png(16) }]],
  ])('refuse %s', (_what, images) => {
    expect(() => icoOf(images)).toThrow();
  });

  test('a PNG header gives its size; anything else gives none', () => {
    expect(pngSize(png(180))).toEqual({ width: 180, height: 180 });
    expect(pngSize(Buffer.from('GIF89a and then some more bytes'))).toBeUndefined();
    expect(() => readIco(Buffer.from('not an icon'))).toThrow('not an icon file');
  });
});

describe("the web build's icons and manifest (public/)", () => {
  const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.json'), 'utf8')) as {
    icons: { src: string; sizes: string; purpose: string }[];
  };

  test.each(webIcons.map((icon) => [icon.file, icon] as const))(
    '%s is committed at its sizes',
    (_file, icon: WebIcon) => {
      expect(sidesOf(join(publicDir, icon.file))).toEqual(icon.sizes);
    },
  );

  test('the manifest names made icons at their sizes, one of them maskable at 512', () => {
    for (const { src, sizes } of manifest.icons) {
      const made = webIcons.find((icon) => `/${icon.file}` === src);
      expect([src, made?.sizes.map((side) => `${side}x${side}`).join(' ')]).toEqual([src, sizes]);
    }
    expect(manifest.icons).toContainEqual(
      expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
    );
  });

  test('npm run icons makes every icon from the mark, at its sizes', async () => {
    const out = mkdtempSync(join(tmpdir(), 'pelmora-icons-'));
    try {
      expect(await makeWebIcons(out)).toEqual(webIcons.map((icon) => icon.file));
      for (const icon of webIcons) expect(sidesOf(join(out, icon.file))).toEqual(icon.sizes);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe("the Android app's images (assets/brand/app/)", () => {
  test.each(androidIcons.map((icon) => [icon.file, icon] as const))(
    '%s is committed at its size',
    (_file, icon: WebIcon) => {
      expect(sidesOf(join(androidIconDir, icon.file))).toEqual(icon.sizes);
    },
  );

  test('the adaptive foreground and the splash are the letter alone, scaled about the centre', () => {
    const mark = readFileSync(markSource, 'utf8');
    const glyph = glyphOf(mark, 0.8);
    expect(mark).toContain('<rect');
    expect(glyph).not.toContain('<rect');
    expect(glyph).toContain('<g transform="translate(256 256) scale(0.8) translate(-256 -256)">');
    expect(glyph).toContain('<circle');
  });

  test('npm run icons makes them from the mark, at their sizes', async () => {
    const out = mkdtempSync(join(tmpdir(), 'pelmora-app-icons-'));
    try {
      expect(await makeIcons(androidIcons, out)).toEqual(androidIcons.map((icon) => icon.file));
      for (const icon of androidIcons) expect(sidesOf(join(out, icon.file))).toEqual(icon.sizes);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
