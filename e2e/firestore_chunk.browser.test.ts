/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { iconFontFamilies } from '../src/platform/ui/icon_glyphs';
import { browserSuite } from './support/browser';
import { onDemandChunkOf } from './support/chunks';
import { tip } from './support/tips';
import { tipCollections } from '../src/catalogue/sections';

const suite = browserSuite();

const cards = (page: Page) => page.getByText(/^Home /).allTextContents();

// The browser's own line for each request that fails; anything else on the console's error
// level still counts.
const expectedWhileCutOff = [/Failed to load resource/];

/** Lets the on-demand chunks (Firestore's, the list's) through once opened; refuses them until then. */
type Gate = { open: boolean };

type Cut = {
  how: string;
  /** Once the home screen is up, with the chunk's first fetch refused. */
  cut(context: BrowserContext, gate: Gate): Promise<void>;
  restore(context: BrowserContext, gate: Gate): Promise<void>;
};

const cuts: Cut[] = [
  {
    how: 'the file is refused',
    cut: async () => {},
    restore: async (_, gate) => {
      gate.open = true;
    },
  },
  {
    how: 'the connection is gone',
    cut: async (context, gate) => {
      await context.setOffline(true);
      gate.open = true;
    },
    // The browser's `online` event.
    restore: (context) => context.setOffline(false),
  },
];

async function until(page: Page, condition: () => boolean, what: string): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    if (tries === 300) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(100);
  }
}

describe.each(cuts)('when the on-demand chunks fail to load: $how', ({ cut, restore }) => {
  test('the section keeps its spinner, then shows its cards once the chunk loads, with no reload', async () => {
    await suite.admin.set(tipCollections.free, 'old', tip('old', 'single', 30));
    await suite.admin.set(tipCollections.free, 'new', tip('new', 'single', 5));
    const isChunk = await onDemandChunkOf(process.env.PELMORA_WEB_URL ?? '');
    const gate: Gate = { open: false };
    let failures = 0;
    const { page, context, errors } = await suite.openApp('/', 'PELMORA', {
      beforeLoad: async (page) => {
        page.on('requestfailed', (request) => {
          if (isChunk(new URL(request.url()))) failures += 1;
        });
        await page.route(isChunk, (route) =>
          gate.open ? route.continue() : route.abort('connectionrefused'),
        );
      },
    });
    // The app's prefetch of the chunk, once the home is up, fails first.
    await until(page, () => failures > 0, 'the first fetch of the chunk');
    // The menu icon's font is fetched once the app runs: on a slow machine only after the cut,
    // where its load fails too, an unhandled rejection. Only the chunk is cut off here.
    await page.waitForFunction(
      (family) =>
        [...document.fonts].some((face) => face.family === family && face.status === 'loaded'),
      iconFontFamilies.filled,
    );
    await page.evaluate(() => Object.assign(globalThis, { sameDocument: true }));
    await cut(context, gate);

    const before = failures;
    await page.getByRole('button', { name: '2+ Daily Odds', exact: true }).click();
    await page.getByRole('heading', { name: '2+ Daily Odds' }).waitFor();
    await until(page, () => failures > before, "the section's own load to fail");
    const message = page.getByText('Something unexpected happened.');
    const holdUntil = Date.now() + 3_000;
    while (Date.now() < holdUntil) {
      expect(await message.count()).toBe(0);
      expect(await page.getByRole('progressbar').count()).toBe(1);
      await page.waitForTimeout(250);
    }

    await restore(context, gate);
    await page.getByText('Home new').waitFor({ timeout: 60_000 });
    expect(await cards(page)).toEqual(['Home new', 'Home old']);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await message.count()).toBe(0);
    expect(await page.evaluate(() => 'sameDocument' in globalThis)).toBe(true);
    expect(errors.filter((line) => !expectedWhileCutOff.some((known) => known.test(line)))).toEqual(
      [],
    );
  }, 120_000);
});
