import type { Page } from 'playwright-core';

import { phoneViewport } from '../../scripts/lib/chromium';
import { encodeFields } from '../../scripts/lib/firestore_values';
import type { OddMap } from '../../src/models/odd_model';
import { fmt, median, medianRatio, type BenchOptions, type Row } from '../lib/report';
import { compactTip, newestPostedMs, random } from '../lib/tips';
import {
  catalogued,
  freeSections,
  tipCollections,
  vipSections,
} from '../../src/catalogue/sections';
import { cardExtent } from '../../src/tips/tip_layout';
import { projectId, type AppPage, type Session } from './harness';

type Section = { collection: string; type: string; title: string; size: number };
type Log = BenchOptions['log'];

// The emulator's web channel queues at most 10,000 messages, one a document, so a listen that
// starts on 10,000 documents is dropped; this is the "10,000" of the page benches.
const big = 9_990;

// Seeded once for the page benches that share them: clearing 10,000 tips takes the emulator
// many seconds.
export const sections = {
  big: { ...catalogued('free', 'single'), size: big },
  thousand: { ...catalogued('free', 'unov'), size: 1_000 },
  // In the big section's collection: its query passes over the big section's tips.
  ten: { ...catalogued('free', 'gg'), size: 10 },
  // Another collection, so that its query has no other tips to pass over.
  tenAlone: { ...catalogued('vip', 'cs'), size: 10 },
} as const satisfies Record<string, Section>;

// Ids of their own per section: sections share a collection, and a shared id is one document.
function tipsOf({ type, size }: Section): OddMap[] {
  const next = random(size);
  return Array.from({ length: size }, (_, i) => ({
    ...compactTip(i, type, next),
    id: `${type}${i}`,
  }));
}

/** What a page bench needs in the database: the sections above, or every section at 1,000. */
export type DataSet = 'sections' | 'every section';

// Every section of the home screen, 1,000 tips each.
const perSection = 1_000;
const everySection: Section[] = [
  ...freeSections.map(({ type, title }) => ({ collection: tipCollections.free, type, title })),
  ...vipSections.map(({ type, title }) => ({ collection: tipCollections.vip, type, title })),
].map((section) => ({ ...section, size: perSection }));

/** Empties the database and puts one data set in it. */
export async function seed(session: Session, data: DataSet): Promise<void> {
  await session.clear();
  const all = data === 'sections' ? Object.values(sections) : everySection;
  for (const section of all) await session.seed(section.collection, tipsOf(section));
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Opens the section in the page: from the tap to its first card, to the SDK's listen request,
 * and to the app's snapshot callback.
 */
export function openSection(
  page: Page,
  { title }: Section,
): Promise<{ toCard: number; toCallback: number; toChannel: number }> {
  return page.evaluate((name) => window.__bench.openSection(name), title);
}

/**
 * The bare listener's time from starting the query to its first result, and to its listen
 * request, in a page of its own. It listens as the app does (metadata changes included, the
 * first result the first one not served from the cache), so that both wait for the same answer.
 */
async function bareFirstResult(
  session: Session,
  { collection, type }: Section,
): Promise<{ toFirst: number; toChannel: number }> {
  const { page, context } = await session.openBare();
  try {
    const { host, port } = session.emulator;
    const { toFirst, toChannel } = await page.evaluate(
      ([h, p, id, c, t]) => window.__bare.start(h, p, id, c, t, true),
      [host, port, projectId, collection, type] as [string, number, string, string, string],
    );
    return { toFirst, toChannel };
  } finally {
    await context.close();
  }
}

/**
 * Waits, as a later tap would come, until the app's preload of the database's module and
 * client has finished (the bench build's mark) and the main thread is idle.
 */
async function untilPreloaded(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__bench.preloaded(), null, { timeout: 60_000 });
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null))));
}

// How long a finger stays down in a tap: the app's tile starts the preload on the press, so
// an early tap gets this head start, as a user's does.
const pressMs = 100;

