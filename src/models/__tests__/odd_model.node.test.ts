import { tipDocument, tipDocumentWithout } from '../../../test/support/tips';
import { FreeOddModel, maxPostedDateMs, oddModelFields, oddModelKeys } from '../odd_model';

// The one table that writes the record's shape out: the tools, fixtures and other tests read
// it from the model.
test('a tip holds these twelve keys, in this order, of these kinds', () => {
  expect(Object.entries(oddModelFields)).toEqual([
    ['id', 'text'],
    ['homeTeam', 'text'],
    ['awayTeam', 'text'],
    ['leagueName', 'text'],
    ['countryCode', 'text'],
    ['tip', 'text'],
    ['matchTime', 'text'],
    ['scores', 'text'],
    ['odds', 'text'],
    ['isWon', 'flag'],
    ['type', 'text'],
    ['postedDate', 'milliseconds'],
  ]);
  expect(oddModelKeys).toEqual(Object.keys(oddModelFields));
});

describe('FreeOddModel.fromMap', () => {
  test.each([
    ['a valid document', tipDocument()],
    ['extra keys', tipDocument({ extra: 1, nested: { a: 1 } })],
    ['empty texts', tipDocument({ homeTeam: '', tip: '', leagueName: '', odds: '' })],
    ['isWon false', tipDocument({ isWon: false })],
    ['postedDate 0', tipDocument({ postedDate: 0 })],
    ['a negative postedDate', tipDocument({ postedDate: -86_400_000 })],
    ['the upper bound', tipDocument({ postedDate: maxPostedDateMs })],
    ['the lower bound', tipDocument({ postedDate: -maxPostedDateMs })],
    ['texts with spaces and any Unicode', tipDocument({ homeTeam: '  Bayern München ⚽ ' })],
  ])('accepts %s and gives its twelve values back', (_, document) => {
    const record = FreeOddModel.fromMap(document);
    const map = record.toMap();
    expect(Object.keys(map)).toEqual([...oddModelKeys]);
    for (const key of oddModelKeys) expect(map[key]).toBe(document[key]);
  });

  test.each([
    ['isWon missing', tipDocumentWithout('isWon'), TypeError, /"isWon"/],
    ['isWon null', tipDocument({ isWon: null }), TypeError, /"isWon"/],
    ['isWon as the text "true"', tipDocument({ isWon: 'true' }), TypeError, /"isWon"/],
    ['id missing', tipDocumentWithout('id'), TypeError, /"id"/],
    ['homeTeam null', tipDocument({ homeTeam: null }), TypeError, /"homeTeam"/],
    ['odds as a number', tipDocument({ odds: 1.85 }), TypeError, /"odds"/],
    ['type as an array', tipDocument({ type: ['single'] }), TypeError, /"type"/],
    ['postedDate missing', tipDocumentWithout('postedDate'), TypeError, /"postedDate"/],
    ['postedDate a fraction', tipDocument({ postedDate: 1.5 }), TypeError, /"postedDate"/],
    ['postedDate NaN', tipDocument({ postedDate: Number.NaN }), TypeError, /"postedDate"/],
    ['postedDate as text', tipDocument({ postedDate: '1760000000000' }), TypeError, /"postedDate"/],
    ['postedDate as a date', tipDocument({ postedDate: new Date(0) }), TypeError, /"postedDate"/],
    [
      'postedDate as a database timestamp',
      tipDocument({ postedDate: { seconds: 1, nanoseconds: 0 } }),
      TypeError,
      /"postedDate"/,
    ],
    [
      'one past the upper bound',
      tipDocument({ postedDate: maxPostedDateMs + 1 }),
      RangeError,
      /"postedDate"/,
    ],
    [
      'one past the lower bound',
      tipDocument({ postedDate: -maxPostedDateMs - 1 }),
      RangeError,
      /"postedDate"/,
    ],
  ])('refuses %s', (_, document, kind, message) => {
    let caught: unknown;
    try {
      FreeOddModel.fromMap(document);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(kind);
    expect((caught as Error).message).toMatch(message);
  });

  test('stops at the first bad key in document order, reading nothing after it', () => {
    const read: string[] = [];
    const document = new Proxy(tipDocument({ leagueName: 7, odds: 8 }), {
      get(target, key: string) {
        read.push(`get ${key}`);
        return target[key];
      },
      getOwnPropertyDescriptor(target, key: string) {
        read.push(`own ${key}`);
        return Reflect.getOwnPropertyDescriptor(target, key);
      },
    });
    expect(() => FreeOddModel.fromMap(document)).toThrow(/"leagueName"/);
    expect(read).toEqual(
      ['id', 'homeTeam', 'awayTeam', 'leagueName'].flatMap((key) => [`own ${key}`, `get ${key}`]),
    );
  });

  // Each key is tested for being the map's own and then read by an access of its own: the two
  // must name the same key, for every key.
  test.each(oddModelKeys.map((key) => [key]))(
    'refuses a map that only inherits "%s", naming that key',
    (key) => {
      const document = Object.setPrototypeOf(tipDocumentWithout(key), tipDocument());
      const read = () => FreeOddModel.fromMap(document);
      expect(read).toThrow(TypeError);
      expect(read).toThrow(new RegExp(`^"${key}" must be .+, got nothing$`));
    },
  );

  // Every case is a TypeError or RangeError naming the key, with a short message, whatever the
  // map or the value does when it is looked at.
  const longText = 'x'.repeat(200_000);
  const throwing = () => {
    throw new Error('trap ran');
  };
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();
  test.each<[string, () => Record<string, unknown>, string, RegExp]>([
    [
      'a map whose prototype holds all twelve keys',
      () => Object.create(tipDocument()) as Record<string, unknown>,
      'id',
      /got nothing/,
    ],
    [
      'a map whose prototype holds the one key it lacks',
      () => Object.setPrototypeOf(tipDocumentWithout('isWon'), { isWon: true }),
      'isWon',
      /got nothing/,
    ],
    [
      'a map with no prototype at all, lacking a key',
      () => Object.assign(Object.create(null) as object, tipDocumentWithout('tip')),
      'tip',
      /got nothing/,
    ],
    [
      'a value whose own field "constructor" holds 200,000 characters',
      () => tipDocument({ homeTeam: { constructor: { name: longText } } }),
      'homeTeam',
      /got a map or other object$/,
    ],
    [
      'a value whose own field "constructor" is a text',
      () => tipDocument({ odds: { constructor: longText } }),
      'odds',
      /got a map or other object$/,
    ],
    [
      'a list where text is read',
      () => tipDocument({ scores: [longText] }),
      'scores',
      /got a list$/,
    ],
    [
      'a value that is a proxy whose every trap throws',
      () =>
        tipDocument({
          tip: new Proxy(
            {},
            {
              get: throwing,
              getPrototypeOf: throwing,
              getOwnPropertyDescriptor: throwing,
              has: throwing,
              ownKeys: throwing,
            },
          ),
        }),
      'tip',
      /got a map or other object$/,
    ],
    [
      'a value that is a revoked proxy',
      () => tipDocument({ matchTime: revoked.proxy }),
      'matchTime',
      /got a map or other object$/,
    ],
    [
      'a value with a throwing Symbol.toPrimitive and toString',
      () =>
        tipDocument({
          postedDate: { [Symbol.toPrimitive]: throwing, toString: throwing, valueOf: throwing },
        }),
      'postedDate',
      /got a map or other object$/,
    ],
    [
      'a symbol where a flag is read',
      () => tipDocument({ isWon: Symbol(longText) }),
      'isWon',
      /got a symbol$/,
    ],
    [
      'a big integer for postedDate',
      () => tipDocument({ postedDate: 1_760_000_000_000n }),
      'postedDate',
      /got a big integer$/,
    ],
    [
      'the map itself a proxy whose every trap throws',
      () =>
        new Proxy(tipDocument(), {
          get: throwing,
          getOwnPropertyDescriptor: throwing,
          has: throwing,
          ownKeys: throwing,
          getPrototypeOf: throwing,
        }),
      'id',
      /could not be read$/,
    ],
    [
      'the map a revoked proxy',
      () => revoked.proxy as Record<string, unknown>,
      'id',
      /could not be read$/,
    ],
    [
      'a getter on the map that throws',
      () => Object.defineProperty(tipDocument(), 'awayTeam', { get: throwing, enumerable: true }),
      'awayTeam',
      /could not be read$/,
    ],
  ])('refuses %s with a TypeError naming the key, short and safe', (_, make, key, kind) => {
    let caught: unknown;
    try {
      FreeOddModel.fromMap(make());
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TypeError);
    const message = (caught as TypeError).message;
    expect(message.startsWith(`"${key}" `)).toBe(true);
    expect(message).toMatch(kind);
    expect(message.length).toBeLessThan(80);
  });

  // The map is the caller's own object (the SDK gives plain data): a getter it holds is its
  // way of holding a value, so it is read like one, once; only a throw is turned into ours.
  test('an own getter of the map is read once, as the value it gives', () => {
    const getter = jest.fn(() => 'single');
    const document = Object.defineProperty(tipDocument(), 'type', { get: getter });
    expect(FreeOddModel.fromMap(document).type).toBe('single');
    expect(getter).toHaveBeenCalledTimes(1);
  });

  test('postedDate is the instant the count names, as a local date-time', () => {
    const record = FreeOddModel.fromMap(tipDocument({ postedDate: 0 }));
    expect(record.postedDate.getTime()).toBe(0);
    expect(record.postedDate.getFullYear()).toBe(new Date(0).getFullYear());
    expect(
      FreeOddModel.fromMap(tipDocument({ postedDate: maxPostedDateMs })).postedDate.getTime(),
    ).toBe(maxPostedDateMs);
  });

  test('a record cannot be changed through its fields or its date', () => {
    const record = FreeOddModel.fromMap(tipDocument());
    // The type-check's to prove, never run: it fails should this assignment compile.
    const assignField = (target: FreeOddModel) => {
      // @ts-expect-error the fields are read-only
      target.homeTeam = 'Other';
    };
    void assignField;
    record.postedDate.setTime(0);
    expect(record.postedDate.getTime()).toBe(1_760_000_000_000);
  });
});

describe('FreeOddModel.toJson', () => {
  test('is compact JSON of the twelve members in document order', () => {
    const json = FreeOddModel.fromMap(tipDocument({ extra: 'x', homeTeam: 'A "B"' })).toJson();
    expect(json).toBe(
      '{"id":"tip-1","homeTeam":"A \\"B\\"","awayTeam":"Chelsea","leagueName":"Premier League",' +
        '"countryCode":"GB","tip":"Over 2.5","matchTime":"19:45","scores":"2 - 1","odds":"1.85",' +
        '"isWon":true,"type":"single","postedDate":1760000000000}',
    );
  });
});
