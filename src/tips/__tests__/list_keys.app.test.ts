import * as fc from 'fast-check';

import { tipDocument } from '../../../test/support/tips';
import { FreeOddModel } from '../../models/odd_model';
import { listKeys } from '../tips_list';

const tips = (ids: readonly string[]) => ids.map((id) => FreeOddModel.fromMap(tipDocument({ id })));

const huge = 'h'.repeat(200_000);

// Sets of ids a poster may write, many of them built to look like the counts a key adds.
const idSets: [string, string[]][] = [
  ['one id three times, then it with a count', ['a', 'a', 'a', 'a#1', 'a#2']],
  ['the counted form first', ['a#1', 'a', 'a']],
  ['counts on counts', ['x#1#1', 'x#1', 'x#1', 'x', 'x', 'x']],
  ['a lone "#" and its repeats', ['#', '#', '##1', '#1', '#1']],
  ['the empty text', ['', '', '#1', '#0', '']],
  ['quotes and escapes', ['"a"#0', 'a', 'a"#0', '"', '\\"', '\\', '"#0', '']],
  ['keys of this very scheme as ids', ['"a"#0', '"a"#0', 'a', 'a', '""#0', '']],
  ['unicode', ['é', 'e\u0301', '😀', '\ud83d', '\ude00', '\u0000', '\u2028', 'é']],
  ['huge ids', [huge, huge, `${huge}#1`, `${huge}"#1`]],
];

describe('listKeys', () => {
  test.each(idSets)('%s: every key is distinct', (_, ids) => {
    const keys = listKeys(tips(ids));
    expect(keys).toHaveLength(ids.length);
    expect(new Set(keys).size).toBe(ids.length);
  });

  test('no key of one id and count is the key of another, across all the sets', () => {
    const owners = new Map<string, string>();
    for (const [, ids] of idSets) {
      const counts = new Map<string, number>();
      listKeys(tips(ids)).forEach((key, n) => {
        const id = ids[n] ?? '';
        const count = counts.get(id) ?? 0;
        counts.set(id, count + 1);
        const owner = JSON.stringify([id, count]);
        expect(owners.get(key) ?? owner).toBe(owner);
        owners.set(key, owner);
      });
    }
  });

  test('any list of ids, however alike, gets distinct keys', () => {
    // A few stems and count-like endings, so that repeats and lookalikes are common.
    const stem = fc.constantFrom('', 'a', '#', '"', 'é', '\ud83d');
    const ending = fc.array(fc.constantFrom('#0', '#1', '#2', '"', '\\'), { maxLength: 2 });
    const id = fc.tuple(stem, ending).map(([start, rest]) => start + rest.join(''));
    fc.assert(
      fc.property(fc.array(id, { maxLength: 30 }), (ids) => {
        expect(new Set(listKeys(tips(ids))).size).toBe(ids.length);
      }),
    );
  });

  test("a tip's key stays with its id and occurrence as others come, move and go", () => {
    // Result sets of one section, newest first, after adds, moves and deletions.
    const resultSets = [
      ['a', 'a#1', 'b'],
      ['new', 'a', 'a#1', 'b'],
      ['a#1', 'new', 'a', 'b', 'a'],
      ['b', 'a', 'a#1'],
      ['a', 'b'],
    ];
    const keyOf = new Map<string, string>();
    for (const ids of resultSets) {
      const counts = new Map<string, number>();
      listKeys(tips(ids)).forEach((key, n) => {
        const id = ids[n] ?? '';
        const count = counts.get(id) ?? 0;
        counts.set(id, count + 1);
        const occurrence = JSON.stringify([id, count]);
        expect(keyOf.get(occurrence) ?? key).toBe(key);
        keyOf.set(occurrence, key);
      });
    }
    // A tip with an id of its own keeps one key wherever it stands.
    expect(listKeys(tips(['x', 'b', 'c']))[0]).toBe(listKeys(tips(['b', 'c', 'x']))[2]);
  });
});
