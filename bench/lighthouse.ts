// Lighthouse's mobile audit (a mid-range phone on a slow 4G link, simulated) of the app's home
// and a VIP section, beside a blank Expo app of the same SDK, each served by the Hosting
// emulator with the project's firebase.json; three rounds, the order turned every other round.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../scripts/lib/build_web';
import { chromiumPath } from '../scripts/lib/chromium';
import { FirestoreAdmin } from '../scripts/lib/firestore_admin';
import { DEFAULT_PROJECT_ID, startEmulator } from '../scripts/lib/firestore_emulator';
import {
  deployedHosting,
  formatCsp,
  parseCsp,
  type HostingConfig,
} from '../scripts/lib/hosting_config';
import { startHosting, type HostingHandle } from '../scripts/lib/hosting_emulator';
import { sampleTips } from '../scripts/lib/sample_tips';
import { seedTips } from '../scripts/lib/seed';
import { exportOf } from './exports';
import { median, type BenchOptions, type Row } from './lib/report';

export const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof categories)[number];

/** What one audit of one page gives. */
export type Audit = Record<Category, number> & { lcpMs: number; tbtMs: number; fcpMs: number };

export type Page = 'home' | 'vip' | 'blank';
const vipPath = '/vip/cs';

/**
 * The project's hosting section with a page's own inline styles allowed by their hashes: the
 * blank app's page has other styles than the app's, and is served under the same policy else.
 */
export function allowingStylesOf(hosting: HostingConfig, html: string): HostingConfig {
  const hashes = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(
    ([, body]) =>
      `'sha256-${createHash('sha256')
        .update(body ?? '')
        .digest('base64')}'`,
  );
  const headers = (hosting.headers ?? []).map((rule) => ({
    ...rule,
    headers: rule.headers.map(({ key, value }) => {
      if (key.toLowerCase() !== 'content-security-policy') return { key, value };
      const policy = parseCsp(value);
      policy.set('style-src', [...(policy.get('style-src') ?? []), ...hashes]);
      return { key, value: formatCsp(policy) };
    }),
  }));
  return { ...hosting, headers };
}

type LighthouseResult = {
  categories: Record<Category, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
};

/** One mobile audit in a fresh headless Chromium of the system's own. */
async function audit(url: string): Promise<Audit> {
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
    };
  } finally {
    chrome.kill();
  }
}

export type Audits = Record<Page, Audit[]>;

/** `rounds` audits of each page, the order reversed every other round. */
export async function auditRounds(urls: Record<Page, string>, rounds: number): Promise<Audits> {
  const pages = Object.keys(urls) as Page[];
  const audits: Audits = { home: [], vip: [], blank: [] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? pages : [...pages].reverse();
    for (const page of order) audits[page].push(await audit(urls[page]));
  }
  return audits;
}

/** The median of one figure of a page's audits. */
export function medianOf(audits: Audits, page: Page, figure: keyof Audit): number {
  return median(audits[page].map((one) => one[figure]));
}

const scoreGoals: [Category, string, number][] = [
  ['performance', 'Performance', 95],
  ['accessibility', 'Accessibility', 100],
  ['best-practices', 'Best practices', 100],
  ['seo', 'SEO', 100],
];

/** The goal rows, from the audits' medians; each fails when a median misses its goal. */
export function lighthouseRows(audits: Audits): Row[] {
  const both = (figure: keyof Audit) =>
    [medianOf(audits, 'home', figure), medianOf(audits, 'vip', figure)] as const;
  const scores = scoreGoals.map(([category, title, goal]): Row => {
    const [home, vip] = both(category);
    return {
      bench: 'lighthouse',
      case: `${title}, home / VIP section (blank app ${medianOf(audits, 'blank', category)})`,
      figure: `${home} / ${vip}`,
      goal: `≥ ${goal} on both`,
      met: home >= goal && vip >= goal,
    };
  });
  const versusBlank = (figure: 'lcpMs' | 'tbtMs', title: string, most: number): Row => {
    const blank = medianOf(audits, 'blank', figure);
    const [home, vip] = both(figure);
    const ratio = (value: number) => (blank > 0 ? value / blank : Infinity);
    return {
      bench: 'lighthouse',
      case: `${title}, home / VIP section vs blank app`,
      figure:
        `${ratio(home).toFixed(2)}× / ${ratio(vip).toFixed(2)}× ` +
        `(${home.toFixed(0)} / ${vip.toFixed(0)} ms vs ${blank.toFixed(0)} ms)`,
      goal: `≤ ${most}× on both`,
      met: ratio(home) <= most && ratio(vip) <= most,
    };
  };
  return [
    ...scores,
    versusBlank('lcpMs', 'largest contentful paint', 1.5),
    versusBlank('tbtMs', 'total blocking time', 2),
  ];
}

/** The app built against a seeded emulator and the blank app, both on the Hosting emulator. */
async function serveBoth(log: (line: string) => void, stops: (() => Promise<void>)[]) {
  const emulator = await startEmulator();
  stops.push(() => emulator.stop());
  const out = mkdtempSync(join(tmpdir(), 'pelmora-lighthouse-'));
  stops.push(async () => rmSync(out, { recursive: true, force: true }));
  const [, blankDir] = await Promise.all([
    buildWeb(out, emulator.hostAndPort),
    exportOf('blank', 'web', log),
  ]);
  const admin = new FirestoreAdmin({
    hostAndPort: emulator.hostAndPort,
    projectId: DEFAULT_PROJECT_ID,
  });
  stops.push(() => admin.close());
  await seedTips(admin, sampleTips({ now: Date.now() }));
  const serve = async (options: Parameters<typeof startHosting>[0]): Promise<HostingHandle> => {
    const server = await startHosting(options);
    stops.push(() => server.stop());
    return server;
  };
  const app = await serve({ dir: out, connect: [`http://${emulator.hostAndPort}`] });
  const blankHtml = readFileSync(join(blankDir, 'index.html'), 'utf8');
  const blank = await serve({
    dir: blankDir,
    hosting: allowingStylesOf(deployedHosting(), blankHtml),
  });
  return { app: app.url, blank: blank.url };
}

export async function runLighthouse({ log }: BenchOptions): Promise<Row[]> {
  const stops: (() => Promise<void>)[] = [];
  try {
    const served = await serveBoth(log, stops);
    const urls = {
      home: `${served.app}/`,
      vip: `${served.app}${vipPath}`,
      blank: `${served.blank}/`,
    };
    const audits = await auditRounds(urls, 3);
    log('lighthouse: 3 rounds');
    return lighthouseRows(audits);
  } catch (error) {
    const reason = String((error as Error).message ?? error).split('\n')[0];
    return [
      { bench: 'lighthouse', case: 'audits', figure: `failed: ${reason}`, goal: '–', met: false },
    ];
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}
