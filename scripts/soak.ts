import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page, Request } from 'playwright-core';

import { keepOnLoopback, launchChromium, phoneViewport } from './lib/chromium';
import { buildWeb } from './lib/build_web';
import { readArgs, UsageError } from './lib/cli_args';
import { FirestoreAdmin } from './lib/firestore_admin';
import { clearEmulator, DEFAULT_PROJECT_ID, startEmulator } from './lib/firestore_emulator';
import { seededRandom, type Random } from './lib/sample_tips';
import { startHosting, type HostingHandle } from './lib/hosting_emulator';

export const usage = `Sustained load on one open section of the web app, in headless Chromium.

  npx tsx scripts/soak.ts [--writes 5000] [--concurrency 8] [--quick]

  --writes N        admin writes to make while the section is open (default 5000)
  --concurrency N   writes in flight at once (default 8)
  --quick           300 writes, unless --writes says otherwise
Starts its own emulator and web build, prints its figures, and exits 1 if a check fails.`;

export type SoakArgs = { help: boolean; writes: number; concurrency: number };

export function parseSoakArgs(argv: readonly string[]): SoakArgs {
  const read = readArgs(argv, { writes: 'string', concurrency: 'string', quick: 'boolean' });
  const count = (name: 'writes' | 'concurrency'): number | undefined => {
    const text = read.text(name);
    if (text === undefined) return undefined;
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < 1) {
      throw new UsageError(`--${name} needs a positive whole number, got ${text}`);
    }
    return value;
  };
  const writes = count('writes');
  return {
    help: read.flag('help'),
    writes: writes ?? (read.flag('quick') ? 300 : 5000),
    concurrency: count('concurrency') ?? 8,
  };
}

/** The section under load, and the one tips move to and from. */
const section = { collection: 'kavo', type: 'single', title: '2+ Daily Odds' } as const;
const elsewhere = 'unov';
// Kept small enough that the list renders every card without scrolling out of its window.
const sizeBand = { min: 10, max: 40 } as const;

type Op = 'add' | 'change' | 'delete' | 'moveOut' | 'moveIn' | 'addElsewhere';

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

function tipData(pool: Pool, id: string, type: string, random: Random) {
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

/** Makes one write; resolves with the kind made, or null when the pool had nothing to pick. */
async function writeOnce(admin: FirestoreAdmin, pool: Pool, random: Random): Promise<Op | null> {
  const op = pool.chooseOp();
  const { collection } = section;
  const target =
    op === 'add' || op === 'addElsewhere'
      ? pool.freshId()
      : pool.pick(op === 'moveIn' ? pool.outside : pool.inside);
  if (!target) return null;
  pool.busy.add(target);
  try {
    switch (op) {
      case 'add':
        pool.inside.add(target);
        await admin.set(collection, target, tipData(pool, target, section.type, random));
        break;
      case 'addElsewhere':
        pool.outside.add(target);
        await admin.set(collection, target, tipData(pool, target, elsewhere, random));
        break;
      case 'change': {
        const revision = Math.floor(random() * 1e6);
        const settled = random() < 0.5;
        await admin.update(collection, target, {
          homeTeam: `Home ${target} r${revision}`,
          scores: settled ? '2 - 1' : '? - ?',
          isWon: settled && random() < 0.5,
          odds: (1 + random() * 9).toFixed(2),
          // Half the changes move the tip to the top.
          ...(random() < 0.5 ? { postedDate: pool.freshDate() } : {}),
        });
        break;
      }
      case 'delete':
        pool.inside.delete(target);
        await admin.delete(collection, target);
        break;
      case 'moveOut':
        pool.inside.delete(target);
        pool.outside.add(target);
        await admin.update(collection, target, { type: elsewhere });
        break;
      case 'moveIn':
        pool.outside.delete(target);
        pool.inside.add(target);
        await admin.update(collection, target, {
          type: section.type,
          postedDate: pool.freshDate(),
        });
        break;
    }
  } finally {
    pool.busy.delete(target);
  }
  return op;
}

/** The section's query, run by the database itself: its documents in its order. */
export async function queryDocuments(admin: FirestoreAdmin): Promise<Record<string, unknown>[]> {
  const snapshot = await admin.firestore
    .collection(section.collection)
    .where('type', '==', section.type)
    .orderBy('postedDate', 'desc')
    .get();
  return snapshot.docs.map((doc) => doc.data());
}

/** A card as the page should show it: its texts top to bottom, then its result mark. */
export function cardText(tip: Record<string, unknown>): string {
  const texts = [
    tip.matchTime,
    tip.leagueName,
    tip.homeTeam,
    tip.awayTeam,
    `Pick: ${String(tip.tip)}`,
    tip.scores,
    tip.odds,
  ];
  return [...texts.map(String), tip.isWon === true ? 'Won' : 'Not won'].join('|');
}

/** The cards on the page, top to bottom, in the form of `cardText`. */
async function pageCards(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const marks = Array.from(
      document.querySelectorAll('[aria-label="Won"], [aria-label="Not won"]'),
    );
    return marks.flatMap((mark) => {
      // The mark sits in the card's first row.
      const card = mark.parentElement?.parentElement;
      if (!card || !(card instanceof HTMLElement)) return [];
      const texts = card.innerText
        .split('\n')
        .map((line) => line.trim())
        // The mark's glyph is a private-use character, not text.
        .filter((line) => line !== '' && !/^[\uE000-\uF8FF]+$/.test(line));
      return [[...texts, mark.getAttribute('aria-label')].join('|')];
    });
  });
}

