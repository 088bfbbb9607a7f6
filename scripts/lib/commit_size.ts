// How many bytes a commit of whole documents takes on the wire: the protobuf CommitRequest the
// Admin SDK sends over gRPC, counted field by field as protobuf encodes it. Only the values a
// document of plain JSON can hold are counted (text, booleans, numbers, null, lists, maps).

/** Bytes of a protobuf varint. */
function varintBytes(n: number | bigint): number {
  let value = BigInt(n);
  // A negative int64 is sent as its 64-bit two's complement: always ten bytes.
  if (value < 0n) return 10;
  let bytes = 1;
  while (value >= 0x80n) {
    value >>= 7n;
    bytes += 1;
  }
  return bytes;
}

/** A length-delimited field: its tag, the length, then the bytes. */
function delimited(fieldNumber: number, length: number): number {
  return varintBytes((fieldNumber << 3) | 2) + varintBytes(length) + length;
}

const utf8 = (text: string): number => Buffer.byteLength(text, 'utf8');

// Field numbers of google.firestore.v1.Value.
const BOOLEAN = 1;
const INTEGER = 2;
const DOUBLE = 3;
const STRING = 17;
const ARRAY = 9;
const MAP = 6;
const NULL = 11;

/** Bytes of one google.firestore.v1.Value. */
function valueBytes(value: unknown): number {
  if (value === null) return varintBytes(NULL << 3) + 1;
  if (typeof value === 'boolean') return varintBytes(BOOLEAN << 3) + 1;
  if (typeof value === 'string') return delimited(STRING, utf8(value));
  if (typeof value === 'number') {
    // As the SDK sends it: a safe integer as int64, anything else as a double.
    return Number.isSafeInteger(value)
      ? varintBytes(INTEGER << 3) + varintBytes(value)
      : varintBytes((DOUBLE << 3) | 1) + 8;
  }
  if (Array.isArray(value)) {
    const items = value.reduce((sum: number, item) => sum + delimited(1, valueBytes(item)), 0);
    return delimited(ARRAY, items);
  }
  if (typeof value === 'object') {
    return delimited(MAP, fieldsBytes(value as Record<string, unknown>, 1));
  }
  throw new TypeError(`cannot count a value of type ${typeof value}`);
}

/** Bytes of a map<string, Value> held in field `fieldNumber`. */
function fieldsBytes(fields: Record<string, unknown>, fieldNumber: number): number {
  let sum = 0;
  for (const [key, value] of Object.entries(fields)) {
    sum += delimited(fieldNumber, delimited(1, utf8(key)) + delimited(2, valueBytes(value)));
  }
  return sum;
}

export type CommitDocument = { collection: string; id: string; data: Record<string, unknown> };

/**
 * The size of the CommitRequest that sets these documents (each a whole-document write with no
 * precondition, as WriteBatch.set sends it), without gRPC's 5-byte message prefix.
 */
export function commitRequestBytes(projectId: string, docs: readonly CommitDocument[]): number {
  const database = `projects/${projectId}/databases/(default)`;
  let sum = delimited(1, utf8(database));
  for (const { collection, id, data } of docs) {
    const name = `${database}/documents/${collection}/${id}`;
    const document = delimited(1, utf8(name)) + fieldsBytes(data, 2);
    // Write.update (field 1) inside CommitRequest.writes (field 2).
    sum += delimited(2, delimited(1, document));
  }
  return sum;
}

/**
 * The largest CommitRequest one commit takes, in bytes as counted above. Firestore's documented
 * limits allow more (an API request of up to 10 MiB, a document of up to 1 MiB), but the
 * emulator takes at most 4 MiB, gRPC's default for a message a server accepts: measured, a
 * batch of 4,194,278 bytes commits in about 0.1 s, one of 4,194,343 is never answered (the SDK
 * retries it until its time limit) and nothing is written. The smaller of the two is the one
 * that holds on every target, so a file that posts to the emulator posts to the project too.
 */
export const MAX_COMMIT_BYTES = 4 * 2 ** 20;
