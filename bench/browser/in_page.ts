// Bundled by esbuild and run in the page before the app, so that it sees the app's first marks.
import {
  firestoreReadyMark,
  renderMark,
  snapshotMark,
  type RenderDetail,
} from '../../src/platform/bench/bench_mark_names';
import { channelOpenedAt, resetChannelWatch } from './channel_watch';
import { afterTasks, listenBytes, longTasksSince } from './long_tasks';

// The bench build's profilers (src/platform/bench/bench_profiler.tsx) leave a mark for each
// commit a profiled part rendered in: "app" around the whole app, "card" inside each tip card.
const state = { counting: false, renders: 0, builds: 0, commits: 0 };

function take(entries: readonly PerformanceEntry[]): void {
  for (const entry of entries) {
    if (entry.name !== renderMark) continue;
    const { id, phase } = (entry as PerformanceMark).detail as RenderDetail;
    if (id === 'app') state.commits += 1;
    else if (id === 'card' && state.counting) {
      state.renders += 1;
      if (phase === 'mount') state.builds += 1;
    }
  }
  // Taken: the timeline need not keep them.
  performance.clearMarks(renderMark);
}

const renders = new PerformanceObserver((list) => take(list.getEntries()));
renders.observe({ type: 'mark' });
// Marks the observer has not been handed yet, so that a count is up to date when read.
const catchUp = () => take(renders.takeRecords());

/**
 * Resolves with the time of the first change of the page (or now) after which `found` holds
 * of a node: the whole page at first, then only the nodes each change adds or rewrites.
 */