/**
 * What the page's Listen channel asked for. Query targets are the app's queries; document
 * targets are the SDK's own look-ups of tips that left a result set unexplained ("limbo").
 */
class ListenLog {
  readonly added: number[] = [];
  documentTargets = 0;
  removed = 0;
  requests = 0;

  observe(request: Request): void {
    if (!request.url().includes('/google.firestore.v1.Firestore/Listen/')) return;
    this.requests += 1;
    const body = request.postData();
    if (!body) return;
    for (const [key, value] of new URLSearchParams(body)) {
      if (!/^req\d+___data__$/.test(key)) continue;
      const message = JSON.parse(value) as {
        addTarget?: { targetId?: number; query?: unknown; documents?: unknown };
        removeTarget?: number;
      };
      const target = message.addTarget;
      if (target?.query) this.added.push(target.targetId ?? -1);
      else if (target?.documents) this.documentTargets += 1;
      if (message.removeTarget !== undefined && this.added.includes(message.removeTarget)) {
        this.removed += 1;
      }
    }
  }

  get distinctTargets(): number {
    return new Set(this.added).size;
  }
}

export type SoakFigures = {
  writes: number;
  concurrency: number;
  ops: Record<Op, number>;
  writeMs: number;
  writesPerSecond: number;
  /** From the last write's answer to the page showing the query's result. */
  settleMs: number;
  finalCards: number;
  queryCards: number;
  heapBeforeBytes: number;
  heapAfterBytes: number;
  /** Twice the characters of the final list's JSON: its size as JS strings at most. */
  dataBytes: number;
  listenRequests: number;
  addTargets: number;
  distinctTargets: number;
  removeTargets: number;
  documentTargets: number;
  /** Errors the page threw, and console errors but the browser's own failed-request lines. */
  errors: string[];
  /** The browser's "Failed to load resource" console lines. */
  resourceLines: number;
  /** Requests that failed or were answered 400 or above, with the start of the answer. */
  network: string[];
  pageMatchesQuery: boolean;
  firstMismatch: { index: number; page?: string; query?: string } | null;
};

export type SoakChecks = {
  pageMatchesQuery: boolean;
  oneQuery: boolean;
  noErrors: boolean;
  heapWithinBound: boolean;
};

export function checksOf(figures: SoakFigures): SoakChecks {
  return {
    pageMatchesQuery: figures.pageMatchesQuery,
    oneQuery: figures.distinctTargets === 1 && figures.removeTargets === 0,
    noErrors: figures.errors.length === 0,
    heapWithinBound: figures.heapAfterBytes <= 1.5 * figures.heapBeforeBytes + figures.dataBytes,
  };
}

