import { UsageError } from './cli_args';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** The byte order of a UTF-32 text: by its mark, or by the two zero bytes above each character. */
export function utf32Order(bytes: Uint8Array): 'LE' | 'BE' | undefined {
  const [a, b, c, d] = bytes;
  if (a === 0xff && b === 0xfe && c === 0 && d === 0) return 'LE';
  if (a === 0 && b === 0 && c === 0xfe && d === 0xff) return 'BE';
  // Every character of the Basic Multilingual Plane has a zero upper half in UTF-32; UTF-16
  // of ASCII has a character where that half would be, and UTF-8 has no zero bytes at all.
  const quads = Math.min(Math.floor(bytes.length / 4), 4096);
  if (quads === 0) return undefined;
  let zeroLast = 0;
  let zeroFirst = 0;
  for (let i = 0; i < quads; i++) {
    const at = 4 * i;
    const first = (bytes[at] as number) | (bytes[at + 1] as number);
    const last = (bytes[at + 2] as number) | (bytes[at + 3] as number);
    if (last === 0 && first !== 0) zeroLast += 1;
    if (first === 0 && last !== 0) zeroFirst += 1;
  }
  if (zeroLast * 10 >= quads * 9) return 'LE';
  if (zeroFirst * 10 >= quads * 9) return 'BE';
  return undefined;
}

/** The byte order of a UTF-16 text: by its mark, or by where the zero bytes of ASCII fall. */
export function utf16Order(bytes: Uint8Array): 'LE' | 'BE' | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'LE';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'BE';
  // JSON is mostly ASCII, which UTF-16 writes as a zero and the character, in either order.
  // UTF-8 text holds no zero bytes at all, so a third of the pairs is already telling.
  const pairs = Math.min(Math.floor(bytes.length / 2), 4096);
  if (pairs === 0) return undefined;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < pairs; i++) {
    if (bytes[2 * i] === 0) evenZeros += 1;
    if (bytes[2 * i + 1] === 0) oddZeros += 1;
  }
  if (oddZeros * 3 >= pairs && evenZeros * 10 < pairs) return 'LE';
  if (evenZeros * 3 >= pairs && oddZeros * 10 < pairs) return 'BE';
  return undefined;
}

/** How many continuation bytes follow a lead byte, and the range the first of them must lie in. */
function sequenceOf(lead: number): [number, number, number] | undefined {
  if (lead >= 0xc2 && lead <= 0xdf) return [1, 0x80, 0xbf];
  if (lead === 0xe0) return [2, 0xa0, 0xbf];
  // 0xED followed by 0xA0 to 0xBF would be a surrogate, which UTF-8 never holds.
  if (lead === 0xed) return [2, 0x80, 0x9f];
  if (lead >= 0xe1 && lead <= 0xef) return [2, 0x80, 0xbf];
  if (lead === 0xf0) return [3, 0x90, 0xbf];
  if (lead >= 0xf1 && lead <= 0xf3) return [3, 0x80, 0xbf];
  if (lead === 0xf4) return [3, 0x80, 0x8f];
  return undefined;
}

/** Where the first byte sequence that is not UTF-8 starts, or -1 when all of it is. */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    const sequence = sequenceOf(lead);
    if (!sequence) return i;
    const [more, low, high] = sequence;
    for (let k = 1; k <= more; k++) {
      const byte = bytes[i + k];
      const [min, max] = k === 1 ? [low, high] : [0x80, 0xbf];
      if (byte === undefined || byte < min || byte > max) return i;
    }
    i += more + 1;
  }
  return -1;
}

const hex = (byte: number): string => `0x${byte.toString(16).toUpperCase().padStart(2, '0')}`;

/**
 * The text of a file that must be UTF-8, without its byte-order mark (which some Windows
 * editors write; it says nothing the text needs). UTF-32, UTF-16 and invalid bytes are refused, named:
 * decoded anyway, they would turn into U+FFFD and be published as such.
 */
export function utf8Text(bytes: Uint8Array, what: string): string {
  if (utf32Order(bytes) !== undefined) {
    throw new UsageError(`${what} is UTF-32: save it as UTF-8`);
  }
  if (utf16Order(bytes) !== undefined) {
    throw new UsageError(`${what} is UTF-16: save it as UTF-8`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    const at = firstInvalidUtf8(bytes);
    throw new UsageError(
      `${what} is not UTF-8: byte ${hex(bytes[at] ?? 0)} at offset ${at} starts no UTF-8 ` +
        'character (text saved as Windows-1252 or Latin-1?): save it as UTF-8',
    );
  }
}
