import type { Page } from 'playwright-core';

import { encodeFields } from '../../scripts/lib/firestore_admin';
import type { OddMap } from '../../src/models/odd_model';
import { fmt, median, medianRatio, type BenchOptions, type Row } from '../lib/report';
import { compactTip, newestPostedMs, random } from '../lib/tips';
import { projectId, type Session } from './harness';

type Section = { collection: string; type: string; title: string; size: number };

// The emulator's web channel queues at most 10,000 messages, one a document, so a listen that
// starts on 10,000 documents is dropped; this is the "10,000" of the page benches.
const big = 9_990;

// Seeded once for all page benches: clearing 10,000 tips takes the emulator many seconds.
const sections = {
  big: { collection: 'kavo', type: 'single', title: '2+ Daily Odds', size: big },
  thousand: { collection: 'kavo', type: 'unov', title: 'UN/OV Tips', size: 1_000 },
  ten: { collection: 'kavo', type: 'gg', title: 'G-G Tips', size: 10 },
  // Another collection, so that its query has no other tips to pass over.
  tenAlone: { collection: 'kavovip', type: 'cs', title: 'Correct Score VIP', size: 10 },
} as const satisfies Record<string, Section>;
// A card is 120 px high with 6 px above and below.
const cardPitch = 132;

function tipsOf({ type, size }: Section): OddMap[] {
  const next = random(size);
  return Array.from({ length: size }, (_, i) => compactTip(i, type, next));
}

