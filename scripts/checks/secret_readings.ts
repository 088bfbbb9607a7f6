// The ways a file can hide a key from a plain search, undone: UTF-16 text, gzip, base64, hex,
// escapes of string literals, and a string split into quoted parts joined with "+".
import { constants, gunzipSync } from 'node:zlib';

import { base64Runs, hexRuns, windows } from './encoded_runs';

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

// 24 characters of base64 are 18 bytes: shorter than any of the shapes searched for.
const shortestRun = 24;

const isGzip = (bytes: Buffer) => bytes[0] === 0x1f && bytes[1] === 0x8b;

/**
 * Each base64 run in the text, decoded, that `keep` takes from its first bytes. A run may start
 * with a few letters that are not its own (a word or path before it), so each is tried from its
 * first four offsets. Looking at the first bytes first keeps the many hashes in lock files cheap.
 * A long run comes in overlapping windows; gzip in one piece, as it unpacks only from its start
 * (and `gunzipped` bounds what it unpacks to). One at a time, so that only one is held.
 */
export function* base64Decodings(text: string, keep: (head: Buffer) => boolean): Generator<Buffer> {
  for (const letters of base64Runs(text, shortestRun)) {
    for (let offset = 0; offset < 4; offset++) {
      const head = Buffer.from(letters.slice(offset, offset + shortestRun + 8), 'base64');
      if (keep(head)) yield* windows(letters, offset, 'base64', isGzip(head));
    }
  }
}

/** The same for runs of hex digits (two a byte: 36 of them are the 18 bytes above). */
export function* hexDecodings(text: string, keep: (head: Buffer) => boolean): Generator<Buffer> {
  for (const digits of hexRuns(text, shortestRun * 1.5)) {
    for (let offset = 0; offset < 2; offset++) {
      const head = Buffer.from(digits.slice(offset, offset + 2 * (shortestRun + 8)), 'hex');
      if (keep(head)) yield* windows(digits, offset, 'hex', isGzip(head));
    }
  }
}

// Escapes of string literals that spell one character by its code: JSON's and JavaScript's
// "\u0041", and "\x41" as JavaScript, Python and C write it.
const codeEscape = /\\u([0-9a-fA-F]{4})|\\x([0-9a-fA-F]{2})/g;

/** The text with each such escape replaced by its character. */
export function unescaped(text: string): string {
  if (!text.includes('\\u') && !text.includes('\\x')) return text;
  return text.replace(codeEscape, (_, u?: string, x?: string) =>
    String.fromCharCode(parseInt(u ?? x ?? '', 16)),
  );
}

/**
 * Whether decoded bytes are worth searching: text (printable ASCII, or UTF-16's zero bytes
 * beside it) or gzip. Most base64 in a repository decodes to hashes, which are neither.
 */
export function worthReading(bytes: Buffer): boolean {
  if (isGzip(bytes)) return true;
  const sample = bytes.subarray(0, 512);
  const texty = sample.filter(
    (b) => (b >= 0x20 && b < 0x7f) || b === 0x0a || b === 0x0d || b === 0x09 || b === 0,
  );
  return sample.length > 0 && texty.length >= sample.length * 0.85;
}

// More than any text file the repository keeps; past it, the file is named rather than read.
export const gzipLimit = 64 * 2 ** 20;

export type Gunzipped = { bytes: Buffer } | { tooLarge: true } | null;

/**
 * The contents of gzip bytes (as much as a cut-off file holds), or null if not gzip; past
 * `limit` bytes unpacked (what is left of the file's share), too large.
 */
export function gunzipped(bytes: Buffer, limit = gzipLimit): Gunzipped {
  if (!isGzip(bytes)) return null;
  if (limit < 1) return { tooLarge: true };
  try {
    return {
      bytes: gunzipSync(bytes, { finishFlush: constants.Z_SYNC_FLUSH, maxOutputLength: limit }),
    };
  } catch (error) {
    // By its code: a RangeError from another realm (a test runner's) is no instanceof here.
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') return { tooLarge: true };
    return null; // starts like gzip but is not
  }
}
