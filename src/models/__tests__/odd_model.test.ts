import { tipDocument, tipDocumentWithout } from '../../../test/support/tips';
import { FreeOddModel, maxPostedDateMs, oddModelKeys } from '../odd_model';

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
        read.push(key);
        return target[key];
      },
    });
    expect(() => FreeOddModel.fromMap(document)).toThrow(/"leagueName"/);
    expect(read).toEqual(['id', 'homeTeam', 'awayTeam', 'leagueName']);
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
