// Zip files for tests, written as the format lays them out (local headers, the central
// directory, its end record), since no zip tool is among the packages the tests can rely on.
import { crc32, deflateRawSync } from 'node:zlib';

export type ZipEntry = {
  name: string;
  content: Buffer | string;
  deflate?: boolean;
  flags?: number;
};

function header(fields: [number, 2 | 4][]): Buffer {
  const bytes = Buffer.alloc(fields.reduce((sum, [, size]) => sum + size, 0));
  let at = 0;
  for (const [value, size] of fields) {
    if (size === 2) bytes.writeUInt16LE(value, at);
    else bytes.writeUInt32LE(value, at);
    at += size;
  }
  return bytes;
}

/** A zip file of the entries: stored, or deflated where asked; `flags` 1 marks one encrypted. */
export function zipFile(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, content, deflate = false, flags = 0 } of entries) {
    const plain = Buffer.from(content);
    const data = deflate ? deflateRawSync(plain) : plain;
    const nameBytes = Buffer.from(name);
    const common: [number, 2 | 4][] = [
      [20, 2], // version needed
      [flags, 2],
      [deflate ? 8 : 0, 2],
      [0, 2], // time
      [0x21, 2], // date: 1 January 1980
      [crc32(plain), 4],
      [data.length, 4],
      [plain.length, 4],
      [nameBytes.length, 2],
      [0, 2], // extra field
    ];
    const local = Buffer.concat([header([[0x04034b50, 4], ...common]), nameBytes, data]);
    const central = header([[0x02014b50, 4], [20, 2], ...common, [0, 2], [0, 2], [0, 2], [0, 4]]);
    centrals.push(Buffer.concat([central, header([[offset, 4]]), nameBytes]));
    locals.push(local);
    offset += local.length;
  }
  const directory = Buffer.concat(centrals);
  const end = header([
    [0x06054b50, 4],
    [0, 2],
    [0, 2],
    [entries.length, 2],
    [entries.length, 2],
    [directory.length, 4],
    [offset, 4],
    [0, 2],
  ]);
  return Buffer.concat([...locals, directory, end]);
}
