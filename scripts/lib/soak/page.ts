// What the soak watches on its page: the cards shown, the Listen channel's requests, and every
// error the page or the network reports.
import type { Page, Request, Response } from 'playwright-core';

/**
 * The cards of the page's list, top to bottom, in the form of `cardText`. The list draws only the
 * cards near the screen, so it is read a screenful at a time, each card by its place in the list;
 * the offset is put back after.
 */
export async function pageCards(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const marks = () =>
      Array.from(document.querySelectorAll('[aria-label="Won"], [aria-label="Not won"]'));
    const textOf = (mark: Element, card: HTMLElement) => {
      const texts = card.innerText
        .split('\n')
        .map((line) => line.trim())
        // The mark's glyph is a private-use character, not text.
        .filter((line) => line !== '' && !/^[\uE000-\uF8FF]+$/.test(line));
      return [...texts, mark.getAttribute('aria-label')].join('|');
    };
    let scroller = marks()[0]?.parentElement ?? null;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) return [];
    const list = scroller;
    const frames = () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const byPlace = new Map<number, string>();
    const offset = list.scrollTop;
    for (let top = 0; ; top += list.clientHeight) {
      list.scrollTop = top;
      await frames();
      const origin = list.getBoundingClientRect().top - list.scrollTop;
      for (const mark of marks()) {
        // The mark sits in the card's first row.
        const card = mark.parentElement?.parentElement;
        if (!card || !(card instanceof HTMLElement)) continue;
        byPlace.set(Math.round(card.getBoundingClientRect().top - origin), textOf(mark, card));
      }
      if (top + list.clientHeight >= list.scrollHeight) break;
    }
    list.scrollTop = offset;
    return [...byPlace].sort(([a], [b]) => a - b).map(([, text]) => text);
  });
}

/** Waits, up to 30 s, until the page's list holds exactly `count` cards. */
export async function waitForCards(page: Page, count: number): Promise<void> {
  const until = performance.now() + 30_000;
  while ((await pageCards(page)).length !== count) {
    if (performance.now() > until) throw new Error(`the list did not come to ${count} cards`);
    await page.waitForTimeout(100);
  }
}

/**
 * What the page's Listen channel asked for. Query targets are the app's queries; document
 * targets are the SDK's own look-ups of tips that left a result set unexplained ("limbo").
 */
export class ListenLog {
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

function shortUrl(address: string): string {
  const url = new URL(address);
  const keep = ['TYPE', 'RID', 'SID', 'AID'].flatMap((key) => {
    const value = url.searchParams.get(key);
    return value === null ? [] : [`${key}=${value}`];
  });
  return `${url.pathname.replace(/^.*\/Firestore\//, '')}?${keep.join('&')}`;
}

/** The page's troubles as they happen, and its Listen requests. */
export class PageWatch {
  /** Errors the page threw, and console errors but the browser's own failed-request lines. */
  readonly errors: string[] = [];
  /** The browser's "Failed to load resource" console lines. */
  resourceLines = 0;
  /** Requests that failed or were answered 400 or above, with the start of the answer. */
  readonly network: string[] = [];
  readonly listen = new ListenLog();

  constructor(page: Page) {
    page.on('pageerror', (error) => this.errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      if (message.text().startsWith('Failed to load resource')) this.resourceLines += 1;
      else this.errors.push(message.text());
    });
    page.on('request', (request) => this.listen.observe(request));
    // The browser logs a failed request as a console error of its own; these are kept apart.
    page.on('response', (response) => this.onResponse(response));
    page.on('requestfailed', (request) =>
      this.network.push(
        `${request.method()} ${shortUrl(request.url())} ${request.failure()?.errorText ?? 'failed'}`,
      ),
    );
  }

  private onResponse(response: Response): void {
    if (response.status() < 400) return;
    const request = response.request();
    const line = `${request.method()} ${shortUrl(request.url())} ${response.status()}`;
    void response.text().then(
      (body) => this.network.push(`${line} ${body.slice(0, 200)}`),
      () => this.network.push(line),
    );
  }
}