/**
 * A finger's tap on a section's tile, sent as touch input (the browser makes the click of it):
 * the times from the click, the press before it, and whether the preload was done by then.
 */
async function tapSection(app: AppPage, { title }: Section) {
  const { page, context } = app;
  const at = await page.evaluate((name) => window.__bench.armTap(name), title);
  const input = await context.newCDPSession(page);
  await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await pause(pressMs);
  await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await input.detach();
  return page.evaluate(() => window.__bench.tapped());
}

// The list fills its window in batches after the first card; this lets it finish.
export async function settle(page: Page): Promise<void> {
  let commits = -1;
  for (let quiet = 0; quiet < 3;) {
    await pause(250);
    const now = (await page.evaluate(() => window.__bench.counts())).commits;
    quiet = now === commits ? quiet + 1 : 0;
    commits = now;
  }
}

/**
 * Live update: the app's own time for one change, from its snapshot callback to the new card
 * in the page, timed by the bench build's mark inside the app.
 */
export async function runLive(session: Session, { quick, log }: BenchOptions): Promise<Row[]> {
  const rounds = quick ? 4 : 12;
  const own = new Map<number, number>();
  const rows: Row[] = [];
  for (const section of [sections.ten, sections.thousand, sections.big]) {
    const { size, collection, type } = section;
    const { page, context } = await session.open(session.appUrl);
    await openSection(page, section);
    await settle(page);
    const app: number[] = [];
    const toCallback: number[] = [];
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
      const url = session.documentUrl(collection, tip.id);
      written.push(url);
      const timed = await page.evaluate(
        ([u, body, text]) => window.__bench.timeChange(u, body, text),
        [url, JSON.stringify({ fields: encodeFields(tip) }), tip.homeTeam] as [
          string,
          string,
          string,
        ],
      );
      if (round >= 0) {
        app.push(timed.own);
        toCallback.push(timed.toCallback);
      }
      await settle(page);
    }
    await context.close();
    // Back to its seeded size, for the benches after this one.
    for (const url of written) await session.remove(url);
    const cost = median(app);
    own.set(size, cost);
    log(`live ${size}: app's own ${app.map((v) => v.toFixed(1)).join(' ')} ms`);
    log(`live ${size}: write to callback ${toCallback.map((v) => v.toFixed(0)).join(' ')} ms`);
    rows.push({
      bench: 'live update',
      case: `${fmt.int(size)} tips: app's own cost, its callback → card`,
      figure: `${fmt.ms(cost)} (${fmt.ms(Math.min(...app))}–${fmt.ms(Math.max(...app))})`,
      goal: size === 1_000 ? '≤ 16 ms' : '–',
      met: size === 1_000 ? cost <= 16 : null,
    });
    rows.push({
      bench: 'live update',
      case: `${fmt.int(size)} tips: write → app's callback (emulator, SDK)`,
      figure: fmt.ms(median(toCallback)),
      goal: '–',
      met: null,
    });
  }
  // The app's own cost against the tips' own growth; no floor, so noise is not hidden.
  for (const [from, to] of [
    [10, 1_000],
    [1_000, big],
  ] as const) {
    const growth = (own.get(to) ?? Number.NaN) / (own.get(from) ?? Number.NaN);
    const tipsGrowth = to / from;
    rows.push({
      bench: 'live update',
      case: `app's own cost, ${fmt.int(from)} → ${fmt.int(to)} tips`,
      figure: `${fmt.ratio(growth)}`,
      goal: `≤ ${fmt.ratio(tipsGrowth)} (linear)`,
      met: growth <= tipsGrowth,
    });
  }
  return rows;
}

