/** @jest-environment node */
import type { Page } from 'playwright-core';

import { browserSuite } from './support/browser';
import { tip } from './support/tips';
import { tipCollections } from '../src/catalogue/sections';

const suite = browserSuite();

const cards = (page: Page) => page.getByText(/^Home /).allTextContents();

async function openSection(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

async function goBack(page: Page) {
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByRole('heading', { name: 'PELMORA' }).waitFor();
}

const freeMessage = 'Something unexpected happened.';
const vipMessage = 'Something unexpected happened.\nContact us if this persists';

type Remedy = 'mend' | 'delete';

const cases: {
  kind: string;
  collection: string;
  broken: { type: string; title: string };
  other: { type: string; title: string };
  message: string;
  fault: Record<string, unknown>;
  mended: Record<string, unknown>;
  remedy: Remedy;
}[] = [
  {
    kind: 'free',
    collection: tipCollections.free,
    broken: { type: 'single', title: '2+ Daily Odds' },
    other: { type: 'unov', title: 'UN/OV Tips' },
    message: freeMessage,
    fault: { odds: 2.5 },
    mended: { odds: '2.50' },
    remedy: 'mend',
  },
  {
    kind: 'free',
    collection: tipCollections.free,
    broken: { type: 'gg', title: 'G-G Tips' },
    other: { type: 'today', title: 'Today on VIP' },
    message: freeMessage,
    fault: { homeTeam: null },
    mended: { homeTeam: 'Home bad' },
    remedy: 'delete',
  },
  {
    kind: 'VIP',
    collection: tipCollections.vip,
    broken: { type: 'cs', title: 'Correct Score VIP' },
    other: { type: 'roll', title: '10 Day Rollover VIP' },
    message: vipMessage,
    fault: { isWon: 'yes' },
    mended: { isWon: true },
    remedy: 'mend',
  },
  {
    kind: 'VIP',
    collection: tipCollections.vip,
    broken: { type: '5p', title: '5+ Odds VIP' },
    other: { type: '2p', title: '2+ Odds VIP' },
    message: vipMessage,
    // A fraction where an integer is read (a whole double reads as an integer in the JS SDK).
    fault: { postedDate: 1.5 },
    mended: { postedDate: 1_760_000_000_000 },
    remedy: 'delete',
  },
];

describe.each(cases)(
  'one bad document in a $kind section, then $remedy',
  ({ collection, broken, other, message, fault, mended, remedy }) => {
    test('shows the fixed message there, the other section keeps its cards, the fix shows live', async () => {
      await suite.admin.set(collection, 'good', tip('good', broken.type, 10));
      await suite.admin.set(collection, 'bad', { ...tip('bad', broken.type, 5), ...fault });
      await suite.admin.set(collection, 'o1', tip('o1', other.type, 3));
      await suite.admin.set(collection, 'o2', tip('o2', other.type, 4));
      const { page, errors } = await suite.openApp();

      await openSection(page, broken.title);
      const shown = page.getByText(message, { exact: true });
      await shown.waitFor();
      expect(await cards(page)).toEqual([]);

      await goBack(page);
      await openSection(page, other.title);
      await page.getByText('Home o1').waitFor();
      expect(await cards(page)).toEqual(['Home o1', 'Home o2']);

      // The broken section's entry kept its state while its page was closed.
      await goBack(page);
      await openSection(page, broken.title);
      await shown.waitFor();

      if (remedy === 'mend') await suite.admin.update(collection, 'bad', mended);
      else await suite.admin.delete(collection, 'bad');
      await page.getByText('Home good').waitFor();
      expect(await page.getByText(message, { exact: true }).count()).toBe(0);
      expect(await cards(page)).toEqual(
        remedy === 'mend' ? ['Home bad', 'Home good'] : ['Home good'],
      );
      expect(errors).toEqual([]);
    });
  },
);

type Box = { x: number; y: number; width: number; height: number };

/** The card that holds a home team's text: the row's parent. */
async function cardBox(page: Page, homeTeam: RegExp): Promise<Box & { clipped: boolean }> {
  return page.getByText(homeTeam).evaluate((text) => {
    const card = text.parentElement?.parentElement;
    if (!card) throw new Error('text outside a card');
    const r = card.getBoundingClientRect();
    return {
      x: r.x,
      y: r.y,
      width: r.width,
      height: r.height,
      clipped: getComputedStyle(card).overflow === 'hidden' && card.scrollWidth > r.width,
    };
  });
}

test('a valid tip with a 100 KB team name gets a card of the usual size; the others keep theirs', async () => {
  const huge = `Home huge ${'W'.repeat(100_000)}`;
  await suite.admin.set(tipCollections.free, 't1', tip('t1', 'single', 1));
  await suite.admin.set(tipCollections.free, 'huge', tip('huge', 'single', 2, { homeTeam: huge }));
  await suite.admin.set(tipCollections.free, 't3', tip('t3', 'single', 3));
  await suite.admin.set(tipCollections.free, 't4', tip('t4', 'single', 4));
  const { page, errors } = await suite.openApp();
  await openSection(page, '2+ Daily Odds');
  await page.getByText('Home t4').waitFor();

  const teams = await cards(page);
  expect(teams.map((team) => team.slice(0, 10))).toEqual([
    'Home t1',
    'Home huge ',
    'Home t3',
    'Home t4',
  ]);
  expect(teams[1]).toBe(huge);

  const boxes = [
    await cardBox(page, /^Home t1$/),
    await cardBox(page, /^Home huge /),
    await cardBox(page, /^Home t3$/),
    await cardBox(page, /^Home t4$/),
  ];
  for (const box of boxes) {
    expect(box.height).toBeCloseTo(120, 0);
    expect(box.width).toBeCloseTo(boxes[0]?.width ?? 0, 0);
    expect(box.x).toBeCloseTo(boxes[0]?.x ?? 0, 0);
  }
  // 120 of card and 6 of margin above and below each.
  for (let n = 1; n < boxes.length; n++) {
    expect((boxes[n]?.y ?? 0) - (boxes[n - 1]?.y ?? 0)).toBeCloseTo(132, 0);
  }
  expect(boxes[1]?.clipped).toBe(true);
  expect(boxes[0]?.clipped).toBe(false);
  // The long text widens neither the card nor the page.
  expect(boxes[1]?.width).toBeLessThanOrEqual(360);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  expect(errors).toEqual([]);
});
