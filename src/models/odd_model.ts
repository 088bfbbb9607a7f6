/** A tip document as the database hands it over: field name to value of any kind. */
export type DocumentMap = Readonly<Record<string, unknown>>;

/** What a document key holds: text, true or false, or whole milliseconds since the epoch. */
export type FieldKind = 'text' | 'flag' | 'milliseconds';

/**
 * The twelve document keys with their kinds, in the order they are read and written. The one
 * place the record's shape is written: the key list, the map type, the tools and the fixtures
 * are made from it.
 */
export const oddModelFields = {
  id: 'text',
  homeTeam: 'text',
  awayTeam: 'text',
  leagueName: 'text',
  countryCode: 'text',
  tip: 'text',
  matchTime: 'text',
  scores: 'text',
  odds: 'text',
  isWon: 'flag',
  type: 'text',
  postedDate: 'milliseconds',
} as const satisfies Readonly<Record<string, FieldKind>>;

export type OddModelKey = keyof typeof oddModelFields;

/** The document keys, in the order they are read and written. */
export const oddModelKeys = Object.keys(oddModelFields) as readonly OddModelKey[];

/** The keys of one kind, in key order. */
export function keysOfKind(kind: FieldKind): readonly OddModelKey[] {
  return oddModelKeys.filter((key) => oddModelFields[key] === kind);
}

/** One form per kind, spread over the keys: a schema, a generator or a copy of each field. */
export function byField<Forms extends { readonly [K in FieldKind]: unknown }>(
  forms: Forms,
): { [K in OddModelKey]: Forms[(typeof oddModelFields)[K]] } {
  return Object.fromEntries(oddModelKeys.map((key) => [key, forms[oddModelFields[key]]])) as {
    [K in OddModelKey]: Forms[(typeof oddModelFields)[K]];
  };
}

type ValueOfKind = { text: string; flag: boolean; milliseconds: number };

/** The map `toMap` gives: the twelve keys, texts and the flag as stored, postedDate in ms. */
export type OddMap = { [K in OddModelKey]: ValueOfKind[(typeof oddModelFields)[K]] };

/** Largest distance from the epoch, either way, that a date-time can hold (100,000,000 days). */
export const maxPostedDateMs = 8_640_000_000_000_000;

// What the map itself holds under a key: an inherited key reads as missing. Whatever goes
// wrong while reading (a proxy's trap or a getter that throws) becomes the key's TypeError.
function own(map: DocumentMap, key: string): unknown {
  try {
    return Object.hasOwn(map, key) ? map[key] : missing;
  } catch {
    throw new TypeError(`"${key}" could not be read`);
  }
}

// Tells a key the map lacks from one it holds with the value undefined.
const missing: unique symbol = Symbol('missing');

function readText(map: DocumentMap, key: string): string {
  const value = own(map, key);
  if (typeof value !== 'string') throw new TypeError(mismatch(key, 'text', value));
  return value;
}

function readFlag(map: DocumentMap, key: string): boolean {
  const value = own(map, key);
  if (typeof value !== 'boolean') throw new TypeError(mismatch(key, 'a boolean', value));
  return value;
}

// The SDK hands integers and whole doubles over alike as numbers, so a whole double passes here.
function readMilliseconds(map: DocumentMap, key: string): number {
  const value = own(map, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(mismatch(key, 'an integer', value));
  }
  if (Math.abs(value) > maxPostedDateMs) {
    throw new RangeError(`"${key}" must lie within ${maxPostedDateMs} ms of the epoch`);
  }
  return value;
}

// Names the key and the kinds only: nothing of the value is read, as it may be huge or hostile.
function mismatch(key: string, expected: string, value: unknown): string {
  return `"${key}" must be ${expected}, got ${kindOf(value)}`;
}

// typeof and Array.isArray only: they run no code of the value, whatever it is.
function kindOf(value: unknown): string {
  if (value === missing) return 'nothing';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'boolean':
      return 'a boolean';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a real number';
    case 'bigint':
      return 'a big integer';
    case 'symbol':
      return 'a symbol';
    case 'function':
      return 'a function';
    case 'undefined':
      return 'undefined';
    case 'object':
      return value === null ? 'null' : isList(value) ? 'a list' : 'a map or other object';
    default:
      return typeof value;
  }
}

// Array.isArray runs no code of the value, but throws on a revoked proxy.
function isList(value: object): boolean {
  try {
    return Array.isArray(value);
  } catch {
    return false;
  }
}

/**
 * One tip. Immutable: every field is read-only and set once, by `fromMap`. (Not frozen at run
 * time as well: freezing each record cost a third of the reading time.)
 */
export class FreeOddModel {
  readonly id: string;
  readonly homeTeam: string;
  readonly awayTeam: string;
  readonly leagueName: string;
  readonly countryCode: string;
  readonly tip: string;
  readonly matchTime: string;
  readonly scores: string;
  readonly odds: string;
  readonly isWon: boolean;
  readonly type: string;
  // A Date can be changed in place, so the record keeps the count and hands out copies.
  private readonly _postedMs: number;

  // Reads and tests each value in key order, so the first bad one stops the reading; one
  // object is made per record.
  private constructor(map: DocumentMap) {
    this.id = readText(map, 'id');
    this.homeTeam = readText(map, 'homeTeam');
    this.awayTeam = readText(map, 'awayTeam');
    this.leagueName = readText(map, 'leagueName');
    this.countryCode = readText(map, 'countryCode');
    this.tip = readText(map, 'tip');
    this.matchTime = readText(map, 'matchTime');
    this.scores = readText(map, 'scores');
    this.odds = readText(map, 'odds');
    this.isWon = readFlag(map, 'isWon');
    this.type = readText(map, 'type');
    this._postedMs = readMilliseconds(map, 'postedDate');
  }

  /** When the tip was posted, as a local date-time (a new Date on every read). */
  get postedDate(): Date {
    return new Date(this._postedMs);
  }

  /**
   * Builds a record from a document map, testing each value as it is read, in key order.
   * Throws TypeError at the first missing or mistyped value, RangeError for a postedDate
   * out of range, and nothing else. Only the map's own keys count: an inherited key reads as
   * missing. Keys beyond the twelve are ignored.
   */
  static fromMap(map: DocumentMap): FreeOddModel {
    return new FreeOddModel(map);
  }

  /** The twelve keys in document order; postedDate as milliseconds since the epoch. */
  toMap(): OddMap {
    return {
      id: this.id,
      homeTeam: this.homeTeam,
      awayTeam: this.awayTeam,
      leagueName: this.leagueName,
      countryCode: this.countryCode,
      tip: this.tip,
      matchTime: this.matchTime,
      scores: this.scores,
      odds: this.odds,
      isWon: this.isWon,
      type: this.type,
      postedDate: this._postedMs,
    };
  }

  /** Compact JSON of `toMap`, members in the same order. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