// The same section tapped as soon as the home screen shows, the press itself starting the
// database's preload: a user's tap in the first seconds.
const thousandAtOnce: Section = { ...sections.thousand };
const openCases = [
  sections.tenAlone,
  sections.ten,
  sections.thousand,
  sections.big,
  thousandAtOnce,
];
const openLabels = new Map<Section, string>([
  [sections.tenAlone, '10 tips, own collection'],
  [sections.ten, `10 tips, beside ${fmt.int(big)}`],
  [sections.thousand, '1,000 tips, tapped after the preload'],
  [sections.big, `${fmt.int(big)} tips`],
  [thousandAtOnce, '1,000 tips, tapped as soon as the home shows'],
]);
// The two taps of 1,000 tips, each held to the same goals.
const thousandTaps = [sections.thousand, thousandAtOnce];

/** One case's rounds: the app's side (tap → card, callback, request; cards built), the bare one's. */
type OpenResult = {
  first: number[];
  callback: number[];
  channel: number[];
  floor: number[];
  floorChannel: number[];
  built: number[];
  /** From the tap to the app's preload finishing (negative: finished before the tap). */
  preloaded: number[];
};
type OpenResults = Map<Section, OpenResult>;

const signed = (ms: number) => `${ms >= 0 ? '+' : '−'}${fmt.ms(Math.abs(ms))}`;
const medianDiff = (a: number[], b: number[]) => median(a.map((v, i) => v - (b[i] as number)));

/** The app in a fresh page: tap → first card, request and callback, and the cards it built. */
async function openInApp(session: Session, section: Section) {
  const app = await session.open(session.appUrl);
  const { page, context } = app;
  const early = section === thousandAtOnce;
  if (!early) await untilPreloaded(page);
  await page.evaluate(() => window.__bench.count(true));
  const opened = await tapSection(app, section);
  // The early tap must come before the preload has finished, or it is a later tap.
  if (early && opened.preloadedBefore) throw new Error('the early tap came after the preload');
  await settle(page);
  // The cards in the page: a recycling list keeps every card it made, and builds the ones it
  // adds after its first commit in nested updates, which React's profiler does not call mounts.
  const { mounted } = await page.evaluate(() => window.__bench.counts());
  await context.close();
  return { ...opened, builds: mounted };
}

/** Every case once, app and bare listener; `round` -1 warms up and is not kept. */
async function openRound(session: Session, round: number, results: OpenResults, log: Log) {
  const order = round % 2 === 0 ? openCases : [...openCases].reverse();
  for (const [i, section] of order.entries()) {
    // Which side goes first alternates too, so that neither always runs on a warmer machine.
    const appFirst = (round + i) % 2 === 0;
    const bareBefore = appFirst ? null : await bareFirstResult(session, section);
    const app = await openInApp(session, section);
    const bare = bareBefore ?? (await bareFirstResult(session, section));
    log(
      `open ${section.collection}/${section.type} (${openLabels.get(section)}): first card ` +
        `${app.toCard.toFixed(0)} ms (listen request at ${app.toChannel.toFixed(0)}, callback ` +
        `at ${app.toCallback.toFixed(0)}; pressed ${app.pressed.toFixed(0)}, preload done at ` +
        `${app.toPreloaded.toFixed(0)}), bare ${bare.toFirst.toFixed(0)} ms (request at ` +
        `${bare.toChannel.toFixed(0)})`,
    );
    const result = results.get(section) as OpenResult;
    if (round < 0) continue;
    result.first.push(app.toCard);
    result.callback.push(app.toCallback);
    result.channel.push(app.toChannel);
    result.floor.push(bare.toFirst);
    result.floorChannel.push(bare.toChannel);
    result.built.push(app.builds);
    result.preloaded.push(app.toPreloaded);
  }
}

