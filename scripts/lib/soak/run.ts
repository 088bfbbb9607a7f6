// Sustained load on one open section: admin writes while the page listens, then the page's
// list against the database's own answer to the section's query.
import type { Browser, Page } from 'playwright-core';

import { keepOnLoopback, phoneViewport } from '../chromium';
import { demoProjectId } from '../demo_project';
import { FirestoreAdmin } from '../firestore_admin';
import { heapAfterCollection } from '../page_heap';
import { seededRandom } from '../sample_tips';
import { tipOrder } from '../../../src/catalogue/sections';
import { cardTextFields, resultLabel, shownText } from '../../../src/tips/card_fields';
import { pageCards, PageWatch, waitForCards } from './page';
import { section, SoakWriter, type Op } from './writes';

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

export type SoakTarget = {
  browser: Browser;
  url: string;
  hostAndPort: string;
  projectId?: string;
};

export type SoakOptions = {
  writes: number;
  concurrency: number;
  seed?: number;
  log?: (line: string) => void;
};

/** The section's query, run by the database itself: its documents in its order. */
export async function queryDocuments(admin: FirestoreAdmin): Promise<Record<string, unknown>[]> {
  const snapshot = await admin.firestore
    .collection(section.collection)
    .where('type', '==', section.type)
    .orderBy(tipOrder.field, tipOrder.direction)
    .get();
  return snapshot.docs.map((doc) => doc.data());
}

/** A card as the page should show it: its texts top to bottom, then its result mark. */
export function cardText(tip: Record<string, unknown>): string {
  const texts = cardTextFields.map((field) => shownText(field, String(tip[field])));
  return [...texts, resultLabel(tip.isWon === true)].join('|');
}

function firstDifference(page: readonly string[], query: readonly string[]) {
  for (let index = 0; index < Math.max(page.length, query.length); index++) {
    if (page[index] !== query[index]) return { index, page: page[index], query: query[index] };
  }
  return null;
}

/** Opens the section and waits for the query's cards; the heap then. */
async function openSection(page: Page, admin: FirestoreAdmin, url: string) {
  await page.goto(url);
  await page.getByRole('button', { name: section.title, exact: true }).click();
  await page.getByRole('heading', { name: section.title }).waitFor();
  const cards = (await queryDocuments(admin)).length;
  await waitForCards(page, cards);
  return { cards, heapBytes: await heapAfterCollection(page) };
}

/** Waits, up to a minute, for the page to show the query's result; what it showed last. */
async function settle(page: Page, expected: readonly string[]) {
  const settleStart = performance.now();
  let shown = await pageCards(page);
  while (firstDifference(shown, expected) && performance.now() - settleStart < 60_000) {
    await page.waitForTimeout(100);
    shown = await pageCards(page);
  }
  return { shown, settleMs: performance.now() - settleStart };
}

function figuresOf(
  watch: PageWatch,
  parts: Pick<SoakFigures, 'concurrency' | 'heapBeforeBytes' | 'heapAfterBytes' | 'settleMs'> &
    Pick<SoakFigures, 'ops' | 'writeMs'> & { made: number; shown: string[]; expected: string[] },
): SoakFigures {
  const { made, shown, expected, ...given } = parts;
  const mismatch = firstDifference(shown, expected);
  const { listen } = watch;
  return {
    ...given,
    writes: made,
    writesPerSecond: made / (parts.writeMs / 1000),
    finalCards: shown.length,
    dataBytes: 2 * JSON.stringify(expected).length,
    listenRequests: listen.requests,
    addTargets: listen.added.length,
    distinctTargets: listen.distinctTargets,
    removeTargets: listen.removed,
    documentTargets: listen.documentTargets,
    resourceLines: watch.resourceLines,
    network: watch.network,
    queryCards: expected.length,
    errors: watch.errors,
    pageMatchesQuery: mismatch === null,
    firstMismatch: mismatch,
  };
}

/** Opens the section on a fresh page, then writes to it; the data must start empty. */
export async function soak(target: SoakTarget, options: SoakOptions): Promise<SoakFigures> {
  const projectId = target.projectId ?? demoProjectId;
  const log = options.log ?? (() => {});
  const admin = new FirestoreAdmin({ hostAndPort: target.hostAndPort, projectId });
  const writer = new SoakWriter(admin, seededRandom(options.seed ?? 20_240_601));
  await writer.seed();

  const context = await target.browser.newContext({ viewport: phoneViewport });
  try {
    await keepOnLoopback(context, 'abort');
    const page = await context.newPage();
    const watch = new PageWatch(page);
    const opened = await openSection(page, admin, target.url);
    const heapBeforeBytes = opened.heapBytes;
    log(`section open with ${opened.cards} cards; heap ${heapBeforeBytes} bytes`);

    const written = await writer.run(options.writes, options.concurrency, log);
    const expected = (await queryDocuments(admin)).map(cardText);
    const { shown, settleMs } = await settle(page, expected);
    const heapAfterBytes = await heapAfterCollection(page);
    return figuresOf(watch, {
      ...written,
      concurrency: options.concurrency,
      heapBeforeBytes,
      heapAfterBytes,
      settleMs,
      shown,
      expected,
    });
  } finally {
    await context.close();
    await admin.close();
  }
}
