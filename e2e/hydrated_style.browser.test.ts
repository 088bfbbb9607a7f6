/** @jest-environment node */
// Once the app has taken the export's HTML over, every element is styled as the app drawing the
// page anew styles it, whatever way the page was reached: nothing of the HTML's own sheet may
// still win over a rule the app inserts later.
import type { Page } from 'playwright-core';

import { browserSuite, untilAppRuns, type AppPage } from './support/browser';
import { emptyFirstFrame } from './support/first_frame';
import { tip } from './support/tips';
import { tipCollections } from '../src/catalogue/sections';

/**
 * Reaches each state of the table twice by the same steps, once from the served HTML and once with
 * that first frame emptied and its sheet dropped, then compares every element's computed style.
 * The snapshots are paired by position in the document, so both pages must hold the same elements
 * in the same order. Differences are listed by element and property, and an empty list passes.
 */
const suite = browserSuite();

/** Every element of the root with its whole computed style, once nothing is moving. */
async function styles(page: Page) {
  // Values read in mid-transition would differ by chance. An endless animation never finishes, so
  // waiting for it too would hang.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.effect?.getTiming().iterations === Infinity),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate(() =>
    [...document.querySelectorAll('#root *')].map((element) => {
      const style = getComputedStyle(element);
      const values: Record<string, string> = {};
      for (const name of style) values[name] = style.getPropertyValue(name);
      // A div labelled Go back is named "div Go back"; one with neither label nor role is just
      // "div".
      const label = element.getAttribute('aria-label') ?? element.getAttribute('role') ?? '';
      return { element: `${element.tagName.toLowerCase()} ${label}`.trim(), values };
    }),
  );
}

type Drawn = Awaited<ReturnType<typeof styles>>;

/** Each element and property whose value differs between two drawings of the same page. */
function differences(taken: Drawn, fresh: Drawn): string[] {
  const found: string[] = [];
  // The longer drawing sets the count, so surplus elements are reported against "none" instead of
  // being passed over.
  const count = Math.max(taken.length, fresh.length);
  for (let i = 0; i < count; i += 1) {
    const [a, b] = [taken[i], fresh[i]];
    // Unlike elements are reported once, since comparing their properties would only add noise.
    if (!a || !b || a.element !== b.element) {
      found.push(`element ${i}: ${a?.element ?? 'none'} / ${b?.element ?? 'none'}`);
      continue;
    }
    for (const name of Object.keys({ ...a.values, ...b.values })) {
      if (a.values[name] !== b.values[name]) {
        found.push(`${i} ${a.element}: ${name} ${a.values[name]} / ${b.values[name]}`);
      }
    }
  }
  return found;
}

const openMenu = (app: AppPage) =>
  app.page.getByRole('button', { name: 'Open navigation menu' }).click();
const sectionShown = (app: AppPage) => app.page.getByText('Home cs1').waitFor();

/**
 * Test name, path, heading given to openApp, and the steps that lead to the state; the steps run
 * on both pages, so they must work from either start.
 */
const states: [string, string, string, (app: AppPage) => Promise<void>][] = [
  ['the drawer opened from the home screen', '/', 'PELMORA', openMenu],
  [
    'a section opened from the home screen',
    '/',
    'PELMORA',
    async (app) => {
      await app.page.getByRole('button', { name: 'Correct Score VIP', exact: true }).click();
      await sectionShown(app);
    },
  ],
  ['a section opened by its address', '/vip/cs', 'Correct Score VIP', sectionShown],
  [
    'the drawer after a section opened by its address, then its arrow',
    '/vip/cs',
    'Correct Score VIP',
    async (app) => {
      await app.page.getByRole('button', { name: 'Go back' }).click();
      await app.page.getByRole('heading', { name: 'PELMORA' }).waitFor();
      await openMenu(app);
    },
  ],
  [
    'a section reloaded',
    '/vip/cs',
    'Correct Score VIP',
    async (app) => {
      await app.page.reload();
      // The reload starts the app afresh, so its running has to be awaited again before the
      // section is.
      await untilAppRuns(app.page, 'Correct Score VIP');
      await sectionShown(app);
    },
  ],
];

describe('after the app takes the HTML over', () => {
  test.each(states)(
    '%s is styled as the app drawing it anew styles it',
    async (_state, path, heading, steps) => {
      // Stored before either page opens, as the section's steps wait for this tip and both pages
      // have to show the same data.
      await suite.admin.set(tipCollections.vip, 'cs1', tip('cs1', 'cs', 1));
      const taken = await suite.openApp(path, heading);
      await steps(taken);
      const fresh = await suite.openApp(path, heading, {
        beforeLoad: (page) => emptyFirstFrame(page, { dropSheet: true }),
      });
      await steps(fresh);
      const [takenStyles, freshStyles] = [await styles(taken.page), await styles(fresh.page)];
      // Two blank pages would also match; the count makes sure there was something to compare.
      expect(takenStyles.length).toBeGreaterThan(30);
      expect(differences(takenStyles, freshStyles)).toEqual([]);
      expect([...taken.errors, ...fresh.errors]).toEqual([]);
    },
  );
});
