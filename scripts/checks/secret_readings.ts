// The ways a file can hide a key from a plain search, undone: UTF-16 text, gzip, base64, and a
// string split into quoted parts joined with "+".
import { constants, gunzipSync } from 'node:zlib';

/**
 * A file's bytes as the texts to search: byte for byte, and as UTF-16 where it has UTF-16's
 * byte-order mark (as PowerShell writes it) or, without one, a zero byte beside most letters.
 */
export function textsOf(bytes: Buffer): string[] {
  const texts = [bytes.toString('latin1')];
  if (bytes[0] === 0xff && bytes[1] === 0xfe) texts.push(utf16(bytes.subarray(2), 'le'));
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) texts.push(utf16(bytes.subarray(2), 'be'));
  else {
    const sample = bytes.subarray(0, 4096);
    const zeros = (parity: number) => sample.filter((b, i) => i % 2 === parity && b === 0).length;
    if (sample.length >= 4 && zeros(1) > sample.length * 0.4) texts.push(utf16(bytes, 'le'));
    if (sample.length >= 4 && zeros(0) > sample.length * 0.4) texts.push(utf16(bytes, 'be'));
  }
  return texts;
}

function utf16(bytes: Buffer, order: 'le' | 'be'): string {
  const whole = Buffer.from(bytes.subarray(0, bytes.length - (bytes.length % 2)));
  return (order === 'be' ? whole.swap16() : whole).toString('utf16le');
}

// Adjacent string literals, or literals joined by "+", across spaces and line breaks: a key
// written as two quoted halves reads as one string once the quotes between them are gone.
const quotedJoin = /["'`](?:\s*\+)?\s*["'`]/g;

/** The text with the quotes (and "+") between adjacent string literals taken out. */
export function joinQuotedParts(text: string): string {
  return text.replace(quotedJoin, '');
}

// Runs of base64 (either alphabet), also wrapped over lines as `base64` and PEM write them.
// 24 characters is 18 bytes: shorter than any of the shapes searched for.
// Each starts where a run of such letters starts, which keeps the search linear.
const base64Run =
  /(?<![A-Za-z0-9+/_-])(?:[A-Za-z0-9+/_-]{16,}={0,2}\r?\n)*[A-Za-z0-9+/_-]{16,}={0,2}/g;
const shortestRun = 24;

/**
 * Each base64 run in the text, decoded, that `keep` takes from its first bytes. A run may start
 * with a few letters that are not its own (a word or path before it), so each is tried from its
 * first four offsets. Looking at the first bytes first keeps the many hashes in lock files cheap.
 */
export function base64Decodings(text: string, keep: (head: Buffer) => boolean): Buffer[] {
  const decoded: Buffer[] = [];
  for (const [run] of text.matchAll(base64Run)) {
    const letters = run.replace(/[\r\n]/g, '');
    if (letters.length < shortestRun) continue;
    for (let offset = 0; offset < 4; offset++) {
      const head = Buffer.from(letters.slice(offset, offset + shortestRun + 8), 'base64');
      if (keep(head)) decoded.push(Buffer.from(letters.slice(offset), 'base64'));
    }
  }
  return decoded;
}

/**
 * Whether decoded bytes are worth searching: text (printable ASCII, or UTF-16's zero bytes
 * beside it) or gzip. Most base64 in a repository decodes to hashes, which are neither.
 */
export function worthReading(bytes: Buffer): boolean {
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) return true;
  const sample = bytes.subarray(0, 512);
  const texty = sample.filter(
    (b) => (b >= 0x20 && b < 0x7f) || b === 0x0a || b === 0x0d || b === 0x09 || b === 0,
  );
  return sample.length > 0 && texty.length >= sample.length * 0.85;
}

// More than any text file the repository keeps; past it, the file is named rather than read.
export const gzipLimit = 64 * 2 ** 20;

export type Gunzipped = { bytes: Buffer } | { tooLarge: true } | null;

/** The contents of gzip bytes (as much as a cut-off file holds), or null if not gzip. */
export function gunzipped(bytes: Buffer): Gunzipped {
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b) return null;
  try {
    return {
      bytes: gunzipSync(bytes, {
        finishFlush: constants.Z_SYNC_FLUSH,
        maxOutputLength: gzipLimit,
      }),
    };
  } catch (error) {
    // By its code: a RangeError from another realm (a test runner's) is no instanceof here.
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') return { tooLarge: true };
    return null; // starts like gzip but is not
  }
}