function whenNode(found: (node: Node) => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (found(document.body)) {
      resolve(performance.now());
      return;
    }
    const observer = new MutationObserver((records) => {
      const at = performance.now();
      for (const record of records) {
        const nodes =
          record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
        if (!nodes.some(found)) continue;
        observer.disconnect();
        resolve(at);
        return;
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const firstCardMark = 'Pick: ';

/** The time of the last snapshot mark from `from` to `to`; a build without marks throws. */
function lastMark(from: number, to: number): number {
  const marks = performance
    .getEntriesByName(snapshotMark, 'mark')
    .filter(({ startTime }) => startTime >= from && startTime <= to);
  const last = marks[marks.length - 1];
  if (!last) throw new Error(`no ${snapshotMark} mark: not a bench build?`);
  return last.startTime;
}

/** Sends a write to the database's REST face; resolves with the moment it was sent. */
async function write(url: string, method: string, body: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body,
  });
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status}`);
  return start;
}
const holds = (text: string) => (node: Node) => (node.textContent ?? '').includes(text);

// The card holding an element, if any: the nearest box whose text includes a pick.
function cardAround(element: Element | null): Element | null {
  let at = element;
  for (let depth = 0; at && depth < 8; depth++, at = at.parentElement) {
    const text = at.textContent ?? '';
    if (text.includes(firstCardMark)) return text.length < 400 ? at : null;
  }
  return null;
}

function scrollerOf(element: Element): HTMLElement {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) {
      return at;
    }
  }
  throw new Error('no scrolling box around the cards');
}

// Each card shows one pick.
function cardsInPage(): number {
  let cards = 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeValue?.startsWith(firstCardMark)) cards += 1;
  }
  return cards;
}

function firstCardElement(): Element {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeValue?.startsWith(firstCardMark) && node.parentElement) return node.parentElement;
  }
  throw new Error('no card shown');
}

type Opened = { toCard: number; toCallback: number; toChannel: number };
// The press before the click, whether the preload had finished when the finger came down,
// and when it finished, from the click (NaN if it never did: the section loaded it itself).
type Tapped = Opened & { pressed: number; preloadedBefore: boolean; toPreloaded: number };
let pendingTap: Promise<Tapped> | null = null;

function tileOf(title: string): HTMLElement {
  const tile = document.querySelector(`[role="button"][aria-label="${title}"]`);
  if (!(tile instanceof HTMLElement)) throw new Error(`no tile ${title}`);
  return tile;
}

// A listen the emulator dropped would leave the spinner up for good.
function withinMinute<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, fail) =>
      setTimeout(() => fail(new Error(`${what} within 60 s`)), 60_000),
    ),
  ]);
}

/**
 * Starts watching for a section's first card and listen request; the function it returns
 * gives their times from `start`, the tap.
 */
function watchOpen(title: string): (start: number) => Promise<Opened> {
  performance.clearMarks(snapshotMark);
  resetChannelWatch();
  const shown = withinMinute(whenNode(holds(firstCardMark)), `no card of ${title}`);
  return async (start) => {
    const at = await shown;
    const channel = channelOpenedAt();
    if (channel === null) throw new Error('the section opened without a listen request');
    return {
      toCard: at - start,
      toCallback: lastMark(start, at) - start,
      toChannel: channel - start,
    };
  };
}

const bench = {
  /** Starts counting card renders from nought, or stops. */
  count(on: boolean) {
    catchUp();
    state.counting = on;
    state.renders = 0;
    state.builds = 0;
  },
  /**
   * Cards rendered and built since counting started, the app's commits so far, and the cards
   * in the page now.
   */
  counts() {
    catchUp();
    const { renders, builds, commits } = state;
    return { renders, builds, commits, mounted: cardsInPage() };
  },
  /** The moment a text holding `text` is in the page. */
  whenText(text: string): Promise<number> {
    return whenNode(holds(text));
  },
  /** Sends a write to the database's REST face; resolves with the moment it was sent. */
  write,
  /**
   * Writes a tip whose card shows `text` and times the app: from its snapshot callback (the
   * build's mark) to the card in the page, and from sending the write to that callback.
   */
  async timeChange(
    url: string,
    body: string,
    text: string,
  ): Promise<{ own: number; toCallback: number; longTasks: number[]; bytes: number }> {
    performance.clearMarks(snapshotMark);
    const shown = whenNode(holds(text));
    const bytes = listenBytes();
    const start = await write(url, 'PATCH', body);
    const at = await shown;
    const callback = lastMark(start, at);
    await afterTasks();
    return {
      own: at - callback,
      toCallback: callback - start,
      longTasks: longTasksSince(start),
      bytes: listenBytes() - bytes,
    };
  },
  /**
   * Taps a button and resolves with the time from the tap to the first card in the page, to
   * the SDK's first listen request, and to the app's snapshot callback of the result that card
   * came with.
   */
  openSection(title: string): Promise<Opened> {
    const tile = tileOf(title);
    const opened = watchOpen(title);
    const start = performance.now();
    tile.click();
    return opened(start);
  },
  /**
   * Readies the timing of a real tap on a section's tile, which the bench then sends as touch
   * input; returns the tile's centre. `tapped` resolves with the times from the tap's click,
   * the moment the app is told to open, as `openSection` gives them, with the press before it.
   */
  armTap(title: string): { x: number; y: number } {
    const tile = tileOf(title);
    const opened = watchOpen(title);
    const once = (type: string) =>
      new Promise<number>((resolve) =>
        window.addEventListener(type, () => resolve(performance.now()), {
          capture: true,
          once: true,
        }),
      );
    const down = once('pointerdown');
    // Whether the preload had finished when the finger came down.
    const preloaded = down.then(() => bench.preloaded());
    const click = once('click');
    pendingTap = Promise.all([down, click, preloaded]).then(async ([at, start, done]) => ({
      ...(await opened(start)),
      pressed: start - at,
      preloadedBefore: done,
      toPreloaded:
        (performance.getEntriesByName(firestoreReadyMark, 'mark')[0]?.startTime ?? NaN) - start,
    }));
    const box = tile.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  },
  tapped(): Promise<Tapped> {
    const tap = pendingTap;
    pendingTap = null;
    if (!tap) return Promise.reject(new Error('no tap armed'));
    return withinMinute(tap, 'no section opened by the tap');
  },
  /** Whether the app's preload of the database (bench build mark) has finished. */
  preloaded(): boolean {
    return performance.getEntriesByName(firestoreReadyMark, 'mark').length > 0;
  },
  /**
   * Scrolls the list by `step` px a frame until `distance` px, and counts frames: all, the
   * ones the page missed (a gap of two or more frame times), and the ones that showed no card
   * where the middle of the list is.
   */
  scroll(
    distance: number,
    step: number,
  ): Promise<{ frames: number; dropped: number; blank: number }> {
    const scroller = scrollerOf(firstCardElement());
    return new Promise((resolve) => {
      let last = 0;
      let frames = 0;
      let dropped = 0;
      let blank = 0;
      const frameMs = 1000 / 60;
      const box = scroller.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const tick = (time: number) => {
        if (last !== 0) {
          frames += 1;
          dropped += Math.max(0, Math.round((time - last) / frameMs) - 1);
          if (!cardAround(document.elementFromPoint(x, y))) blank += 1;
        }
        last = time;
        if (scroller.scrollTop >= distance) {
          resolve({ frames, dropped, blank });
          return;
        }
        scroller.scrollTop += step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  },
};

(window as unknown as Record<string, unknown>).__bench = bench;
export type InPageBench = typeof bench;
