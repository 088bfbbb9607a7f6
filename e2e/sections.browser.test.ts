/** @jest-environment node */
import type { Page } from 'playwright-core';

import { isListen } from './support/listen';
import { browserSuite } from './support/browser';
import { computed, titleBarColour } from './support/page_style';
import { tip } from './support/tips';
import { tipCollections } from '../src/catalogue/sections';

const suite = browserSuite();

/** The home teams of the cards on the page, top to bottom. */
const cards = (page: Page) => page.getByText(/^Home /).allTextContents();

async function openSection(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

const centreOf = async (page: Page, text: string) => {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
};

describe('a free section', () => {
  test('shows a spinner, then the cards newest first, following every change live', async () => {
    await suite.admin.set(tipCollections.free, 'old', tip('old', 'single', 30, { isWon: true }));
    await suite.admin.set(tipCollections.free, 'new', tip('new', 'single', 5));
    await suite.admin.set(tipCollections.free, 'other', tip('other', 'unov', 1));
    const { page, errors } = await suite.openApp();
    // Hold the first answer back a little, so the spinner can be seen.
    await page.route(isListen, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    await openSection(page, '2+ Daily Odds');
    await page.getByRole('progressbar').waitFor();
    await page.unrouteAll({ behavior: 'wait' });

    await page.getByText('Home new').waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await cards(page)).toEqual(['Home new', 'Home old']);
    expect(await page.getByText('Away new', { exact: true }).count()).toBe(1);
    for (const text of ['Premier League', 'Pick: Over 2.5', '2 - 1', '1.85', '19:45']) {
      expect(await page.getByText(text, { exact: true }).count()).toBe(2);
    }
    expect(await page.getByRole('img', { name: 'Won', exact: true }).count()).toBe(1);
    expect(await page.getByRole('img', { name: 'Not won' }).count()).toBe(1);

    // An admin write shows without a reload; settling a tip flips its mark.
    await suite.admin.set(tipCollections.free, 'newest', tip('newest', 'single', 0));
    await page.getByText('Home newest').waitFor();
    expect(await cards(page)).toEqual(['Home newest', 'Home new', 'Home old']);
    await suite.admin.update(tipCollections.free, 'new', { isWon: true, scores: '3 - 0' });
    await page.getByText('3 - 0', { exact: true }).waitFor();
    expect(await page.getByRole('img', { name: 'Won', exact: true }).count()).toBe(2);
    expect(errors).toEqual([]);
  });

  test('a malformed tip shows the fixed message, centred; mending it brings the list back', async () => {
    await suite.admin.set(tipCollections.free, 'good', tip('good', 'gg', 2));
    const { page } = await suite.openApp();
    await openSection(page, 'G-G Tips');
    await page.getByText('Home good').waitFor();

    await suite.admin.set(tipCollections.free, 'bad', { ...tip('bad', 'gg', 1), odds: 2.5 });
    const message = 'Something unexpected happened.';
    await page.getByText(message, { exact: true }).waitFor();
    expect(await cards(page)).toEqual([]);
    const centre = await centreOf(page, message);
    const heading = await page.getByRole('heading', { name: 'G-G Tips' }).boundingBox();
    const barBottom = heading ? heading.y + heading.height : 0;
    expect(centre?.x).toBeCloseTo(180, 0);
    // The body runs from below the title bar to the bottom of the 740-high screen.
    expect(centre?.y).toBeGreaterThan(barBottom + (740 - barBottom) / 2 - 40);
    expect(centre?.y).toBeLessThan(barBottom + (740 - barBottom) / 2 + 40);

    await suite.admin.update(tipCollections.free, 'bad', { odds: '2.50' });
    await page.getByText('Home bad').waitFor();
    expect(await cards(page)).toEqual(['Home bad', 'Home good']);
  });

  test('reopening a section shows its latest list at once; back returns home', async () => {
    await suite.admin.set(tipCollections.free, 'first', tip('first', 'today', 3));
    const { page } = await suite.openApp();
    await openSection(page, 'Today on VIP');
    await page.getByText('Home first').waitFor();
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('button', { name: 'Today on VIP' }).waitFor();

    // Changes while the page is closed still reach the section's entry.
    await suite.admin.set(tipCollections.free, 'second', tip('second', 'today', 1));
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Today on VIP', exact: true }).click();
    const spinnerSeen = await page
      .getByRole('progressbar')
      .waitFor({ timeout: 300 })
      .then(() => true)
      .catch(() => false);
    expect(spinnerSeen).toBe(false);
    expect(await cards(page)).toEqual(['Home second', 'Home first']);
  });
});

describe('a VIP section', () => {
  test('shows its own cards only, and a two-line message', async () => {
    await suite.admin.set(
      tipCollections.vip,
      'v1',
      tip('v1', 'cs', 2, { tip: '2-1', isWon: true }),
    );
    await suite.admin.set(tipCollections.vip, 'v2', tip('v2', 'cs', 1, { tip: '1-0' }));
    // The same section type in the free collection is another section.
    await suite.admin.set(tipCollections.free, 'free-cs', tip('free-cs', 'cs', 0));
    const { page } = await suite.openApp();
    await openSection(page, 'Correct Score VIP');
    await page.getByText('Home v2').waitFor();
    expect(await cards(page)).toEqual(['Home v2', 'Home v1']);

    await suite.admin.set(tipCollections.vip, 'broken', {
      ...tip('broken', 'cs', 0),
      isWon: 'yes',
    });
    const message = page.getByText('Something unexpected happened.', { exact: false });
    await message.waitFor();
    expect(await message.textContent()).toBe(
      'Something unexpected happened.\nContact us if this persists',
    );
    const lines = await message.evaluate((el) =>
      Math.round(el.getBoundingClientRect().height / 19),
    );
    expect(lines).toBeGreaterThanOrEqual(2);
    expect(await message.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
  });
});

describe.each([
  {
    kind: 'free',
    collection: tipCollections.free,
    type: 'single',
    title: '2+ Daily Odds',
    bar: 'rgb(40, 129, 43)',
    heading: { color: 'rgb(255, 255, 255)', 'font-size': '25px' },
    background: null,
    inset: 5,
  },
  {
    kind: 'VIP',
    collection: tipCollections.vip,
    type: 'cs',
    title: 'Correct Score VIP',
    bar: 'rgba(17, 39, 71, 0.87)',
    heading: { color: 'rgb(255, 193, 7)', 'font-size': '20px', 'font-weight': '700' },
    background: 'rgba(17, 39, 71, 0.87)',
    inset: 15,
  },
])('the $kind page', ({ collection, type, title, bar, heading, background, inset }) => {
  test('draws its title bar, its title, its background and its side inset', async () => {
    await suite.admin.set(collection, 'one', tip('one', type, 1));
    const { page } = await suite.openApp();
    await openSection(page, title);
    await page.getByText('Home one').waitFor();

    const titleText = page.getByRole('heading', { name: title });
    expect(await titleBarColour(titleText)).toBe(bar);
    for (const [property, value] of Object.entries(heading)) {
      expect([property, await computed(titleText, property)]).toEqual([property, value]);
    }
    // The list's own area, below the bar: the screen background shows through it.
    const body = await page.getByText('Home one').evaluate((el) => {
      let node: Element | null = el;
      const colours: string[] = [];
      while (node) {
        colours.push(getComputedStyle(node).backgroundColor);
        node = node.parentElement;
      }
      return colours.filter((c) => c !== 'rgba(0, 0, 0, 0)');
    });
    if (background) expect(body).toContain(background);
    else expect(body).not.toContain('rgba(17, 39, 71, 0.87)');
    // The side inset plus the card's own margin of 5.
    const card = await page.getByText('Home one').boundingBox();
    expect(card?.x).toBeCloseTo(inset + 5 + 5, 0);
  });
});
