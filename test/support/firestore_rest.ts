// Reading the REST API's value JSON back, for tests that look at what went over the wire.
import type { FirestoreFields, FirestoreValue } from '../../scripts/lib/firestore_values';

function parseTimestamp(s: string): Date {
  // Firestore sends up to nanoseconds; Date keeps milliseconds.
  const date = new Date(s.replace(/(\.\d{3})\d+/, '$1'));
  if (Number.isNaN(date.getTime())) throw new Error(`Invalid timestampValue: ${s}`);
  return date;
}

export function decodeValue(v: FirestoreValue): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  // Number() reads the 'NaN' / 'Infinity' / '-Infinity' strings too.
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('timestampValue' in v) return parseTimestamp(v.timestampValue);
  if ('stringValue' in v) return v.stringValue;
  if ('bytesValue' in v) return new Uint8Array(Buffer.from(v.bytesValue, 'base64'));
  if ('referenceValue' in v) return v.referenceValue;
  if ('geoPointValue' in v) {
    return { latitude: v.geoPointValue.latitude ?? 0, longitude: v.geoPointValue.longitude ?? 0 };
  }
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).map(decodeValue);
  if ('mapValue' in v) return decodeFields(v.mapValue.fields ?? {});
  throw new Error(`Unknown Firestore value: ${JSON.stringify(v)}`);
}

export function decodeFields(fields: FirestoreFields): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) data[key] = decodeValue(value);
  return data;
}

/** Field path syntax: anything but a plain identifier must be backquoted. */
export function quoteFieldPath(key: string): string {
  if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) return key;
  return '`' + key.replace(/[\\`]/g, (c) => '\\' + c) + '`';
}
