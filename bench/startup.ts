// Start-up on a slow phone: the app's home screen against a blank Expo app's first screen, and
// against the floor (the blank app with only the parts the app's rules require before its home can
// show), all web exports served here, in Chromium with the CPU slowed down 4×. The app's export is
// the one a deployment serves, its first frame in the HTML.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { keepOnLoopback, launchChromium, phoneViewport } from '../scripts/lib/chromium';
import { allowingStylesOf, deployedHosting } from '../scripts/lib/hosting_config';
import { startHosting, type HostingHandle } from '../scripts/lib/hosting_emulator';
import { exportOf, type Build } from './exports';
import { fmt, median, medianRatio, unmeasuredRow, type BenchOptions, type Row } from './lib/report';

const slowDown = 4;

// A text each first screen shows once it is drawn: the home's label between its grids, the
// blank app's one line (which the floor shows below its title bar).
const markers: Record<Build, string> = {
  app: 'VIP TIPS',
  blank: 'Open up App.tsx',
  floor: 'Open up App.tsx',
  listener: 'Listening',
};

// The app's start-up against the floor: what the app adds over what its rules require.
const overFloorGoal = 1.35;
// Against the blank app: the first paint no later (the page's HTML holds the first frame), and
// the home running within twice the blank's first screen.
const firstPaintGoal = 1;
const runningGoal = 2;

declare global {
  interface Window {
    __painted?: number;
    __running?: number;
    __ownsMarker?: () => void;
    __firstPaint?: number;
  }
}

// In the page before its scripts: the frame in which the marker text first shows, and the
// browser's own first contentful paint.
function watchFor(marker: string): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__firstPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  // Running: the frame from which React owns the marker's element (rendered it, or hydrated the
  // HTML's), so that a tap on the screen is answered: looked for at each change of the page (a
  // client render) and every few milliseconds (a hydration changes nothing). Functions go on
  // the window: the bench's compiler wraps named ones in a helper the page lacks.
  window.__ownsMarker = () => {
    if (window.__running !== undefined) return;
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.nodeValue?.includes(marker)) continue;
      if (!Object.keys(element).some((key) => key.startsWith('__reactFiber$'))) continue;
      window.__running = NaN;
      requestAnimationFrame((frame) => (window.__running = frame));
      return;
    }
  };
  const observer = new MutationObserver(() => {
    window.__ownsMarker?.();
    if (window.__painted !== undefined || !document.body?.textContent?.includes(marker)) return;
    window.__painted = NaN;
    requestAnimationFrame((frame) => (window.__painted = frame));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const timer = setInterval(() => {
    window.__ownsMarker?.();
    if (window.__running !== undefined) clearInterval(timer);
  }, 4);
}

type Timing = { painted: number; running: number; firstPaint: number };

async function openOnce(browser: Browser, url: string, marker: string): Promise<Timing> {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    await keepOnLoopback(context, 'abort');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
    await page.addInitScript(watchFor, marker);
    await page.goto(url);
    await page.waitForFunction(
      () =>
        Number.isFinite(window.__painted) &&
        Number.isFinite(window.__running) &&
        window.__firstPaint !== undefined,
      null,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => ({
      painted: window.__painted as number,
      running: window.__running as number,
      firstPaint: window.__firstPaint ?? NaN,
    }));
  } finally {
    await context.close();
  }
}

type Timings = Partial<Record<Build, Timing[]>>;

/** Loads the web exports in turn, `rounds` times, the order reversed every other round. */
export async function measureStartup(
  dirs: Partial<Record<Build, string>>,
  rounds: number,
): Promise<Timings> {
  const servers: HostingHandle[] = [];
  let browser: Browser | null = null;
  try {
    const urls: Partial<Record<Build, string>> = {};
    const sides = Object.keys(dirs) as Build[];
    for (const side of sides) {
      const dir = dirs[side] as string;
      // The blank apps' pages have inline styles of their own, which the app's policy must allow.
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      const hosting = side === 'app' ? undefined : allowingStylesOf(deployedHosting(), html);
      const server = await startHosting({ dir, hosting });
      servers.push(server);
      urls[side] = server.url;
    }
    browser = await launchChromium();
    const open = (side: Build) => openOnce(browser as Browser, urls[side] as string, markers[side]);
    // A first load of each, not counted: the browser's own start-up costs land here.
    for (const side of sides) await open(side);
    const timings: Timings = {};
    for (const side of sides) timings[side] = [];
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) timings[side]?.push(await open(side));
    }
    return timings;
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
  }
}

function startupRows(timings: Timings): Row[] {
  const of = (side: Build, key: keyof Timing) => (timings[side] ?? []).map((t) => t[key]);
  const versus = (a: number[], b: number[]) =>
    `${fmt.ratio(medianRatio(a, b))} (${fmt.ms(median(a))} vs ${fmt.ms(median(b))})`;
  const goalRow = (caseText: string, a: number[], b: number[], goal: number): Row => ({
    bench: 'startup',
    case: caseText,
    figure: versus(a, b),
    goal: `≤ ${fmt.ratio(goal)}`,
    met: medianRatio(a, b) <= goal,
  });
  return [
    goalRow(
      `first contentful paint, app vs blank app, ${slowDown}× CPU slow-down`,
      of('app', 'firstPaint'),
      of('blank', 'firstPaint'),
      firstPaintGoal,
    ),
    goalRow(
      "home running (React owns it) vs blank app's first screen",
      of('app', 'running'),
      of('blank', 'running'),
      runningGoal,
    ),
    goalRow('home running vs floor', of('app', 'running'), of('floor', 'running'), overFloorGoal),
    {
      bench: 'startup',
      case: 'floor (blank + navigation stack, title bar, safe area, Firebase app) vs blank',
      figure: versus(of('floor', 'running'), of('blank', 'running')),
      goal: '–',
      met: null,
    },
    {
      bench: 'startup',
      case: "home's text painted (from the HTML) vs blank app's first screen",
      figure: versus(of('app', 'painted'), of('blank', 'painted')),
      goal: '–',
      met: null,
    },
  ];
}

export async function runStartup({ quick, log }: BenchOptions): Promise<Row[]> {
  let timings: Timings;
  try {
    const app = await exportOf('app', 'web', log);
    const blank = await exportOf('blank', 'web', log);
    const floor = await exportOf('floor', 'web', log);
    const rounds = quick ? 3 : 9;
    timings = await measureStartup({ app, blank, floor }, rounds);
    for (const [side, each] of Object.entries(timings)) {
      for (const key of ['firstPaint', 'painted', 'running'] as const) {
        log(`startup ${side} ${key}: ${each.map((t) => t[key].toFixed(0)).join(' ')} ms`);
      }
    }
  } catch (error) {
    return [unmeasuredRow('startup', 'home painted vs floor and blank app', error)];
  }
  return startupRows(timings);
}
