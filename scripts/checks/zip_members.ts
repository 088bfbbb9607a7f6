// The members of a zip file (also a .jar, .apk, .aar or an exported bundle), stored or deflated,
// unpacked up to a limit for all members together so that a zip bomb is named, not unpacked.
import { constants, inflateRawSync } from 'node:zlib';

export type ZipMember = { name: string; bytes: Buffer };
/** The members read, what could not be, and how many bytes inflating them made. */
export type ZipRead = { members: ZipMember[]; unread: string[]; inflated: number };

// More than all the text a zip in this repository would hold, unpacked.
export const zipLimit = 64 * 2 ** 20;

const localHeader = 0x04034b50;
const centralHeader = 0x02014b50;
const endOfDirectory = 0x06054b50;
// The end record is 22 bytes and a comment of up to 65,535 after it.
const endSize = 22;
const longestComment = 0xffff;
const zip64Mark = 0xffffffff;

/** Where the end-of-directory record starts, or -1. */
function endRecord(bytes: Buffer): number {
  const last = Math.max(0, bytes.length - endSize - longestComment);
  for (let at = bytes.length - endSize; at >= last; at--) {
    if (bytes.readUInt32LE(at) === endOfDirectory) return at;
  }
  return -1;
}

type Entry = { name: string; flags: number; method: number; size: number; local: number };

/** The entries of the central directory, each with where its local header is. */
function entries(bytes: Buffer, end: number): Entry[] | null {
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const found: Entry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== centralHeader) return null;
    const nameLength = bytes.readUInt16LE(at + 28);
    found.push({
      name: bytes.toString('utf8', at + 46, at + 46 + nameLength),
      flags: bytes.readUInt16LE(at + 8),
      method: bytes.readUInt16LE(at + 10),
      size: bytes.readUInt32LE(at + 20),
      local: bytes.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return found;
}

/** The packed bytes of one entry, or why they cannot be read. */
function packed(bytes: Buffer, entry: Entry): Buffer | string {
  const name = JSON.stringify(entry.name);
  if (entry.flags & 1) return `an encrypted zip member ${name}, not read`;
  if (entry.method !== 0 && entry.method !== 8) {
    return `a zip member ${name} packed with method ${entry.method}, not read`;
  }
  if (entry.size === zip64Mark || entry.local === zip64Mark) {
    return `a zip64 member ${name}, not read`;
  }
  const at = entry.local;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== localHeader) {
    return `a zip member ${name} whose header is missing, not read`;
  }
  const data = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  return bytes.subarray(data, data + entry.size); // as much as a cut-off file holds
}

function inflated(data: Buffer, budget: number): Buffer | 'tooLarge' | null {
  try {
    return inflateRawSync(data, { finishFlush: constants.Z_SYNC_FLUSH, maxOutputLength: budget });
  } catch (error) {
    // By its code: a RangeError from another realm (a test runner's) is no instanceof here.
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') return 'tooLarge';
    return null;
  }
}

/** Whether the bytes start as a zip file does. */
export function startsAsZip(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes.readUInt32LE(0) === localHeader;
}

/**
 * The members of a zip file and what could not be read, or null if the bytes are no zip; past
 * `limit` bytes inflated, the rest is named, not read.
 */
export function zipMembers(bytes: Buffer, limit = zipLimit): ZipRead | null {
  if (!startsAsZip(bytes)) return null;
  const end = endRecord(bytes);
  const listed = end < 0 ? null : entries(bytes, end);
  const read: ZipRead = { members: [], unread: [], inflated: 0 };
  if (!listed) {
    read.unread.push('a zip file without its list of members, not read');
    return read;
  }
  for (const entry of listed) {
    const data = packed(bytes, entry);
    if (typeof data === 'string') {
      read.unread.push(data);
      continue;
    }
    // Stored members are no larger than the file; only what inflates counts against the limit.
    const left = limit - read.inflated;
    const member = entry.method === 0 ? data : left > 0 ? inflated(data, left) : 'tooLarge';
    if (member === 'tooLarge') {
      read.unread.push(`zip members over ${zipLimit / 2 ** 20} MiB unpacked, not all read`);
      break;
    }
    if (member === null) read.unread.push(`a zip member ${JSON.stringify(entry.name)}, damaged`);
    else if (member.length > 0) read.members.push({ name: entry.name, bytes: member });
    if (member && entry.method !== 0) read.inflated += member.length;
  }
  return read;
}
