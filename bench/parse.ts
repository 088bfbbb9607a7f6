import * as v from 'valibot';
import { z } from 'zod';

import { FreeOddModel, maxPostedDateMs, type DocumentMap } from '../src/models/odd_model';
import { fmt, median, medianRatio, type BenchOptions, type Row } from './lib/report';
import { random, variedTip } from './lib/tips';

// The same rules as fromMap: twelve required keys, their kinds, postedDate a ranged integer.
const zodTip = z.object({
  id: z.string(),
  homeTeam: z.string(),
  awayTeam: z.string(),
  leagueName: z.string(),
  countryCode: z.string(),
  tip: z.string(),
  matchTime: z.string(),
  scores: z.string(),
  odds: z.string(),
  isWon: z.boolean(),
  type: z.string(),
  postedDate: z.number().int().min(-maxPostedDateMs).max(maxPostedDateMs),
});

const valibotTip = v.object({
  id: v.string(),
  homeTeam: v.string(),
  awayTeam: v.string(),
  leagueName: v.string(),
  countryCode: v.string(),
  tip: v.string(),
  matchTime: v.string(),
  scores: v.string(),
  odds: v.string(),
  isWon: v.boolean(),
  type: v.string(),
  postedDate: v.pipe(
    v.number(),
    v.integer(),
    v.minValue(-maxPostedDateMs),
    v.maxValue(maxPostedDateMs),
  ),
});

// The floor: the twelve fields copied, nothing tested.
function plainCopy(map: DocumentMap): unknown {
  return {
    id: map.id,
    homeTeam: map.homeTeam,
    awayTeam: map.awayTeam,
    leagueName: map.leagueName,
    countryCode: map.countryCode,
    tip: map.tip,
    matchTime: map.matchTime,
    scores: map.scores,
    odds: map.odds,
    isWon: map.isWon,
    type: map.type,
    postedDate: map.postedDate,
  };
}

const fromMap = (map: DocumentMap): unknown => FreeOddModel.fromMap(map);

const readers: Record<string, (map: DocumentMap) => unknown> = {
  fromMap,
  zod: (map) => zodTip.parse(map),
  valibot: (map) => v.parse(valibotTip, map),
  'plain copy': plainCopy,
};

const types = ['single', 'unov', 'gg', 'today', 'cs', 'roll', '5p', '2p', '10p', 'multi'];

/**
 * Documents as varied as the database's: all section types, both flags, dates either side of
 * the epoch, two key orders and some extra keys, so that no reader sees one shape only.
 */
export function variedDocuments(count: number): DocumentMap[] {
  const next = random(20_251);
  const documents: DocumentMap[] = [];
  for (let i = 0; i < count; i++) {
    const tip = variedTip(i, types[i % types.length] as string, next);
    const postedDate = i % 97 === 0 ? -tip.postedDate : tip.postedDate;
    const shape = i % 10;
    if (shape < 6) documents.push({ ...tip, postedDate });
    else if (shape < 9) {
      // Keys in the database's own order: sorted.
      const sorted: Record<string, unknown> = {};
      for (const key of Object.keys(tip).sort()) sorted[key] = tip[key as keyof typeof tip];
      sorted.postedDate = postedDate;
      documents.push(sorted);
    } else documents.push({ ...tip, postedDate, views: i, editor: `ed${i % 7}` });
  }
  return documents;
}

// Results are kept, as the app keeps its list; a throw ends the batch, as it ends a result set.
function timeBatch(read: (map: DocumentMap) => unknown, documents: readonly DocumentMap[]) {
  const out: unknown[] = new Array(documents.length);
  const start = performance.now();
  let failed = false;
  try {
    for (let i = 0; i < documents.length; i++) out[i] = read(documents[i] as DocumentMap);
  } catch (error) {
    if (!(error instanceof TypeError || error instanceof RangeError)) throw error;
    failed = true;
  }
  return { elapsed: performance.now() - start, failed };
}

