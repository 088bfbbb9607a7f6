// Start-up on a slow phone: the app's home screen against a blank Expo app's first screen, both
// web exports served here, in Chromium with the CPU slowed down 4×.
import type { Browser } from 'playwright-core';

import { keepOnLoopback, launchChromium, phoneViewport } from '../scripts/lib/chromium';
import { serveStatic, type StaticServer } from '../scripts/lib/static_server';
import { exportOf, type Side } from './exports';
import { fmt, median, medianRatio, type BenchOptions, type Row } from './lib/report';

const slowDown = 4;

// A text each first screen shows once it is drawn: the home's label between its grids, the
// blank app's one line.
const markers: Record<Side, string> = {
  app: 'VIP TIPS',
  blank: 'Open up App.tsx',
};

declare global {
  interface Window {
    __painted?: number;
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
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(marker)) return;
    observer.disconnect();
    requestAnimationFrame((frame) => (window.__painted = frame));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

type Timing = { painted: number; firstPaint: number };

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
      () => window.__painted !== undefined && window.__firstPaint !== undefined,
      null,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => ({
      painted: window.__painted as number,
      firstPaint: window.__firstPaint ?? NaN,
    }));
  } finally {
    await context.close();
  }
}

type Timings = Record<Side, Timing[]>;

/** Loads both web exports in turn, `rounds` times, alternating which goes first. */
export async function measureStartup(dirs: Record<Side, string>, rounds: number): Promise<Timings> {
  const servers: StaticServer[] = [];
  let browser: Browser | null = null;
  try {
    const appServer = await serveStatic(dirs.app);
    servers.push(appServer);
    const blankServer = await serveStatic(dirs.blank);
    servers.push(blankServer);
    browser = await launchChromium();
    const open = (side: Side) =>
      openOnce(browser as Browser, side === 'app' ? appServer.url : blankServer.url, markers[side]);
    // A first load of each, not counted: the browser's own start-up costs land here.
    await open('app');
    await open('blank');
    const timings: Timings = { app: [], blank: [] };
    for (let round = 0; round < rounds; round++) {
      const order: Side[] = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const side of order) timings[side].push(await open(side));
    }
    return timings;
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
  }
}

export async function runStartup({ quick, log }: BenchOptions): Promise<Row[]> {
  try {
    const app = await exportOf('app', 'web', log);
    const blank = await exportOf('blank', 'web', log);
    const rounds = quick ? 3 : 9;
    const timings = await measureStartup({ app, blank }, rounds);
    log(`startup: ${rounds} rounds`);
    const painted = (side: Side) => timings[side].map((timing) => timing.painted);
    const firstPaint = (side: Side) => timings[side].map((timing) => timing.firstPaint);
    const ratio = medianRatio(painted('app'), painted('blank'));
    return [
      {
        bench: 'startup',
        case: `home painted vs blank app's first screen, ${slowDown}× CPU slow-down`,
        figure: `${fmt.ratio(ratio)} (${fmt.ms(median(painted('app')))} vs ${fmt.ms(
          median(painted('blank')),
        )})`,
        goal: '≤ 2×',
        met: ratio <= 2,
      },
      {
        bench: 'startup',
        case: 'first contentful paint, same loads',
        figure: `${fmt.ratio(medianRatio(firstPaint('app'), firstPaint('blank')))} (${fmt.ms(
          median(firstPaint('app')),
        )} vs ${fmt.ms(median(firstPaint('blank')))})`,
        goal: '–',
        met: null,
      },
    ];
  } catch (error) {
    return [
      {
        bench: 'startup',
        case: 'home painted vs blank app',
        figure: `failed: ${String((error as Error).message ?? error).split('\n')[0]}`,
        goal: '≤ 2×',
        met: false,
      },
    ];
  }
}
