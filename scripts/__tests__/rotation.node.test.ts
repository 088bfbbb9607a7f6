/*
 * Checks that Rotation shares turns fairly: equal counts after whole rounds, no long waits, and an
 * order fixed by the seed. A turn takes two calls, next() to learn which item is due and changed()
 * to count it; without the second the turn isn't used up. The run helper makes both calls for each
 * step and returns the order, which the tests then count or measure.
 */
import { Rotation } from '../lib/rotation';
import { seededRandom } from '../lib/sample_tips';

const nine = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];

/** The items of `steps` turns, each counted as changed. */
function run(rotation: Rotation<string>, steps: number): string[] {
  const order: string[] = [];
  for (let i = 0; i < steps; i++) {
    const item = rotation.next();
    rotation.changed(item);
    order.push(item);
  }
  return order;
}

/** The most steps between two turns of one item, counting the start and end of the run. */
function longestWait(order: readonly string[], item: string): number {
  // The sentinels -1 and order.length stand for the start and end. For a in a, b, a, c the
  // positions are -1, 0, 2, 4 and the gaps 1, 2, 2, so the answer is 2. An item that never comes
  // up gives length + 1.
  const at = [-1, ...order.flatMap((x, i) => (x === item ? [i] : [])), order.length];
  return Math.max(...at.slice(1).map((i, k) => i - (at[k] ?? 0)));
}

describe('Rotation', () => {
  test.each([1, 2, 7, 40])('over %i rounds each item gets exactly that many turns', (rounds) => {
    const order = run(new Rotation(nine, seededRandom(3)), rounds * nine.length);
    for (const item of nine)
      expect([item, order.filter((x) => x === item).length]).toEqual([item, rounds]);
  });

  test('part way through a round the counts differ by at most one', () => {
    const rotation = new Rotation(nine, seededRandom(5));
    const order: string[] = [];
    // A hundred steps make eleven rounds of nine and one step more, so the counts are checked at
    // every point within a round.
    for (let step = 1; step <= 100; step++) {
      order.push(...run(rotation, 1));
      const counts = nine.map((item) => order.filter((x) => x === item).length);
      expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1);
    }
  });

  test('no item waits more than one round, from the start on', () => {
    for (const seed of [1, 2, 3, 99]) {
      const order = run(new Rotation(nine, seededRandom(seed)), 20 * nine.length);
      for (const item of nine) expect(longestWait(order, item)).toBeLessThanOrEqual(nine.length);
    }
  });

  test('the same seed gives the same order; another seed another first round', () => {
    const first = run(new Rotation(nine, seededRandom(11)), 45);
    expect(run(new Rotation(nine, seededRandom(11)), 45)).toEqual(first);
    // Only the first round is compared, since that is where the seed decides the order.
    expect(run(new Rotation(nine, seededRandom(12)), 9)).not.toEqual(first.slice(0, 9));
  });

  test('a turn not counted as changed costs the item nothing', () => {
    const rotation = new Rotation(nine, seededRandom(4));
    const order: string[] = [];
    for (let i = 0; i < 3 * nine.length; i++) {
      // A write that failed: asked, never counted.
      const missed = rotation.next();
      // Asked again without counting the missed turn, as a caller would after a failed write.
      const item = rotation.next();
      // Past the first round nothing is drawn, so the same item is due again.
      if (i >= nine.length) expect(item).toBe(missed);
      rotation.changed(item);
      order.push(item);
    }
    for (const item of nine) expect(order.filter((x) => x === item)).toHaveLength(3);
  });

  test('refuses no items, and an item it does not hold', () => {
    expect(() => new Rotation([], seededRandom(1))).toThrow('a rotation needs at least one item');
    expect(() => new Rotation(nine, seededRandom(1)).changed('z')).toThrow(
      'the rotation does not hold that item',
    );
  });
});
