// Run under `node --expose-gc --import tsx`; bench/run.ts starts it so, in a process of its own.
import { freeOddsProvider, vipOddsProvider } from '../src/logic/odds_controller';
import { allSections, tipCollections } from '../src/catalogue/sections';
import { oddsRepositoryProvider, type OddsRepository } from '../src/logic/odds_repository';
import { FreeOddModel } from '../src/models/odd_model';
import type { LiveStream } from '../src/platform/state/live_stream';
import { ProviderContainer, overrideWith } from '../src/platform/state/provider_container';
import { childOptions } from './lib/child';
import { fmt, median, medianRatio, type BenchOptions, type Row } from './lib/report';
import { random, variedTip } from './lib/tips';

// Every type of the catalogue, free and VIP alike.
const sectionTypes = allSections().map(({ type }) => type);
const perEntry = 1_000;

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('start this process with node --expose-gc');
  // Twice: the first pass may leave what finalisers only then let go.
  gc();
  gc();
}

// The same texts every call, each built afresh, as if they had just come off the wire.
function sectionData(entry: number, type: string) {
  const next = random(entry + 1);
  const tips = [];
  for (let i = 0; i < perEntry; i++) tips.push(variedTip(entry * perEntry + i, type, next));
  return tips;
}

function heapAfter<T>(build: () => T): { bytes: number; keep: T } {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const keep = build();
  collectGarbage();
  return { bytes: process.memoryUsage().heapUsed - before, keep };
}

function plainData(): unknown[][] {
  const all: unknown[][] = [];
  // Free and VIP: the same ten types twice, as twenty entries.
  for (let entry = 0; entry < 2 * sectionTypes.length; entry++) {
    all.push(sectionData(entry, sectionTypes[entry % sectionTypes.length] as string));
  }
  return all;
}

/** Stands in for the tips repository: the bench hands each query its result set. */
class FedRepository {
  private readonly listeners = new Map<string, (tips: FreeOddModel[]) => void>();

  getOdds(collection: string, type: string): LiveStream<FreeOddModel[]> {
    const key = `${collection}/${type}`;
    return {
      listen: (onData) => {
        this.listeners.set(key, onData);
        return () => this.listeners.delete(key);
      },
    };
  }

  feed(collection: string, type: string, tips: FreeOddModel[]): void {
    const listener = this.listeners.get(`${collection}/${type}`);
    if (!listener) throw new Error(`no query on ${collection}/${type}`);
    listener(tips);
  }
}

// Twenty live entries, each fed one result set of records, as the repository would.
function appData(): ProviderContainer {
  const repository = new FedRepository();
  const container = new ProviderContainer({
    overrides: [
      overrideWith(oddsRepositoryProvider, () => repository as unknown as OddsRepository),
    ],
  });
  let entry = 0;
  for (const [kind, family] of [
    ['free', freeOddsProvider],
    ['vip', vipOddsProvider],
  ] as const) {
    for (const type of sectionTypes) {
      const provider = family(type);
      container.listen(provider, () => {});
      const records = sectionData(entry++, type).map((tip) => FreeOddModel.fromMap(tip));
      repository.feed(tipCollections[kind], type, records);
      const state = container.read(provider);
      if (state.status !== 'data' || state.value.length !== perEntry) {
        throw new Error(`entry ${kind}/${type} holds no list of ${perEntry}`);
      }
    }
  }
  return container;
}

export function runMemory({ quick, log }: BenchOptions): Row[] {
  const rounds = quick ? 3 : 7;
  const app: number[] = [];
  const plain: number[] = [];
  for (let round = -1; round < rounds; round++) {
    // Alternated, so that neither side always measures a heap the other has just left.
    const order = round % 2 === 0 ? (['app', 'plain'] as const) : (['plain', 'app'] as const);
    for (const side of order) {
      const { bytes, keep } = side === 'app' ? heapAfter(appData) : heapAfter(plainData);
      if (keep === null) throw new Error('unreachable');
      if (round >= 0) (side === 'app' ? app : plain).push(bytes);
    }
  }
  const ratio = medianRatio(app, plain);
  log(`memory: app ${app.map((b) => (b / 1e6).toFixed(1)).join(', ')} MB`);
  log(`memory: plain ${plain.map((b) => (b / 1e6).toFixed(1)).join(', ')} MB`);
  return [
    {
      bench: 'memory',
      case: `20 entries × ${fmt.int(perEntry)} tips vs plain objects`,
      figure: `${fmt.ratio(ratio)} the heap (records only: ${fmt.int(median(app) / (2 * sectionTypes.length * perEntry))} B a tip)`,
      goal: '≤ 2×',
      met: ratio <= 2,
    },
  ];
}

// As a child of bench/run.ts: options in, rows out as the last line of output.
if (require.main === module) {
  const rows = runMemory(childOptions(process.argv.slice(2)));
  console.log(JSON.stringify(rows));
}
