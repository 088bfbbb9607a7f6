/*
 * Checks that `autoId` turns draws from a random source into ids of 20 letters and digits,
 * repeatable when the source is seeded.
 */
import { autoId, secureRandom } from '../lib/auto_id';
import { seededRandom } from '../lib/sample_tips';

describe('autoId', () => {
  // The alphabet has 62 characters: A-Z, a-z, 0-9. A draw of 0.5 gives index 31, which is `f`.
  test.each<[string, () => number, string]>([
    ['the lowest draw', () => 0, 'A'.repeat(20)],
    ['the highest draw', () => 1 - 2 ** -32, '9'.repeat(20)],
    ['the middle', () => 0.5, 'f'.repeat(20)],
  ])('maps %s onto the alphabet', (_, random, id) => {
    expect(autoId(random)).toBe(id);
  });

  test('the same seed gives the same ids; the secure source gives Firestore-shaped ones', () => {
    const a = seededRandom(7);
    const b = seededRandom(7);
    expect([autoId(a), autoId(a)]).toEqual([autoId(b), autoId(b)]);
    const ids = Array.from({ length: 200 }, () => autoId(secureRandom));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
