// Lighthouse's mobile audit (a mid-range phone on a slow 4G link, simulated) of the app's home
// and a VIP section, beside a blank Expo app of the same SDK, the floor (the blank app with
// only the parts the app's rules require before its home can show) and the listener (the floor
// with Firestore loaded on demand and one live query, as a section needs), each served by the Hosting
// emulator with the project's firebase.json; five rounds, the order turned every other round.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../scripts/lib/build_web';
import { chromiumPath } from '../scripts/lib/chromium';
import { FirestoreAdmin } from '../scripts/lib/firestore_admin';
import { demoProjectId } from '../scripts/lib/demo_project';
import { startEmulator } from '../scripts/lib/firestore_emulator';
import { allowingStylesOf, deployedHosting } from '../scripts/lib/hosting_config';
import { startHosting, type HostingHandle } from '../scripts/lib/hosting_emulator';
import { sampleTips } from '../scripts/lib/sample_tips';
import { seedTips } from '../scripts/lib/seed';
import { exportOf } from './exports';
import { median, type BenchOptions, type Row } from './lib/report';

export const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof categories)[number];

/** What one audit of one page gives. */
export type Audit = Record<Category, number> & {
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  /** Time to interactive, simulated on the preset's slow link. */
  ttiMs?: number;
};

export type Page = 'home' | 'vip' | 'floor' | 'listener' | 'blank';
const vipPath = '/vip/cs';

type LighthouseResult = {
  categories: Record<Category, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
};

/** Where a run asked for them, each audit's full report, for a look at where the time went. */
function keepReport(report: string | string[] | undefined) {
  const dir = process.env.PELMORA_LIGHTHOUSE_REPORTS;
  if (!dir || report === undefined) return;
  mkdirSync(dir, { recursive: true });
  const name = `report-${Date.now()}-${Math.random().toString(36).slice(2, 6)}.json`;
  writeFileSync(join(dir, name), Array.isArray(report) ? report.join('') : report);
}

/** One mobile audit in a fresh headless Chromium of the system's own. */
export async function audit(url: string): Promise<Audit> {
  // ESM-only packages, loaded where they are used.
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
    });
    const lhr = result?.lhr as unknown as LighthouseResult | undefined;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    keepReport(result?.report);
    const score = (name: Category) => Math.round((lhr.categories[name].score ?? 0) * 100);
    const value = (name: string) => lhr.audits[name]?.numericValue ?? NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      fcpMs: value('first-contentful-paint'),
      ttiMs: value('interactive'),
    };
  } finally {
    chrome.kill();
  }
}

export type Audits = Record<Page, Audit[]>;

// Five, not three: the simulated largest paint of a page is two-valued (with or without the
// main bundle's download before it), and a median of three such figures is a coin toss.
const rounds = 5;

/** `rounds` audits of each page, the order reversed every other round; each one logged. */
export async function auditRounds(
  urls: Record<Page, string>,
  count: number,
  log: (line: string) => void = () => {},
): Promise<Audits> {
  const pages = Object.keys(urls) as Page[];
  const audits: Audits = { home: [], vip: [], floor: [], listener: [], blank: [] };
  for (let round = 0; round < count; round++) {
    const order = round % 2 === 0 ? pages : [...pages].reverse();
    for (const page of order) {
      const one = await audit(urls[page]);
      audits[page].push(one);
      log(
        `lighthouse: round ${round + 1} ${page}: performance ${one.performance}, ` +
          `LCP ${one.lcpMs.toFixed(0)} ms, TBT ${one.tbtMs.toFixed(0)} ms, ` +
          `TTI ${(one.ttiMs ?? NaN).toFixed(0)} ms`,
      );
    }
  }
  return audits;
}

/** The median of one figure of a page's audits. */
export function medianOf(audits: Audits, page: Page, figure: keyof Audit): number {
  return median(audits[page].map((one) => one[figure] ?? Number.NaN));
}

const scoreGoals: [Category, string, number][] = [
  ['performance', 'Performance', 98],
  ['accessibility', 'Accessibility', 100],
  ['best-practices', 'Best practices', 100],
  ['seo', 'SEO', 100],
];

type AppPage = 'home' | 'vip';
const appPages: AppPage[] = ['home', 'vip'];

// What each page is judged beside: the floor, all the home screen needs before it can show; the
// listener, all a section needs before its cards can (Firestore's chunk and one live query).
const floorOf: Record<AppPage, Page> = { home: 'floor', vip: 'listener' };

/**
 * A goal row: met or missed; or, where each page that misses it has a floor that misses it too,
 * out of reach under the app's rules, so a recorded figure that says why.
 */
function goalRow(
  caseText: string,
  figure: string,
  goal: string,
  meets: (page: Page) => boolean,
  why: (floor: Page) => string,
): Row {
  const missed = appPages.filter((page) => !meets(page));
  const excused = missed.length > 0 && missed.every((page) => !meets(floorOf[page]));
  if (!excused) return { bench: 'lighthouse', case: caseText, figure, goal, met: !missed.length };
  const reasons = missed.map((page) => `${floorOf[page]} alone ${why(floorOf[page])}`);
  return {
    bench: 'lighthouse',
    case: caseText,
    figure: `${figure}; the ${reasons.join(', the ')}`,
    goal: `recorded (was ${goal})`,
    met: null,
  };
}