/** Puts every section's tips in the database. */
export async function seedSections(session: Session): Promise<void> {
  await session.clear();
  for (const section of Object.values(sections)) {
    await session.seed(section.collection, tipsOf(section));
  }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Opens the section in the page; the time from the tap to its first card. */
function openSection(page: Page, { title }: Section): Promise<number> {
  return page.evaluate((name) => window.__bench.openSection(name), title);
}

function startBare(session: Session, page: Page, { collection, type }: Section): Promise<number> {
  const { host, port } = session.emulator;
  return page.evaluate(([h, p, id, c, t]) => window.__bare.start(h, p, id, c, t), [
    host,
    port,
    projectId,
    collection,
    type,
  ] as [string, number, string, string, string]);
}

// The list fills its window in batches after the first card; this lets it finish.
async function settle(page: Page): Promise<void> {
  let commits = -1;
  for (let quiet = 0; quiet < 3;) {
    await pause(250);
    const now = (await page.evaluate(() => window.__bench.counts())).commits;
    quiet = now === commits ? quiet + 1 : 0;
    commits = now;
  }
}

/** Live update: from a write to the new card in the page, against a bare listener. */
export async function runLive(session: Session, { quick, log }: BenchOptions): Promise<Row[]> {
  const rounds = quick ? 4 : 12;
  const added = new Map<number, number>();
  const rows: Row[] = [];
  for (const section of [sections.ten, sections.thousand, sections.big]) {
    const { size, collection, type } = section;
    const { page, context } = await session.open(session.appUrl);
    await openSection(page, section);
    await session.addBareListener(page);
    await startBare(session, page, section);
    await settle(page);
    const app: number[] = [];
    const bare: number[] = [];
    const written: string[] = [];
    const next = random(size + 7);
    for (let round = -2; round < rounds; round++) {
      const k = round + 2;
      // The newest tip of the section, so that its card comes in at the top of the list.
      const tip: OddMap = {
        ...compactTip(size + k, type, next),
        id: `live${k}`,
        homeTeam: `Live ${k} of ${size}`,
        postedDate: newestPostedMs + (k + 1) * 60_000,
      };
      written.push(session.documentUrl(collection, tip.id));
      const [toApp, toBare] = await page.evaluate(
        async ([url, body, text, id]) => {
          const shown = window.__bench.whenText(text);
          const got = window.__bare.whenDoc(id);
          const start = await window.__bench.write(url, 'PATCH', body);
          return [(await shown) - start, (await got) - start];
        },
        [
          session.documentUrl(collection, tip.id),
          JSON.stringify({ fields: encodeFields(tip) }),
          tip.homeTeam,
          tip.id,
        ] as [string, string, string, string],
      );
      if (round >= 0) {
        app.push(toApp);
        bare.push(toBare);
      }
      await pause(300);
    }
    await context.close();
    // Back to its seeded size, for the benches after this one.
    for (const url of written) await session.remove(url);
    const extra = median(app.map((value, i) => value - (bare[i] as number)));
    added.set(size, extra);
    log(`live ${size}: app ${app.map((v) => v.toFixed(0)).join(' ')}`);
    log(`live ${size}: bare ${bare.map((v) => v.toFixed(0)).join(' ')}`);
    rows.push({
      bench: 'live update',
      case: `${fmt.int(size)} tips: app over bare listener`,
      figure: `${extra >= 0 ? '+' : '−'}${fmt.ms(Math.abs(extra))} (${fmt.ms(median(app))} vs ${fmt.ms(median(bare))}, ${fmt.ratio(medianRatio(app, bare))})`,
      goal: size === 1_000 ? '≤ +16 ms' : '–',
      met: size === 1_000 ? extra <= 16 : null,
    });
  }
  // Growth against the tips' own growth; a floor of 1 ms keeps noise near zero from dividing.
  const at = (size: number) => Math.max(1, added.get(size) ?? 0);
  for (const [from, to] of [
    [10, 1_000],
    [1_000, big],
  ] as const) {
    const growth = at(to) / at(from);
    const tipsGrowth = Math.round(to / from);
    rows.push({
      bench: 'live update',
      case: `added time ${fmt.int(from)} → ${fmt.int(to)} tips (${tipsGrowth}× tips)`,
      figure: `${fmt.ratio(growth)}`,
      goal: `≤ ${tipsGrowth}×`,
      met: growth <= to / from,
    });
  }
  return rows;
}

/** Opening a big section against a small one: first card, and the cards built. */
export async function runOpen(session: Session, { quick, log }: BenchOptions): Promise<Row[]> {
  const rounds = quick ? 3 : 7;
  const cases = [sections.tenAlone, sections.big];
  type Result = { first: number[]; floor: number[]; built: number[] };
  const results = new Map<Section, Result>(
    cases.map((c) => [c, { first: [], floor: [], built: [] }]),
  );
  for (let round = -1; round < rounds; round++) {
    for (const section of round % 2 === 0 ? cases : [...cases].reverse()) {
      const { page, context } = await session.open(session.appUrl);
      await page.evaluate(() => window.__bench.count(true));
      const time = await openSection(page, section);
      await settle(page);
      const { builds } = await page.evaluate(() => window.__bench.counts());
      await context.close();
      // The floor: the same query on a bare listener, in a page of its own.
      const bare = await session.open(session.appUrl);
      await session.addBareListener(bare.page);
      const toFirst = await startBare(session, bare.page, section);
      await bare.context.close();
      log(`open ${section.size}: first card ${time.toFixed(0)} ms, bare ${toFirst.toFixed(0)} ms`);
      const result = results.get(section) as Result;
      if (round >= 0) {
        result.first.push(time);
        result.floor.push(toFirst);
        result.built.push(builds);
      }
    }
  }
  const large = results.get(sections.big) as Result;
  const small = results.get(sections.tenAlone) as Result;
  const ratio = medianRatio(large.first, small.first);
  const floorRatio = medianRatio(large.floor, small.floor);
  const cards = Math.max(...large.built);
  const screen = Math.ceil(740 / cardPitch);
  return [
    {
      bench: 'open section',
      case: `${fmt.int(big)} vs 10 tips: tap to first card`,
      figure: `${fmt.ratio(ratio)} (${fmt.ms(median(large.first))} vs ${fmt.ms(median(small.first))})`,
      goal: '≤ 1.5×',
      met: ratio <= 1.5,
    },
    {
      bench: 'open section',
      case: `${fmt.int(big)} vs 10 tips: bare listener, first result`,
      figure: `${fmt.ratio(floorRatio)} (${fmt.ms(median(large.floor))} vs ${fmt.ms(median(small.floor))})`,
      goal: '–',
      met: null,
    },
    {
      bench: 'open section',
      case: `cards built, ${fmt.int(big)} tips (a screen holds ~6)`,
      figure: `${fmt.int(cards)} of ${fmt.int(big)} (${((cards / big) * 100).toFixed(1)}%)`,
      // The list's own window: 21 screens, the default windowSize, plus the first screen.
      goal: `≤ ${22 * screen} (22 screens)`,
      met: cards <= 22 * screen,
    },
  ];
}

/** One changed tip among 1,000: how many cards render again. */
export async function runRerender(session: Session, { quick, log }: BenchOptions): Promise<Row[]> {
  const changes = quick ? 2 : 5;
  const section = sections.thousand;
  const tips = tipsOf(section);
  const { page, context } = await session.open(session.appUrl);
  await openSection(page, section);
  await settle(page);
  const update = async (changed: OddMap[]) => {
    await page.evaluate(() => window.__bench.count(true));
    const shown = page.evaluate((text) => window.__bench.whenText(text), changed[0]?.odds ?? '');
    await session.seed(section.collection, changed);
    await shown;
    await settle(page);
    return page.evaluate(() => window.__bench.counts());
  };
  const single: number[] = [];
  for (let k = 0; k < changes; k++) {
    // One of the cards on the screen, a new odds text.
    const tip = tips[k] as OddMap;
    const { renders } = await update([{ ...tip, odds: `${50 + k}.5${k}` }]);
    single.push(renders);
  }
  // The control: every tip replaced must count every card there is.
  const all = await update(tips.map((tip, i) => ({ ...tip, odds: `R${i}` })));
  await context.close();
  log(`rerender: one change → ${single.join(', ')}; all → ${all.renders} of ${all.mounted}`);
  return [
    {
      bench: 'one change',
      case: `1 of 1,000 tips changed (${changes} times): cards rendered`,
      figure: `${single.join(', ')}`,
      goal: '1 each',
      met: single.every((renders) => renders === 1),
    },
    {
      bench: 'one change',
      case: 'control: all 1,000 replaced',
      figure: `${fmt.int(all.renders)} rendered of ${fmt.int(all.mounted)} cards built`,
      goal: 'all built',
      met: all.renders === all.mounted && all.mounted > 0,
    },
  ];
}

/** FlatList against FlashList on the big section: first card, and scrolling 500 cards. */
export async function runList(session: Session, { quick, log }: BenchOptions): Promise<Row[]> {
  const flashListUrl = session.flashListUrl;
  if (!flashListUrl) throw new Error('the FlashList build was not made');
  const rounds = quick ? 2 : 6;
  const lists = { FlatList: session.appUrl, FlashList: flashListUrl };
  type Result = { first: number[]; dropped: number[]; blank: number[]; frames: number[] };
  const results: Record<string, Result> = {};
  for (const name of Object.keys(lists))
    results[name] = { first: [], dropped: [], blank: [], frames: [] };
  for (let round = -1; round < rounds; round++) {
    const names = Object.keys(lists);
    for (const name of round % 2 === 0 ? names : names.reverse()) {
      const { page, context } = await session.open(lists[name as keyof typeof lists]);
      const first = await openSection(page, sections.big);
      await settle(page);
      // 500 cards in about five seconds: a brisk fling, held.
      const scrolled = await page.evaluate(
        ([distance, step]) => window.__bench.scroll(distance, step),
        [500 * cardPitch, 220] as [number, number],
      );
      await context.close();
      const result = results[name] as Result;
      if (round >= 0) {
        result.first.push(first);
        result.dropped.push(scrolled.dropped / (scrolled.frames + scrolled.dropped));
        result.blank.push(scrolled.blank / scrolled.frames);
        result.frames.push(scrolled.frames);
      }
    }
  }
  const flat = results.FlatList as Result;
  const flash = results.FlashList as Result;
  for (const [name, r] of Object.entries(results)) {
    log(`list ${name}: first ${r.first.map((v) => v.toFixed(0)).join(' ')} ms`);
    log(`list ${name}: dropped ${r.dropped.map((v) => (v * 100).toFixed(1)).join(' ')} %`);
    log(`list ${name}: blank ${r.blank.map((v) => (v * 100).toFixed(1)).join(' ')} %`);
    log(`list ${name}: frames ${r.frames.join(' ')}`);
  }
  const pct = (values: number[]) => `${(median(values) * 100).toFixed(1)}%`;
  const firstRatio = medianRatio(flash.first, flat.first);
  return [
    {
      bench: 'list',
      case: `FlashList vs FlatList, ${fmt.int(big)} tips: first card`,
      figure: `${fmt.ratio(firstRatio)} the time (${fmt.ms(median(flash.first))} vs ${fmt.ms(median(flat.first))})`,
      goal: '–',
      met: null,
    },
    {
      bench: 'list',
      case: 'frames dropped scrolling 500 cards',
      figure: `FlatList ${pct(flat.dropped)}, FlashList ${pct(flash.dropped)}`,
      goal: '–',
      met: null,
    },
    {
      bench: 'list',
      case: 'frames showing no card mid-list, same scroll',
      figure: `FlatList ${pct(flat.blank)}, FlashList ${pct(flash.blank)}`,
      goal: '–',
      met: null,
    },
  ];
}
