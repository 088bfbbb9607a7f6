/** @jest-environment node */
import type { JSHandle, Page } from 'playwright-core';

import { browserSuite } from './support/browser';
import { tip } from './support/tips';
import { tipCollections } from '../src/catalogue/sections';

const suite = browserSuite();

/** The home teams of the cards on the page, top to bottom. */
const cards = (page: Page) => page.getByText(/^Home /).allTextContents();

/** The element that scrolls the list the card `text` stands in. */
async function scrollerOf(page: Page, text: string): Promise<JSHandle<HTMLElement>> {
  const handle = await page.getByText(text, { exact: true }).evaluateHandle((card) => {
    let node = card.parentElement;
    const scrolls = (element: HTMLElement) =>
      ['auto', 'scroll'].includes(getComputedStyle(element).overflowY) &&
      element.scrollHeight > element.clientHeight;
    while (node && !scrolls(node)) {
      node = node.parentElement;
    }
    if (!node) throw new Error('the card is in no scrolling list');
    return node;
  });
  return handle as JSHandle<HTMLElement>;
}

/** The list's offset once the page has drawn two more frames. */
const settledOffset = (list: JSHandle<HTMLElement>) =>
  list.evaluate(
    (element) =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(element.scrollTop))),
      ),
  );

test('a tip that arrives above the visible cards leaves the scroll offset where it was', async () => {
  const ids = Array.from({ length: 20 }, (_, n) => `t${String(n + 1).padStart(2, '0')}`);
  for (const [n, id] of ids.entries())
    await suite.admin.set(tipCollections.free, id, tip(id, 'single', n + 1));
  const { page, errors } = await suite.openApp();
  await page.getByRole('button', { name: '2+ Daily Odds', exact: true }).click();
  await page.getByText('Home t01').waitFor();

  const list = await scrollerOf(page, 'Home t01');
  await list.evaluate((element) => (element.scrollTop = 600));
  expect(await settledOffset(list)).toBe(600);

  await suite.admin.set(tipCollections.free, 'newest', tip('newest', 'single', 0));
  await page.getByText('Home newest').waitFor({ state: 'attached' });
  expect(await settledOffset(list)).toBe(600);
  // In order, newest first; the list draws its cards in batches, so the last may not be drawn yet.
  const shown = await cards(page);
  expect(shown.length).toBeGreaterThan(10);
  expect(shown).toEqual(['Home newest', ...ids.map((id) => `Home ${id}`)].slice(0, shown.length));

  // The new card heads the list.
  await list.evaluate((element) => (element.scrollTop = 0));
  expect(await settledOffset(list)).toBe(0);
  const listTop = await list.evaluate((element) => element.getBoundingClientRect().top);
  const newest = await page.getByText('Home newest').boundingBox();
  // In the first card's place: each card takes 132 of the list, margins included.
  expect(newest?.y).toBeGreaterThan(listTop);
  expect(newest?.y).toBeLessThan(listTop + 132);
  expect(errors).toEqual([]);
});
