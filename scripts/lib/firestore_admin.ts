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

export interface AdminDocument {
  id: string;
  data: Record<string, unknown>;
}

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

function encodeDouble(n: number): FirestoreValue {
  // JSON has no NaN or Infinity; the REST API takes them as strings.
  if (Number.isNaN(n)) return { doubleValue: 'NaN' };
  if (n === Infinity) return { doubleValue: 'Infinity' };
  if (n === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: n };
}

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function encodeAt(v: unknown, where: string): FirestoreValue {
  if (v === null) return { nullValue: null };
  switch (typeof v) {
    case 'string':
      return { stringValue: v };
    case 'boolean':
      return { booleanValue: v };
    case 'number':
      return Number.isSafeInteger(v) ? { integerValue: String(v) } : encodeDouble(v);
    case 'bigint':
      if (v < INT64_MIN || v > INT64_MAX) {
        throw new Error(`${where}: ${v} does not fit in a 64-bit integer`);
      }
      return { integerValue: v.toString() };
    case 'object':
      break;
    default:
      throw new Error(`${where}: cannot store a value of type ${typeof v}`);
  }
  if (v instanceof DoubleValue) return encodeDouble(v.value);
  if (v instanceof TimestampValue) return { timestampValue: new Date(v.ms).toISOString() };
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new Error(`${where}: invalid Date`);
    return { timestampValue: v.toISOString() };
  }
  if (v instanceof Uint8Array) return { bytesValue: Buffer.from(v).toString('base64') };
  if (Array.isArray(v)) {
    return { arrayValue: { values: v.map((item, i) => encodeAt(item, `${where}[${i}]`)) } };
  }
  if (isPlainObject(v)) return { mapValue: { fields: encodeFieldsAt(v, where) } };
  throw new Error(`${where}: cannot store an instance of ${v.constructor?.name ?? 'unknown'}`);
}

function encodeFieldsAt(data: Record<string, unknown>, where: string): FirestoreFields {
  const fields: FirestoreFields = {};
  for (const [key, value] of Object.entries(data)) {
    fields[key] = encodeAt(value, where ? `${where}.${key}` : key);
  }
  return fields;
}

export function encodeValue(v: unknown): FirestoreValue {
  return encodeAt(v, 'value');
}

export function encodeFields(data: Record<string, unknown>): FirestoreFields {
  return encodeFieldsAt(data, '');
}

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

function pathSegment(kind: 'collection' | 'document id', value: string): string {
  // A '/' (even encoded, the emulator decodes it) or a dot segment would address another path.
  if (value === '' || value.includes('/') || value === '.' || value === '..') {
    throw new Error(`Invalid ${kind}: ${JSON.stringify(value)}`);
  }
  return encodeURIComponent(value);
}

interface RestDocument {
  name: string;
  fields?: FirestoreFields;
}

interface ListResponse {
  documents?: RestDocument[];
  nextPageToken?: string;
}

export interface FirestoreAdminOptions {
  hostAndPort: string;
  projectId: string;
  /** Page size for list(); small values are only useful to exercise paging. */
  pageSize?: number;
}

/** Admin access to the emulator: the owner token skips the security rules. */
export class FirestoreAdmin {
  private readonly base: string;
  private readonly pageSize: number;

  constructor(options: FirestoreAdminOptions) {
    if (!options.projectId || options.projectId.includes('/')) {
      throw new Error(`Invalid project id: ${JSON.stringify(options.projectId)}`);
    }
    this.base =
      `http://${options.hostAndPort}/v1/projects/${encodeURIComponent(options.projectId)}` +
      '/databases/(default)/documents';
    this.pageSize = options.pageSize ?? 300;
  }

  private docUrl(collection: string, id: string): string {
    return `${this.base}/${pathSegment('collection', collection)}/${pathSegment('document id', id)}`;
  }

  private async request(method: string, url: string, body?: unknown): Promise<Response> {
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (err) {
      const cause = err instanceof Error && err.cause instanceof Error ? err.cause.message : err;
      throw new Error(`${method} ${url} failed: ${String(cause)}`);
    }
    return res;
  }

  private static async fail(method: string, url: string, res: Response): Promise<never> {
    throw new Error(`${method} ${url} failed: HTTP ${res.status} ${await res.text()}`);
  }

  /** Creates the document or replaces all of it. */
  async set(collection: string, id: string, data: Record<string, unknown>): Promise<void> {
    const url = this.docUrl(collection, id);
    const res = await this.request('PATCH', url, { fields: encodeFields(data) });
    if (!res.ok) await FirestoreAdmin.fail('PATCH', url, res);
  }

  /** Changes only the given top-level fields; the document must exist. */
  async update(collection: string, id: string, partial: Record<string, unknown>): Promise<void> {
    const keys = Object.keys(partial);
    // An empty mask would mean "replace everything" and wipe the document.
    if (keys.length === 0) throw new Error('update() needs at least one field');
    const params = new URLSearchParams();
    for (const key of keys) params.append('updateMask.fieldPaths', quoteFieldPath(key));
    params.append('currentDocument.exists', 'true');
    const url = `${this.docUrl(collection, id)}?${params.toString()}`;
    const res = await this.request('PATCH', url, { fields: encodeFields(partial) });
    if (!res.ok) await FirestoreAdmin.fail('PATCH', url, res);
  }

  async delete(collection: string, id: string): Promise<void> {
    const url = this.docUrl(collection, id);
    const res = await this.request('DELETE', url);
    if (!res.ok) await FirestoreAdmin.fail('DELETE', url, res);
  }

  async get(collection: string, id: string): Promise<Record<string, unknown> | null> {
    const url = this.docUrl(collection, id);
    const res = await this.request('GET', url);
    if (res.status === 404) return null;
    if (!res.ok) await FirestoreAdmin.fail('GET', url, res);
    const doc = (await res.json()) as RestDocument;
    return decodeFields(doc.fields ?? {});
  }

  async list(collection: string): Promise<AdminDocument[]> {
    const collectionUrl = `${this.base}/${pathSegment('collection', collection)}`;
    const docs: AdminDocument[] = [];
    let pageToken: string | undefined;
    do {
      const params = new URLSearchParams({ pageSize: String(this.pageSize) });
      if (pageToken) params.set('pageToken', pageToken);
      const url = `${collectionUrl}?${params.toString()}`;
      const res = await this.request('GET', url);
      if (!res.ok) await FirestoreAdmin.fail('GET', url, res);
      const page = (await res.json()) as ListResponse;
      for (const doc of page.documents ?? []) {
        // Names come back unescaped, and ids cannot hold '/'.
        const id = doc.name.slice(doc.name.lastIndexOf('/') + 1);
        docs.push({ id, data: decodeFields(doc.fields ?? {}) });
      }
      pageToken = page.nextPageToken || undefined;
    } while (pageToken);
    return docs;
  }
}
