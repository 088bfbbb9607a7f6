/** A tip document as the database hands it over: field name to value of any kind. */
export type DocumentMap = Readonly<Record<string, unknown>>;

/** The twelve document keys, in the order they are read and written. */
export const oddModelKeys = [
  'id',
  'homeTeam',
  'awayTeam',
  'leagueName',
  'countryCode',
  'tip',
  'matchTime',
  'scores',
  'odds',
  'isWon',
  'type',
  'postedDate',
] as const;

/** The map `toMap` gives: the twelve keys, texts and the flag as stored, postedDate in ms. */
export type OddMap = {
  id: string;
  homeTeam: string;
  awayTeam: string;
  leagueName: string;
  countryCode: string;
  tip: string;
  matchTime: string;
  scores: string;
  odds: string;
  isWon: boolean;
  type: string;
  postedDate: number;
};

/** Largest distance from the epoch, either way, that a date-time can hold (100,000,000 days). */
export const maxPostedDateMs = 8_640_000_000_000_000;

function readText(map: DocumentMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(mismatch(key, 'text', value));
  return value;
}

function readFlag(map: DocumentMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new TypeError(mismatch(key, 'a boolean', value));
  return value;
}

// The SDK hands integers and whole doubles over alike as numbers, so a whole double passes here.
function readMilliseconds(map: DocumentMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(mismatch(key, 'an integer', value));
  }
  if (Math.abs(value) > maxPostedDateMs) {
    throw new RangeError(`"${key}" must lie within ${maxPostedDateMs} ms of the epoch`);
  }
  return value;
}

// Names the kind only: the value itself may be huge.
function mismatch(key: string, expected: string, value: unknown): string {
  return `"${key}" must be ${expected}, got ${kindOf(value)}`;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a real number';
  if (typeof value === 'object') return String(value.constructor?.name ?? 'object');
  return typeof value;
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

  private constructor(fields: OddMap) {
    this.id = fields.id;
    this.homeTeam = fields.homeTeam;
    this.awayTeam = fields.awayTeam;
    this.leagueName = fields.leagueName;
    this.countryCode = fields.countryCode;
    this.tip = fields.tip;
    this.matchTime = fields.matchTime;
    this.scores = fields.scores;
    this.odds = fields.odds;
    this.isWon = fields.isWon;
    this.type = fields.type;
    this._postedMs = fields.postedDate;
  }

  /** When the tip was posted, as a local date-time (a new Date on every read). */
  get postedDate(): Date {
    return new Date(this._postedMs);
  }

  /**
   * Builds a record from a document map, testing each value as it is read, in key order.
   * Throws TypeError at the first missing or mistyped value, RangeError for a postedDate
   * out of range. Keys beyond the twelve are ignored.
   */
  static fromMap(map: DocumentMap): FreeOddModel {
    // Object literal members evaluate in order, so the first bad key stops the reading.
    return new FreeOddModel({
      id: readText(map, 'id'),
      homeTeam: readText(map, 'homeTeam'),
      awayTeam: readText(map, 'awayTeam'),
      leagueName: readText(map, 'leagueName'),
      countryCode: readText(map, 'countryCode'),
      tip: readText(map, 'tip'),
      matchTime: readText(map, 'matchTime'),
      scores: readText(map, 'scores'),
      odds: readText(map, 'odds'),
      isWon: readFlag(map, 'isWon'),
      type: readText(map, 'type'),
      postedDate: readMilliseconds(map, 'postedDate'),
    });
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