export async function runParse({ quick, log }: BenchOptions): Promise<Row[]> {
  const count = 100_000;
  const rounds = quick ? 5 : 15;
  const documents = variedDocuments(count);
  // Every reader must accept every document, or the race is not a fair one.
  for (const [name, read] of Object.entries(readers)) {
    for (const document of documents) read(document);
    log(`parse: ${name} accepts all ${count} documents`);
  }
  const times: Record<string, number[]> = {};
  const names = Object.keys(readers);
  for (const name of names) times[name] = [];
  for (let round = -3; round < rounds; round++) {
    // Rotated order, so that no reader always runs right after the garbage of another.
    for (let k = 0; k < names.length; k++) {
      const name = names[(k + round + 3) % names.length] as string;
      const { elapsed } = timeBatch(readers[name] as (map: DocumentMap) => unknown, documents);
      if (round >= 0) times[name]?.push(elapsed);
    }
  }
  const t = (name: string): number[] => times[name] ?? [];
  for (const name of names) log(`parse: ${name} median ${fmt.ms(median(t(name)))}`);

  const rows: Row[] = [];
  const zodRatio = medianRatio(t('zod'), t('fromMap'));
  rows.push({
    bench: 'reading',
    case: `fromMap vs zod 4, ${fmt.int(count)} docs`,
    figure: `${fmt.ratio(zodRatio)} as fast`,
    goal: '≥ 5×',
    met: zodRatio >= 5,
  });
  const valibotRatio = medianRatio(t('valibot'), t('fromMap'));
  rows.push({
    bench: 'reading',
    case: `fromMap vs valibot 1, ${fmt.int(count)} docs`,
    figure: `${fmt.ratio(valibotRatio)} as fast`,
    goal: '–',
    met: null,
  });
  // No reader that builds a new object per document beats the copy, so zod's lead over the
  // copy caps what "as fast as zod" can reach.
  const zodOverFloor = medianRatio(t('zod'), t('plain copy'));
  rows.push({
    bench: 'reading',
    case: 'zod 4 vs plain copy (best any reader can do)',
    figure: `${fmt.ratio(zodOverFloor)} the time`,
    goal: '–',
    met: null,
  });
  const floorRatio = medianRatio(t('fromMap'), t('plain copy'));
  rows.push({
    bench: 'reading',
    case: 'fromMap vs plain copy of 12 fields',
    figure: `${fmt.ratio(floorRatio)} the time`,
    goal: '≤ 2×',
    met: floorRatio <= 2,
  });

  // The same batch, good to the end or bad at the end, one bad kind per case.
  const last = documents[count - 1] as DocumentMap;
  const bad: [string, DocumentMap][] = [
    [
      'postedDate missing',
      Object.fromEntries(Object.entries(last).filter(([k]) => k !== 'postedDate')),
    ],
    ['isWon a text', { ...last, isWon: 'true' }],
    ['postedDate out of range', { ...last, postedDate: maxPostedDateMs + 1 }],
    ['homeTeam a 1 MB array', { ...last, homeTeam: new Array(1 << 17).fill('x') }],
  ];
  for (const [label, badDocument] of bad) {
    const badBatch = [...documents.slice(0, -1), badDocument];
    const good: number[] = [];
    const failed: number[] = [];
    for (let round = -2; round < rounds; round++) {
      // Alternated, so that neither batch always follows the other's garbage.
      const first = round % 2 === 0 ? documents : badBatch;
      const second = first === documents ? badBatch : documents;
      for (const batch of [first, second]) {
        const { elapsed, failed: threw } = timeBatch(fromMap, batch);
        if (threw !== (batch === badBatch)) throw new Error(`fromMap misjudged a batch (${label})`);
        if (round >= 0) (threw ? failed : good).push(elapsed);
      }
    }
    const ratio = medianRatio(failed, good);
    rows.push({
      bench: 'reading',
      case: `error at doc 100,000 (${label}) vs success`,
      figure: `${fmt.ratio(ratio)} the time`,
      goal: '≤ 1.1×',
      met: ratio <= 1.1,
    });
  }
  return rows;
}
