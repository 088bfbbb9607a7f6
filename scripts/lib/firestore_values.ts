// Values for Firestore, checked once and spelled two ways: the REST API's value JSON (the benches
// write through it from the page) and what the Admin SDK takes.
import { Timestamp } from 'firebase-admin/firestore';

import { isPlainObject } from './plain_object';

/** Value JSON of the Firestore REST API. */
export type FirestoreValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude?: number; longitude?: number } }
  | { arrayValue: { values?: FirestoreValue[] } }
  | { mapValue: { fields?: Record<string, FirestoreValue> } };

export type FirestoreFields = Record<string, FirestoreValue>;

/** Forces a number to be stored as a double, e.g. odds of exactly 5.0. */
export class DoubleValue {
  constructor(readonly value: number) {}
}

/** Forces a timestamp from epoch milliseconds. */
export class TimestampValue {
  constructor(readonly ms: number) {
    if (!Number.isFinite(ms)) throw new Error(`Invalid timestamp: ${ms}`);
  }
}

export function double(n: number): DoubleValue {
  return new DoubleValue(n);
}

export function timestamp(ms: number): TimestampValue {
  return new TimestampValue(ms);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** How one output spells each kind of value the encoder accepts. */
type ValueForm<T> = {
  null(): T;
  string(v: string): T;
  boolean(v: boolean): T;
  number(v: number): T;
  bigint(v: bigint): T;
  double(v: number): T;
  timestamp(v: TimestampValue | Date): T;
  bytes(v: Uint8Array): T;
  array(items: T[]): T;
  map(fields: Record<string, T>): T;
};

function encodeScalar<T>(form: ValueForm<T>, v: unknown, where: string): T | undefined {
  if (v === null) return form.null();
  switch (typeof v) {
    case 'string':
      return form.string(v);
    case 'boolean':
      return form.boolean(v);
    case 'number':
      return form.number(v);
    case 'bigint':
      if (v < INT64_MIN || v > INT64_MAX) {
        throw new Error(`${where}: ${v} does not fit in a 64-bit integer`);
      }
      return form.bigint(v);
    case 'object':
      return undefined;
    default:
      throw new Error(`${where}: cannot store a value of type ${typeof v}`);
  }
}

function encodeWith<T>(form: ValueForm<T>, v: unknown, where: string): T {
  const scalar = encodeScalar(form, v, where);
  if (scalar !== undefined) return scalar;
  if (v instanceof DoubleValue) return form.double(v.value);
  if (v instanceof TimestampValue) return form.timestamp(v);
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new Error(`${where}: invalid Date`);
    return form.timestamp(v);
  }
  if (v instanceof Uint8Array) return form.bytes(v);
  if (Array.isArray(v))
    return form.array(v.map((item, i) => encodeWith(form, item, `${where}[${i}]`)));
  if (isPlainObject(v)) return form.map(fieldsWith(form, v, where));
  const name = (v as object).constructor?.name ?? 'unknown';
  throw new Error(`${where}: cannot store an instance of ${name}`);
}

function fieldsWith<T>(form: ValueForm<T>, data: Record<string, unknown>, where: string) {
  const fields: Record<string, T> = {};
  for (const [key, value] of Object.entries(data)) {
    fields[key] = encodeWith(form, value, where ? `${where}.${key}` : key);
  }
  return fields;
}

function restDouble(n: number): FirestoreValue {
  // JSON has no NaN or Infinity; the REST API takes them as strings.
  if (Number.isNaN(n)) return { doubleValue: 'NaN' };
  if (n === Infinity) return { doubleValue: 'Infinity' };
  if (n === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: n };
}

const restForm: ValueForm<FirestoreValue> = {
  null: () => ({ nullValue: null }),
  string: (v) => ({ stringValue: v }),
  boolean: (v) => ({ booleanValue: v }),
  number: (v) => (Number.isSafeInteger(v) ? { integerValue: String(v) } : restDouble(v)),
  bigint: (v) => ({ integerValue: v.toString() }),
  double: restDouble,
  timestamp: (v) => ({
    timestampValue: (v instanceof Date ? v : new Date(v.ms)).toISOString(),
  }),
  bytes: (v) => ({ bytesValue: Buffer.from(v).toString('base64') }),
  array: (values) => ({ arrayValue: { values } }),
  map: (fields) => ({ mapValue: { fields } }),
};

// The SDK writes a whole number as an integer; its serializer takes a ready-made value from an
// object's toProto(), which is how odds of exactly 5.0 stay a double.
function sdkDouble(n: number): object {
  const value = Object.create(null) as { toProto: () => object };
  value.toProto = () => ({ doubleValue: n });
  return value;
}

const same = <V>(v: V): unknown => v;

const sdkForm: ValueForm<unknown> = {
  null: () => null,
  string: same,
  boolean: same,
  number: same,
  bigint: same,
  double: sdkDouble,
  timestamp: (v) => (v instanceof Date ? v : Timestamp.fromMillis(v.ms)),
  bytes: (v) => Buffer.from(v),
  array: same,
  map: same,
};

/** A document's fields as REST value JSON; throws, naming the field, on what Firestore cannot store. */
export function encodeFields(data: Record<string, unknown>): FirestoreFields {
  return fieldsWith(restForm, data, '');
}

/** One field's value for the Admin SDK; `where` names it in errors. */
export function sdkValue(v: unknown, where: string): unknown {
  return encodeWith(sdkForm, v, where);
}

/** A document's fields for the Admin SDK. */
export function sdkFields(data: Record<string, unknown>): Record<string, unknown> {
  return fieldsWith(sdkForm, data, '');
}
