import type { Random } from './sample_tips';

type Turn<T> = { item: T; changes: number; last: number };

/**
 * Whose turn it is to change, so that each item changes as often as the others and none waits
 * long: the fewest changes so far, then the longest since its last one, then a seeded draw.
 * Once every item has had a turn the order repeats, which is the only order in which no item
 * waits more than one round.
 */
export class Rotation<T> {
  private readonly turns: Turn<T>[];
  private clock = 0;

  constructor(
    items: readonly T[],
    private readonly random: Random,
  ) {
    if (items.length === 0) throw new Error('a rotation needs at least one item');
    this.turns = items.map((item) => ({ item, changes: 0, last: -1 }));
  }

  get size(): number {
    return this.turns.length;
  }

  /** The item to change next; nothing is counted until `changed` says it was. */
  next(): T {
    const fewest = Math.min(...this.turns.map((t) => t.changes));
    const behind = this.turns.filter((t) => t.changes === fewest);
    const oldest = Math.min(...behind.map((t) => t.last));
    const due = behind.filter((t) => t.last === oldest);
    // Only the first round has ties; drawing just then keeps later rounds free of draws.
    const turn = due.length === 1 ? due[0] : due[Math.floor(this.random() * due.length)];
    if (!turn) throw new Error('no item is due');
    return turn.item;
  }

  /** Counts a change of an item the rotation holds. */
  changed(item: T): void {
    const turn = this.turns.find((t) => t.item === item);
    if (!turn) throw new Error('the rotation does not hold that item');
    turn.changes += 1;
    turn.last = this.clock++;
  }
}