export type SoakTarget = {
  browser: Browser;
  url: string;
  hostAndPort: string;
  projectId?: string;
};

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: a first pass can leave objects that only become garbage once finalizers run.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

function firstDifference(page: readonly string[], query: readonly string[]) {
  for (let index = 0; index < Math.max(page.length, query.length); index++) {
    if (page[index] !== query[index]) return { index, page: page[index], query: query[index] };
  }
  return null;
}

/** Opens the section on a fresh page, then writes to it; the data must start empty. */
export async function soak(
  target: SoakTarget,
  options: { writes: number; concurrency: number; seed?: number; log?: (line: string) => void },
): Promise<SoakFigures> {
  const projectId = target.projectId ?? DEFAULT_PROJECT_ID;
  const log = options.log ?? (() => {});
  const admin = new FirestoreAdmin({ hostAndPort: target.hostAndPort, projectId });
  const random = seededRandom(options.seed ?? 20_240_601);
  const pool = new Pool(random);

  // A starting list, and tips elsewhere to move in.
  for (let n = 0; n < 20; n++) {
    const id = pool.freshId();
    pool.inside.add(id);
    await admin.set(section.collection, id, tipData(pool, id, section.type, random));
  }
  for (let n = 0; n < 10; n++) {
    const id = pool.freshId();
    pool.outside.add(id);
    await admin.set(section.collection, id, tipData(pool, id, elsewhere, random));
  }

  const context = await target.browser.newContext({ viewport: phoneViewport });
  try {
    await keepOnLoopback(context, 'abort');
    const page = await context.newPage();
    const errors: string[] = [];
    let resourceLines = 0;
    const listen = new ListenLog();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      if (message.text().startsWith('Failed to load resource')) resourceLines += 1;
      else errors.push(message.text());
    });
    page.on('request', (request) => listen.observe(request));
    // The browser logs a failed request as a console error of its own; these are kept apart.
    const network: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) {
        const request = response.request();
        void response.text().then(
          (body) =>
            network.push(
              `${request.method()} ${shortUrl(request.url())} ${response.status()} ${body.slice(0, 200)}`,
            ),
          () => network.push(`${request.method()} ${shortUrl(request.url())} ${response.status()}`),
        );
      }
    });
    page.on('requestfailed', (request) =>
      network.push(
        `${request.method()} ${shortUrl(request.url())} ${request.failure()?.errorText ?? 'failed'}`,
      ),
    );
    await page.goto(target.url);
    await page.getByRole('button', { name: section.title, exact: true }).click();
    await page.getByRole('heading', { name: section.title }).waitFor();
    const expectedStart = (await queryDocuments(admin)).map(cardText);
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[aria-label="Won"], [aria-label="Not won"]').length === count,
      expectedStart.length,
    );
    const heapBeforeBytes = await heapAfterCollection(page);
    log(`section open with ${expectedStart.length} cards; heap ${heapBeforeBytes} bytes`);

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
      while (started < options.writes) {
        started += 1;
        const op = await writeOnce(admin, pool, random);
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
    await Promise.all(Array.from({ length: options.concurrency }, worker));
    const writeMs = performance.now() - writeStart;

    const expected = (await queryDocuments(admin)).map(cardText);
    const settleStart = performance.now();
    let shown = await pageCards(page);
    while (firstDifference(shown, expected) && performance.now() - settleStart < 60_000) {
      await page.waitForTimeout(100);
      shown = await pageCards(page);
    }
    const settleMs = performance.now() - settleStart;
    const heapAfterBytes = await heapAfterCollection(page);
    const mismatch = firstDifference(shown, expected);
    return {
      writes: made,
      concurrency: options.concurrency,
      ops,
      writeMs,
      writesPerSecond: made / (writeMs / 1000),
      settleMs,
      finalCards: shown.length,
      heapBeforeBytes,
      heapAfterBytes,
      dataBytes: 2 * JSON.stringify(expected).length,
      listenRequests: listen.requests,
      addTargets: listen.added.length,
      distinctTargets: listen.distinctTargets,
      removeTargets: listen.removed,
      documentTargets: listen.documentTargets,
      resourceLines,
      network,
      queryCards: expected.length,
      errors,
      pageMatchesQuery: mismatch === null,
      firstMismatch: mismatch,
    };
  } finally {
    await context.close();
    await admin.close();
  }
}

