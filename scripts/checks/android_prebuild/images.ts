// The launcher and splash images prebuild writes: their kind and size, read from their bytes.
// The snapshot lists them; that each is PNG data at its density's size is checked here, so an
// update of the snapshot cannot take in a broken image.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Image = { path: string; kind: 'PNG' | 'WEBP' | 'other'; width: number; height: number };

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An image's kind from its first bytes, and a PNG's size from its IHDR chunk. */
export function imageOf(path: string, data: Buffer): Image {
  if (data.length >= 24 && data.subarray(0, 8).equals(pngSignature)) {
    return { path, kind: 'PNG', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  const webp =
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP';
  return { path, kind: webp ? 'WEBP' : 'other', width: 0, height: 0 };
}

/** The images of the density folders (mipmap-*dpi, drawable-*dpi) under `res`, sorted. */
export function imagesOf(res: string): Image[] {
  return readdirSync(res)
    .filter((folder) => /^(mipmap|drawable)-\w+dpi$/.test(folder))
    .flatMap((folder) =>
      readdirSync(join(res, folder)).map((file) =>
        imageOf(`${folder}/${file}`, readFileSync(join(res, folder, file))),
      ),
    )
    .sort((a, b) => a.path.localeCompare(b.path));
}

export const imageListing = (images: readonly Image[]): string =>
  images.map(({ path, kind, width, height }) => `${path} ${kind} ${width}x${height}\n`).join('');

const scale: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Each image is PNG data under a .png name, square, at its density's scale of the mdpi one. */
export function imageProblems(images: readonly Image[]): string[] {
  const mdpi = new Map(
    images.filter((i) => /-mdpi\//.test(i.path)).map((i) => [i.path.split('/')[1], i.width]),
  );
  return images.flatMap(({ path, kind, width, height }) => {
    const [folder = '', file = ''] = path.split('/');
    const base = mdpi.get(file);
    const factor = scale[folder.split('-')[1] ?? ''] ?? 0;
    if (!file.endsWith('.png') || kind !== 'PNG') return [`${path} is not PNG data named .png`];
    if (width !== height || base === undefined || width !== base * factor) {
      return [`${path} is ${width}x${height}, not ${factor} times its mdpi image's size`];
    }
    return [];
  });
}
