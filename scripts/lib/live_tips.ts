import type { OddMap } from '../../src/models/odd_model';
import type { FirestoreAdmin } from './firestore_admin';
import { autoId } from './auto_id';
import { finalScore, openScores, sampleTip, type Random, type SampleTip } from './sample_tips';
import type { TipCollection } from '../../src/sections';

export type LiveEvent = {
  kind: 'posted' | 'settled';
  collection: TipCollection;
  tip: OddMap;
};

type Writer = Pick<FirestoreAdmin, 'set' | 'update'>;

// A step settles with odds open / (open + BALANCE): the more tips wait for a result, the
// likelier one gets it, so the open ones hover around this many.
const BALANCE = 6;

/**
 * What happens on the tipsters' side while the demo runs: new tips in the sections that have
 * some, and results for tips still open. Keeps its own copy of what it wrote.
 */
export class LiveTips {
  private readonly tips = new Map<string, { collection: TipCollection; data: OddMap }>();
  private readonly sections: { collection: TipCollection; type: string }[] = [];

  constructor(
    private readonly admin: Writer,
    seeded: readonly SampleTip[],
    private readonly random: Random,
    private readonly now: () => number = Date.now,
  ) {
    for (const tip of seeded) {
      this.tips.set(`${tip.collection}/${tip.id}`, { collection: tip.collection, data: tip.data });
      const known = this.sections.some(
        (s) => s.collection === tip.collection && s.type === tip.data.type,
      );
      if (!known) this.sections.push({ collection: tip.collection, type: tip.data.type });
    }
    // Empty sections stay empty: the demo shows what an empty list looks like.
    if (this.sections.length === 0) throw new Error('LiveTips needs at least one seeded tip');
  }

  /** Posts a tip or settles an open one, and says which. */
  async step(): Promise<LiveEvent> {
    const open = [...this.tips.values()].filter((t) => t.data.scores === openScores);
    const settle = this.random() < open.length / (open.length + BALANCE);
    const chosen = settle ? open[Math.floor(this.random() * open.length)] : undefined;
    if (chosen) {
      const { collection, data } = chosen;
      const result = finalScore(this.random, data.type, data.tip);
      await this.admin.update(collection, data.id, result);
      const tip = { ...data, ...result };
      this.tips.set(`${collection}/${tip.id}`, { collection, data: tip });
      return { kind: 'settled', collection, tip };
    }
    const section = this.sections[Math.floor(this.random() * this.sections.length)];
    if (!section) throw new Error('no section to post to');
    let id = autoId(this.random);
    while (this.tips.has(`${section.collection}/${id}`)) id = autoId(this.random);
    const tip = sampleTip(this.random, {
      id,
      type: section.type,
      postedDate: this.now(),
      open: true,
    });
    await this.admin.set(section.collection, id, tip);
    this.tips.set(`${section.collection}/${id}`, { collection: section.collection, data: tip });
    return { kind: 'posted', collection: section.collection, tip };
  }
}

export function describeEvent({ kind, collection, tip }: LiveEvent): string {
  const where = `${collection}/${tip.type}`;
  const match = `${tip.homeTeam} – ${tip.awayTeam}`;
  if (kind === 'posted') return `new tip in ${where}: ${match}, ${tip.tip} @ ${tip.odds}`;
  return `result in ${where}: ${match} ${tip.scores}, ${tip.tip} ${tip.isWon ? 'won' : 'lost'}`;
}