/** Tap to first card over the bare listener, every case. */
function firstCardRows(results: OpenResults): Row[] {
  return openCases.map((section) => {
    const r = results.get(section) as OpenResult;
    const extra = medianDiff(r.first, r.floor);
    const goal = thousandTaps.includes(section);
    // At 9,990 tips a figure: converting every document before the list shows and drawing it
    // take the app 65-90 ms after the callback, and the page's push ~50 ms before the request
    // (docs/performance.md, "Opening 9,990 tips").
    const recorded = section === sections.big;
    return {
      bench: 'open section',
      case: `${openLabels.get(section)}: first card over bare listener`,
      figure: `${signed(extra)} (${fmt.ms(median(r.first))} vs ${fmt.ms(median(r.floor))})`,
      goal: goal ? '≤ +100 ms' : recorded ? 'recorded (was ≤ +100 ms)' : '–',
      met: goal ? extra <= 100 : null,
    };
  });
}

// What the app may add before its listen request goes out at 1,000 tips: the tap, the page
// and the subscription, over the bare listener's start → request.
const toRequestGoal = 25;

/**
 * The app's extra time in three parts: before its listen request goes out (a goal at 1,000
 * tips), from that request to its callback (the SDK and the emulator, in the app's page)
 * against the bare listener's same span, and from the callback to the card.
 */
function splitRows(results: OpenResults): Row[] {
  const rows: Row[] = [];
  for (const section of [...thousandTaps, sections.big]) {
    const r = results.get(section) as OpenResult;
    const toRequest = medianDiff(r.channel, r.floorChannel);
    const appSdk = r.callback.map((v, i) => v - (r.channel[i] as number));
    const bareSdk = r.floor.map((v, i) => v - (r.floorChannel[i] as number));
    if (thousandTaps.includes(section)) {
      rows.push({
        bench: 'open section',
        case: `${openLabels.get(section)}: tap → listen request over bare listener`,
        figure: signed(toRequest),
        goal: `≤ +${fmt.ms(toRequestGoal)}`,
        met: toRequest <= toRequestGoal,
      });
    }
    rows.push({
      bench: 'open section',
      case: `${openLabels.get(section)}: where the app's time goes`,
      figure:
        `to request ${signed(toRequest)}; request → callback ${signed(medianDiff(appSdk, bareSdk))} ` +
        `over bare; callback → card ${fmt.ms(medianDiff(r.first, r.callback))}` +
        (section === thousandAtOnce ? `; preload done ${signed(median(r.preloaded))}` : ''),
      goal: '–',
      met: null,
    });
  }
  return rows;
}

/** 9,990 against 10 tips, and the cards the big section built. */
function bigSectionRows(results: OpenResults): Row[] {
  const large = results.get(sections.big) as OpenResult;
  const small = results.get(sections.tenAlone) as OpenResult;
  const cards = Math.max(...large.built);
  const screen = Math.ceil(phoneViewport.height / cardExtent);
  // The list's own window: 21 screens, the default windowSize, plus the first screen.
  const most = 22 * screen;
  return [
    {
      bench: 'open section',
      case: `${fmt.int(big)} vs 10 tips alone: tap to first card`,
      figure:
        `${fmt.ratio(medianRatio(large.first, small.first))} ` +
        `(bare listener ${fmt.ratio(medianRatio(large.floor, small.floor))})`,
      // Out of reach by the written rules (no limit on the query): a figure, not a goal.
      goal: 'recorded (was ≤ 1.5×)',
      met: null,
    },
    {
      bench: 'open section',
      case: `cards built, ${fmt.int(big)} tips (a screen holds ~6)`,
      figure: `${fmt.int(cards)} of ${fmt.int(big)} (${((cards / big) * 100).toFixed(1)}%)`,
      // None counted is a count that stopped seeing cards, not a list that built none.
      goal: `1 to ${most} (22 screens)`,
      met: cards > 0 && cards <= most,
    },
  ];
}

/**
 * Opening a section: tap to first card in the app, against the bare listener's first result on
 * the same query in a page of its own, the two alternated round by round.
 */