function shortUrl(address: string): string {
  const url = new URL(address);
  const keep = ['TYPE', 'RID', 'SID', 'AID'].flatMap((key) => {
    const value = url.searchParams.get(key);
    return value === null ? [] : [`${key}=${value}`];
  });
  return `${url.pathname.replace(/^.*\/Firestore\//, '')}?${keep.join('&')}`;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export function describeFigures(figures: SoakFigures): string {
  const checks = checksOf(figures);
  const mark = (ok: boolean) => (ok ? 'ok' : 'FAILED');
  const opList = Object.entries(figures.ops)
    .map(([op, count]) => `${op} ${count}`)
    .join(', ');
  return [
    `writes            ${figures.writes} (${opList}), ${figures.concurrency} in flight`,
    `write time        ${(figures.writeMs / 1000).toFixed(1)} s (${figures.writesPerSecond.toFixed(0)} writes/s)`,
    `page settled      ${figures.settleMs.toFixed(0)} ms after the last write`,
    `final list        ${figures.finalCards} cards; equals the query: ${mark(checks.pageMatchesQuery)}` +
      (figures.firstMismatch
        ? ` (query has ${figures.queryCards}; first difference at ${figures.firstMismatch.index}:` +
          ` page ${String(figures.firstMismatch.page)}, query ${String(figures.firstMismatch.query)})`
        : ''),
    `heap before/after ${mb(figures.heapBeforeBytes)} / ${mb(figures.heapAfterBytes)}, data ${mb(figures.dataBytes)}; ` +
      `within 1.5x before + data: ${mark(checks.heapWithinBound)}`,
    `live queries      ${figures.distinctTargets} target(s), ${figures.addTargets} addTarget, ` +
      `${figures.removeTargets} removed, ${figures.listenRequests} Listen requests: ${mark(checks.oneQuery)}`,
    `document look-ups ${figures.documentTargets} (the SDK's own, for tips that left the list)`,
    `page errors       ${figures.errors.length}: ${mark(checks.noErrors)}`,
    ...figures.errors.slice(0, 5).map((error) => `  ${error}`),
    `failed requests   ${figures.network.length} (${figures.resourceLines} browser log lines)`,
    ...figures.network.slice(0, 8).map((line) => `  ${line}`),
  ].join('\n');
}

async function cli(argv: readonly string[]): Promise<number> {
  const args = parseSoakArgs(argv);
  if (args.help) {
    console.log(usage);
    return 0;
  }
  const say = (line: string) => console.log(`soak: ${line}`);
  const out = mkdtempSync(join(tmpdir(), 'pelmora-soak-'));
  const emulator = await startEmulator();
  let server: HostingHandle | undefined;
  let browser: Browser | undefined;
  try {
    say(`emulator on ${emulator.hostAndPort}; building the web app`);
    await buildWeb(out, emulator.hostAndPort);
    server = await startHosting({ dir: out, connect: [`http://${emulator.hostAndPort}`] });
    browser = await launchChromium();
    await clearEmulator(emulator.hostAndPort, emulator.projectId);
    say(`${args.writes} writes, ${args.concurrency} in flight`);
    const figures = await soak(
      { browser, url: server.url, hostAndPort: emulator.hostAndPort },
      { writes: args.writes, concurrency: args.concurrency, log: say },
    );
    console.log(describeFigures(figures));
    const failed = Object.entries(checksOf(figures)).filter(([, ok]) => !ok);
    if (failed.length > 0) console.log(`checks failed: ${failed.map(([name]) => name).join(', ')}`);
    return failed.length > 0 ? 1 : 0;
  } finally {
    await browser?.close();
    await server?.stop();
    await emulator.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  cli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`soak: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(2);
    },
  );
}
