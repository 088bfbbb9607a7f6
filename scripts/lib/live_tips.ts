import type { OddMap } from '../../src/models/odd_model';
import type { FirestoreAdmin } from './firestore_admin';
import { autoId } from './auto_id';
import { Rotation } from './rotation';
import { finalScore, openScores, sampleTip, type Random, type SampleTip } from './sample_tips';
import type { TipCollection } from '../../src/catalogue/sections';

export type LiveEvent = {
  kind: 'posted' | 'settled';
  collection: TipCollection;
  tip: OddMap;
};

type Writer = Pick<FirestoreAdmin, 'set' | 'update'>;

type LiveSection = { collection: TipCollection; type: string };

// In the chosen section a step settles with odds open / (open + BALANCE), so a section's open
// tips hover around BALANCE, as many as it is seeded with; at MOST_OPEN it always settles.
const BALANCE = 2;
export const MOST_OPEN = 4;

/**
 * What happens on the tipsters' side while the demo runs: each step a new tip or a result, in
 * the seeded section whose turn it is (see Rotation), so that every open page changes as often
 * as the others. Sections seeded empty stay empty. Keeps its own copy of what it wrote.
 */
export class LiveTips {
  private readonly tips = new Map<string, { collection: TipCollection; data: OddMap }>();
  private readonly rotation: Rotation<LiveSection>;

  constructor(
    private readonly admin: Writer,
    seeded: readonly SampleTip[],
    private readonly random: Random,
    private readonly now: () => number = Date.now,
  ) {
    const sections: LiveSection[] = [];
    for (const tip of seeded) {
      this.tips.set(`${tip.collection}/${tip.id}`, { collection: tip.collection, data: tip.data });
      const known = sections.some(
        (s) => s.collection === tip.collection && s.type === tip.data.type,
      );
      if (!known) sections.push({ collection: tip.collection, type: tip.data.type });
    }
    if (sections.length === 0) throw new Error('LiveTips needs at least one seeded tip');
    this.rotation = new Rotation(sections, random);
  }

  /** How many sections take turns. */
  get sections(): number {
    return this.rotation.size;
  }

  /** Posts a tip or settles an open one in the section whose turn it is, and says which. */
  async step(): Promise<LiveEvent> {
    const section = this.rotation.next();
    const open = this.openTips(section);
    const settle =
      open.length >= MOST_OPEN || this.random() < open.length / (open.length + BALANCE);
    // The match posted first is played first.
    const oldest = open.sort((a, b) => a.postedDate - b.postedDate)[0];
    const event = settle && oldest ? await this.settle(section, oldest) : await this.post(section);
    this.rotation.changed(section);
    return event;
  }

  /** The section's tips still waiting for a result. */
  private openTips({ collection, type }: LiveSection): OddMap[] {
    return [...this.tips.values()]
      .filter((t) => t.collection === collection && t.data.type === type)
      .filter((t) => t.data.scores === openScores)
      .map((t) => t.data);
  }

  private async settle({ collection }: LiveSection, data: OddMap): Promise<LiveEvent> {
    const result = finalScore(this.random, data.type, data.tip);
    await this.admin.update(collection, data.id, result);
    const tip = { ...data, ...result };
    this.tips.set(`${collection}/${tip.id}`, { collection, data: tip });
    return { kind: 'settled', collection, tip };
  }

  private async post({ collection, type }: LiveSection): Promise<LiveEvent> {
    let id = autoId(this.random);
    while (this.tips.has(`${collection}/${id}`)) id = autoId(this.random);
    const tip = sampleTip(this.random, { id, type, postedDate: this.now(), open: true });
    await this.admin.set(collection, id, tip);
    this.tips.set(`${collection}/${id}`, { collection, data: tip });
    return { kind: 'posted', collection, tip };
  }
}

export function describeEvent({ kind, collection, tip }: LiveEvent): string {
  const where = `${collection}/${tip.type}`;
  const match = `${tip.homeTeam} – ${tip.awayTeam}`;
  if (kind === 'posted') return `new tip in ${where}: ${match}, ${tip.tip} @ ${tip.odds}`;
  return `result in ${where}: ${match} ${tip.scores}, ${tip.tip} ${tip.isWon ? 'won' : 'lost'}`;
}