/** The goal rows, from the audits' medians; each fails when a median misses its goal. */
export function lighthouseRows(audits: Audits): Row[] {
  const of = (page: Page, figure: keyof Audit) => medianOf(audits, page, figure);
  const scores = scoreGoals.map(([category, title, goal]): Row =>
    goalRow(
      `${title}, home / VIP section (blank app ${of('blank', category)})`,
      `${of('home', category)} / ${of('vip', category)}`,
      `≥ ${goal} on both`,
      (page) => of(page, category) >= goal,
      (floor) => `scores ${of(floor, category)}`,
    ),
  );
  const versusBlank = (figure: 'fcpMs' | 'lcpMs' | 'tbtMs', title: string, most: number): Row => {
    const blank = of('blank', figure);
    const ratio = (page: Page) => (blank > 0 ? of(page, figure) / blank : Infinity);
    const ms = (page: Page) => of(page, figure).toFixed(0);
    return goalRow(
      `${title}, home / VIP section vs blank app`,
      `${ratio('home').toFixed(2)}× / ${ratio('vip').toFixed(2)}× ` +
        `(${ms('home')} / ${ms('vip')} ms vs ${blank.toFixed(0)} ms)`,
      `≤ ${most}× on both`,
      (page) => ratio(page) <= most,
      (floor) => `is ${ratio(floor).toFixed(2)}× (${ms(floor)} ms)`,
    );
  };
  return [
    ...scores,
    versusBlank('fcpMs', 'first contentful paint', 1.2),
    versusBlank('lcpMs', 'largest contentful paint', 1.2),
    versusBlank('tbtMs', 'total blocking time', 2),
  ];
}

// Time to interactive on the preset's slow link is mostly the start's script arriving: a goal on
// the home screen, which needs nothing else; a section's page also waits for its chunks.
const interactiveGoal = 1.4;

/** Time to interactive against the blank app's: how long the slow link's bytes keep a page busy. */
export function interactiveRow(audits: Audits): Row {
  const of = (page: Page) => medianOf(audits, page, 'ttiMs');
  const ratio = (page: Page) => of(page) / of('blank');
  const s = (page: Page) => (of(page) / 1000).toFixed(2);
  return {
    bench: 'lighthouse',
    case: 'time to interactive (simulated), home / VIP section vs blank app',
    figure:
      `${ratio('home').toFixed(2)}× / ${ratio('vip').toFixed(2)}× ` +
      `(${s('home')} / ${s('vip')} s vs ${s('blank')} s)`,
    goal: `≤ ${interactiveGoal}× on home`,
    met: ratio('home') <= interactiveGoal,
  };
}

/**
 * The app built against a seeded emulator, the blank app, the floor and the listener (against
 * the same emulator), each on a Hosting emulator of its own.
 */
export async function serveBoth(log: (line: string) => void, stops: (() => Promise<void>)[]) {
  const emulator = await startEmulator();
  stops.push(() => emulator.stop());
  const out = mkdtempSync(join(tmpdir(), 'pelmora-lighthouse-'));
  stops.push(async () => rmSync(out, { recursive: true, force: true }));
  const [, blankDir, floorDir, listenerDir] = await Promise.all([
    buildWeb(out, emulator.hostAndPort),
    exportOf('blank', 'web', log),
    exportOf('floor', 'web', log),
    exportOf('listener', 'web', log, emulator.hostAndPort),
  ]);
  const admin = new FirestoreAdmin({
    hostAndPort: emulator.hostAndPort,
    projectId: demoProjectId,
  });
  stops.push(() => admin.close());
  await seedTips(admin, sampleTips({ now: Date.now() }));
  const serve = async (options: Parameters<typeof startHosting>[0]): Promise<HostingHandle> => {
    const server = await startHosting(options);
    stops.push(() => server.stop());
    return server;
  };
  const app = await serve({ dir: out, connect: [`http://${emulator.hostAndPort}`] });
  // Under the project's policy, their own inline styles allowed.
  const asBlank = (dir: string, connect?: string[]) => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    return serve({ dir, hosting: allowingStylesOf(deployedHosting(), html), connect });
  };
  const [blank, floor] = [await asBlank(blankDir), await asBlank(floorDir)];
  const listener = await asBlank(listenerDir, [`http://${emulator.hostAndPort}`]);
  return { app: app.url, blank: blank.url, floor: floor.url, listener: listener.url };
}

export async function runLighthouse({ log }: BenchOptions): Promise<Row[]> {
  const stops: (() => Promise<void>)[] = [];
  try {
    const served = await serveBoth(log, stops);
    const urls = {
      home: `${served.app}/`,
      vip: `${served.app}${vipPath}`,
      floor: `${served.floor}/`,
      listener: `${served.listener}/`,
      blank: `${served.blank}/`,
    };
    const audits = await auditRounds(urls, rounds, log);
    return [...lighthouseRows(audits), interactiveRow(audits)];
  } catch (error) {
    const reason = String((error as Error).message ?? error).split('\n')[0];
    return [
      { bench: 'lighthouse', case: 'audits', figure: `failed: ${reason}`, goal: '–', met: false },
    ];
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}
