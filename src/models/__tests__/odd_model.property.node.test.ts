import * as fc from 'fast-check';

import {
  FreeOddModel,
  byField,
  keysOfKind,
  maxPostedDateMs,
  oddModelKeys,
  type OddMap,
} from '../odd_model';

const textKeys = keysOfKind('text');

// A 10,000-character text from a random block: drawn one character at a time, these took most
// of this file's run (2 s of every 2,500 documents).
const longText = fc.string({ minLength: 100, maxLength: 100 }).map((block) => block.repeat(100));

// Any Unicode, empty texts, and now and then a very long one.
const text = fc.oneof(
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }), weight: 10 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 40 }), weight: 10 },
  { arbitrary: fc.constantFrom('', ' ', '\n', '\u0000', '🏆⚽', 'null', 'true'), weight: 4 },
  { arbitrary: longText, weight: 1 },
);

const postedDate = fc.oneof(
  fc.integer({ min: -maxPostedDateMs, max: maxPostedDateMs }),
  fc.constantFrom(
    0,
    -0,
    maxPostedDateMs,
    -maxPostedDateMs,
    Number.MAX_SAFE_INTEGER % maxPostedDateMs,
  ),
);

const validDocument: fc.Arbitrary<OddMap> = fc.record(
  byField({ text, flag: fc.boolean(), milliseconds: postedDate }),
);

const extraKeys = fc.dictionary(
  fc.string().filter((key) => !(oddModelKeys as readonly string[]).includes(key)),
  fc.anything(),
  { maxKeys: 4 },
);

// Every kind a database value or a hand-made map may hold.
const anyValue = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.bigInt(),
  text,
  fc.date(),
  fc.array(fc.anything(), { maxLength: 3 }),
  fc.object({ maxDepth: 1 }),
  fc.constant({ seconds: 1, nanoseconds: 0 }),
);

// Five properties at 2,500 runs each: 12,500 generated documents a run.
const runs = { numRuns: 2_500 };

describe('FreeOddModel.fromMap, tried on generated documents', () => {
  test('every valid document gives a record whose map equals its twelve values', () => {
    fc.assert(
      fc.property(validDocument, extraKeys, (document, extra) => {
        const map = FreeOddModel.fromMap({ ...extra, ...document }).toMap();
        expect(Object.keys(map)).toEqual([...oddModelKeys]);
        for (const key of oddModelKeys)
          expect(Object.is(map[key], document[key]) || map[key] === document[key]).toBe(true);
        expect(JSON.parse(FreeOddModel.fromMap(document).toJson())).toEqual({
          ...document,
          postedDate: document.postedDate || 0,
        });
      }),
      runs,
    );
  });

  test('a text field of any other kind, or missing, gives a TypeError naming it', () => {
    const notText = anyValue.filter((value) => typeof value !== 'string');
    fc.assert(
      fc.property(
        validDocument,
        fc.constantFrom(...textKeys),
        notText,
        fc.boolean(),
        (document, key, value, drop) => {
          const broken: Record<string, unknown> = { ...document, [key]: value };
          if (drop) delete broken[key];
          expect(() => FreeOddModel.fromMap(broken)).toThrow(TypeError);
          expect(() => FreeOddModel.fromMap(broken)).toThrow(`"${key}"`);
        },
      ),
      runs,
    );
  });

  test('isWon that is not a boolean gives a TypeError; there is no default', () => {
    fc.assert(
      fc.property(
        validDocument,
        anyValue.filter((v) => typeof v !== 'boolean'),
        (document, value) => {
          expect(() => FreeOddModel.fromMap({ ...document, isWon: value })).toThrow(TypeError);
        },
      ),
      runs,
    );
  });

  test('postedDate that is not an integer gives a TypeError; one out of range a RangeError', () => {
    const notInteger = anyValue.filter((v) => !(typeof v === 'number' && Number.isInteger(v)));
    const outOfRange = fc.oneof(
      fc.integer({ min: maxPostedDateMs + 1, max: Number.MAX_SAFE_INTEGER }),
      fc.integer({ min: Number.MIN_SAFE_INTEGER, max: -maxPostedDateMs - 1 }),
      fc.constantFrom(maxPostedDateMs + 1, -maxPostedDateMs - 1, 1e300, -1e300),
    );
    fc.assert(
      fc.property(validDocument, notInteger, outOfRange, (document, wrongKind, far) => {
        expect(() => FreeOddModel.fromMap({ ...document, postedDate: wrongKind })).toThrow(
          TypeError,
        );
        expect(() => FreeOddModel.fromMap({ ...document, postedDate: far })).toThrow(RangeError);
      }),
      runs,
    );
  });

  test('the first bad key in document order decides the error', () => {
    fc.assert(
      fc.property(
        validDocument,
        fc.uniqueArray(fc.constantFrom(...textKeys), { minLength: 2, maxLength: 4 }),
        (document, keys) => {
          const broken: Record<string, unknown> = { ...document };
          for (const key of keys) broken[key] = 0;
          const first = oddModelKeys.find((key) => keys.includes(key as never));
          expect(() => FreeOddModel.fromMap(broken)).toThrow(`"${first}"`);
        },
      ),
      runs,
    );
  });
});
