/** @jest-environment node */
import type { Page } from 'playwright-core';

import { browserSuite } from './support/browser';
import { tip } from './support/tips';
import { tipCollections } from '../src/catalogue/sections';

const suite = browserSuite();

/** The home teams of the cards on the page, top to bottom. */
const cards = (page: Page) => page.getByText(/^Home /).allTextContents();

/** What the section's query gives: its documents' home teams, newest first. */
async function queryOrder(type: string): Promise<string[]> {
  const documents = await suite.admin.list(tipCollections.free);
  return documents
    .filter(({ data }) => data.type === type)
    .sort((a, b) => Number(b.data.postedDate) - Number(a.data.postedDate))
    .map(({ data }) => String(data.homeTeam));
}

/** Waits for the cards to show the query's order, and fails with what they show if they don't. */
async function expectCardsToFollowTheQuery(page: Page) {
  const expected = await queryOrder('single');
  let shown = await cards(page);
  for (let tries = 0; tries < 50 && JSON.stringify(shown) !== JSON.stringify(expected); tries++) {
    await page.waitForTimeout(100);
    shown = await cards(page);
  }
  expect(shown).toEqual(expected);
}

// Each document has a name of its own (its home team); the tip ids are the poster's and
// repeat, some of them spelt like an id with a count after it.
const posted = (document: string, tipId: string, minutesAgo: number) =>
  suite.admin.set(
    tipCollections.free,
    document,
    tip(tipId, 'single', minutesAgo, { homeTeam: `Home ${document}` }),
  );

/** A new posting time, as `tip` reckons it: minutes before a fixed moment. */
const movedTo = (minutesAgo: number) => ({
  postedDate: 1_760_000_000_000 - minutesAgo * 60_000,
});

test('tips with repeated and lookalike ids follow the query through adds, moves and deletes', async () => {
  await posted('d1', 'a', 10);
  await posted('d2', 'a', 20);
  await posted('d3', 'a#1', 30);
  await posted('d4', '', 40);
  await posted('d5', '', 50);
  await posted('d6', '#1', 60);
  const { page, errors } = await suite.openApp();
  await page.getByRole('button', { name: '2+ Daily Odds', exact: true }).click();
  await page.getByText('Home d6').waitFor();
  await expectCardsToFollowTheQuery(page);

  const steps: [string, () => Promise<void>][] = [
    ['a new "a#1" on top', () => posted('d7', 'a#1', 0)],
    [
      'the old "a#1" moved to the top',
      () => suite.admin.update(tipCollections.free, 'd3', movedTo(-5)),
    ],
    ['the first "a" deleted', () => suite.admin.delete(tipCollections.free, 'd1')],
    [
      'an "a" moved to the bottom',
      () => suite.admin.update(tipCollections.free, 'd2', movedTo(90)),
    ],
    ['a new "a" between two "a#1"', () => posted('d8', 'a', -2)],
    [
      'a "#1" moved between the empty ids',
      () => suite.admin.update(tipCollections.free, 'd6', movedTo(45)),
    ],
    ['an empty id deleted', () => suite.admin.delete(tipCollections.free, 'd4')],
    ['a new empty id on top', () => posted('d9', '', -10)],
  ];
  for (const [step, change] of steps) {
    await change();
    try {
      await expectCardsToFollowTheQuery(page);
    } catch (error) {
      throw new Error(`after ${step}: ${String(error)}`);
    }
  }
  expect(errors).toEqual([]);
});