export async function runOpen(session: Session, { quick, log }: BenchOptions): Promise<Row[]> {
  // One open of 9,990 tips swings by ±300 ms from round to round on either side, so a median of
  // three differences could not tell +100 ms from +250; more rounds narrow it.
  const rounds = quick ? 5 : 11;
  const results: OpenResults = new Map(
    openCases.map((c) => [
      c,
      {
        first: [],
        callback: [],
        channel: [],
        floor: [],
        floorChannel: [],
        built: [],
        preloaded: [],
      },
    ]),
  );
  for (let round = -1; round < rounds; round++) await openRound(session, round, results, log);
  return [...firstCardRows(results), ...splitRows(results), ...bigSectionRows(results)];
}

/**
 * The page's heap per tip, SDK included: the home screen, then every section opened in turn
 * and left; the queries stay open, as the app keeps them.
 */
export async function runHeap(session: Session, { quick, log }: BenchOptions): Promise<Row[]> {
  const rounds = quick ? 1 : 3;
  const perTip: number[] = [];
  const tips = everySection.reduce((sum, section) => sum + section.size, 0);
  for (let round = 0; round < rounds; round++) {
    const app: AppPage = await session.open(session.appUrl);
    const { page, context } = app;
    const before = await session.heapUsed(app);
    for (const section of everySection) {
      await openSection(page, section);
      await settle(page);
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: section.title }).waitFor();
    }
    const after = await session.heapUsed(app);
    await context.close();
    perTip.push((after - before) / tips);
    log(`heap: ${(before / 1e6).toFixed(1)} MB at home, ${(after / 1e6).toFixed(1)} MB after`);
  }
  return [
    {
      bench: 'memory',
      case: `page heap, SDK included: ${everySection.length} sections × ${fmt.int(perSection)} tips opened`,
      figure: `${fmt.int(median(perTip))} B a tip`,
      goal: '–',
      met: null,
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

// Goals of the app's list (FlashList) against the FlatList it had before, one alternated run.
const blankGoal = 0.01;
const firstCardGoal = 1.05;

/** The app's FlashList against FlatList on the big section: first card, and scrolling 500 cards. */
export async function runList(session: Session, { quick, log }: BenchOptions): Promise<Row[]> {
  const flatListUrl = session.flatListUrl;
  if (!flatListUrl) throw new Error('the FlatList build was not made');
  const rounds = quick ? 2 : 6;
  const lists = { FlashList: session.appUrl, FlatList: flatListUrl };
  type Result = { first: number[]; dropped: number[]; blank: number[]; frames: number[] };
  const results: Record<string, Result> = {};
  for (const name of Object.keys(lists))
    results[name] = { first: [], dropped: [], blank: [], frames: [] };
  for (let round = -1; round < rounds; round++) {
    const names = Object.keys(lists);
    for (const name of round % 2 === 0 ? names : names.reverse()) {
      const { page, context } = await session.open(lists[name as keyof typeof lists]);
      const first = (await openSection(page, sections.big)).toCard;
      await settle(page);
      // 500 cards in about five seconds: a brisk fling, held.
      const scrolled = await page.evaluate(
        ([distance, step]) => window.__bench.scroll(distance, step),
        [500 * cardExtent, 220] as [number, number],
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
      case: `app's list (FlashList) vs FlatList, ${fmt.int(big)} tips: first card`,
      figure: `${fmt.ratio(firstRatio)} the time (${fmt.ms(median(flash.first))} vs ${fmt.ms(median(flat.first))})`,
      goal: `≤ ${fmt.ratio(firstCardGoal)}`,
      met: firstRatio <= firstCardGoal,
    },
    {
      bench: 'list',
      case: 'frames dropped scrolling 500 cards',
      figure: `FlashList ${pct(flash.dropped)}, FlatList ${pct(flat.dropped)}`,
      goal: '–',
      met: null,
    },
    {
      bench: 'list',
      case: "frames showing no card mid-list, same scroll: the app's list",
      figure: `${pct(flash.blank)} (FlatList ${pct(flat.blank)})`,
      goal: `≤ ${(blankGoal * 100).toFixed(0)}%`,
      met: median(flash.blank) <= blankGoal,
    },
  ];
}
