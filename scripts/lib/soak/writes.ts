// The soak's writer: a pool of tips it believes in, and random writes that keep the section
// between a lower and an upper size.
import { catalogued } from '../../../src/catalogue/sections';
import type { OddMap } from '../../../src/models/odd_model';
import type { FirestoreAdmin } from '../firestore_admin';
import type { Random } from '../sample_tips';

/** The section under load, and the one tips move to and from. */
export const section = catalogued('free', 'single');
const elsewhere = catalogued('free', 'unov').type;
// Kept small enough that the list renders every card without scrolling out of its window.
const sizeBand = { min: 10, max: 40 } as const;

export type Op = 'add' | 'change' | 'delete' | 'moveOut' | 'moveIn' | 'addElsewhere';

/** What the writer believes; the database, read at the end, is what is compared. */
class Pool {
  readonly inside = new Set<string>();
  readonly outside = new Set<string>();
  readonly busy = new Set<string>();
  private nextId = 0;
  private clock = 0;

  constructor(private readonly random: Random) {}

  freshId(): string {
    this.nextId += 1;
    return `s${this.nextId}`;
  }

  /** Every write that sets a date gets a later one, so no two tips ever share a date. */
  freshDate(): number {
    this.clock += 1;
    return 1_760_000_000_000 + this.clock * 1000;
  }

  pick(from: Set<string>): string | undefined {
    const free = [...from].filter((id) => !this.busy.has(id));
    return free[Math.floor(this.random() * free.length)];
  }

  chooseOp(): Op {
    const size = this.inside.size;
    const options: [Op, number][] = [
      ['add', size < sizeBand.max ? 3 : 0],
      ['change', 3],
      ['delete', size > sizeBand.min ? 1.5 : 0],
      ['moveOut', size > sizeBand.min ? 1.25 : 0],
      ['moveIn', size < sizeBand.max && this.outside.size > 0 ? 1.25 : 0],
      ['addElsewhere', this.outside.size < 15 ? 1 : 0],
    ];
    const total = options.reduce((sum, [, weight]) => sum + weight, 0);
    let roll = this.random() * total;
    for (const [op, weight] of options) {
      roll -= weight;
      if (roll < 0) return op;
    }
    return 'change';
  }
}

function tipData(pool: Pool, id: string, type: string, random: Random): OddMap {
  return {
    id,
    homeTeam: `Home ${id}`,
    awayTeam: `Away ${id}`,
    leagueName: 'Premier League',
    countryCode: 'GB',
    tip: 'Over 2.5',
    matchTime: '19:45',
    scores: '? - ?',
    odds: (1 + random() * 9).toFixed(2),
    isWon: false,
    type,
    postedDate: pool.freshDate(),
  };
}

function randomChange(pool: Pool, target: string, random: Random): Partial<OddMap> {
  const revision = Math.floor(random() * 1e6);
  const settled = random() < 0.5;
  return {
    homeTeam: `Home ${target} r${revision}`,
    scores: settled ? '2 - 1' : '? - ?',
    isWon: settled && random() < 0.5,
    odds: (1 + random() * 9).toFixed(2),
    // Half the changes move the tip to the top.
    ...(random() < 0.5 ? { postedDate: pool.freshDate() } : {}),
  };
}

type Writer = { admin: FirestoreAdmin; pool: Pool; random: Random };

/** Writes `op` to `target`, keeping the pool's belief in step. */
async function write({ admin, pool, random }: Writer, op: Op, target: string): Promise<void> {
  const { collection } = section;
  switch (op) {
    case 'add':
      pool.inside.add(target);
      return admin.set(collection, target, tipData(pool, target, section.type, random));
    case 'addElsewhere':
      pool.outside.add(target);
      return admin.set(collection, target, tipData(pool, target, elsewhere, random));
    case 'change':
      return admin.update(collection, target, randomChange(pool, target, random));
    case 'delete':
      pool.inside.delete(target);
      return admin.delete(collection, target);
    case 'moveOut':
      pool.inside.delete(target);
      pool.outside.add(target);
      return admin.update(collection, target, { type: elsewhere });
    case 'moveIn':
      pool.outside.delete(target);
      pool.inside.add(target);
      return admin.update(collection, target, { type: section.type, postedDate: pool.freshDate() });
  }
}

/** Makes one write; resolves with the kind made, or null when the pool had nothing to pick. */
async function writeOnce(writer: Writer): Promise<Op | null> {
  const { pool } = writer;
  const op = pool.chooseOp();
  const target =
    op === 'add' || op === 'addElsewhere'
      ? pool.freshId()
      : pool.pick(op === 'moveIn' ? pool.outside : pool.inside);
  if (!target) return null;
  pool.busy.add(target);
  try {
    await write(writer, op, target);
  } finally {
    pool.busy.delete(target);
  }
  return op;
}

export type WriteFigures = { ops: Record<Op, number>; made: number; writeMs: number };

/** The soak's writes, on a pool of its own that starts with tips in and outside the section. */
export class SoakWriter {
  private readonly writer: Writer;

  constructor(admin: FirestoreAdmin, random: Random) {
    this.writer = { admin, pool: new Pool(random), random };
  }

  /** A starting list, and tips elsewhere to move in. */
  async seed(): Promise<void> {
    const { admin, pool, random } = this.writer;
    for (const [count, set, type] of [
      [20, pool.inside, section.type],
      [10, pool.outside, elsewhere],
    ] as const) {
      for (let n = 0; n < count; n++) {
        const id = pool.freshId();
        set.add(id);
        await admin.set(section.collection, id, tipData(pool, id, type, random));
      }
    }
  }

  /** `writes` random writes, `concurrency` of them in flight at once. */
  async run(writes: number, concurrency: number, log: (line: string) => void) {
    const ops: Record<Op, number> = {
      add: 0,
      change: 0,
      delete: 0,
      moveOut: 0,
      moveIn: 0,
      addElsewhere: 0,
    };
    let made = 0;
    let started = 0;
    const writeStart = performance.now();
    const worker = async () => {
      while (started < writes) {
        started += 1;
        const op = await writeOnce(this.writer);
        if (op === null) {
          // Every candidate was busy; give the slot back and let the others finish.
          started -= 1;
          await new Promise((resolve) => setTimeout(resolve, 1));
          continue;
        }
        ops[op] += 1;
        made += 1;
        if (made % 1000 === 0) log(`${made} writes`);
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    return { ops, made, writeMs: performance.now() - writeStart } satisfies WriteFigures;
  }
}
